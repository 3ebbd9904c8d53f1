// The homework module service on the real engine, sql.js and this worker's fake server: what
// differs from assignments (its table, no student criterion, no "Closed" badge, its share link).
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { DEMO_USER_ID, fakeServerControls } from '../../../testing/fake-server';
import { ModuleProbe, moduleProbe } from '../../../testing/module-probe';
import { Harness, OTHER_SCHOOL, OTHER_STUDENT, SCHOOL, STUDENT, record, settle, startHarness, userSettings } from '../../../testing/sync-harness';
import { RecordingShare, SHARE_PORT } from '../../platform/share.port';
import { ModuleRow, SyncError } from '../../core/sync/module-service';
import { ShareRequest, ZrShare } from '../../ui/zr-share.service';
import { ZrHomework } from './zr-homework.service';

const controls = fakeServerControls();
/**
 * The class of the own student, as `beforeEach` saves it; `OTHER_CLASS` belongs to no own student.
 */
const CLASS = { _id: 'grp-hw-3a', name: '3A' };
const OTHER_CLASS = { _id: 'grp-hw-3b', name: '3B' };
const OTHER_SCHOOL_REF = { _id: OTHER_SCHOOL, name: 'Other School' };
const T1 = '2025-01-01T00:00:00.000Z';

let h: Harness;
let service: ZrHomework;
let share: RecordingShare;
let probe: ModuleProbe;

// The order matters: the harness provides the database and settings, the student gets his class,
// and only then is the service created and awaited.
beforeEach(async () => {
  h = await startHarness();
  await controls.reset();
  const settings = userSettings();
  // Saves the first member of the standard settings as the only one, with a class added, so a
  // homework can reach him by class as well as by name.
  await h.save({ members: [{ ...(settings['members'] as object[])[0], groups: [CLASS] }] });
  share = new RecordingShare();
  const providers = [ZrHomework, ZrShare, { provide: SHARE_PORT, useValue: share }];
  // A child injector gives each test a new service on top of the harness's providers, with the
  // share port replaced by a recorder.
  service = createEnvironmentInjector(providers, TestBed.inject(EnvironmentInjector)).get(ZrHomework);
  // Waits for the service's start before the probe uses it; 0 is the code for no error.
  expect(await service.ready).toBe(0);
  probe = moduleProbe(h, service);
});

/**
 * The fields come last, so a test can remove a default by passing undefined, as the one on an
 * absent `response` does.
 */
function homework(id: string, fields: Partial<ModuleItem> = {}): ModuleItem {
  return record(id, T1, { remarks: '', dueDate: '', response: { active: true, memberTypes: ['Student'] }, ...fields });
}

describe('the table', () => {
  it('has its 17 columns in order under version "1.8"', async () => {
    // SQLite returns one row per column in the order of the table, so this checks the order as
    // well as the names.
    const columns = (await h.db.selectListSQL('PRAGMA table_info(homeworks)')).map((column) => column['name']);
    expect(columns).toEqual([
      'id',
      '_id',
      'title',
      'important',
      'content',
      'files',
      'remarks',
      'dueDate',
      'groups',
      'members',
      'response',
      'updated',
      'status',
      'account',
      '_actions',
      '_read',
      '_deleted',
      '_fold_title',
    ]);
    // The table's version is kept as a setting under "tbl" and the table's name.
    expect(await h.get('tblhomeworks')).toBe('1.8');
  });

  it('stores `important` as "true" or ""; an absent `response` reads back as ""', async () => {
    await probe.store(homework('h-1', { important: true, response: undefined }));
    await probe.store(homework('h-2', { important: false }));
    // The raw row holds `response` as JSON, so an absent one is the two-character text `""`, which
    // reads back as an empty string. `important` is plain text and stays "true" in the item too;
    // it does not become a boolean.
    expect(await probe.row('h-1')).toMatchObject({ important: 'true', response: '""' });
    expect((await probe.row('h-2'))?.['important']).toBe('');
    const [err, answer] = await probe.item('h-1');
    expect(err).toBe(0);
    expect(answer?.item).toMatchObject({ important: 'true', response: '' });
    expect((await probe.item('h-2'))[1]?.item['response']).toEqual({ active: true, memberTypes: ['Student'] });
  });
});

describe('updateData: who sees a homework', () => {
  // A homework is kept when it reaches an own student or was created by the user. Named students
  // decide before classes: in the third case the class is the own student's, but the one name
  // given is another's, so the homework is refused. The last case reaches no own student and
  // belongs to another school, and is kept for its creator alone.
  it.each<[string, Partial<ModuleItem>, boolean]>([
    ['addressed to the class of an own student', { members: [], groups: [OTHER_CLASS, CLASS] }, true],
    ['addressed to another class only', { members: [], groups: [OTHER_CLASS] }, false],
    ["naming another family's student; its class is the own student's, but students come first", { members: [{ _id: OTHER_STUDENT }], groups: [CLASS] }, false],
    ['naming the own student', { members: [{ _id: STUDENT }], groups: [] }, true],
    ["another family's, created by the user", { members: [{ _id: OTHER_STUDENT }], account: OTHER_SCHOOL_REF, creator: DEMO_USER_ID }, true],
  ])('%s', async (_case, fields, stored) => {
    expect(await probe.store(homework('h-1', fields))).toBe(stored);
  });
});

describe('setWhere and getDBList', () => {
  // The times fall from one record to the next, so the expected ids below are also the order of
  // the list, newest first. The last two belong to schools that are not the user's own and are
  // stored because the user created them.
  beforeEach(async () => {
    await probe.store(homework('h-maths', { title: 'maths worksheet', updated: '2025-01-04T00:00:00.000Z' }));
    await probe.store(homework('h-pct', { title: 'Mathematics: 50% of it', updated: '2025-01-03T00:00:00.000Z' }));
    await probe.store(homework('h-read', { title: 'Reading', updated: '2025-01-02T00:00:00.000Z' }));
    await probe.store(homework('h-other', { title: 'MATHS abroad', account: OTHER_SCHOOL_REF, creator: DEMO_USER_ID, updated: '2025-01-01T00:00:00.000Z' }));
    // A school whose id merely begins with the other one's.
    await probe.store(homework('h-prefix', { account: { _id: OTHER_SCHOOL + '-2', name: 'Prefix School' }, creator: DEMO_USER_ID, updated: '2024-12-31T00:00:00.000Z' }));
  });

  // Without a school in the criteria the own schools still limit a title search: "MATH" fits
  // "MATHS abroad" too, but that homework stays out. Searching for the other school finds
  // "h-other" and not "h-prefix", whose school id only starts the same way.
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['no criteria: the own schools', null, ['h-maths', 'h-pct', 'h-read']],
    ['a title in capitals finds small letters; a part of a word finds the whole', { title: 'MATH' }, ['h-maths', 'h-pct']],
    ['"%" is no wildcard', { title: '50%' }, ['h-pct']],
    ['a school, by its exact id, replaces the own schools', { account: OTHER_SCHOOL }, ['h-other']],
    ['a student criterion is not applied', { members: OTHER_STUDENT }, ['h-maths', 'h-pct', 'h-read']],
    ['after a reset ({}): the own schools again', {}, ['h-maths', 'h-pct', 'h-read']],
  ])('%s', async (_case, criteria, ids) => {
    // The list reads its criteria from the service's options, so they must be set before the call.
    service.options.tblSearch = criteria;
    const [err, answer] = await probe.list();
    expect(err).toBe(0);
    expect(answer?.items.map((entry) => entry._id)).toEqual(ids);
  });

  it('binds every value, and reads the list columns only, without the students', async () => {
    // Three criteria give two bound values, since the student is not applied. The quote in the
    // title would end a string literal if it were pasted into the SQL.
    const [err, where, args] = await probe.where({ account: SCHOOL, title: "x' OR 1=1 --", members: STUDENT });
    expect(err).toBe(0);
    expect(where).not.toMatch(/OR 1=1|acc-sync|mem-sync/);
    expect(args).toHaveLength(2);
    // Clears the search so that the read covers the own schools again, whose three homeworks make
    // the count below.
    service.options.tblSearch = null;
    const [, answer] = await probe.list();
    // Content, files and remarks are left to the read of a single item. The keys are sorted
    // because their order does not matter here.
    expect(Object.keys(answer!.items[0]).sort()).toEqual(['_id', '_read', 'account', 'dueDate', 'groups', 'important', 'status', 'title', 'updated']);
    expect(answer?.params?.pagination).toMatchObject({ count: 3 });
  });

  it('without any school the list read fails with "No Data!"', async () => {
    // With no school to read for, the answer is an error text and null, not an empty list.
    await h.save({ accounts: [] });
    service.options.tblSearch = null;
    expect(await probe.list()).toEqual(['No Data!', null]);
  });
});

describe('badges, actions and sharing', () => {
  // A status has a badge exactly when its class is not empty; "Closed" and "Recalled" have none,
  // so both methods are checked against the same value.
  it.each([
    ['Resent', 'badge-resent'],
    ['Revised', 'badge-info-alt'],
    ['Draft', 'badge-draft'],
    ['Pending', 'badge-pending'],
    ['Rejected', 'badge-danger'],
    ['Scheduled', 'badge-draft'],
    ['Closed', ''],
    ['Recalled', ''],
  ])('%s', (status, badge) => {
    expect(service.showStatus(status)).toBe(badge !== '');
    expect(service.getStatusClass(status)).toBe(badge);
  });

  it("keeps the assignments' allow-list in its order; the list actions come from the settings", async () => {
    // `initItem` changes the entry in place: "bogus" is dropped, and the rest are put in the order
    // of the allow-list, whatever order the record had.
    const entry = { _id: 'h', _actions: ['share', 'bogus', 'remove', 'delete', 'recall', 'add'] } as unknown as ModuleRow;
    service.initItem(entry);
    expect(entry._actions).toEqual(['add', 'recall', 'delete', 'remove', 'share']);
    await h.save({ actions: { Homework: ['add'] } });
    // This callback has a single argument, the actions, with no error before it.
    expect(await settle<[string[] | null]>((cb) => service.getActions(cb))).toEqual([['add']]);
  });

  // The account may be a record or a bare id, and both post the same id. A missing title becomes
  // an empty subject.
  it.each<[string, unknown, unknown, string]>([
    ['a school record and a title', { _id: SCHOOL, name: 'S' }, 'Reading log', 'Reading log'],
    ['a school id and no title', SCHOOL, undefined, ''],
  ])('posts the share request with the homework link: %s', async (_case, account, title, subject) => {
    // Requests made during the start are dropped, so the first one found below is the share
    // itself.
    await controls.clearRequests();
    // Success is an empty string here, unlike the 0 of the list and item reads.
    const [err] = await settle<[SyncError]>((cb) => service.showShare('SMS', { _id: 'h-1', account, title } as unknown as ModuleRow, cb));
    expect(err).toBe('');
    const [posted] = await controls.requests({ method: 'POST', path: 'api/shares' });
    const expected: ShareRequest = { method: 'SMS', account: SCHOOL, subject, refType: 'Homework', refDoc: 'h-1', link: h.env.url + 'homeworks/h-1/link' };
    expect(posted?.body).toEqual(expected);
  });

  it.each<[string, string | undefined, string]>([
    ['with a title of its own: that title', 'Reading week', 'Reading week'],
    ['without one: "Homework"', undefined, 'Homework'],
  ])('a push in the foreground is confirmed %s', async (_case, title, header) => {
    await controls.seed({ mode: 'replace', collections: { homeworks: [homework('h-1')] } });
    // The spread leaves the `title` key out altogether in the second case instead of sending it as
    // undefined.
    service.onAlert({ _id: 'h-1', message: 'New homework', foreground: true, type: 'Homework', ...(title ? { title } : {}) });
    // `onAlert` is not awaited, so the check is repeated until the alert appears. Comparing the
    // whole list of headers also requires that there is just one alert.
    await vi.waitFor(() => expect(h.overlays.alerts.created.map((alert) => alert.options['header'])).toEqual([header]));
  });
});
