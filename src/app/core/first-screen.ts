import { InjectionToken } from '@angular/core';

/** Work the first screen does not need (the service worker's registration ...): run once the first page shows. */
export const AFTER_FIRST_PAGE = new InjectionToken<readonly (() => void)[]>('AfterFirstPage', { providedIn: 'root', factory: () => [] });
