import type { Route } from '../router';
import { alertRoutes } from './alerts';
import { assignmentRoutes } from '../modules/assignment/routes';
import { attendanceRoutes } from '../modules/attendance/routes';
import { bookRoutes } from '../modules/book/routes';
import { calendarRoutes } from '../modules/calendar/routes';
import { categoryRoutes } from '../modules/document/categories';
import { collectionRoutes } from './collections';
import { contactUsRoutes } from './contact-us';
import { dailyLogRoutes } from '../modules/daily-log/routes';
import { fileRoutes, uploadRoutes } from './files';
import { groupRoutes } from './groups';
import { lessonRoutes } from '../modules/lesson/routes';
import { messengerRoutes } from '../modules/messenger/routes';
import { mobileRoutes } from './mobiles';
import { objectRoutes } from './objects';
import { paymentRoutes } from '../modules/payment/routes';
import { pageRoutes } from './pages';
import { peopleRoutes } from './people';
import { phoneRoutes } from './phones';
import { portfolioRoutes } from '../modules/portfolio/routes';
import { profileRoutes } from './profile';
import { progressRoutes } from '../modules/progress/routes';
import { resultRoutes } from '../modules/result/routes';
import { scheduleRoutes } from '../modules/schedule/routes';
import { shareRoutes } from './shares';
import { submissionRoutes } from '../modules/submission/routes';
import { registrationRoutes } from '../modules/registration/routes';
import { responseRoutes } from '../modules/response/routes';
import { userRoutes } from './users';

/**
 * Every route of the REST contract, first match wins. A new endpoint family gets its own file,
 * listed here before the generic collections, which would otherwise answer its paths.
 */
export const apiRoutes: readonly Route[] = [
  ...mobileRoutes,
  ...alertRoutes,
  ...objectRoutes,
  ...peopleRoutes,
  ...groupRoutes,
  ...categoryRoutes,
  ...bookRoutes,
  ...shareRoutes,
  ...userRoutes,
  ...fileRoutes,
  ...uploadRoutes,
  ...contactUsRoutes,
  ...profileRoutes,
  ...phoneRoutes,
  ...pageRoutes,
  ...messengerRoutes,
  ...dailyLogRoutes,
  ...assignmentRoutes,
  ...submissionRoutes,
  ...resultRoutes,
  ...portfolioRoutes,
  ...attendanceRoutes,
  ...progressRoutes,
  ...registrationRoutes,
  ...scheduleRoutes,
  ...lessonRoutes,
  ...responseRoutes,
  ...paymentRoutes,
  ...calendarRoutes,
  ...collectionRoutes,
];
