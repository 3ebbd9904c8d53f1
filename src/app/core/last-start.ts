import { Injectable, InjectionToken, inject } from '@angular/core';
import type { ModuleDescriptor } from '../env';
import type { UnreadRegistry } from './base-types';

/**
 * What Home showed when the app last ran, kept beside the database (in the web view's localStorage,
 * which reads at once): the modules switched on and the unread counts of their lists. A signed-in start
 * draws Home from it while the database is still closed; the settings correct it as soon as they are read.
 */
export interface LastStartRecord {
  /** Keys of the modules that were on, in ENV order. */
  modules: string[];
  /** Unread counts by list page, as the badges last showed them (never the -1 of a running download). */
  counts: Record<string, number>;
}

export const LAST_START_KEY = 'kelvora.lastStart';

/** Where the record is kept; the web view's localStorage, on the phone as in a browser. */
export const LAST_START_STORAGE = new InjectionToken<Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null>('LastStartStorage', {
  providedIn: 'root',
  factory: () => globalThis.localStorage ?? null,
});

function isCountTable(value: unknown): value is Record<string, number> {
  return !!value && typeof value === 'object' && !Array.isArray(value) && Object.values(value).every((count) => typeof count === 'number' && Number.isFinite(count));
}

/** The record in a stored text; null for anything else (nothing kept, an older or damaged text). */
export function parseLastStart(text: string | null): LastStartRecord | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object') return null;
    const { modules, counts } = value as Partial<LastStartRecord>;
    if (!Array.isArray(modules) || !modules.every((key) => typeof key === 'string') || !isCountTable(counts)) return null;
    return { modules: [...modules], counts: { ...counts } };
  } catch {
    return null;
  }
}

/** Whether a start can draw Home from a record (read before Angular starts, so that the database waits). */
export function hasLastStart(storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): boolean {
  try {
    return parseLastStart(storage?.getItem(LAST_START_KEY) ?? null) !== null;
  } catch {
    return false;
  }
}

/** Switches on the record's modules and those on by default, as the stored schools would. */
export function activateFromRecord(modules: ModuleDescriptor[], record: LastStartRecord): void {
  for (const module of modules) module.active = record.modules.includes(module.key) || module.default === true;
}

/**
 * The record of what shows now: the modules on, and each list's count, a list still downloading (-1)
 * keeping the count it had.
 */
export function recordOf(modules: readonly ModuleDescriptor[], unReads: Readonly<UnreadRegistry>, previous: Readonly<Record<string, number>>): LastStartRecord {
  const counts: Record<string, number> = { ...previous };
  for (const [key, count] of Object.entries(unReads)) if (key !== 'total' && typeof count === 'number' && count >= 0) counts[key] = count;
  return { modules: modules.filter((module) => module.active).map((module) => module.key), counts };
}

/** The record of the last start; a storage that refuses it (full, blocked) only loses the head start. */
@Injectable({ providedIn: 'root' })
export class LastStart {
  private readonly storage = inject(LAST_START_STORAGE);

  read(): LastStartRecord | null {
    try {
      return parseLastStart(this.storage?.getItem(LAST_START_KEY) ?? null);
    } catch {
      return null;
    }
  }

  write(record: LastStartRecord): void {
    try {
      this.storage?.setItem(LAST_START_KEY, JSON.stringify(record));
    } catch {
      // Without room for it, the next start waits for the database as it always may.
    }
  }

  clear(): void {
    try {
      this.storage?.removeItem(LAST_START_KEY);
    } catch {
      // Nothing kept that could be read either.
    }
  }
}
