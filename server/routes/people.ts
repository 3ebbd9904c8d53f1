import { queryList } from '../list-query';
import { bodyRecord, HttpError, isRecord, ok, type Route, type RouteContext } from '../router';
import type { UserRecord } from '../state';
import type { JsonRecord } from '../types';

/** The people of the schools, one collection per member type; seeded like any collection. */
const PEOPLE_COLLECTIONS: Readonly<Record<string, string>> = { 'api/students': 'students', 'api/staffs': 'staffs' };

const LIST_STYLE = 'mobileList';

function invalid(field: string, message: string): never {
  throw new HttpError(400, 'Invalid list query', [{ field, message }]);
}

function tableStateOf(query: JsonRecord): JsonRecord {
  const tableState = query['tableState'];
  if (tableState === undefined) return {};
  if (!isRecord(tableState)) invalid('tableState', 'Must be an object');
  return tableState;
}

/** The condition on a person's user account: {$ne: id} leaves one user out, a bare id keeps only that user. */
function userFilter(condition: unknown): (person: JsonRecord) => boolean {
  if (condition === undefined || condition === null || condition === '') return () => true;
  if (typeof condition === 'string') return (person) => person['user'] === condition;
  if (isRecord(condition) && Object.keys(condition).length === 1 && typeof condition['$ne'] === 'string') {
    const excluded = condition['$ne'];
    return (person) => person['user'] !== excluded;
  }
  return invalid('tableState.search.user', 'Must be a user id or {$ne: user id}');
}

/** One page of a person list: the generic query, plus the `user` condition the generic one does not know. */
function listPeople(collection: string) {
  return ({ state, request }: RouteContext) => {
    const { query } = request;
    if (query['_style'] !== LIST_STYLE) invalid('_style', `Must be ${LIST_STYLE}`);
    if (query['module'] !== undefined && typeof query['module'] !== 'string') invalid('module', 'Must be a text');
    const tableState = tableStateOf(query);
    const search = isRecord(tableState['search']) ? tableState['search'] : {};
    const { user, ...criteria } = search;
    const people = state.store.all(collection).filter(userFilter(user));
    const page = queryList(people, { tableState: { ...tableState, search: criteria }, search: {}, includeDeleted: false, reset: false });
    return ok({ items: page.items, params: { pagination: page.params.pagination } });
  };
}

type DeviceUser = UserRecord & { deviceToken?: string };

/** The push registration id of the signed-in user's phone. */
function saveDeviceToken({ request, user }: RouteContext) {
  const body = bodyRecord(request.body);
  const token = body['deviceToken'];
  if (typeof token !== 'string' || token === '') {
    throw new HttpError(400, 'Validation Error!', [{ field: 'deviceToken', message: 'Must be a non-empty text' }]);
  }
  (user as DeviceUser).deviceToken = token;
  return ok({ deviceToken: token });
}

export const peopleRoutes: Route[] = [
  ...Object.entries(PEOPLE_COLLECTIONS).map(([pattern, collection]): Route => ({ method: 'GET', pattern, handle: listPeople(collection) })),
  { method: 'POST', pattern: 'api/mobiles/device_token', handle: saveDeviceToken },
];
