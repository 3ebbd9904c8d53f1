// Which entries of a lesson's students the family may see: a lesson names every child of the
// class, and the phone shows only the family's own. Framework-free.
import type { OwnMember } from '../../core/visibility';
import type { LessonStudent } from './zr-lesson.service';

function nameOf(entry: LessonStudent): string {
  return typeof entry.member?.name === 'string' ? entry.member.name : '';
}

function idOf(entry: LessonStudent): string {
  return typeof entry.member?._id === 'string' ? entry.member._id : '';
}

/**
 * The family's entries, in the lesson's order. An entry with a member id is the family's when an
 * own student of the lesson's school has that id; without an id, when its name is that of an own
 * student the lesson concerns and no other entry of the lesson carries the same name (a child of
 * another family may share it).
 */
export function familyEntries(students: unknown, schoolStudents: readonly OwnMember[], concerned: readonly OwnMember[]): LessonStudent[] {
  if (!Array.isArray(students)) return [];
  const entries = students.filter((entry): entry is LessonStudent => typeof entry === 'object' && entry !== null);
  const ownIds = new Set(schoolStudents.map((member) => member._id));
  const concernedNames = new Set(concerned.map((member) => member.name).filter((name) => !!name));
  const nameCount = new Map<string, number>();
  for (const entry of entries) nameCount.set(nameOf(entry), (nameCount.get(nameOf(entry)) ?? 0) + 1);
  return entries.filter((entry) => {
    const id = idOf(entry);
    if (id) return ownIds.has(id);
    const name = nameOf(entry);
    return !!name && concernedNames.has(name) && nameCount.get(name) === 1;
  });
}
