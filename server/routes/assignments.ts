import type { Route, RouteContext } from '../router';
import { isRecord } from '../router';
import { listCollection } from './collections';

const COLLECTION = 'assignments';

/**
 * A list that answers every change of the collection after the cursor: the app keeps the whole list
 * and filters it locally, so school, student and title criteria sent in `tableState` change nothing.
 */
export function cursorOnlyList(collection: string) {
  return (context: RouteContext) => {
    const { query } = context.request;
    const tableState = isRecord(query['tableState']) ? query['tableState'] : {};
    const search = isRecord(tableState['search']) ? tableState['search'] : {};
    const cursor = isRecord(search['updated']) && 'after' in search['updated'] ? { updated: search['updated'] } : {};
    const request = { ...context.request, query: { ...query, tableState: { ...tableState, search: cursor } } };
    return listCollection({ ...context, request }, collection);
  };
}

export const assignmentRoutes: Route[] = [{ method: 'GET', pattern: 'api/assignments', handle: cursorOnlyList(COLLECTION) }];
