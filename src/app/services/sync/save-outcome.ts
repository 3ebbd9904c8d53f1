import type { SyncError } from './module-service';

/**
 * How a save on the server ended: `err` when the request failed (nothing was saved); otherwise
 * done, with the server's answer and the outcome of the refresh that followed. A save whose request
 * succeeded is done even when that refresh failed: offering it again would save it twice.
 */
export interface SaveOutcome<T = unknown> {
  err: SyncError;
  answer: T | null;
  refreshErr: SyncError;
}
