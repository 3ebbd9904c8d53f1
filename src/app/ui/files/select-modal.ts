import { InjectionToken, Type } from '@angular/core';

/**
 * Loads the pick-list modal the extension choice of a copied file opens, on first use; provided by the
 * composition root, since services cannot import modals.
 */
export const SELECT_MODAL = new InjectionToken<(() => Promise<Type<unknown>>) | null>('SelectModal', { providedIn: 'root', factory: () => null });
