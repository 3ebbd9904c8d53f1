// The statements a warm-up runs on an empty database of its own, off the main thread. V8 compiles a
// WebAssembly function the first time it runs, on the thread that runs it; compiled code belongs to the
// module, which a worker shares. Run there first, the engine's paths of a start (an image opened, its
// schema read, tables checked, rows written, read and counted) are compiled before the app needs them.
import initSqlJs, { type SqlJsConfig, type SqlJsStatic } from 'sql.js';

const TABLE = 'warm';

/** What a start runs, in kind: never the user's data, only a table of the warm-up's own. */
const WRITES: readonly string[] = [
  'PRAGMA journal_mode=MEMORY',
  `CREATE TABLE IF NOT EXISTS ${TABLE} (id integer primary key, _id text, title text, updated text, account text, _read integer, _like integer, _deleted integer)`,
  `CREATE UNIQUE INDEX IF NOT EXISTS ${TABLE}__id ON ${TABLE} (_id)`,
  `CREATE INDEX IF NOT EXISTS ${TABLE}__sort ON ${TABLE} (updated, id DESC)`,
  `CREATE INDEX IF NOT EXISTS ${TABLE}__end ON ${TABLE} (max(updated, ifnull(title,'')))`,
];

const UPSERT = `INSERT INTO ${TABLE} (_id, title, updated, account, _read, _like, _deleted) VALUES (?,?,?,?,?,?,0) ON CONFLICT(_id) DO UPDATE SET title=excluded.title, updated=excluded.updated`;

const READS: readonly string[] = [
  'SELECT total_changes() AS changes, (SELECT schema_version FROM pragma_schema_version) AS schema',
  "SELECT 1 AS found FROM sqlite_master WHERE type='table' AND name=?",
  'SELECT name FROM pragma_table_info(?)',
  `SELECT id, updated FROM ${TABLE} WHERE ifnull(updated,'')<>'' AND NOT updated GLOB ?`,
  `SELECT id, _id, _read, _like FROM ${TABLE} WHERE _id IN (SELECT _id FROM ${TABLE} GROUP BY _id HAVING count(*) > 1)`,
  `SELECT _id, title, updated, ifnull(_read,0) AS _read, ifnull(_like,0) AS _like FROM ${TABLE} WHERE (account LIKE ? ESCAPE '\\' OR account IS NULL) AND _deleted=0 ORDER BY updated DESC, id DESC LIMIT 20 OFFSET 0`,
  `SELECT count(*) AS n FROM ${TABLE} WHERE account LIKE ? ESCAPE '\\' AND ifnull(_read,0)=0`,
  `SELECT _id, title FROM ${TABLE} WHERE _id in (?,?,?)`,
];

function run(db: InstanceType<SqlJsStatic['Database']>, sql: string, params: (string | number | null)[] = []): void {
  const statement = db.prepare(sql);
  try {
    statement.bind(params);
    while (statement.step()) statement.getAsObject();
  } finally {
    statement.free();
  }
}

/** Values for the "?" marks of a read: a school's pattern first, then row ids. */
function sampleValues(sql: string): string[] {
  return Array.from({ length: sql.split('?').length - 1 }, (_, index) => (index === 0 ? '%school-1%' : 'id' + index));
}

/** Writes, reads and an image taken and opened again, as a start and its first page do. */
function warmUp(sqlJs: SqlJsStatic): void {
  const first = new sqlJs.Database();
  for (const sql of WRITES) first.run(sql);
  first.run('BEGIN');
  for (let row = 0; row < 40; row++) run(first, UPSERT, ['id' + row, 'Title ' + row, '2026-01-0' + (row % 9) + 'T00:00:00.000Z', 'school-' + (row % 3), row % 2, 0]);
  first.run('COMMIT');
  const image = first.export();
  first.close();
  const second = new sqlJs.Database(image);
  second.run('PRAGMA journal_mode=MEMORY');
  for (const sql of READS) run(second, sql, sampleValues(sql));
  run(second, `UPDATE ${TABLE} SET _read=1 WHERE _id=?`, ['id1']);
  run(second, `DELETE FROM ${TABLE} WHERE _id=?`, ['id2']);
  second.export();
  second.close();
}

/**
 * The worker's work: fetches and compiles the WebAssembly at `url` and posts the module (null when that
 * fails, for the page to compile it itself), then runs the warm-up on it. True once warmed up; a
 * warm-up that fails only leaves the page to compile as it runs.
 */
export async function compileAndWarmUp(
  url: string,
  post: (module: WebAssembly.Module | null) => void,
  load: (config: SqlJsConfig) => Promise<SqlJsStatic> = initSqlJs,
): Promise<boolean> {
  let module: WebAssembly.Module;
  try {
    module = await WebAssembly.compileStreaming(fetch(url, { credentials: 'same-origin' }));
  } catch {
    post(null);
    return false;
  }
  post(module);
  try {
    const sqlJs = await load({
      instantiateWasm: (imports, receive) => {
        void WebAssembly.instantiate(module, imports).then((instance) => receive(instance));
        return {};
      },
    });
    warmUp(sqlJs);
    return true;
  } catch {
    return false;
  }
}
