// Runs in the page that scripts/bench-db.mjs opens in Chromium: db with its browser persistence against raw sql.js.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { APP_ENV, ENV } from '../src/app/env';
import { SQL_DRIVER, STORED_DATABASE } from '../src/app/platform/sql-driver.port';
import { ImageStore, SqlJsDriver, SqlJsPersistence, browserPersistence, browserSqlJsLoader } from '../src/app/platform/sqljs-driver';
import { DB_OPEN_TIMEOUT, DB_OPERATION_TIMEOUT, Db, DbParam } from '../src/app/core/db.service';

const TABLE = 'modules';
const COLUMNS = [
  'id integer primary key',
  '_id text',
  'title text',
  'contents text',
  'category text',
  'refDoc text',
  'files text',
  'updated text',
  'status text',
  'account text',
  'groups text',
  'members text',
  '_actions text',
  '_read integer',
  '_like integer',
  '_deleted integer',
];
const PAGE = 20;
const NAMES = COLUMNS.map((column) => column.split(' ')[0]);
const INSERT = `INSERT OR REPLACE INTO ${TABLE} (${NAMES.join(', ')}) VALUES (${NAMES.map(() => '?').join(', ')})`;

/** One module row as the sync engine writes it: plain texts, objects and lists as JSON text. */
function row(n: number): DbParam[] {
  const account = JSON.stringify({ _id: 'acc1', name: 'Kelvora Primary School', logo: 'logo.png' });
  const groups = JSON.stringify([{ _id: 'g' + (n % 12), name: 'Class ' + (n % 12) }]);
  const members = JSON.stringify([{ _id: 'm' + (n % 40), name: 'Student ' + (n % 40) }]);
  const files = JSON.stringify([{ _id: 'f' + n, store: 'oss', path: 'notices/' + n, ext: '.pdf', title: 'Notice ' + n }]);
  const updated = new Date(Date.UTC(2026, 0, 1) + n * 60000).toISOString();
  const contents = '<p>Dear parents, ' + 'please read this notice about the coming school week. '.repeat(6) + '</p>';
  return [null, 'srv' + n, 'Notice ' + n, contents, 'General', '', files, updated, 'Published', account, groups, members, JSON.stringify(['read', 'like']), 0, -1, 0];
}

interface Counted {
  persistence: SqlJsPersistence;
  imageWrites: () => number;
}

function countingPersistence(): Counted {
  let writes = 0;
  const images = (name: string): ImageStore => {
    const store = browserPersistence.images(name);
    return {
      load: () => store.load(),
      save: async (image) => {
        await store.save(image);
        writes++;
      },
    };
  };
  return { persistence: { images, journal: (name) => browserPersistence.journal(name) }, imageWrites: () => writes };
}

function makeDb(driver: SqlJsDriver): Db {
  const injector = Injector.create({
    providers: [
      { provide: SQL_DRIVER, useValue: driver },
      { provide: APP_ENV, useValue: ENV },
      { provide: DB_OPEN_TIMEOUT, useValue: 15000 },
      { provide: DB_OPERATION_TIMEOUT, useValue: 20000 },
      { provide: STORED_DATABASE, useValue: () => Promise.resolve(true) },
      { provide: Db, useClass: Db, deps: [] },
    ],
  });
  return injector.get(Db);
}

async function throughDb(rows: number): Promise<{ ms: number; imageWrites: number }> {
  const counted = countingPersistence();
  const driver = new SqlJsDriver({ persistence: counted.persistence });
  const db = makeDb(driver);
  await db.initTbl(TABLE, true, COLUMNS);
  await driver.flush();
  const before = counted.imageWrites();
  const start = performance.now();
  for (let n = 0; n < rows; n++) await db.updateSQL(INSERT, {}, row(n));
  await driver.flush();
  return { ms: performance.now() - start, imageWrites: counted.imageWrites() - before };
}

/** The sync engine's way: pages of 20 rows, each page one transaction and one journal entry. */
async function pagesThroughDb(rows: number): Promise<{ ms: number; imageWrites: number }> {
  const counted = countingPersistence();
  const driver = new SqlJsDriver({ persistence: counted.persistence });
  const db = makeDb(driver);
  await db.initTbl(TABLE, true, COLUMNS);
  await driver.flush();
  const before = counted.imageWrites();
  const start = performance.now();
  for (let n = 0; n < rows; n += PAGE) {
    const page = Array.from({ length: Math.min(PAGE, rows - n) }, (_, i) => ({ sql: INSERT, params: row(n + i) }));
    await db.executeAll(page);
  }
  await driver.flush();
  return { ms: performance.now() - start, imageWrites: counted.imageWrites() - before };
}

async function rawSqlJs(rows: number): Promise<{ ms: number }> {
  const sql = await browserSqlJsLoader();
  const raw = new sql.Database();
  raw.run(`CREATE TABLE ${TABLE} (${COLUMNS.join(', ')})`);
  const start = performance.now();
  raw.run('BEGIN');
  const statement = raw.prepare(INSERT);
  for (let n = 0; n < rows; n++) statement.run(row(n) as (string | number | null)[]);
  statement.free();
  raw.run('COMMIT');
  const ms = performance.now() - start;
  raw.close();
  return { ms };
}

/** What a fresh page finds in the stored database. */
async function storedRows(): Promise<number> {
  const db = makeDb(new SqlJsDriver());
  const found = await db.selectSQL(`SELECT count(*) AS n FROM ${TABLE}`);
  return found === '' ? 0 : Number(found['n']);
}

declare global {
  interface Window {
    bench: { throughDb: typeof throughDb; pagesThroughDb: typeof pagesThroughDb; rawSqlJs: typeof rawSqlJs; storedRows: typeof storedRows };
  }
}

window.bench = { throughDb, pagesThroughDb, rawSqlJs, storedRows };
