import { queryList } from '../../list-query';
import { HttpError, isRecord, ok, type Route, type RouteContext } from '../../router';
import type { JsonRecord, ModuleItem } from '../../types';

const PROGRESSES_COLLECTION = 'progresses';
const SUBJECTS_COLLECTION = 'subjects';

const LIST_STYLE = 'mobileList';
const READ_STYLE = 'mobileRead';

function invalid(field: string, message: string): never {
  throw new HttpError(400, 'Invalid list query', [{ field, message }]);
}

function listState(query: JsonRecord): JsonRecord {
  if (query['_style'] !== LIST_STYLE) invalid('_style', `Must be ${LIST_STYLE}`);
  const tableState = query['tableState'] === undefined ? {} : query['tableState'];
  if (!isRecord(tableState)) invalid('tableState', 'Must be an object');
  return tableState;
}

function schoolId(item: ModuleItem): string {
  const account = item['account'];
  return isRecord(account) && typeof account['_id'] === 'string' ? account['_id'] : typeof account === 'string' ? account : '';
}

/** The collection's records; the list's `search` narrows them (module, school, subject, student). */
function records({ state }: RouteContext, collection: string): ModuleItem[] {
  return state.store.all(collection).filter((item) => !item.deleted);
}

/** One page of progress records: `module`, `account`, `subject` (a record, matched by `_id`) and `members` (a student id). */
function listProgresses(context: RouteContext) {
  const tableState = listState(context.request.query);
  const page = queryList(records(context, PROGRESSES_COLLECTION), { tableState, search: {}, includeDeleted: false, reset: false });
  return ok({ items: page.items, params: { pagination: page.params.pagination } });
}

/** One record by `_id` and school; an unknown one answers an empty item. */
function getProgress(context: RouteContext) {
  const { query } = context.request;
  if (query['_style'] !== READ_STYLE) throw new HttpError(400, 'Invalid query', [{ field: '_style', message: `Must be ${READ_STYLE}` }]);
  const found = records(context, PROGRESSES_COLLECTION).find((item) => item._id === query['_id'] && schoolId(item) === query['account']);
  return ok({ item: found ? structuredClone(found) : {} });
}

/** One page of a school's subjects by `status`, `account` and a case-blind part of `name`. */
function listSubjects(context: RouteContext) {
  const tableState = listState(context.request.query);
  const page = queryList(records(context, SUBJECTS_COLLECTION), { tableState, search: {}, includeDeleted: false, reset: false });
  return ok({ items: page.items, params: { pagination: page.params.pagination } });
}

export const progressRoutes: Route[] = [
  { method: 'GET', pattern: 'api/progresses/get', handle: getProgress },
  { method: 'GET', pattern: 'api/progresses', handle: listProgresses },
  { method: 'GET', pattern: 'api/subjects', handle: listSubjects },
];
