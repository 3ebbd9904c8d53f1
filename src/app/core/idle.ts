/** The longest an idle wait lasts: a phone busy downloading still gets the work done. */
const IDLE_LIMIT = 3000;

/**
 * Runs `work` when the browser is next idle (at the latest after `limit` ms): not while the first
 * screen, the start check or the first downloads still need the main thread, where a tap would wait.
 */
export function whenIdle(work: () => void, limit = IDLE_LIMIT): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: limit });
  else setTimeout(work);
}

/** Settles when the browser is next idle, as `whenIdle`. */
export function idle(limit = IDLE_LIMIT): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, limit));
}
