// The registration service on the real engine, sql.js and this worker's fake server: its table and
// who sees a registration, the registrations of one event, its known actions, and the dynamic forms
// (controls and checks of every kind, the send, the complaints, the files and the outcome).
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { DEMO_USER_ID, fakeServerControls } from '../../../testing/fake-server';
import { ModuleProbe, moduleProbe } from '../../../testing/module-probe';
import { Harness, OTHER_SCHOOL, OTHER_STUDENT, SCHOOL, STUDENT, interceptFetch, record, settle, startHarness, tap } from '../../../testing/sync-harness';
import { Navigation, PageNav } from '../../core/navigation';
import { ZrMessage } from '../../core/sync/zr-message.service';
import type { FormField } from '../../ui/field-input';
import type { FieldDefinitions, FieldMessages, ZrFormGroup } from '../../ui/zr-form.service';
import { ZrFile } from '../../ui/files/zr-file.service';
import type { OwnMember } from '../../core/visibility';
import type { DynamicFormItem } from './dynamic-form';
import { ZrRegistration } from './zr-registration.service';

const controls = fakeServerControls();
const T1 = '2025-01-01T00:00:00.000Z';
/**
 * The own student that the harness's records name by default, with the school they belong to.
 */
const STUDENT_ONE: OwnMember = { _id: STUDENT, name: 'Student One', account: { _id: SCHOOL, name: 'Sync School' }, groups: [{ _id: 'grp-1', name: '1A' }], intakes: [] };
/**
 * Same school as the first student, so the two differ in id and name alone.
 */
const STUDENT_TWO: OwnMember = { ...STUDENT_ONE, _id: OTHER_STUDENT, name: 'Student Two' };

let h: Harness;
let service: ZrRegistration;
let probe: ModuleProbe;
let opened: { name: string; params: Record<string, unknown> | undefined }[];
/**
 * Puts back the fetch that a test replaced; null while nothing is intercepted.
 */
let undoFetch: (() => void) | null = null;
let uploads: { options: Record<string, unknown> }[];

beforeEach(async () => {
  h = await startHarness();
  await controls.reset();
  opened = [];
  uploads = [];
  // Records each page that would open and reports success, so no Ionic navigation is needed.
  const navigation: Partial<Navigation> = {
    openPage: (_nav, name, params) => {
      opened.push({ name, params });
      return Promise.resolve(true);
    },
  };
  // Stands in for the file picker: it records the options and answers at once with error 0 and one
  // uploaded file. The options are pushed first, so the first id is "up-1".
  const files: Partial<ZrFile> = {
    showUploadOptions: (options, cb) => {
      uploads.push({ options: options as unknown as Record<string, unknown> });
      cb(0, [{ _id: 'up-' + uploads.length, store: 'oss', path: 'p', ext: '.png', title: '', account: SCHOOL }]);
      return Promise.resolve();
    },
  };
  const providers = [ZrRegistration, { provide: Navigation, useValue: navigation }, { provide: ZrFile, useValue: files }];
  // The service is built in a child injector. There it finds the two doubles in place of the real
  // classes, while everything else still comes from the harness's injector.
  service = createEnvironmentInjector(providers, TestBed.inject(EnvironmentInjector)).get(ZrRegistration);
  // The table must exist before a test stores or reads rows; 0 means that the preparation ended
  // without an error.
  expect(await service.ready).toBe(0);
  probe = moduleProbe(h, service);
});

afterEach(() => {
  // An interceptor left in place would answer requests of the next test.
  undoFetch?.();
  undoFetch = null;
});

/**
 * All rows share one change time; the empty `details` and `tables` let a test add just the answers
 * it is about.
 */
function registration(id: string, fields: Partial<ModuleItem> = {}): ModuleItem {
  return record(id, T1, { refType: 'Event', refDoc: 'evt-1', details: [], tables: [], status: 'Pending', _actions: [], ...fields });
}

/** The form the server answers for any form request. */
function serveForm(item: Record<string, unknown> | null, template: Record<string, unknown> = {}): void {
  // Matches the form request alone and returns null for any other, so this answer cannot turn up
  // for a send or a list read. Without an item the body is an empty object, the case that ends
  // with "No Data!".
  undoFetch = interceptFetch((url, method) =>
    method === 'GET' && url.pathname === '/api/registrations/get' && url.searchParams.get('_edit') === 'true'
      ? new Response(JSON.stringify(item ? { item, template } : {}), { status: 200, headers: { 'Content-Type': 'application/json' } })
      : null,
  );
}

/**
 * Loads a form the way the submit page does. `fields` starts with the comments alone and is
 * extended by `initSubmit`, so the same object has to be handed to `submit` afterwards.
 */
async function load(action: string, item: Record<string, unknown>, members: OwnMember[] = [STUDENT_ONE]) {
  serveForm(item);
  const fields: FieldDefinitions = { comments: {} };
  const [err, loaded, form] = await settle<[unknown, DynamicFormItem?, ZrFormGroup?]>((cb) => service.initSubmit(action, members, undefined, 'evt-1', 'Event', SCHOOL, fields, cb));
  expect(err).toBe(0);
  return { item: loaded!, form: form!, fields };
}

describe('the table', () => {
  it('has its columns under version "2.0"', async () => {
    // SQLite lists the columns in the order of their definition, so the expectation covers the
    // order as well as the names.
    const columns = (await h.db.selectListSQL('PRAGMA table_info(registrations)')).map((column) => column['name']);
    expect(columns).toEqual([
      'id', '_id', 'title', 'important', 'refNum', 'refType', 'refDate', 'refDoc', 'refDocNum', 'details', 'tables', 'pay', 'reason', 'remarks', 'name', 'comments',
      'groups', 'members', 'updated', 'status', 'account', '_actions', '_read', '_deleted', '_fold_title',
    ]); // prettier-ignore
    expect(await h.get('tblregistrations')).toBe('2.0');
  });

  it.each<[string, Partial<ModuleItem>, boolean]>([
    ['of an own student', {}, true],
    ['naming only another student', { members: [{ _id: OTHER_STUDENT, name: 'Two' }] }, false],
    ['naming nobody, at a school of an own student', { members: [] }, true],
    ['of another school', { account: { _id: OTHER_SCHOOL, name: 'Other' } }, false],
    ['of another student, created by the user', { members: [{ _id: OTHER_STUDENT, name: 'Two' }], creator: DEMO_USER_ID }, true],
  ])('a registration %s: stored %s', async (_case, fields, stored) => {
    // The result of the store and the ids in the table are checked separately: a refused
    // registration must leave no row behind. The cases show that a student, the school when nobody
    // is named, or the user as creator can each let a registration in.
    expect(await probe.store(registration('r-1', fields))).toBe(stored);
    expect(await probe.storedIds()).toEqual(stored ? ['r-1'] : []);
  });

  it('`important` as "true" or ""; the item keeps only the known actions, in their order', async () => {
    await probe.store(registration('r-1', { important: true, _actions: ['edit', 'send', 'delete'] }));
    await probe.store(registration('r-2', { important: false }));
    // A boolean is stored as text, "true" or the empty string.
    expect((await probe.row('r-1'))?.['important']).toBe('true');
    expect((await probe.row('r-2'))?.['important']).toBe('');
    // "edit" is dropped as unknown, and "delete" comes before "send" although the server sent them
    // the other way round: the order is the service's own.
    expect((await probe.item('r-1'))[1]?.item._actions).toEqual(['delete', 'send']);
  });
});

describe('the consent documents of the forms the family holds', () => {
  // The document's id is also part of the field's id, so several of these can sit in one form
  // without a clash.
  const terms = (document: string): FormField => ({ _id: 'f-' + document, label: 'Rules', kind: 'Terms', document: { _id: document, title: document } });

  it('a stored registration read and a form loaded hold their "Terms" documents; a section\'s or another kind\'s do not count', async () => {
    const zrMessage = TestBed.inject(ZrMessage);
    await probe.store(
      registration('r-1', {
        details: [terms('doc-stored'), { _id: 'f-box', label: 'Box', kind: 'Checkbox', document: { _id: 'doc-box' } }],
        tables: [{ title: 'Section', details: [terms('doc-section')] }],
      }),
    );
    // Storing a registration is not enough to hold its documents; that happens when the item is
    // read, as in the next step.
    expect(zrMessage.holdsReference('Document', 'doc-stored')).toBe(false);
    await probe.item('r-1');
    await load('submit', { title: 'Form', details: [terms('doc-form')] });
    // "doc-box" fails by its kind and "doc-section" by its place: only a "Terms" field directly in
    // `details` counts.
    expect(['doc-stored', 'doc-form', 'doc-box', 'doc-section'].map((id) => zrMessage.holdsReference('Document', id))).toEqual([true, true, false, false]);
  });
});

describe('getDBItemMembers', () => {
  it('the registrations of the event that are not recalled', async () => {
    await probe.store(registration('r-recalled', { status: 'Recalled' }));
    await probe.store(registration('r-paying', { status: 'Pending Payment' }));
    await probe.store(registration('r-other-event', { refDoc: 'evt-2' }));
    const [err, list] = await settle<[unknown, { _id: string; members: unknown[] }[]]>((cb) => service.getDBItemMembers('evt-1', cb));
    expect(err).toBe(0);
    // "Pending Payment" still counts as registered, while the recalled row and the one of "evt-2"
    // are left out. Each entry is cut down to the id and the members.
    expect(list).toEqual([{ _id: 'r-paying', members: [{ _id: STUDENT, name: 'Student One' }] }]);
  });

  it('while a reset runs the registrations it marked still count; once it ended without one, that one is gone', async () => {
    // Both rows are on the server for the first reset, which brings them into the local table.
    await controls.reset({ mode: 'replace', collections: { registrations: [registration('r-kept'), registration('r-withdrawn')] } });
    expect((await settle<[unknown]>((cb) => service.reload({ reset: true }, cb)))[0]).toBe(0);
    // The server now lacks "r-withdrawn", so the second reset has to remove it locally.
    await controls.reset({ mode: 'replace', collections: { registrations: [registration('r-kept')] } });
    // The delay holds the list answer back for 300 ms and so leaves a span in which the rows are
    // marked but not yet replaced.
    await controls.delayNext('GET', 'api/registrations', 300);
    // Not awaited on purpose: the members are to be read while this reset is still under way.
    const resetting = settle<[unknown]>((cb) => service.reload({ reset: true }, cb));
    // Waits until the reset has marked the old rows; a read before that moment would show nothing
    // about marked ones.
    await vi.waitFor(async () => expect((await probe.row('r-kept'))?.['_deleted']).toBe(2));
    const members = async () => (await settle<[unknown, { _id: string }[]]>((cb) => service.getDBItemMembers('evt-1', cb)))[1].map((entry) => entry._id);
    // A marked row still counts here, so a student does not look unregistered for the length of a
    // reset.
    expect(await members()).toEqual(['r-kept', 'r-withdrawn']);
    expect((await resetting)[0]).toBe(0);
    // "r-kept" came again with the answer and lost its mark; "r-withdrawn" did not come and is
    // gone.
    expect(await members()).toEqual(['r-kept']);
  });

  it('a failed read answers its error and []', async () => {
    // With the table gone the query itself fails, which is the simplest way to a real database
    // error.
    await h.db.executeSql('DROP TABLE registrations');
    const [err, list] = await settle<[unknown, unknown[]]>((cb) => service.getDBItemMembers('evt-1', cb));
    expect(err).toBeTruthy();
    // The list is an empty array even on failure, so a caller can go through it without a check.
    expect(list).toEqual([]);
  });
});

describe('the form', () => {
  // The label defaults to the id, and `fields` may override it.
  const entry = (fields: Partial<FormField> & { _id: string }): FormField => ({ label: fields._id, ...fields });

  it('one offered student is chosen; every entry gets a control and its starting value; "false" for an unanswered box', async () => {
    const details = [entry({ _id: 'a', kind: 'Checkbox' }), entry({ _id: 'b', kind: '', value: 'x' }), entry({ _id: 'c', kind: 'Terms', value: true })];
    const { item, form, fields } = await load('submit', { title: 'Form', details });
    // A single offered student is taken without asking. The box without a value starts as the text
    // "false", while stored values, here "x" and `true`, are kept as they are.
    expect(item).toMatchObject({ member: STUDENT, members: [STUDENT_ONE], groups: STUDENT_ONE.groups, a: 'false', b: 'x', c: true });
    // The controls come from three sources: the entries, the comments passed in by the caller, and
    // the student.
    expect(Object.keys(form.controls).sort()).toEqual(['a', 'b', 'c', 'comments', 'member']);
    // `initSubmit` wrote this rule into the caller's own `fields`.
    expect(fields['member']).toEqual({ validators: { required: 'Need to select a student!' } });
    expect(form.controls['member'].value).toBe(STUDENT);
  });

  it('two students: none chosen; a decline has only the student; sections give the controls, office-use ones without checks', async () => {
    const two = await load('submit', { details: [entry({ _id: 'a' })] }, [STUDENT_ONE, STUDENT_TWO]);
    // With two students the choice is left to the user, and the required control stays invalid
    // until it is made.
    expect(two.item.member).toBeUndefined();
    expect(two.form.controls['member'].valid).toBe(false);
    // `load` replaces the fetch again and overwrites `undoFetch`, so the earlier interceptor has
    // to be undone first or nothing could remove it later.
    undoFetch?.();
    const decline = await load('decline', { details: [entry({ _id: 'a' })] });
    // A decline builds no control for the entry "a", so unanswered questions cannot hold it back.
    expect(Object.keys(decline.form.controls).sort()).toEqual(['comments', 'member']);
    undoFetch?.();
    const tables = [
      { title: 'S', details: [entry({ _id: 's1' })] },
      { title: 'Office', officeUse: true, details: [entry({ _id: 'o1' })] },
    ];
    const sections = await load('send', { tables });
    expect(sections.form.controls['s1'].valid).toBe(false);
    // Both entries are empty and not optional; the office-use one passes because its section gets
    // no checks.
    expect(sections.form.controls['o1'].valid).toBe(true);
    // A review with "send" concerns a registration that already has its student, so there is none
    // to choose.
    expect(sections.form.controls['member']).toBeUndefined();
  });

  it('a form answer without an item ends with "No Data!"', async () => {
    // The server's answer succeeds but has an empty body, so the error has to come from the
    // service itself.
    serveForm(null);
    const [err] = await settle<[unknown]>((cb) => service.initSubmit('submit', [STUDENT_ONE], undefined, 'evt-1', 'Event', SCHOOL, {}, cb));
    expect(err).toBe('No Data!');
  });

  // Kind, optional, answer given to the control (undefined: left as loaded), message after a refused send ("" passes).
  it.each<[string, boolean, unknown, string]>([
    ['Checkbox', false, undefined, 'Must select this!'],
    ['Checkbox', false, true, ''],
    ['Checkbox', true, undefined, ''],
    ['Terms', false, undefined, 'Must select this!'],
    ['Number', false, '12a', 'Invalid number!'],
    ['Number', true, '12a', 'Invalid number!'],
    ['Number', true, undefined, ''],
    ['Number', false, '-2.5', ''],
    ['Number', false, undefined, 'Data is required!'],
    ['', false, undefined, 'Data is required!'],
    ['', false, 'Nurul', ''],
    ['Date', true, undefined, ''],
    ['Pictures', false, undefined, 'Must have attachment!'],
    ['Files', false, undefined, 'Data is required!'],
    ['Pictures', true, undefined, ''],
  ])('kind "%s", optional %s, answer %j: %j', async (kind, optional, answer, message) => {
    // The item carries an id and the action is "send", so no student control gets in the way and a
    // form that passes goes out as a PUT to "r-1".
    const { item, form, fields } = await load('send', { _id: 'r-1', details: [entry({ _id: 'e', kind, optional })] });
    // An undefined answer leaves the control with the value it got on loading, such as "false" for
    // a box.
    if (answer !== undefined) form.controls['e'].setValue(answer);
    const messages: FieldMessages = {};
    undoFetch?.();
    // The prepared 409 is a marker: getting it back shows that the checks passed and the request
    // was sent, without anything being saved.
    await controls.failNext('PUT', 'api/registrations/r-1', 409, { message: 'Reached the server', fieldErrors: [] });
    const [err] = await settle<[unknown]>((cb) => service.submit('send', item, form, fields, messages, {}, cb));
    if (message) {
      // The checks stop the send before the server is asked, so the 409 does not appear. An
      // optional number still fails on "12a": optional excuses a missing answer, not a malformed
      // one.
      expect(err).toBe('Validation Error!');
      expect(messages['e']).toBe(message);
    } else {
      expect(err).toMatchObject({ status: 409 });
    }
  });

  it('"Pictures" and "Files" pass once they hold a file', async () => {
    // An empty object is enough as a file, since the check asks whether the list holds something
    // and not what it is.
    const details = [entry({ _id: 'p', kind: 'Pictures', files: [{}] }), entry({ _id: 'f', kind: 'Files', files: [{}] })];
    const { item, form, fields } = await load('send', { _id: 'r-1', details });
    undoFetch?.();
    await controls.failNext('PUT', 'api/registrations/r-1', 409, { message: 'Reached the server', fieldErrors: [] });
    const [err] = await settle<[unknown]>((cb) => service.submit('send', item, form, fields, {}, {}, cb));
    // The prepared refusal came back, so both entries passed their checks.
    expect(err).toMatchObject({ status: 409 });
  });

  it('a new registration goes by POST with the whole item; the saved id stays on it, so that a second send is a PUT', async () => {
    // The template makes the server answer the new registration with the status "Done", which is
    // checked on the returned item below.
    await controls.seed({ mode: 'merge', templates: { registrations: { outcome: 'Done' } } });
    // The loaded item has no `_id`, and that makes the first send a POST.
    const { item, form, fields } = await load(
      'submit',
      { title: 'Sports', refDoc: 'evt-1', refType: 'Event', account: { _id: 'acc-sunrise' }, details: [entry({ _id: 'a', optional: true })] },
      [{ ...STUDENT_ONE, _id: 'mem-aisyah', account: { _id: 'acc-sunrise', name: 'Sunrise' } }],
    );
    undoFetch?.();
    const [err, answer] = await settle<[unknown, { item: DynamicFormItem } | null]>((cb) => service.submit('submit', item, form, fields, {}, {}, cb));
    expect(err).toBe(0);
    expect(answer?.item.status).toBe('Done');
    // The id is written into the caller's own item, so the form can go on with the saved
    // registration.
    expect(item._id).toBe(answer?.item._id);
    const [posted] = await controls.requests({ method: 'POST', path: 'api/registrations' });
    // The unanswered optional entry is sent as an empty string and not left out.
    expect(posted.body).toMatchObject({ _action: 'submit', member: 'mem-aisyah', a: '' });
    // The action is still "submit"; the id now on the item turns the request into a PUT, so
    // sending again creates no second registration.
    await settle<[unknown]>((cb) => service.submit('submit', item, form, fields, {}, {}, cb));
    expect(await controls.requests({ method: 'POST', path: 'api/registrations' })).toHaveLength(1);
    expect(await controls.requests({ method: 'PUT', path: 'api/registrations/' + item._id })).toHaveLength(1);
  });

  it('saved, but the reload failed: done, with the reload error third', async () => {
    const { item, form, fields } = await load('send', { _id: 'r-1', details: [] });
    undoFetch?.();
    // The save succeeds and the list read after it fails, two outcomes that `submit` has to report
    // apart.
    undoFetch = interceptFetch((url, method) =>
      method === 'PUT'
        ? new Response(JSON.stringify({ item: { _id: 'r-1', status: 'Pending' } }), { status: 200, headers: { 'Content-Type': 'application/json' } })
        : method === 'GET' && url.pathname === '/api/registrations'
          ? new Response(JSON.stringify({ message: 'List down' }), { status: 500, headers: { 'Content-Type': 'application/json' } })
          : null,
    );
    const [err, answer, refreshErr] = await settle<[unknown, unknown, unknown]>((cb) => service.submit('send', item, form, fields, {}, { refresh: true }, cb));
    // The first argument speaks for the save alone: an error here would invite the user to send a
    // saved registration again.
    expect(err).toBe(0);
    expect(answer).toMatchObject({ item: { _id: 'r-1' } });
    // The failed reload is handed over third, so the caller can note that its local rows are out
    // of date.
    expect(refreshErr).toMatchObject({ status: 500 });
  });
});

describe('updateFieldError', () => {
  it.each([
    ['fewer complaints than entries: the rest untouched', [{ error: 'One!' }], ['One!', 'old', undefined]],
    ['more complaints than entries', [{ error: 'One!' }, {}, { error: 'Three!' }, { error: 'Four!' }], ['One!', undefined, 'Three!']],
  ])('details, %s: by position, an empty complaint clears', (_case, complaints, errors) => {
    const item: DynamicFormItem = { details: [{ _id: 'a' }, { _id: 'b', error: 'old' }, { _id: 'c' }] };
    service.updateFieldError(item, complaints);
    // With one complaint the second field keeps "old". With four, the empty second complaint
    // clears "old" and the fourth finds no field and is passed over.
    expect(item.details!.map((field) => field.error)).toEqual(errors);
  });

  it('sections: each section by position; a section whose complaint has no details is left', () => {
    const item: DynamicFormItem = { tables: [{ details: [{ _id: 'a' }] }, { details: [{ _id: 'b', error: 'old' }] }] };
    service.updateFieldError(item, [{ details: [{ error: 'A!' }] }, { details: [] }, { details: [{ error: 'ignored' }] }]);
    // The second complaint has an empty `details`, so "old" stays in that section; the third has
    // no section to go to.
    expect(item.tables!.map((table) => table.details![0].error)).toEqual(['A!', 'old']);
  });
});

describe('attachFiles', () => {
  // Makes a list of `n` empty objects; in these cases just the length matters.
  const files = (n: number) => Array.from({ length: n }, () => ({}));

  it.each([
    [5, 0, 'Exceed maximum number allowed!'],
    [3, 2, 0],
    [0, 5, 0],
  ])('an entry holding %i files: at most %i more', async (held, max, err) => {
    const field: FormField = { _id: 'p', kind: 'Pictures', files: files(held) };
    // The limit is 5 in each case, and what the entry already holds is taken off it: 5 - 3 leaves
    // 2, and 5 - 5 leaves none.
    const [outcome, list] = await settle<[unknown, unknown[]]>((cb) => service.attachFiles(null, field, SCHOOL, { max: 5, allowedFileTypes: ['image'] }, cb));
    expect(outcome).toBe(err);
    // A full entry must be refused before the upload options open, so nothing may have been
    // recorded.
    if (err) return expect(uploads).toEqual([]);
    // `max` is the remainder and not the limit of 5, so one pick cannot take the entry over it.
    expect(uploads[0].options).toMatchObject({
      folder: 'registrations',
      module: 'registration',
      targetWidth: 1024,
      targetHeight: 1024,
      account: SCHOOL,
      max,
      allowedFileTypes: ['image'],
    });
    // The double adds one file, and the answer holds the earlier files together with it.
    expect(list).toHaveLength(held + 1);
  });
});

describe('submitCB', () => {
  // An empty object will do, because the navigation double ignores it.
  const nav = {} as PageNav;

  it.each([
    ['Done', 'Submit Registration', 'Registration is completed!'],
    ['Declined', 'Decline Registration', 'Registration is declined!'],
    ['Pending Review', 'Submit Registration', 'Registration is pending approval!'],
  ])('"%s": the alert %s / %s, the reload, then cb(false)', async (status, title, text) => {
    const ended: unknown[] = [];
    await service.submitCB(nav, { account: SCHOOL }, status, 'r-1', { refresh: true }, (done) => ended.push(done));
    // "Done" and "Declined" have texts of their own; "Pending Review" gets the one for a pending
    // approval.
    expect(h.overlays.alerts.created[0].options).toMatchObject({ header: title, subHeader: text });
    expect(ended).toEqual([false]);
    // The reload: the demo's registrations come in more than one page.
    expect((await controls.requests({ method: 'GET', path: 'api/registrations' })).length).toBeGreaterThan(0);
  });

  it('"Pending Payment": asks to pay now, resolves after the reload whatever the answer; "OK" opens the pay form for the registration', async () => {
    await service.submitCB(nav, { account: { _id: SCHOOL } }, 'Pending Payment', 'r-9', { refresh: true });
    const confirm = h.overlays.alerts.created[0];
    expect(confirm.options).toMatchObject({ header: 'Submit Registration', message: 'Registration is submitted! Continue to pay now?' });
    // The question is open, but no page may be opened before it is answered.
    expect(opened).toEqual([]);
    await tap(confirm, 'OK');
    // The account came in as an object and goes to the pay form as a plain id.
    expect(opened).toEqual([{ name: 'PaymentSubmit', params: { refDoc: 'r-9', refType: 'Registration', account: SCHOOL, callback: expect.any(Function) } }]);
    // `submitCB` has already reloaded once; without this, its requests would satisfy the check
    // below.
    await controls.clearRequests();
    // Calls the callback as the pay form does after a payment, which must bring a reload of its
    // own.
    await (opened[0].params!['callback'] as () => Promise<void>)();
    // The reload: the demo's registrations come in more than one page.
    expect((await controls.requests({ method: 'GET', path: 'api/registrations' })).length).toBeGreaterThan(0);
  });
});
