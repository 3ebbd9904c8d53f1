// The demo family's daily logs, the log types and check lists of Sunrise, and the daily-log form
// settings. Each school day is sent as the UTC instant of the school's midnight (+08:00).
import type { FileRecord, ModuleItem, Ref } from '../../types';
import type { SchoolRef } from '../notification/seed';

/**
 * The schools go into the logs whole, as `account`, while check lists and pictures keep only the
 * school's `_id`. `userId` is used once, as the `creator` of `dl-by-user`; `other` is the student
 * of that log and of `dl-other-student`, which has no creator.
 */
export interface DailyLogSeedContext {
  userId: string;
  sunrise: SchoolRef;
  harbour: SchoolRef;
  aisyah: Ref;
  daniel: Ref;
  other: Ref;
}

/**
 * `marks` is keyed by log `_id`, and a log without a mark has no entry at all rather than `read:
 * false`. The archive stays apart from `dailyLogs` because the routes look it up as a collection
 * of its own.
 */
export interface DemoDailyLogs {
  dailyLogs: ModuleItem[];
  /** The user's read marks: some of the term's logs were read on another phone. */
  marks: Record<string, { read: boolean }>;
  /** Logs the list no longer sends; `api/dailyLogs/get` still answers them. */
  archive: ModuleItem[];
  checkLists: ModuleItem[];
  template: { logTypes: { _id: string; name: string }[]; maxTemp: number };
}

/**
 * The routes try `dailyLogs` first and fall back to this collection, both to read a log and to
 * apply an action, so the archived logs must be stored under this name.
 */
export const DAILY_LOG_ARCHIVE = 'dailyLogArchive';
/**
 * The seeded temperatures fall on every side of this limit: 36.6 below it, 38.5 above it, and 37.5
 * exactly on it in the archived log.
 */
const MAX_TEMP = 37.5;
const ALL_ACTIONS = ['send', 'add', 'recall', 'delete'];
/** With the six of January that concern the family, the phone holds 45 logs. */
const TERM_LOGS = 39;
const SUNRISE_3A = { _id: 'grp-sunrise-3a', name: 'Year 3A' };

/** The school's midnight of a day ("2026-01-05") as the server sends `startDate`. */
function schoolDay(day: string): string {
  // The UTC date is the day before: "2026-01-05" becomes 2026-01-04T16:00:00.000Z. Cutting the
  // first ten characters off a `startDate` therefore gives the wrong school day.
  return new Date(`${day}T00:00:00+08:00`).toISOString();
}

/**
 * Unlike `schoolDay`, this keeps the school's wall time and offset in the text. `time` must be
 * "HH:MM", since the seconds are appended here.
 */
const at = (day: string, time: string) => `${day}T${time}:00+08:00`;

/**
 * The `_id` comes from `name` alone, so two pictures need different names even when they belong to
 * different schools.
 */
function picture(school: SchoolRef, name: string, title: string): FileRecord {
  return { _id: `file-${name}`, store: 'oss', path: `notifications/${school._id}/${name}`, ext: '.png', title, account: school._id };
}

/**
 * The ids and names repeat those of the lists in `checkLists`; change both together, or a log type
 * loses its check list.
 */
const LOG_TYPES = [
  { _id: 'lt-check-in', name: 'Check In' },
  { _id: 'lt-check-out', name: 'Check Out' },
  { _id: 'lt-absent', name: 'Absent' },
  { _id: 'lt-health', name: 'Health Check' },
];

function checkLists(sunrise: SchoolRef): ModuleItem[] {
  const list = (_id: string, name: string, details: unknown[]): ModuleItem => ({
    _id,
    name,
    module: 'DailyLog',
    account: sunrise._id,
    status: 'Active',
    details,
    updated: '2025-12-01T08:00:00.000+08:00',
  });
  return [
    list('lt-check-in', 'Check In', [
      { label: 'Temperature', kind: 'Temperature', compulsory: true },
      { label: 'Remarks', kind: 'Long Text' },
    ]),
    list('lt-check-out', 'Check Out', [
      { label: 'Picked up by', kind: '' },
      { label: 'Pictures', kind: 'Pictures' },
    ]),
    list('lt-absent', 'Absent', [{ label: 'Reason', kind: 'Options', choices: ['Sick', 'Family', 'Other'] }]),
    list('lt-health', 'Health Check', [
      { label: 'Temperature', kind: 'Temperature' },
      { label: 'Medicine taken', kind: 'Checkbox' },
      { label: 'Pictures', kind: 'Pictures', compulsory: true },
    ]),
  ];
}

/** "2025-12-01" moved by whole days. */
function dayAfter(day: string, days: number): string {
  // Parsing and formatting both use UTC, so no offset can shift the date, and month ends roll over
  // by themselves.
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * 86400000).toISOString().slice(0, 10);
}

/**
 * The term before: a log of Aisyah (Sunrise) and one of Daniel (Harbour) on each school day from
 * 1 December, some late, early or picked up late, each changed on its own day.
 */
function termLogs(sunrise: SchoolRef, harbour: SchoolRef, aisyah: Ref, daniel: Ref, count: number): ModuleItem[] {
  // Even indexes are Aisyah's and odd ones Daniel's, two logs to a date. With 39 logs the last
  // index is 38, so 20 December 2025 holds a log of Aisyah only. The remainders below fix each
  // variation by index, which keeps the data the same on every start. Index 6, for example, is
  // `dl-term-07` on 4 December: Aisyah, in at 07:35, out at 13:30, `late` 25. `Sent` needs a
  // remainder of 1 by 4, always an odd index, so only Daniel's term logs have it.
  return Array.from({ length: count }, (_, index) => {
    const day = dayAfter('2025-12-01', Math.floor(index / 2));
    const ofAisyah = index % 2 === 0;
    return dailyLog({
      _id: `dl-term-${String(index + 1).padStart(2, '0')}`,
      startDate: schoolDay(day),
      inTime: index % 5 === 4 ? '' : at(day, ofAisyah ? '07:35' : '07:50'),
      outTime: index % 3 === 2 ? '' : at(day, ofAisyah ? '13:30' : '14:10'),
      came: index % 7 === 3 ? 15 : 0,
      left: index % 11 === 5 ? 60 : 0,
      late: index % 9 === 6 ? 25 : 0,
      members: [ofAisyah ? aisyah : daniel],
      groups: ofAisyah ? [SUNRISE_3A] : [],
      account: ofAisyah ? sunrise : harbour,
      status: index % 4 === 1 ? 'Sent' : 'Saved',
      updated: `${day}T${ofAisyah ? '15:00' : '15:30'}:00.000+08:00`,
    });
  });
}

/** Every third log of the term was read before. */
function termMarks(logs: readonly ModuleItem[]): Record<string, { read: boolean }> {
  // The index is the position in the array passed in, so this expects the term's logs alone. For
  // 39 logs it marks 13: `dl-term-01`, `dl-term-04` and so on up to `dl-term-37`.
  return Object.fromEntries(logs.filter((_, index) => index % 3 === 0).map((log) => [log._id, { read: true }]));
}

/**
 * `fields` is spread last, so whatever a caller names wins over the defaults. `members` and
 * `account` have no default and the type does not ask for them, so each caller has to pass both.
 * The default group is a Sunrise one, which is why Harbour's logs pass an empty `groups`.
 */
function dailyLog(fields: Partial<ModuleItem> & Pick<ModuleItem, '_id' | 'updated'>): ModuleItem {
  return { startDate: '', inTime: '', outTime: '', came: 0, left: 0, late: 0, details: [], groups: [SUNRISE_3A], status: 'Saved', _actions: [], ...fields };
}

export function createDemoDailyLogs(context: DailyLogSeedContext): DemoDailyLogs {
  const { sunrise, harbour, aisyah, daniel, other, userId } = context;
  const day = '2026-01-05';
  const lunch = picture(sunrise, 'book-fair-hall', 'Lunch time');
  const craft = picture(sunrise, 'book-fair-poster', 'Craft');
  // The details of the first log run from the latest time to the earliest, and the middle one is
  // flagged `deleted`. It stays in the stored log until an action sends a new `details` list, from
  // which `applyDetails` drops such entries.
  const dailyLogs: ModuleItem[] = [
    dailyLog({
      _id: 'dl-aisyah-0105',
      startDate: schoolDay(day),
      inTime: at(day, '07:40'),
      outTime: at(day, '13:35'),
      came: 75,
      left: 10,
      late: 20,
      members: [aisyah],
      account: sunrise,
      status: 'Saved',
      _actions: ALL_ACTIONS,
      updated: '2026-01-05T14:00:00.000+08:00',
      details: [
        {
          _id: 'det-0105-3',
          kind: 'Health Check',
          time: at(day, '11:20'),
          values: [
            { label: 'Temperature', kind: 'Temperature', value: 38.5 },
            { label: 'Medicine taken', kind: 'Checkbox', value: true },
            { label: 'Cups of water', kind: 'Number', value: 3 },
            { label: 'Mood', kind: 'Options', value: ['Happy', 'Calm'], choices: ['Happy', 'Calm', 'Tired'], multiple: true },
            { label: 'Next visit', kind: 'Date', value: at('2026-01-09', '00:00') },
            { label: 'Nap from', kind: 'Time', value: at(day, '12:30') },
            { label: "Teacher's note", kind: 'Long Text', value: '<b>Rested</b> well.<br/>See https://example.com/rest<img src="x" onerror="window.hacked = true">' },
            { label: 'Pictures', kind: 'Pictures', files: [lunch, craft] },
            { label: 'Skipped', kind: 'Checkbox', value: false },
          ],
        },
        { _id: 'det-0105-2', kind: 'Absent', time: at(day, '09:00'), deleted: true, values: [{ label: 'Reason', kind: 'Options', value: 'Sick' }] },
        { _id: 'det-0105-1', kind: 'Check In', time: at(day, '07:40'), values: [{ label: 'Temperature', kind: 'Temperature', value: 36.6 }] },
      ],
    }),
    dailyLog({
      _id: 'dl-aisyah-0106',
      startDate: schoolDay('2026-01-06'),
      inTime: at('2026-01-06', '07:30'),
      members: [aisyah],
      account: sunrise,
      status: 'Sent',
      _actions: ['send', 'add'],
      updated: '2026-01-06T14:00:00.000+08:00',
      details: [{ _id: 'det-0106-1', kind: 'Check In', time: at('2026-01-06', '07:30'), values: [] }],
    }),
    dailyLog({
      _id: 'dl-aisyah-0107',
      startDate: schoolDay('2026-01-07'),
      members: [aisyah],
      account: sunrise,
      status: 'Recalled',
      updated: '2026-01-07T14:00:00.000+08:00',
    }),
    dailyLog({ _id: 'dl-sunrise-class', startDate: schoolDay(day), members: [], account: sunrise, updated: '2026-01-05T15:00:00.000+08:00' }),
    dailyLog({ _id: 'dl-by-user', startDate: schoolDay(day), members: [other], account: sunrise, creator: userId, updated: '2026-01-05T15:10:00.000+08:00' }),
    dailyLog({ _id: 'dl-other-student', startDate: schoolDay(day), members: [other], account: sunrise, updated: '2026-01-05T15:20:00.000+08:00' }),
    dailyLog({ _id: 'dl-daniel-0105', startDate: schoolDay(day), members: [daniel], groups: [], account: harbour, status: 'Sent', updated: '2026-01-05T15:30:00.000+08:00' }),
  ];
  // Kept in its own variable because `termMarks` counts from the first term log; after the push
  // the positions would be shifted by the January logs.
  const term = termLogs(sunrise, harbour, aisyah, daniel, TERM_LOGS);
  // The December logs land behind the January ones, so the array is not in date order.
  dailyLogs.push(...term);
  const archive = [
    dailyLog({
      _id: 'dl-aisyah-0102',
      startDate: schoolDay('2026-01-02'),
      inTime: at('2026-01-02', '07:50'),
      members: [aisyah],
      account: sunrise,
      status: 'Saved',
      _actions: ['add', 'send'],
      updated: '2026-01-02T14:00:00.000+08:00',
      details: [{ _id: 'det-0102-1', kind: 'Check In', time: at('2026-01-02', '07:50'), values: [{ label: 'Temperature', kind: 'Temperature', value: 37.5 }] }],
    }),
  ];
  // `LOG_TYPES` is handed out as the module's own array, shared between calls, whereas the logs
  // and check lists are built anew each time.
  return { dailyLogs, marks: termMarks(term), archive, checkLists: checkLists(sunrise), template: { logTypes: LOG_TYPES, maxTemp: MAX_TEMP } };
}
