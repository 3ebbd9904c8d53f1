import type { ModuleEntry } from '../../core/module-services';

/** The Event module as the composition root sees it: its key, its service and its pages, each loaded on first use. */
export const EVENT_MODULE: ModuleEntry = {
  key: 'Event',
  service: () => import('./zr-event.service').then((m) => m.ZrEvent),
  pages: [],
};
