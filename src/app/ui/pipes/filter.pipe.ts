import { Pipe, PipeTransform } from '@angular/core';
import { StableList } from './stable-list';

type Criteria = Record<string, unknown>;

function fieldsOf(element: unknown): Record<string, unknown> {
  return typeof element === 'object' && element !== null ? (element as Record<string, unknown>) : {};
}

/**
 * The elements whose fields equal every criterion, or, inverted, differ from every criterion.
 * Strict equality: `true` does not match 1 or "true".
 */
function filterList<T>(list: readonly T[], criteria: Criteria | null | undefined, invert = false): T[] {
  const entries = Object.entries(criteria ?? {});
  return list.filter((element) => {
    const fields = fieldsOf(element);
    return entries.every(([name, wanted]) => (fields[name] === wanted) !== invert);
  });
}

/** Not pure: the lists it filters (side menu pages, modules) change their `active` in place. */
@Pipe({ name: 'filter', pure: false })
export class FilterPipe implements PipeTransform {
  private readonly result = new StableList<unknown>();

  transform<T>(list: readonly T[] | null | undefined, criteria?: Criteria | null, invert?: boolean): T[] | undefined {
    if (!list) return undefined;
    return this.result.keep(filterList(list, criteria, !!invert)) as T[];
  }
}
