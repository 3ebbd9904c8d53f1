import type { ModuleEntry } from './core/module-services';
import { loadServicesOf } from './core/module-services';
import { ASSIGNMENT_MODULE } from './modules/assignment';
import { ATTENDANCE_MODULE } from './modules/attendance';
import { BOOK_MODULE } from './modules/book';
import { CALENDAR_MODULE } from './modules/calendar';
import { DAILY_LOG_MODULE } from './modules/daily-log';
import { DOCUMENT_MODULE } from './modules/document';
import { EVENT_MODULE } from './modules/event';
import { HOMEWORK_MODULE } from './modules/homework';
import { LESSON_MODULE } from './modules/lesson';
import { MESSENGER_MODULE } from './modules/messenger';
import { NOTIFICATION_MODULE } from './modules/notification';
import { PAYMENT_MODULE } from './modules/payment';
import { PORTFOLIO_MODULE } from './modules/portfolio';
import { PROGRESS_MODULE } from './modules/progress';
import { RESULT_MODULE } from './modules/result';
import { SCHEDULE_MODULE } from './modules/schedule';
import { SUBMISSION_MODULE } from './modules/submission';
import { REGISTRATION_MODULE } from './modules/registration';
import { RESPONSE_MODULE_ENTRY } from './modules/response';
import { VISITOR_MODULE } from './modules/visitor';

/**
 * Every module of this build, each from its folder's index.ts: adding a module is its folder and one
 * line here. The table modules' services feed the alert and reload registries of zrBase; the
 * server-only modules (Progress, Visitor) bring pages alone.
 */
export const APP_MODULES: readonly ModuleEntry[] = [
  NOTIFICATION_MODULE,
  MESSENGER_MODULE,
  DOCUMENT_MODULE,
  DAILY_LOG_MODULE,
  ASSIGNMENT_MODULE,
  ATTENDANCE_MODULE,
  HOMEWORK_MODULE,
  BOOK_MODULE,
  PORTFOLIO_MODULE,
  RESULT_MODULE,
  SUBMISSION_MODULE,
  PROGRESS_MODULE,
  VISITOR_MODULE,
  REGISTRATION_MODULE,
  SCHEDULE_MODULE,
  LESSON_MODULE,
  RESPONSE_MODULE_ENTRY,
  PAYMENT_MODULE,
  CALENDAR_MODULE,
  EVENT_MODULE,
];

/** The module services named (every one when none are) and the sync engine behind them, loaded when a reload or an alert needs them. */
export const loadModuleServices = (keys?: readonly string[]) => loadServicesOf(APP_MODULES, keys);
