// Paying a bill on the fake server: the pay, accept and new-bill forms, a proof of payment (it waits
// for the school's review), the school's accept, and the online road: the pay page records what it
// was told and adds a pending payment through the gateway, which `refresh_online` settles as the
// test control "onlinePayments" says ("paid", "failed" or, by default, still pending).
import { bodyRecord, HttpError, isRecord, ok, type PublicContext, type Reply, type Route, type RouteContext } from '../../router';
import type { JsonRecord, ModuleItem } from '../../types';
import { NO_DATA_MESSAGE, assertAllowed, existingItem, present } from '../../routes/collections';

const PAYMENTS = 'payments';
/** The form settings of the demo school: every method and both gateways; proof required for cheques and transfers. */
export const PAYMENT_TEMPLATE: JsonRecord = {
  methods: ['Cheque', 'Bank Transfer', 'Cash', { id: 'Credit Card' }, 'Debit Card', 'Others'],
  gateways: [{ id: 'Billplz' }, { id: 'iPay88' }],
  manualAttachment: true,
  allowPartialPayment: true,
};
/** Fields only the server writes on a bill. */
const SERVER_FIELDS = ['_id', '_action', 'updated', 'creator', '_actions', 'deleted', '_deleted', '_read', '_like', '__v', 'status', 'balance'];

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function clientFields(body: JsonRecord): JsonRecord {
  const fields = { ...body };
  for (const field of SERVER_FIELDS) delete fields[field];
  return fields;
}

function trxList(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A change the server makes to a bill: its version goes up with it. */
function change(context: RouteContext | PublicContext, item: ModuleItem, fields: JsonRecord): ModuleItem {
  return context.state.store.update(PAYMENTS, item._id, { ...fields, __v: (Number(item['__v']) || 0) + 1 }) ?? item;
}

/** The proof of payment waits for the school: its newest transaction is "Pending Review", and so is the bill. */
function pay(context: RouteContext) {
  const { state, request, params, user } = context;
  const fields = clientFields(bodyRecord(request.body));
  const [newest, ...older] = trxList(fields['trx']);
  const trx = newest ? [{ ...newest, gateway: text(newest['gateway']) || 'Manual', status: 'Pending Review', updated: new Date().toISOString() }, ...older] : [];
  if (!params['id']) {
    const item = state.store.create(PAYMENTS, { ...fields, trx, status: 'Pending Review', creator: user._id, _actions: ['readStat'], __v: 1 });
    return ok({ item: present(state, user, PAYMENTS, item, false) });
  }
  const item = existingItem(state, PAYMENTS, params['id']);
  assertAllowed(user, item, ['pay', 'pay_accept']);
  const saved = change(context, item, { trx, status: 'Pending Review' });
  return ok({ item: present(state, user, PAYMENTS, saved, false) });
}

/** The online road's first step for a bill not yet made: the bill, without payments. */
function newOnlineBill(context: RouteContext) {
  const { state, request, user } = context;
  const fields = clientFields(bodyRecord(request.body));
  delete fields['trx'];
  const item = state.store.create(PAYMENTS, { ...fields, trx: [], status: 'Pending', creator: user._id, _actions: ['pay'], __v: 1 });
  return ok({ item: present(state, user, PAYMENTS, item, false) });
}

/** Settles the newest pending gateway payment as the test control says. */
function refreshOnline(context: RouteContext) {
  const { state, params } = context;
  const item = existingItem(state, PAYMENTS, params['id']);
  const outcome = text(state.templates.get('onlinePayments')?.[item._id]) || 'pending';
  const trx = trxList(item['trx']);
  const at = trx.findIndex((entry) => entry['gateway'] !== 'Manual' && entry['status'] === 'Pending');
  if (at < 0 || outcome === 'pending') return ok({ item: present(state, context.user, PAYMENTS, item, false) });
  const status = outcome === 'paid' ? 'Done' : 'Failed';
  trx[at] = { ...trx[at], status, authCode: status === 'Done' ? 'AUTH-' + item._id : '', updated: new Date().toISOString() };
  const saved = change(context, item, { trx, ...(status === 'Done' ? { status: 'Done', _actions: ['readStat'] } : {}) });
  return ok({ item: present(state, context.user, PAYMENTS, saved, false) });
}

function html(body: string): Reply {
  return {
    status: 200,
    bytes: Buffer.from(`<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`, 'utf8'),
    contentType: 'text/html; charset=utf-8',
  };
}

/**
 * The pay page: records the query it was opened with and adds a pending payment through the
 * gateway, then sends the browser back to the final page with the outcome the test control names.
 */
function payOnline(context: PublicContext): Reply {
  const { state, request, params } = context;
  const item = state.store.get(PAYMENTS, params['id']);
  if (!item || item.deleted) throw new HttpError(404, NO_DATA_MESSAGE);
  const amount = Number(request.query['trxAmount']);
  const entry = {
    amount: Number.isFinite(amount) ? amount : 0,
    gateway: text(request.query['gateway']),
    name: text(request.query['name']),
    email: text(request.query['email']),
    status: 'Pending',
    updated: new Date().toISOString(),
  };
  change(context, item, { trx: [entry, ...trxList(item['trx'])], payPage: request.rawQuery });
  const err = state.templates.get('onlinePayments')?.[item._id] === 'failed' ? 'Payment%20failed' : '';
  return html(`<script>location.replace('../payment_response?err=${err}')</script><p>Paying…</p>`);
}

/** The final page of the pay road; the app reads its address. */
function paymentResponse(): Reply {
  return html('<p>Payment complete.</p>');
}

export const payingRoutes: Route[] = [
  {
    method: 'POST',
    pattern: 'api/payments/pay',
    handle: (context) => (isRecord(context.request.body) && Array.isArray(context.request.body['trx']) ? pay(context) : newOnlineBill(context)),
  },
  { method: 'PUT', pattern: 'api/payments/pay/:id', handle: pay },
  { method: 'GET', pattern: 'api/payments/refresh_online/:id', handle: refreshOnline },
  { method: 'GET', pattern: 'api/payments/pay_online/:id', public: true, handle: payOnline },
  { method: 'GET', pattern: 'api/payments/payment_response', public: true, handle: paymentResponse },
];
