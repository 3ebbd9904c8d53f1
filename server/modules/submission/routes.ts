// The submission collection's own routes: the answer form (a new submission of one student to one
// assignment, or a known one, withdrawn first on "unsubmit"), one submission by id or by school,
// student and assignment (only of the user's own students), and the saves, each of which writes the
// student's state into the assignment.
import { bodyRecord, HttpError, isRecord, ok, type Route, type RouteContext } from '../../router';
import type { ServerState, UserRecord } from '../../state';
import type { JsonRecord, ModuleItem } from '../../types';
import { SUBMISSION_TEMPLATE, fromAssignment } from './seed';
import { NO_DATA_MESSAGE, existingItem, listByCursor, present } from '../../routes/collections';
import { ACCESS_DENIED_MESSAGE } from '../../routes/visibility';

const SUBMISSIONS = 'submissions';
const ASSIGNMENTS = 'assignments';
const SAVE_ACTIONS = ['add', 'submit', 'send'];
/** What the owner may do next in each state. */
const ACTIONS_BY_STATUS: Readonly<Record<string, string[]>> = { Pending: ['edit', 'submit'], Submitted: ['unsubmit'], Done: [] };
/** Fields only the server writes. */
const SERVER_FIELDS = ['_id', '_action', 'updated', 'creator', '_actions', 'deleted', '_deleted', '_read', '_like', 'status', 'grade', 'logs', 'reviewDate'];

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function refId(value: unknown): string {
  return isRecord(value) ? text(value['_id']) : text(value);
}

/** A list parameter the client sends as JSON text, or one plain id. */
function idList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(refId);
  const raw = text(value);
  if (!raw.startsWith('[')) return raw ? [raw] : [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.map(refId) : [];
  } catch {
    throw new HttpError(400, 'Invalid members', [{ field: 'members', message: 'Must be a list' }]);
  }
}

function studentOf(item: ModuleItem): string {
  return refId(Array.isArray(item['members']) ? item['members'][0] : '');
}

/** Only the user's own students answer. */
function assertOwnStudent(user: UserRecord, studentId: string): void {
  if (!user.members.some((member) => member._id === studentId)) throw new HttpError(403, ACCESS_DENIED_MESSAGE);
}

/**
 * A submission this user may read, as the app's own visibility rule has it: the user wrote it, it is
 * of an own student, or it names no student and the user has one at its school.
 */
function assertReadable(user: UserRecord, item: ModuleItem): void {
  if (item['creator'] === user._id) return;
  const studentId = studentOf(item);
  if (studentId) return assertOwnStudent(user, studentId);
  const school = refId(item['account']);
  if (!user.members.some((member) => member.account._id === school)) throw new HttpError(403, ACCESS_DENIED_MESSAGE);
}

function findSubmission(state: ServerState, assignmentId: string, studentId: string): ModuleItem | null {
  return state.store.all(SUBMISSIONS).find((item) => !item.deleted && refId(item['assignment']) === assignmentId && studentOf(item) === studentId) ?? null;
}

function template(state: ServerState): JsonRecord {
  return state.templates.get(SUBMISSIONS) ?? SUBMISSION_TEMPLATE;
}

/** The new submission of a student who has none yet: the assignment's questions, no `_id`. */
function newSubmission(state: ServerState, user: UserRecord, assignmentId: string, studentId: string): JsonRecord {
  const assignment = existingItem(state, ASSIGNMENTS, assignmentId);
  const entry = (Array.isArray(assignment['members']) ? assignment['members'] : []).find((member) => refId(member) === studentId);
  if (!entry) throw new HttpError(403, ACCESS_DENIED_MESSAGE);
  assertOwnStudent(user, studentId);
  const { _id: _none, updated: _never, ...fields } = fromAssignment(assignment);
  return { ...fields, members: [{ _id: studentId, name: isRecord(entry) ? text(entry['name']) : '' }], status: 'Pending', _actions: ACTIONS_BY_STATUS['Pending'] };
}

/** The student's entry of the assignment takes the submission's state. */
function updateAssignmentMember(state: ServerState, submission: ModuleItem): void {
  const assignment = state.store.get(ASSIGNMENTS, refId(submission['assignment']));
  if (!assignment || !Array.isArray(assignment['members'])) return;
  const studentId = studentOf(submission);
  const status = text(submission['status']);
  const members = assignment['members'].map((member) =>
    isRecord(member) && member['_id'] === studentId ? { ...member, submitStatus: status, comment: status === 'Done' ? text(submission['remarks']) : '' } : member,
  );
  state.store.update(ASSIGNMENTS, assignment._id, { members });
}

function setStatus(state: ServerState, item: ModuleItem, fields: JsonRecord): ModuleItem {
  const status = text(fields['status']);
  const updated = state.store.update(SUBMISSIONS, item._id, { ...fields, _actions: ACTIONS_BY_STATUS[status] ?? [] }) ?? item;
  updateAssignmentMember(state, updated);
  return updated;
}

function getForm(state: ServerState, user: UserRecord, query: JsonRecord) {
  const id = text(query['_id']);
  if (id && id !== '0') {
    let item = existingItem(state, SUBMISSIONS, id);
    assertOwnStudent(user, studentOf(item));
    if (query['_action'] === 'unsubmit') item = setStatus(state, item, { status: 'Pending' });
    return ok({ item: present(state, user, SUBMISSIONS, item, false), template: template(state) });
  }
  const studentId = idList(query['members'])[0] ?? '';
  const assignmentId = text(query['assignment']);
  const known = findSubmission(state, assignmentId, studentId);
  if (known) assertOwnStudent(user, studentId);
  const item = known ? present(state, user, SUBMISSIONS, known, false) : newSubmission(state, user, assignmentId, studentId);
  return ok({ item, template: template(state) });
}

function getSubmission({ state, request, user }: RouteContext) {
  const { query } = request;
  if (query['_edit'] === true) return getForm(state, user, query);
  const id = text(query['_id']);
  if (id) {
    const item = existingItem(state, SUBMISSIONS, id);
    assertReadable(user, item);
    return ok({ item: present(state, user, SUBMISSIONS, item, false) });
  }
  const studentId = idList(query['members'])[0] ?? '';
  // Asked before the lookup, so that another family's child's submissions cannot even be told apart from none.
  assertOwnStudent(user, studentId);
  const found = findSubmission(state, text(query['assignment']), studentId);
  if (found && refId(found['account']) !== text(query['account'])) throw new HttpError(404, NO_DATA_MESSAGE);
  return ok(found ? { item: present(state, user, SUBMISSIONS, found, false) } : {});
}

/** Under auto review a submitted answer is marked at once: the share of full marks of the answered questions. */
function autoGrade(item: JsonRecord): JsonRecord {
  let full = 0;
  let earned = 0;
  for (const section of Array.isArray(item['sections']) ? item['sections'] : []) {
    for (const question of isRecord(section) && Array.isArray(section['questions']) ? section['questions'] : []) {
      if (!isRecord(question)) continue;
      const marks = typeof question['fullMarks'] === 'number' ? question['fullMarks'] : 0;
      full += marks;
      const answered =
        (question['answer'] !== undefined && question['answer'] !== null && question['answer'] !== '') ||
        (Array.isArray(question['answerFiles']) && question['answerFiles'].length > 0);
      if (answered) earned += marks;
    }
  }
  return { percent: full ? Math.round((100 * earned) / full) : 100 };
}

function statusOf(action: string, item: JsonRecord): JsonRecord {
  if (action === 'send') return { status: 'Done' };
  if (action !== 'submit') return { status: 'Pending' };
  const now = new Date().toISOString();
  if (item['autoReview'] === true || item['autoReview'] === 'true') return { status: 'Done', grade: autoGrade(item), submitDate: now, reviewDate: now };
  return { status: 'Submitted', submitDate: now };
}

function savedFields(body: JsonRecord): { action: string; fields: JsonRecord } {
  const action = text(body['_action']);
  if (!SAVE_ACTIONS.includes(action)) throw new HttpError(400, 'Validation Error!', [{ field: '_action', message: 'Unknown action' }]);
  const fields: JsonRecord = { ...body };
  for (const field of SERVER_FIELDS) delete fields[field];
  return { action, fields };
}

function create({ state, request, user }: RouteContext) {
  const body = bodyRecord(request.body);
  const { action, fields } = savedFields(body);
  const studentId = idList(fields['members'])[0] ?? '';
  const assignmentId = refId(fields['assignment']);
  if (findSubmission(state, assignmentId, studentId)) throw new HttpError(409, 'Submission already exists!');
  // The school, the assignment and the questions are the assignment's own, whatever was sent.
  const base = newSubmission(state, user, assignmentId, studentId);
  const created = state.store.create(SUBMISSIONS, {
    ...fields,
    ...pick(base, ['account', 'assignment', 'members', 'subject', 'autoReview', 'gradable', 'startDate', 'dueDate']),
    creator: user._id,
    logs: [],
  });
  const item = setStatus(state, created, statusOf(action, created));
  return ok({ item: present(state, user, SUBMISSIONS, item, false) });
}

function update({ state, request, params, user }: RouteContext) {
  const body = bodyRecord(request.body);
  const { action, fields } = savedFields(body);
  const item = existingItem(state, SUBMISSIONS, params['id']);
  assertOwnStudent(user, studentOf(item));
  const granted = Array.isArray(item['_actions']) ? item['_actions'] : [];
  if (!granted.includes('edit') && !granted.includes(action)) throw new HttpError(403, ACCESS_DENIED_MESSAGE);
  const { account: _account, assignment: _assignment, members: _members, ...answers } = fields;
  const merged = state.store.update(SUBMISSIONS, item._id, answers) ?? item;
  const saved = setStatus(state, merged, statusOf(action, merged));
  return ok({ item: present(state, user, SUBMISSIONS, saved, false) });
}

function pick(record: JsonRecord, names: readonly string[]): JsonRecord {
  return Object.fromEntries(names.filter((name) => Object.hasOwn(record, name)).map((name) => [name, record[name]]));
}

export const submissionRoutes: Route[] = [
  { method: 'GET', pattern: 'api/submissions', handle: (context) => listByCursor(context, SUBMISSIONS) },
  { method: 'GET', pattern: 'api/submissions/get', handle: getSubmission },
  { method: 'POST', pattern: 'api/submissions', handle: create },
  { method: 'PUT', pattern: 'api/submissions/:id', handle: update },
];
