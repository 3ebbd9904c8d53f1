import { Aedes, type AuthenticateError } from 'aedes';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { createWebSocketStream, WebSocketServer } from 'ws';
import { DEFAULT_HOST, listenLoopback } from './listen';

export const BROKER_PATH = '/mqtt';

// Numeric value of the MQTT 3.1.1 connack code, aedes' AuthErrorCode.BAD_USERNAME_OR_PASSWORD.
const BAD_USERNAME_OR_PASSWORD = 4;

export interface BrokerOptions {
  port: number;
  host?: string;
  /** The user name of a client must be a sign-in token this answers true for. */
  isKnownToken(token: string): boolean;
}

export interface RunningBroker {
  port: number;
  close(): Promise<void>;
}

function refusal(): AuthenticateError {
  return Object.assign(new Error('Bad user name or password'), { returnCode: BAD_USERNAME_OR_PASSWORD });
}

/** MQTT over WebSocket on path "/mqtt"; retained messages live in aedes' in-memory persistence. */
export async function startBroker(options: BrokerOptions): Promise<RunningBroker> {
  const broker = await Aedes.createBroker({
    authenticate: (_client, username, _password, done) => {
      if (username && options.isKnownToken(username)) done(null, true);
      else done(refusal(), false);
    },
  });
  const sockets = new WebSocketServer({ noServer: true });
  sockets.on('connection', (socket, request) => broker.handle(createWebSocketStream(socket), request));
  const listening = await listenLoopback(notFound, options.port, options.host ?? DEFAULT_HOST);
  for (const server of listening.servers) {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      if ((request.url ?? '').split('?')[0] !== BROKER_PATH) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        return;
      }
      sockets.handleUpgrade(request, socket, head, (ws) => sockets.emit('connection', ws, request));
    });
  }
  return {
    port: listening.port,
    close: async () => {
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      await new Promise<void>((resolve) => broker.close(() => resolve()));
      await listening.close();
    },
  };
}

function notFound(_request: IncomingMessage, response: ServerResponse): void {
  response.statusCode = 404;
  response.end();
}
