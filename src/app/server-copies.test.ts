// The server's copy of an item the table lacks, in every module that reads one: shown only when it
// concerns the family by the module's own rule, as a download would have stored it; never stored.
import { Type } from '@angular/core';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../testing/fake-server';
import { AISYAH, DetailModule, SCHOOL_REF, notification, startDetailApp } from './ui/detail-page.testing';
import { ItemAnswer, SyncError } from './core/sync/module-service';
import { NO_DATA } from './core/record-helpers';
import { ZrAssignment } from './modules/assignment/zr-assignment.service';
import { ZrAttendance } from './modules/attendance/zr-attendance.service';
import { ZrBook } from './modules/book/zr-book.service';
import { ZrDailyLog } from './modules/daily-log/zr-daily-log.service';
import { ZrDocument } from './modules/document/zr-document.service';
import { ZrHomework } from './modules/homework/zr-homework.service';
import { ZrMessenger } from './modules/messenger/zr-messenger.service';
import { ZrNotification } from './modules/notification/zr-notification.service';
import { ZrPortfolio } from './modules/portfolio/zr-portfolio.service';
import { ZrResult } from './modules/result/zr-result.service';

const controls = fakeServerControls();
const STRANGER = { _id: 'dp-stranger', name: 'Farid Hassan' };
const ELSEWHERE = { _id: 'acc-elsewhere', name: 'Lakeside Primary School' };

/** An item of the first school naming these students, as members and as attendees. */
function copy(_id: string, students: { _id: string; name: string }[], fields: Record<string, unknown> = {}) {
  return notification(_id, { members: students, attendees: students.map((obj) => ({ obj, state: 'Present' })), creator: 'staff-1', ...fields });
}

// Submissions are refused by the fake server itself unless they are its own user's: the submission page's tests cover them.
const MODULES: [string, Type<DetailModule>, string, Record<string, unknown>][] = [
  ['notifications', ZrNotification, 'notifications', {}],
  ['report cards', ZrResult, 'results', {}],
  ['attendance', ZrAttendance, 'attendances', {}],
  ['books', ZrBook, 'books', {}],
  ['daily logs', ZrDailyLog, 'dailyLogs', {}],
  ['messages', ZrMessenger, 'messengers', {}],
  ['portfolios', ZrPortfolio, 'portfolios', {}],
  ['homework', ZrHomework, 'homeworks', {}],
  ['assignments', ZrAssignment, 'assignments', {}],
  ['documents', ZrDocument, 'documents', {}],
  ['documents of another school', ZrDocument, 'documents', { account: ELSEWHERE }],
];

describe.each(MODULES)("the server's copy of an item: %s", (_name, moduleService, collection, foreignFields) => {
  it("another family's reads \"No Data!\"; the family's own and the user's own are shown; none is stored", async () => {
    const app = await startDetailApp({ url: fakeServerUrl(), token: DEMO_TOKEN, userId: DEMO_USER_ID }, moduleService);
    const items = [copy('x-foreign', [STRANGER], foreignFields), copy('x-own', [AISYAH]), copy('x-written', [STRANGER], { creator: DEMO_USER_ID, ...foreignFields })];
    await controls.reset({ mode: 'replace', collections: { [collection]: items } });
    const read = (_id: string) => new Promise<[SyncError, ItemAnswer | null]>((resolve) => app.service.getDBItem(_id, (err, answer) => resolve([err, answer])));

    expect(await read('x-foreign')).toEqual([NO_DATA, null]);
    const [ownErr, own] = await read('x-own');
    expect(ownErr).toBe(0);
    expect(own?.item).toMatchObject({ _id: 'x-own', account: SCHOOL_REF });
    expect((await read('x-written'))[1]?.item?._id).toBe('x-written');
    for (const item of items) expect(await app.row(item._id)).toBeNull();
  });
});
