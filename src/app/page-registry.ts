import { Injectable, Type, inject } from '@angular/core';
import { ZrUtil } from './core/zr-util.service';

/** A page's component, loaded the first time the page is opened. */
export type PageLoader = () => Promise<Type<unknown>>;

/** One addressable page: the name it is opened by, its address segment and, once built, its loader. */
export interface PageEntry {
  readonly name: string;
  /** Also the page's folder under pages/ and, after "page-", its element name. */
  readonly segment: string;
  readonly load?: PageLoader;
}

/** What a page is opened on: the app's navigation stack. */
export interface PageNav {
  setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
  push(component: Type<unknown>, params?: Record<string, unknown>, options?: { animated?: boolean }): Promise<boolean>;
}

export interface OpenPageOptions {
  /** The page becomes the only page of the stack. */
  root?: boolean;
  animated?: boolean;
}

export const NOT_ENABLED_TITLE = 'Sorry!';
export const NOT_ENABLED_MESSAGE = 'This function is not enabled!';

// Segments keep the casing of their folders ("dailyLog", "messengerTypes"): they are not derived from the names.
export const PAGE_REGISTRY: readonly PageEntry[] = [
  { name: 'Assignment', segment: 'assignment', load: () => import('./modules/assignment/assignment.page').then((m) => m.AssignmentPage) },
  { name: 'Assignments', segment: 'assignments', load: () => import('./modules/assignment/assignments.page').then((m) => m.AssignmentsPage) },
  { name: 'Attendance', segment: 'attendance', load: () => import('./modules/attendance/attendance.page').then((m) => m.AttendancePage) },
  { name: 'Attendances', segment: 'attendances', load: () => import('./modules/attendance/attendances.page').then((m) => m.AttendancesPage) },
  { name: 'Banks', segment: 'banks' },
  { name: 'Book', segment: 'book', load: () => import('./modules/book/book.page').then((m) => m.BookPage) },
  { name: 'Books', segment: 'books', load: () => import('./modules/book/books.page').then((m) => m.BooksPage) },
  { name: 'Calendar', segment: 'calendar' },
  { name: 'Categories', segment: 'categories', load: () => import('./modules/document/categories.page').then((m) => m.CategoriesPage) },
  { name: 'ContactUs', segment: 'contact-us', load: () => import('./accounts/contact-us.page').then((m) => m.ContactUsPage) },
  { name: 'DailyLog', segment: 'dailyLog', load: () => import('./modules/daily-log/daily-log.page').then((m) => m.DailyLogPage) },
  { name: 'ContentEdit', segment: 'content-edit', load: () => import('./accounts/content-edit.page').then((m) => m.ContentEditPage) },
  { name: 'DailyLogs', segment: 'dailyLogs', load: () => import('./modules/daily-log/daily-logs.page').then((m) => m.DailyLogsPage) },
  { name: 'Document', segment: 'document', load: () => import('./modules/document/document.page').then((m) => m.DocumentPage) },
  { name: 'Documents', segment: 'documents', load: () => import('./modules/document/documents.page').then((m) => m.DocumentsPage) },
  { name: 'Event', segment: 'event' },
  { name: 'Events', segment: 'events' },
  { name: 'Groups', segment: 'groups', load: () => import('./accounts/groups.page').then((m) => m.GroupsPage) },
  { name: 'Home', segment: 'home', load: () => import('./shell/home.page').then((m) => m.HomePage) },
  { name: 'Homework', segment: 'homework', load: () => import('./modules/homework/homework.page').then((m) => m.HomeworkPage) },
  { name: 'Homeworks', segment: 'homeworks', load: () => import('./modules/homework/homeworks.page').then((m) => m.HomeworksPage) },
  { name: 'Introduction', segment: 'introduction', load: () => import('./accounts/introduction.page').then((m) => m.IntroductionPage) },
  { name: 'Lesson', segment: 'lesson' },
  { name: 'Lessons', segment: 'lessons' },
  { name: 'Members', segment: 'members', load: () => import('./accounts/members.page').then((m) => m.MembersPage) },
  { name: 'MessengerSubmit', segment: 'messenger-submit', load: () => import('./modules/messenger/messenger-submit.page').then((m) => m.MessengerSubmitPage) },
  { name: 'Messenger', segment: 'messenger', load: () => import('./modules/messenger/messenger.page').then((m) => m.MessengerPage) },
  { name: 'Messengers', segment: 'messengers', load: () => import('./modules/messenger/messengers.page').then((m) => m.MessengersPage) },
  { name: 'MessengerTypes', segment: 'messengerTypes', load: () => import('./modules/messenger/messenger-types.page').then((m) => m.MessengerTypesPage) },
  { name: 'Notification', segment: 'notification', load: () => import('./modules/notification/notification.page').then((m) => m.NotificationPage) },
  { name: 'Notifications', segment: 'notifications', load: () => import('./modules/notification/notifications.page').then((m) => m.NotificationsPage) },
  { name: 'OwnMembers', segment: 'own-members', load: () => import('./accounts/own-members.page').then((m) => m.OwnMembersPage) },
  { name: 'PaymentSubmit', segment: 'payment-submit' },
  { name: 'Payment', segment: 'payment' },
  { name: 'Payments', segment: 'payments' },
  { name: 'Portfolio', segment: 'portfolio', load: () => import('./modules/portfolio/portfolio.page').then((m) => m.PortfolioPage) },
  { name: 'Portfolios', segment: 'portfolios', load: () => import('./modules/portfolio/portfolios.page').then((m) => m.PortfoliosPage) },
  { name: 'Profile', segment: 'profile', load: () => import('./accounts/profile.page').then((m) => m.ProfilePage) },
  { name: 'Progress', segment: 'progress', load: () => import('./modules/progress/progress.page').then((m) => m.ProgressPage) },
  { name: 'Register', segment: 'register', load: () => import('./accounts/register.page').then((m) => m.RegisterPage) },
  { name: 'RegistrationSubmit', segment: 'registration-submit' },
  { name: 'Registration', segment: 'registration' },
  { name: 'RegistrationsRefDoc', segment: 'registrations-refdoc' },
  { name: 'Registrations', segment: 'registrations' },
  { name: 'ResponseSubmit', segment: 'response-submit' },
  { name: 'Response', segment: 'response' },
  { name: 'ResponsesRefDoc', segment: 'responses-refdoc' },
  { name: 'Result', segment: 'result', load: () => import('./modules/result/result.page').then((m) => m.ResultPage) },
  { name: 'Results', segment: 'results', load: () => import('./modules/result/results.page').then((m) => m.ResultsPage) },
  { name: 'ScheduleClass', segment: 'schedule-class' },
  { name: 'ScheduleSubmit', segment: 'schedule-submit' },
  { name: 'Schedule', segment: 'schedule' },
  { name: 'Schedules', segment: 'schedules' },
  { name: 'Setting', segment: 'setting', load: () => import('./accounts/setting.page').then((m) => m.SettingPage) },
  { name: 'SliderModal', segment: 'slider-modal', load: () => import('./ui/modals/slider/slider.modal').then((m) => m.SliderModal) },
  { name: 'Subjects', segment: 'subjects', load: () => import('./modules/progress/subjects.page').then((m) => m.SubjectsPage) },
  { name: 'SubmissionSubmit', segment: 'submission-submit', load: () => import('./modules/submission/submission-submit.page').then((m) => m.SubmissionSubmitPage) },
  { name: 'Submission', segment: 'submission', load: () => import('./modules/submission/submission.page').then((m) => m.SubmissionPage) },
  { name: 'Submissions', segment: 'submissions', load: () => import('./modules/submission/submissions.page').then((m) => m.SubmissionsPage) },
  { name: 'RegisterVerify', segment: 'register-verify', load: () => import('./accounts/register-verify.page').then((m) => m.RegisterVerifyPage) },
  { name: 'Progresses', segment: 'progresses', load: () => import('./modules/progress/progresses.page').then((m) => m.ProgressesPage) },
  { name: 'VisitorUpdate', segment: 'visitor-update', load: () => import('./modules/visitor/visitor-update.page').then((m) => m.VisitorUpdatePage) },
];

const BY_NAME: ReadonlyMap<string, PageEntry> = new Map(PAGE_REGISTRY.map((entry) => [entry.name, entry]));

export function pageEntry(name: string): PageEntry | undefined {
  return BY_NAME.get(name);
}

/** Whether this build can open the page (false for one not built yet or of the staff edition). */
export function canOpenPage(name: string): boolean {
  return !!pageEntry(name)?.load;
}

/** The page's component; null for a page not built yet or not of this edition (the staff edition's). */
export async function loadPage(name: string): Promise<Type<unknown> | null> {
  const load = pageEntry(name)?.load;
  return load ? load() : null;
}

/** Opens pages by name; the one road for the root page and for "zrShow". */
@Injectable({ providedIn: 'root' })
export class PageRegistry {
  private readonly zrUtil = inject(ZrUtil);

  /** Resolves true once the page is on the stack; a page this build cannot open shows "Sorry!" instead. */
  async openPage(nav: PageNav, name: string, params: Record<string, unknown> = {}, options: OpenPageOptions = {}): Promise<boolean> {
    const component = await loadPage(name);
    if (!component) {
      this.zrUtil.showAlert(NOT_ENABLED_TITLE, NOT_ENABLED_MESSAGE).catch(() => undefined);
      return false;
    }
    if (options.root) return nav.setRoot(component, params);
    return nav.push(component, params, options.animated === undefined ? undefined : { animated: options.animated });
  }
}
