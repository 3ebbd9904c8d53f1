import { HttpError, isRecord, ok, type Route, type RouteContext } from '../../router';
import { SCHOOL_OFFSET_MINUTES, isoWithOffset } from '../../time';
import type { JsonRecord, ModuleItem } from '../../types';
import { CALENDARS_COLLECTION, CLASS_SCHEDULES_COLLECTION } from './seed';

const MONTH_STYLE = 'mobileList';
const CLASS_STYLE = 'mobileListRow';
const MINUTE = 60000;

interface SchoolMonth {
  /** "YYYY-MM-01" and the last day, as the school's calendar dates. */
  first: string;
  last: string;
  /** The first day's UTC fields. */
  start: Date;
}

function invalid(field: string, message: string): never {
  throw new HttpError(400, 'Invalid list query', [{ field, message }]);
}

/** The school's calendar date ("YYYY-MM-DD") of an instant; "" when unreadable. */
function schoolDate(value: unknown): string {
  const time = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isNaN(time) ? '' : new Date(time + SCHOOL_OFFSET_MINUTES * MINUTE).toISOString().slice(0, 10);
}

/** The school's midnight of a day given by its UTC fields, with the school's offset. */
function schoolMidnight(day: Date): string {
  return isoWithOffset(new Date(day.getTime() - SCHOOL_OFFSET_MINUTES * MINUTE));
}

function monthOf(day: Date, step: number): SchoolMonth {
  const start = new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth() + step, 1));
  const end = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + 1, 0));
  return { first: start.toISOString().slice(0, 10), last: end.toISOString().slice(0, 10), start };
}

function tableStateOf(query: JsonRecord, style: string): JsonRecord {
  if (query['_style'] !== style) invalid('_style', `Must be ${MONTH_STYLE} or ${CLASS_STYLE}`);
  const tableState = query['tableState'];
  if (!isRecord(tableState) || !isRecord(tableState['search'])) invalid('tableState', 'Must be an object with a search');
  return tableState;
}

/** The school day the list is asked for: `search.viewDate`, an instant read on the school's calendar. */
function viewDay(search: JsonRecord): Date {
  const day = schoolDate(search['viewDate']);
  if (!day) invalid('tableState.search.viewDate', 'Must be a date');
  return new Date(day + 'T00:00:00Z');
}

function schoolIdOf(item: ModuleItem): string {
  const account = item['account'];
  return isRecord(account) && typeof account['_id'] === 'string' ? account['_id'] : '';
}

/** The items of the user's schools; a public holiday without a school is everyone's. */
function usersItems({ state, user }: RouteContext, collection: string, kindFree = false): ModuleItem[] {
  const schools = new Set(user.accounts.map((entry) => entry.account));
  return state.store.all(collection).filter((item) => !item.deleted && (schools.has(schoolIdOf(item)) || (kindFree && item['kind'] === 'Public' && !schoolIdOf(item))));
}

/** The answer's `params`: the request's table state with the count of the items returned. */
function echoed(tableState: JsonRecord, count: number): JsonRecord {
  const pagination = isRecord(tableState['pagination']) ? tableState['pagination'] : {};
  return { ...structuredClone(tableState), pagination: { ...pagination, count } };
}

const byTime = (field: string) => (a: ModuleItem, b: ModuleItem) => Date.parse(String(a[field])) - Date.parse(String(b[field]));

/** The holidays and events that overlap the school month of `viewDate`. */
function listMonth(context: RouteContext) {
  const tableState = tableStateOf(context.request.query, MONTH_STYLE);
  const month = monthOf(viewDay(tableState['search'] as JsonRecord), 0);
  const items = usersItems(context, CALENDARS_COLLECTION, true)
    .filter((item) => {
      const start = schoolDate(item['startsAt']);
      const end = schoolDate(item['endsAt']) || start;
      return start !== '' && start <= month.last && end >= month.first;
    })
    .sort(byTime('startsAt'))
    .map((item) => structuredClone(item));
  return ok({ items, params: echoed(tableState, items.length) });
}

function incrementOf(search: JsonRecord): number {
  const increment = search['increment'] ?? 0;
  if (increment !== -1 && increment !== 0 && increment !== 1) invalid('tableState.search.increment', 'Must be -1, 0 or 1');
  return increment;
}

/** The ids of `search.account` (records holding an `_id`); none when the list names no school. */
function askedSchools(search: JsonRecord): Set<string> | null {
  const accounts = search['account'];
  if (accounts === undefined) return null;
  if (!Array.isArray(accounts)) invalid('tableState.search.account', 'Must be a list');
  return new Set(accounts.map((entry) => (isRecord(entry) && typeof entry['_id'] === 'string' ? entry['_id'] : '')));
}

/**
 * The class meetings of the school month of `viewDate` moved by `increment`, in time order, with
 * the view date the server took (the day asked for, or the 1st of the month moved to) and the
 * first day of the period.
 */
function listClasses(context: RouteContext) {
  const { query } = context.request;
  const tableState = tableStateOf(query, CLASS_STYLE);
  if (query['schedule'] !== true && query['schedule'] !== 'true') invalid('schedule', 'Must be true');
  const search = tableState['search'] as JsonRecord;
  const day = viewDay(search);
  const increment = incrementOf(search);
  const month = monthOf(day, increment);
  const schools = askedSchools(search);
  const items = usersItems(context, CLASS_SCHEDULES_COLLECTION)
    .filter((item) => {
      const start = schoolDate(item['startDate']);
      return start >= month.first && start <= month.last && (!schools || schools.has(schoolIdOf(item)));
    })
    .sort(byTime('startDate'))
    .map((item) => structuredClone(item));
  const viewDate = schoolMidnight(increment === 0 ? day : month.start);
  return ok({ items, params: echoed(tableState, items.length), template: { viewDate, startDate: schoolMidnight(month.start) } });
}

function listCalendars(context: RouteContext) {
  return context.request.query['_style'] === CLASS_STYLE ? listClasses(context) : listMonth(context);
}

export const calendarRoutes: Route[] = [{ method: 'GET', pattern: 'api/calendars', handle: listCalendars }];
