// The trim after a download on the real sql.js: a table within its limit is purged without sorting
// every row, and keeps and drops exactly the rows the full purge does.
import { startHarness } from '../../../testing/sync-harness';
import type { Db } from '../db.service';
import { type FilterTerm, sql } from './sync-sql';
import { purgeRows } from './sync-table';
import { UTC_TEXT_GLOB } from './sync-time';

/**
 * Live rows (a tie, a text naming no time, one the module keeps), gone ones (one holding an unreported
 * read), a reset's marks (one with an unreported like) and a live row with an unreported read.
 */
const ROWS: [string, string, number | null, number | null, number, number][] = [
  // _id, startDate, _read, _like, _deleted, flag
  ['new', '2025-03-01T00:00:00.000Z', 2, null, 0, 0],
  ['tie-a', '2025-02-01T00:00:00.000Z', 0, null, 0, 0],
  ['tie-b', '2025-02-01T00:00:00.000Z', 0, null, 0, 0],
  ['old', '2025-01-01T00:00:00.000Z', 2, null, 0, 0],
  ['odd', 'n/a', 0, null, 0, 0],
  ['kept-old', '2024-01-01T00:00:00.000Z', 0, null, 0, 1],
  ['pending-old', '2024-02-01T00:00:00.000Z', 1, null, 0, 0],
  ['gone', '2025-04-01T00:00:00.000Z', 2, null, 1, 0],
  ['gone-pending', '2025-04-02T00:00:00.000Z', 1, null, 1, 0],
  ['marked', '2025-05-01T00:00:00.000Z', 2, -1, 2, 0],
  ['marked-liked', '2025-05-02T00:00:00.000Z', 2, 1, 2, 0],
];
const KEPT: FilterTerm = { condition: 'flag=?', values: ['1'] };

async function table(db: Db, name: string): Promise<void> {
  await db.executeSql('CREATE TABLE ' + name + ' (id integer primary key, _id text, startDate text, _read integer, _like integer, _deleted integer, flag text)');
  await db.executeSql('CREATE INDEX ' + name + '__sort ON ' + name + ' (startDate, id DESC)');
  for (const row of ROWS) await db.executeSql('INSERT INTO ' + name + ' (_id, startDate, _read, _like, _deleted, flag) VALUES (?,?,?,?,?,?)', row);
}

const stored = async (db: Db, name: string) => (await db.selectListSQL('SELECT _id, _deleted FROM ' + name + ' ORDER BY id')).map((row) => row['_id'] + ':' + row['_deleted']);

let db: Db;
beforeEach(async () => {
  db = (await startHarness()).db;
});

describe('the purge after a download', () => {
  // 11 rows in all, 8 of them not gone.
  it.each([
    [1, false, null],
    [3, false, KEPT],
    [7, true, null],
    [8, false, null],
    [8, true, KEPT],
    [10, false, KEPT],
    [11, true, null],
    [11, false, null],
    [60, false, KEPT],
    [60, true, null],
  ] as const)('with the limit %i (reset %s, kept %o) keeps and drops the rows the full purge does', async (keep, reset, kept) => {
    await table(db, 'ours');
    await table(db, 'full');
    expect(await purgeRows(db, 'ours', 'startDate', true, keep, reset, kept)).toBe(0);
    await db.deleteSQL(sql.purge('full', 'startDate', true, reset, kept?.condition ?? ''), [...(kept?.values ?? []), UTC_TEXT_GLOB, keep]);
    if (reset) await db.executeSql(sql.settleResetMarks('full'));
    expect(await stored(db, 'ours')).toEqual(await stored(db, 'full'));
  });

  it('sorts no row for the limit when the table holds no more rows than it', async () => {
    await table(db, 'ours');
    const statements = vi.spyOn(db, 'deleteSQL');
    expect(await purgeRows(db, 'ours', 'startDate', true, ROWS.length)).toBe(0);
    expect(statements.mock.calls.map(([statement]) => statement.includes('ORDER BY'))).toEqual([false]);
    expect(await stored(db, 'ours')).toEqual(ROWS.filter((row) => row[0] !== 'gone').map((row) => row[0] + ':' + row[4]));
    expect(await purgeRows(db, 'ours', 'startDate', true, ROWS.length - 2)).toBe(0);
    expect(statements.mock.calls.map(([statement]) => statement.includes('ORDER BY'))).toEqual([false, true]);
  });
});
