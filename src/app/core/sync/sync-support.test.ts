/*
 * Pins down how `hook` settles and which timers it leaves, on a fake clock that moves only when a
 * test advances it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hook } from './sync-support';

describe('hook', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    // Timers started: none for an answer already given (a download's hooks, one per record); the
    // call's own and the limit's for a later one.
    ['answers before it returns', (cb: (n: number) => void) => cb(1), [1], 0],
    ['answers later, within the limit', (cb: (n: number) => void) => void setTimeout(() => cb(2), 50), [2], 2],
  ])('resolves with the arguments when it %s, and leaves no timer behind', async (_case, start, args, timersStarted) => {
    vi.useFakeTimers();
    // Spied after the fake timers go in, because installing them replaces the global `setTimeout`.
    const started = vi.spyOn(globalThis, 'setTimeout');
    const answer = hook(start, 100);
    expect(started).toHaveBeenCalledTimes(timersStarted);
    await vi.advanceTimersByTimeAsync(50);
    await expect(answer).resolves.toEqual(args);
    // The clock stands at 50 ms and the limit's timer was due at 100, so a count of 0 means the
    // answer cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects a call that never answers once the limit has passed, and one that throws at once', async () => {
    vi.useFakeTimers();
    const silent = hook(() => undefined, 100);
    // Handled before the clock moves: a rejection at 100 ms with no handler attached would be
    // reported as unhandled.
    const caught = silent.catch((err: unknown) => err);
    await vi.advanceTimersByTimeAsync(99);
    const thrown = hook(() => {
      throw new Error('broken');
    }, 100);
    await expect(thrown).rejects.toThrow('broken');
    await vi.advanceTimersByTimeAsync(1);
    expect(await caught).toBe('Timeout has occurred');
    expect(vi.getTimerCount()).toBe(0);
  });
});
