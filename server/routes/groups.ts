import { queryList } from '../list-query';
import { HttpError, isRecord, ok, type Route, type RouteContext } from '../router';
import type { JsonRecord, ModuleItem } from '../types';

/** The classes of the schools; seeded like any collection. */
const CLASSES_COLLECTION = 'groups';

const LIST_STYLE = 'mobileList';
/** What a class list grants when no template is seeded for the collection. */
const DEFAULT_TEMPLATE: JsonRecord = { canRead: true };
const MAX_SELECT = 500;

function invalid(field: string, message: string): never {
  throw new HttpError(400, 'Invalid list query', [{ field, message }]);
}

function recordField(query: JsonRecord, field: string): JsonRecord {
  const value = query[field];
  if (value === undefined) return {};
  if (!isRecord(value)) invalid(field, 'Must be an object');
  return value;
}

/** One page of a school's classes, with the template that says whether one class may be picked. */
function listClasses({ state, request }: RouteContext) {
  const { query } = request;
  if (query['_style'] !== LIST_STYLE) invalid('_style', `Must be ${LIST_STYLE}`);
  const tableState = recordField(query, 'tableState');
  const page = queryList(state.store.all(CLASSES_COLLECTION), { tableState, search: {}, includeDeleted: false, reset: false });
  const template = state.templates.get(CLASSES_COLLECTION) ?? DEFAULT_TEMPLATE;
  return ok({ items: page.items, params: { pagination: page.params.pagination }, template });
}

function idsOf(search: JsonRecord): string[] {
  const ids = search['_id'];
  if (typeof ids === 'string') return [ids];
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) invalid('search._id', 'Must be a class id or a list of them');
  return ids;
}

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_.]*$/;

/** "name times startDate endDate": the fields to send besides `_id`; none named sends every field. */
function fieldsOf(projection: unknown): string[] | null {
  if (projection === undefined || projection === '') return null;
  const fields = String(projection).split(/\s+/).filter(Boolean);
  if (!fields.every((field) => FIELD_NAME.test(field))) invalid('projection', 'Must be field names separated by blanks');
  return fields;
}

/** The query carries the limit as text. */
function limitOf(limit: unknown): number {
  if (limit === undefined || limit === '') return MAX_SELECT;
  const count = Number(limit);
  if (!Number.isInteger(count) || count < 1) invalid('limit', 'Must be a whole number of at least 1');
  return Math.min(count, MAX_SELECT);
}

function pick(item: ModuleItem, fields: string[] | null): JsonRecord {
  if (!fields) return item;
  const picked: JsonRecord = { _id: item._id };
  for (const field of fields) if (field in item) picked[field] = item[field];
  return picked;
}

/** The details of the named classes (the own students' page): each known id once, unknown ids left out. */
function selectClasses({ state, request }: RouteContext) {
  const { query } = request;
  const wanted = new Set(idsOf(recordField(query, 'search')));
  const fields = fieldsOf(query['projection']);
  const limit = limitOf(query['limit']);
  const found = state.store.all(CLASSES_COLLECTION).filter((item) => !item.deleted && wanted.has(item._id));
  return ok({ items: found.slice(0, limit).map((item) => pick(item, fields)) });
}

export const groupRoutes: Route[] = [
  { method: 'GET', pattern: 'api/groups/select', handle: selectClasses },
  { method: 'GET', pattern: 'api/groups', handle: listClasses },
];
