import { Type } from '@angular/core';

/** What a page is opened on: the app's navigation stack. */
export interface PageNav {
  setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
  push(component: Type<unknown>, params?: Record<string, unknown>, options?: { animated?: boolean }): Promise<boolean>;
}

export interface OpenPageOptions {
  /** The page becomes the only page of the stack. */
  root?: boolean;
  animated?: boolean;
}

export const NOT_ENABLED_TITLE = 'Sorry!';
export const NOT_ENABLED_MESSAGE = 'This function is not enabled!';

/**
 * Opens pages by name. The page registry at the composition root provides it, so that no page, base
 * or module imports the registry (which imports every page).
 */
export abstract class Navigation {
  /** Resolves true once the page is on the stack; a page this build cannot open shows "Sorry!" instead. */
  abstract openPage(nav: PageNav, name: string, params?: Record<string, unknown>, options?: OpenPageOptions): Promise<boolean>;
  /** Whether this build can open the page (false for one not built yet or of the staff edition). */
  abstract canOpen(name: string): boolean;
  /** The page's component; null for a page this build cannot open. */
  abstract load(name: string): Promise<Type<unknown> | null>;
}

/** A page's component, loaded the first time the page is opened. */
type PageLoader = () => Promise<Type<unknown>>;

/** One addressable page: the name it is opened by, its address segment and, once built, its loader. */
export interface PageEntry {
  readonly name: string;
  /** The page's address segment and, after "page-", its element name. */
  readonly segment: string;
  readonly load?: PageLoader;
}
