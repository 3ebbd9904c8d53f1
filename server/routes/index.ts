import type { Route } from '../router';
import { alertRoutes } from './alerts';
import { assignmentRoutes } from './assignments';
import { attendanceRoutes } from './attendances';
import { bookRoutes } from './books';
import { categoryRoutes } from './categories';
import { collectionRoutes } from './collections';
import { contactUsRoutes } from './contact-us';
import { dailyLogRoutes } from './daily-logs';
import { fileRoutes, uploadRoutes } from './files';
import { groupRoutes } from './groups';
import { messengerRoutes } from './messengers';
import { mobileRoutes } from './mobiles';
import { objectRoutes } from './objects';
import { pageRoutes } from './pages';
import { peopleRoutes } from './people';
import { phoneRoutes } from './phones';
import { portfolioRoutes } from './portfolios';
import { profileRoutes } from './profile';
import { progressRoutes } from './progresses';
import { resultRoutes } from './results';
import { shareRoutes } from './shares';
import { submissionRoutes } from './submissions';
import { userRoutes } from './users';

/**
 * Every route of the REST contract, first match wins. A new endpoint family gets its own file,
 * listed here before the generic collections, which would otherwise answer its paths.
 */
export const apiRoutes: readonly Route[] = [...mobileRoutes, ...alertRoutes, ...objectRoutes, ...peopleRoutes, ...groupRoutes, ...categoryRoutes, ...bookRoutes, ...shareRoutes, ...userRoutes, ...fileRoutes, ...uploadRoutes, ...contactUsRoutes, ...profileRoutes, ...phoneRoutes, ...pageRoutes, ...messengerRoutes, ...dailyLogRoutes, ...assignmentRoutes, ...submissionRoutes, ...resultRoutes, ...portfolioRoutes, ...attendanceRoutes, ...progressRoutes, ...collectionRoutes];
