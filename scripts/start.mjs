// One command for a local run: the fake school server and the app's development server. Ctrl-C stops both.
import { spawn } from 'node:child_process';

const SERVER_PORT = process.env.KELVORA_SERVER_PORT ?? '4300';
const BROKER_PORT = process.env.KELVORA_BROKER_PORT ?? '4301';
const APP_PORT = process.env.KELVORA_APP_PORT ?? '4200';

const children = [
  spawn('npx', ['tsx', 'server/main.ts', '--port', SERVER_PORT, '--broker-port', BROKER_PORT, '--keep-sessions'], { stdio: 'inherit' }),
  spawn('npx', ['ng', 'serve', '--port', APP_PORT, '--host', 'localhost'], { stdio: ['ignore', 'pipe', 'inherit'] }),
];

let announced = false;
children[1].stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && /Local:|Application bundle generation complete/.test(chunk.toString())) {
    announced = true;
    console.log(`\n  Kelvora is running. Open http://localhost:${APP_PORT}/ (fake school server on port ${SERVER_PORT}). Ctrl-C stops both.\n`);
  }
});

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
