import { listOrder, queryList } from '../list-query';
import { bodyRecord, HttpError, isRecord, ok, type Route, type RouteContext } from '../router';
import type { ServerState, UserRecord } from '../state';
import type { JsonRecord, ModuleItem } from '../types';
import { ACCESS_DENIED_MESSAGE, assertConcerns } from './visibility';

export const NO_DATA_MESSAGE = 'No Data!';

/** Status an item takes after an action; actions not named here leave it. */
const ACTION_STATUS: Readonly<Record<string, string>> = {
  send: 'Sent',
  sendNoAlert: 'Sent',
  submit: 'Submitted',
  resend: 'Resent',
  revise: 'Revised',
  recall: 'Recalled',
  reject: 'Rejected',
};

/** Fields only the server writes: a client must not set its own rights, ids, times or marks. */
const SERVER_FIELDS = ['_id', '_action', 'updated', 'creator', '_actions', 'deleted', '_deleted', '_read', '_like'];

const COLLECTION_NAME = /^[A-Za-z][A-Za-z0-9_-]*$/;

function collectionOf(params: Record<string, string>): string {
  const name = params['collection'];
  if (!COLLECTION_NAME.test(name)) throw new HttpError(404, 'Not Found');
  return name;
}

function clientFields(body: JsonRecord): JsonRecord {
  const fields: JsonRecord = { ...body };
  for (const field of SERVER_FIELDS) delete fields[field];
  return fields;
}

/** The item as this user receives it: the deletion mark spelled out, marks only when asked for. */
export function present(state: ServerState, user: UserRecord, collection: string, item: ModuleItem, withMarks: boolean): ModuleItem {
  const { _read, _like, ...fields } = item;
  const shown: ModuleItem = item.deleted ? { ...fields, deleted: true, _deleted: true } : fields;
  if (!withMarks) return shown;
  const mark = state.markOf(user, collection, item._id);
  return { ...shown, _read: mark.read === true, _like: mark.like === true };
}

function list(context: RouteContext) {
  return listCollection(context, collectionOf(context.params));
}

/**
 * One page of a collection under the engine's list semantics (cursor, deletions, reset, read marks);
 * with `keep`, of the items it keeps only (a collection's own criteria, read by its route).
 */
function listCollection({ state, request, user }: RouteContext, collection: string, keep?: (item: ModuleItem) => boolean) {
  const { query } = request;
  const tableState = optionalRecord(query['tableState'], 'tableState');
  // Sorted once per change of the collection, not per request.
  const order = listOrder(tableState);
  const ordered = state.store.ordered(collection, order.key, order.sort);
  const items = keep ? ordered.filter(keep) : ordered;
  const page = queryList(
    items,
    { tableState, search: optionalRecord(query['search'], 'search'), includeDeleted: query['_includeDeleted'] === true, reset: query['_reset'] === true },
    true,
  );
  const withMarks = query['_getRead'] === true;
  return ok({ ...page, items: page.items.map((item) => present(state, user, collection, item, withMarks)) });
}

/**
 * A list that answers every change of the collection after the cursor, whatever else the search
 * holds: the app keeps the whole list and filters it locally.
 */
export function listByCursor(context: RouteContext, collection: string) {
  const { query } = context.request;
  const tableState = isRecord(query['tableState']) ? query['tableState'] : {};
  const search = isRecord(tableState['search']) ? tableState['search'] : {};
  const cursor = isRecord(search['updated']) && 'after' in search['updated'] ? { updated: search['updated'] } : {};
  const request = { ...context.request, query: { ...query, tableState: { ...tableState, search: cursor } } };
  return listCollection({ ...context, request }, collection);
}

/**
 * A list whose criteria beside `tableState` (`search`) only its route reads: `keep` applies them, and
 * the cursor and paging are the collection's.
 */
export function listKept(context: RouteContext, collection: string, keep: (item: ModuleItem) => boolean) {
  const { search: _search, ...query } = context.request.query;
  return listCollection({ ...context, request: { ...context.request, query } }, collection, keep);
}

function optionalRecord(value: unknown, field: string): JsonRecord {
  if (value === undefined) return {};
  if (!isRecord(value)) throw new HttpError(400, `Invalid ${field}`, [{ field, message: 'Must be an object' }]);
  return value;
}

/** One item by `_id`; no `_id` (or "0") asks for the form of a new item. */
function getOne({ state, request, params, user }: RouteContext) {
  const collection = collectionOf(params);
  const id = typeof request.query['_id'] === 'string' ? request.query['_id'] : '';
  const template = state.templates.get(collection) ?? {};
  if (id === '' || id === '0') return ok({ item: {}, template });
  const item = state.store.get(collection, id);
  if (!item || item.deleted) throw new HttpError(404, NO_DATA_MESSAGE);
  assertConcerns(state, user, collection, item);
  return ok({ item: present(state, user, collection, item, false), template });
}

function create({ state, request, params, user }: RouteContext) {
  const collection = collectionOf(params);
  const fields = clientFields(bodyRecord(request.body));
  if (fields['account'] !== undefined) fields['account'] = ownSchoolRef(state, user, fields['account']);
  const item = state.store.create(collection, {
    status: 'Pending',
    ...fields,
    creator: user._id,
    _actions: [],
  });
  return ok(present(state, user, collection, item, false));
}

/** Items may be created only in the user's own schools; stored with the school's reference. */
function ownSchoolRef(state: ServerState, user: UserRecord, account: unknown): JsonRecord {
  const id = isRecord(account) ? account['_id'] : account;
  const entry = state.accountsOf(user).find((candidate) => candidate.obj._id === id);
  if (!entry) throw new HttpError(403, ACCESS_DENIED_MESSAGE, [{ field: 'account', message: ACCESS_DENIED_MESSAGE }]);
  return { _id: entry.obj._id, name: entry.obj.name, logo: entry.obj.logo };
}

export function existingItem(state: ServerState, collection: string, id: string): ModuleItem {
  const item = state.store.get(collection, id);
  if (!item || item.deleted) throw new HttpError(404, NO_DATA_MESSAGE);
  return item;
}

/** The item grants the action to this user, or the user wrote the item. */
export function assertAllowed(user: UserRecord, item: ModuleItem, actions: readonly string[]): void {
  const granted = Array.isArray(item['_actions']) ? item['_actions'] : [];
  if (item['creator'] === user._id || actions.some((action) => granted.includes(action))) return;
  throw new HttpError(403, ACCESS_DENIED_MESSAGE);
}

/** An update without `_action` counts as "edit". `account` names the school of the action, not a change. */
export function update({ state, request, params, user }: RouteContext) {
  const collection = collectionOf(params);
  const body = bodyRecord(request.body);
  const action = typeof body['_action'] === 'string' && body['_action'] !== '' ? body['_action'] : 'edit';
  const item = existingItem(state, collection, params['id']);
  assertAllowed(user, item, [action]);
  const { account: _account, ...fields } = clientFields(body);
  const status = Object.hasOwn(ACTION_STATUS, action) ? { status: ACTION_STATUS[action] } : {};
  const updated = state.store.update(collection, item._id, { ...fields, ...status });
  return ok(present(state, user, collection, updated ?? item, false));
}

function remove({ state, params, user }: RouteContext) {
  const collection = collectionOf(params);
  const item = existingItem(state, collection, params['id']);
  assertAllowed(user, item, ['delete', 'remove']);
  const deleted = state.store.markDeleted(collection, item._id);
  return ok(present(state, user, collection, deleted ?? item, false));
}

/** The module resource pattern for any `api/<collection>`; specific routes of a collection go before it. */
export const collectionRoutes: Route[] = [
  { method: 'GET', pattern: 'api/:collection', handle: list },
  { method: 'GET', pattern: 'api/:collection/get', handle: getOne },
  { method: 'POST', pattern: 'api/:collection', handle: create },
  { method: 'PUT', pattern: 'api/:collection/:id', handle: update },
  { method: 'DELETE', pattern: 'api/:collection/:id', handle: remove },
];
