/*
 * Builds the demo data a ServerState can start from: two schools, one parent with a student at
 * each, and the items, templates and files around them. Schools, classes, staff and students are
 * module constants made at import, in an order that matters because people look up their class
 * names in the classes. createDemoSeed then hands small references to the module seeds and gathers
 * their results into one SeedData. Two smaller functions answer patches for applyPatch instead of
 * a full seed. Shared ids tie the parts together.
 */
import { NOTIFICATION_FILE_DATA } from './fixtures/notification-files';
import { createDemoAssignments } from './modules/assignment/seed';
import { createDemoAttendances } from './modules/attendance/seed';
import { createDemoBooks } from './modules/book/seed';
import { createDemoCalendars, createDemoClassSchedules as createCalendarClassMeetings } from './modules/calendar/seed';
import { SUBMISSION_TEMPLATE, createDemoSubmissions } from './modules/submission/seed';
import { createDemoMessengerTypes, createDemoMessengers } from './modules/messenger/seed';
import { DAILY_LOG_ARCHIVE, createDemoDailyLogs } from './modules/daily-log/seed';
import { createDemoDocuments } from './modules/document/seed';
import { createDemoEvents } from './modules/event/seed';
import { createDemoHomeworks, manyHomeworks } from './modules/homework/seed';
import { createDemoLessons } from './modules/lesson/seed';
import { createDemoNotifications } from './modules/notification/seed';
import { createDemoPayments } from './modules/payment/seed';
import { createDemoProgresses, createDemoSubjects } from './modules/progress/seed';
import { createDemoPortfolios } from './modules/portfolio/seed';
import { createDemoResults } from './modules/result/seed';
import { createDemoRegistrations } from './modules/registration/seed';
import { CLASS_SCHEDULES, createDemoClassSchedules, createDemoSchedules, scheduleTemplate, withClassStudents } from './modules/schedule/seed';
import { RESPONSE_TEMPLATE, createDemoResponses } from './modules/response/seed';
import type { FileRecord, JsonRecord, ModuleItem, OwnMember, SchoolRecord, SeedData } from './types';

/** Fixed sign-in of the demo user, so tests can call signed-in endpoints without signing up. */
export const DEMO_TOKEN = 'demo-token';
/**
 * The user DEMO_TOKEN leads to. sessions.test.ts expects the literal 'user-demo' in the session
 * file, so a change here needs one there.
 */
export const DEMO_USER_ID = 'user-demo';
export const DEMO_MOBILE = '+60123456789';
const DEMO_COUNTRY = 'my';
/** The broker sign-in of Sunrise's visitor desk. */
export const SUNRISE_DESK_TOKEN = 'desk-sunrise-token';

/**
 * School ids tie the user's accounts and actionAccounts, the desk and the messenger template to a
 * school. accountsOf leaves out an account whose id is not among the schools.
 */
export const SCHOOL_SUNRISE = 'acc-sunrise';
export const SCHOOL_HARBOUR = 'acc-harbour';
export const STUDENT_AISYAH = 'mem-aisyah';
export const STUDENT_DANIEL = 'mem-daniel';
/** A student of Sunrise who is not the demo user's: items addressed to her must not reach the user. */
export const STUDENT_OTHER = 'mem-farid';

/** Module keys and the collections (and app tables) that hold their items. */
export const MODULE_COLLECTIONS: Readonly<Record<string, string>> = {
  Notification: 'notifications',
  DailyLog: 'dailyLogs',
  Messenger: 'messengers',
  Payment: 'payments',
  Homework: 'homeworks',
  Assignment: 'assignments',
  Submission: 'submissions',
  Attendance: 'attendances',
  Schedule: 'schedules',
  Result: 'results',
  Event: 'events',
  Portfolio: 'portfolios',
  Registration: 'registrations',
  Document: 'documents',
  Book: 'books',
  Lesson: 'lessons',
};

/**
 * Takes unknown input and answers null for anything but a key of the table: 'Homework' gives
 * 'homeworks', while 'Calendar', a service of both schools without an entry there, gives null.
 */
export function collectionOfModule(module: unknown): string | null {
  // Object.hasOwn keeps inherited names out: a plain lookup of 'constructor' would find the
  // function on Object.prototype.
  return typeof module === 'string' && Object.hasOwn(MODULE_COLLECTIONS, module) ? MODULE_COLLECTIONS[module] : null;
}

/**
 * The path has no extension. Path plus ext must equal the key of an entry in the seed's `files`,
 * as 'logos/sunrise' and '.png' do for 'logos/sunrise.png'. The id swaps every non-word character
 * for a hyphen, here giving 'file-logos-sunrise'.
 */
function logo(account: string, path: string): FileRecord {
  return { _id: 'file-' + path.replace(/\W/g, '-'), store: 'oss', path, ext: '.png', title: 'Logo', account };
}

const sunrise: SchoolRecord = {
  _id: SCHOOL_SUNRISE,
  name: 'Sunrise International School',
  logo: logo(SCHOOL_SUNRISE, 'logos/sunrise'),
  services: {
    Notification: true,
    DailyLog: true,
    Messenger: true,
    Payment: true,
    Homework: true,
    Assignment: true,
    Submission: true,
    Attendance: true,
    Event: true,
    Calendar: true,
    Schedule: true,
    Visitor: true,
    Document: true,
    Portfolio: true,
    Result: true,
    Book: true,
    Progress: true,
    Registration: true,
    Lesson: true,
  },
};

/**
 * The contrast to Sunrise: Payment is present but false, while Messenger, DailyLog, Schedule,
 * Visitor and Lesson have no key at all. Code reading `services` therefore meets both a false and
 * a missing entry.
 */
const harbour: SchoolRecord = {
  _id: SCHOOL_HARBOUR,
  name: 'Harbour Valley Academy',
  logo: logo(SCHOOL_HARBOUR, 'logos/harbour'),
  services: {
    Notification: true,
    Payment: false,
    Homework: true,
    Assignment: true,
    Attendance: true,
    Submission: true,
    Document: true,
    Calendar: true,
    Portfolio: true,
    Result: true,
    Book: true,
    Progress: true,
    Registration: true,
    Event: true,
    Enrollment: true,
  },
};

/**
 * The short form of a school that items carry in `account`, without its services. Each call makes
 * a new outer object, but the logo inside is the school's own record, shared by all the
 * references.
 */
function schoolRef(school: SchoolRecord): { _id: string; name: string; logo: FileRecord | '' } {
  return { _id: school._id, name: school.name, logo: school.logo };
}

/**
 * Goes into the user's `members`; DEMO_STUDENTS holds a separate record with the same id. The
 * class name is written out, since DEMO_CLASSES is not yet initialised at this point, and has to
 * be kept equal to the name there.
 */
const aisyah: OwnMember = {
  _id: STUDENT_AISYAH,
  name: 'Aisyah Rahman',
  account: schoolRef(sunrise),
  groups: [{ _id: 'grp-sunrise-3a', name: 'Year 3A' }],
  intakes: [{ _id: 'int-sunrise-2023', name: '2023 Intake' }],
  effective: '2023-01-02T00:00:00.000+08:00',
  memberType: 'Student',
  roles: ['Parent'],
};

const daniel: OwnMember = {
  _id: STUDENT_DANIEL,
  name: 'Daniel Rahman',
  account: schoolRef(harbour),
  groups: [{ _id: 'grp-harbour-1b', name: 'Grade 1B' }],
  intakes: [{ _id: 'int-harbour-2024', name: '2024 Intake' }],
  effective: '2024-01-08T00:00:00.000+08:00',
  memberType: 'Student',
  roles: ['Parent'],
};

// ---- Classes and people of the two schools ----

const CLASSES_UPDATED = '2025-01-02T08:00:00.000+08:00';

/** A weekly time on the school's clock (+08:00); the date part carries no meaning, only the time of day. */
function weekly(day: string, start: string, end: string): JsonRecord {
  // 6 January 2025 is a Monday whatever `day` says, so the weekday must be read from `day`. A
  // start of '07:45' is 23:45 UTC on the 5th, so the time comes out right only when read at
  // +08:00.
  return { day, start: `2025-01-06T${start}:00.000+08:00`, end: `2025-01-06T${end}:00.000+08:00` };
}

function schoolClass(school: SchoolRecord, _id: string, name: string, fields: JsonRecord = {}): ModuleItem {
  // `fields` is spread last and wins over the defaults: { status: 'Inactive' } makes the 2024
  // class inactive, and TERM_2025 replaces the two empty dates. Classes given no term, such as the
  // clubs, keep '' for both.
  return { _id, name, status: 'Active', account: schoolRef(school), category: '', times: [], startDate: '', endDate: '', updated: CLASSES_UPDATED, ...fields };
}

const TERM_2025 = { startDate: '2025-01-06T08:00:00.000+08:00', endDate: '2025-11-21T13:30:00.000+08:00' };

/** The classes of both schools (`api/groups`); the demo students' classes carry term dates and weekly times. */
const DEMO_CLASSES: readonly ModuleItem[] = [
  schoolClass(sunrise, 'grp-sunrise-3a', 'Year 3A', {
    ...TERM_2025,
    times: [weekly('Monday', '07:45', '13:30'), weekly('Wednesday', '07:45', '13:30'), weekly('Friday', '07:45', '11:45'), { day: 'Saturday', start: '', end: '' }],
  }),
  schoolClass(sunrise, 'grp-sunrise-3b', 'Year 3B', { ...TERM_2025, times: [weekly('Tuesday', '07:45', '13:30')] }),
  schoolClass(sunrise, 'grp-sunrise-4a', 'Year 4A', TERM_2025),
  schoolClass(sunrise, 'grp-sunrise-4b', 'Year 4B', TERM_2025),
  schoolClass(sunrise, 'grp-sunrise-5a', 'Year 5A', TERM_2025),
  schoolClass(sunrise, 'grp-sunrise-5b', 'Year 5B', TERM_2025),
  schoolClass(sunrise, 'grp-sunrise-6a', 'Year 6A', TERM_2025),
  schoolClass(sunrise, 'grp-sunrise-art', 'Art Club', { category: 'cca', times: [weekly('Thursday', '14:30', '16:00')] }),
  schoolClass(sunrise, 'grp-sunrise-choir', 'Choir', { category: 'cca', times: [weekly('Tuesday', '14:30', '15:30')] }),
  schoolClass(sunrise, 'grp-sunrise-football', 'Football Team', { category: 'cca', times: [weekly('Friday', '15:00', '17:00')] }),
  schoolClass(sunrise, 'grp-sunrise-2a-2024', 'Year 2A (2024)', { status: 'Inactive' }),
  schoolClass(harbour, 'grp-harbour-1a', 'Grade 1A', TERM_2025),
  schoolClass(harbour, 'grp-harbour-1b', 'Grade 1B', {
    ...TERM_2025,
    times: [weekly('Monday', '08:00', '12:30'), weekly('Tuesday', '08:00', '12:30'), weekly('Thursday', '08:00', '12:30')],
  }),
  schoolClass(harbour, 'grp-harbour-2a', 'Grade 2A', TERM_2025),
];

const PEOPLE_UPDATED = '2025-01-02T08:00:00.000+08:00';

/**
 * Reads DEMO_CLASSES at once, so a module-level call has to stand below that constant; above it,
 * the import would fail with a ReferenceError.
 */
function personOf(school: SchoolRecord, _id: string, name: string, groups: string[], fields: JsonRecord = {}): ModuleItem {
  // ['grp-sunrise-3a'] becomes one reference named 'Year 3A', so a renamed class carries over to
  // its people. An id that is not in DEMO_CLASSES does not fail: it stands in as its own name.
  const classes = groups.map((id) => ({ _id: id, name: DEMO_CLASSES.find((c) => c._id === id)?.['name'] ?? id }));
  return { _id, name, status: 'Active', account: schoolRef(school), groups: classes, updated: PEOPLE_UPDATED, ...fields };
}

/**
 * The position of a name decides its ids and class. The first four go to Year 3A, the next four to
 * Year 3B, the rest to none, so the fifth is staff-sunrise-5 in Year 3B. Add new names at the end,
 * or the ids after them shift.
 */
const SUNRISE_STAFF_NAMES = [
  'Mr Ahmad Zaki',
  'Ms Angela Tan',
  'Mr Arjun Pillai',
  'Ms Beatrice Lim',
  'Mr Chen Wei',
  'Ms Deepa Nair',
  'Mr Edwin Goh',
  'Ms Farah Aziz',
  'Mr Gabriel Ong',
  'Ms Hannah Lee',
  'Mr Hafiz Omar',
  'Ms Irene Chua',
  'Mr James Wong',
  'Ms Kavitha Raj',
  'Mr Lukas Becker',
  'Ms Mei Ling Ho',
  'Mr Nabil Hassan',
  'Ms Nur Aina',
  'Mr Oliver Grant',
  'Ms Priya Menon',
  'Mr Rizal Karim',
  'Ms Siti Mariam',
  'Mr Thomas Yeo',
  'Ms Uma Devi',
  'Mr Victor Lau',
  'Ms Yasmin Idris',
];

/** Staff of both schools (`api/staffs`): Sunrise has more than one page of them; each has a user account. */
const DEMO_STAFFS: readonly ModuleItem[] = [
  ...SUNRISE_STAFF_NAMES.map((name, i) =>
    personOf(sunrise, `staff-sunrise-${i + 1}`, name, i < 4 ? ['grp-sunrise-3a'] : i < 8 ? ['grp-sunrise-3b'] : [], { user: `user-staff-sunrise-${i + 1}` }),
  ),
  personOf(harbour, 'staff-harbour-1', 'Mrs Grace Fernandez', ['grp-harbour-1b'], { user: 'user-staff-harbour-1' }),
  personOf(harbour, 'staff-harbour-2', 'Mr Kenneth Low', ['grp-harbour-1a'], { user: 'user-staff-harbour-2' }),
  personOf(harbour, 'staff-harbour-3', 'Ms Rosalind Teo', ['grp-harbour-2a'], { user: 'user-staff-harbour-3' }),
];

/** Students of both schools (`api/students`), the demo family's two among them. */
const DEMO_STUDENTS: readonly ModuleItem[] = [
  personOf(sunrise, STUDENT_AISYAH, 'Aisyah Rahman', ['grp-sunrise-3a']),
  personOf(sunrise, STUDENT_OTHER, 'Farid Hassan', ['grp-sunrise-3a']),
  personOf(sunrise, 'mem-sunrise-chloe', 'Chloe Tan', ['grp-sunrise-3a']),
  personOf(sunrise, 'mem-sunrise-ethan', 'Ethan Lim', ['grp-sunrise-3b']),
  personOf(sunrise, 'mem-sunrise-hana', 'Hana Yusof', ['grp-sunrise-3b']),
  personOf(sunrise, 'mem-sunrise-isaac', 'Isaac Ng', ['grp-sunrise-4a']),
  personOf(sunrise, 'mem-sunrise-maya', 'Maya Krishnan', ['grp-sunrise-4a']),
  personOf(harbour, STUDENT_DANIEL, 'Daniel Rahman', ['grp-harbour-1b']),
  personOf(harbour, 'mem-harbour-leah', 'Leah Santos', ['grp-harbour-1b']),
  personOf(harbour, 'mem-harbour-omar', 'Omar Faiz', ['grp-harbour-1a']),
];

/**
 * The people as a seed patch, for flows that start from another seed; the demo seed holds them too.
 * The person-list tests replace both collections with exact lists of their own.
 */
export function demoPeoplePatch(): { mode: 'merge'; collections: Record<string, ModuleItem[]> } {
  // With 'merge', applyPatch passes these records to upsertSeeded and leaves alone what the patch
  // does not name, such as the users and their tokens. The arrays are new, but the records in them
  // are the module's own.
  return { mode: 'merge', collections: { students: [...DEMO_STUDENTS], staffs: [...DEMO_STAFFS] } };
}

/** `count` plain homeworks for Aisyah's class in place of the demo's, for the list's paging (seed them with `mode` "replace"). */
export function homeworkPages(count: number): { mode: 'replace'; collections: { homeworks: ModuleItem[] } } {
  // 'replace' reaches just what a patch names, so the other collections, the users and their
  // sign-ins stay as they were.
  return { mode: 'replace', collections: { homeworks: manyHomeworks(count, schoolRef(sunrise)) } };
}

/**
 * The demo: one parent with a student at each of two schools, and a few items of theirs. The
 * calendar, the lessons and the schedule changes lie around `now`, the server's clock.
 */
export function createDemoSeed(now = new Date()): SeedData {
  // The references the module seeds build on. `other` and `classmate` have no member constant to
  // take a name from, so their details are repeated by hand and must match DEMO_STUDENTS. A
  // ServerState given createDemoSeed as its seed calls it on every reset with the clock's time.
  const context = {
    userId: DEMO_USER_ID,
    sunrise: schoolRef(sunrise),
    harbour: schoolRef(harbour),
    aisyah: { _id: STUDENT_AISYAH, name: aisyah.name },
    daniel: { _id: STUDENT_DANIEL, name: daniel.name },
    other: { _id: STUDENT_OTHER, name: 'Farid Hassan' },
    classmate: { _id: 'mem-sunrise-chloe', name: 'Chloe Tan' },
  };
  // One call gives parts with different destinations: the items go to the collections, the marks
  // to the user, the files to the seed's `files`. Several results below are split up in a similar
  // way.
  const notifications = createDemoNotifications(context);
  // Kept in a variable because the submissions copy their fields from these assignments.
  // createDemoSubmissions finds asg-states, asg-closed and asg-harbour-done by id and throws when
  // one is missing, which stops the whole seed.
  const assignments = createDemoAssignments(context);
  // Gets Sunrise alone, as Harbour has no Messenger service. `userName` repeats the user's
  // displayName below, and the results receive it too, so the three have to agree.
  const messengers = createDemoMessengers({
    userId: DEMO_USER_ID,
    userName: 'Nurul Rahman',
    sunrise: context.sunrise,
    aisyah: context.aisyah,
    other: context.other,
  });
  // The marks from this result are looked up later as marks[collection][id], so the keys under the
  // user's `marks` must be collection names.
  const documents = createDemoDocuments({
    userId: DEMO_USER_ID,
    sunrise: schoolRef(sunrise),
    harbour: schoolRef(harbour),
    aisyah: { _id: STUDENT_AISYAH, name: aisyah.name },
    other: { _id: STUDENT_OTHER, name: 'Farid Hassan' },
  });
  // Needs a student the shared context does not have: Daniel's classmate in Grade 1B, whose id and
  // name must match her entry in DEMO_STUDENTS.
  const books = createDemoBooks({
    sunrise: schoolRef(sunrise),
    harbour: schoolRef(harbour),
    aisyah: { _id: STUDENT_AISYAH, name: aisyah.name },
    daniel: { _id: STUDENT_DANIEL, name: daniel.name },
    leah: { _id: 'mem-harbour-leah', name: 'Leah Santos' },
    other: { _id: STUDENT_OTHER, name: 'Farid Hassan' },
  });
  const dailyLogs = createDemoDailyLogs({
    userId: DEMO_USER_ID,
    sunrise: schoolRef(sunrise),
    harbour: schoolRef(harbour),
    aisyah: { _id: STUDENT_AISYAH, name: aisyah.name },
    daniel: { _id: STUDENT_DANIEL, name: daniel.name },
    other: { _id: STUDENT_OTHER, name: 'Farid Hassan' },
  });
  const portfolios = createDemoPortfolios(context);
  // Made before the result because the events are built from these same calendars. The schedules,
  // class meetings and lessons get the same `now`, so their dates are reckoned from one moment.
  const calendars = createDemoCalendars(context, now);
  // ServerState.reset applies a seed in 'replace' mode: DEMO_TOKEN is linked to the user, and each
  // collection is stored under its key here, which for a module's items must be the name in
  // MODULE_COLLECTIONS. The timeZoneOffset of 480 is 8 x 60 minutes, matching the +08:00 of the
  // class dates. A new school or student of the user has to be entered in `accounts` or `members`
  // as well as in the collections.
  return {
    schools: [sunrise, harbour],
    desks: [{ token: SUNRISE_DESK_TOKEN, account: SCHOOL_SUNRISE }],
    users: [
      {
        _id: DEMO_USER_ID,
        displayName: 'Nurul Rahman',
        mobile: DEMO_MOBILE,
        countryCode: DEMO_COUNTRY,
        tokens: [DEMO_TOKEN],
        picture: '',
        language: 'en',
        timeZoneOffset: 480,
        storage: { Notification: 60, Messenger: 60, Payment: 60, Homework: 60 },
        accounts: [
          { account: SCHOOL_SUNRISE, roles: ['Parent'] },
          { account: SCHOOL_HARBOUR, roles: ['Parent'] },
        ],
        members: [aisyah, daniel],
        actions: { Messenger: ['submit'], Book: ['add'], Assignment: ['listSubmissions', 'listProgresses'] },
        actionAccounts: {
          Notification: { menu: [SCHOOL_SUNRISE, SCHOOL_HARBOUR] },
          Document: { menu: [SCHOOL_SUNRISE, SCHOOL_HARBOUR] },
          Homework: { menu: [SCHOOL_SUNRISE, SCHOOL_HARBOUR] },
          Assignment: { menu: [SCHOOL_SUNRISE, SCHOOL_HARBOUR] },
          Submission: { menu: [SCHOOL_SUNRISE, SCHOOL_HARBOUR] },
          Attendance: { menu: [SCHOOL_SUNRISE, SCHOOL_HARBOUR] },
          Portfolio: { menu: [SCHOOL_SUNRISE, SCHOOL_HARBOUR] },
          Registration: { menu: [SCHOOL_SUNRISE, SCHOOL_HARBOUR] },
          Result: { menu: [SCHOOL_SUNRISE, SCHOOL_HARBOUR] },
          Schedule: { menu: [SCHOOL_SUNRISE] },
          Payment: { menu: [SCHOOL_SUNRISE] },
          Event: { menu: [SCHOOL_SUNRISE] },
          Messenger: { menu: [SCHOOL_SUNRISE], add: [SCHOOL_SUNRISE], submit: [SCHOOL_SUNRISE] },
          Visitor: { add: [SCHOOL_SUNRISE] },
          Lesson: { menu: [SCHOOL_SUNRISE] },
        },
        marks: { notifications: notifications.marks, documents: documents.marks, dailyLogs: dailyLogs.marks, books: books.marks },
      },
    ],
    collections: {
      notifications: notifications.notifications,
      messengers,
      messengerTypes: createDemoMessengerTypes(schoolRef(sunrise)),
      documents: documents.documents,
      categories: documents.categories,
      books: books.books,
      dailyLogs: dailyLogs.dailyLogs,
      [DAILY_LOG_ARCHIVE]: dailyLogs.archive,
      checkLists: dailyLogs.checkLists,
      assignments,
      submissions: createDemoSubmissions(context, assignments),
      progresses: createDemoProgresses(context),
      subjects: createDemoSubjects(context),
      attendances: createDemoAttendances(context),
      homeworks: createDemoHomeworks(context),
      schedules: createDemoSchedules(context, now),
      // The class meetings: those the calendar lists around today, and the two the schedule changes concern.
      [CLASS_SCHEDULES]: [...withClassStudents(createCalendarClassMeetings(context, now), context), ...createDemoClassSchedules(context, now)],
      lessons: createDemoLessons(context, now),
      calendars,
      events: createDemoEvents(context, calendars),
      portfolios: portfolios.portfolios,
      results: createDemoResults({ ...context, userId: DEMO_USER_ID, userName: 'Nurul Rahman' }),
      registrations: createDemoRegistrations(context),
      responses: createDemoResponses(context),
      payments: createDemoPayments(context),
      groups: [...DEMO_CLASSES],
      // Whom a new message can be addressed to, and the pickers' people.
      staffs: [...DEMO_STAFFS],
      students: [...DEMO_STUDENTS],
    },
    // The compose form settings by school: Sunrise allows three attachments.
    templates: {
      messengers: { [SCHOOL_SUNRISE]: { maxImageNum: 3, sendStaffOnly: false } },
      dailyLogs: dailyLogs.template,
      submissions: SUBMISSION_TEMPLATE,
      schedules: scheduleTemplate(now),
      responses: RESPONSE_TEMPLATE,
    },
    files: [
      { store: 'oss', key: 'logos/sunrise.png', contentType: 'image/png', base64: NOTIFICATION_FILE_DATA['logo-sunrise.png'] },
      { store: 'oss', key: 'logos/harbour.png', contentType: 'image/png', base64: NOTIFICATION_FILE_DATA['logo-harbour.png'] },
      ...notifications.files,
      ...portfolios.files,
    ],
  };
}
