import type { Route } from '../../router';
import { listByCursor } from '../../routes/collections';

/**
 * School, student and day criteria sent in `tableState` change nothing: the app filters locally.
 * One sheet, the actions and the deletion are the generic collection's.
 */
export const attendanceRoutes: Route[] = [{ method: 'GET', pattern: 'api/attendances', handle: (context) => listByCursor(context, 'attendances') }];
