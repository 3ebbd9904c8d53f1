import type { ModuleEntry } from '../../core/module-services';

/** The Messenger module as the composition root sees it: its key, its home tile, its service and its pages, each loaded on first use. */
export const MESSENGER_MODULE: ModuleEntry = {
  key: 'Messenger',
  tile: { title: 'Messages', page: 'Messengers', icon: 'fa fa-comments' },
  service: () => import('./zr-messenger.service').then((m) => m.ZrMessenger),
  pages: [
    { name: 'MessengerSubmit', segment: 'messenger-submit', load: () => import('./messenger-submit.page').then((m) => m.MessengerSubmitPage) },
    { name: 'Messenger', segment: 'messenger', load: () => import('./messenger.page').then((m) => m.MessengerPage) },
    { name: 'Messengers', segment: 'messengers', load: () => import('./messengers.page').then((m) => m.MessengersPage) },
    { name: 'MessengerTypes', segment: 'messengerTypes', load: () => import('./messenger-types.page').then((m) => m.MessengerTypesPage) },
  ],
};
