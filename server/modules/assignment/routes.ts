import type { Route } from '../../router';
import { listByCursor } from '../../routes/collections';

/** School, student and title criteria sent in `tableState` change nothing: the app filters locally. */
export const assignmentRoutes: Route[] = [{ method: 'GET', pattern: 'api/assignments', handle: (context) => listByCursor(context, 'assignments') }];
