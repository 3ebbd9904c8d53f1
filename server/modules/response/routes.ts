// The response collection's own routes: the list of one reference document's responses (with the
// actions the family may start on it), one response or the form of a new one, and the sends. The
// collection's template (`RESPONSE_TEMPLATE`, replaced by the test controls) names the actions, the
// status a send gets (`outcome`), and, with `foreignItem`, slips a response of a school the family is
// not in into every list. Deletions are the generic collection's.
import { queryList } from '../../list-query';
import { bodyRecord, HttpError, isRecord, ok, type Route, type RouteContext } from '../../router';
import type { ServerState, UserRecord } from '../../state';
import type { JsonRecord, ModuleItem } from '../../types';
import { collectionOfModule } from '../../seed';
import { ACCESS_DENIED_MESSAGE, NO_DATA_MESSAGE, existingItem } from '../../routes/collections';
import { assertConcerns, mayRead } from '../../routes/visibility';
import type { SchoolRef } from '../notification/seed';
import { RESPONSE_REMARKS, RESPONSE_TEMPLATE, classmateResponse, responseFormDetails } from './seed';

const RESPONSES = 'responses';
const FOREIGN_SCHOOL: SchoolRef = { _id: 'acc-lakeside', name: 'Lakeside Primary School', logo: '' };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function refId(value: unknown): string {
  return isRecord(value) ? text(value['_id']) : text(value);
}

function template(state: ServerState): JsonRecord {
  return state.templates.get(RESPONSES) ?? RESPONSE_TEMPLATE;
}

function schoolOf(state: ServerState, user: UserRecord, account: unknown) {
  const entry = state.accountsOf(user).find((candidate) => candidate.obj._id === refId(account));
  if (!entry) throw new HttpError(403, ACCESS_DENIED_MESSAGE);
  return { _id: entry.obj._id, name: entry.obj.name, logo: entry.obj.logo };
}

/** The family's own responses (for one of its students, or its own writing), newest first, that the list query's criteria match exactly. */
function listResponses({ state, request, user }: RouteContext) {
  const { query } = request;
  const tableState = isRecord(query['tableState']) ? query['tableState'] : {};
  const schools = new Set(state.accountsOf(user).map((entry) => entry.obj._id));
  const items = state.store
    .all(RESPONSES)
    .filter((item) => !item.deleted && schools.has(refId(item['account'])) && mayRead(state, user, RESPONSES, item))
    .sort((a, b) => text(b.updated).localeCompare(text(a.updated)));
  const page = queryList(items, { tableState: { ...tableState, sort: {} }, search: {}, includeDeleted: false, reset: false }, true);
  const settings = template(state);
  const foreign = settings['foreignItem'] === true ? [{ ...classmateResponse(99, FOREIGN_SCHOOL), refDoc: text(recordOf(tableState['search'])['refDoc']) }] : [];
  return ok({ items: [...page.items, ...foreign], params: { pagination: page.params.pagination }, template: { actions: settings['actions'] ?? [] } });
}

function recordOf(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

/** A known response (to read, or to change: its writer only), or the form of a new one for a reference document. */
function getResponse({ state, request, user }: RouteContext) {
  const { query } = request;
  const id = text(query['_id']);
  if (id && id !== '0') {
    const item = existingItem(state, RESPONSES, id);
    const editing = query['_edit'] === true;
    if (editing && item['creator'] !== user._id) throw new HttpError(403, ACCESS_DENIED_MESSAGE);
    schoolOf(state, user, item['account']);
    assertConcerns(state, user, RESPONSES, item);
    return ok({ item: structuredClone(item), ...(editing ? { template: template(state) } : {}) });
  }
  const account = schoolOf(state, user, query['account']);
  const collection = collectionOfModule(query['refType']);
  const reference = collection ? state.store.get(collection, text(query['refDoc'])) : null;
  if (!reference || reference.deleted) throw new HttpError(404, NO_DATA_MESSAGE);
  const item = { title: reference['title'] ?? '', refType: query['refType'], refDoc: reference._id, details: responseFormDetails(), remarks: RESPONSE_REMARKS, account };
  return ok({ item, template: template(state) });
}

/** The answers a family sends: the entries' values and files. */
function answersOf(body: JsonRecord): JsonRecord[] {
  return (Array.isArray(body['details']) ? body['details'] : []).filter(isRecord).map((field) => ({ ...field }));
}

function statusOf(state: ServerState): string {
  return text(template(state)['outcome']) || 'Done';
}

function create({ state, request, user }: RouteContext) {
  const body = bodyRecord(request.body);
  const account = schoolOf(state, user, body['account']);
  const studentId = text(body['member']) || refId(Array.isArray(body['members']) ? body['members'][0] : '');
  const student = user.members.find((member) => member._id === studentId && member.account._id === account._id);
  if (!student) throw new HttpError(403, ACCESS_DENIED_MESSAGE, [{ field: 'member', message: ACCESS_DENIED_MESSAGE }]);
  const created = state.store.create(RESPONSES, {
    title: text(body['title']),
    refType: text(body['refType']),
    refDoc: text(body['refDoc']),
    refNum: 'RSP-' + String(state.store.all(RESPONSES).length + 100).padStart(4, '0'),
    refDate: new Date().toISOString(),
    memberType: text(body['memberType']),
    members: [{ _id: student._id, name: student.name }],
    member: student._id,
    groups: student.groups,
    details: answersOf(body),
    remarks: '',
    status: statusOf(state),
    account,
    creator: user._id,
    _actions: ['edit', 'delete'],
  });
  return ok({ item: created });
}

/** A changed answer: only the entries change, the student and the reference stay. */
function update({ state, request, params, user }: RouteContext) {
  const body = bodyRecord(request.body);
  const item: ModuleItem = existingItem(state, RESPONSES, params['id']);
  if (item['creator'] !== user._id || text(body['_action']) !== 'send') throw new HttpError(403, ACCESS_DENIED_MESSAGE);
  const saved = state.store.update(RESPONSES, item._id, { details: answersOf(body), status: statusOf(state) }) ?? item;
  return ok({ item: saved });
}

export const responseRoutes: Route[] = [
  { method: 'GET', pattern: 'api/responses/get', handle: getResponse },
  { method: 'GET', pattern: 'api/responses', handle: listResponses },
  { method: 'POST', pattern: 'api/responses', handle: create },
  { method: 'PUT', pattern: 'api/responses/:id', handle: update },
];
