/*
 * Validates a posted profile and writes it onto the signed-in user's record. The checks gather
 * their findings in a list, and a single finding stops the save before anything is assigned, so a
 * profile is never half updated. The casts in the save rely on that order.
 */
import { bodyRecord, HttpError, isRecord, ok, type Route, type RouteContext } from '../router';
import type { UserRecord } from '../state';
import type { ErrorBody, FileRecord, JsonRecord } from '../types';

type FieldErrors = ErrorBody['fieldErrors'];
/** The start check does not answer the e-mail address; the server keeps it beside the user. */
type ProfileUser = UserRecord & { email?: string };

const MAX_NAME = 32;
const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[A-Za-z\d-]+(\.[A-Za-z\d-]+)*\.[A-Za-z]{2,}$/;

function isFileRecord(value: unknown): value is FileRecord {
  return isRecord(value) && ['_id', 'store', 'path', 'ext'].every((field) => typeof value[field] === 'string' && value[field] !== '');
}

/**
 * Reports every bad field at once instead of stopping at the first. A missing picture or e-mail is
 * allowed, a missing name is not.
 */
function profileErrors(body: JsonRecord): FieldErrors {
  const errors: FieldErrors = [];
  const { picture, displayName, email } = body;
  if (picture !== null && picture !== undefined && picture !== '' && !isFileRecord(picture)) errors.push({ field: 'picture', message: 'Must be an uploaded file' });
  if (typeof displayName !== 'string' || displayName === '') errors.push({ field: 'displayName', message: 'Name is required.' });
  else if (displayName.length > MAX_NAME) errors.push({ field: 'displayName', message: `At most ${MAX_NAME} characters` });
  if (email !== null && email !== undefined && (typeof email !== 'string' || (email !== '' && !EMAIL.test(email)))) {
    errors.push({ field: 'email', message: 'Invalid email address.' });
  }
  return errors;
}

/** The user's short name, e-mail address and picture; later start checks answer the new profile. */
function saveProfile({ request, user }: RouteContext) {
  const body = bodyRecord(request.body);
  const errors = profileErrors(body);
  if (errors.length > 0) throw new HttpError(400, 'Validation Error!', errors);
  const profileUser = user as ProfileUser;
  profileUser.displayName = body['displayName'] as string;
  // An e-mail that is null or absent is stored as '', so leaving it out clears the earlier one;
  // the picture works the same way.
  profileUser.email = typeof body['email'] === 'string' ? body['email'] : '';
  profileUser.picture = isFileRecord(body['picture']) ? body['picture'] : '';
  return ok({ profile: { displayName: profileUser.displayName, email: profileUser.email, picture: profileUser.picture } });
}

export const profileRoutes: Route[] = [{ method: 'POST', pattern: 'api/mobiles/profile', handle: saveProfile }];
