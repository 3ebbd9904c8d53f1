/** The values that name the servers of one deployment; merged over the base part of ENV. */
interface BrokerConfig {
  /** The client connects only when the visitor desk asks it to. */
  connectOnCreate: boolean;
  /** Broker host of the default server; its leading "www" is replaced per country. */
  hostname: string;
  port: number;
  path: string;
  /** "wss" on a real deployment; the local one runs plain WebSocket on loopback. */
  protocol: 'wss' | 'ws';
}

export interface Deployment {
  name: string;
  db: string;
  /** Base of the default server: a host whose first label is "www", ending with "/". */
  orig_url: string;
  /** The current server base; equal to orig_url at start. */
  url: string;
  broker: BrokerConfig;
  oss: string;
  s3: string;
  s3root: string;
  /** Key of the web maps service. */
  map: string;
  /** Push sender id. */
  googleSenderId: string;
  /** Exposes the app's services to end-to-end tests on window.__kelvora; never on a real deployment. */
  testHooks: boolean;
}
