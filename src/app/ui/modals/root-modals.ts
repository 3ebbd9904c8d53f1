import { InjectionToken, Type } from '@angular/core';

export type ComponentLoader = () => Promise<Type<unknown>>;

export const loadSelectModal: ComponentLoader = () => import('./select/select.modal').then((m) => m.SelectModal);

/**
 * The modal components any page or service may open, each in its own chunk: none of them is in the
 * first screen's code, and all are fetched once it shows, so that opening one never waits for the network.
 * The root adds the modules' own (`modals` of their entries).
 */
export const ROOT_MODAL_LOADERS: readonly ComponentLoader[] = [
  () => import('./message/message.modal').then((m) => m.MessageModal),
  loadSelectModal,
  () => import('./slider/slider.modal').then((m) => m.SliderModal),
];
export const ROOT_MODALS = new InjectionToken<readonly ComponentLoader[]>('RootModals', { providedIn: 'root', factory: () => ROOT_MODAL_LOADERS });
