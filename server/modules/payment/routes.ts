// The payment collection's own routes: one bill by `_id` or by the record it belongs to (`refDoc`),
// only a bill that concerns the user. Lists, actions and deletions are the generic collection's.
import { HttpError, ok, type Route, type RouteContext } from '../../router';
import type { ModuleItem } from '../../types';
import { NO_DATA_MESSAGE, present } from '../../routes/collections';
import { assertConcerns } from '../../routes/visibility';

const PAYMENTS = 'payments';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function findBill(context: RouteContext): ModuleItem {
  const { state, request } = context;
  const id = text(request.query['_id']);
  const refDoc = text(request.query['refDoc']);
  const found = id ? state.store.get(PAYMENTS, id) : refDoc ? (state.store.all(PAYMENTS).find((item) => !item.deleted && item['refDoc'] === refDoc) ?? null) : null;
  if (!found || found.deleted) throw new HttpError(404, NO_DATA_MESSAGE);
  return found;
}

function getBill(context: RouteContext) {
  const { state, user } = context;
  const item = findBill(context);
  assertConcerns(state, user, PAYMENTS, item);
  return ok({ item: present(state, user, PAYMENTS, item, false), template: state.templates.get(PAYMENTS) ?? {} });
}

export const paymentRoutes: Route[] = [{ method: 'GET', pattern: 'api/payments/get', handle: getBill }];
