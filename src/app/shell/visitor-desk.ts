import { InjectionToken, Type } from '@angular/core';

/**
 * The visitor desk as the home page uses it: whether the user's school runs one, and the pickup and
 * drop-off modal. Provided at the root once the visitor service exists; without it there is no button.
 */
export interface VisitorDesk {
  /** Answers once the settings are read; may answer again. */
  visitorEnabled(cb: (enabled: boolean) => void): void;
  /** The pickup and drop-off modal, loaded on first use. */
  loadModal(): Promise<Type<unknown> | null>;
}

export const VISITOR_DESK = new InjectionToken<VisitorDesk | null>('VisitorDesk', { providedIn: 'root', factory: () => null });
