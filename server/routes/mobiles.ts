/*
 * Signs users in by mobile number and answers the app's later checks of that sign-in. Register
 * validates the form and has the state send a code; verify compares the code and issues a token;
 * check finds the user by that token and describes what the user may see and which modules have
 * changed. The users, codes and tokens live in the server state, which links the three calls. The
 * routes are public, so each handler identifies the user by itself.
 */
import { bodyRecord, HttpError, ok, type PublicContext, type Route } from '../router';
import { collectionOfModule } from '../seed';
import type { ServerState, UserRecord } from '../state';
import { SCHOOL_OFFSET_MINUTES } from '../time';
import type { ErrorBody, JsonRecord, MobileCheckAnswer } from '../types';

/**
 * Compared as exact lower-case text, so 'SG' is refused where 'sg' passes.
 */
const COUNTRY_CODES: readonly string[] = ['kh', 'id', 'my', 'ph', 'sg', 'th'];
const INVALID_CODE_MESSAGE = 'Invalid verification code';
const LOCKED_CODE_MESSAGE = 'Too many wrong codes. Request a new code.';
const NOT_REGISTERED_MESSAGE = 'This mobile number is not pre-registered. Contact your school.';

/**
 * A plus, a digit from 1 to 9 and 6 to 14 more digits, so 7 to 15 digits in all: '+1234567' passes
 * and '+123456' does not. Blanks and dashes fail too.
 */
const E164 = /^\+[1-9]\d{6,14}$/;

type FieldErrors = ErrorBody['fieldErrors'];

/**
 * Turns a missing or non-text field into an empty text, so callers can trim and compare without a
 * type check and such input fails like an empty field.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Collects the errors of all three fields instead of stopping at the first, so the form can mark
 * them together. An empty list means the body is valid.
 */
function registerErrors(body: JsonRecord): FieldErrors {
  const errors: FieldErrors = [];
  if (text(body['displayName']).trim() === '') errors.push({ field: 'displayName', message: 'Name is required.' });
  if (!E164.test(text(body['mobile']))) errors.push({ field: 'mobile', message: 'Invalid phone number. Use + prefix.' });
  if (!COUNTRY_CODES.includes(text(body['countryCode']))) errors.push({ field: 'countryCode', message: 'Must select a country!' });
  return errors;
}

/** Only pre-registered numbers get a code; the code goes by "SMS", which the controls can read. */
function register({ state, request }: PublicContext) {
  const body = bodyRecord(request.body);
  const errors = registerErrors(body);
  if (errors.length > 0) throw new HttpError(400, 'Validation Error!', errors);
  const mobile = text(body['mobile']);
  // Must come before sendCode: an unknown number ends here with a 404 and no code is made for it.
  if (!state.userByMobile(mobile)) throw new HttpError(404, NOT_REGISTERED_MESSAGE, [{ field: 'mobile', message: NOT_REGISTERED_MESSAGE }]);
  const code = state.sendCode(mobile);
  // The code is part of the answer only when the state is set to reveal it; otherwise the field is
  // absent, not undefined.
  return ok({ mobile, message: 'Verification code sent via SMS.', ...(state.registerAnswersCode ? { code } : {}) });
}

function verify({ state, request }: PublicContext) {
  const body = bodyRecord(request.body);
  const mobile = text(body['mobile']);
  const code = text(body['code']);
  // Missing values are answered before the code is checked, with one field error for each. The
  // later refusals carry an empty error list.
  if (mobile === '' || code === '') {
    throw new HttpError(400, INVALID_CODE_MESSAGE, [
      ...(mobile === '' ? [{ field: 'mobile', message: 'Mobile phone number is required.' }] : []),
      ...(code === '' ? [{ field: 'code', message: INVALID_CODE_MESSAGE }] : []),
    ]);
  }
  const user = state.userByMobile(mobile);
  // An unknown number counts as a wrong code, so both get the same 400, and checkCode runs only
  // for a known user.
  const check = user ? state.checkCode(mobile, code) : 'invalid';
  // Has to come before the general refusal below, which would otherwise turn a lock into a plain
  // 400.
  if (check === 'locked') throw new HttpError(429, LOCKED_CODE_MESSAGE, []);
  if (!user || check !== 'ok') throw new HttpError(400, INVALID_CODE_MESSAGE, []);
  const displayName = text(body['displayName']);
  // Runs only after the code was accepted, and before the answer is built, which reads the name
  // back from the user. A blank name keeps the stored one.
  if (displayName.trim() !== '') user.displayName = displayName;
  return ok(verifyAnswer(state, user, code));
}

/**
 * Issues a new token on each call, so call it only once the code has been accepted. An offset of 0
 * is kept, because only a missing one falls back to the school's.
 */
function verifyAnswer(state: ServerState, user: UserRecord, code: string): JsonRecord {
  return {
    _id: user._id,
    token: state.issueToken(user._id),
    code,
    displayName: user.displayName,
    mobile: user.mobile,
    accounts: state.accountsOf(user),
    members: user.members,
    timeZoneOffset: user.timeZoneOffset ?? SCHOOL_OFFSET_MINUTES,
  };
}

/** The app signs out on an `err`: a sign-in this server does not know (or no longer knows) gets one, not a 401. */
export const SIGNED_OUT_MESSAGE = 'Your sign-in has ended. Please sign in again.';

function check({ state, request }: PublicContext) {
  // Node types a header as a text or a list of texts; of a list, the first is used.
  const header = request.headers['token'];
  const user = state.userByToken(Array.isArray(header) ? header[0] : header);
  if (!user) return ok({ err: SIGNED_OUT_MESSAGE });
  const answer: JsonRecord = { ...defaultCheck(state, user, request.query['refresh']) };
  // Overrides work on whole top-level fields: null removes the field and any other value replaces
  // it, with no merging inside nested records.
  for (const [field, value] of Object.entries(state.checkOverrides)) {
    if (value === null) delete answer[field];
    else answer[field] = value;
  }
  return ok(answer);
}

/**
 * Roles are joined over the user's accounts without repeats: ['a', 'b'] and ['b'] give ['a', 'b'].
 * The storage and refresh fields are left out when there is nothing to say, so the app can tell
 * 'not asked' from an empty map.
 */
function defaultCheck(state: ServerState, user: UserRecord, refresh: unknown): MobileCheckAnswer {
  const offset = user.timeZoneOffset ?? SCHOOL_OFFSET_MINUTES;
  const accounts = state.accountsOf(user);
  return {
    profile: {
      displayName: user.displayName,
      picture: user.picture ?? '',
      roles: [...new Set(accounts.flatMap((entry) => entry.roles))],
      timeZoneOffset: offset,
    },
    ...(user.storage ? { storage: user.storage } : {}),
    language: user.language ?? 'en',
    accounts,
    members: user.members,
    actions: user.actions ?? {},
    actionAccounts: user.actionAccounts ?? {},
    timeZoneOffset: offset,
    ...(refresh === undefined ? {} : { refresh: refreshMap(state, refresh) }),
  };
}

/**
 * For each module the app names with its newest `updated`: true when the module's collection
 * changed after it (deletions count), false when the app is up to date. An empty `updated`
 * (empty table) always asks for a download.
 */
function refreshMap(state: ServerState, refresh: unknown): Record<string, boolean> {
  if (!Array.isArray(refresh)) throw new HttpError(400, 'Invalid refresh list', [{ field: 'refresh', message: 'Must be a list' }]);
  const answer: Record<string, boolean> = {};
  for (const entry of refresh) {
    // A malformed entry is skipped, while a refresh that is not a list fails the whole check.
    if (typeof entry !== 'object' || entry === null) continue;
    const { module, updated } = entry as JsonRecord;
    const collection = collectionOfModule(module);
    // A module without a collection gets no key at all. If a module is named twice, its last entry
    // decides.
    if (collection) answer[module as string] = changedAfter(state, collection, updated);
  }
  return answer;
}

function changedAfter(state: ServerState, collection: string, updated: unknown): boolean {
  // A missing, empty or unreadable date gives NaN and so true, even when the collection holds
  // nothing.
  const since = typeof updated === 'string' ? Date.parse(updated) : NaN;
  if (Number.isNaN(since)) return true;
  // Strictly later, so an item with the very time the app sent does not count as a change. Parsing
  // makes offsets comparable: 09:00+08:00 equals 01:00Z.
  return state.store.all(collection).some((item) => Date.parse(item.updated) > since);
}

export const mobileRoutes: Route[] = [
  { method: 'POST', pattern: 'api/mobiles/register', public: true, handle: register },
  { method: 'POST', pattern: 'api/mobiles/verify', public: true, handle: verify },
  { method: 'GET', pattern: 'api/mobiles/check', public: true, handle: check },
];
