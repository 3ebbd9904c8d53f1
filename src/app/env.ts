/*
 * Assembles the app's configuration record from a fixed table of modules, a set of constants and
 * the deployment settings. Each table row becomes a descriptor object, the base part wraps these
 * with fields that start blank, and the deployment values are spread on top. One record is built
 * when the module loads, and the injection token resolves to that same object unless a provider
 * overrides it. A change made through either route is therefore seen through the other.
 */
import { InjectionToken } from '@angular/core';
import { DEPLOYMENT } from '../environments/deployment.local';
import { Deployment } from '../environments/deployment.model';

/** One module of the app, as listed in ENV.modules. */
export interface ModuleDescriptor {
  key: string;
  label: string;
  /**
   * Left out for the modules marked remote; in the present rows it is set exactly when reload and
   * alert are true and remote is false.
   */
  table?: string;
  reload: boolean;
  alert: boolean;
  remote: boolean;
  default?: boolean;
  /**
   * Starts equal to default but is a separate field, so changing it later leaves the starting
   * choice readable in default.
   */
  active: boolean;
}

/** Topic prefixes of the app event bus. */
export const EVENT_TYPES = {
  refresh: 'zrRefresh',
  reload: 'zrReload',
  unread: 'zrUnread',
  read: 'zrRead',
  pending: 'zrPending',
  like: 'zrLike',
  alert: 'zrAlert',
  show: 'zrShow',
  showModal: 'zrShowModal',
  downloaded: 'zrDownloaded',
} as const;

export type EventTypes = typeof EVENT_TYPES;

interface Country {
  name: string;
  code: string;
}

/** The edition and its modules; the deployment part adds the servers. */
interface EnvBase {
  appName: string;
  sysName: string;
  appId: string;
  appPackage: string;
  appType: string;
  userId: string;
  appVersion: string;
  token: string;
  /**
   * Holds an empty string at first, so code doing arithmetic with it must rule out the string
   * case.
   */
  timeZoneOffset: number | string;
  language: string;
  verification: string;
  memberTypes: string[];
  member: string;
  system: string;
  group: string;
  eventTypes: EventTypes;
  modules: ModuleDescriptor[];
  languages: string[];
  countries: Country[];
}

export type Env = EnvBase & Deployment;

/**
 * The fields are matched by position. The last four are all booleans, so swapping two of them
 * still compiles and only changes the module's behaviour.
 */
type Row = [key: string, label: string, table: string | undefined, reload: boolean, alert: boolean, remote: boolean, dflt: boolean];

// The order is the order of the Home tiles and the Introduction slides.
const MODULE_ROWS: Row[] = [
  ['Notification', 'Notification', 'notifications', true, true, false, false],
  ['DailyLog', 'Daily Log', 'dailyLogs', true, true, false, false],
  ['Messenger', 'Message', 'messengers', true, true, false, false],
  ['Payment', 'Payment', 'payments', true, true, false, false],
  ['Homework', 'Homework', 'homeworks', true, true, false, false],
  ['Assignment', 'Assignment', 'assignments', true, true, false, false],
  ['Submission', 'Submission', 'submissions', true, true, false, false],
  ['Progress', 'Progress', undefined, false, false, true, false],
  ['Attendance', 'Attendance', 'attendances', true, true, false, false],
  ['Schedule', 'Schedule Changes', 'schedules', true, true, false, false],
  ['Result', 'Report', 'results', true, true, false, false],
  ['Event', 'Event', 'events', true, true, false, false],
  ['Portfolio', 'Portfolio', 'portfolios', true, true, false, false],
  ['Registration', 'Registration', 'registrations', true, true, false, false],
  ['Document', 'Document', 'documents', true, true, false, false],
  ['Book', 'Book', 'books', true, true, false, false],
  ['Lesson', 'Lesson', 'lessons', true, true, false, false],
  ['Calendar', 'Calendar', undefined, true, false, true, true],
  ['Visitor', 'Visitors', undefined, false, false, true, false],
];

/**
 * Creates new descriptor objects on every call, so switching active in one record leaves the rows
 * and other records as they were.
 */
export function buildModules(): ModuleDescriptor[] {
  return MODULE_ROWS.map(([key, label, table, reload, alert, remote, dflt]) => {
    const descriptor: ModuleDescriptor = { key, label, reload, alert, remote, default: dflt, active: dflt };
    // Adds the property only when the row names a table; for Progress the descriptor has no table
    // key at all, rather than one holding undefined.
    if (table) descriptor.table = table;
    return descriptor;
  });
}

function buildEnvBase(): EnvBase {
  return {
    appName: 'Kelvora',
    sysName: 'Kelvora',
    appId: 'kvr',
    appPackage: 'com.kelvora.user',
    appType: 'User',
    userId: '',
    appVersion: '',
    token: '',
    timeZoneOffset: '',
    language: '',
    verification: 'mobile',
    memberTypes: ['Student', 'Parent', 'Staff'],
    member: 'Student',
    system: 'School',
    group: 'Class',
    eventTypes: EVENT_TYPES,
    modules: buildModules(),
    languages: ['en', 'zh', 'ms', 'id'],
    countries: [
      { name: 'Cambodia', code: 'kh' },
      { name: 'Indonesia', code: 'id' },
      { name: 'Malaysia', code: 'my' },
      { name: 'Philippines', code: 'ph' },
      { name: 'Singapore', code: 'sg' },
      { name: 'Thailand', code: 'th' },
    ],
  };
}

/** Builds a fresh record: the deployment part merged over the base part (they share no field). */
export function buildEnv(deployment: Deployment = DEPLOYMENT): Env {
  // Later spreads win, so a deployment field would replace a base field of the same name. The
  // broker is copied one level deep so that writing to its fields on a record does not alter the
  // deployment object passed in; any other nested deployment object stays shared.
  return { ...buildEnvBase(), ...deployment, broker: { ...deployment.broker } };
}

/** The one configuration record of the app, held by reference everywhere. */
export const ENV: Env = buildEnv();

/** DI handle of ENV, so that tests can hand a service a fresh record. */
export const APP_ENV = new InjectionToken<Env>('ENV', { providedIn: 'root', factory: () => ENV });
