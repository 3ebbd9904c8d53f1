// The lessons list: the month calendar's criteria beside `tableState` (`search`) choose the lessons
// that overlap the month of `viewDate` (in the user's school time), of a school and of a student;
// `calendarView` and `staff` change nothing here. A month is answered whole, whatever the cursor
// (`updated.after`) says: the phone replaces the rows it holds. Without `viewDate` the cursor, paging
// and the rest are the generic collection's.
import { isRecord, type Route, type RouteContext } from '../../router';
import type { JsonRecord, ModuleItem } from '../../types';
import { listKept } from '../../routes/collections';

const MINUTE = 60000;

function idOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return isRecord(value) && typeof value['_id'] === 'string' ? value['_id'] : '';
}

function timeOf(value: unknown): number {
  return typeof value === 'string' ? Date.parse(value) : NaN;
}

/** The instants that open the month of the day and the next one, at the offset (minutes east of UTC). */
export function monthAround(day: unknown, offset: number): { start: number; end: number } | null {
  const instant = timeOf(day);
  if (Number.isNaN(instant)) return null;
  const wall = new Date(instant + offset * MINUTE);
  const opening = (month: number) => Date.UTC(wall.getUTCFullYear(), month, 1) - offset * MINUTE;
  return { start: opening(wall.getUTCMonth()), end: opening(wall.getUTCMonth() + 1) };
}

function overlaps(item: ModuleItem, month: { start: number; end: number }): boolean {
  const start = timeOf(item['startDate']);
  if (Number.isNaN(start)) return false;
  const end = timeOf(item['endDate']);
  return start < month.end && Math.max(start, Number.isNaN(end) ? start : end) >= month.start;
}

function lessonFilter(search: JsonRecord, offset: number): (item: ModuleItem) => boolean {
  const month = monthAround(search['viewDate'], offset);
  const school = idOf(search['account']);
  const student = idOf(search['members']);
  return (item) =>
    (!month || overlaps(item, month)) &&
    (!school || idOf(item['account']) === school) &&
    (!student || (Array.isArray(item['members']) && item['members'].some((member) => idOf(member) === student)));
}

/** The query without the cursor of its list state. */
function withoutCursor(query: JsonRecord): JsonRecord {
  const tableState = isRecord(query['tableState']) ? query['tableState'] : null;
  if (!tableState || !isRecord(tableState['search'])) return query;
  const { updated: _cursor, ...search } = tableState['search'];
  return { ...query, tableState: { ...tableState, search } };
}

function listLessons(context: RouteContext) {
  const search = isRecord(context.request.query['search']) ? context.request.query['search'] : {};
  const byMonth = search['viewDate'] !== undefined;
  const request = byMonth ? { ...context.request, query: withoutCursor(context.request.query) } : context.request;
  return listKept({ ...context, request }, 'lessons', lessonFilter(search, context.user.timeZoneOffset ?? 0));
}

export const lessonRoutes: Route[] = [{ method: 'GET', pattern: 'api/lessons', handle: listLessons }];
