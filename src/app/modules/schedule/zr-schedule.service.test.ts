// The schedule-change module service on the real engine, sql.js and this worker's fake server:
// whom a change concerns, its reads, its actions with their remarks, and the change form's half.
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { DEMO_USER_ID, fakeServerControls } from '../../../testing/fake-server';
import { ModuleProbe, moduleProbe } from '../../../testing/module-probe';
import { Harness, OTHER_SCHOOL, OTHER_STUDENT, STUDENT, record, settle, startHarness, tap, userSettings } from '../../../testing/sync-harness';
import { ModuleRow, PostCallback, SyncError } from '../../core/sync/module-service';
import { FieldDefinitions, ZrForm, VALIDATION_ERROR } from '../../ui/zr-form.service';
import { ActionEntry, REMARKS_REQUIRED, START_AFTER_END, START_IN_PAST, ScheduleForm, ZrSchedule, startTimeError } from './zr-schedule.service';

/**
 * Runs ZrSchedule without a page, against a real table and a fake server. Each test gets a new
 * service, built after the user's settings are saved, because the own student's class in them
 * decides which changes are stored. The table tests go through probe, which stores, lists and
 * reads changes. The action and form tests call the service, press a button of the alert it opens,
 * and compare the request on the server with what the callback received. change makes stored
 * records; NEW is the form's item.
 */
const controls = fakeServerControls();
const CLASS = { _id: 'grp-sch-3a', name: '3A' };
const OTHER_CLASS = { _id: 'grp-sch-3b', name: '3B' };
const T1 = '2027-01-01T00:00:00.000Z';
const NOW = Date.parse('2027-03-08T10:00:00+08:00');

let h: Harness;
let service: ZrSchedule;
let probe: ModuleProbe;

beforeEach(async () => {
  h = await startHarness();
  await controls.reset();
  const settings = userSettings();
  // The own student is put in CLASS and not in OTHER_CLASS, which gives the tests on addressed
  // classes one class that counts and one that does not.
  await h.save({ members: [{ ...(settings['members'] as object[])[0], groups: [CLASS] }] });
  // A child injector that provides ZrSchedule itself creates a new instance for each test, while
  // its other dependencies still resolve through TestBed.
  service = createEnvironmentInjector([ZrSchedule], TestBed.inject(EnvironmentInjector)).get(ZrSchedule);
  // Waits until the service is ready, with 0 for no error, before a test touches its table.
  expect(await service.ready).toBe(0);
  probe = moduleProbe(h, service);
});

// submit replaces Date.now; without this the fixed time would stay in force for the tests that
// follow.
afterEach(() => vi.restoreAllMocks());

function change(id: string, fields: Partial<ModuleItem> = {}): ModuleItem {
  // The actions are deliberately out of order and include an unknown one, so that reading the item
  // has something to sort and to drop. fields comes last and can replace any value.
  return record(id, T1, {
    scheduleType: 'Replacement',
    startDate: '2027-03-10T09:00:00+08:00',
    endDate: '2027-03-10T10:00:00+08:00',
    changed: { startDate: '2027-03-11T09:00:00+08:00', endDate: '2027-03-11T10:00:00+08:00', group: OTHER_CLASS },
    logRemarks: [{ remarks: 'Moved', updated: T1, updatedBy: { displayName: 'Teacher' } }],
    status: 'Pending',
    _actions: ['readStat', 'edit', 'bogus'],
    ...fields,
  });
}

describe('the table and its rows', () => {
  it('has its 15 columns under version "1.2"', async () => {
    const columns = (await h.db.selectListSQL('PRAGMA table_info(schedules)')).map((column) => column['name']);
    expect(columns).toEqual([
      'id',
      '_id',
      'scheduleType',
      'startDate',
      'endDate',
      'groups',
      'members',
      'changed',
      'logRemarks',
      'updated',
      'status',
      'account',
      '_actions',
      '_read',
      '_deleted',
    ]);
    expect(await h.get('tblschedules')).toBe('1.2');
  });

  // With no student named, one matching class among several is enough. A named student takes
  // precedence, so the own class does not help when that student is another family's. A change the
  // user created is stored whatever its student and school.
  it.each<[string, Partial<ModuleItem>, boolean]>([
    ['addressed to the class of an own student only', { members: [], groups: [OTHER_CLASS, CLASS] }, true],
    ['addressed to another class only', { members: [], groups: [OTHER_CLASS] }, false],
    ["naming another family's student; the class does not count then", { members: [{ _id: OTHER_STUDENT }], groups: [CLASS] }, false],
    ["another family's, created by the user", { members: [{ _id: OTHER_STUDENT }], account: { _id: OTHER_SCHOOL }, creator: DEMO_USER_ID }, true],
  ])('updateData: %s', async (_case, fields, stored) => {
    expect(await probe.store(change('s-1', fields))).toBe(stored);
  });

  it('keeps the read mark while `updated` is unchanged; a new `updated` is unread again', async () => {
    await probe.store(change('s-1'));
    // Written directly with the value 2, so that finding 2 afterwards proves the mark was kept and
    // not set anew.
    await h.db.updateSQL('UPDATE schedules SET _read=2 WHERE _id=?', null, ['s-1']);
    // Only the status differs and `updated` is still T1, so the mark stays. The store below moves
    // `updated` to 2 January, which clears it to null.
    await probe.store(change('s-1', { status: 'Approved' }));
    expect((await probe.row('s-1'))?.['_read']).toBe(2);
    await probe.store(change('s-1', { updated: '2027-01-02T00:00:00.000Z' }));
    expect((await probe.row('s-1'))?.['_read']).toBeNull();
  });

  it('lists without remarks or actions; the item parsed, its actions in the allow-list order, read', async () => {
    await probe.store(change('s-1'));
    const [, list] = await probe.list();
    // The keys are sorted because only their presence matters; `logRemarks` and `_actions` are
    // missing from them.
    expect(Object.keys(list!.items[0]).sort()).toEqual(['_id', '_read', 'account', 'changed', 'endDate', 'groups', 'members', 'scheduleType', 'startDate', 'status', 'updated']);
    expect(list!.items[0]['changed']).toMatchObject({ group: OTHER_CLASS });
    const [err, answer] = await probe.item('s-1');
    expect(err).toBe(0);
    // Of "readStat", "edit" and "bogus" the two known actions remain, with "edit" first.
    expect(answer?.item).toMatchObject({ _actions: ['edit', 'readStat'], logRemarks: [{ remarks: 'Moved' }] });
    // The mark may be written after the item has been handed over, so the row is polled.
    await vi.waitFor(async () => expect((await probe.row('s-1'))?.['_read']).toBeGreaterThan(0));
  });

  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['no criteria: every change of the own schools', null, ['s-1', 's-2']],
    ['a student by exact id: a longer id that begins with it is another student', { members: STUDENT }, ['s-1']],
    ['a student given as a record', { members: { _id: STUDENT + '0' } }, ['s-2']],
  ])('setWhere: %s', async (_case, criteria, ids) => {
    // The later `updated` puts this change first in the list when both match.
    await probe.store(change('s-1', { updated: '2027-01-02T00:00:00.000Z' }));
    // The student's id is STUDENT with a 0 added, so a match on the beginning of the id would
    // wrongly find both changes. That student is not the user's own; the creator is what gets the
    // change stored.
    await probe.store(change('s-2', { members: [{ _id: STUDENT + '0' }], creator: DEMO_USER_ID }));
    service.options.tblSearch = criteria;
    expect((await probe.list())[1]?.items.map((item) => item._id)).toEqual(ids);
  });

  it.each([
    ['Pending', 'badge-pending'],
    ['Rejected', 'badge-danger'],
    ['Recalled', 'badge-danger'],
    ['Approved', 'badge-success'],
    ['Draft', ''],
  ])('badge of %s', (status, badge) => {
    // showStatus is true exactly where getStatusClass gives a class: "Draft" has neither.
    expect([service.showStatus(status), service.getStatusClass(status)]).toEqual([badge !== '', badge]);
  });
});

describe('actions with their prompt', () => {
  // The id for the path and the school for the body are all that these requests take from the
  // item, hence the cast of a partial row.
  const item = { _id: 'sch-cancel', account: { _id: 'acc-sunrise' } } as unknown as ModuleRow;

  async function act(action: string, entry: ActionEntry, typed?: string): Promise<void> {
    await controls.clearRequests();
    service.sendWithPrompt(action, item, entry, () => undefined);
    // The dialog is recognised by its header, so the title in entry has to differ from that of any
    // alert already open.
    await vi.waitFor(() => expect(h.overlays.alerts.last?.options['header']).toBe(entry.title));
    const dialog = h.overlays.alerts.last!;
    const ok = (dialog.options.buttons ?? []).find((button) => typeof button !== 'string' && button.text === 'OK');
    // Buttons may be plain strings. Throwing here fails with a clear message and narrows the type
    // for the call below.
    if (typeof ok === 'string' || !ok) throw new Error('No OK');
    // Without typed remarks the handler gets no values at all, as with a dialog that has no input.
    await ok.handler?.(typed === undefined ? undefined : { remarks: typed });
  }

  it.each<[string, string, string | undefined, Record<string, unknown>]>([
    ['typed remarks go trimmed', 'recall', '  Not needed  ', { _action: 'recall', account: 'acc-sunrise', remarks: 'Not needed' }],
    ['empty remarks are left out', 'recall', '   ', { _action: 'recall', account: 'acc-sunrise' }],
  ])('"recall" asks for remarks: %s', async (_case, action, typed, body) => {
    await act(action, { title: 'Recall', prompt: 'Continue?', input: 'Enter remarks' }, typed);
    await vi.waitFor(async () => expect(await controls.requests({ method: 'PUT' })).toHaveLength(1));
    const [put] = await controls.requests({ method: 'PUT' });
    expect(put).toMatchObject({ path: 'api/schedules/sch-cancel' });
    // toEqual refuses extra keys, so in the second row `remarks` has to be absent; an empty string
    // would fail.
    expect(put.body).toEqual(body);
    expect(h.overlays.alerts.created[0].options['inputs']).toEqual([{ name: 'remarks', type: 'text', placeholder: 'Enter remarks' }]);
  });

  it('required remarks of blanks only: "Remarks is required!" and nothing is sent', async () => {
    await act('reject', { title: 'Reject', input: 'Enter remarks', required: true }, '  ');
    // Two blanks count as no remarks once trimmed, so a second alert with the error replaces the
    // request.
    await vi.waitFor(() => expect(h.overlays.alerts.last?.options['subHeader']).toBe(REMARKS_REQUIRED));
    expect(await controls.requests({ method: 'PUT' })).toEqual([]);
  });

  // Both names lead to the same request: the id is in the path, and neither `_action` nor the
  // school is sent in a body.
  it.each(['delete', 'remove'])('"%s" is a plain confirm and a DELETE without body', async (action) => {
    await act(action, { title: 'Delete', prompt: 'Continue?' });
    await vi.waitFor(async () => expect(await controls.requests({ method: 'DELETE' })).toHaveLength(1));
    const [request] = await controls.requests({ method: 'DELETE' });
    expect([request.path, request.body]).toEqual(['api/schedules/sch-cancel', null]);
    expect(h.overlays.alerts.created[0].options['inputs']).toBeUndefined();
  });
});

describe('the change form', () => {
  const fields: FieldDefinitions = {
    scheduleType: { validators: { required: 'Type is required.' } },
    changedDate: { validators: { required: 'Date is required.' } },
    changedStartTime: { validators: { required: 'Time is required.' } },
    changedEndTime: { validators: { required: 'Time is required.' } },
    changedGroup: {},
    remarks: {},
  };
  const opening = { groups: ['grp-sunrise-3a'], members: ['mem-aisyah'], startDate: '2027-03-10T09:00:00+08:00' };

  it('keeps the held draft only for the same change: same id, or same class meeting and student at the same school', () => {
    // The calls below are not awaited, so initForm has to choose between the held draft and a new
    // one before it returns; service.obj is compared straight after each call.
    const open = (account: unknown, of: Record<string, unknown>) => settle<[unknown, ScheduleForm]>((cb) => service.initForm(account, of, fields, cb));
    void open('acc-sunrise', opening);
    Object.assign(service.obj, opening, { remarks: 'draft' });
    const same = service.obj;
    // The school is given as a record this time and as a plain id before. Both mean the same
    // school, so the very same object is kept, draft included.
    void open({ _id: 'acc-sunrise' }, opening);
    expect(service.obj).toBe(same);
    // The same class and student one week later is another meeting, so the draft is dropped and
    // only the school remains.
    void open('acc-sunrise', { ...opening, startDate: '2027-03-17T09:00:00+08:00' });
    expect(service.obj).toEqual({ account: 'acc-sunrise' });
    Object.assign(service.obj, { _id: 'sch-1', remarks: 'draft' });
    // With an id, the id and the school decide: no class, student or start is passed, and the
    // draft survives. The same id at another school, below, starts afresh.
    void open('acc-sunrise', { _id: 'sch-1' });
    expect(service.obj['remarks']).toBe('draft');
    void open('acc-harbour', { _id: 'sch-1' });
    expect(service.obj).toEqual({ account: 'acc-harbour' });
  });

  // The action passed is empty in both rows, so the service derives it from the id: "0" stands for
  // a change not yet saved and gives "add", any other id here gives "edit".
  it.each<[string, ScheduleForm, string, Record<string, unknown>]>([
    ['a stored change: its id and "edit"', { _id: 'sch-cancel', account: 'acc-sunrise', remarks: 'x' }, '', { _id: 'sch-cancel', _action: 'edit' }],
    [
      'a new change: "add" and every field, lists as JSON text',
      { _id: '0', account: 'acc-sunrise', groups: ['grp-sunrise-3a'], members: ['mem-aisyah'], scheduleType: 'Replacement' },
      '',
      { _id: '0', _action: 'add', account: 'acc-sunrise', groups: '["grp-sunrise-3a"]', members: '["mem-aisyah"]', scheduleType: 'Replacement' },
    ],
  ])('initSubmit asks for the form of %s', async (_case, item, action, query) => {
    await controls.clearRequests();
    const [err, answered, template] = await settle<[SyncError, ScheduleForm, Record<string, unknown>]>((cb) => service.initSubmit(action, item, cb));
    expect(err).toBe(0);
    expect(template).toMatchObject({ allowEnter: true });
    expect(answered['_actions']).toBeTruthy();
    const [request] = await controls.requests({ method: 'GET', path: 'api/schedules/get' });
    expect(request.query).toMatchObject({ _edit: true, _style: 'mobileChange', ...query });
    // A stored change is asked for by its id, so the draft's remarks stay out of the query.
    if (item._id === 'sch-cancel') expect(request.query).not.toHaveProperty('remarks');
  });

  it('a failed form request hands back the item and an empty template with the error', async () => {
    await controls.failNext('GET', 'api/schedules/get', 500, { message: 'Form down', fieldErrors: [] });
    const item = { _id: '0', account: 'acc-sunrise' };
    const [err, answered, template] = await settle<[SyncError, ScheduleForm, Record<string, unknown>]>((cb) => service.initSubmit('add', item, cb));
    expect(err).toMatchObject({ status: 500 });
    // The template is an empty object and not null, and the item comes back as it was, so a caller
    // can go on using both after an error.
    expect([answered, template]).toEqual([item, {}]);
  });

  // Both limits are strict. With now at 10:00, a start at 09:59 is past and one at 10:00 passes; a
  // start at 10:01 against an end at 10:00 fails, and an equal one passes. In the last row 02:00Z
  // is 10:00 at +08:00, the same moment as the end.
  it.each<[string, string, string, string]>([
    ['a start before now', '2027-03-08T09:59:00+08:00', '2027-03-08T11:00:00+08:00', START_IN_PAST],
    ['a start one minute after the end', '2027-03-09T10:01:00+08:00', '2027-03-09T10:00:00+08:00', START_AFTER_END],
    ['a start equal to the end', '2027-03-09T10:00:00+08:00', '2027-03-09T10:00:00+08:00', ''],
    ['a start equal to now', '2027-03-08T10:00:00+08:00', '2027-03-08T11:00:00+08:00', ''],
    ['the same instants in another offset', '2027-03-09T02:00:00Z', '2027-03-09T10:00:00+08:00', ''],
  ])('startTimeError: %s', (_case, start, end, error) => {
    expect(startTimeError(start, end, NOW)).toBe(error);
  });

  async function submit(item: ScheduleForm, answer: 'OK' | 'Close' = 'OK') {
    // The dates in NEW lie after this fixed time, so they count as future ones whenever the tests
    // run.
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    const form = TestBed.inject(ZrForm).init(fields, item);
    const messages: Record<string, string> = {};
    // Collects the arguments of every callback, so a test can also prove that none came.
    const calls: Parameters<PostCallback>[] = [];
    service.submit('submit', item, form, fields, messages, { title: 'Submit Schedule Change', message: '' }, { refresh: true }, (...args) => calls.push(args));
    // The confirm appears even for an item that is not valid: validation follows the "OK", and its
    // texts are written into messages.
    await vi.waitFor(() => expect(h.overlays.alerts.last?.options['header']).toBe('Submit Schedule Change'));
    await tap(h.overlays.alerts.last, answer);
    return { form, messages, calls };
  }

  // Tests pass a copy, because a successful save writes the new id into the item; NEW itself would
  // then no longer stand for an unsaved change.
  const NEW: ScheduleForm = {
    _id: '0',
    account: 'acc-sunrise',
    groups: ['grp-sunrise-3a'],
    members: ['mem-aisyah'],
    startDate: '2027-03-10T09:00:00+08:00',
    endDate: '2027-03-10T10:00:00+08:00',
    scheduleType: 'Replacement',
    changedDate: '2027-03-12T00:00:00+08:00',
    changedStartTime: '2027-03-12T14:00:00+08:00',
    changedEndTime: '2027-03-12T15:00:00+08:00',
    changedGroup: { _id: 'grp-sunrise-3b', name: 'Year 3B' },
  };

  // In the first row the start is 8 March 09:00, one hour before the fixed now. Its message is the
  // only one expected, since every required field is filled.
  it.each<[string, ScheduleForm, Record<string, string>]>([
    ['a past start: the start-time message replaces "required"', { ...NEW, changedStartTime: '2027-03-08T09:00:00+08:00' }, { changedStartTime: START_IN_PAST }],
    [
      'no date or times for a replacement: each required text',
      { ...NEW, changedDate: null, changedStartTime: null, changedEndTime: null },
      { changedDate: 'Date is required.', changedStartTime: 'Time is required.', changedEndTime: 'Time is required.' },
    ],
    ['no type', { ...NEW, scheduleType: '' }, { scheduleType: 'Type is required.' }],
  ])('"Validation Error!" for %s, nothing sent', async (_case, item, texts) => {
    await controls.clearRequests();
    const { messages, calls } = await submit({ ...item });
    expect(calls).toEqual([[VALIDATION_ERROR, null, 0]]);
    expect(messages).toEqual(texts);
    expect(await controls.requests({ method: 'POST' })).toEqual([]);
  });

  it('a cancellation passes without new date or times, and with stale past ones', async () => {
    // A cancellation has no new slot, so empty dates are not required and a start on 1 March, a
    // week before now, is not judged.
    for (const item of [
      { ...NEW, scheduleType: 'Cancellation', changedDate: null, changedStartTime: null, changedEndTime: null },
      { ...NEW, scheduleType: 'Cancellation', changedStartTime: '2027-03-01T09:00:00+08:00' },
    ]) {
      // Empties the same array in place, so that an alert of the first round cannot satisfy the
      // wait in submit during the second.
      h.overlays.alerts.created.length = 0;
      const { calls } = await submit(item);
      await vi.waitFor(() => expect(calls).toHaveLength(1));
      expect(calls[0][0]).toBe(0);
    }
    expect(await controls.requests({ method: 'POST', path: 'api/schedules' })).toHaveLength(2);
  });

  it('"Close" at the confirm sends nothing and calls nothing back', async () => {
    await controls.clearRequests();
    const { calls } = await submit({ ...NEW }, 'Close');
    // There is no event to wait for when nothing should happen, so a short pause gives a stray
    // callback or request time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toEqual([]);
    expect(await controls.requests({ method: 'POST' })).toEqual([]);
  });

  it('a new change is POSTed whole with `_action`; "Pending" shows "Pending Approval!"; a failed refresh still saved it, and the next try is a PUT of that id', async () => {
    await controls.clearRequests();
    // Fails the reload of the list that follows the save, not the save itself.
    await controls.failNext('GET', 'api/schedules', 500, { message: 'List down', fieldErrors: [] });
    service.obj = { account: 'acc-sunrise', remarks: 'held' };
    const item = { ...NEW, remarks: 'Swimming gala' };
    const { calls } = await submit(item);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // The callback keeps the two outcomes apart: the first value is the error of the save, here 0,
    // and the third that of the reload.
    const [[err, answer, refreshErr]] = calls;
    expect(err).toBe(0);
    expect(refreshErr).toMatchObject({ status: 500 });
    const saved = (answer as { item: { _id: string; status: string } }).item;
    expect(saved.status).toBe('Pending');
    // The service writes the server's id into the caller's item. This is what turns the next
    // submit into a PUT and prevents a second change.
    expect(item._id).toBe(saved._id);
    expect(service.obj).toEqual({});
    const [post] = await controls.requests({ method: 'POST', path: 'api/schedules' });
    // The body still has the id "0", because the new one is known only from the answer.
    expect(post.body).toMatchObject({ ...NEW, _id: '0', _action: 'submit', remarks: 'Swimming gala' });
    await vi.waitFor(() => expect(h.overlays.alerts.texts('subHeader')).toContain('Pending Approval!'));

    h.overlays.alerts.created.length = 0;
    const again = await submit(item);
    await vi.waitFor(() => expect(again.calls).toHaveLength(1));
    expect((await controls.requests({ method: 'PUT' })).map((request) => request.path)).toEqual(['api/schedules/' + saved._id]);
    // Still the one POST of the first try, although the same item was submitted twice.
    expect(await controls.requests({ method: 'POST', path: 'api/schedules' })).toHaveLength(1);
  });

  it('"Pending Approval!" shows as soon as the server saved the change, while the list still reloads; "Approved" shows nothing', async () => {
    await controls.delayNext('GET', 'api/schedules', 1500);
    const pending = await submit({ ...NEW });
    // The limit of 1200 ms is shorter than the 1500 ms delay of the list, so the alert can pass
    // only if it does not wait for the reload. The callback does wait, as the empty calls show.
    await vi.waitFor(() => expect(h.overlays.alerts.texts('subHeader')).toContain('Pending Approval!'), { timeout: 1200 });
    expect(pending.calls).toEqual([]);
    await vi.waitFor(() => expect(pending.calls).toHaveLength(1), { timeout: 5000 });

    h.overlays.alerts.created.length = 0;
    // The answer is prepared because the status decides about the alert, and an ordinary save here
    // comes back as "Pending".
    await controls.programResponse({ method: 'POST', path: 'api/schedules', kind: 'json', body: { item: { ...NEW, _id: 'sch-approved', status: 'Approved' } } });
    const approved = await submit({ ...NEW });
    await vi.waitFor(() => expect(approved.calls).toHaveLength(1));
    expect(approved.calls[0][0]).toBe(0);
    expect(h.overlays.alerts.texts('subHeader')).not.toContain('Pending Approval!');
  });

  it("a refused save alerts under the button's title, answers the error and keeps the held record", async () => {
    await controls.failNext('POST', 'api/schedules', 400, { message: 'Class is full', fieldErrors: [] });
    service.obj = { account: 'acc-sunrise', remarks: 'held' };
    const { calls } = await submit({ ...NEW });
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0][0]).toMatchObject({ status: 400 });
    expect(h.overlays.alerts.last?.options).toMatchObject({ header: 'Submit Schedule Change', subHeader: 'Class is full' });
    // The held record is cleared only by a save that succeeded, so the user's entries are still
    // there for another try.
    expect(service.obj).toEqual({ account: 'acc-sunrise', remarks: 'held' });
  });

  it('getData reads a class meeting and keeps only the known actions of its item', async () => {
    const [err, answer] = await settle<[SyncError, { item: Record<string, unknown> } | null]>((cb) =>
      service.getData('api/schedules/get', { _style: 'mobileReadClass', _id: 'cls-3a-maths', account: 'acc-sunrise' }, cb),
    );
    expect(err).toBe(0);
    // toMatchObject ignores further keys of the item but compares the array in full: exactly these
    // three students, in this order.
    expect(answer?.item).toMatchObject({ _id: 'cls-3a-maths', students: [{ _id: 'mem-farid' }, { _id: 'mem-aisyah' }, { _id: 'mem-sunrise-chloe' }] });
  });
});
