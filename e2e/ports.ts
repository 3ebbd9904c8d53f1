// Where each end-to-end worker's servers listen. Every worker has three ports of its own, counted from
// one base: its app origin, its fake server and that server's broker. The app finds its server through
// the name of its own origin, "server-<port>.localhost" (see the local deployment).
import { availableParallelism } from 'node:os';

/** Clear of `npm start` (4200, 4300, 4301) and of the start benchmark (4391 to 4394). */
const DEFAULT_PORT_BASE = 4400;
const PORTS_PER_WORKER = 3;

/** Ports Chromium refuses to load from, in the range a base may reach. */
const UNSAFE_PORTS = new Set([1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669, 6679, 6697, 10080]);

export interface WorkerPorts {
  app: number;
  server: number;
  broker: number;
}

function wholeSetting(name: string, fallback: number, least: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < least) throw new Error(`${name} must be a whole number of at least ${least}, not "${text}"`);
  return value;
}

/** About a third of the cores, at least two; `KELVORA_E2E_WORKERS` overrides it. */
export const E2E_WORKERS = wholeSetting('KELVORA_E2E_WORKERS', Math.max(2, Math.round(availableParallelism() / 3)), 1);

const E2E_PORT_BASE = wholeSetting('KELVORA_E2E_PORT_BASE', DEFAULT_PORT_BASE, 1024);

export function workerPorts(index: number): WorkerPorts {
  const app = E2E_PORT_BASE + PORTS_PER_WORKER * index;
  const ports = { app, server: app + 1, broker: app + 2 };
  const unsafe = Object.values(ports).find((port) => UNSAFE_PORTS.has(port) || port > 65535);
  if (unsafe !== undefined) throw new Error(`Worker ${index} would listen on port ${unsafe}, which Chromium does not load: choose another KELVORA_E2E_PORT_BASE`);
  return ports;
}

/** The origin of a worker's app: its name tells the app which fake server is its own. */
const appUrlOf = (ports: WorkerPorts) => `http://server-${ports.server}.localhost:${ports.app}/`;

/** This worker's place among the workers running at once (0 outside a worker: the runner itself). */
function ownIndex(): number {
  const index = Number(process.env['TEST_PARALLEL_INDEX'] ?? 0);
  // The config starts servers for E2E_WORKERS workers only; Playwright's --workers cannot add any.
  if (index >= E2E_WORKERS) throw new Error(`Worker ${index} has no servers of its own: set KELVORA_E2E_WORKERS, not --workers, above ${E2E_WORKERS}`);
  return index;
}

const WORKER = workerPorts(ownIndex());

const APP_PORT = WORKER.app;
export const SERVER_PORT = WORKER.server;
export const BROKER_PORT = WORKER.broker;
export const APP_URL = appUrlOf(WORKER);
/** The fake server as Node reaches it; the app names it `www.localhost` and per country `my.localhost` .... */
export const SERVER_URL = `http://127.0.0.1:${SERVER_PORT}/`;
