import { InjectionToken } from '@angular/core';
import type { IClientOptions, MqttClient } from 'mqtt';

/** Where the broker listens; read again at every connection (a country switch moves the host). */
export interface BrokerSettings {
  protocol: 'ws' | 'wss';
  hostname: string;
  port: number;
  path: string;
  /** Only an explicit true connects the client when it is made. */
  connectOnCreate?: boolean;
}

export interface MqttLibrary {
  connect(options: IClientOptions): MqttClient;
}

export type MqttLoader = () => Promise<MqttLibrary>;

/** The app's one MQTT client over WebSocket. */
export interface MqttPort {
  /** The client, made on first use without connecting. */
  client(): Promise<MqttClient>;
  /** Connects to the broker of the moment with the user name (the sign-in token); a connection open or under way is left as it is. */
  connect(username: string): Promise<MqttClient>;
  /** Ends the connection at once, also one under way, and stops reconnecting. */
  end(): Promise<void>;
}

export const MQTT_CLIENT = new InjectionToken<MqttPort>('MqttClient');

// The library is loaded with the first use: start-up does not pay for a client only the visitor desk needs.
const loadMqtt: MqttLoader = () => import('mqtt');

/** Seconds between pings. */
const KEEP_ALIVE = 60;
/** Milliseconds between attempts to connect again after a lost connection. */
const RECONNECT_PERIOD = 3000;

/** Plain WebSocket only to this machine: anywhere else the sign-in token travels inside TLS. */
function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  return host === 'localhost' || host.endsWith('.localhost');
}

export function brokerOptions(broker: BrokerSettings): IClientOptions {
  const protocol = broker.protocol === 'ws' && isLoopbackHost(broker.hostname) ? 'ws' : 'wss';
  const port = broker.port || (protocol === 'wss' ? 443 : 80);
  return { protocol, hostname: broker.hostname, port, path: broker.path };
}

function clientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return 'kvr-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class MqttConnection implements MqttPort {
  private made: Promise<MqttClient> | null = null;
  private opened = false;
  // Connecting and ending run one after the other: an end requested while the library is still
  // loading must not be overtaken by the connection it was meant to stop.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly broker: BrokerSettings,
    private readonly load: MqttLoader = loadMqtt,
  ) {}

  client(): Promise<MqttClient> {
    this.made ??= this.create();
    return this.made;
  }

  connect(username: string): Promise<MqttClient> {
    return this.serially(async () => {
      const client = await this.client();
      if (this.opened && !client.disconnected) return client;
      // The user name only, no password; the options object is the one the client reads at each attempt.
      Object.assign(client.options, brokerOptions(this.broker), { username, password: undefined });
      // A client that has ended comes back through reconnect(): connect() would keep its ended state.
      if (this.opened) client.reconnect();
      else client.connect();
      this.opened = true;
      return client;
    });
  }

  end(): Promise<void> {
    return this.serially(async () => {
      if (!this.made || !this.opened) return;
      const client = await this.made;
      if (!client.disconnected) await client.endAsync(true);
    });
  }

  private serially<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async create(): Promise<MqttClient> {
    const library = await this.load();
    const client = library.connect({
      ...brokerOptions(this.broker),
      clientId: clientId(),
      clean: true,
      keepalive: KEEP_ALIVE,
      reconnectPeriod: RECONNECT_PERIOD,
      // A broker that refuses (restarting, overloaded) is tried again too, while the desk is open.
      reconnectOnConnackError: true,
      manualConnect: this.broker.connectOnCreate !== true,
      // mqtt.js would print its options, the user name (the token) among them, when its debug output is on.
      log: () => undefined,
    });
    this.opened = this.broker.connectOnCreate === true;
    return client;
  }
}
