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

/** A name as it is compared with the family's: neither case nor blanks count. */
function looseName(name: string): string {
  return name.replace(/\s+/g, '').toLowerCase();
}

/**
 * The family's entries, in the lesson's order. An entry with a member id is the family's when an
 * own student of the lesson's school has that id; without an id (the server names students only),
 * when its name is loosely that of an own student of that school. A classmate of the same name
 * shows too: an own child never goes missing from a lesson.
 */
export function familyEntries(students: unknown, schoolStudents: readonly OwnMember[]): LessonStudent[] {
  if (!Array.isArray(students)) return [];
  const ownIds = new Set(schoolStudents.map((member) => member._id));
  const ownNames = new Set(schoolStudents.map((member) => looseName(member.name ?? '')).filter((name) => !!name));
  return students
    .filter((entry): entry is LessonStudent => typeof entry === 'object' && entry !== null)
    .filter((entry) => {
      const id = idOf(entry);
      if (id) return ownIds.has(id);
      const name = looseName(nameOf(entry));
      return !!name && ownNames.has(name);
    });
}
