// The payment collection's own routes: one bill by `_id` or by the record it belongs to (`refDoc`),
// only a bill that concerns the user, with the school's form settings; paying; the bank lookups.
// Lists, actions and deletions are the generic collection's.
import { HttpError, isRecord, ok, type Route, type RouteContext } from '../../router';
import { collectionOfModule } from '../../seed';
import type { JsonRecord, ModuleItem } from '../../types';
import { NO_DATA_MESSAGE, present } from '../../routes/collections';
import { assertConcerns } from '../../routes/visibility';
import { actionRoutes } from './actions';
import { bankRoutes } from './banks';
import { PAYMENT_TEMPLATE, payingRoutes } from './paying';

const PAYMENTS = 'payments';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function storedBillOf(state: RouteContext['state'], refDoc: string): ModuleItem | null {
  return state.store.all(PAYMENTS).find((item) => !item.deleted && item['refDoc'] === refDoc) ?? null;
}

/** A bill by its id, or null when the read asks for the bill of a record that has none. */
function findBill(context: RouteContext): ModuleItem | null {
  const { state, request } = context;
  const id = text(request.query['_id']);
  const refDoc = text(request.query['refDoc']);
  // Whether a record has a bill is a question the app asks at each opening: "none" is an answer, not a failure.
  if (!id && refDoc) return storedBillOf(state, refDoc);
  const found = id ? state.store.get(PAYMENTS, id) : null;
  if (!found || found.deleted) throw new HttpError(404, NO_DATA_MESSAGE);
  return found;
}

/** The bill of a record as the school makes it from the record's `pay`: its lines, students and school; the empty form without a record. */
function billOfRecord(context: RouteContext): JsonRecord {
  const { state, request, user } = context;
  const refDoc = text(request.query['refDoc']);
  const collection = collectionOfModule(request.query['refType']);
  if (!refDoc) return {};
  const record = collection ? state.store.get(collection, refDoc) : null;
  if (!record || record.deleted || !isRecord(record['pay'])) throw new HttpError(404, NO_DATA_MESSAGE);
  assertConcerns(state, user, collection as string, record);
  // A record already billed: its stored bill, so that paying again does not bill it twice.
  const billed = storedBillOf(state, refDoc);
  if (billed) return present(state, user, PAYMENTS, billed, false);
  const pay = record['pay'];
  return {
    ...pay,
    title: text(pay['title']) || text(record['title']),
    refType: text(request.query['refType']),
    refDoc,
    refDocNum: text(record['refNum']),
    currency: text(pay['currency']) || 'MYR',
    details: Array.isArray(pay['details']) ? pay['details'] : [],
    trx: [],
    members: record['members'] ?? [],
    groups: record['groups'] ?? [],
    account: record['account'],
    status: 'Pending',
    _actions: ['pay'],
  };
}

/** A bill, or the form of a new one ("0"): the bill of the record it names, else empty; with the school's form settings. */
function getBill(context: RouteContext) {
  const { state, user } = context;
  const template = state.templates.get(PAYMENTS) ?? PAYMENT_TEMPLATE;
  if (text(context.request.query['_id']) === '0') return ok({ item: billOfRecord(context), template });
  const item = findBill(context);
  if (!item) return ok({ item: null });
  assertConcerns(state, user, PAYMENTS, item);
  return ok({ item: present(state, user, PAYMENTS, item, false), template });
}

export const paymentRoutes: Route[] = [{ method: 'GET', pattern: 'api/payments/get', handle: getBill }, ...payingRoutes, ...actionRoutes, ...bankRoutes];
