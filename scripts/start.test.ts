// `npm start` stopped by a signal sent to the script alone, as a process manager or `kill` sends it (not a
// terminal's Ctrl-C, which reaches every process of the terminal's group): both servers end, with every
// process they started, and their ports are free for the next start.
import { execFileSync, spawn } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { describe, expect, it } from 'vitest';

/** ng serve builds the whole app before it listens: slow on a loaded machine. */
const START_LIMIT_MS = 240000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function answers(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Something listens on the port, over IPv4 or IPv6 ("localhost" may be either). */
async function inUse(port: number): Promise<boolean> {
  return (await answers('127.0.0.1', port)) || (await answers('::1', port));
}

async function until(check: () => Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(what + ' not within ' + ms + ' ms');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Every process below the pid, however deep. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const line of execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' }).trim().split('\n')) {
    const [child, parent] = line.trim().split(/\s+/).map(Number);
    children.set(parent, [...(children.get(parent) ?? []), child]);
  }
  const found: number[] = [];
  for (let queue = [pid]; queue.length;) {
    const next = children.get(queue.shift()!) ?? [];
    found.push(...next);
    queue.push(...next);
  }
  return found;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    '%s to the script stops the fake server and the development server, and frees their ports',
    async (signal) => {
      const ports = { KELVORA_SERVER_PORT: await freePort(), KELVORA_BROKER_PORT: await freePort(), KELVORA_APP_PORT: await freePort() };
      const script = spawn(process.execPath, ['scripts/start.mjs'], {
        env: { ...process.env, ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])) },
        stdio: 'ignore',
      });
      const ended = new Promise((resolve) => script.once('exit', resolve));
      let started: number[] = [];
      try {
        await until(async () => (await Promise.all(Object.values(ports).map(inUse))).every(Boolean), START_LIMIT_MS, 'both servers listening');
        started = descendants(script.pid!);
        script.kill(signal);
        await ended;
        expect(started.filter(isAlive)).toEqual([]);
        for (const port of Object.values(ports)) expect(await inUse(port)).toBe(false);
      } finally {
        // What a failed run left of the processes it started.
        const running = isAlive(script.pid!) ? [...descendants(script.pid!), script.pid!] : [];
        for (const pid of [...started, ...running]) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
      }
    },
    START_LIMIT_MS + 30000,
  );
});
