import type { ModuleRegistry } from './core/base-types';
import { ZrBook } from './services/modules/zr-book.service';
import { ZrDailyLog } from './services/modules/zr-daily-log.service';
import { ZrMessenger } from './services/modules/zr-messenger.service';
import { ZrDocument } from './services/modules/zr-document.service';
import { ZrAssignment } from './services/modules/zr-assignment.service';
import { ZrAttendance } from './services/modules/zr-attendance.service';
import { ZrHomework } from './services/modules/zr-homework.service';
import { ZrNotification } from './services/modules/zr-notification.service';
import { ZrPortfolio } from './services/modules/zr-portfolio.service';
import { ZrResult } from './services/modules/zr-result.service';
import { ZrSubmission } from './services/modules/zr-submission.service';

/**
 * The table modules' services by module key, for the alert and reload registries of zrBase: the
 * sixteen keys Notification, Attendance, Schedule, Homework, Assignment, Submission, DailyLog, Result,
 * Payment, Event, Portfolio, Registration, Document, Book, Messenger and Lesson, each added here as its
 * service is written. The server-only modules (Progress, Calendar, Visitor) have no entry.
 */
export const MODULE_SERVICES: ModuleRegistry = {
  Notification: ZrNotification,
  Messenger: ZrMessenger,
  Document: ZrDocument,
  DailyLog: ZrDailyLog,
  Assignment: ZrAssignment,
  Attendance: ZrAttendance,
  Homework: ZrHomework,
  Book: ZrBook,
  Portfolio: ZrPortfolio,
  Result: ZrResult,
  Submission: ZrSubmission,
};
