import { queryList } from '../../list-query';
import { HttpError, isRecord, ok, type Route, type RouteContext } from '../../router';
import type { JsonRecord } from '../../types';

/** The categories of the schools, per module; seeded like any collection. */
const CATEGORIES_COLLECTION = 'categories';

const LIST_STYLE = 'mobileList';

function invalid(field: string, message: string): never {
  throw new HttpError(400, 'Invalid list query', [{ field, message }]);
}

/**
 * One page of a school's categories of one module, filtered and sorted as the query asks. The path
 * of names is what the pickers show, so it comes with every answer, whatever the projection names.
 */
function listCategories({ state, request }: RouteContext) {
  const { query } = request;
  if (query['_style'] !== LIST_STYLE) invalid('_style', `Must be ${LIST_STYLE}`);
  const tableState = query['tableState'] === undefined ? {} : query['tableState'];
  if (!isRecord(tableState)) invalid('tableState', 'Must be an object');
  const search: JsonRecord = typeof query['module'] === 'string' && query['module'] ? { module: query['module'] } : {};
  const projection = isRecord(tableState['projection']) ? { ...tableState['projection'], namePath: 1 } : undefined;
  const page = queryList(state.store.all(CATEGORIES_COLLECTION), {
    tableState: projection ? { ...tableState, projection } : tableState,
    search,
    includeDeleted: false,
    reset: false,
  });
  return ok({ items: page.items, params: { pagination: page.params.pagination } });
}

export const categoryRoutes: Route[] = [{ method: 'GET', pattern: 'api/categories', handle: listCategories }];
