// The attendance module service on the real engine, sql.js and this worker's fake server.
import { TestBed } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { DEMO_USER_ID, fakeServerControls } from '../../../testing/fake-server';
import { ModuleProbe, moduleProbe } from '../../../testing/module-probe';
import { Harness, OTHER_SCHOOL, OTHER_STUDENT, SCHOOL, STUDENT, record, settle, startHarness } from '../../../testing/sync-harness';
import { ModuleRow, SyncError } from '../../core/sync/module-service';
import { schoolPattern } from '../../core/sync/sync-sql';
import { Attendee, ZrAttendance, attendeeStatusClass, attendeeStatusText } from './zr-attendance.service';

const controls = fakeServerControls();
/**
 * T1 and T2 are a day apart, so storing a sheet again with T2 counts as a change and with T1 does
 * not.
 */
const T1 = '2023-05-04T06:00:00.000Z';
const T2 = '2023-05-05T06:00:00.000Z';
/**
 * The doubled backslash is one backslash in the SQL text, the escape character of the LIKE
 * pattern.
 */
const SCHOOL_TERM = "account LIKE ? ESCAPE '\\'";
/** 4 May 2023 at the school's midnight (+08:00), as UTC text. */
const MAY_4 = '2023-05-03T16:00:00.000Z';

let h: Harness;
let store: ModuleProbe['store'];
let row: ModuleProbe['row'];
let storedIds: ModuleProbe['storedIds'];
let list: ModuleProbe['list'];
let item: ModuleProbe['item'];
let where: ModuleProbe['where'];
let service: ZrAttendance;

// Every test gets a new harness and an empty attendance collection on the server. The probe
// helpers are taken last, because they work on this harness and this service; ones kept from an
// earlier test would point at the old table.
beforeEach(async () => {
  h = await startHarness();
  h.env.timeZoneOffset = 480;
  await controls.reset({ mode: 'replace', collections: { attendances: [] } });
  service = TestBed.inject(ZrAttendance);
  // The service's table has to be ready before any helper touches it; 0 means no error.
  expect(await service.ready).toBe(0);
  ({ store, row, storedIds, list, item, where } = moduleProbe(h, service));
});

/**
 * The empty state stands for a student who is present; the fields given override it.
 */
const attendee = (id: string, fields: Partial<Attendee> = {}): Attendee => ({ obj: { _id: id, name: 'Name ' + id }, status: '', ...fields });

/**
 * Drops the general record's fields that a sheet does not carry. The default sheet has the
 * family's own student and runs from 08:00 to 09:30 on 4 May at +08:00, which the day searches
 * below rely on.
 */
function sheet(id: string, updated: string, fields: Partial<ModuleItem> = {}): ModuleItem {
  const { members: _members, content: _content, files: _files, important: _important, ...base } = record(id, updated);
  return {
    ...base,
    title: 'Sheet ' + id,
    attendees: [attendee(STUDENT)],
    startDate: '2023-05-04T08:00:00+08:00',
    endDate: '2023-05-04T09:30:00+08:00',
    status: 'Pending',
    ...fields,
  };
}

describe('the table', () => {
  it('has the attendance columns in their order, no likes', () => {
    expect(service.options).toMatchObject({
      module: 'Attendance',
      tblName: 'attendances',
      tblVersion: '1.6',
      tblSort: 'updated',
      listPage: 'Attendances',
      viewPage: 'Attendance',
      remote: false,
    });
    // The first word of each definition is its column name, so this fixes names and order but not
    // the column types.
    expect(service.table.definitions().map((definition) => definition.split(' ')[0])).toEqual([
      'id',
      '_id',
      'title',
      'attendees',
      'startDate',
      'endDate',
      'groups',
      'updated',
      'status',
      'account',
      '_actions',
      '_read',
      '_deleted',
      '_fold_title',
    ]);
  });

  it('stores absent lists and texts as empty, and the deletion mark', async () => {
    // Only id, change time, school and the deletion mark are given. Absent lists are stored as the
    // JSON text of an empty string, two quote characters, while absent texts are stored as truly
    // empty.
    await store({ _id: 'a-bare', updated: T1, account: { _id: SCHOOL }, deleted: true });
    expect(await row('a-bare')).toMatchObject({ title: '', attendees: '""', startDate: '', endDate: '', groups: '""', status: '', _actions: '""', _deleted: 1 });
  });
});

describe('updateData: who sees a sheet, and its read mark', () => {
  // Attendees decide first: one own student is enough, and without one only the user's own sheets
  // pass. With no attendees the school decides, so the same empty sheet is kept at SCHOOL and
  // refused at OTHER_SCHOOL.
  it.each<[string, Partial<ModuleItem>, boolean]>([
    ['an own student among the attendees', { attendees: [attendee(OTHER_STUDENT), attendee(STUDENT)] }, true],
    ["none of the family's students", { attendees: [attendee(OTHER_STUDENT)] }, false],
    ["none of the family's, made by the user", { attendees: [attendee(OTHER_STUDENT)], creator: DEMO_USER_ID }, true],
    ['no attendees, at a school of an own student', { attendees: [] }, true],
    ['attendees left out, at a school of an own student', { attendees: undefined }, true],
    ['no attendees, at a school without own student', { attendees: [], account: { _id: OTHER_SCHOOL } }, false],
    ["an own student in the sheet's class only: classes grant nothing", { attendees: [attendee(OTHER_STUDENT)], groups: [{ _id: 'grp-own' }] }, false],
  ])('%s', async (_case, fields, stored) => {
    // Puts the own student into the class grp-own, so the last case really has a matching class
    // and shows that it still grants nothing.
    await h.save({ members: [{ _id: STUDENT, name: 'Student One', account: { _id: SCHOOL }, groups: [{ _id: 'grp-own' }], intakes: [] }] });
    // The answer of store() says whether the sheet was kept; the next check confirms it in the
    // table itself.
    expect(await store(sheet('a-1', T1, fields))).toBe(stored);
    expect(await storedIds()).toEqual(stored ? ['a-1'] : []);
  });

  // Each case gives the mark before, what changes on the sheet, whether the download is one of
  // read marks, and the mark after. For example, a mark of 2 survives a repeat with T1 but becomes
  // null with T2, unless the server sends its own mark along.
  it.each<[string, number | null, Partial<ModuleItem>, boolean, number | null]>([
    ['unchanged keeps the local mark', 2, {}, false, 2],
    ['changed is unread again', 2, { updated: T2 }, false, null],
    ['changed, marked read by the server, stores 2', null, { updated: T2, _read: true }, false, 2],
    ["the server's unread mark on a new sheet stores 0", null, { _read: false }, false, 0],
    ['a read-mark download without the mark stores 0', null, {}, true, 0],
  ])('%s', async (_case, before, change, getRead, after) => {
    await store(sheet('a-1', T1));
    // Written straight into the table, so the starting mark does not depend on the rules under
    // test.
    await h.db.updateSQL('UPDATE attendances SET _read=? WHERE _id=?', null, [before, 'a-1']);
    await store(sheet('a-1', T1, change), getRead);
    expect((await row('a-1'))?.['_read']).toBe(after);
  });
});

describe('setWhere, setSearch and the list', () => {
  // The change times rise from 01:00 to 05:00 UTC in the order stored, so a list with the newest
  // change first shows them in reverse. The starts lie around both edges of 4 May at +08:00.
  beforeEach(async () => {
    await store(sheet('a-eight', '2023-05-04T01:00:00.000Z', { attendees: [attendee(STUDENT, { status: 'Late' })] }));
    // Starts exactly on the first moment of the day, which must count as inside. It has no
    // attendees, so a student search leaves it out.
    await store(sheet('a-midnight', '2023-05-04T02:00:00.000Z', { startDate: MAY_4, endDate: MAY_4, attendees: [] }));
    // Starts one minute before the day ends. The user is its creator, so it is stored whoever its
    // student is, and its student's id must not be found by a search for STUDENT.
    await store(sheet('a-late-night', '2023-05-04T03:00:00.000Z', { startDate: '2023-05-04T23:59:00+08:00', attendees: [attendee('mem-sync-12')], creator: DEMO_USER_ID }));
    // Starts at the next midnight, the first moment that no longer belongs to 4 May.
    await store(sheet('a-next-day', '2023-05-04T04:00:00.000Z', { startDate: '2023-05-05T00:00:00+08:00' }));
    // This start can't be read as a date but contains the text of MAY_4, so only a text match can
    // find it.
    await store(sheet('a-unreadable', '2023-05-04T05:00:00.000Z', { startDate: 'from 2023-05-03T16:00:00.000Z on' }));
  });

  // The student is looked up as JSON text with its quotes. The closing quote ends the id, so "x1"
  // in quotes is not found inside "x12" in quotes. A record and a bare id give the same condition
  // and the same rows.
  it.each<[string, Record<string, unknown> | null, string, unknown[], string[]]>([
    ['no criteria: the own schools', null, ` WHERE (${SCHOOL_TERM})`, [schoolPattern(SCHOOL)], ['a-unreadable', 'a-next-day', 'a-late-night', 'a-midnight', 'a-eight']],
    ['a chosen school', { account: OTHER_SCHOOL }, ` WHERE ${SCHOOL_TERM}`, [schoolPattern(OTHER_SCHOOL)], []],
    [
      'a student record, never a longer id',
      { members: { _id: STUDENT } },
      ` WHERE (${SCHOOL_TERM}) AND instr(attendees, ?) > 0`,
      [schoolPattern(SCHOOL), JSON.stringify(STUDENT)],
      ['a-unreadable', 'a-next-day', 'a-eight'],
    ],
    [
      'a student id',
      { members: STUDENT },
      ` WHERE (${SCHOOL_TERM}) AND instr(attendees, ?) > 0`,
      [schoolPattern(SCHOOL), JSON.stringify(STUDENT)],
      ['a-unreadable', 'a-next-day', 'a-eight'],
    ],
  ])('%s', async (_case, criteria, sql, args, ids) => {
    expect(await where(criteria)).toEqual([0, sql, args]);
    // list() takes no criteria; it uses the filter that the where() call before it left in the
    // service.
    const [err, answer] = await list();
    expect(err).toBe(0);
    expect(answer?.items.map((entry) => entry._id)).toEqual(ids);
  });

  // The day runs from 16:00 UTC on 3 May to 16:00 UTC on 4 May. A start at 08:00 school time is
  // 00:00 UTC and one at 23:59 is 15:59 UTC, both inside; midnight of 5 May is 16:00 UTC, just
  // outside.
  it('a day keeps the sheets that start within that school day, an 08:00 one included; an unreadable start by its text', async () => {
    const [err, , args] = await where({ date: MAY_4 });
    expect(err).toBe(0);
    // The pattern in the middle is the day's text in lower case, for starts that are matched as
    // text; the other day values are for the comparison by time.
    expect(args).toEqual([schoolPattern(SCHOOL), MAY_4, '%2023-05-03t16:00:00.000z%', MAY_4, MAY_4]);
    expect((await list())[1]?.items.map((entry) => entry._id)).toEqual(['a-unreadable', 'a-late-night', 'a-midnight', 'a-eight']);
  });

  // Both conditions must hold: of the four sheets of the day, a-midnight has no attendees and
  // a-late-night another student, which leaves two.
  it('a day and a student together', async () => {
    await where({ date: MAY_4, members: STUDENT });
    expect((await list())[1]?.items.map((entry) => entry._id)).toEqual(['a-unreadable', 'a-eight']);
  });

  // With no schools there is nothing to filter by, and the list has to report the same error
  // instead of showing every row.
  it('without any school the filter fails with "No Data!"', async () => {
    await h.save({ accounts: [] });
    expect((await where(null))[0]).toBe('No Data!');
    expect((await list())[0]).toBe('No Data!');
  });

  // The sheet was stored without a mark, which the table holds as null; the row turns that into 0.
  // The start keeps its +08:00 text, as only the search day is reduced to UTC.
  it('list rows carry the parsed attendees and school, the read mark as 0 when unread', async () => {
    const [, answer] = await list();
    const eight = answer?.items.find((entry) => entry._id === 'a-eight');
    expect(eight).toMatchObject({ attendees: [{ obj: { _id: STUDENT }, status: 'Late' }], account: { _id: SCHOOL }, _read: 0, startDate: '2023-05-04T08:00:00+08:00' });
  });

  // Whatever the time of day, the result is the midnight that began that school day: 23:30 on 4
  // May goes back to 00:00, which is 16:00 UTC on 3 May. At -07:00 midnight is 07:00 UTC of the
  // same day. Reduced text stays as it is, so applying a search again does not shift the day.
  it.each<[string, number, unknown, string]>([
    ['the day picked at +08:00', 480, '2023-05-04T00:00:00+08:00', MAY_4],
    ['a picked instant late in that school day', 480, '2023-05-04T23:30:00+08:00', MAY_4],
    ['the reduced text again', 480, MAY_4, MAY_4],
    ['west of UTC', -420, '2023-05-04T00:00:00-07:00', '2023-05-04T07:00:00.000Z'],
  ])('setSearch turns %s into the UTC text of the school midnight, in place', (_case, offset, day, expected) => {
    // Changed after the service was created, so the conversion has to read the offset at the time
    // of the call.
    h.env.timeZoneOffset = offset;
    const criteria: Record<string, unknown> = { account: SCHOOL, date: day, members: STUDENT };
    service.setSearch(criteria, {});
    // The caller's own object is changed, so a page that goes on using it holds the same day text
    // as the service.
    expect(criteria['date']).toBe(expected);
    expect(service.getCriteria()).toEqual({ account: SCHOOL, date: expected, members: STUDENT });
    expect(service.params.search).toEqual({ account: SCHOOL, date: expected, members: STUDENT });
  });

  it('setSearch without criteria, or without a date, sets what it was given', () => {
    service.setSearch({ account: SCHOOL }, {});
    expect(service.getCriteria()).toEqual({ account: SCHOOL });
    // Null clears the earlier school and reads back as an empty object, so callers need no null
    // check.
    service.setSearch(null, {});
    expect(service.getCriteria()).toEqual({});
  });
});

describe('getDBItem and initItem', () => {
  // The sheet grants print, send and edit. Print is not on the list and disappears; the other two
  // come out in the list's order, edit before send, not in the order given.
  it('keeps only the known actions, in the allow-list order, and gives the classes', async () => {
    await store(sheet('a-1', T1, { _actions: ['print', 'send', 'edit'], groups: [{ _id: 'g1', name: 'Year 3A' }] }));
    const [err, answer] = await item('a-1');
    expect(err).toBe(0);
    expect(answer?.item).toMatchObject({ _actions: ['edit', 'send'], groups: [{ _id: 'g1', name: 'Year 3A' }], attendees: [{ obj: { _id: STUDENT } }] });
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['the empty text', ''],
  ])('attendees %s become an empty list', (_case, attendees) => {
    // Passed straight to initItem, without the table, to cover both forms of a missing list.
    const shown = { _id: 'a', attendees, _actions: ['remove', 'delete'] } as unknown as ModuleRow;
    service.initItem(shown);
    expect(shown['attendees']).toEqual([]);
    expect(shown._actions).toEqual(['delete', 'remove']);
  });

  it('a stored sheet without attendees reads back with an empty list, and is marked read', async () => {
    await store(sheet('a-1', T1, { attendees: undefined }));
    const [, answer] = await item('a-1');
    expect(answer?.item['attendees']).toEqual([]);
    // The item is answered before its read mark is written, so the test waits for it, and accepts
    // any mark from 1 up.
    await vi.waitFor(async () => expect((await row('a-1'))?.['_read']).toBeGreaterThanOrEqual(1));
  });

  it('a sheet only on the server is shown, not stored and not marked', async () => {
    // Merged into the server after the service started and not synchronised, so the sheet can only
    // come from the server.
    await controls.seed({ mode: 'merge', collections: { attendances: [sheet('a-remote', T1, { _actions: ['delete', 'print'] })] } });
    const [err, answer] = await item('a-remote');
    expect(err).toBe(0);
    expect(answer?.item._actions).toEqual(['delete']);
    expect(await row('a-remote')).toBeUndefined();
    // A read mark belongs to a stored row; with none in the table, the server must not be told of
    // one either.
    expect(await controls.requests({ path: 'api/alerts/set_read_like' })).toEqual([]);
  });

  it('"No Data!" when neither the table nor the server has it', async () => {
    expect((await item('a-nowhere'))[0]).toBe('No Data!');
  });
});

describe('badges', () => {
  // Known states get their own wording and colour; an unknown one such as "Sick Bay" is shown as
  // it is, without a colour.
  it.each<[string, string, string]>([
    ['', 'Present', ''],
    ['Late', 'Came Late', 'badge-warning'],
    ['Early', 'Left Early', 'badge-warning'],
    ['Absent', 'Absent', 'badge-danger'],
    ['Excused', 'Excused', 'badge-draft'],
    ['Sick Bay', 'Sick Bay', ''],
  ])('the attendee state %j reads %j with %j', (status, text, badge) => {
    expect([attendeeStatusText(status), attendeeStatusClass(status)]).toEqual([text, badge]);
  });

  it('an attendee without state reads "Present"', () => {
    expect([attendeeStatusText(undefined), attendeeStatusClass(undefined)]).toEqual(['Present', '']);
  });

  // "Recalled" and "Sent" get no badge, and their class is empty to match. The other four need the
  // user's notice and are shown.
  it.each<[string, boolean, string]>([
    ['Pending', true, 'badge-pending'],
    ['Rejected', true, 'badge-danger'],
    ['Saved', true, 'badge-draft'],
    ['Draft', true, 'badge-draft'],
    ['Recalled', false, ''],
    ['Sent', false, ''],
  ])('the sheet status %s: badge %s, class %j', (status, shown, badge) => {
    expect([service.showStatus(status), service.getStatusClass(status)]).toEqual([shown, badge]);
  });
});

describe('reload and actions', () => {
  // One sheet has an own student, one a stranger, and one no attendees at a school of the family,
  // so a reload has something to keep and something to refuse.
  beforeEach(async () => {
    await controls.seed({
      mode: 'replace',
      collections: {
        attendances: [
          sheet('a-own', '2023-05-04T03:00:00.000Z', { _actions: ['recall', 'delete'] }),
          sheet('a-stranger', '2023-05-04T02:00:00.000Z', { attendees: [attendee(OTHER_STUDENT)] }),
          sheet('a-empty', '2023-05-04T01:00:00.000Z', { attendees: [] }),
        ],
      },
    });
    expect(await settle<[SyncError]>((cb) => service.reload({ reset: true }, cb))).toEqual([0]);
    // Forgets the requests of the reload, so the counts below hold only what the action itself
    // sent.
    await controls.clearRequests();
  });

  it('stores only the sheets of the family, and counts them unread', async () => {
    expect(await storedIds()).toEqual(['a-empty', 'a-own']);
    // The two sheets kept are both new and without a mark; the stranger's sheet must not add to
    // the count.
    expect(service.getUnRead()).toBe(2);
  });

  // Recall names the action and the school in its body. Delete is told by the method alone, so its
  // body is not checked.
  it.each<[string, string, unknown]>([
    ['recall', 'PUT', { _action: 'recall', account: SCHOOL }],
    ['delete', 'DELETE', undefined],
  ])('send %s: %s to api/attendances/ and the id, then synchronises', async (action, method, body) => {
    const [, answer] = await item('a-own');
    // Two results come back: the first for the action, the second for the synchronisation that
    // follows it.
    expect(await settle<[SyncError, SyncError?]>((cb) => service.send(action, answer!.item, cb))).toEqual([0, 0]);
    const [sent] = await controls.requests({ method, path: 'api/attendances/a-own' });
    expect(sent).toBeDefined();
    if (body) expect(sent?.body).toEqual(body);
    // Exactly one request for the collection shows that the action was followed by one
    // synchronisation, not by none or several.
    expect(await controls.requests({ method: 'GET', path: 'api/attendances' })).toHaveLength(1);
  });
});
