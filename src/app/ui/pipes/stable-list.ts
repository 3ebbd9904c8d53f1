/**
 * Keeps handing back the same list while its elements stay the same, so that a pipe which must
 * run on every check (its input changes in place) does not give the template a new list each time.
 */
export class StableList<T> {
  private last: T[] | null = null;

  keep(next: T[]): T[] {
    const last = this.last;
    if (last && last.length === next.length && last.every((element, i) => element === next[i])) return last;
    this.last = next;
    return next;
  }
}
