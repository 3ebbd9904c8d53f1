// The messenger collection's own routes: the compose form, a new conversation, chat lines, and the
// message types of a school. Listing, reading by `_id` and the item actions are the generic ones.
import { queryList } from '../../list-query';
import { bodyRecord, HttpError, isRecord, ok, type Route, type RouteContext } from '../../router';
import type { ServerState, UserRecord } from '../../state';
import type { JsonRecord, ModuleItem } from '../../types';
import { NO_DATA_MESSAGE, present } from '../../routes/collections';
import { ACCESS_DENIED_MESSAGE, assertConcerns } from '../../routes/visibility';

/**
 * Each handler takes the route context, checks the input, reads or writes the shared store and
 * wraps its result in `ok`; a refusal leaves as a thrown `HttpError`. Both writing handlers pass
 * through `schoolOf`, which ties the request to one of the user's accounts, and through `lineOf`,
 * which builds the stored chat line. The lines live newest first in one array on the conversation,
 * so adding one rewrites that array. The type list judges some criteria itself and leaves the
 * rest, with sorting and paging, to `queryList`.
 */
const MESSENGERS = 'messengers';
const MESSENGER_TYPES = 'messengerTypes';
/** The actions of a new message the user edition sends. */
const NEW_MESSAGE_ACTIONS = ['submit', 'add'];
const NO_PERSON = 'assets/img/no-person.png';

/**
 * The throw ends the handler, so the checks that call this need no `return` of their own.
 */
function invalid(field: string, message: string): never {
  throw new HttpError(400, 'Validation Error!', [{ field, message }]);
}

/**
 * Accepts a reference as a bare id or as an object with a string `_id`; other values become '',
 * which callers read as "no id". Both 'a1' and { _id: 'a1' } give 'a1', while 42 gives ''.
 */
function idOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return isRecord(value) && typeof value['_id'] === 'string' ? value['_id'] : '';
}

/**
 * The lookup runs over the user's own accounts, so it doubles as the access check. The result is
 * rebuilt from the server's entry, and a name or logo sent along with the account is dropped.
 */
function schoolOf(state: ServerState, user: UserRecord, account: unknown): JsonRecord {
  const entry = state.accountsOf(user).find((candidate) => candidate.obj._id === idOf(account));
  if (!entry) throw new HttpError(403, ACCESS_DENIED_MESSAGE, [{ field: 'account', message: ACCESS_DENIED_MESSAGE }]);
  return { _id: entry.obj._id, name: entry.obj.name, logo: entry.obj.logo };
}

/** The form settings of one school: the template "messengers" holds one record per school id. */
function templateOf(state: ServerState, schoolId: string): JsonRecord {
  // No templates, no entry for the school and an entry that is not a record all end as {}, so the
  // form gets an object in each case.
  const templates = state.templates.get(MESSENGERS) ?? {};
  const template = templates[schoolId];
  return isRecord(template) ? template : {};
}

/** With `_edit` the compose form of a school; otherwise one conversation by `_id`. */
function getMessenger({ state, request, user }: RouteContext) {
  const { query } = request;
  // Strict comparison with the boolean: the text 'true' would take the read branch.
  if (query['_edit'] !== true) {
    const item = state.store.get(MESSENGERS, String(query['_id'] ?? ''));
    if (!item || item.deleted) throw new HttpError(404, NO_DATA_MESSAGE);
    // Runs before `present`, so when it throws nothing of the conversation reaches the answer.
    assertConcerns(state, user, MESSENGERS, item);
    return ok({ item: present(state, user, MESSENGERS, item, false) });
  }
  // The id that picks the template is the checked one, not the raw query value.
  const school = schoolOf(state, user, query['account']);
  return ok({ item: { account: school, _actions: ['submit'] }, template: templateOf(state, String(school['_id'])) });
}

/**
 * Tries the user's own members, then the students collection, and last uses the id as the name:
 * 's-9' without a record becomes { _id: 's-9', name: 's-9' }.
 */
function personOf(state: ServerState, user: UserRecord, id: string): JsonRecord {
  const own = user.members.find((member) => member._id === id);
  if (own) return { _id: own._id, name: own.name };
  const student = state.store.get('students', id);
  return { _id: id, name: typeof student?.['name'] === 'string' ? student['name'] : id };
}

/**
 * The name in the staff collection wins over the one sent with the entry; the id is the last
 * resort.
 */
function staffOf(state: ServerState, entry: unknown): JsonRecord {
  const id = idOf(entry);
  const staff = state.store.get('staffs', id);
  const name = typeof staff?.['name'] === 'string' ? staff['name'] : isRecord(entry) && typeof entry['name'] === 'string' ? entry['name'] : id;
  return { _id: id, name };
}

/**
 * Text, files or icon of the wrong type fall back to a default instead of failing the request. The
 * author's id and name come from `user`, not from the body. The random fraction in `id` makes it
 * unlikely that two lines of the same millisecond share one.
 */
function lineOf(user: UserRecord, message: unknown, files: unknown, time: string, icon: unknown = ''): JsonRecord {
  return {
    id: Date.now() + Math.random(),
    time,
    userId: user._id,
    userName: user.displayName ?? '',
    userIcon: typeof icon === 'string' && icon !== '' ? icon : NO_PERSON,
    message: typeof message === 'string' ? message : '',
    files: Array.isArray(files) ? files : [],
    status: 'Sent',
  };
}

/** A new conversation: one student, at least one staff member, the user's text as its first line. */
function createMessenger({ state, request, user }: RouteContext) {
  const body = bodyRecord(request.body);
  if (!NEW_MESSAGE_ACTIONS.includes(String(body['_action']))) invalid('_action', 'Must be submit or add');
  // Entries without an id are dropped before the count: ['s1', {}] passes as one student, while
  // ['s1', 's1'] counts as two and is refused.
  const members = Array.isArray(body['members']) ? body['members'].map(idOf).filter((id) => id !== '') : [];
  if (members.length !== 1) invalid('members', 'Must name exactly one student');
  // Keeps the entries whole rather than mapping them to ids, because `staffOf` may need the name
  // an entry carries.
  const approvers = Array.isArray(body['approvers']) ? body['approvers'].filter((entry) => idOf(entry) !== '') : [];
  if (approvers.length === 0) invalid('approvers', 'Must name at least one staff member');
  const account = schoolOf(state, user, body['account']);
  // The checks above come before this first write, so a request they refuse leaves no record
  // behind.
  const created = state.store.create(MESSENGERS, {
    account,
    members: [personOf(state, user, members[0])],
    groups: Array.isArray(body['groups']) ? body['groups'] : [],
    approvers: approvers.map((entry) => staffOf(state, entry)),
    messageType: isRecord(body['messageType']) ? body['messageType'] : '',
    details: Array.isArray(body['details']) ? body['details'] : [],
    refType: typeof body['refType'] === 'string' ? body['refType'] : '',
    refDoc: typeof body['refDoc'] === 'string' ? body['refDoc'] : '',
    status: 'Pending',
    creator: user._id,
    _actions: ['send', 'recall', 'delete'],
  });
  // A second write is needed because the first line and `messageDate` take the `updated` time that
  // `create` returned.
  const item = state.store.update(MESSENGERS, created._id, {
    chats: [lineOf(user, body['content'], body['files'], created.updated)],
    messageDate: created.updated,
  }) as ModuleItem;
  return ok(present(state, user, MESSENGERS, item, false));
}

/**
 * One line, newest first and at the server's time, into a conversation the user is part of, under an
 * action the conversation grants; with `approvers` the staff list is replaced too.
 */
function addChat({ state, request, user }: RouteContext) {
  const body = bodyRecord(request.body);
  const item = state.store.get(MESSENGERS, idOf(body['_id']));
  if (!item || item.deleted) throw new HttpError(404, NO_DATA_MESSAGE);
  // Called only for its 403; the school it returns is not used.
  schoolOf(state, user, item['account']);
  // Without an `_actions` array nothing is granted, and the next check refuses whatever action was
  // sent. A conversation with ['response', 'recall'] takes a line under 'response' but not under
  // 'send'.
  const granted = Array.isArray(item['_actions']) ? item['_actions'] : [];
  if (typeof body['_action'] !== 'string' || !granted.includes(body['_action'])) throw new HttpError(403, ACCESS_DENIED_MESSAGE);
  const message = isRecord(body['message']) ? body['message'] : {};
  const chats = Array.isArray(item['chats']) ? item['chats'] : [];
  const line = lineOf(user, message['message'], message['files'], new Date().toISOString(), message['userIcon']);
  // The new line must go to index 0, since readers of `chats` take the first element as the
  // newest.
  const fields: JsonRecord = { chats: [line, ...chats] };
  // The key enters the update only when an array was sent; an empty array counts and empties the
  // list.
  if (Array.isArray(body['approvers'])) fields['approvers'] = body['approvers'].map((entry) => staffOf(state, entry));
  const updated = state.store.update(MESSENGERS, item._id, fields) as ModuleItem;
  return ok(present(state, user, MESSENGERS, updated, false));
}

/** Criteria of the type list the generic query does not know: school, member types and the search text. */
function typeFilter(search: JsonRecord): (type: ModuleItem) => boolean {
  const school = idOf(search['account']);
  const memberTypes = typeof search['memberTypes'] === 'string' ? search['memberTypes'] : '';
  const text = typeof search['message'] === 'string' ? search['message'].toLowerCase() : '';
  // A criterion left empty switches its own test off, and those given must all hold. The text may
  // stand in the name or the message, in any case: 'BUS' finds a type named 'School bus'.
  return (type) =>
    (!school || idOf(type['account']) === school) &&
    (!memberTypes || (Array.isArray(type['memberTypes']) && type['memberTypes'].includes(memberTypes))) &&
    (!text ||
      String(type['name'] ?? '')
        .toLowerCase()
        .includes(text) ||
      String(type['message'] ?? '')
        .toLowerCase()
        .includes(text));
}

function listMessengerTypes({ state, request }: RouteContext) {
  const { query } = request;
  if (query['_style'] !== 'mobileList') invalid('_style', 'Must be mobileList');
  const tableState = isRecord(query['tableState']) ? query['tableState'] : {};
  const search = isRecord(tableState['search']) ? tableState['search'] : {};
  // `module` names the list; the current `messageType` does not narrow it.
  const { account: _a, memberTypes: _m, message: _t, messageType: _c, module: _n, ...criteria } = search;
  // Filters with the full `search`, because `criteria` no longer holds the keys `typeFilter`
  // reads.
  const types = state.store.all(MESSENGER_TYPES).filter(typeFilter(search));
  // A missing sort or {} becomes { name: 1 }; a sort with at least one key is kept as sent.
  const sorted = { ...tableState, sort: isRecord(tableState['sort']) && Object.keys(tableState['sort']).length ? tableState['sort'] : { name: 1 } };
  const page = queryList(types, { tableState: { ...sorted, search: criteria }, search: {}, includeDeleted: false, reset: false });
  // Echoes the caller's own table state, without the default sort put in above; only the
  // pagination is replaced by the computed one.
  return ok({ items: page.items, params: { ...tableState, pagination: page.params.pagination } });
}

export const messengerRoutes: Route[] = [
  { method: 'GET', pattern: 'api/messengers/get', handle: getMessenger },
  { method: 'POST', pattern: 'api/messengers', handle: createMessenger },
  { method: 'POST', pattern: 'api/messengers/chat', handle: addChat },
  { method: 'GET', pattern: 'api/messengerTypes', handle: listMessengerTypes },
];
