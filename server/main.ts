// Command line: tsx server/main.ts [--port 4300] [--broker-port 4301] [--controls] [--keep-sessions]
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFakeServer } from './index';

/** Where `--keep-sessions` (the local run of `npm start`) keeps its sign-ins; tests never pass it. */
const LOCAL_SESSION_FILE = join(dirname(fileURLToPath(import.meta.url)), '.local-sessions.json');

/**
 * Apart from `keepSessions`, the fields carry the names of the options of `startFakeServer`,
 * because `main` spreads them into its call.
 */
interface CommandLine {
  port: number;
  brokerPort: number;
  controls: boolean;
  keepSessions: boolean;
}

function portOf(text: string | undefined, name: string): number {
  const port = Number(text);
  // `Number('')` is 0, which would pass as "any free port", so empty text is refused explicitly.
  if (text === undefined || text === '' || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, not "${text ?? ''}"`);
  }
  return port;
}

function parseCommandLine(args: readonly string[], env: NodeJS.ProcessEnv): CommandLine {
  // The variables are checked before the arguments are read: a malformed one stops the start even
  // when `--port` would override it.
  const line: CommandLine = {
    port: portOf(env['KELVORA_SERVER_PORT'] ?? '4300', 'KELVORA_SERVER_PORT'),
    brokerPort: portOf(env['KELVORA_BROKER_PORT'] ?? '4301', 'KELVORA_BROKER_PORT'),
    controls: false,
    keepSessions: false,
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    // `++i` consumes the value. For a trailing `--port` it reads undefined, and for `--port
    // --controls` it reads "--controls"; `portOf` refuses both.
    if (arg === '--port') line.port = portOf(args[++i], '--port');
    else if (arg === '--broker-port') line.brokerPort = portOf(args[++i], '--broker-port');
    else if (arg === '--controls') line.controls = true;
    else if (arg === '--keep-sessions') line.keepSessions = true;
    else throw new Error(`Unknown argument "${arg}"`);
  }
  return line;
}

async function main(): Promise<void> {
  let line: CommandLine;
  try {
    line = parseCommandLine(process.argv.slice(2), process.env);
  } catch (error) {
    console.error((error as Error).message);
    console.error('Usage: tsx server/main.ts [--port 4300] [--broker-port 4301] [--controls] [--keep-sessions]');
    // Exit code 2 marks a wrong command line, 1 a failed start or stop.
    process.exit(2);
  }
  // No SMS leaves this server: the code is shown here instead.
  const { keepSessions, ...listen } = line;
  const server = await startFakeServer({
    ...listen,
    onCodeSent: (mobile, code) => console.log(`SMS to ${mobile}: verification code ${code}`),
    ...(keepSessions ? { sessionFile: LOCAL_SESSION_FILE } : {}),
  });
  const controls = line.controls ? 'test controls on' : 'test controls off';
  console.log(`Kelvora fake server listening on ${server.url} (broker ws://127.0.0.1:${server.brokerPort}/mqtt, ${controls})`);
  // Each signal is handled once, so a second Ctrl+C ends the process at once if closing takes too
  // long. SIGINT followed by SIGTERM is harmless, since `close` returns the same promise both
  // times.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Fake server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
