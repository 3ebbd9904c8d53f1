/*
 * Stores two phone settings, the interface language and the number of rows kept per module, on the
 * signed-in user's record. Both handlers refuse bad input by throwing, before they assign anything
 * to the user.
 */
import { bodyRecord, HttpError, isRecord, ok, type Route, type RouteContext } from '../router';

const LANGUAGES = ['en', 'zh', 'ms', 'id'];
const ROWS_KEPT = [20, 40, 60, 80, 100];

function refuse(field: string, message: string): never {
  throw new HttpError(400, 'Validation Error!', [{ field, message }]);
}

/** The user's UI language, which later start checks answer. */
function saveLanguage({ request, user }: RouteContext) {
  const language = bodyRecord(request.body)['language'];
  if (typeof language !== 'string' || !LANGUAGES.includes(language)) refuse('language', 'Must be one of ' + LANGUAGES.join(', '));
  user.language = language;
  return ok({ language });
}

/** The rows kept per module on the phone: a map from module key to 20 ... 100, as number or text. */
function saveStorage({ request, user }: RouteContext) {
  const storage = bodyRecord(request.body)['storage'];
  if (!isRecord(storage)) refuse('storage', 'Must be an object');
  // Collected apart from the user, so that one bad entry refuses the whole request and leaves the
  // earlier settings untouched.
  const saved: Record<string, number> = {};
  for (const [module, rows] of Object.entries(storage)) {
    // Text is accepted too: "40" is saved as the number 40.
    const count = Number(rows);
    if (!ROWS_KEPT.includes(count)) refuse('storage.' + module, 'Must be one of ' + ROWS_KEPT.join(', '));
    saved[module] = count;
  }
  // Modules not sent keep their value: {a: 20, b: 40} with {b: 60} sent gives {a: 20, b: 60}.
  user.storage = { ...user.storage, ...saved };
  return ok({ storage: user.storage });
}

export const userRoutes: Route[] = [
  { method: 'POST', pattern: 'api/users/language', handle: saveLanguage },
  { method: 'POST', pattern: 'api/users/storage', handle: saveStorage },
];
