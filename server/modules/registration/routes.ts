// The registration collection's own routes: the forms (a new registration of a reference document,
// or a known one to review), the sends and the parent's actions. A send takes the status that the
// school's process would give it: the collection's template names it (`outcome`, "Pending" when
// unset), a decline is "Declined". A recall leaves only the deletion to grant, a rejection nothing.
// Lists, reads and deletions are the generic collection's.
import { bodyRecord, HttpError, isRecord, ok, type Route, type RouteContext } from '../../router';
import type { ServerState, UserRecord } from '../../state';
import type { JsonRecord, ModuleItem } from '../../types';
import { existingItem, present } from '../../routes/collections';
import { ACCESS_DENIED_MESSAGE, assertConcerns } from '../../routes/visibility';
import { REGISTRATION_TEMPLATE, newRegistrationForm } from './seed';

const REGISTRATIONS = 'registrations';
/** Fields only the server writes. */
const SERVER_FIELDS = ['_id', '_action', 'updated', 'creator', '_actions', 'deleted', '_deleted', '_read', '_like', 'status', 'pay', 'reason', 'refNum'];

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function refId(value: unknown): string {
  return isRecord(value) ? text(value['_id']) : text(value);
}

function template(state: ServerState): JsonRecord {
  return state.templates.get(REGISTRATIONS) ?? REGISTRATION_TEMPLATE;
}

/** The student a registration is for: its chosen `member`, else its first member. */
function studentOf(fields: JsonRecord): string {
  return text(fields['member']) || refId(Array.isArray(fields['members']) ? fields['members'][0] : '');
}

/** Only the user's own students register, each at their own school. */
function ownStudent(user: UserRecord, studentId: string, school: string) {
  const member = user.members.find((candidate) => candidate._id === studentId);
  if (!member || (school && member.account._id !== school)) throw new HttpError(403, ACCESS_DENIED_MESSAGE);
  return member;
}

function getRegistration({ state, request, user }: RouteContext) {
  const { query } = request;
  const id = text(query['_id']);
  if (id && id !== '0') {
    const item = existingItem(state, REGISTRATIONS, id);
    assertConcerns(state, user, REGISTRATIONS, item);
    return ok({ item: present(state, user, REGISTRATIONS, item, false), ...(query['_edit'] === true ? { template: template(state) } : {}) });
  }
  const school = state.accountsOf(user).find((entry) => entry.obj._id === text(query['account']));
  if (!school) throw new HttpError(403, ACCESS_DENIED_MESSAGE);
  const form = newRegistrationForm(text(query['refType']), text(query['refDoc']));
  return ok({ item: { ...form, account: { _id: school.obj._id, name: school.obj.name, logo: school.obj.logo } }, template: template(state) });
}

function savedFields(body: JsonRecord): JsonRecord {
  const fields: JsonRecord = { ...body };
  for (const field of SERVER_FIELDS) delete fields[field];
  return fields;
}

function statusOf(state: ServerState, body: JsonRecord): string {
  if (body['status'] === 'Declined') return 'Declined';
  return text(template(state)['outcome']) || 'Pending';
}

function create({ state, request, user }: RouteContext) {
  const body = bodyRecord(request.body);
  const fields = savedFields(body);
  const school = state.accountsOf(user).find((entry) => entry.obj._id === refId(fields['account']));
  if (!school) throw new HttpError(403, ACCESS_DENIED_MESSAGE);
  const student = ownStudent(user, studentOf(fields), school.obj._id);
  const created = state.store.create(REGISTRATIONS, {
    ...fields,
    account: { _id: school.obj._id, name: school.obj.name, logo: school.obj.logo },
    members: [{ _id: student._id, name: student.name }],
    groups: student.groups,
    refDate: new Date().toISOString(),
    refNum: 'REG-' + String(state.store.all(REGISTRATIONS).length + 100).padStart(4, '0'),
    status: statusOf(state, body),
    creator: user._id,
    _actions: ['recall'],
  });
  return ok({ item: present(state, user, REGISTRATIONS, created, false) });
}

/** What the parent's actions on a registration leave: its status and the actions still granted. */
const ACTION_OUTCOMES: Readonly<Record<string, { status: string; _actions: string[] }>> = {
  recall: { status: 'Recalled', _actions: ['delete'] },
  reject: { status: 'Rejected', _actions: [] },
};

/** A review sent back (the answers change, the school, student and reference stay), or a recall or rejection. */
function update({ state, request, params, user }: RouteContext) {
  const body = bodyRecord(request.body);
  const item: ModuleItem = existingItem(state, REGISTRATIONS, params['id']);
  assertConcerns(state, user, REGISTRATIONS, item);
  const granted = Array.isArray(item['_actions']) ? item['_actions'] : [];
  const action = text(body['_action']);
  if (!granted.includes(action)) throw new HttpError(403, ACCESS_DENIED_MESSAGE);
  const outcome = Object.hasOwn(ACTION_OUTCOMES, action) ? ACTION_OUTCOMES[action] : undefined;
  if (outcome) return ok({ item: present(state, user, REGISTRATIONS, state.store.update(REGISTRATIONS, item._id, { ...outcome }) ?? item, false) });
  if (action !== 'send') throw new HttpError(403, ACCESS_DENIED_MESSAGE);
  const { account: _account, members: _members, groups: _groups, refDoc: _refDoc, refType: _refType, ...answers } = savedFields(body);
  const saved = state.store.update(REGISTRATIONS, item._id, { ...answers, status: statusOf(state, body), _actions: [] }) ?? item;
  return ok({ item: present(state, user, REGISTRATIONS, saved, false) });
}

export const registrationRoutes: Route[] = [
  { method: 'GET', pattern: 'api/registrations/get', handle: getRegistration },
  { method: 'POST', pattern: 'api/registrations', handle: create },
  { method: 'PUT', pattern: 'api/registrations/:id', handle: update },
];
