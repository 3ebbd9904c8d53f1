/*
 * Records that a user shared an item and hands back a link carrying the id of that record. The
 * request is validated first, then the record is created, and only then can the link be built,
 * because it contains the id the store assigned. The answer is the record as it stands after that
 * second step.
 */
import { bodyRecord, HttpError, ok, type Route, type RouteContext } from '../router';
import type { ErrorBody, JsonRecord } from '../types';

const SHARES_COLLECTION = 'shares';
const SHARE_METHODS: readonly string[] = ['Whatsapp', 'Facebook', 'SMS', 'Email'];
/** The modules whose items can be shared, and the collection segment of their links. */
const SHAREABLE_TYPES: Readonly<Record<string, string>> = {
  Notification: 'notifications',
  Book: 'books',
  Assignment: 'assignments',
  Homework: 'homeworks',
  Result: 'results',
  Portfolio: 'portfolios',
  Event: 'events',
  Lesson: 'lessons',
};

type FieldErrors = ErrorBody['fieldErrors'];

/**
 * Turns anything that is not text into '', so the checks can treat missing and wrongly typed
 * values alike.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The URL constructor throws on empty or relative input, which counts as a refusal here. Other
 * schemes parse but fail the comparison.
 */
function isWebAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function shareErrors(body: JsonRecord): FieldErrors {
  const errors: FieldErrors = [];
  if (!SHARE_METHODS.includes(text(body['method']))) errors.push({ field: 'method', message: 'Must be one of ' + SHARE_METHODS.join(', ') });
  // An own-property test keeps inherited names such as "toString" from passing as a module.
  if (!Object.hasOwn(SHAREABLE_TYPES, text(body['refType']))) errors.push({ field: 'refType', message: 'Not a shareable module' });
  if (text(body['refDoc']) === '') errors.push({ field: 'refDoc', message: 'Required' });
  if (!isWebAddress(text(body['link']))) errors.push({ field: 'link', message: 'Must be an http or https address' });
  if (body['subject'] !== undefined && typeof body['subject'] !== 'string') errors.push({ field: 'subject', message: 'Must be a text' });
  return errors;
}

/** The link that goes out: the item's page, marked with the share, so the visit can be told apart. */
function sharedLink(link: string, shareId: string): string {
  // With share id 7, ".../link" becomes ".../link?s=7" and ".../link?a=1" becomes
  // ".../link?a=1&s=7".
  return link + (link.includes('?') ? '&' : '?') + 's=' + shareId;
}

/** Records one share of an item by the signed-in user and answers the link to share. */
function createShare({ state, request, user }: RouteContext) {
  const body = bodyRecord(request.body);
  const errors = shareErrors(body);
  if (errors.length > 0) throw new HttpError(400, 'Validation Error!', errors);
  const fields: JsonRecord = {
    method: text(body['method']),
    account: text(body['account']),
    subject: text(body['subject']),
    refType: text(body['refType']),
    refDoc: text(body['refDoc']),
    user: user._id,
  };
  // Created without its link, which is added by the update below once the id is known.
  const share = state.store.create(SHARES_COLLECTION, fields);
  const item = state.store.update(SHARES_COLLECTION, share._id, { link: sharedLink(text(body['link']), share._id) });
  return ok({ item });
}

export const shareRoutes: Route[] = [{ method: 'POST', pattern: 'api/shares', handle: createShare }];
