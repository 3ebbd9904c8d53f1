// The notification module's own pieces of the page tests: its records, and an app whose module is
// the notifications (the pages that need a module app but none of their own stand on it too).
import type { Provider } from '@angular/core';
import type { ModuleRecord } from '../../core/sync/module-service';
import { AISYAH, DetailApp, FakeServerUser, SCHOOL_REF, startDetailApp } from '../../ui/detail-page.testing';
import { ZrNotification } from './zr-notification.service';

export type NotificationApp = DetailApp<ZrNotification>;

/** The app under test on the notifications' table. */
export function startNotificationApp(server: FakeServerUser, providers: Provider[] = []): Promise<NotificationApp> {
  return startDetailApp(server, ZrNotification, providers);
}

/** A notification of the first school for Aisyah, unless the fields say otherwise. */
export function notification(_id: string, fields: Partial<ModuleRecord> = {}): ModuleRecord & { updated: string } {
  return {
    _id,
    title: 'Sports Day on Saturday',
    important: false,
    content: '<p>Please come in sports attire.</p>',
    files: [],
    remarks: '',
    memberTypes: ['Student', 'Parent'],
    intakes: [],
    groups: [],
    members: [AISYAH],
    response: { active: false },
    status: 'Sent',
    account: SCHOOL_REF,
    logs: [],
    _actions: [],
    creator: 'staff-1',
    ...fields,
    updated: fields.updated ?? '2025-03-03T08:00:00.000+08:00',
  };
}
