// The messenger module service on the real engine, sql.js and this worker's fake server.
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { DEMO_USER_ID, fakeServerControls } from '../../../testing/fake-server';
import { Harness, OTHER_SCHOOL, OTHER_STUDENT, SCHOOL, STUDENT, record, settle, startHarness, tap } from '../../../testing/sync-harness';
import { DbParam } from '../../core/db.service';
import { ListAnswer, SyncError } from '../../core/sync/module-service';
import { FieldDefinitions, ZrForm, VALIDATION_ERROR } from '../../ui/zr-form.service';
import { FilesCallback, UploadOptions, ZrFile } from '../../ui/files/zr-file.service';
import { AttachPicker, CONTENT_REQUIRED, EXCEED_MAXIMUM, MessengerListEntry, ZrMessenger, initListItem } from './zr-messenger.service';

const controls = fakeServerControls();
/**
 * The two stamps drive every "unchanged" and "changed" case below: storing a conversation again
 * with UPDATED is an unchanged download, while CHANGED, one day later, counts as a change and also
 * sorts first in the list.
 */
const UPDATED = '2025-01-01T00:00:00.000Z';
const CHANGED = '2025-01-02T00:00:00.000Z';
const PICTURE = { _id: 'f-1', store: 'oss', path: 'm/p1', ext: '.png' };

/** The pickers of the file service, recorded: the options each was opened with. */
class PickerRecorder {
  readonly opened: { picker: string; options: UploadOptions }[] = [];
  /**
   * Calls back synchronously with error 0 and one picture, so a test can read both the recorded
   * options and the forwarded answer as soon as the service's callback has run.
   */
  private run(picker: string, options: UploadOptions, cb: FilesCallback): void {
    this.opened.push({ picker, options });
    cb(0, [PICTURE as never]);
  }
  /**
   * The service picks the method by name, `this.zrFile[picker]`, so these three property names
   * must stay equal to the values of `AttachPicker`.
   */
  loadFromLibrary = (options: UploadOptions, cb: FilesCallback) => this.run('loadFromLibrary', options, cb);
  useCamera = (options: UploadOptions, cb: FilesCallback) => this.run('useCamera', options, cb);
  attachFile = (options: UploadOptions, cb: FilesCallback) => this.run('attachFile', options, cb);
}

let h: Harness;
let service: ZrMessenger;
let pickers: PickerRecorder;

beforeEach(async () => {
  h = await startHarness();
  await controls.reset();
  pickers = new PickerRecorder();
  const providers = [ZrMessenger, { provide: ZrFile, useValue: pickers }];
  // `ZrMessenger` is listed beside the `ZrFile` replacement because it is provided in root:
  // without its own entry here the child injector would hand the request to its parent, and the
  // service would be built there with the real file service. Everything else still comes from the
  // TestBed injector.
  service = createEnvironmentInjector(providers, TestBed.inject(EnvironmentInjector)).get(ZrMessenger);
  // `ready` resolves with the outcome of `initTbl`, 0 meaning success. Waiting for it keeps a test
  // from reading or writing `messengers` before the table is set up.
  expect(await service.ready).toBe(0);
});

/**
 * The name follows the id: the demo user becomes "Nurul" and any other id, the empty one included,
 * becomes "Ms Tan". Tests tell by the name whose line was taken.
 */
function line(userId: string, message = 'Hello', files: unknown[] = []) {
  return { id: 1, time: UPDATED, userId, userName: userId === DEMO_USER_ID ? 'Nurul' : 'Ms Tan', userIcon: '', message, files, status: 'Sent' };
}

/**
 * Builds on the harness record without the four fields a conversation does not have. `base` is
 * spread last, so a field passed by a test beats the default here, even when it is passed as
 * undefined; the columns test uses that to leave out `messageType`.
 */
function conversation(_id: string, updated: string, fields: Partial<ModuleItem> = {}): ModuleItem {
  const { title: _t, content: _c, files: _f, important: _i, ...base } = record(_id, updated, fields);
  return {
    messageType: { _id: 'mt-1', name: 'Leave' },
    response: false,
    chats: [line('user-staff-1')],
    approvers: [{ _id: 'st-1', name: 'Ms Tan' }],
    messageDate: updated,
    ...base,
  };
}

/**
 * `updateData` answers with a statement and its arguments and leaves running it to the caller,
 * which is done here. A null statement means the service refuses the record, reported as false
 * with the table untouched.
 */
async function store(item: ModuleItem, getRead = false): Promise<boolean> {
  const [sql, args] = await settle<[string | null, DbParam[] | null]>((cb) => service.updateData(getRead, item, cb));
  if (sql === null) return false;
  await h.db.updateSQL(sql, null, args ?? []);
  return true;
}

/**
 * Reads the raw columns, past the service's own row mapping, so a test sees the stored text such
 * as '""' and the `_read` mark as it is, null included.
 */
async function row(_id: string): Promise<Record<string, unknown> | undefined> {
  return (await h.db.selectSQL('SELECT * FROM messengers WHERE _id=?', [_id])) || undefined;
}

describe('updateData: who sees a conversation', () => {
  it.each<[string, Partial<ModuleItem>, boolean]>([
    ['names an own student', {}, true],
    ['names another student only', { members: [{ _id: OTHER_STUDENT, name: 'Two' }] }, false],
    ['names another student, started by the user', { members: [{ _id: OTHER_STUDENT, name: 'Two' }], creator: DEMO_USER_ID }, true],
    ['names no student, at a school of an own student', { members: [] }, true],
    ['names no student, at another school', { members: [], account: { _id: OTHER_SCHOOL, name: 'Other' } }, false],
    // Classes do not count for a conversation: only its students do.
    ["another student in the own student's class", { members: [{ _id: OTHER_STUDENT }], groups: [{ _id: 'grp-1' }] }, false],
  ])('%s', async (_case, fields, stored) => {
    // The own student is given the class `grp-1` on purpose. The last case names that same class
    // on the conversation, so it would be stored if `accessTargets` passed the groups on; it
    // passes account, creator and members.
    await h.save({ members: [{ _id: STUDENT, name: 'Student One', account: { _id: SCHOOL }, groups: [{ _id: 'grp-1' }], intakes: [] }] });
    expect(await store(conversation('m-1', UPDATED, fields))).toBe(stored);
  });
});

describe('updateData: columns', () => {
  it('keeps students as JSON only when there is one, and reads missing values back as the empty text', async () => {
    // With no students `jsonIfAny` leaves the column as the empty text, while the plain JSON
    // column `messageType` holds '""', the JSON of an empty string. Reading the item back turns
    // both into the empty text.
    await store(conversation('m-1', UPDATED, { members: [], messageType: undefined }));
    await store(conversation('m-2', UPDATED));
    expect(await row('m-1')).toMatchObject({ members: '', messageType: '""', response: '' });
    expect((await row('m-2'))?.['members']).toBe(JSON.stringify([{ _id: STUDENT, name: 'Student One' }]));
    const [, answer] = await settle<[SyncError, { item: Record<string, unknown> } | null]>((cb) => service.getDBItem('m-1', cb));
    expect(answer?.item).toMatchObject({ members: '', messageType: '', chats: [line('user-staff-1')], approvers: [{ _id: 'st-1', name: 'Ms Tan' }] });
    // `_open` exists in the table but is not among the service's item columns, so an item read
    // through the service must not carry it.
    expect(answer?.item).not.toHaveProperty('_open');
  });

  it("keeps the staff edition's open mark only while the conversation is unchanged", async () => {
    await store(conversation('m-1', UPDATED));
    // The mark is set by direct SQL because the conversations built here carry no `_open`. The
    // column is declared with `keep`, so the next download retains 1 while `updated` is the same
    // and falls back to null once it differs.
    await h.db.executeSql('UPDATE messengers SET _open=1');
    await store(conversation('m-1', UPDATED));
    expect((await row('m-1'))?.['_open']).toBe(1);
    await store(conversation('m-1', CHANGED));
    expect((await row('m-1'))?.['_open']).toBeNull();
  });
});

describe('updateData: the read rule', () => {
  // The first entry of `chats` is the newest, so here the user answered after the staff. Swapping
  // the two lines would turn off the own-line rule.
  const own = { chats: [line(DEMO_USER_ID, 'Thanks'), line('user-staff-1')] };
  // In the expected marks 2 is read, 0 is unread as told by the server, and null is a row without
  // a mark, which the list query returns as 0. In the last case the own line wins over the server,
  // because `updateData` replaces `_read` with true before handing the record on.
  it.each<[string, boolean, Partial<ModuleItem>, boolean, number | null, number | null]>([
    // case, stored read before, record fields, getRead, mark of an unchanged download, mark after a change
    ['the user wrote last', false, own, false, 2, 2],
    ['the staff wrote last', true, {}, false, 2, null],
    ['the server says read, on a read-mark download', false, { _read: true }, true, 2, 2],
    ['the server says unread, on a read-mark download', false, { _read: false }, true, 0, 0],
    ['the user wrote last, the server says unread', false, { ...own, _read: false }, true, 2, 2],
  ])('%s', async (_case, readBefore, fields, getRead, unchanged, changed) => {
    // This first store is a read-mark download, so each case starts from a known mark. For "the
    // staff wrote last" that is 2: the unchanged download keeps it, and the changed one, which
    // brings no read mark, drops it to null.
    await store(conversation('m-1', UPDATED, { _read: readBefore }), true);
    await store(conversation('m-1', UPDATED, fields), getRead);
    expect((await row('m-1'))?.['_read']).toBe(unchanged);
    await store(conversation('m-1', CHANGED, fields), getRead);
    expect((await row('m-1'))?.['_read']).toBe(changed);
  });
});

describe('initListItem', () => {
  const me = 'Me';
  // The lines go in as JSON text, the way the table stores them, with the user's own line second.
  // A result showing "Me" or "Hello" by default would mean that an older line was taken for the
  // newest.
  const entry = (message: string, files: unknown[] = [], userId = 'user-staff-1') =>
    initListItem({ _id: 'm', chats: JSON.stringify([line(userId, message, files), line(DEMO_USER_ID)]) }, DEMO_USER_ID, me);
  // Expected texts follow the order of steps in `chatText`: break and tab tags to newlines, other
  // tags to one blank, entities last. "a <b>bold</b> word" therefore gets two blanks on each side,
  // one written and one from the tag. Escaped markup survives because it becomes "<img ...>" after
  // the tags were removed, and "a < b" has no closing sign to match.
  it.each<[string, string, string]>([
    ['a line break between two words', 'one<br>two', 'one\ntwo'],
    ['line breaks of any case, with blanks and a closing slash', 'a<BR/>b<br />c<Br  / >d', 'a\nb\nc\nd'],
    ['a tab tag', 'a<tab>b<TAB/>c', 'a\nb\nc'],
    ['a bold word', 'a <b>bold</b> word', 'a  bold  word'],
    ['a paragraph with an entity', '<p>Fish &amp; chips</p>', ' Fish & chips '],
    ['numbered and named references', 'caf&#233; &#x2013; 3&nbsp;pm &quot;ok&quot;', 'caf\u00e9 \u2013 3\u00a0pm "ok"'],
    ['escaped markup, which stays text', '&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
    ['an unknown reference, kept as written', 'a &bogus; b', 'a &bogus; b'],
    ['a lone less-than sign', 'a < b', 'a < b'],
  ])('%s', (_case, message, chat) => {
    expect(entry(message).chat).toBe(chat);
  });

  it('names the user "Me", counts the newest line\'s files and drops the lines', () => {
    const mine = entry('', [PICTURE, PICTURE], DEMO_USER_ID);
    expect(mine).toEqual({ _id: 'm', userName: me, chatFileNum: 2, chat: '' });
    expect(entry('Hi')).toMatchObject({ userName: 'Ms Tan', chatFileNum: 0, chat: 'Hi' });
  });

  it('gives a conversation without lines none of the three fields', () => {
    // '""' is what the JSON column holds when a record had no `chats`, and '[]' is an empty list.
    // Both give no newest line, so `initListItem` returns before it sets a name, a file count or a
    // text.
    expect(initListItem({ _id: 'm', chats: '""' }, DEMO_USER_ID, me)).toEqual({ _id: 'm' });
    expect(initListItem({ _id: 'm', chats: '[]' }, DEMO_USER_ID, me)).toEqual({ _id: 'm' });
  });

  it('names nobody "Me" before the user id is known', () => {
    // The line's user id is empty as well, so a bare comparison with the unknown user id would
    // match and read "Me". The check that `userId` is not empty prevents this. The lines are
    // passed as an array here, which is accepted like JSON text.
    expect(initListItem({ _id: 'm', chats: [line('')] }, '', me).userName).toBe('Ms Tan');
  });
});

describe('getDBList', () => {
  // The second student's id is the first one's with "0" added, so a plain substring search for the
  // first would find both conversations. The service searches for the id in its JSON quotes, and
  // the closing quote rules out the longer id.
  it('lists the newest first without their lines, and a search by student matches the whole id only', async () => {
    await h.save({
      members: [
        { _id: STUDENT, account: { _id: SCHOOL } },
        { _id: STUDENT + '0', account: { _id: SCHOOL } },
      ],
    });
    await store(conversation('m-1', UPDATED));
    await store(conversation('m-2', CHANGED, { members: [{ _id: STUDENT + '0' }] }));
    // Both reads pass the same empty options. What differs is the search that `setSearch` leaves
    // on the service in between, so the order of these steps matters.
    const read = () => settle<[SyncError, ListAnswer<MessengerListEntry> | null]>((cb) => service.getDBList({}, cb as never));
    const [, all] = await read();
    expect(all?.items.map((item) => item._id)).toEqual(['m-2', 'm-1']);
    expect(all?.items[0]).not.toHaveProperty('chats');
    expect(all?.items[0]).toMatchObject({ userName: 'Ms Tan', chat: 'Hello', account: { _id: SCHOOL }, _read: 0 });
    service.setSearch({ members: { _id: STUDENT } }, {});
    const [, one] = await read();
    expect(one?.items.map((item) => item._id)).toEqual(['m-1']);
  });
});

describe('attachFiles', () => {
  // The picker's max is the given max less the files already attached: 5 - 3 = 2 opens with 2, and
  // 5 - 5 = 0 opens nothing. A missing list counts as 0 files. Without a max there is no number to
  // reduce, and the service answers as it does at the limit.
  it.each<[string, unknown[] | null, number | undefined, number | null]>([
    // case, files attached, max, the picker's max (null: nothing opens)
    ['five attached of five', [1, 2, 3, 4, 5], 5, null],
    ['three attached of five', [1, 2, 3], 5, 2],
    ['no list given', null, 5, 5],
    ['no max given', [], undefined, null],
  ])('%s', async (_case, files, max, pickerMax) => {
    const [err, picker, picked] = await settle<[SyncError, AttachPicker, unknown[]]>((cb) =>
      service.attachFiles('loadFromLibrary', files, SCHOOL, { max, allowedFileTypes: ['image', 'pdf'] }, cb),
    );
    expect(picker).toBe('loadFromLibrary');
    if (pickerMax === null) {
      expect([err, picked, pickers.opened]).toEqual([EXCEED_MAXIMUM, [], []]);
      return;
    }
    expect(err).toBe(0);
    expect(picked).toEqual([PICTURE]);
    expect(pickers.opened).toEqual([
      {
        picker: 'loadFromLibrary',
        options: { folder: 'messengers', module: 'messenger', targetWidth: 1024, targetHeight: 1024, account: SCHOOL, allowedFileTypes: ['image', 'pdf'], max: pickerMax },
      },
    ]);
  });
});

describe('submit', () => {
  // `content` has no validator of its own: its error comes from `checkForm`, which looks at text,
  // files and details together. `d1` stands for a required detail field, which the form checks by
  // itself.
  const fields: FieldDefinitions = { account: { validators: { required: 'School is required.' } }, content: {}, d1: { validators: { required: 'Data is required!' } } };
  const form = (values: Record<string, unknown>) => TestBed.inject(ZrForm).init(fields, values);
  const message = (fields: Record<string, unknown> = {}) => ({ account: 'acc-sunrise', members: ['mem-aisyah'], approvers: [{ _id: 'staff-sunrise-1' }], ...fields });

  // Starts `submit`, waits for its confirm and taps the given button. `messages` is the object
  // that `submit` fills, and `calls` goes on filling after this returns, so a test that expects a
  // request's outcome must wait for an entry.
  async function send(item: Record<string, unknown>, values: Record<string, unknown>, answer: 'OK' | 'Close' = 'OK') {
    const messages: Record<string, string> = {};
    const calls: [SyncError, unknown, SyncError][] = [];
    service.submit('submit', item, form(values), {}, fields, messages, { title: 'Send Message', message: '' }, { refresh: true }, (...args) => calls.push(args));
    await vi.waitFor(() => expect(h.overlays.alerts.last?.options['header']).toBe('Send Message'));
    await tap(h.overlays.alerts.last, answer);
    return { messages, calls };
  }

  it('"Close" at the confirm sends nothing and calls nothing back', async () => {
    await controls.clearRequests();
    const { calls } = await send(message({ content: 'Hi' }), { account: 'acc-sunrise', d1: 'x' }, 'Close');
    // Nothing signals that a callback or request did not happen, so a short wait gives a late one
    // time to show up before the two checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toEqual([]);
    expect(await controls.requests({ method: 'POST', path: 'api/messengers' })).toEqual([]);
  });

  // An empty text and an empty list both count as no value, so the two details do not satisfy the
  // content rule. The form lacks `d1` too, which shows that both failures are reported together,
  // and the third argument stays 0 because no refresh was tried.
  it('no text, no file and only empty details: "Validation Error!" with the content rule and the field texts', async () => {
    const { messages, calls } = await send(
      message({
        content: '',
        files: [],
        details: [
          { _id: 'd1', value: '' },
          { _id: 'd2', value: [] },
        ],
      }),
      { account: 'acc-sunrise' },
    );
    expect(calls).toEqual([[VALIDATION_ERROR, null, 0]]);
    expect(messages).toEqual({ content: CONTENT_REQUIRED, d1: 'Data is required!' });
  });

  it('one detail value is enough: the message is posted whole, and a failed refresh after it still counts as sent', async () => {
    // This GET is the refresh that follows the post. Its failure arrives as the third callback
    // argument while the first stays 0, so a caller must not treat it as an unsent message.
    await controls.failNext('GET', 'api/messengers');
    const item = message({ content: '', details: [{ _id: 'd1', value: 'x' }] });
    const { calls } = await send(item, { account: 'acc-sunrise', d1: 'x' });
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    const [[err, answer, refreshErr]] = calls;
    expect(err).toBe(0);
    expect(answer).toMatchObject({ members: [{ _id: 'mem-aisyah' }], chats: [{ userId: DEMO_USER_ID, message: '' }] });
    expect(refreshErr).toBeTruthy();
    const [post] = await controls.requests({ method: 'POST', path: 'api/messengers' });
    // A student given by id carries no classes: the message goes with none.
    expect(post.body).toMatchObject({ _action: 'submit', members: ['mem-aisyah'], groups: [], details: [{ _id: 'd1', value: 'x' }] });
    // A successful post clears the held form object even though the refresh failed; otherwise the
    // next compose form would open with the message already sent.
    expect(service.obj).toEqual({});
  });

  it('a failed request keeps the held form object and answers its error', async () => {
    // Fills `service.obj` first, so that the last check can tell a kept object from one that was
    // never set. `submit` resets it only when the post answers without error, which leaves the
    // typed message for another try.
    service.initForm('acc-sunrise', fields, () => undefined);
    await controls.failNext('POST', 'api/messengers', 500, { message: 'Server down', fieldErrors: [] });
    const { calls } = await send(message({ content: 'Hi' }), { account: 'acc-sunrise', d1: 'x' });
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0][0]).toBeTruthy();
    expect(service.obj).toEqual({ account: 'acc-sunrise' });
  });
});

describe('the compose form and chat lines', () => {
  // The object is replaced only when a school is given and its id differs from the held one. The
  // record and the bare id "acc-1" resolve to the same id, and null names no school, so both get
  // the very same object back; "acc-2" gets a new one holding just its account.
  it('holds the form object across openings for one school and starts afresh for another', () => {
    const objs: Record<string, unknown>[] = [];
    service.initForm({ _id: 'acc-1', name: 'One' }, {}, (_form, obj) => objs.push(obj));
    objs[0]['content'] = 'typed';
    service.initForm('acc-1', {}, (_form, obj) => objs.push(obj));
    service.initForm(null, {}, (_form, obj) => objs.push(obj));
    service.initForm('acc-2', {}, (_form, obj) => objs.push(obj));
    expect(objs[1]).toBe(objs[0]);
    expect(objs[2]).toBe(objs[0]);
    expect(objs[3]).toEqual({ account: 'acc-2' });
  });

  it('asks for a new message\'s form, "0" counting as no id, and for a stored one by id', async () => {
    await controls.clearRequests();
    const [err, item, template] = await settle<[SyncError, Record<string, unknown>, Record<string, unknown>]>((cb) =>
      service.initSubmit('submit', { _id: '0', account: { _id: 'acc-sunrise' } }, cb),
    );
    expect([err, item, template]).toEqual([0, { account: expect.objectContaining({ _id: 'acc-sunrise' }), _actions: ['submit'] }, { maxImageNum: 3, sendStaffOnly: false }]);
    // With an empty action the service falls back to "edit" for a stored message. The first
    // request went out as `mobileAdd` without an `_id`, and the requests are read back below in
    // the order they were sent.
    await settle((cb) => service.initSubmit('', { _id: 'msg-own-newest', account: 'acc-sunrise' }, cb));
    const [form, edit] = await controls.requests({ method: 'GET', path: 'api/messengers/get' });
    expect(form.query).toMatchObject({ _edit: true, account: 'acc-sunrise', _style: 'mobileAdd', _action: 'submit' });
    expect(form.query).not.toHaveProperty('_id');
    expect(edit.query).toMatchObject({ _edit: true, _id: 'msg-own-newest', _style: 'mobileEdit', _action: 'edit' });
  });

  it('a chat line is posted, never written here, and comes back with the synchronisation', async () => {
    // The line's sender is taken from these saved values, not from the caller. The icon is the
    // picture's path, "_tiny" and its extension: "users/n" and ".jpg" give "users/n_tiny.jpg".
    await h.save({ _id: DEMO_USER_ID, displayName: 'Nurul', picture: { path: 'users/n', ext: '.jpg' } });
    const [err] = await settle<[SyncError]>((cb) => service.sendChat('send', { _id: 'msg-own-newest', account: { _id: 'acc-sunrise' } }, 'On my way', [], { refresh: true }, cb));
    expect(err).toBe(0);
    const [post] = await controls.requests({ method: 'POST', path: 'api/messengers/chat' });
    expect(post.body).toMatchObject({
      _id: 'msg-own-newest',
      account: 'acc-sunrise',
      _action: 'send',
      message: { userId: DEMO_USER_ID, userName: 'Nurul', userIcon: 'users/n_tiny.jpg', message: 'On my way', time: '', status: 'Pending' },
    });
    // Approvers are added to the body only when the sync options ask for them, and this call
    // passes just `refresh`.
    expect(post.body).not.toHaveProperty('approvers');
  });

  it('an alert is titled "Message" whatever the push carried', async () => {
    const seen: unknown[] = [];
    const engine = (service as unknown as { zrMessage: { onAlert: (...args: unknown[]) => void } }).zrMessage;
    // Replaces the engine's handler so that no real alert is handled, and keeps its second
    // argument, the alert as the service passed it on. The title is set after the pushed fields
    // are spread, so "Other" is overwritten while the id and message stay.
    const spy = vi.spyOn(engine, 'onAlert').mockImplementation((...args: unknown[]) => void seen.push(args[1]));
    service.onAlert({ _id: 'm-1', title: 'Other', message: 'New reply' });
    expect(seen).toEqual([{ _id: 'm-1', title: 'Message', message: 'New reply' }]);
    spy.mockRestore();
  });
});
