import type { ModuleEntry } from '../../core/module-services';

/** The Notification module as the composition root sees it: its key, its home tile, its service and its pages, each loaded on first use. */
export const NOTIFICATION_MODULE: ModuleEntry = {
  key: 'Notification',
  tile: { title: 'Notifications', page: 'Notifications', icon: 'fa fa-bell' },
  service: () => import('./zr-notification.service').then((m) => m.ZrNotification),
  pages: [
    { name: 'Notification', segment: 'notification', load: () => import('./notification.page').then((m) => m.NotificationPage) },
    { name: 'Notifications', segment: 'notifications', load: () => import('./notifications.page').then((m) => m.NotificationsPage) },
  ],
};
