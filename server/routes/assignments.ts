import type { Route, RouteContext } from '../router';
import { listByCursorOnly } from './collections';

const COLLECTION = 'assignments';

/**
 * The assignment list answers every change of the collection after the cursor: the app keeps the
 * whole list and filters it locally.
 */
function list(context: RouteContext) {
  return listByCursorOnly(context, COLLECTION);
}

export const assignmentRoutes: Route[] = [{ method: 'GET', pattern: 'api/assignments', handle: list }];
