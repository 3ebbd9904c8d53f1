// What a module service's tests do beside the engine: store a record as a download would, look at
// the table, read the list and an item through the service, and see the filter of some criteria.
import type { ModuleItem } from '../../server/types';
import type { DbParam } from '../app/core/db.service';
import type { ItemAnswer, ListAnswer, SyncError } from '../app/core/sync/module-service';
import type { TableModule } from '../app/core/sync/table-module';
import { Harness, settle } from './sync-harness';

export interface ModuleProbe {
  /** Runs `updateData` and writes its statement, as the engine does; false when nothing was to be written. */
  store(item: ModuleItem, getRead?: boolean): Promise<boolean>;
  row(_id: string): Promise<Record<string, unknown> | undefined>;
  storedIds(): Promise<string[]>;
  list(): Promise<[SyncError, ListAnswer | null]>;
  item(_id: string): Promise<[SyncError, ItemAnswer | null]>;
  /** The filter of these criteria: its error, its WHERE text and its bound values. */
  where(criteria: Record<string, unknown> | null): Promise<[SyncError, string, DbParam[]]>;
}

export function moduleProbe(h: Harness, service: TableModule): ModuleProbe {
  const table = service.options.tblName;
  return {
    async store(item, getRead = false) {
      const [sql, args] = await settle<[string | null, DbParam[] | null]>((cb) => service.updateData(getRead, item, cb));
      if (sql === null) return false;
      await h.db.updateSQL(sql, null, args ?? []);
      return true;
    },
    async row(_id) {
      return (await h.db.selectSQL('SELECT * FROM ' + table + ' WHERE _id=?', [_id])) || undefined;
    },
    async storedIds() {
      return (await h.db.selectListSQL('SELECT _id FROM ' + table + ' ORDER BY _id')).map((r) => String(r['_id']));
    },
    list: () => settle((cb) => service.getDBList({}, cb)),
    item: (_id) => settle((cb) => service.getDBItem(_id, cb)),
    async where(criteria) {
      service.options.tblSearch = criteria;
      const args: DbParam[] = [];
      const [err, text] = await settle<[SyncError, string]>((cb) => service.setWhere(args, cb));
      return [err, text, args];
    },
  };
}
