import { bodyRecord, HttpError, ok, type Route, type RouteContext } from '../../router';
import type { JsonRecord } from '../../types';
import { listByCursor } from '../../routes/collections';
import { existingItem, present } from '../../routes/collections';

const COLLECTION = 'portfolios';

interface Download {
  userId: string;
  fileIds: string[];
}

function downloadsOf(value: unknown): Download[] {
  return Array.isArray(value) ? (value as Download[]) : [];
}

/**
 * Pictures this user saved to a phone album: their ids join the user's entry (each once) and the
 * answer is the portfolio, bare, with every user's entries. The change is stamped, so that the
 * user's other phones learn of it at their next synchronisation.
 */
function downloaded({ state, request, params, user }: RouteContext) {
  const body = bodyRecord(request.body);
  const files = body['files'];
  if (!Array.isArray(files) || files.length === 0 || !files.every((id) => typeof id === 'string' && id !== '')) {
    throw new HttpError(400, 'Invalid Data!', [{ field: 'files', message: 'Must be a list of file ids' }]);
  }
  const item = existingItem(state, COLLECTION, params['id']);
  const account = item['account'] as JsonRecord | undefined;
  if (body['account'] !== account?.['_id']) throw new HttpError(400, 'Invalid Data!', [{ field: 'account', message: "Not the portfolio's school" }]);
  const entries = downloadsOf(item['downloaded']).map((entry) => ({ ...entry, fileIds: [...(entry.fileIds ?? [])] }));
  let own = entries.find((entry) => entry.userId === user._id);
  if (!own) entries.push((own = { userId: user._id, fileIds: [] }));
  for (const id of files as string[]) if (!own.fileIds.includes(id)) own.fileIds.push(id);
  const updated = state.store.update(COLLECTION, item._id, { downloaded: entries });
  return ok(present(state, user, COLLECTION, updated ?? item, false));
}

export const portfolioRoutes: Route[] = [
  { method: 'GET', pattern: 'api/portfolios', handle: (context) => listByCursor(context, COLLECTION) },
  { method: 'PUT', pattern: 'api/portfolios/downloaded/:id', handle: downloaded },
];
