// The upload of read and like marks: one batch of the pending rows of a module, and the answer
// applied. Framework-free: the database and the request come in as plain functions.
import type { DbRow } from '../db.service';
import type { ModuleOptions, SyncError } from './module-service';
import { Row, recordOf } from './sync-support';
import { chunks, sql } from './sync-sql';
import type { SyncDb } from './sync-table';

export const MARKS_PATH = 'api/alerts/set_read_like';

export type Post = (path: string, body: unknown) => Promise<[SyncError, unknown]>;

export class MarkReports {
  /** The upload under way per module, and whether another was asked for meanwhile. */
  private readonly running = new WeakMap<object, { again: boolean; done: Promise<void> }>();

  constructor(
    private readonly db: SyncDb,
    private readonly post: Post,
  ) {}

  /**
   * Reports the module's pending marks; resolves once the answer is applied. Failures are silent:
   * the marks stay pending. One upload per module at a time, a request made meanwhile runs once
   * after it: concurrent batches could reach the server out of order and leave it with a like the
   * user took back.
   */
  report(module: object, options: ModuleOptions): Promise<void> {
    const current = this.running.get(module);
    if (current) {
      current.again = true;
      return current.done;
    }
    const entry = { again: false, done: Promise.resolve() };
    entry.done = (async () => {
      try {
        do {
          entry.again = false;
          await this.upload(options);
        } while (entry.again);
      } finally {
        this.running.delete(module);
      }
    })();
    this.running.set(module, entry);
    return entry.done;
  }

  private async upload(options: ModuleOptions): Promise<void> {
    const { tblName, like, module } = options;
    let data: DbRow[];
    try {
      data = await this.db.selectListSQL(sql.pendingMarks(tblName, !!like));
    } catch {
      return;
    }
    if (!data.length) return;
    const [err, answer] = await this.post(MARKS_PATH, { data: data.map(reported), module });
    if (!err) await this.settle(options, recordOf(answer) ?? {});
  }

  /** Each update is on its own: a failure of one leaves the others, and the mark goes again next time. */
  private async settle(options: ModuleOptions, answer: Row): Promise<void> {
    const apply = async (ids: unknown, statement: (table: string, n: number) => string) => {
      const list = Array.isArray(ids) ? ids.map(String) : [];
      for (const slice of chunks(list)) await this.db.executeSql(statement(options.tblName, slice.length), slice).catch(() => undefined);
    };
    await apply(answer['read'], sql.settleRead);
    if (!options.like) return;
    await apply(answer['like'], sql.settleLike);
    await apply(answer['dislike'], sql.settleDislike);
  }
}

/**
 * One row as reported: `_read` (NULL as 0) and, in liking modules, `_like` only when it is the
 * phone's own (0 or 1). -1 and 2 echo what the server said and NULL means unknown: sent back,
 * they would read as an unlike the user never made.
 */
function reported(row: DbRow): DbRow {
  const { _like, ...rest } = row;
  return _like === 0 || _like === 1 ? { ...rest, _like } : rest;
}
