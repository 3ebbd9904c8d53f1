import type { PageEntry } from '../core/navigation';

/** The pages of this room, for the page registry; each loaded on first use. */
export const SHELL_PAGES: readonly PageEntry[] = [{ name: 'Home', segment: 'home', load: () => import('./home.page').then((m) => m.HomePage) }];
