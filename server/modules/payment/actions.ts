// The school's side of a bill on the fake server: its printable copy, and the actions the family may
// take on it. "resend" sends the bill again; "decline" marks the newest payment rejected with the
// reason given; "accept" takes the payment the family entered for the school (in front of the
// payments, or in place of the newest one, as the family's list says). Each change raises the bill's version and its `updated`,
// so the next download brings it.
import { bodyRecord, HttpError, isRecord, ok, type Route, type RouteContext } from '../../router';
import type { JsonRecord, ModuleItem } from '../../types';
import { assertAllowed, existingItem, present } from '../../routes/collections';
import { assertConcerns } from '../../routes/visibility';
import { onePagePdf } from '../../pdf';

const PAYMENTS = 'payments';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function trxList(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function print(context: RouteContext) {
  const { state, request, user } = context;
  const item = existingItem(state, PAYMENTS, text(request.query['_id']));
  assertConcerns(state, user, PAYMENTS, item);
  return { status: 200, bytes: onePagePdf('Bill ' + text(item['refNum']) + ': ' + text(item['title'])), contentType: 'application/pdf' };
}

/** What each action changes on the bill, from the request's body. */
function changeOf(action: string, item: ModuleItem, body: JsonRecord): JsonRecord {
  switch (action) {
    case 'resend':
      return { status: 'Resent' };
    case 'decline': {
      const [newest, ...older] = trxList(item['trx']);
      if (!newest) throw new HttpError(400, 'No payment to reject!');
      const reason = text(body['_rejectedReason']);
      return { trx: [{ ...newest, status: 'Rejected', _rejected: true, _rejectedReason: reason }, ...older], status: 'Rejected', _actions: ['pay', 'readStat'] };
    }
    case 'accept': {
      // The family's list: the payment entered first, in front of the others or in place of the newest.
      const [entered, ...others] = trxList(body['trx']);
      if (!entered) throw new HttpError(400, 'No payment to accept!');
      const accepted = { ...entered, gateway: 'Manual', status: 'Done', updated: new Date().toISOString() };
      return { trx: [accepted, ...others], status: 'Done', _actions: ['readStat'] };
    }
    default:
      throw new HttpError(400, 'Unknown action!');
  }
}

function act(context: RouteContext) {
  const { state, request, params, user } = context;
  const body = bodyRecord(request.body);
  const action = text(body['_action']);
  const item = existingItem(state, PAYMENTS, params['id']);
  assertAllowed(user, item, [action]);
  const fields = { ...changeOf(action, item, body), __v: (Number(item['__v']) || 0) + 1 };
  const saved = state.store.update(PAYMENTS, item._id, fields) ?? item;
  return ok({ item: present(state, user, PAYMENTS, saved, false) });
}

export const actionRoutes: Route[] = [
  { method: 'GET', pattern: 'api/payments/print', handle: print },
  { method: 'PUT', pattern: 'api/payments/:id', handle: act },
];
