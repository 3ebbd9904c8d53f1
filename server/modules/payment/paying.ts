// Paying a bill on the fake server: the pay, accept and new-bill forms, a proof of payment (it waits
// for the school's review), the school's accept, and the online road: the pay page records what it
// was told and adds a pending payment through the gateway, then hands over to a fake gateway on
// another host name of this server, whose choice `refresh_online` settles: "Pay" done, "Fail" failed,
// "Pay later" still pending; "Forge" claims success from the gateway's own host. The outcome is kept
// in the seed's templates under "onlinePayments", which a test may also set.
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
    bytes: Buffer.from(
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>body{font-family:system-ui,sans-serif;padding:24px}a{display:block;margin:12px 0;padding:12px;border:1px solid #1f4e8c;border-radius:6px;text-decoration:none;color:#1f4e8c}</style></head><body>${body}</body></html>`,
      'utf8',
    ),
    contentType: 'text/html; charset=utf-8',
  };
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** This server as the request reached it ("http://www.localhost:4300/"). */
function ownBase(context: PublicContext): string {
  return 'http://' + text(context.request.headers['host']) + '/';
}

/** The gateway's own host: another name of this server ("gateway.localhost:4300"); an address by number stays as it is. */
function gatewayBase(context: PublicContext): string {
  const host = text(context.request.headers['host']);
  return 'http://' + (/^[\d[]/.test(host) ? host : host.replace(/^[^.:]+\./, 'gateway.')) + '/';
}

/** Only a server of this machine is a way back from the gateway. */
function backTo(value: unknown): string {
  try {
    const url = new URL(text(value));
    return url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname.endsWith('.localhost')) ? url.origin + '/' : '';
  } catch {
    return '';
  }
}

/**
 * The pay page: records the query it was opened with and adds a pending payment through the
 * gateway, then hands the browser to the fake gateway on its own host.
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
  const gateway = gatewayBase(context) + 'gateway/pay?bill=' + encodeURIComponent(item._id) + '&back=' + encodeURIComponent(ownBase(context));
  return html(`<script>location.replace(${JSON.stringify(gateway)})</script><p>Opening the gateway…</p>`);
}

const GATEWAY_CHOICES = [
  ['paid', 'Pay'],
  ['failed', 'Fail'],
  ['later', 'Pay later'],
  ['forge', 'Forge'],
] as const;

/** The fake gateway: the payer pays, fails, leaves it for later, or a forged page claims success on the gateway's own host. */
function gatewayPage(context: PublicContext): Reply {
  const bill = text(context.request.query['bill']);
  const back = backTo(context.request.query['back']);
  const links = GATEWAY_CHOICES.map(
    ([choice, label]) => `<a data-choice="${choice}" href="choose?bill=${encodeURIComponent(bill)}&choice=${choice}&back=${encodeURIComponent(back)}">${label}</a>`,
  );
  return html(`<h1>Fake gateway</h1><p>Bill ${escapeAttribute(bill)}</p>${links.join('')}`);
}

function gatewayChoice(context: PublicContext): Reply {
  const { state, request } = context;
  const bill = text(request.query['bill']);
  const choice = text(request.query['choice']);
  const back = backTo(request.query['back']);
  if (choice === 'paid' || choice === 'failed') {
    state.templates.set('onlinePayments', { ...(state.templates.get('onlinePayments') ?? {}), [bill]: choice });
  }
  const final = choice === 'forge' ? gatewayBase(context) : back;
  const err = choice === 'failed' ? 'Card%20declined' : '';
  return html(`<script>location.replace(${JSON.stringify(final + 'api/payments/payment_response?err=' + err)})</script>`);
}

/** The final page of the pay road: it tells its address to the app that framed it. */
function paymentResponse(): Reply {
  return html('<p>Payment complete.</p><script>parent.postMessage({ kelvoraAddress: location.href }, "*")</script>');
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
  { method: 'GET', pattern: 'gateway/pay', public: true, handle: gatewayPage },
  { method: 'GET', pattern: 'gateway/choose', public: true, handle: gatewayChoice },
];
