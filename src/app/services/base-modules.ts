import type { ModuleRegistry } from './base-types';
import { ZrBook } from './modules/zr-book.service';
import { ZrDailyLog } from './modules/zr-daily-log.service';
import { ZrMessenger } from './modules/zr-messenger.service';
import { ZrDocument } from './modules/zr-document.service';
import { ZrAssignment } from './modules/zr-assignment.service';
import { ZrAttendance } from './modules/zr-attendance.service';
import { ZrHomework } from './modules/zr-homework.service';
import { ZrNotification } from './modules/zr-notification.service';
import { ZrPortfolio } from './modules/zr-portfolio.service';
import { ZrResult } from './modules/zr-result.service';
import { ZrSubmission } from './modules/zr-submission.service';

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
