// The report module's own endpoints: the list (every change after the cursor), a comment on a
// report, and the report's printable copy as a small real PDF.
import { bodyRecord, HttpError, isRecord, ok, type Route, type RouteContext } from '../../router';
import { isoWithOffset } from '../../time';
import { assertAllowed, existingItem, present } from '../../routes/collections';
import { listByCursor } from '../../routes/collections';
import { onePagePdf } from '../../pdf';

const COLLECTION = 'results';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The comment joins the report with the server's time, and the report counts as changed, so the next download brings it. */
function addComment({ state, request, user }: RouteContext) {
  const body = bodyRecord(request.body);
  const message = body['message'];
  if (!isRecord(message) || typeof message['message'] !== 'string') {
    throw new HttpError(400, 'Invalid message', [{ field: 'message', message: 'Must be a comment' }]);
  }
  const item = existingItem(state, COLLECTION, text(body['_id']));
  assertAllowed(user, item, [text(body['_action']) || 'comment']);
  const comments = Array.isArray(item['comments']) ? item['comments'] : [];
  const comment = { ...message, time: isoWithOffset(new Date()) };
  const updated = state.store.update(COLLECTION, item._id, { comments: [...comments, comment] });
  return ok(present(state, user, COLLECTION, updated ?? item, false));
}

function print({ state, request }: RouteContext) {
  const item = existingItem(state, COLLECTION, text(request.query['_id']));
  return { status: 200, bytes: onePagePdf('Report: ' + text(item['title'])), contentType: 'application/pdf' };
}

export const resultRoutes: Route[] = [
  { method: 'GET', pattern: 'api/results', handle: (context) => listByCursor(context, COLLECTION) },
  { method: 'POST', pattern: 'api/results/add_comment', handle: addComment },
  { method: 'GET', pattern: 'api/results/print', handle: print },
];
