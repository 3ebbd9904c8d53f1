// One command for a local run: the fake school server and the app's development server. Ctrl-C, or a
// SIGINT, SIGTERM or SIGHUP sent to this script alone, stops both.
import { spawn } from 'node:child_process';

const SERVER_PORT = process.env.KELVORA_SERVER_PORT ?? '4300';
const BROKER_PORT = process.env.KELVORA_BROKER_PORT ?? '4301';
const APP_PORT = process.env.KELVORA_APP_PORT ?? '4200';
/** How long the servers may take to end before they are killed. */
const STOP_GRACE_MS = 5000;

/**
 * Each server in a process group of its own: npx, tsx and ng start processes of their own, which a
 * signal to the direct child alone does not reach. The group's signal reaches every one of them.
 */
function start(command, args, stdio) {
  return spawn(command, args, { stdio, detached: true });
}

const children = [
  start('npx', ['tsx', 'server/main.ts', '--port', SERVER_PORT, '--broker-port', BROKER_PORT, '--keep-sessions'], ['ignore', 'inherit', 'inherit']),
  start('npx', ['ng', 'serve', '--port', APP_PORT, '--host', 'localhost'], ['ignore', 'pipe', 'inherit']),
];

let announced = false;
children[1].stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && /Local:|Application bundle generation complete/.test(chunk.toString())) {
    announced = true;
    console.log(`\n  Kelvora is running. Open http://localhost:${APP_PORT}/ (fake school server on port ${SERVER_PORT}). Ctrl-C stops both.\n`);
  }
});

/** false once no process of the child's group is left. */
function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false;
  }
}

const groupLeft = (child) => signalGroup(child, 0);

let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) signalGroup(child, 'SIGTERM');
  const deadline = Date.now() + STOP_GRACE_MS;
  while (children.some(groupLeft) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
  for (const child of children) signalGroup(child, 'SIGKILL');
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));
for (const child of children) child.on('exit', (code) => void stop(code ?? 0));
