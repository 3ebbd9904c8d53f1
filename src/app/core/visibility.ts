// The rule that decides which of the user's own students a school item concerns.
// Framework-free and storage-free: it runs once for every item the sync engine receives.
import { idText } from './record-helpers';

/** A reference as items and students hold them: a record with `_id`, or the bare id. */
type Ref = string | { _id: string; [field: string]: unknown };

/** A school record as stored with each student (`_id`, `name`, `logo` and what else the server sends). */
interface SchoolRef {
  _id: string;
  name?: string;
  logo?: unknown;
  [field: string]: unknown;
}

/** One of the user's own students, an element of the settings key "members". */
export interface OwnMember {
  _id: string;
  name: string;
  /** The student's school; a bare school id is accepted too. */
  account: SchoolRef | string;
  /** ISO 8601 date-time from which the student counts for the user. */
  effective?: string;
  groups?: Ref[];
  intakes?: { _id: string; [field: string]: unknown }[];
  info?: string;
  roles?: string[];
  memberType?: string;
  [field: string]: unknown;
}

/** The date of the item for the `effective` test; empty or false skips the test. */
export type VisibilityDate = string | false | null | undefined;

/** A target list as items carry it: references (records or ids); absent counts as empty. */
export type RefList = readonly unknown[] | null | undefined;

/** The id text of a reference (`idText`), or undefined where it has none. */
export function refId(ref: unknown): string | undefined {
  return idText(ref) || undefined;
}

/** The `_id` of a record only: stored intakes match as records, never as bare ids. */
function recordId(ref: unknown): string | undefined {
  return typeof ref === 'object' && ref !== null ? refId(ref) : undefined;
}

/** A stray single value (a list stored unparsed, say) counts as a list of one, never as "no targets". */
function listOf(value: unknown): readonly unknown[] {
  if (Array.isArray(value)) return value;
  return value === null || value === undefined || value === '' ? [] : [value];
}

function idSet(list: readonly unknown[], idOf: (ref: unknown) => string | undefined): Set<string> {
  const ids = new Set<string>();
  for (const ref of list) {
    const id = idOf(ref);
    if (id !== undefined) ids.add(id);
  }
  return ids;
}

/** Times compare as instants, not as texts: "10:00+08:00" (02:00Z) is earlier than "03:00Z". */
function passesDate(member: OwnMember, date: VisibilityDate, skip: boolean): boolean {
  if (skip || !member.effective || !date) return true;
  const effective = Date.parse(member.effective);
  const at = Date.parse(date);
  return !Number.isNaN(effective) && !Number.isNaN(at) && effective <= at;
}

function sharesId(refs: unknown, ids: Set<string>, idOf: (ref: unknown) => string | undefined): boolean {
  return listOf(refs).some((ref) => {
    const id = idOf(ref);
    return id !== undefined && ids.has(id);
  });
}

/** Whether an item names any student, class or intake (none: every own student of its school counts). */
export function namesTargets(members: unknown, groups: unknown, intakes: unknown): boolean {
  return listOf(members).length > 0 || listOf(groups).length > 0 || listOf(intakes).length > 0;
}

/**
 * The own students an item concerns: students of the item's school (counting from `effective`
 * unless the item names intakes or no date is given), then, when the item names targets, those it
 * names (in the item's order), those in its classes and those in its intakes (each in stored order),
 * each student once. Ids compare as exact texts.
 */
export function getOwnMembers(
  schoolId: string | null | undefined,
  stored: readonly OwnMember[] | null | undefined,
  members?: RefList,
  groups?: RefList,
  intakes?: RefList,
  date?: VisibilityDate,
): OwnMember[] {
  const memberRefs = listOf(members);
  const groupRefs = listOf(groups);
  const intakeRefs = listOf(intakes);
  const school = refId(schoolId);
  if (school === undefined) return [];
  const skipDate = intakeRefs.length > 0;
  const candidates = (listOf(stored) as readonly (OwnMember | null)[]).filter((m): m is OwnMember => !!m && refId(m.account) === school && passesDate(m, date, skipDate));
  if (!namesTargets(memberRefs, groupRefs, intakeRefs)) return candidates;
  const result = namedMembers(candidates, memberRefs);
  const remaining = candidates.filter((m) => !result.includes(m));
  const groupIds = idSet(groupRefs, refId);
  const inGroups = groupIds.size ? remaining.filter((m) => sharesId(m.groups, groupIds, refId)) : [];
  result.push(...inGroups);
  const intakeIds = idSet(intakeRefs, refId);
  if (intakeIds.size) result.push(...remaining.filter((m) => !inGroups.includes(m) && sharesId(m.intakes, intakeIds, recordId)));
  return result;
}

/** For each named id, the first candidate with it that is not yet taken. */
function namedMembers(candidates: readonly OwnMember[], memberRefs: readonly unknown[]): OwnMember[] {
  const left = [...candidates];
  const named: OwnMember[] = [];
  for (const ref of memberRefs) {
    const id = refId(ref);
    const index = id === undefined ? -1 : left.findIndex((m) => m._id === id);
    if (index >= 0) named.push(...left.splice(index, 1));
  }
  return named;
}
