import { bodyRecord, HttpError, ok, type Route, type RouteContext } from '../router';

/** The collection that keeps what families wrote; tests read it through the store. */
const CONTACT_COLLECTION = 'contactUs';
export const MAX_DESCRIPTION = 5000;

function descriptionOf(body: Record<string, unknown>): string {
  const description = body['description'];
  if (typeof description !== 'string' || description === '') {
    throw new HttpError(400, 'Validation Error!', [{ field: 'description', message: 'Description is required.' }]);
  }
  if (description.length > MAX_DESCRIPTION) {
    throw new HttpError(400, 'Validation Error!', [{ field: 'description', message: `At most ${MAX_DESCRIPTION} characters` }]);
  }
  return description;
}

/** A problem with the app, as the user typed it (blanks and line breaks kept), from the signed-in user. */
function submit({ state, request, user }: RouteContext) {
  const description = descriptionOf(bodyRecord(request.body));
  const item = state.store.create(CONTACT_COLLECTION, { description, user: user._id, mobile: user.mobile });
  return ok({ item: { _id: item._id, description: item['description'] }, message: 'Thank you! We shall reply as soon as possible.' });
}

export const contactUsRoutes: Route[] = [{ method: 'POST', pattern: 'api/contact-us/submit', handle: submit }];
