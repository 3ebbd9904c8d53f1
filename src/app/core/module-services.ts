import { InjectionToken, Type } from '@angular/core';
import type { ModuleRegistry, ReloadableModule } from './base-types';
import type { HomeTile, ModuleTile } from './home-tile';
import type { PageEntry } from './navigation';

/**
 * The module services by key, or the loader of the code of the services named (every one when none are
 * named): the first screen carries none of them, and an alert or a reload loads only those it reaches.
 */
export type ModuleRegistrySource = ModuleRegistry | ((keys?: readonly string[]) => Promise<ModuleRegistry>);

/** One module as the composition root sees it, exported by the module folder's index.ts. */
export interface ModuleEntry {
  /** Its key in ENV.modules. */
  readonly key: string;
  /** Its service's code, loaded with the first reload or alert that reaches the module; none for a module without a table. */
  readonly service?: () => Promise<Type<ReloadableModule>>;
  readonly pages: readonly PageEntry[];
  /** Its modals that a page may open at any time, fetched once the first screen shows. */
  readonly modals?: readonly (() => Promise<Type<unknown>>)[];
  /** Its tile on the home page; none for a module reached from other pages only. */
  readonly tile?: ModuleTile;
}

/** The module services zrBase fans reloads and alerts out to; the composition root provides them from the modules' entries. */
export const MODULE_SERVICES = new InjectionToken<ModuleRegistrySource>('ModuleServices');

/** The home tiles of the built modules; the composition root provides them from the modules' entries. */
export const MODULE_TILES = new InjectionToken<readonly HomeTile[]>('ModuleTiles');

/** The entries' tiles, each switched on by its entry's key. */
export function tilesOf(entries: readonly ModuleEntry[]): HomeTile[] {
  return entries.flatMap((entry) => (entry.tile ? [{ ...entry.tile, module: entry.key }] : []));
}

/** The registry of the services of the entries named by `keys` (of every entry without keys), loading each one's code. */
export async function loadServicesOf(entries: readonly ModuleEntry[], keys?: readonly string[]): Promise<ModuleRegistry> {
  const wanted = keys ? entries.filter((entry) => keys.includes(entry.key)) : entries;
  const loaded = await Promise.all(wanted.map(async (entry) => (entry.service ? ([entry.key, await entry.service()] as const) : null)));
  return Object.fromEntries(loaded.filter((pair) => pair !== null));
}

/**
 * Runs `use` with the registry at once, or once the code of the services named by `keys` (every one
 * without keys) is loaded; a load that fails (offline, not cached) reaches nothing.
 */
export function withRegistry(source: ModuleRegistrySource, keys: readonly string[] | undefined, use: (registry: ModuleRegistry) => void): void {
  if (typeof source !== 'function') return use(source);
  source(keys).then(use, () => undefined);
}
