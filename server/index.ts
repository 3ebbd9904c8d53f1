import { createRequestHandler, Delays } from './app';
import { DEFAULT_HOST, listenLoopback } from './listen';
import { createDemoSeed } from './seed';
import { SessionFile } from './sessions';
import { ServerState, type SeedSource } from './state';

export type * from './types';

export interface FakeServerOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  /** 0 (the default) takes any free port; false runs no broker. */
  brokerPort?: number | false;
  /** Test controls under "/__test/"; off by default. */
  controls?: boolean;
  host?: string;
  /** The data to start with and to return to on reset; the demo, made for the server's clock, by default. */
  seed?: SeedSource;
  /** Where the verification codes "sent by SMS" go, so that a person trying the app can sign in. */
  onCodeSent?: (mobile: string, code: string) => void;
  /**
   * Items read by id are answered whomever they concern: a server that leaks, for the app's unit
   * tests, whose families are their own rather than the server's users and whose own check must decide.
   */
  openItemReads?: boolean;
  /** A file that keeps the sign-ins across restarts (a local run's); none by default, as in every test. */
  sessionFile?: string;
}

export interface RunningFakeServer {
  /** Base address ending with "/", as the app's `url` is. */
  url: string;
  port: number;
  /** Null when started without a broker. */
  brokerPort: number | null;
  close(): Promise<void>;
}

function urlOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

export async function startFakeServer(options: FakeServerOptions = {}): Promise<RunningFakeServer> {
  const host = options.host ?? DEFAULT_HOST;
  const sessions = options.sessionFile ? new SessionFile(options.sessionFile) : null;
  const state = new ServerState(options.seed ?? createDemoSeed, options.onCodeSent, sessions);
  state.openItemReads = options.openItemReads ?? false;
  const delays = new Delays();
  const handler = createRequestHandler(state, { controls: options.controls ?? false }, delays);
  const http = await listenLoopback(handler, options.port ?? 0, host);
  let broker: { port: number; close(): Promise<void> } | null = null;
  try {
    if (options.brokerPort !== false) {
      // Loaded only when wanted, so runs without a broker never load aedes.
      const { startBroker } = await import('./broker');
      broker = await startBroker({ port: options.brokerPort ?? 0, host, identify: (token) => state.brokerIdentity(token), control: state.broker });
    }
  } catch (error) {
    await http.close();
    throw error;
  }
  let closing: Promise<void> | null = null;
  return {
    url: urlOf(host, http.port),
    port: http.port,
    brokerPort: broker?.port ?? null,
    close: () => {
      closing ??= (async () => {
        delays.cancelAll();
        await Promise.all([http.close(), broker?.close()]);
      })();
      return closing;
    },
  };
}
