/*
 * Serves the test controls: routes under `__test/` that let a test reset, seed and inspect the
 * running fake server. A request body is first checked by a validator that gathers every field
 * error and throws a single 400, so state is changed only after the whole body has passed. The
 * handlers then work on the shared `state` and its broker, and answer either the data asked for or
 * a plain confirmation. The route table at the end ties methods and patterns to the handlers.
 */
import { bodyRecord, HttpError, isRecord, ok, type PublicContext, type PublicRoute } from './router';
import type { ErrorBody, JsonRecord, ProgrammedResponse, SeedPatch } from './types';

/** Paths of the test controls; with the controls off every one of them answers 404. */
export const CONTROL_PREFIX = '__test/';

type FieldErrors = ErrorBody['fieldErrors'];

const ANSWER_KINDS = ['error', 'html', 'noContent', 'null', 'json', 'delay'];
const STORES = ['oss', 's3', 's3root'];
/**
 * A letter first, then letters, digits, "_" or "-": `pay-terms2` passes, `2terms` and `_terms`
 * don't.
 */
const COLLECTION_NAME = /^[A-Za-z][A-Za-z0-9_-]*$/;

/**
 * Returns `never`, so after a guarded call such as the one in `refuseConnections` TypeScript knows
 * that the checked value has the right type.
 */
function fail(errors: FieldErrors): never {
  throw new HttpError(400, 'Invalid control request', errors);
}

/**
 * Adds to `errors` and never throws, so one pass can report problems from several fields. An
 * undefined value passes because the lists are optional, but null is reported as not being a list.
 * `check` runs only for entries that are objects and gets their position, such as `users[0]`, to
 * build field names like `users[0].mobile`.
 */
function listOf(value: unknown, field: string, errors: FieldErrors, check: (entry: JsonRecord, at: string) => void): void {
  if (value === undefined) return;
  if (!Array.isArray(value)) {
    errors.push({ field, message: 'Must be a list' });
    return;
  }
  value.forEach((entry, index) => {
    const at = `${field}[${index}]`;
    if (isRecord(entry)) check(entry, at);
    else errors.push({ field: at, message: 'Must be an object' });
  });
}

function needText(entry: JsonRecord, name: string, at: string, errors: FieldErrors): void {
  if (typeof entry[name] !== 'string' || entry[name] === '') errors.push({ field: `${at}.${name}`, message: 'Must be a non-empty text' });
}

function checkItem(entry: JsonRecord, at: string, errors: FieldErrors): void {
  needText(entry, '_id', at, errors);
  // Whatever `Date.parse` can read passes. A missing value or a text such as "never", which parses
  // to NaN, is reported.
  if (typeof entry['updated'] !== 'string' || Number.isNaN(Date.parse(entry['updated']))) {
    errors.push({ field: `${at}.updated`, message: 'Must be an ISO date' });
  }
}

function checkFile(entry: JsonRecord, at: string, errors: FieldErrors): void {
  if (!STORES.includes(String(entry['store']))) errors.push({ field: `${at}.store`, message: 'Must be oss, s3 or s3root' });
  needText(entry, 'key', at, errors);
  needText(entry, 'contentType', at, errors);
  const hasText = typeof entry['text'] === 'string';
  const hasBase64 = typeof entry['base64'] === 'string';
  // The two flags are equal when both or neither are given, so one comparison covers both cases.
  // They test the type alone, so an empty text counts as given.
  if (hasText === hasBase64) errors.push({ field: at, message: 'Give exactly one of text and base64' });
}

function checkCollections(value: unknown, errors: FieldErrors): void {
  if (value === undefined) return;
  // `push` returns a number; `void` drops it so that the error can be added and the function left
  // in one statement.
  if (!isRecord(value)) return void errors.push({ field: 'collections', message: 'Must be an object' });
  for (const [name, items] of Object.entries(value)) {
    // A bad name doesn't stop the check of its items, so their errors are reported in the same
    // answer.
    if (!COLLECTION_NAME.test(name)) errors.push({ field: `collections.${name}`, message: 'Invalid collection name' });
    listOf(items, `collections.${name}`, errors, (item, at) => checkItem(item, at, errors));
  }
}

/**
 * Returns the same object it was given, not a copy, once no error was found. Fields that aren't
 * checked here, such as a user's `displayName`, go through as they came.
 */
function validateSeedPatch(body: JsonRecord): SeedPatch {
  const errors: FieldErrors = [];
  if (body['mode'] !== undefined && body['mode'] !== 'merge' && body['mode'] !== 'replace') {
    errors.push({ field: 'mode', message: 'Must be merge or replace' });
  }
  listOf(body['schools'], 'schools', errors, (school, at) => needText(school, '_id', at, errors));
  listOf(body['desks'], 'desks', errors, (desk, at) => ['token', 'account'].forEach((name) => needText(desk, name, at, errors)));
  listOf(body['users'], 'users', errors, (user, at) => {
    needText(user, '_id', at, errors);
    needText(user, 'mobile', at, errors);
    if (!Array.isArray(user['accounts'])) errors.push({ field: `${at}.accounts`, message: 'Must be a list' });
    if (!Array.isArray(user['members'])) errors.push({ field: `${at}.members`, message: 'Must be a list' });
  });
  checkCollections(body['collections'], errors);
  // Only the outer shape is checked for these two; their inner fields are left to the code that
  // applies the patch.
  for (const name of ['templates', 'check']) {
    if (body[name] !== undefined && !isRecord(body[name])) errors.push({ field: name, message: 'Must be an object' });
  }
  listOf(body['files'], 'files', errors, (file, at) => checkFile(file, at, errors));
  if (body['registerAnswersCode'] !== undefined && typeof body['registerAnswersCode'] !== 'boolean') {
    errors.push({ field: 'registerAnswersCode', message: 'Must be true or false' });
  }
  if (errors.length > 0) fail(errors);
  return body as SeedPatch;
}

function validateProgrammedResponse(body: JsonRecord): ProgrammedResponse {
  const errors: FieldErrors = [];
  needText(body, 'method', 'response', errors);
  // Only the type is checked, so unlike the method the path may be empty.
  if (typeof body['path'] !== 'string') errors.push({ field: 'response.path', message: 'Must be a text' });
  if (body['match'] !== undefined && body['match'] !== 'exact' && body['match'] !== 'prefix') {
    errors.push({ field: 'response.match', message: 'Must be exact or prefix' });
  }
  const times = body['times'];
  // `Number.isInteger` is false for texts, fractions and NaN, so 1.5 or "2" is refused just like
  // 0.
  if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 1)) {
    errors.push({ field: 'response.times', message: 'Must be a whole number of at least 1' });
  }
  const skip = body['skip'];
  // Zero is allowed here, unlike for `times`: the client's `failNth` sends n - 1, so failing the
  // very next request means a skip of 0 and failing the third a skip of 2.
  if (skip !== undefined && !(Number.isInteger(skip) && (skip as number) >= 0)) {
    errors.push({ field: 'response.skip', message: 'Must be a whole number of at least 0' });
  }
  if (!ANSWER_KINDS.includes(String(body['kind']))) errors.push({ field: 'response.kind', message: 'Unknown kind' });
  const status = body['status'];
  // The range applies to the kind `error` alone, and the status may be left out, in which case 500
  // is answered.
  if (body['kind'] === 'error' && status !== undefined && !(Number.isInteger(status) && (status as number) >= 400 && (status as number) <= 599)) {
    errors.push({ field: 'response.status', message: 'Must be an error status (400 to 599)' });
  }
  if (body['kind'] === 'html' && body['html'] !== undefined && typeof body['html'] !== 'string') {
    errors.push({ field: 'response.html', message: 'Must be a text' });
  }
  // `ms` is required for a delay, since undefined is not a number; 0 and fractions are accepted.
  if (body['kind'] === 'delay' && !(typeof body['ms'] === 'number' && body['ms'] >= 0)) {
    errors.push({ field: 'response.ms', message: 'Must be a number of milliseconds' });
  }
  if (errors.length > 0) fail(errors);
  return body as ProgrammedResponse;
}

const done = { ok: true };

/**
 * The order matters. The patch is validated before anything is touched, so a malformed one leaves
 * the state as it was, and it is applied last, because the reset would otherwise wipe it. A null
 * body means a reset without a patch.
 */
async function reset({ state, request }: PublicContext) {
  const patch = request.body === null ? null : validateSeedPatch(bodyRecord(request.body));
  state.reset();
  await state.broker.reset();
  if (patch) state.applyPatch(patch);
  return ok(done);
}

/** The server's clock set to a moment (null: the real time), and the seed back as made for it. */
async function resetAt({ state, request }: PublicContext) {
  const now = bodyRecord(request.body)['now'];
  // Only texts are parsed. A number or a missing `now` becomes NaN and is refused below; an
  // explicit null is let through and stands for the real time.
  const time = typeof now === 'string' ? Date.parse(now) : NaN;
  if (now !== null && Number.isNaN(time)) fail([{ field: 'now', message: 'Must be an ISO date or null' }]);
  state.reset(now === null ? null : time);
  await state.broker.reset();
  return ok(done);
}

function seed({ state, request }: PublicContext) {
  // Validation runs as the argument, before `applyPatch` is entered, so a refused patch changes
  // nothing.
  state.applyPatch(validateSeedPatch(bodyRecord(request.body)));
  return ok(done);
}

/** An item leaves its collection without a tombstone, as when the server stops listing it. */
function dropItem({ state, params }: PublicContext) {
  return ok({ dropped: state.store.drop(params['collection'], params['id']) });
}

function programResponse({ state, request }: PublicContext) {
  state.programResponse(validateProgrammedResponse(bodyRecord(request.body)));
  return ok(done);
}

function clearResponses({ state }: PublicContext) {
  state.clearProgrammed();
  return ok(done);
}

function listRequests({ state }: PublicContext) {
  return ok({ requests: state.requests });
}

function clearRequests({ state }: PublicContext) {
  // Empties the array in place instead of assigning a new one, so everything that holds this same
  // array sees it cleared.
  state.requests.length = 0;
  return ok(done);
}

function lastCode({ state, params }: PublicContext) {
  const code = state.lastCodeSent(params['mobile']);
  // The client's `lastCode` relies on this status and turns it into null.
  if (code === null) throw new HttpError(404, 'No code was sent to this mobile');
  return ok({ mobile: params['mobile'], code });
}

function listPublishes({ state }: PublicContext) {
  return ok({ publishes: state.broker.publishes });
}

function clearPublishes({ state }: PublicContext) {
  state.broker.publishes.length = 0;
  return ok(done);
}

async function clearRetained({ state }: PublicContext) {
  // The hooks may be absent; then there is nothing to clear and the answer is still a success.
  // When present, the clearing is awaited, so it has finished before the test gets its answer.
  await state.broker.hooks?.clearRetained();
  return ok(done);
}

function dropConnections({ state }: PublicContext) {
  state.broker.hooks?.dropAll();
  return ok(done);
}

function refuseConnections({ state, request }: PublicContext) {
  const refuse = bodyRecord(request.body)['refuse'];
  // Requires a real boolean, so the text "false" is refused instead of counting as true.
  if (typeof refuse !== 'boolean') fail([{ field: 'refuse', message: 'Must be true or false' }]);
  state.broker.refusing = refuse;
  return ok(done);
}

/**
 * All routes are public, as the client sends no token with control calls. The same pattern may
 * appear under several methods: POST on `__test/responses` adds a programmed answer, DELETE clears
 * them. A new control needs its pattern to begin with `CONTROL_PREFIX`, which is written out here
 * in each entry.
 */
export const controlRoutes: readonly PublicRoute[] = [
  { method: 'POST', pattern: '__test/reset', public: true, handle: reset },
  { method: 'POST', pattern: '__test/reset-at', public: true, handle: resetAt },
  { method: 'POST', pattern: '__test/seed', public: true, handle: seed },
  { method: 'POST', pattern: '__test/responses', public: true, handle: programResponse },
  { method: 'DELETE', pattern: '__test/collections/:collection/:id', public: true, handle: dropItem },
  { method: 'DELETE', pattern: '__test/responses', public: true, handle: clearResponses },
  { method: 'GET', pattern: '__test/requests', public: true, handle: listRequests },
  { method: 'DELETE', pattern: '__test/requests', public: true, handle: clearRequests },
  { method: 'GET', pattern: '__test/codes/:mobile', public: true, handle: lastCode },
  { method: 'GET', pattern: '__test/broker/publishes', public: true, handle: listPublishes },
  { method: 'DELETE', pattern: '__test/broker/publishes', public: true, handle: clearPublishes },
  { method: 'DELETE', pattern: '__test/broker/retained', public: true, handle: clearRetained },
  { method: 'POST', pattern: '__test/broker/drop', public: true, handle: dropConnections },
  { method: 'POST', pattern: '__test/broker/refuse', public: true, handle: refuseConnections },
];
