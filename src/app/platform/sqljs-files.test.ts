/*
 * Checks how the page gets sql.js's compiled WebAssembly: from a worker first, by compiling it
 * itself when that fails, and null when neither works. A fake Worker stands in and
 * WebAssembly.compileStreaming is spied on, so a test can tell which side produced the module. The
 * globals are stubbed before compiledSqlJs is called, because it looks for Worker at its first
 * call and keeps that outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The empty module: eight bytes of header.
const MODULE = new WebAssembly.Module(new Uint8Array([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
/**
 * Same bytes but a separate object: toBe compares identity, so it tells the page's module from the
 * worker's.
 */
const COMPILED_IN_PAGE = new WebAssembly.Module(new Uint8Array([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));

type Answer = 'module' | 'null' | 'error';

/** A worker that answers the posted address as told, and records what it was sent. */
function fakeWorker(answer: Answer) {
  const sent: unknown[] = [];
  const terminated: boolean[] = [];
  class FakeWorker {
    onmessage: ((event: MessageEvent) => void) | null = null;
    onerror: ((event: Event) => void) | null = null;
    postMessage(data: unknown): void {
      sent.push(data);
      // Answers after postMessage has returned, as a real worker does.
      queueMicrotask(() => {
        if (answer === 'error') this.onerror?.(new Event('error', { cancelable: true }));
        else this.onmessage?.(new MessageEvent('message', { data: answer === 'module' ? MODULE : null }));
      });
    }
    terminate(): void {
      terminated.push(true);
    }
  }
  vi.stubGlobal('Worker', FakeWorker);
  return { sent, terminated };
}

/** A fresh copy of the module: it compiles once per page. */
async function compiledSqlJs() {
  // The promise is kept in a module variable; without the reset, a later test would get the
  // outcome of an earlier one.
  vi.resetModules();
  return (await import('./sqljs-files')).compiledSqlJs;
}

describe('compiledSqlJs', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("takes the worker's module, once, and never compiles in the page", async () => {
    const worker = fakeWorker('module');
    const inPage = vi.spyOn(WebAssembly, 'compileStreaming');
    const compiled = await compiledSqlJs();
    expect(await compiled()).toBe(MODULE);
    expect(await compiled()).toBe(MODULE);
    // Two calls but one message: the second call got the kept promise. The address is absolute,
    // resolved against the page's base.
    expect(worker.sent).toEqual([new URL('assets/sqljs/sql-wasm-browser.wasm', document.baseURI).href]);
    expect(inPage).not.toHaveBeenCalled();
  });

  it.each<{ what: string; answer: Answer | null }>([
    { what: 'a worker that could not compile it', answer: 'null' },
    { what: 'a worker that did not start', answer: 'error' },
    { what: 'a browser without workers', answer: null },
  ])('$what: the page compiles it itself', async ({ answer }) => {
    const worker = answer ? fakeWorker(answer) : null;
    if (!answer) vi.stubGlobal('Worker', undefined);
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(''));
    const inPage = vi.spyOn(WebAssembly, 'compileStreaming').mockResolvedValue(COMPILED_IN_PAGE);
    const compiled = await compiledSqlJs();
    expect(await compiled()).toBe(COMPILED_IN_PAGE);
    expect(inPage).toHaveBeenCalledTimes(1);
    // Terminated once on either failure, null or error; a worker that delivers its module is left
    // running for the warm-up.
    if (worker) expect(worker.terminated).toEqual([true]);
  });

  it('null when the page cannot compile it either: sql.js then fetches it its own way', async () => {
    fakeWorker('error');
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(''));
    vi.spyOn(WebAssembly, 'compileStreaming').mockRejectedValue(new TypeError('Incorrect response MIME type'));
    const compiled = await compiledSqlJs();
    expect(await compiled()).toBeNull();
  });
});
