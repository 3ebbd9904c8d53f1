// The lesson service on the real engine, sql.js and this worker's fake server: its table, whom a
// lesson concerns, its filter and reads, its actions, badges and share link, and what a month
// download sends and keeps.
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { DEMO_USER_ID, fakeServerControls } from '../../../testing/fake-server';
import { ModuleProbe, moduleProbe } from '../../../testing/module-probe';
import { Harness, OTHER_SCHOOL, OTHER_STUDENT, SCHOOL, STUDENT, change, listRequests, record, serve, settle, startHarness, userSettings } from '../../../testing/sync-harness';
import { RecordingShare, SHARE_PORT } from '../../platform/share.port';
import { ModuleRow, SyncError, SyncOptions } from '../../core/sync/module-service';
import { ZrShare } from '../../ui/zr-share.service';
import { UTC_TEXT_GLOB, newestUpdatedSql } from '../../core/sync/sync-time';
import { SHOWN_DAYS, ZrLesson } from './zr-lesson.service';

const controls = fakeServerControls();
/**
 * The own student is put in this class and `lesson` names it too, so that the cases further down
 * can show that sharing a class does not bring a lesson in.
 */
const CLASS = { _id: 'grp-les-3a', name: '3A' };
const SCHOOL_REF = { _id: SCHOOL, name: 'Sync School' };
const T1 = '2025-01-01T00:00:00.000Z';
const WEEK = 7 * 86400000;

let h: Harness;
let service: ZrLesson;
let probe: ModuleProbe;

// The order counts: server, settings and time zone are in place before the service is created, and
// `ready` must answer 0, for no error, before a test touches the table.
beforeEach(async () => {
  h = await startHarness();
  await controls.reset();
  const settings = userSettings();
  await h.save({ members: [{ ...(settings['members'] as object[])[0], groups: [CLASS] }] });
  h.env.timeZoneOffset = 480;
  const providers = [ZrLesson, ZrShare, { provide: SHARE_PORT, useValue: new RecordingShare() }];
  // A child injector gives each test a new `ZrLesson` that still finds the harness's services in
  // the parent, while shares go to a recorder instead of the device.
  service = createEnvironmentInjector(providers, TestBed.inject(EnvironmentInjector)).get(ZrLesson);
  expect(await service.ready).toBe(0);
  probe = moduleProbe(h, service);
});

/**
 * By default the lesson runs from 08:00 to 09:00 at UTC+8, which is 00:00 to 01:00 UTC, and was
 * last changed at `T1`. `fields` are spread last, so a case can replace any of these values, even
 * by undefined.
 */
function lesson(id: string, fields: Partial<ModuleItem> = {}): ModuleItem {
  return record(id, T1, {
    subject: { _id: 'sub-1', name: 'Maths' },
    startDate: '2025-03-03T08:00:00.000+08:00',
    endDate: '2025-03-03T09:00:00.000+08:00',
    theme: '',
    topics: [],
    students: [{ member: { _id: STUDENT, name: 'Student One' } }],
    groups: [CLASS],
    _actions: ['share'],
    ...fields,
  });
}

/** `n` lessons one week apart, the latest starting in the first week of March 2025. */
function weekly(n: number): ModuleItem[] {
  // `i` counts back from the latest: les-00 starts on 3 March 2025, les-05 on 27 January and
  // les-09 on 30 December 2024, at 00:00 UTC. `updated` falls by a minute with each step, so the
  // latest lesson is also the newest change, and the array stands in the order of latest start
  // first.
  return Array.from({ length: n }, (_, i) => {
    const start = Date.UTC(2025, 2, 3, 0) - i * WEEK;
    return lesson('les-' + String(i).padStart(2, '0'), {
      startDate: new Date(start).toISOString(),
      endDate: new Date(start + 3600000).toISOString(),
      updated: new Date(Date.UTC(2025, 3, 1) - i * 60000).toISOString(),
    });
  });
}

const reload = (syncOptions: SyncOptions) => settle<[SyncError]>((cb) => service.reload(syncOptions, cb));

describe('the table', () => {
  it('has its columns in order under version "1.4", and keeps the starts as times', async () => {
    // SQLite lists the columns in table order, so the comparison fails on a moved column as well
    // as on a missing one.
    const columns = (await h.db.selectListSQL('PRAGMA table_info(lessons)')).map((column) => column['name']);
    expect(columns).toEqual([
      'id',
      '_id',
      'title',
      'startDate',
      'endDate',
      'subject',
      'theme',
      'topics',
      'objectives',
      'content',
      'steps',
      'materials',
      'outcome',
      'students',
      'groups',
      'members',
      'updated',
      'status',
      'account',
      '_actions',
      '_read',
      '_deleted',
      '_fold_title',
      '_fold_subject',
    ]);
    expect(await h.get('tbllessons')).toBe('1.4');
    // 08:00 at +08:00 is stored as 00:00 UTC, so that the texts sort by instant. A missing
    // `objectives` becomes an empty text, and an empty list the text "[]".
    await probe.store(lesson('l-1', { objectives: undefined }));
    expect(await probe.row('l-1')).toMatchObject({ startDate: '2025-03-03T00:00:00.000Z', objectives: '', topics: '[]' });
  });
});

describe('updateData: who sees a lesson', () => {
  // `store` tells whether the lesson was kept. In the refused cases `students` still names the own
  // child and the class still matches, so it is `members` that decides. Having created the lesson
  // is enough without that, even in another school.
  it.each<[string, Partial<ModuleItem>, boolean]>([
    ['naming the own student', {}, true],
    ['of the own student’s class, naming nobody', { members: [] }, false],
    ["of the own student's class, naming another family's child", { members: [{ _id: OTHER_STUDENT }] }, false],
    ['naming the own student by id alone', { members: [STUDENT] }, true],
    ['created by the user, naming nobody of the family', { members: [{ _id: OTHER_STUDENT }], account: { _id: OTHER_SCHOOL }, creator: DEMO_USER_ID }, true],
  ])('%s', async (_case, fields, stored) => {
    expect(await probe.store(lesson('l-1', fields))).toBe(stored);
  });
});

describe('the filter and the reads', () => {
  beforeEach(async () => {
    // Stored in another order than their starts; the last start is written at -02:00, so that its text sorts before the others'.
    await probe.store(lesson('l-early', { startDate: '2025-03-01T09:00:00.000+08:00', endDate: '' }));
    await probe.store(lesson('l-late', { startDate: '2025-03-05T00:30:00.000Z', members: [{ _id: STUDENT }, { _id: OTHER_STUDENT }] }));
    // 23:00 at -02:00 is 01:00 UTC on 5 March, half an hour after l-late, though its text begins
    // with the 4th.
    await probe.store(lesson('l-west', { startDate: '2025-03-04T23:00:00.000-02:00' }));
    // Kept for its creator. Its member's id is the own student's with a 0 added, so comparing ids
    // by a part of them would take it for the own student's lesson.
    await probe.store(lesson('l-mine', { account: { _id: OTHER_SCHOOL }, creator: DEMO_USER_ID, members: [{ _id: STUDENT + '0' }] }));
  });

  // Without an account the own schools are the limit, which is why l-mine shows up only when its
  // school is asked for. A student may be given as a record or as a plain id; the shortened id is
  // part of ids stored here and still must match nothing.
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['no criteria: the own schools, latest start first, by the instant', null, ['l-west', 'l-late', 'l-early']],
    ['a student, by the exact id', { members: { _id: OTHER_STUDENT } }, ['l-late']],
    ['an id contained in another one finds nothing', { members: STUDENT.slice(0, -1) }, []],
    ['another school replaces the own ones', { account: OTHER_SCHOOL }, ['l-mine']],
  ])('%s', async (_case, criteria, ids) => {
    service.options.tblSearch = criteria;
    const [err, answer] = await probe.list();
    expect(err).toBe(0);
    expect(answer?.items.map((entry) => entry._id)).toEqual(ids);
  });

  it('reads the list columns with their JSON parsed, and empties the criteria whenever the page asks for them', async () => {
    service.options.tblSearch = { account: OTHER_SCHOOL };
    const criteria = service.getCriteria();
    expect(criteria).toEqual({});
    // The same object, not a copy: what the page later writes into its criteria is what the
    // service filters by, with no further call.
    expect(service.options.tblSearch).toBe(criteria);
    const [, answer] = await probe.list();
    // The list read leaves out `groups`, `_actions` and the long texts; the read of a single
    // lesson in the next test does bring the first two.
    expect(Object.keys(answer!.items[0]).sort()).toEqual(['_id', '_read', 'account', 'endDate', 'members', 'startDate', 'status', 'students', 'subject', 'title', 'updated']);
    expect(answer!.items[0]['students']).toEqual([{ member: { _id: STUDENT, name: 'Student One' } }]);
  });

  it('marks a stored unread lesson read; the server’s copy of another is shown, neither stored nor marked', async () => {
    h.listen('Lessons');
    const [err, answer] = await probe.item('l-early');
    expect(err).toBe(0);
    expect(answer?.item).toMatchObject({ subject: { name: 'Maths' }, groups: [CLASS], _actions: ['share'], _moreActions: [] });
    // The answer can arrive before the mark is stored, so the row is polled until `_read` is 1.
    await vi.waitFor(async () => expect((await probe.row('l-early'))?.['_read']).toBe(1));
    expect(h.events).toContainEqual({ type: 'zrRead', target: 'Lessons', payload: { _id: 'l-early' } });

    // `important` is no column of the table, so finding it in the answer shows that the server's
    // own copy was returned.
    await serve('lessons', [lesson('l-remote', { important: true })]);
    const [remoteErr, remote] = await probe.item('l-remote');
    expect(remoteErr).toBe(0);
    expect(remote?.item).toMatchObject({ important: true, _moreActions: [] });
    expect(await probe.row('l-remote')).toBeUndefined();
    // One request in all: l-early was answered from the table without asking the server for it.
    const gets = await controls.requests({ method: 'GET', path: 'api/lessons/get' });
    expect(gets.map((request) => request.query)).toEqual([expect.objectContaining({ _id: 'l-remote', _style: 'mobileRead' })]);
    expect(await probe.item('l-none')).toEqual(['No Data!', null]);
  });
});

describe('the days on screen', () => {
  // The school is at +08:00: the days from 2 to 5 March, from the school's midnight that opens the 2nd to the one that follows the 5th.
  const DAYS = { start: '2025-03-01T16:00:00.000Z', end: '2025-03-05T16:00:00.000Z' };
  // "2025-03-02T00:00" becomes 16:00 UTC on 1 March, which is exactly `DAYS.start`.
  const at = (text: string) => text + ':00.000+08:00';

  // A lesson is read when it ends at or after the window's start and starts before the window's
  // end. The first case ends exactly at 2025-03-01T16:00 UTC and is read; the fourth starts
  // exactly at 2025-03-05T16:00 UTC and is not. The last case begins and ends outside the window,
  // yet overlaps it.
  it.each<[string, string, string, boolean]>([
    ['ends as the first day opens: read', '2025-02-28T08:00', '2025-03-02T00:00', true],
    ['ends the evening before them: not read', '2025-02-28T08:00', '2025-03-01T23:59', false],
    ['starts late on the last day and ends the day after: read', '2025-03-05T23:30', '2025-03-06T01:00', true],
    ['starts as the day after the last opens: not read', '2025-03-06T00:00', '2025-03-06T01:00', false],
    ['spans every day and more: read', '2025-02-01T08:00', '2025-04-01T09:00', true],
  ])('a lesson that %s', async (_case, start, end, read) => {
    await probe.store(lesson('l-1', { startDate: at(start), endDate: at(end) }));
    service.options.tblSearch = { [SHOWN_DAYS]: DAYS };
    const [err, answer] = await probe.list();
    expect(err).toBe(0);
    expect(answer?.items.map((entry) => entry._id)).toEqual(read ? ['l-1'] : []);
  });

  it('only the lessons of those days are read, latest start first, under the filters; days without any are told the count of every lesson the filters find', async () => {
    // The number in the id is one less than the date: l-day-1 is 2 March and l-day-4 is 5 March,
    // the first and last day of `DAYS`.
    const week = [0, 1, 2, 3, 4, 5, 6].map((day) => lesson('l-day-' + day, { startDate: at(`2025-03-0${day + 1}T08:00`), endDate: at(`2025-03-0${day + 1}T09:00`) }));
    for (const entry of week) await probe.store(entry);
    // Two hours after l-day-2 on the same date, so it comes just before that one when the latest
    // start is first.
    await probe.store(lesson('l-other-child', { startDate: at('2025-03-03T10:00'), endDate: at('2025-03-03T11:00'), members: [{ _id: STUDENT }, { _id: OTHER_STUDENT }] }));
    const counts = vi.spyOn(h.db, 'selectSQL');
    const counted = () => counts.mock.calls.filter(([statement]) => statement.includes('count(*)')).length;
    service.options.tblSearch = { [SHOWN_DAYS]: DAYS };
    const [, answer] = await probe.list();
    expect(answer?.items.map((entry) => entry._id)).toEqual(['l-day-4', 'l-day-3', 'l-other-child', 'l-day-2', 'l-day-1']);
    // Days that show lessons need no count: the month's empty state is not shown anyway.
    expect([answer?.params, counted()]).toEqual([undefined, 0]);

    service.options.tblSearch = { [SHOWN_DAYS]: DAYS, members: OTHER_STUDENT };
    const [, narrowed] = await probe.list();
    expect(narrowed?.items.map((entry) => entry._id)).toEqual(['l-other-child']);

    const EMPTY_DAYS = { start: '2025-04-01T16:00:00.000Z', end: '2025-04-05T16:00:00.000Z' };
    // The count ignores the days but keeps the other filters: the seven lessons of the week and
    // l-other-child make 8, and only l-other-child names the other student.
    for (const [members, count] of [
      [undefined, 8],
      [OTHER_STUDENT, 1],
    ] as const) {
      service.options.tblSearch = { [SHOWN_DAYS]: EMPTY_DAYS, ...(members ? { members } : {}) };
      const [, empty] = await probe.list();
      expect([empty?.items, empty?.params?.pagination?.count]).toEqual([[], count]);
    }
  });

  it('finds the lessons of those days through the index of their ends, never walking every older lesson by its start', async () => {
    await probe.store(lesson('l-1'));
    service.options.tblSearch = { [SHOWN_DAYS]: DAYS };
    const reads = vi.spyOn(h.db, 'selectListSQL');
    await probe.list();
    // The plan is asked for the very statement and values the service used, found by its sort.
    // Without a match the empty fallback makes the test fail further down.
    const [query, args] = reads.mock.calls.find(([text]) => text.includes('ORDER BY startDate')) ?? ['', []];
    reads.mockRestore();
    const plan = (await h.db.executeSql('EXPLAIN QUERY PLAN ' + query, args)).rows.items.map((step) => String(step['detail']));
    // The index on ends skips the lessons that were over before the window. Through the starts,
    // every older lesson would meet "starts before the window's end" and have to be visited.
    expect(plan).toContainEqual(expect.stringContaining('USING INDEX lessons__by_end'));
    expect(plan.filter((step) => step.includes('lessons__sort'))).toEqual([]);
  });
});

describe('the refresh cursor', () => {
  it('is the newest `updated` that names a time, read from the end of its index', async () => {
    for (const [id, updated] of [
      ['l-old', '2025-01-01T00:00:00.000Z'],
      ['l-new', '2025-02-01T00:00:00.000Z'],
      ['l-mid', '2025-01-15T00:00:00.000Z'],
    ])
      await probe.store(lesson(id, { updated }));
    // A text that names no time sorts after every time, yet is never the cursor.
    await h.db.executeSql("UPDATE lessons SET updated='n/a' WHERE _id='l-mid'");
    const [newest] = await settle<[string | null]>((cb) => h.engine.getLastUpdated(service.options, cb));
    expect(newest).toBe('2025-02-01T00:00:00.000Z');
    const plan = await h.db.selectListSQL('EXPLAIN QUERY PLAN ' + newestUpdatedSql('lessons'), [UTC_TEXT_GLOB]);
    // A single step on a covering index means that nothing is sorted and the table's own rows are
    // not visited.
    expect(plan.map((step) => String(step['detail']))).toEqual([expect.stringContaining('USING COVERING INDEX lessons__by_updated')]);
  });
});

describe('actions, badges and sharing', () => {
  // Each row gives the actions received, those kept and those in `_moreActions`. "delete" is
  // dropped and the rest come out in another order than they came; "readStat" stays among the kept
  // ones and is listed a second time under more. Missing actions stay undefined.
  it.each<[unknown, unknown, string[]]>([
    [['share', 'delete', 'readStat', 'complete'], ['complete', 'readStat', 'share'], ['readStat']],
    [['delete'], [], []],
    [undefined, undefined, []],
  ])('%j', (actions, kept, more) => {
    const item = { _id: 'l', _actions: actions } as unknown as ModuleRow;
    service.initItem(item);
    expect(item._actions).toEqual(kept);
    expect(item['_moreActions'] ?? []).toEqual(more);
  });

  // No badge and an empty class go together: a status without a badge of its own, such as
  // "Updated", is treated like an empty one.
  it.each([
    ['Done', 'badge-info'],
    ['Cancelled', 'badge-danger'],
    ['Scheduled', 'badge-draft'],
    ['Rejected', 'badge-danger'],
    ['Updated', ''],
    ['', ''],
  ])('the badge of "%s"', (status, badge) => {
    expect(service.showStatus(status)).toBe(badge !== '');
    expect(service.getStatusClass(status)).toBe(badge);
  });

  // "complete" and "update" send the entries when the item has them; "readStat" leaves them out
  // even then. The account goes as its id alone, though the item holds a record with the name.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['complete', [{ member: { name: 'A' }, status: 'Late' }], { _action: 'complete', account: SCHOOL, students: [{ member: { name: 'A' }, status: 'Late' }] }],
    ['update', [{ member: { name: 'A' } }], { _action: 'update', account: SCHOOL, students: [{ member: { name: 'A' } }] }],
    ['update', undefined, { _action: 'update', account: SCHOOL }],
    ['readStat', [{ member: { name: 'A' } }], { _action: 'readStat', account: SCHOOL }],
  ])('"%s" sends its body', async (action, students, body) => {
    // The slash in the id checks that it is encoded as %2F; left as it is, it would split the
    // path.
    await serve('lessons', [lesson('l/1', { _actions: [action], creator: DEMO_USER_ID })]);
    const item = { _id: 'l/1', account: SCHOOL_REF, ...(students ? { students } : {}) } as unknown as ModuleRow;
    const [err] = await settle<[SyncError]>((cb) => service.send(action, item, cb));
    expect(err).toBe(0);
    const [put] = await controls.requests({ method: 'PUT' });
    expect(put.path).toBe('api/lessons/l%2F1');
    expect(put.body).toEqual(body);
  });

  it('shares the lesson link', async () => {
    await controls.clearRequests();
    const [err] = await settle<[SyncError]>((cb) => service.showShare('Email', { _id: 'l-1', account: SCHOOL_REF, title: 'Fractions' } as unknown as ModuleRow, cb));
    // Sharing reports success as an empty text, not as the 0 that `reload` and `send` give.
    expect(err).toBe('');
    const [posted] = await controls.requests({ method: 'POST', path: 'api/shares' });
    expect(posted?.body).toEqual({ method: 'Email', account: SCHOOL, subject: 'Fractions', refType: 'Lesson', refDoc: 'l-1', link: h.env.url + 'lessons/l-1/link' });
  });
});

describe('downloads', () => {
  // Latest start first is the order `weekly` builds, so its slices compare directly. The rows are
  // not filtered by `_deleted`, so a lesson merely marked as deleted would still be listed.
  const stored = async () => (await h.db.selectListSQL('SELECT _id FROM lessons ORDER BY startDate DESC')).map((row) => String(row['_id']));

  it('asks by start, 2000 a page; the month criteria go as `search`, a plain refresh sends none', async () => {
    await serve('lessons', weekly(3));
    expect(await reload({ refresh: true })).toEqual([0]);
    // The phone-local midnight of 1 March at UTC+8; the month's filters beside it.
    const search = { viewDate: '2025-02-28T16:00:00.000Z', calendarView: 'month', account: SCHOOL, members: '', staff: null };
    expect(await reload({ refresh: true, search })).toEqual([0]);
    const [plain, month] = (await listRequests('api/lessons')).map((request) => request.query as Record<string, unknown>);
    expect(plain).not.toHaveProperty('search');
    expect(plain['tableState']).toMatchObject({ sort: { startDate: 1 }, pagination: { pageSize: 2000 } });
    expect(month['search']).toEqual({ viewDate: '2025-02-28T16:00:00.000Z', calendarView: 'month', account: SCHOOL });
    // The month's filters travel beside the limit on `updated`; they do not replace it.
    expect(month['tableState']).toMatchObject({ search: { updated: { after: expect.any(String) } } });
  });

  it('of 61 lessons keeps the 60 latest starts, and the month the calendar asked for last, also through a plain refresh', async () => {
    // One more than the 60 kept, so the first download trims exactly les-60, which starts on 8
    // January 2024.
    const lessons = weekly(61);
    await serve('lessons', lessons);
    expect(await reload({ refresh: true })).toEqual([0]);
    expect(await stored()).toEqual(lessons.slice(0, 60).map((item) => item._id));
    // The oldest lesson changes on the server; the calendar shows its month.
    const oldest = lessons[60];
    // The trimmed lesson returns with an `updated` in May, newer than every stored one, the latest
    // of which is 1 April.
    await change('lessons', [{ ...oldest, title: 'Moved', updated: '2025-05-01T00:00:00.000Z' }]);
    expect(await reload({ refresh: true, search: { viewDate: oldest['startDate'] } })).toEqual([0]);
    expect(await stored()).toEqual(lessons.map((item) => item._id));
    // A plain refresh (a push, the start check) ends with the calendar reading its month again: it stays.
    await change('lessons', [{ ...lessons[0], updated: '2025-05-02T00:00:00.000Z' }]);
    expect(await reload({ refresh: true })).toEqual([0]);
    expect(await stored()).toEqual(lessons.map((item) => item._id));
    // Once the calendar shows the latest month, the trim takes the oldest again.
    expect(await reload({ refresh: true, search: { viewDate: lessons[0]['startDate'] } })).toEqual([0]);
    // With March 2025 as the month asked for, les-60 loses its exemption and the table is back at
    // 60 rows.
    expect(await stored()).toEqual(lessons.slice(0, 60).map((item) => item._id));
  });

  it('keeps the month asked for as the school counts it, on a phone in a zone behind the school', async () => {
    // The phone at UTC-5, the school at UTC+8.
    const phoneZone = vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(300);
    // The replaced offset sits on the prototype of `Date` and would reach later tests if a failed
    // expectation skipped the restore.
    try {
      await h.save({ storage: { Lesson: 3 } });
      // The limit is now 3, les-05 to les-08 start in January 2025 and les-09 on 30 December. The
      // date asked for below is 16:00 UTC on 31 December, which is 11:00 that day on the phone, so
      // counting the month by the phone's date would keep les-09 instead of the four January
      // lessons.
      const lessons = weekly(10);
      await serve('lessons', lessons);
      expect(await reload({ refresh: true })).toEqual([0]);
      // The calendar on 1 January 2025: the school's midnight of that day.
      expect(await reload({ refresh: true, search: { viewDate: '2024-12-31T16:00:00.000Z', calendarView: 'month' } })).toEqual([0]);
      // The three latest, and the four January lessons the download brought.
      expect(await stored()).toEqual(['les-00', 'les-01', 'les-02', 'les-05', 'les-06', 'les-07', 'les-08']);
    } finally {
      phoneZone.mockRestore();
    }
  });

  it('with 2,100 lessons on the server (two pages, oldest first) keeps the latest 60', async () => {
    // Sent oldest first, page one holds les-2099 to les-100, none of which may stay, and the
    // latest 100 come only with page two. The trim must therefore go by start and not by order of
    // arrival.
    const lessons = weekly(2100);
    await serve('lessons', lessons);
    expect(await reload({ reset: true })).toEqual([0]);
    expect(await stored()).toEqual(lessons.slice(0, 60).map((item) => item._id));
    expect((await listRequests('api/lessons')).map((request) => (request.query as { tableState: { pagination: { start: number } } }).tableState.pagination.start)).toEqual([
      0, 2000,
    ]);
  });

  it('a lesson the server deleted goes with the download', async () => {
    await serve('lessons', [lesson('l-1', { updated: T1 }), lesson('l-2', { updated: T1 })]);
    expect(await reload({ refresh: true })).toEqual([0]);
    // The deletion arrives as a change: the same id, marked `deleted`, with an `updated` newer
    // than the stored one.
    await change('lessons', [lesson('l-2', { deleted: true, updated: '2025-02-01T00:00:00.000Z' })]);
    expect(await reload({ refresh: true })).toEqual([0]);
    expect(await stored()).toEqual(['l-1']);
  });
});
