/*
 * Connects WebSocket clients to an in-memory aedes broker and applies the topic rules to them. An
 * HTTP upgrade on the right path becomes a WebSocket, then a stream that aedes reads as MQTT.
 * Authentication stores an identity for the client, and the subscribe and publish checks look it
 * up again. Publishes are logged to the shared control object, whose hooks let the tests drop
 * clients and clear retained messages while the broker runs.
 */
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { createWebSocketStream, WebSocketServer } from 'ws';
import { mayPublish, maySubscribe, type BrokerIdentity } from './broker-acl';
import type { BrokerControl } from './broker-control';
import { DEFAULT_HOST, listenLoopback } from './listen';

const BROKER_PATH = '/mqtt';

// Numeric value of the MQTT 3.1.1 connack code, aedes' AuthErrorCode.BAD_USERNAME_OR_PASSWORD.
const BAD_USERNAME_OR_PASSWORD = 4;

export interface BrokerOptions {
  port: number;
  host?: string;
  /** Who a user name (a sign-in token or a desk token) signs in as; null refuses the connection. */
  identify(token: string): BrokerIdentity | null;
  /** The test controls' log and switches; the broker installs its hooks there. */
  control: BrokerControl;
}

export interface RunningBroker {
  port: number;
  close(): Promise<void>;
}

/**
 * aedes takes the returnCode of this error for its answer to the connecting client.
 */
function refusal(): AuthenticateError {
  return Object.assign(new Error('Bad user name or password'), { returnCode: BAD_USERNAME_OR_PASSWORD });
}

/**
 * In MQTT a retained message with an empty payload deletes the one stored for its topic.
 */
function emptyRetained(topic: string) {
  return { cmd: 'publish' as const, topic, payload: Buffer.alloc(0), qos: 0 as const, retain: true, dup: false };
}

/**
 * MQTT over WebSocket on path "/mqtt"; retained messages live in aedes' in-memory persistence.
 * Every client is a signed-in user or a school's desk, held to the visitor topics it may use.
 */
export async function startBroker(options: BrokerOptions): Promise<RunningBroker> {
  const { control } = options;
  // Weak keys let an identity go together with its client object, so no clean-up is needed.
  const identities = new WeakMap<Client, BrokerIdentity>();
  const clients = new Set<Client>();
  // Topics that hold a retained message, kept because clearRetained has to publish to them one by
  // one.
  const retained = new Set<string>();
  const broker = await Aedes.createBroker({
    authenticate: (client, username, _password, done) => {
      // While refusing is set, identify is not asked at all; clients already connected are
      // unaffected.
      const identity = username && !control.refusing ? options.identify(username) : null;
      if (!identity) return done(refusal(), false);
      identities.set(client, identity);
      done(null, true);
    },
    authorizeSubscribe: (client, subscription, done) => {
      const identity = client ? identities.get(client) : undefined;
      // A refused subscription is answered with the failure code; the connection stays.
      done(null, identity && maySubscribe(identity, subscription.topic) ? subscription : null);
    },
    authorizePublish: (client, packet, done) => {
      const identity = client ? identities.get(client) : undefined;
      // The size rule counts bytes, so a string payload is converted first.
      const payload = typeof packet.payload === 'string' ? Buffer.from(packet.payload) : packet.payload;
      const allowed = !!identity && mayPublish(identity, packet.topic, payload);
      // Logged before the refusal returns, so refused messages appear too.
      control.publishes.push({
        topic: packet.topic,
        qos: packet.qos,
        retain: packet.retain,
        payload: Buffer.from(payload).toString('utf8'),
        refused: !allowed,
        time: new Date().toISOString(),
      });
      if (!allowed) return done(new Error('Not authorised to publish on ' + packet.topic));
      if (packet.retain) {
        // Only a desk gets here with an empty payload: for a user it fails as JSON and is refused
        // above.
        if (payload.byteLength) retained.add(packet.topic);
        else retained.delete(packet.topic);
      }
      done(null);
    },
  });
  broker.on('client', (client) => clients.add(client));
  broker.on('clientDisconnect', (client) => clients.delete(client));
  control.hooks = {
    dropAll: () => {
      for (const client of clients) client.close();
      clients.clear();
    },
    clearRetained: async () => {
      // The names are copied before the set is emptied, as the publishing below still needs them.
      const topics = [...retained];
      retained.clear();
      await Promise.all(topics.map((topic) => new Promise<void>((resolve) => broker.publish(emptyRetained(topic), () => resolve()))));
    },
  };
  // Upgrades are handed over by the code below, so the path can be checked first and several
  // listeners can share one WebSocket server.
  const sockets = new WebSocketServer({ noServer: true });
  sockets.on('connection', (socket, request) => broker.handle(createWebSocketStream(socket), request));
  const listening = await listenLoopback(notFound, options.port, options.host ?? DEFAULT_HOST);
  for (const server of listening.servers) {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      // The query is cut off, so "/mqtt?x=1" is accepted as well.
      if ((request.url ?? '').split('?')[0] !== BROKER_PATH) {
        // An upgrade comes with a bare socket and no response object, so the answer is written out
        // by hand.
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        return;
      }
      // handleUpgrade does not emit "connection" itself; without this emit, aedes would not
      // receive the socket.
      sockets.handleUpgrade(request, socket, head, (ws) => sockets.emit('connection', ws, request));
    });
  }
  return {
    port: listening.port,
    close: async () => {
      control.hooks = null;
      // Closing the WebSocket server does not end open connections, so they are terminated first;
      // then the broker and last the listeners go down.
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      await new Promise<void>((resolve) => broker.close(() => resolve()));
      await listening.close();
    },
  };
}

/**
 * Answers plain HTTP requests, since this port serves upgrades only.
 */
function notFound(_request: IncomingMessage, response: ServerResponse): void {
  response.statusCode = 404;
  response.end();
}
