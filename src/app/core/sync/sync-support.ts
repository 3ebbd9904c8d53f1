// Small helpers of the sync engine: error-first calls as promises, and reading records that may
// arrive as JSON text. Framework-free.
import type { SyncError } from './module-service';

export type Row = Record<string, unknown>;

/** The error of a hook that did not call back in time (the same text as a request's time-out). */
const HOOK_TIMED_OUT = 'Timeout has occurred';

/**
 * Turns an error-first call into a promise of its arguments; a call that throws, or outlasts the limit,
 * rejects. A call that answered before it returned needs no timer: a download's hooks (one per
 * record) mostly do, and a timer set and cleared for each of them was a cost of its own.
 */
export function hook<T extends unknown[]>(start: (cb: (...args: T) => void) => void, limit = 0): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let answered = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      start((...args) => {
        answered = true;
        clearTimeout(timer);
        resolve(args);
      });
    } catch (thrown) {
      answered = true;
      reject(thrown);
    }
    if (!answered && limit > 0) timer = setTimeout(() => reject(HOOK_TIMED_OUT), limit);
  });
}

/** A thrown value as an error of the callback contract. */
export function errorOf(thrown: unknown): SyncError {
  if (thrown instanceof Error) return { message: thrown.message };
  return thrown === undefined || thrown === null || thrown === 0 || thrown === '' ? 'Error!' : (thrown as SyncError);
}

/** Internal work that ends in [error, result]; a throw becomes the error. */
export function outcome<T>(work: Promise<[SyncError, T]>, fallback: T): Promise<[SyncError, T]> {
  return work.catch((thrown: unknown) => [errorOf(thrown), fallback]);
}

function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

/** A record, also from its JSON text; null for anything else. */
export function recordOf(value: unknown): Row | null {
  const found = parsed(value);
  return typeof found === 'object' && found !== null && !Array.isArray(found) ? (found as Row) : null;
}

/** A list, also from its JSON text; [] for anything else. */
export function listOf(value: unknown): unknown[] {
  const found = parsed(value);
  return Array.isArray(found) ? found : [];
}

/** The names of a list of references (people, classes), joined by ", "; an entry without one gives "". */
export function namesOf(references: unknown): string {
  return listOf(references)
    .map((reference) => String(recordOf(reference)?.['name'] ?? ''))
    .join(', ');
}
