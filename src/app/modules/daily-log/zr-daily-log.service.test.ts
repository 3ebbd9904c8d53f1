// The daily-log module service on the real engine, sql.js and this worker's fake server.
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { DEMO_USER_ID, fakeServerControls } from '../../../testing/fake-server';
import { ModuleProbe, moduleProbe } from '../../../testing/module-probe';
import { Harness, OTHER_STUDENT, SCHOOL, STUDENT, record, settle, startHarness } from '../../../testing/sync-harness';
import { FileRecord } from '../../core/file-types';
import { UploadOptions } from '../../ui/files/file-upload';
import { ListAnswer } from '../../core/sync/module-service';
import { schoolPattern } from '../../core/sync/sync-sql';
import { ZrFile } from '../../ui/files/zr-file.service';
import { AttachMethod, LogDetail, LogType, LogValue, ZrDailyLog } from './zr-daily-log.service';

const controls = fakeServerControls();
const T1 = '2026-01-05T06:00:00.000Z';
const T2 = '2026-01-06T06:00:00.000Z';
/**
 * The doubled backslash is one character in the SQL, so the term ends in ESCAPE '\'.
 */
const SCHOOL_TERM = "account LIKE ? ESCAPE '\\'";

/**
 * The harness and the probe's functions are bound anew before each test, so none of them may be
 * used while the tests are being declared, for example in an `it.each` table.
 */
let h: Harness;
let store: ModuleProbe['store'];
let row: ModuleProbe['row'];
let storedIds: ModuleProbe['storedIds'];
let item: ModuleProbe['item'];
let where: ModuleProbe['where'];
let service: ZrDailyLog;
/** The file service's pickers, as each test answers them. */
const pickers = {
  // The service is given this very object, so a test can put another function on it later and the
  // service will call that one. These defaults never answer, so a test that needs a picker must
  // set its own.
  loadFromLibrary: (_options: UploadOptions, _cb: (err: unknown, files?: FileRecord[]) => void): void => undefined,
  useCamera: (_options: UploadOptions, _cb: (err: unknown, files?: FileRecord[]) => void): void => undefined,
};

beforeEach(async () => {
  h = await startHarness();
  // Minutes east of UTC, so 480 is a school at +08:00; the expected texts count on it unless a
  // case sets another offset.
  h.env.timeZoneOffset = 480;
  // Replacing the collection clears the logs of earlier tests from the server, where a read of a
  // log missing from the table would find them.
  await controls.reset({ mode: 'replace', collections: { dailyLogs: [] } });
  // A child injector with its own provider builds a new service for each test, so no search or
  // filter is carried over. The file service is replaced in the same place, and everything else
  // comes from the test bed.
  service = createEnvironmentInjector([ZrDailyLog, { provide: ZrFile, useValue: pickers }], TestBed.inject(EnvironmentInjector)).get(ZrDailyLog);
  // 0 stands for "no error" here and as the first callback argument throughout; it has to arrive
  // before the table is used.
  expect(await service.ready).toBe(0);
  ({ store, row, storedIds, item, where } = moduleProbe(h, service));
});

function log(id: string, updated: string, fields: Partial<ModuleItem> = {}): ModuleItem {
  // The default day is midnight on 5 January at +08:00, and `fields` comes last so that a case can
  // override any default.
  return record(id, updated, { startDate: '2026-01-04T16:00:00.000Z', inTime: '', outTime: '', came: 0, left: 0, late: 0, details: [], status: 'Saved', ...fields });
}

describe('the table', () => {
  it('has the daily-log columns in their order, no likes', () => {
    expect(service.options).toMatchObject({
      module: 'DailyLog',
      tblName: 'dailyLogs',
      tblVersion: '1.8',
      tblSort: 'updated',
      listPage: 'DailyLogs',
      viewPage: 'DailyLog',
      remote: false,
    });
    // The first word of a definition is the column's name, so this pins the names and their order
    // but not their types.
    expect(service.table.definitions().map((definition) => definition.split(' ')[0])).toEqual([
      'id',
      '_id',
      'startDate',
      'inTime',
      'outTime',
      'came',
      'left',
      'late',
      'details',
      'members',
      'groups',
      'updated',
      'status',
      'account',
      '_actions',
      '_read',
      '_deleted',
    ]);
  });

  // Whatever means "no minutes" is stored as the empty text, the text "0" included. A real value
  // comes back as text, 75 as '75', so code that reads the columns must accept text.
  it.each<[string, unknown, string]>([
    ['0', 0, ''],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['"0" as text', '0', ''],
    ['75', 75, '75'],
  ])('minutes %s are stored as %j', async (_case, minutes, stored) => {
    await store(log('dl-1', T1, { came: minutes, left: minutes, late: minutes }));
    expect(await row('dl-1')).toMatchObject({ came: stored, left: stored, late: stored });
  });
});

describe('updateData: who sees a log, and its read mark', () => {
  // The own student is in a class: a log of a classmate names that class and must stay out.
  beforeEach(() => h.save({ members: [{ _id: STUDENT, name: 'Student One', account: { _id: SCHOOL, name: 'Sync School' }, groups: [{ _id: 'grp-own' }], intakes: [] }] }));

  // A log is kept when it names an own student, when the user made it, or when it names nobody at
  // an own school. Sharing a class is not enough: the third case names grp-own and is still
  // refused.
  it.each<[string, Partial<ModuleItem>, boolean]>([
    ['an own student', {}, true],
    ['another student only', { members: [{ _id: OTHER_STUDENT }] }, false],
    ["another student of an own student's class", { members: [{ _id: OTHER_STUDENT }], groups: [{ _id: 'grp-own' }] }, false],
    ['another student, made by the user', { members: [{ _id: OTHER_STUDENT }], creator: DEMO_USER_ID }, true],
    ['no members at the own school', { members: [] }, true],
  ])('%s', async (_case, fields, stored) => {
    // The answer of the store call and the content of the table are checked separately, so a
    // refusal that still left a row would show.
    expect(await store(log('dl-1', T1, fields))).toBe(stored);
    expect(await storedIds()).toEqual(stored ? ['dl-1'] : []);
  });

  // The read mark depends on `updated`: the same time keeps the mark, while a later one sets it
  // back to null, which counts as unread.
  it.each<[string, string, number | null]>([
    ['unchanged: the mark stays', T1, 2],
    ['changed on the server: unread again', T2, null],
  ])('%s', async (_case, updated, after) => {
    await store(log('dl-1', T1));
    // Written straight to the table, so the test doesn't depend on how the service sets its marks.
    await h.db.updateSQL('UPDATE dailyLogs SET _read=2 WHERE _id=?', null, ['dl-1']);
    await store(log('dl-1', updated));
    expect((await row('dl-1'))?.['_read']).toBe(after);
  });
});

describe('updated as the server writes it', () => {
  it('is stored as UTC text, so the same log sent again keeps its read mark', async () => {
    // 14:00 at +08:00 is 06:00 UTC, which is T1.
    await store(log('dl-1', '2026-01-05T14:00:00+08:00'));
    expect((await row('dl-1'))?.['updated']).toBe(T1);
    await h.db.updateSQL('UPDATE dailyLogs SET _read=2 WHERE _id=?', null, ['dl-1']);
    // If the incoming +08:00 text were compared with the stored UTC text as it stands, the two
    // would differ and the log would turn unread with each sync.
    await store(log('dl-1', '2026-01-05T14:00:00+08:00'));
    expect((await row('dl-1'))?.['_read']).toBe(2);
  });
});

describe('setWhere and setSearch', () => {
  // The two logs differ in both day and members, so either filter alone can tell them apart.
  beforeEach(async () => {
    await store(log('dl-day', T1, { members: [{ _id: STUDENT, name: 'Student One' }] }));
    await store(log('dl-next', T2, { startDate: '2026-01-05T16:00:00.000Z', members: [] }));
  });

  // The school term comes first in each filter, and the criteria only narrow it. The student's id
  // is searched with its JSON quotes, so an id that merely contains it doesn't match. The day is
  // lowered on both sides, which lets a lower-case z find the stored Z. With no criteria the later
  // change leads: dl-next at T2, then dl-day at T1.
  it.each<[string, Record<string, unknown> | null, string, unknown[], string[]]>([
    ['no criteria: the own schools', null, ` WHERE (${SCHOOL_TERM})`, [schoolPattern(SCHOOL)], ['dl-next', 'dl-day']],
    ['a student record', { members: { _id: STUDENT } }, ` WHERE (${SCHOOL_TERM}) AND instr(members, ?) > 0`, [schoolPattern(SCHOOL), JSON.stringify(STUDENT)], ['dl-day']],
    [
      'a day, in other case',
      { startDate: '2026-01-04T16:00:00.000z' },
      ` WHERE (${SCHOOL_TERM}) AND lower(startDate) = ?`,
      [schoolPattern(SCHOOL), '2026-01-04t16:00:00.000z'],
      ['dl-day'],
    ],
  ])('%s', async (_case, criteria, sql, args, ids) => {
    expect(await where(criteria)).toEqual([0, sql, args]);
    // The list call names no criteria of its own; it runs on the filter set just above, so the SQL
    // text and the rows it finds are checked together.
    const [err, answer] = await settle<[unknown, ListAnswer | null]>((cb) => service.getDBList({}, cb));
    expect(err).toBe(0);
    expect(answer?.items.map((entry) => entry._id)).toEqual(ids);
  });

  it('without any school the filter fails with "No Data!"', async () => {
    // With no school the filter must fail: one without a school term would show every log in the
    // table.
    await h.save({ accounts: [] });
    expect((await where(null))[0]).toBe('No Data!');
  });

  // The day is cut in school time before it is turned into UTC. 23:30 on the 5th at +08:00 goes
  // back to 00:00 that day, which is 16:00 UTC on the 4th. West of UTC, midnight on the 5th at
  // -08:00 is 08:00 UTC on the same date.
  it.each<[string, number, unknown, string]>([
    ['a date text at +08:00', 480, '2026-01-05', '2026-01-04T16:00:00.000Z'],
    ['a picked instant late in the school day', 480, '2026-01-05T23:30:00+08:00', '2026-01-04T16:00:00.000Z'],
    ['west of UTC', -480, '2026-01-05T12:00:00-08:00', '2026-01-05T08:00:00.000Z'],
  ])('setSearch turns %s into the UTC text of the school midnight, in place', (_case, offset, day, expected) => {
    // The service is already built at this point, so it must read the offset at each call and not
    // keep the one from its start.
    h.env.timeZoneOffset = offset;
    const criteria: Record<string, unknown> = { startDate: day, members: STUDENT };
    service.setSearch(criteria, {});
    // The caller's own object is changed, so the page that passed the criteria holds the converted
    // day as well; the other keys stay as they were.
    expect(criteria['startDate']).toBe(expected);
    expect(service.options.tblSearch).toEqual({ startDate: expected, members: STUDENT });
  });

  it('setSearch without criteria empties the search', () => {
    // A search is set first, so the empty result below must come from the second call.
    service.setSearch({ startDate: '2026-01-05' }, {});
    service.setSearch(null, {});
    expect(service.options.tblSearch).toEqual({});
  });
});

describe('getDBItem', () => {
  it('keeps only the known actions, in their order, and comes without template from the table', async () => {
    // 'edit' and 'share' are not among the known actions and drop out. The rest follow the
    // service's order, so 'send' comes first although it was sent last.
    await store(log('dl-1', T1, { _actions: ['delete', 'edit', 'add', 'share', 'send'], details: [{ _id: 'd1', kind: 'Check In' }] }));
    const [err, answer] = await item('dl-1');
    expect(err).toBe(0);
    expect(answer?.item._actions).toEqual(['send', 'add', 'delete']);
    // The details come back from the table as objects with their fields, not as text.
    expect(answer?.item['details']).toEqual([{ _id: 'd1', kind: 'Check In' }]);
    // The template comes with a read from the server; a log found in the table has none, which is
    // why getLogTypes has to ask for it.
    expect(answer?.template).toBeUndefined();
  });

  it('a log only on the server comes with its template, is not stored and not marked', async () => {
    const template = { logTypes: [{ _id: 'lt-1', name: 'Check Out' }], maxTemp: 37.5 };
    // Put on the server only and never passed to `store`, so the lookup in the table fails and the
    // server has to answer.
    await controls.seed({ mode: 'merge', collections: { dailyLogs: [log('dl-remote', T1, { _actions: ['add', 'recall'] })] }, templates: { dailyLogs: template } });
    const [err, answer] = await item('dl-remote');
    expect(err).toBe(0);
    expect(answer?.item._actions).toEqual(['add', 'recall']);
    expect(answer?.template).toEqual(template);
    // Looking at such a log must leave no trace: no row in the table, and no read mark sent to the
    // server.
    expect(await row('dl-remote')).toBeUndefined();
    expect(await controls.requests({ path: 'api/alerts/set_read_like' })).toEqual([]);
  });

  it('"No Data!" when neither the table nor the server has it', async () => {
    expect((await item('dl-nowhere'))[0]).toBe('No Data!');
  });
});

describe('the edit form', () => {
  const detail = (fields: Partial<LogDetail>): LogDetail => ({ _id: 'd1', kind: 'Check In', ...fields });
  // The columns are the value given, the value while editing and the value after the way back.
  // 20:00 UTC on the 8th is already 04:00 on the 9th at the school, so the Date becomes midnight
  // on the 9th. Time and Date keep their +08:00 text on the way back, which still names the same
  // instant.
  it.each<[string, LogValue, unknown, unknown]>([
    ['Time to school wall time', { kind: 'Time', value: '2026-01-05T04:30:00.000Z' }, '2026-01-05T12:30:00+08:00', '2026-01-05T12:30:00+08:00'],
    ['Date to the school midnight', { kind: 'Date', value: '2026-01-08T20:00:00.000Z' }, '2026-01-09T00:00:00+08:00', '2026-01-09T00:00:00+08:00'],
    ['Long Text to plain text and back', { kind: 'Long Text', value: 'Rested.<br/>See <b>www.example.com</b>' }, 'Rested.\nSee www.example.com', 'Rested.<br/>See <a'],
    ['a number left alone', { kind: 'Number', value: 3 }, 3, 3],
    ['an empty Time left alone', { kind: 'Time', value: '' }, '', ''],
  ])('%s', (_case, value, edit, server) => {
    // The value is copied because both calls change the details in place, and the table row must
    // keep its input.
    const details = [detail({ time: '2026-01-04T23:40:00.000Z', values: [{ ...value }] })];
    service.initEditDetails(details);
    // 23:40 UTC on the 4th plus 8 hours is 07:40 on the 5th.
    expect(details[0].time).toBe('2026-01-05T07:40:00+08:00');
    expect(details[0].values?.[0].value).toEqual(edit);
    service.removeEditDetails(details);
    const back = details[0].values?.[0].value;
    // The generated link is compared by its beginning alone, so its attributes are not pinned. The
    // bold tags are gone for good, as the plain text didn't keep them.
    if (typeof server === 'string' && server.endsWith('<a')) expect(String(back).startsWith(server)).toBe(true);
    else expect(back).toEqual(server);
  });

  it('a missing or unreadable time becomes now; absent entries are skipped', () => {
    const before = Date.now();
    // The null stands between two entries on purpose: the loop must pass over it and still reach
    // the last one.
    const details = [detail({}), null, detail({ time: 'not a time' })];
    service.initEditDetails(details);
    for (const entry of [details[0], details[2]]) {
      const at = new Date(entry!.time!).getTime();
      // The text has whole seconds, so the time read back can lie up to 999 ms before `before`;
      // the 1000 ms allow for that.
      expect(at).toBeGreaterThanOrEqual(before - 1000);
      expect(entry!.time).toMatch(/\+08:00$/);
    }
  });
});

describe('the formatters', () => {
  // The mark needs a value above the limit: 37.5 against 37.5 stays plain. A limit that is absent
  // or 0 marks nothing. A plain value comes back in its own type, so 38.5 stays a number, while a
  // marked one becomes HTML text.
  it.each<[unknown, unknown, unknown]>([
    [38.5, 37.5, '<span class="bold color-danger">38.5</span>'],
    [37.5, 37.5, 37.5],
    ['38', 37.5, '<span class="bold color-danger">38</span>'],
    [38.5, undefined, 38.5],
    [38.5, 0, 38.5],
    ['', 37.5, ''],
    ['40<img src=x onerror=alert(1)>', 37.5, '40<img src=x onerror=alert(1)>'],
  ])('formatTemperature(%j, maxTemp %j) gives %j', (value, maxTemp, shown) => {
    expect(service.formatTemperature(value, { maxTemp })).toBe(shown);
  });

  // 75 gives one hour and a rest of 15, and 60 leaves no rest, so the minutes are dropped. Zero,
  // negative, empty and absent values all give the empty text. Text is accepted because the table
  // stores minutes as text.
  it.each<[unknown, string]>([
    [75, '1 h 15 m'],
    [60, '1 h'],
    [45, '45 m'],
    ['75', '1 h 15 m'],
    [0, ''],
    [-5, ''],
    ['', ''],
    [undefined, ''],
  ])('formatMinute(%j) gives %j', (minutes, text) => {
    expect(service.formatMinute(minutes)).toBe(text);
  });

  // Time and Date are shown in school time: 04:30 UTC is 12:30 PM, and 16:00 UTC on the 8th is
  // already the 9th. A value without a kind is shown as it is.
  it.each<[string, unknown, string]>([
    ['Checkbox', true, 'Yes'],
    ['Options', ['Happy', 'Calm'], 'Happy, Calm'],
    ['Time', '2026-01-05T04:30:00.000Z', '12:30 PM'],
    ['Date', '2026-01-08T16:00:00.000Z', 'Jan 9, 2026'],
    ['', 'plain', 'plain'],
  ])('formatValue of %s', (kind, value, text) => {
    expect(service.formatValue(kind, value, {})).toBe(text);
  });

  it('marks "Check Out" and "Absent" in the danger colour, statuses "Saved" and "Unsaved" with their badges', () => {
    const types = [
      { _id: '1', name: 'Check In' },
      { _id: '2', name: 'Check Out' },
      { _id: '3', name: 'Absent' },
    ];
    // The classes are written onto the given objects, so the caller's own array is read below.
    service.setLogTypes(types);
    expect(types.map((type) => (type as { class?: string }).class ?? '')).toEqual(['', 'color-danger', 'color-danger']);
    // Whether a badge is shown and which class it has are two separate calls; they have to agree
    // for each status.
    expect(['Saved', 'Unsaved', 'Sent', 'Recalled'].map((status) => [service.showStatus(status), service.getStatusClass(status)])).toEqual([
      [true, 'badge-info'],
      [true, 'badge-warning'],
      [false, ''],
      [false, ''],
    ]);
  });
});

describe('attachFiles', () => {
  // Id and path follow the number, so the order of the appended files can be read from their ids.
  const picture = (n: number): FileRecord => ({ _id: 'f' + n, store: 'oss', path: 'dailyLogs/p' + n, ext: '.png', title: '', account: SCHOOL }) as FileRecord;
  let asked: UploadOptions[];
  let answer: [unknown, FileRecord[] | undefined];

  beforeEach(() => {
    asked = [];
    // The fake records what it was asked for and answers at once with the current `answer`, so a
    // test whose call gets as far as the picker must set `answer` first.
    pickers.loadFromLibrary = (options, cb) => {
      asked.push(options);
      cb(answer[0], answer[1]);
    };
  });

  // The limit of 5 covers the files a value already has as well as the new ones.
  const attach = (value: LogValue) => settle<[unknown, AttachMethod | null, FileRecord[]]>((cb) => service.attachFiles('loadFromLibrary', value, { _id: SCHOOL }, { max: 5 }, cb));

  it('asks for the room left, images only, into "dailyLogs", and appends what came', async () => {
    // Three of the five places are taken, so the picker may be asked for 2 at most.
    const value: LogValue = { kind: 'Pictures', files: [picture(1), picture(2), picture(3)] };
    answer = [0, [picture(4), picture(5)]];
    expect(await attach(value)).toEqual([0, 'loadFromLibrary', [picture(4), picture(5)]]);
    expect(asked).toEqual([{ folder: 'dailyLogs', module: 'dailyLog', targetWidth: 1024, targetHeight: 1024, account: { _id: SCHOOL }, allowedFileTypes: ['image'], max: 2 }]);
    // New files go behind the old ones, and the old ones keep their places.
    expect(value.files?.map((file) => file._id)).toEqual(['f1', 'f2', 'f3', 'f4', 'f5']);
  });

  it('at the limit nothing opens: "Exceed maximum number allowed!"', async () => {
    const value: LogValue = { kind: 'Pictures', files: [1, 2, 3, 4, 5].map(picture) };
    // The limit is reported through the callback like other errors, with an empty list, and the
    // picker is never called.
    expect(await attach(value)).toEqual(['Exceed maximum number allowed!', 'loadFromLibrary', []]);
    expect(asked).toEqual([]);
  });

  // It is all or nothing: picture 7 was uploaded before the error, yet it is neither appended nor
  // reported. A cancelled pick looks like success with no files, so the caller must not take an
  // empty list for a failure.
  it.each<[string, [unknown, FileRecord[] | undefined], unknown]>([
    ['an error after some uploads appends none of them', ['Upload failed', [picture(7)]], 'Upload failed'],
    ['a cancelled pick appends nothing and is no error', [0, []], 0],
  ])('%s', async (_case, given, err) => {
    const value: LogValue = { kind: 'Pictures' };
    answer = given;
    expect(await attach(value)).toEqual([err, 'loadFromLibrary', []]);
    // The value had no `files`, and neither case may create one, not even an empty list.
    expect(value.files).toBeUndefined();
  });
});

describe('send and getLogType', () => {
  // The log is needed on both sides: the table supplies the item that is shown, and the server
  // receives the PUT and answers the read of the log types.
  beforeEach(async () => {
    await controls.seed({ mode: 'merge', collections: { dailyLogs: [log('dl-1', T1, { _actions: ['add', 'send'] })] } });
    await store(log('dl-1', T1, { _actions: ['add', 'send'] }));
  });

  it.each<[string, boolean, Record<string, unknown>]>([
    ['unchanged: only the action and the school', false, { _action: 'add', account: SCHOOL }],
    ['with unsaved details: the details too', true, { _action: 'add', account: SCHOOL, details: [{ _id: 'd1', deleted: true }, { kind: 'Absent' }] }],
  ])('%s', async (_case, saved, body) => {
    const [, answer] = await item('dl-1');
    // Both cases carry the same details, so it is the `_saved` flag alone that decides whether
    // they are sent.
    const shown = { ...answer!.item, _saved: saved, details: [{ _id: 'd1', deleted: true }, { kind: 'Absent' }] };
    await controls.clearRequests();
    expect(await settle((cb) => service.send('add', shown, cb))).toEqual([0, 0]);
    const [put] = await controls.requests({ method: 'PUT', path: 'api/dailyLogs/dl-1' });
    // The whole body is compared: the other fields of the shown item, such as its members or
    // `_saved` itself, must not go along. The deleted detail does go, with its flag, so that the
    // server can learn of it.
    expect(put.body).toEqual(body);
  });

  it("the log types of a stored log come with the server's copy of it, the red ones marked; a failed read gives none", async () => {
    const logTypes = [
      { _id: 'lt-1', name: 'Check In' },
      { _id: 'lt-2', name: 'Absent' },
    ];
    // The template is seeded separately from the log, and the merge leaves the log from the setup
    // in place.
    await controls.seed({ mode: 'merge', templates: { dailyLogs: { logTypes, maxTemp: 37.5 } } });
    const [, stored] = await item('dl-1');
    // Makes sure that the types found below can't have come with the stored copy.
    expect(stored?.template).toBeUndefined();
    await controls.clearRequests();
    const [err, types] = await settle<[unknown, LogType[]]>((cb) => service.getLogTypes(stored!.item, cb));
    expect(err).toBe(0);
    // The types come out of the template already marked, so a caller needn't pass them through
    // setLogTypes.
    expect(types).toEqual([
      { _id: 'lt-1', name: 'Check In' },
      { _id: 'lt-2', name: 'Absent', class: 'color-danger' },
    ]);
    const [get] = await controls.requests({ method: 'GET', path: 'api/dailyLogs/get' });
    expect(get.query).toMatchObject({ _id: 'dl-1', _style: 'mobileRead' });

    // Only the next read fails; the callback must still get a list, an empty one, so a caller can
    // loop over it without a check for null.
    await controls.failNext('GET', 'api/dailyLogs/get', 500);
    const [failed, none] = await settle<[unknown, LogType[]]>((cb) => service.getLogTypes(stored!.item, cb));
    expect(failed).toBeTruthy();
    expect(none).toEqual([]);
  });

  it('fetches a log type with its module, school and style', async () => {
    // The type passed in has just an id and a name; its details have to come from the server's
    // checkLists collection.
    await controls.seed({ mode: 'merge', collections: { checkLists: [{ _id: 'lt-1', name: 'Check In', details: [{ label: 'T', kind: 'Temperature' }], updated: T1 }] } });
    await controls.clearRequests();
    const [err, answer] = await settle<[unknown, { item?: LogType } | null]>((cb) => service.getLogType({ _id: SCHOOL }, { _id: 'lt-1', name: 'Check In' }, cb));
    expect(err).toBe(0);
    expect(answer?.item?.details).toEqual([{ label: 'T', kind: 'Temperature' }]);
    const [get] = await controls.requests({ method: 'GET', path: 'api/checkLists/get' });
    // The school is passed as an object but goes into the query as its bare id.
    expect(get.query).toMatchObject({ account: SCHOOL, _id: 'lt-1', module: 'DailyLog', _style: 'mobileRead' });
  });
});
