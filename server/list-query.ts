import { HttpError, isRecord } from './router';
import type { JsonRecord, ModuleItem } from './types';

const DEFAULT_PAGE_SIZE = 20;

/**
 * Text fields searched by "contains", ignoring case (the search modals' title and name boxes).
 * Every other plain field must equal the criterion, so an id such as "acc-1" never finds "acc-10".
 */
const TEXT_SEARCH_FIELDS: ReadonlySet<string> = new Set(['title', 'name']);

interface Pagination {
  start: number;
  count: number;
  pos: number;
  pageSize: number;
  page: number;
  pageCount: number;
}

export interface ListOptions {
  tableState: JsonRecord;
  /** Criteria sent beside `tableState`; they add to its `search`. */
  search: JsonRecord;
  includeDeleted: boolean;
  reset: boolean;
}

export interface ListPage {
  items: ModuleItem[];
  params: JsonRecord & { pagination: Pagination };
}

/** The order a list request asks for, as a key (the same key, the same order) and the sorting itself. */
export function listOrder(tableState: JsonRecord): { key: string; sort: (items: ModuleItem[]) => ModuleItem[] } {
  const sort = recordOf(tableState['sort']);
  return { key: JSON.stringify(sort), sort: (items) => items.sort(comparator(sort)) };
}

/**
 * Filters, sorts and pages the items as the list request asks. Items already in the order of the
 * request (`sorted`, from the store's kept views) are not sorted again; filtering keeps the order.
 */
export function queryList(items: readonly ModuleItem[], options: ListOptions, sorted = false): ListPage {
  const criteria = { ...recordOf(options.tableState['search']), ...options.search };
  // After a reset the client keeps only what it is sent: the current items, whatever the cursor.
  const applied = options.reset ? withoutCursor(criteria) : criteria;
  const keepDeleted = options.includeDeleted && !options.reset;
  const matching = items.filter((item) => (keepDeleted || !item.deleted) && matchesAll(item, applied));
  const ordered = sorted ? matching : listOrder(options.tableState).sort([...matching]);
  const pagination = pageOf(recordOf(options.tableState['pagination']), ordered.length);
  const page = ordered.slice(pagination.start, pagination.start + pagination.pageSize).map((item) => structuredClone(item));
  const projection = options.tableState['projection'];
  return {
    items: isRecord(projection) ? page.map((item) => project(item, projection)) : page,
    params: { ...options.tableState, pagination },
  };
}

function recordOf(value: unknown): JsonRecord {
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) throw new HttpError(400, 'Invalid list query', [{ field: 'tableState', message: 'Must be an object' }]);
  return value;
}

function withoutCursor(criteria: JsonRecord): JsonRecord {
  const { updated, ...rest } = criteria;
  return isRecord(updated) && 'after' in updated ? rest : criteria;
}

function matchesAll(item: ModuleItem, criteria: JsonRecord): boolean {
  return Object.entries(criteria).every(([field, criterion]) => matches(field, item[field], criterion));
}

function matches(field: string, value: unknown, criterion: unknown): boolean {
  if (criterion === undefined || criterion === null || criterion === '') return true;
  if (Array.isArray(criterion)) return criterion.length === 0 || criterion.some((one) => matches(field, value, one));
  if (isRecord(criterion)) return matchesRecord(field, value, criterion);
  if (Array.isArray(value)) return value.some((one) => matches(field, one, criterion));
  const text = idOf(value);
  if (text === null) return false;
  if (TEXT_SEARCH_FIELDS.has(field)) return text.toLowerCase().includes(String(criterion).toLowerCase());
  return text === String(criterion);
}

/** `{after}` is the sync cursor; `{_id}` is a reference; other records are conditions left to later routes. */
function matchesRecord(field: string, value: unknown, criterion: JsonRecord): boolean {
  if ('after' in criterion) return isAfter(field, value, criterion['after']);
  if (typeof criterion['_id'] === 'string') return matches(field, value, criterion['_id']);
  return true;
}

function isAfter(field: string, value: unknown, after: unknown): boolean {
  const limit = typeof after === 'string' ? Date.parse(after) : NaN;
  if (Number.isNaN(limit)) throw new HttpError(400, 'Invalid list query', [{ field: `search.${field}.after`, message: 'Must be an ISO date' }]);
  const time = typeof value === 'string' ? Date.parse(value) : NaN;
  return !Number.isNaN(time) && time > limit;
}

/** A plain value as text, or the `_id` of a reference record. */
function idOf(value: unknown): string | null {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (isRecord(value) && typeof value['_id'] === 'string') return value['_id'];
  return null;
}

/** By the requested fields in order (1 ascending, -1 descending); newest change first by default. */
function comparator(sort: JsonRecord): (a: ModuleItem, b: ModuleItem) => number {
  const keys: [string, number][] = Object.entries(sort).map(([field, way]) => [field, Number(way) < 0 ? -1 : 1]);
  if (keys.length === 0) keys.push(['updated', -1]);
  keys.push(['_id', 1]);
  return (a, b) => {
    for (const [field, way] of keys) {
      const order = compareValues(a[field], b[field]);
      if (order !== 0) return order * way;
    }
    return 0;
  };
}

function compareValues(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === undefined || a === null) return 1;
  if (b === undefined || b === null) return -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const timeA = isoTime(a);
  const timeB = isoTime(b);
  // Texts with different offsets must compare as instants, not as characters.
  if (timeA !== null && timeB !== null) return timeA - timeB;
  const textA = idOf(a) ?? JSON.stringify(a);
  const textB = idOf(b) ?? JSON.stringify(b);
  return textA < textB ? -1 : textA > textB ? 1 : 0;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

function isoTime(value: unknown): number | null {
  if (typeof value !== 'string' || !ISO_DATE.test(value)) return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : time;
}

function pageOf(requested: JsonRecord, count: number): Pagination {
  const start = wholeNumber(requested['start'], 0);
  const size = wholeNumber(requested['pageSize'], DEFAULT_PAGE_SIZE);
  const pageSize = size > 0 ? size : DEFAULT_PAGE_SIZE;
  return { start, count, pos: start, pageSize, page: Math.floor(start / pageSize), pageCount: Math.ceil(count / pageSize) };
}

function wholeNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

/**
 * Inclusion ({field: 1}) or exclusion ({field: 0}) of fields. `_id` and the deletion mark always
 * stay: without them a client could not apply the item.
 */
function project(item: ModuleItem, projection: JsonRecord): ModuleItem {
  const included = Object.keys(projection).filter((field) => Number(projection[field]) === 1);
  if (included.length > 0) {
    const picked: JsonRecord = { _id: item._id, ...(item.deleted ? { deleted: true } : {}) };
    for (const field of included) if (field in item) picked[field] = item[field];
    return picked as ModuleItem;
  }
  const rest: JsonRecord = { ...item };
  for (const field of Object.keys(projection)) if (field !== '_id' && field !== 'deleted') delete rest[field];
  return rest as ModuleItem;
}
