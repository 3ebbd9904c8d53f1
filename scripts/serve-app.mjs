// Serves the built app (dist/kelvora/browser) on loopback; unknown paths fall back to index.html.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain',
};

/**
 * The promise resolves with the server only once it is listening, so a caller can send requests at
 * once and close it later.
 */
export function serveApp({ root, port, host = '127.0.0.1' }) {
  const base = resolve(root);
  const server = createServer((req, res) => {
    // The base URL only makes a relative request URL parseable. For example, /a%20b.js?v=1 becomes
    // "/a b.js".
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    // A directory counts as not found, so "/" and client-side routes both get index.html.
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    // The type follows the file finally chosen, so a fallback is sent as HTML with status 200,
    // even for a missing script.
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) => server.listen(port, host, () => done(server)));
}

// Starts a server only when run directly; an import just gets serveApp.
if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.KELVORA_APP_PORT ?? 4380);
  const root = process.argv[2] ?? 'dist/kelvora/browser';
  if (!existsSync(join(root, 'index.html'))) {
    console.error(`No built app in ${root}: run "npx ng build" first.`);
    process.exit(1);
  }
  await serveApp({ root, port });
  console.log(`App served at http://localhost:${port}/`);
}
