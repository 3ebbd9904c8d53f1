/*
 * Exercises the conversations, their message types and the staff picker over HTTP, as the demo
 * user, against one shared server. Before each test the state is reset and the demo people are
 * seeded, so a test may post, recall or delete without disturbing the next. Writes are mostly
 * checked by a second request, a read by id or a list, rather than by the answer to the write
 * itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN, DEMO_USER_ID, SCHOOL_HARBOUR, SCHOOL_SUNRISE, STUDENT_AISYAH, demoPeoplePatch } from '../../seed';
import { call, startTestServer, type TestServer } from '../../test-support';
import type { JsonRecord } from '../../types';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());
// The two steps are awaited in turn because both change the same server: the people go on top of
// the state the reset leaves.
beforeEach(async () => {
  await test.controls.reset();
  await test.controls.seed(demoPeoplePatch());
});

/**
 * `test` is still unset when this is defined; its address is read at each call, after `beforeAll`
 * has run.
 */
const request = (method: string, path: string, options: { query?: JsonRecord; body?: unknown } = {}) => call(test.server.url, method, path, { token: DEMO_TOKEN, ...options });
const firstPage = { start: 0, count: 0, pos: 0, pageSize: 20, page: 0, pageCount: 0 };
/**
 * A complete submission for one student and one staff member. `fields` is spread last, so a case
 * overrides just the part it is about and the rest stays acceptable.
 */
const newMessage = (fields: JsonRecord = {}) => ({
  _action: 'submit',
  account: SCHOOL_SUNRISE,
  members: [STUDENT_AISYAH],
  approvers: [{ _id: 'staff-sunrise-1', name: 'Mr Ahmad Zaki' }],
  content: 'Hello',
  refType: 'Notification',
  refDoc: 'ntf-field-trip',
  ...fields,
});

describe('api/messengers', () => {
  // The expected ids are 9 named conversations and 11 older ones, exactly the 20 that `firstPage`
  // asks for. Another seeded conversation that sorts among them would push the last one off the
  // page and fail this test.
  it("lists the seeded conversations, every one of them (the app keeps only the family's)", async () => {
    const { status, body } = await request('GET', 'api/messengers', { query: { _style: 'mobileList', tableState: { sort: {}, search: {}, pagination: firstPage } } });
    expect(status).toBe(200);
    expect((body as { items: { _id: string }[] }).items.map((item) => item._id)).toEqual([
      'msg-own-newest',
      'msg-staff-newest',
      'msg-no-students',
      'msg-two-students',
      'msg-other-student',
      'msg-foreign-school',
      'msg-send-only',
      'msg-recall-delete',
      'msg-response',
      ...Array.from({ length: 11 }, (_, index) => `msg-older-${String(index + 1).padStart(2, '0')}`),
    ]);
  });

  // `toEqual` on the whole body is what proves that the form's item carries no `_id`: an extra key
  // would fail it.
  it('answers the compose form of a school, with its settings and without an id; a conversation by id otherwise', async () => {
    const form = await request('GET', 'api/messengers/get', { query: { _edit: true, account: SCHOOL_SUNRISE, _style: 'mobileAdd', _action: 'submit' } });
    expect(form.body).toEqual({
      item: { account: expect.objectContaining({ _id: SCHOOL_SUNRISE, name: 'Sunrise International School' }), _actions: ['submit'] },
      template: { maxImageNum: 3, sendStaffOnly: false },
    });
    // The second school gets settings of its own, and the answer must hold nothing else:
    // `maxImageNum` from the first school may not leak in.
    await test.controls.seed({ templates: { messengers: { [SCHOOL_HARBOUR]: { sendStaffOnly: true } } } });
    const other = await request('GET', 'api/messengers/get', { query: { _edit: true, account: SCHOOL_HARBOUR } });
    expect((other.body as JsonRecord)['template']).toEqual({ sendStaffOnly: true });
    expect((await request('GET', 'api/messengers/get', { query: { _edit: true, account: 'acc-lakeside' } })).status).toBe(403);
    const read = await request('GET', 'api/messengers/get', { query: { _id: 'msg-staff-newest', _style: 'mobileRead' } });
    expect((read.body as { item: JsonRecord }).item['_id']).toBe('msg-staff-newest');
  });

  // Each row spoils one field of a valid message, and the answer must name that field alone. The
  // `members` rows pin the count from both sides: none and two are refused, one is accepted.
  it.each<[string, JsonRecord, string]>([
    ['no action', { _action: undefined }, '_action'],
    ['another action', { _action: 'edit' }, '_action'],
    ['no student', { members: [] }, 'members'],
    ['two students', { members: [STUDENT_AISYAH, 'mem-farid'] }, 'members'],
    ['no staff', { approvers: [] }, 'approvers'],
  ])('refuses a new message with %s', async (_case, fields, field) => {
    const { status, body } = await request('POST', 'api/messengers', { body: newMessage(fields) });
    expect(status).toBe(400);
    expect((body as { fieldErrors: { field: string }[] }).fieldErrors.map((error) => error.field)).toEqual([field]);
  });

  // The student is sent as a bare id and comes back with a name. `content` and `files` move into
  // the first chat line, while `details` and the reference stay on the conversation.
  it("creates a conversation whose first line is the user's text, and lists it as the newest change", async () => {
    const { status, body } = await request('POST', 'api/messengers', { body: newMessage({ files: [{ _id: 'f', ext: '.pdf' }], details: [{ _id: 'd', value: '9:00 AM' }] }) });
    expect(status).toBe(200);
    const created = body as JsonRecord;
    expect(created).toMatchObject({
      account: { _id: SCHOOL_SUNRISE },
      members: [{ _id: STUDENT_AISYAH, name: 'Aisyah Rahman' }],
      approvers: [{ _id: 'staff-sunrise-1', name: 'Mr Ahmad Zaki' }],
      refType: 'Notification',
      refDoc: 'ntf-field-trip',
      details: [{ _id: 'd', value: '9:00 AM' }],
      creator: DEMO_USER_ID,
      chats: [{ userId: DEMO_USER_ID, message: 'Hello', files: [{ _id: 'f', ext: '.pdf' }] }],
    });
    // With a page of one row, the new conversation is found only if it sorts first.
    const list = await request('GET', 'api/messengers', { query: { _style: 'mobileList', tableState: { sort: {}, search: {}, pagination: { ...firstPage, pageSize: 1 } } } });
    expect((list.body as { items: JsonRecord[] }).items[0]['_id']).toBe(created['_id']);
  });

  it('adds a chat line newest first', async () => {
    await request('POST', 'api/messengers/chat', { body: { _id: 'msg-staff-newest', account: SCHOOL_SUNRISE, _action: 'response', message: { message: 'Pages 10 to 20?' } } });
    const read = await request('GET', 'api/messengers/get', { query: { _id: 'msg-staff-newest' } });
    const chats = (read.body as { item: { chats: JsonRecord[] } }).item.chats;
    expect(chats.map((line) => line['message'])).toEqual(['Pages 10 to 20?', 'The reading log is due on Friday.<br/>Please sign it.', 'Which pages should she read?']);
  });

  // `fields` lands beside `message`, not inside it, since `_action` and `approvers` belong to the
  // request body. No `_action` is filled in by default, which lets a case leave it out.
  const chat = (_id: string, fields: JsonRecord) =>
    request('POST', 'api/messengers/chat', { body: { _id, account: SCHOOL_SUNRISE, message: { message: 'Noted', userIcon: 'users/n_tiny.jpg' }, ...fields } });
  const read = async (_id: string) => ((await request('GET', 'api/messengers/get', { query: { _id } })).body as { item: JsonRecord }).item;

  // The request gives only the text and the icon, so `userId`, `userName` and `time` must come
  // from the server; the icon is kept as sent.
  it("stamps the line with the server's time and the user, bumps the conversation, and replaces the staff only when given", async () => {
    const before = await read('msg-own-newest');
    expect((await chat('msg-own-newest', { _action: 'send' })).status).toBe(200);
    const after = await read('msg-own-newest');
    const [line] = after['chats'] as JsonRecord[];
    expect(line).toMatchObject({ message: 'Noted', userId: DEMO_USER_ID, userName: 'Nurul Rahman', userIcon: 'users/n_tiny.jpg' });
    expect(Date.parse(String(line['time']))).toBeGreaterThan(Date.parse(String(before['updated'])));
    // Comparing as strings works because ISO timestamps of the same form sort in time order.
    expect(String(after['updated']) > String(before['updated'])).toBe(true);
    expect(after['approvers']).toEqual(before['approvers']);
    // Staff given as bare ids come back with names and in the order given, 2 before 1.
    await chat('msg-own-newest', { _action: 'send', approvers: ['staff-sunrise-2', 'staff-sunrise-1'] });
    expect((await read('msg-own-newest'))['approvers']).toEqual([
      { _id: 'staff-sunrise-2', name: 'Ms Angela Tan' },
      { _id: 'staff-sunrise-1', name: 'Mr Ahmad Zaki' },
    ]);
  });

  // The actions granted on the conversation itself decide: `send` passes on msg-own-newest above
  // but is refused on msg-response.
  it.each<[string, string, JsonRecord]>([
    ['a reply where only an answer is granted', 'msg-response', { _action: 'send' }],
    ['an answer where only recall and delete are granted', 'msg-recall-delete', { _action: 'response' }],
    ['no action', 'msg-send-only', {}],
  ])('refuses %s and leaves the lines alone', async (_case, _id, fields) => {
    // The lines are read before and after, so a server that stored the line and then answered 403
    // would still fail.
    const before = await read(_id);
    expect((await chat(_id, fields)).status).toBe(403);
    expect((await read(_id))['chats']).toEqual(before['chats']);
  });

  it('recalls by PUT and deletes by DELETE, leaving a tombstone the next download brings', async () => {
    expect((await request('PUT', 'api/messengers/msg-recall-delete', { body: { _action: 'recall', account: SCHOOL_SUNRISE } })).status).toBe(200);
    expect((await read('msg-recall-delete'))['status']).toBe('Recalled');
    expect((await request('DELETE', 'api/messengers/msg-recall-delete')).status).toBe(200);
    // A page of one row shows that the deletion counts as the newest change; `_includeDeleted`
    // asks for deleted rows too.
    const list = await request('GET', 'api/messengers', {
      query: { _style: 'mobileList', _includeDeleted: true, tableState: { sort: {}, search: {}, pagination: { ...firstPage, pageSize: 1 } } },
    });
    expect((list.body as { items: JsonRecord[] }).items[0]).toMatchObject({ _id: 'msg-recall-delete', deleted: true });
  });
});

describe('api/messengerTypes', () => {
  // `search` is spread after `module`, and the answer's `params` are returned as well, so that
  // tests can check the echoed search and the total.
  const types = async (search: JsonRecord, pagination: JsonRecord = firstPage) => {
    const { body } = await request('GET', 'api/messengerTypes', {
      query: { _style: 'mobileList', tableState: { sort: {}, search: { module: 'MessengerType', ...search }, pagination } },
    });
    return body as { items: { name: string }[]; params: { search: JsonRecord; pagination: { start: number; count: number } } };
  };
  const families = { account: SCHOOL_SUNRISE, memberTypes: 'Parent/Student', status: 'Active' };

  // The chosen `messageType` must not narrow the list: all six names still come back, and the
  // choice is only echoed in `params.search`.
  it("lists a school's active types of the member types asked for, by name, whatever type was chosen before", async () => {
    const page = await types({ ...families, messageType: { _id: 'mtp-leave', name: 'Leave application' } });
    expect(page.items.map((item) => item.name)).toEqual(['Early pickup', 'General enquiry', 'Learning support', 'Leave application', 'Lost property', 'School bus']);
    expect(page.params.search).toMatchObject({ module: 'MessengerType', messageType: { _id: 'mtp-leave', name: 'Leave application' } });
    expect((await types({ ...families, memberTypes: 'Staff' })).items.map((item) => item.name)).toEqual(['Staff memo']);
  });

  // Upper-case `LE` finds "Learning support" and "Leave application", so case does not matter.
  it('searches the names and texts by `message`, and pages', async () => {
    expect((await types({ ...families, message: 'LE' })).items.map((item) => item.name)).toEqual(['Learning support', 'Leave application']);
    expect((await types({ ...families, message: 'bus' })).items.map((item) => item.name)).toEqual(['School bus']);
    // `start` is a row offset: skipping 4 of the 6 types leaves two on a page of four, while
    // `count` still gives the total of 6.
    const second = await types(families, { ...firstPage, start: 4, pageSize: 4 });
    expect([second.items.map((item) => item.name), second.params.pagination.count]).toEqual([['Lost property', 'School bus'], 6]);
  });
});

describe('api/staffs', () => {
  // `$ne` takes the id of a user, not of a staff record. The ids are expected out of number order
  // because the request sorts by name.
  it('leaves out the user given by `user.$ne` and narrows to the classes', async () => {
    const { body } = await request('GET', 'api/staffs', {
      query: {
        _style: 'mobileList',
        module: 'Messenger',
        tableState: { sort: { name: 1 }, search: { account: SCHOOL_SUNRISE, groups: ['grp-sunrise-3a'], user: { $ne: 'user-staff-sunrise-1' } }, pagination: firstPage },
      },
    });
    expect((body as { items: { _id: string }[] }).items.map((item) => item._id)).toEqual(['staff-sunrise-3', 'staff-sunrise-2', 'staff-sunrise-4']);
  });
});
