import type { ModuleRegistry } from './base-types';

/** The module services by key, or the loader of their code: the first screen carries none of them. */
export type ModuleRegistrySource = ModuleRegistry | (() => Promise<ModuleRegistry>);

/** The module services and the sync engine behind them, loaded when the first reload or alert needs them. */
export const loadModuleServices = (): Promise<ModuleRegistry> => import('../base-modules').then((m) => m.MODULE_SERVICES);

/** Runs `use` with the registry at once, or once its code is loaded; a load that fails (offline, not cached) reaches nothing. */
export function withRegistry(source: ModuleRegistrySource, use: (registry: ModuleRegistry) => void): void {
  if (typeof source !== 'function') return use(source);
  source().then(use, () => undefined);
}
