// The payment collection's own routes: one bill by `_id` or by the record it belongs to (`refDoc`),
// only a bill that concerns the user, with the school's form settings; paying; the bank lookups.
// Lists, actions and deletions are the generic collection's.
import { HttpError, ok, type Route, type RouteContext } from '../../router';
import type { ModuleItem } from '../../types';
import { NO_DATA_MESSAGE, present } from '../../routes/collections';
import { assertConcerns } from '../../routes/visibility';
import { actionRoutes } from './actions';
import { bankRoutes } from './banks';
import { PAYMENT_TEMPLATE, payingRoutes } from './paying';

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

/** A bill, or the form of a new one ("0"), with the school's form settings. */
function getBill(context: RouteContext) {
  const { state, user } = context;
  const template = state.templates.get(PAYMENTS) ?? PAYMENT_TEMPLATE;
  if (text(context.request.query['_id']) === '0') return ok({ item: {}, template });
  const item = findBill(context);
  assertConcerns(state, user, PAYMENTS, item);
  return ok({ item: present(state, user, PAYMENTS, item, false), template });
}

export const paymentRoutes: Route[] = [{ method: 'GET', pattern: 'api/payments/get', handle: getBill }, ...payingRoutes, ...actionRoutes, ...bankRoutes];
