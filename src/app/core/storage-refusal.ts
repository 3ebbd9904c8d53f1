import { Injectable, signal } from '@angular/core';
import { NO_LOCAL_STORAGE, OPEN_ELSEWHERE } from '../platform/sql-driver.port';

/** The root page the start-up hands over when the app has no database: whatever page is asked for then, this one shows. */
export const STORAGE_REFUSED_PAGE = 'StorageRefused';

/** The failures after which the app has no database in this tab at all (as opposed to one statement failing). */
const REFUSALS: readonly string[] = [NO_LOCAL_STORAGE, OPEN_ELSEWHERE];

/** The plain text of a failure that leaves the app without its database, or null for any other. */
export function storageRefusalOf(err: unknown): string | null {
  const message = err && typeof err === 'object' && 'message' in err ? (err as { message: unknown }).message : err;
  return typeof message === 'string' && REFUSALS.includes(message) ? message : null;
}

/**
 * Set at start when the browser refuses the app its database (no IndexedDB, or the app open in
 * another tab): nothing can be read or kept then, so every page the app opens says why instead.
 */
@Injectable({ providedIn: 'root' })
export class StorageRefusal {
  /** Why the app has no database; null while it has one. */
  readonly reason = signal<string | null>(null);

  refuse(reason: string): void {
    this.reason.set(reason);
  }
}
