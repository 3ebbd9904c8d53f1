// Whom an item concerns, as the app decides it for what it stores: the user wrote it, or it names one
// of the user's own students at its school (directly, by class or by intake, as each collection
// counts them), or it names nobody and the user has a student at its school (a response for nobody
// is its writer's alone). A document is also read as the consent document of a form the family
// holds. The item reads refuse any other item, so that a push or a guessed id never shows another
// family's item.
import { HttpError, isRecord } from '../router';
import type { ServerState, UserRecord } from '../state';
import type { ModuleItem } from '../types';
import { ACCESS_DENIED_MESSAGE } from './collections';
import { newRegistrationForm } from '../modules/registration/seed';

interface Targets {
  members: unknown[];
  groups: unknown[];
  intakes: unknown[];
  /** An item that names nobody concerns nobody (but its creator), not every family of its school. */
  nobodyWhenNone?: boolean;
}

function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return value === undefined || value === null || value === '' ? [] : [value];
}

function idOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return isRecord(value) && typeof value['_id'] === 'string' ? value['_id'] : '';
}

const everyTarget = (item: ModuleItem): Targets => ({ members: listOf(item['members']), groups: listOf(item['groups']), intakes: listOf(item['intakes']) });
const studentsOnly = (item: ModuleItem): Targets => ({ members: listOf(item['members']), groups: [], intakes: [] });
const studentsAndClasses = (item: ModuleItem): Targets => ({ ...studentsOnly(item), groups: listOf(item['groups']) });
/** A response is for its first student only; one for nobody is its writer's alone. */
const respondent = (item: ModuleItem): Targets => ({ members: listOf(item['members']).slice(0, 1), groups: [], intakes: [], nobodyWhenNone: true });
/** Classes count only when the item names no student. */
const addressed = (item: ModuleItem): Targets => {
  const members = listOf(item['members']);
  return { members, groups: members.length ? [] : listOf(item['groups']), intakes: [] };
};
const attendees = (item: ModuleItem): Targets => ({
  members: listOf(item['attendees'])
    .map((entry) => (isRecord(entry) ? entry['obj'] : null))
    .filter((obj) => !!obj),
  groups: [],
  intakes: [],
});

/** Each collection's targets; a collection not named here counts every target. */
const TARGETS: Readonly<Record<string, (item: ModuleItem) => Targets>> = {
  notifications: everyTarget,
  homeworks: addressed,
  schedules: addressed,
  assignments: addressed,
  submissions: studentsOnly,
  dailyLogs: studentsOnly,
  messengers: studentsOnly,
  books: studentsOnly,
  portfolios: studentsOnly,
  payments: studentsOnly,
  documents: studentsAndClasses,
  results: studentsAndClasses,
  attendances: attendees,
  registrations: studentsOnly,
  responses: respondent,
  // A lesson names every child of the class: its students decide, never the class.
  lessons: studentsOnly,
};

function sharesId(refs: unknown, ids: Set<string>): boolean {
  return listOf(refs).some((ref) => ids.has(idOf(ref)));
}

function concernsUser(user: UserRecord, collection: string, item: ModuleItem): boolean {
  if (item['creator'] === user._id) return true;
  const school = idOf(item['account']);
  const own = user.members.filter((member) => school !== '' && member.account._id === school);
  if (own.length === 0) return false;
  const { members, groups, intakes, nobodyWhenNone } = (Object.hasOwn(TARGETS, collection) ? TARGETS[collection] : everyTarget)(item);
  if (members.length + groups.length + intakes.length === 0) return !nobodyWhenNone;
  const named = new Set(members.map(idOf));
  const classes = new Set(groups.map(idOf));
  const intakeIds = new Set(intakes.map(idOf));
  return own.some((member) => named.has(member._id) || sharesId(member.groups, classes) || sharesId(member.intakes, intakeIds));
}

/** The consent documents a form links to: those of its "Terms" entries. */
function consentDocumentsOf(form: ModuleItem | Record<string, unknown>): string[] {
  return listOf(form['details'])
    .filter((field) => isRecord(field) && field['kind'] === 'Terms')
    .map((field) => idOf((field as Record<string, unknown>)['document']));
}

/** The forms the family holds: the registrations that concern it, and the new form of an event that any family receives. */
function isConsentOfHeldForm(state: ServerState, user: UserRecord, documentId: string): boolean {
  const held = state.store.all('registrations').filter((form) => !form.deleted && concernsUser(user, 'registrations', form));
  return [...held, newRegistrationForm('Event', '')].some((form) => consentDocumentsOf(form).includes(documentId));
}

/** Items readable beyond their targets: a document that a form the family holds names as its consent document. */
const ALSO_READABLE: Readonly<Record<string, (state: ServerState, user: UserRecord, item: ModuleItem) => boolean>> = {
  documents: (state, user, item) => isConsentOfHeldForm(state, user, item._id),
};

/** Whether the user may read the item; every item when the server was started to answer every read. */
export function mayRead(state: ServerState, user: UserRecord, collection: string, item: ModuleItem): boolean {
  if (state.openItemReads || concernsUser(user, collection, item)) return true;
  return Object.hasOwn(ALSO_READABLE, collection) && ALSO_READABLE[collection](state, user, item);
}

/** 403 for an item the user may not read. */
export function assertConcerns(state: ServerState, user: UserRecord, collection: string, item: ModuleItem): void {
  if (!mayRead(state, user, collection, item)) throw new HttpError(403, ACCESS_DENIED_MESSAGE);
}
