// The schedule-change collection's own routes: the change form (a stored change, or a new one from
// the class meeting the phone names), a class meeting with its students, the saves of a whole
// change, and the actions on one (`_action`, the school and remarks only). Lists and deletions are
// the generic collection's.
import { bodyRecord, HttpError, isRecord, ok, type Route, type RouteContext } from '../../router';
import type { ServerState, UserRecord } from '../../state';
import type { JsonRecord, ModuleItem } from '../../types';
import { ACCESS_DENIED_MESSAGE, assertAllowed, existingItem, present } from '../../routes/collections';
import { assertConcerns } from '../../routes/visibility';
import { CLASS_SCHEDULES, scheduleTemplate } from './seed';

const SCHEDULES = 'schedules';
const SAVE_ACTIONS = ['add', 'edit', 'submit', 'send'];
const TYPES = ['Replacement', 'Cancellation', 'Additional'];
/** What the owner may do with a change in each state. */
const ACTIONS_BY_STATUS: Readonly<Record<string, string[]>> = { Pending: ['edit', 'recall', 'submit'], Approved: [], Recalled: ['delete'], Rejected: ['delete'] };
const ACTION_STATUS: Readonly<Record<string, string>> = { recall: 'Recalled', reject: 'Rejected', resend: 'Pending' };
/** The fields a whole change carries beside `_action`, `account` and `remarks`. */
const FORM_FIELDS = ['scheduleType', 'changedDate', 'changedStartTime', 'changedEndTime', 'changedGroup'];
/** "2027-03-10T00:00:00+08:00": the form's day is the school's midnight with its offset. */
const MIDNIGHT = /^\d{4}-\d{2}-\d{2}T00:00:00[+-]\d{2}:\d{2}$/;
/** "2027-03-10T09:30:00+08:00": a time on the school's clock with its offset. */
const WALL_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The id of a reference: an id, a record, or a record the phone sends as JSON text in a query. */
function refId(value: unknown): string {
  if (isRecord(value)) return text(value['_id']);
  const raw = text(value);
  if (!raw.startsWith('{')) return raw;
  try {
    const parsed: unknown = JSON.parse(raw);
    return isRecord(parsed) ? text(parsed['_id']) : '';
  } catch {
    throw new HttpError(400, 'Invalid reference');
  }
}

/** A list the phone sends as JSON text in a query, or as it is in a body. */
function listParam(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  const raw = text(value);
  if (!raw) return [];
  if (!raw.startsWith('[')) return [raw];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    throw new HttpError(400, 'Invalid list');
  }
}

function ownSchool(state: ServerState, user: UserRecord, account: unknown): JsonRecord {
  const entry = state.accountsOf(user).find((candidate) => candidate.obj._id === refId(account));
  if (!entry) throw new HttpError(403, ACCESS_DENIED_MESSAGE, [{ field: 'account', message: ACCESS_DENIED_MESSAGE }]);
  return { _id: entry.obj._id, name: entry.obj.name, logo: entry.obj.logo };
}

/** The named students, each the user's own at that school, with their names. */
function ownStudents(user: UserRecord, school: string, ids: unknown[]): JsonRecord[] {
  return ids.map((ref) => {
    const member = user.members.find((candidate) => candidate._id === refId(ref) && candidate.account._id === school);
    if (!member) throw new HttpError(403, ACCESS_DENIED_MESSAGE, [{ field: 'members', message: ACCESS_DENIED_MESSAGE }]);
    return { _id: member._id, name: member.name };
  });
}

/** Classes by id or reference, with their names where the school has them; a class meeting's id stands for its classes. */
function classRefs(state: ServerState, refs: unknown[]): JsonRecord[] {
  return refs.flatMap((ref) => {
    const id = refId(ref);
    const meeting = state.store.get(CLASS_SCHEDULES, id);
    if (meeting && Array.isArray(meeting['groups'])) return meeting['groups'] as JsonRecord[];
    const known = state.store.get('groups', id);
    return { _id: id, name: text(known?.['name']) || (isRecord(ref) ? text(ref['name']) : '') };
  });
}

function template(state: ServerState): JsonRecord {
  return state.templates.get(SCHEDULES) ?? scheduleTemplate(new Date(state.clock.now()));
}

function readable(state: ServerState, user: UserRecord, id: string): ModuleItem {
  const item = existingItem(state, SCHEDULES, id);
  assertConcerns(state, user, SCHEDULES, item);
  return item;
}

/** The form of a new change: the class meeting and student the phone names, offered for submission. */
function newChange(state: ServerState, user: UserRecord, query: JsonRecord): JsonRecord {
  const account = ownSchool(state, user, query['account']);
  return {
    _id: '0',
    account,
    scheduleType: TYPES.includes(text(query['scheduleType'])) ? text(query['scheduleType']) : '',
    startDate: text(query['startDate']),
    endDate: text(query['endDate']),
    groups: classRefs(state, listParam(query['groups'])),
    members: ownStudents(user, text(account['_id']), listParam(query['members'])),
    status: '',
    logRemarks: [],
    _actions: ['submit'],
  };
}

/** A stored change in the form: its new class meeting spelled out as the form's fields. */
function formOf(state: ServerState, user: UserRecord, item: ModuleItem): JsonRecord {
  const changed = isRecord(item['changed']) ? item['changed'] : {};
  const start = text(changed['startDate']);
  return {
    ...present(state, user, SCHEDULES, item, false),
    changedDate: start ? start.slice(0, 10) + 'T00:00:00' + start.slice(19) : '',
    changedStartTime: start,
    changedEndTime: text(changed['endDate']),
    changedGroup: isRecord(changed['group']) ? changed['group'] : null,
  };
}

function getSchedule({ state, request, user }: RouteContext) {
  const { query } = request;
  const id = text(query['_id']);
  if (query['_style'] === 'mobileReadClass') {
    const meeting = existingItem(state, CLASS_SCHEDULES, id);
    if (!user.members.some((member) => member.account._id === refId(meeting['account']))) throw new HttpError(403, ACCESS_DENIED_MESSAGE);
    const { _id, name, account, startDate, endDate } = meeting;
    return ok({ item: { _id, name, account, startDate, endDate, students: Array.isArray(meeting['students']) ? meeting['students'] : [] } });
  }
  if (query['_edit'] === true) {
    const item = id && id !== '0' ? formOf(state, user, readable(state, user, id)) : newChange(state, user, query);
    return ok({ item, template: template(state) });
  }
  return ok({ item: present(state, user, SCHEDULES, readable(state, user, id), false) });
}

/** The checks of a whole change: a known type, and for any type but a cancellation the new day and times on the school's clock. */
function checkedChange(body: JsonRecord): JsonRecord {
  const type = text(body['scheduleType']);
  if (!TYPES.includes(type)) throw new HttpError(400, 'Validation Error!', [{ field: 'scheduleType', message: 'Type is required.' }]);
  if (type === 'Cancellation') return {};
  const errors: { field: string; message: string }[] = [];
  if (!MIDNIGHT.test(text(body['changedDate']))) errors.push({ field: 'changedDate', message: 'Date is required.' });
  for (const field of ['changedStartTime', 'changedEndTime']) if (!WALL_TIME.test(text(body[field]))) errors.push({ field, message: 'Time is required.' });
  if (errors.length) throw new HttpError(400, 'Validation Error!', errors);
  const group = isRecord(body['changedGroup']) ? { _id: refId(body['changedGroup']), name: text(body['changedGroup']['name']) } : null;
  return { startDate: text(body['changedStartTime']), endDate: text(body['changedEndTime']), ...(group ? { group } : {}) };
}

function remarksEntry(state: ServerState, user: UserRecord, remarks: unknown): JsonRecord[] {
  const typed = text(remarks).trim();
  return typed ? [{ remarks: typed, updated: new Date(state.clock.now()).toISOString(), updatedBy: { displayName: user.displayName } }] : [];
}

/** A submitted change waits for approval; one sent by the school's leave stands at once. */
function statusOfSave(action: string): string {
  return action === 'send' ? 'Approved' : 'Pending';
}

function saveAction(body: JsonRecord): string {
  const action = text(body['_action']);
  if (!SAVE_ACTIONS.includes(action)) throw new HttpError(400, 'Validation Error!', [{ field: '_action', message: 'Unknown action' }]);
  return action;
}

function create({ state, request, user }: RouteContext) {
  const body = bodyRecord(request.body);
  const action = saveAction(body);
  const account = ownSchool(state, user, body['account']);
  const status = statusOfSave(action);
  const created = state.store.create(SCHEDULES, {
    scheduleType: text(body['scheduleType']),
    changed: checkedChange(body),
    startDate: text(body['startDate']),
    endDate: text(body['endDate']),
    groups: classRefs(state, listParam(body['groups'])),
    members: ownStudents(user, text(account['_id']), listParam(body['members'])),
    logRemarks: remarksEntry(state, user, body['remarks']),
    account,
    status,
    creator: user._id,
    _actions: ACTIONS_BY_STATUS[status] ?? [],
  });
  return ok({ item: present(state, user, SCHEDULES, created, false) });
}

/** A whole change is saved again; `_action`, the school and remarks alone are an action on it. */
function update({ state, request, params, user }: RouteContext) {
  const body = bodyRecord(request.body);
  const item = readable(state, user, params['id']);
  const action = text(body['_action']) || 'edit';
  assertAllowed(user, item, [action]);
  const history = [...(Array.isArray(item['logRemarks']) ? item['logRemarks'] : []), ...remarksEntry(state, user, body['remarks'])];
  const whole = FORM_FIELDS.some((field) => Object.hasOwn(body, field));
  const status = whole ? statusOfSave(saveAction(body)) : (ACTION_STATUS[action] ?? text(item['status']));
  const fields: JsonRecord = whole ? { scheduleType: text(body['scheduleType']), changed: checkedChange(body) } : {};
  const saved = state.store.update(SCHEDULES, item._id, { ...fields, logRemarks: history, status, _actions: ACTIONS_BY_STATUS[status] ?? [] }) ?? item;
  return ok({ item: present(state, user, SCHEDULES, saved, false) });
}

export const scheduleRoutes: Route[] = [
  { method: 'GET', pattern: 'api/schedules/get', handle: getSchedule },
  { method: 'POST', pattern: 'api/schedules', handle: create },
  { method: 'PUT', pattern: 'api/schedules/:id', handle: update },
];
