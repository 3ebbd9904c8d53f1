/// <reference lib="webworker" />
// sql.js's WebAssembly fetched and compiled off the main thread, handed to the page, then run once on an
// empty database of the worker's own (never a stored one); the worker then ends.
import { compileAndWarmUp } from './sqljs-warm-up';

addEventListener('message', ({ data: url }: MessageEvent<string>) => {
  void compileAndWarmUp(url, (module) => postMessage(module)).finally(() => close());
});
