// What an entry of the side menu or a home tile opens and which unread count its badge shows: the
// calendar gives way to the schedule changes while some are unread. Framework-free.

export const CALENDAR_PAGE = 'Calendar';
export const SCHEDULES_PAGE = 'Schedules';

/** A menu entry or tile as far as its badge and target go. */
export interface UnreadTarget {
  page: string;
  /** The unread-registry key of the badge when it is not `page`. */
  unReadPage?: string;
}

export function badgeKey(entry: UnreadTarget): string {
  return entry.unReadPage ?? entry.page;
}

/** The page an entry opens now: the schedule changes instead of the calendar while some are unread. */
export function targetPage(entry: UnreadTarget, unReads: Readonly<Record<string, number>>): string {
  return entry.unReadPage && (unReads[entry.unReadPage] ?? 0) > 0 ? entry.unReadPage : entry.page;
}
