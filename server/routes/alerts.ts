import { bodyRecord, HttpError, isRecord, ok, type Route, type RouteContext } from '../router';
import { collectionOfModule } from '../seed';

interface MarkAnswer {
  read: string[];
  like: string[];
  dislike: string[];
}

/**
 * The app reports read marks and likes in one batch and learns which the server now knows.
 * `_read` 1 or 2 means read; `_like` 1 or 2 liked, 0 or -1 not liked. Unknown ids are left out.
 */
function setReadLike({ state, request, user }: RouteContext) {
  const body = bodyRecord(request.body);
  const collection = collectionOfModule(body['module']);
  if (!collection) throw new HttpError(400, 'Unknown module', [{ field: 'module', message: 'Unknown module' }]);
  if (!Array.isArray(body['data'])) throw new HttpError(400, 'Invalid marks', [{ field: 'data', message: 'Must be a list' }]);
  const answer: MarkAnswer = { read: [], like: [], dislike: [] };
  for (const entry of body['data']) {
    if (!isRecord(entry) || typeof entry['_id'] !== 'string') continue;
    const id = entry['_id'];
    if (!state.store.get(collection, id)) continue;
    if (Number(entry['_read']) >= 1) {
      state.setMark(user, collection, id, { read: true });
      answer.read.push(id);
    }
    if (entry['_like'] === undefined || entry['_like'] === null) continue;
    const liked = Number(entry['_like']) >= 1;
    state.setMark(user, collection, id, { like: liked });
    (liked ? answer.like : answer.dislike).push(id);
  }
  return ok(answer);
}

export const alertRoutes: Route[] = [{ method: 'POST', pattern: 'api/alerts/set_read_like', handle: setReadLike }];
