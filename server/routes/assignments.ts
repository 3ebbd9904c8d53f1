/*
 * Serves assignments from the cursor on; other search criteria are dropped.
 */
import type { Route } from '../router';
import { listByCursor } from './collections';

export const assignmentRoutes: Route[] = [{ method: 'GET', pattern: 'api/assignments', handle: (context) => listByCursor(context, 'assignments') }];
