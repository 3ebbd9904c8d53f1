// The daily-log collection's own routes: one log with the form settings (also an archived one the
// list no longer sends, which still takes actions), and the actions that apply the log details the phone sends.
import { bodyRecord, HttpError, isRecord, ok, type Route, type RouteContext } from '../../router';
import type { JsonRecord, ModuleItem } from '../../types';
import { DAILY_LOG_ARCHIVE } from './seed';
import { NO_DATA_MESSAGE, assertAllowed, existingItem, present } from '../../routes/collections';
import { assertConcerns } from '../../routes/visibility';

const DAILY_LOGS = 'dailyLogs';
/** The status a log takes after each action of the phone. */
const DAILY_LOG_STATUS: Readonly<Record<string, string>> = { add: 'Saved', send: 'Sent', recall: 'Recalled' };

function getDailyLog({ state, request, user }: RouteContext) {
  const id = typeof request.query['_id'] === 'string' ? request.query['_id'] : '';
  const item = state.store.get(DAILY_LOGS, id) ?? state.store.get(DAILY_LOG_ARCHIVE, id);
  if (!item || item.deleted) throw new HttpError(404, NO_DATA_MESSAGE);
  assertConcerns(state, user, DAILY_LOGS, item);
  return ok({ item: present(state, user, DAILY_LOGS, item, false), template: state.templates.get(DAILY_LOGS) ?? {} });
}

/** The details as the phone sends them: the removed ones dropped, the new ones given an id. */
function applyDetails(item: ModuleItem, sent: unknown[]): JsonRecord[] {
  let next = Date.now();
  return sent
    .filter(isRecord)
    .filter((detail) => detail['deleted'] !== true)
    .map((detail) => (typeof detail['_id'] === 'string' && detail['_id'] ? detail : { ...detail, _id: `det-${item._id}-${next++}` }));
}

function act({ state, request, params, user }: RouteContext) {
  const body = bodyRecord(request.body);
  const action = typeof body['_action'] === 'string' ? body['_action'] : '';
  if (!Object.hasOwn(DAILY_LOG_STATUS, action)) throw new HttpError(400, 'Validation Error!', [{ field: '_action', message: 'Unknown action' }]);
  const collection = state.store.get(DAILY_LOGS, params['id']) ? DAILY_LOGS : DAILY_LOG_ARCHIVE;
  const item = existingItem(state, collection, params['id']);
  assertAllowed(user, item, [action]);
  const details = Array.isArray(body['details']) ? { details: applyDetails(item, body['details']) } : {};
  const updated = state.store.update(collection, item._id, { ...details, status: DAILY_LOG_STATUS[action] });
  return ok(present(state, user, DAILY_LOGS, updated ?? item, false));
}

export const dailyLogRoutes: Route[] = [
  { method: 'GET', pattern: 'api/dailyLogs/get', handle: getDailyLog },
  { method: 'PUT', pattern: 'api/dailyLogs/:id', handle: act },
];
