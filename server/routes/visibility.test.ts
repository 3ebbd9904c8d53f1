/*
 * Checks which items a family may read by id. Each probe seeds one item with chosen students,
 * classes, intakes, school and creator, reads it over HTTP as the demo user and compares the
 * status: 200 when the item concerns the user, 403 when it does not. Aisyah is the user's own
 * student and Farid belongs to another family, so swapping the two flips most answers. The last
 * test starts a second server on which the check is switched off.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN, DEMO_USER_ID, SCHOOL_SUNRISE, STUDENT_AISYAH, STUDENT_OTHER } from '../seed';
import { SCHOOL_LAKESIDE } from '../modules/notification/seed';
import { call, startTestServer, type TestServer } from '../test-support';
import type { JsonRecord, ModuleItem } from '../types';
import { ACCESS_DENIED_MESSAGE } from './collections';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());
beforeEach(() => test.controls.reset());

const AISYAH_CLASS = { _id: 'grp-sunrise-3a', name: 'Year 3A' };
const OTHER_CLASS = { _id: 'grp-sunrise-9z', name: 'Year 9Z' };
const farid = { _id: STUDENT_OTHER, name: 'Farid Hassan' };
const aisyah = { _id: STUDENT_AISYAH, name: 'Aisyah Rahman' };

/** One item of a collection at Sunrise, naming its students both as members and as attendees. */
function item(_id: string, fields: JsonRecord): ModuleItem {
  // The members are repeated as attendees because attendances are judged by their attendees, which
  // lets one table of cases serve all collections. The given fields are spread last, so a test can
  // replace the school or the creator, which by default is a staff member and not the user.
  const members = (fields['members'] as JsonRecord[] | undefined) ?? [];
  return {
    _id,
    title: _id,
    account: { _id: SCHOOL_SUNRISE, name: 'Sunrise' },
    groups: [],
    intakes: [],
    attendees: members.map((obj) => ({ obj })),
    status: 'Sent',
    creator: 'user-staff-sunrise-1',
    updated: '2025-03-10T08:00:00.000+08:00',
    ...fields,
  };
}

/**
 * Seeds the item under the fixed id "probe" and answers the status of reading it. A 403 must also
 * carry the access message, so a refusal for some other reason does not pass unnoticed.
 */
async function read(collection: string, fields: JsonRecord): Promise<number> {
  await test.controls.seed({ collections: { [collection]: [item('probe', fields)] } });
  const answer = await call(test.server.url, 'GET', `api/${collection}/get`, { token: DEMO_TOKEN, query: { _id: 'probe', _style: 'mobileRead' } });
  if (answer.status === 403) expect(answer.body).toMatchObject({ message: ACCESS_DENIED_MESSAGE });
  return answer.status;
}

/**
 * The collections that agree on the basic rules. Documents and responses are left out because they
 * differ, and have tests of their own below.
 */
const COLLECTIONS = ['notifications', 'results', 'attendances', 'books', 'dailyLogs', 'messengers', 'portfolios', 'homeworks', 'assignments', 'submissions'];

describe('an item read by id', () => {
  it.each(COLLECTIONS)("%s: another family's item is refused (403); an own student's, the user's own and one naming nobody are answered", async (collection) => {
    expect(await read(collection, { members: [farid] })).toBe(403);
    // Naming nobody opens an item only to families with a student at its school, and the user has
    // none at Lakeside.
    expect(await read(collection, { account: { _id: SCHOOL_LAKESIDE }, members: [] })).toBe(403);
    expect(await read(collection, { members: [aisyah] })).toBe(200);
    // The writer may read the item whomever it names.
    expect(await read(collection, { members: [farid], creator: DEMO_USER_ID })).toBe(200);
    expect(await read(collection, { members: [] })).toBe(200);
  });

  // Farid is named together with Aisyah's class. Notifications and results count classes beside
  // students, homeworks and assignments count them only when no student is named, and daily logs
  // and messengers do not count them at all.
  it.each([
    ['notifications', 200],
    ['results', 200],
    ['homeworks', 403],
    ['assignments', 403],
    ['dailyLogs', 403],
    ['messengers', 403],
  ])("%s naming another student in an own student's class answers %s, as the app counts classes there", async (collection, status) => {
    expect(await read(collection, { members: [farid], groups: [AISYAH_CLASS] })).toBe(status);
  });

  // No student is named in either item, so the class or the intake alone decides.
  it('a class without an own student is refused; an intake of one is answered, where intakes count', async () => {
    expect(await read('notifications', { groups: [OTHER_CLASS] })).toBe(403);
    expect(await read('notifications', { intakes: [{ _id: 'int-sunrise-2023' }] })).toBe(200);
  });

  it("documents: another family's student or a class without an own student is refused; an own student's class, the whole school and the user's own are answered", async () => {
    expect(await read('documents', { members: [farid] })).toBe(403);
    expect(await read('documents', { members: [], groups: [OTHER_CLASS] })).toBe(403);
    expect(await read('documents', { account: { _id: SCHOOL_LAKESIDE }, members: [] })).toBe(403);
    expect(await read('documents', { members: [farid], groups: [AISYAH_CLASS] })).toBe(200);
    expect(await read('documents', { members: [] })).toBe(200);
    expect(await read('documents', { members: [farid], creator: DEMO_USER_ID })).toBe(200);
  });

  // The document is addressed to a class without an own student, so its own targets refuse it both
  // times. What changes is the registration whose "Terms" entry points to it: Farid's does not
  // open the document, Aisyah's does.
  it("a document is answered as the consent document of a registration the family holds, never of another family's", async () => {
    const consent = (_id: string, student: JsonRecord) =>
      item(_id, { members: [student], details: [{ _id: 'f-terms', label: 'Rules', kind: 'Terms', document: { _id: 'probe', title: 'Camp consent' } }] });
    await test.controls.seed({ collections: { registrations: [consent('reg-other', farid)] } });
    expect(await read('documents', { members: [], groups: [OTHER_CLASS] })).toBe(403);
    await test.controls.seed({ collections: { registrations: [consent('reg-own', aisyah)] } });
    expect(await read('documents', { members: [], groups: [OTHER_CLASS] })).toBe(200);
  });

  // A response belongs to its first student only, which is why Farid followed by Aisyah is
  // refused. The creator is set to another family so that the writer's rule cannot let these items
  // through, except in the last case, which tests that rule.
  it("responses: the one for an own student and the user's own are answered; another family's, or one for nobody, is refused", async () => {
    expect(await read('responses', { members: [farid], creator: 'user-family-9' })).toBe(403);
    expect(await read('responses', { members: [], creator: 'user-family-9' })).toBe(403);
    expect(await read('responses', { members: [farid, aisyah], creator: 'user-family-9' })).toBe(403);
    expect(await read('responses', { members: [aisyah], creator: 'user-family-9' })).toBe(200);
    expect(await read('responses', { members: [farid], creator: DEMO_USER_ID })).toBe(200);
  });

  // The item is seeded in the archive collection but requested through the daily log address.
  it('a daily log of the archive is refused like one of the list', async () => {
    await test.controls.seed({ collections: { dailyLogArchive: [item('archived', { members: [farid] })] } });
    const answer = await call(test.server.url, 'GET', 'api/dailyLogs/get', { token: DEMO_TOKEN, query: { _id: 'archived' } });
    expect(answer.status).toBe(403);
  });
});

describe('a server started to answer every read', () => {
  it("answers another family's item, for tests where the app's own check must decide", async () => {
    // The open reads are chosen when a server starts, so this test needs its own instead of the
    // shared one. The finally block closes it even when an expectation fails.
    const open = await startTestServer({ openItemReads: true });
    try {
      await open.controls.seed({ collections: { notifications: [item('probe', { members: [farid] })] } });
      const answer = await call(open.server.url, 'GET', 'api/notifications/get', { token: DEMO_TOKEN, query: { _id: 'probe' } });
      expect(answer.status).toBe(200);
    } finally {
      await open.server.close();
    }
  });
});
