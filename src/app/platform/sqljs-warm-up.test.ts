/*
 * Runs the worker's compile and warm-up in the test process, with the real sql.js engine and a
 * stubbed fetch. The posted values are collected in an array, so the tests check both what the
 * page would receive and the returned boolean, which is true only when the whole warm-up ran.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import initSqlJs from 'sql.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compileAndWarmUp } from './sqljs-warm-up';

const wasm = readFileSync(join(process.cwd(), 'node_modules/sql.js/dist/sql-wasm.wasm'));
const URL_OF_WASM = 'http://app.localhost/assets/sqljs/sql-wasm-browser.wasm';

/**
 * Stubs fetch with this body and type; a null body makes it reject, as when offline.
 */
function served(body: Uint8Array | null, type = 'application/wasm'): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => (body ? new Response(new Uint8Array(body), { headers: { 'Content-Type': type } }) : Promise.reject(new TypeError('offline')))),
  );
}

describe('compileAndWarmUp', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('hands the compiled module over first, then runs every warm-up statement on the real engine', async () => {
    served(wasm);
    const posted: unknown[] = [];
    // Each statement runs: one that SQLite refuses would silently leave the page to compile as it runs.
    expect(await compileAndWarmUp(URL_OF_WASM, (module) => posted.push(module), initSqlJs)).toBe(true);
    // Exactly one post: the warm-up reports through the return value, not by a second message.
    expect(posted).toHaveLength(1);
    expect(posted[0]).toBeInstanceOf(WebAssembly.Module);
    expect(fetch).toHaveBeenCalledWith(URL_OF_WASM, { credentials: 'same-origin' });
  });

  it.each([
    { what: 'a fetch that fails', body: null, type: 'application/wasm' },
    { what: 'a file served with another type', body: wasm, type: 'text/html' },
    { what: 'bytes that are no WebAssembly', body: new Uint8Array([1, 2, 3]), type: 'application/wasm' },
  ])('$what: posts null, for the page to compile it itself, and warms nothing', async ({ body, type }) => {
    served(body, type);
    const posted: unknown[] = [];
    const load = vi.fn(initSqlJs);
    expect(await compileAndWarmUp(URL_OF_WASM, (module) => posted.push(module), load)).toBe(false);
    // Compilation failed before the loader was reached: compileStreaming rejects a type other than
    // application/wasm even when the bytes are good.
    expect(posted).toEqual([null]);
    expect(load).not.toHaveBeenCalled();
  });

  it('a warm-up that fails keeps the module handed over and posts nothing more', async () => {
    served(wasm);
    const posted: unknown[] = [];
    expect(
      await compileAndWarmUp(
        URL_OF_WASM,
        (module) => posted.push(module),
        () => Promise.reject(new Error('no engine')),
      ),
    ).toBe(false);
    // The module was posted before the loader ran, so the loader's rejection changes only the
    // result, to false.
    expect(posted).toHaveLength(1);
    expect(posted[0]).toBeInstanceOf(WebAssembly.Module);
  });
});
