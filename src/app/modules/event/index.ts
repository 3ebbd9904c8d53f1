import type { ModuleEntry } from '../../core/module-services';

/** The Event module as the composition root sees it: its key, its home tile, its service and its pages, each loaded on first use. */
export const EVENT_MODULE: ModuleEntry = {
  key: 'Event',
  tile: { title: 'Events', page: 'Events', icon: 'fa fa-calendar' },
  service: () => import('./zr-event.service').then((m) => m.ZrEvent),
  pages: [
    { name: 'Event', segment: 'event', load: () => import('./event.page').then((m) => m.EventPage) },
    { name: 'Events', segment: 'events', load: () => import('./events.page').then((m) => m.EventsPage) },
  ],
};
