import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export const DEFAULT_HOST = '127.0.0.1';

export interface Listening {
  servers: Server[];
  port: number;
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  // The server never closes an idle connection itself: closing one as a client reuses it (a busy
  // machine delays both sides' timers alike) fails that request with "other side closed". The
  // clients close their idle connections; `closeServer` ends what is left.
  server.keepAliveTimeout = 0;
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  if (!server.listening) return Promise.resolve();
  return new Promise((resolve) => {
    server.close(() => resolve());
    // Keep-alive sockets of browsers and fetch would hold the close open otherwise.
    server.closeAllConnections();
  });
}

/**
 * Listens on the host; on the default loopback also on ::1 with the same port, since browsers
 * may resolve "*.localhost" to either. A machine without IPv6 loopback gets 127.0.0.1 only.
 */
export async function listenLoopback(handler: RequestListener | undefined, port: number, host = DEFAULT_HOST): Promise<Listening> {
  const primary = createServer(handler);
  const actualPort = await listen(primary, port, host);
  const servers = [primary];
  if (host === DEFAULT_HOST) {
    const secondary = createServer(handler);
    try {
      await listen(secondary, actualPort, '::1');
      servers.push(secondary);
    } catch {
      // No IPv6 loopback here, or the port is taken on it: 127.0.0.1 alone serves.
    }
  }
  return { servers, port: actualPort, close: () => Promise.all(servers.map(closeServer)).then(() => undefined) };
}
