import type { ModuleRegistry } from './core/base-types';
import { ZrBook } from './modules/book/zr-book.service';
import { ZrDailyLog } from './modules/daily-log/zr-daily-log.service';
import { ZrMessenger } from './modules/messenger/zr-messenger.service';
import { ZrDocument } from './modules/document/zr-document.service';
import { ZrAssignment } from './modules/assignment/zr-assignment.service';
import { ZrAttendance } from './modules/attendance/zr-attendance.service';
import { ZrHomework } from './modules/homework/zr-homework.service';
import { ZrNotification } from './modules/notification/zr-notification.service';
import { ZrPortfolio } from './modules/portfolio/zr-portfolio.service';
import { ZrResult } from './modules/result/zr-result.service';
import { ZrSubmission } from './modules/submission/zr-submission.service';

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
