// Runs in the page that scripts/bench-sync.mts opens in Chromium: a full reset of sixteen modules
// (or of one large module, of the submissions with their assignments, or of 2,000 lessons and their
// one local read) through the sync engine, against the same pages fetched with plain fetch
// and written into sql.js in one transaction. The large case also times each record, and the page
// watches the localStorage journal and the memory in use.
import '@angular/compiler';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { EnvironmentInjector, provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { APP_ENV, buildEnv } from '../src/app/env';
import { providePlatform } from '../src/app/platform/platform.providers';
import { browserSqlJsLoader } from '../src/app/platform/sqljs-driver';
import { SQL_DRIVER } from '../src/app/platform/sql-driver.port';
import { Db } from '../src/app/core/db.service';
import { ModuleRecord, ModuleTable, SyncError, UpsertCallback } from '../src/app/core/sync/module-service';
import { ZrHttp, buildQuery } from '../src/app/core/zr-http.service';
import { ZrMessage } from '../src/app/core/sync/zr-message.service';
import { SettingValues, ZrSetting } from '../src/app/core/zr-setting.service';
import { TEST_COLUMNS, TestModuleService } from '../src/testing/test-module.service';
import { ZrAssignment } from '../src/app/modules/assignment/zr-assignment.service';
import { ZrSubmission } from '../src/app/modules/submission/zr-submission.service';
import { ZrLesson } from '../src/app/modules/lesson/zr-lesson.service';
import { ZrNotification } from '../src/app/modules/notification/zr-notification.service';
import { sql } from '../src/app/core/sync/sync-sql';

export interface BenchModule {
  module: string;
  path: string;
}

export interface BenchSetup {
  token: string;
  userId: string;
  settings: SettingValues;
  modules: BenchModule[];
}

export interface RunResult {
  ms: number;
  rows: number;
  /** The large case: ms per record of the first and of the last 1,000 records written. */
  firstPerRecord?: number;
  lastPerRecord?: number;
  /** Peak bytes of the localStorage journal (UTF-16) and of the memory in use (JS heap + WebAssembly). */
  journalPeak?: number;
  memoryPeak?: number;
}

// ---- Watching the journal and the memory ----

const JOURNAL_MARK = '.journal.';
const journal = { bytes: 0, peak: 0, sizes: new Map<string, number>() };
const storageProto = Storage.prototype;
const setItem = storageProto.setItem;
const removeItem = storageProto.removeItem;
storageProto.setItem = function (this: Storage, key: string, value: string) {
  setItem.call(this, key, value);
  if (!key.includes(JOURNAL_MARK)) return;
  const size = 2 * (key.length + String(value).length);
  journal.bytes += size - (journal.sizes.get(key) ?? 0);
  journal.sizes.set(key, size);
  journal.peak = Math.max(journal.peak, journal.bytes);
};
storageProto.removeItem = function (this: Storage, key: string) {
  removeItem.call(this, key);
  const size = journal.sizes.get(key);
  if (size === undefined) return;
  journal.bytes -= size;
  journal.sizes.delete(key);
};

/** The WebAssembly memories of sql.js, caught as they are made. */
const memories: WebAssembly.Memory[] = [];
const instantiate = WebAssembly.instantiate.bind(WebAssembly) as (...args: unknown[]) => Promise<unknown>;
(WebAssembly as { instantiate: unknown }).instantiate = async (...args: unknown[]) => {
  const result = (await instantiate(...args)) as { instance?: WebAssembly.Instance } & WebAssembly.Instance;
  const instance = result.instance ?? result;
  for (const value of Object.values(instance.exports ?? {})) if (value instanceof WebAssembly.Memory) memories.push(value);
  return result;
};

function memoryInUse(): number {
  const heap = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  return heap + memories.reduce((sum, memory) => sum + memory.buffer.byteLength, 0);
}

/** Samples the memory in use while `work` runs; answers its peak. */
async function watchMemory<T>(work: () => Promise<T>): Promise<[T, number]> {
  let peak = memoryInUse();
  const timer = setInterval(() => (peak = Math.max(peak, memoryInUse())), 20);
  try {
    const result = await work();
    return [result, Math.max(peak, memoryInUse())];
  } finally {
    clearInterval(timer);
  }
}

const PAGE_SIZE = 20;
let injector: EnvironmentInjector | null = null;

async function services(setup: BenchSetup): Promise<EnvironmentInjector> {
  if (injector) return injector;
  const env = buildEnv();
  env.url = env.orig_url = location.origin + '/';
  env.token = setup.token;
  env.userId = setup.userId;
  const app = await createApplication({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch()),
      provideIonicAngular({ mode: 'md' }),
      provideTranslateService({ fallbackLang: 'en' }),
      ...providePlatform(false),
      { provide: APP_ENV, useValue: env },
    ],
  });
  injector = app.injector;
  const setting = injector.get(ZrSetting);
  await new Promise<void>((resolve, reject) => setting.init((err) => (err ? reject(err) : resolve())));
  await new Promise<void>((resolve, reject) => setting.save(setup.settings, (err) => (err ? reject(err) : resolve())));
  return injector;
}

/** One module of many records reset from an empty table, each record's write timed. */
async function largeThroughEngine(setup: BenchSetup, round: number): Promise<RunResult> {
  const inj = await services(setup);
  const engine = inj.get(ZrMessage);
  const http = inj.get(ZrHttp);
  const [m] = setup.modules;
  const module = new TestModuleService(engine, http, { module: m.module, path: m.path, tblName: 'large' + m.module + round, like: true });
  const ready = await module.ready;
  if (ready) throw new Error('initTbl: ' + JSON.stringify(ready));
  const times: number[] = [];
  const update = module.updateData.bind(module);
  module.updateData = (getRead: boolean, record: ModuleRecord, cb: UpsertCallback) => {
    times.push(performance.now());
    update(getRead, record, cb);
  };
  journal.peak = journal.bytes;
  const start = performance.now();
  const [err, memoryPeak] = await watchMemory(() => new Promise((resolve) => module.reload({ reset: true }, resolve)));
  const end = performance.now();
  if (err) throw new Error('reload: ' + JSON.stringify(err));
  const rows = await new Promise<number>((resolve) => engine.getDBCount(module, '', [], (_err, n) => resolve(n)));
  const n = times.length;
  const result: RunResult = {
    ms: end - start,
    rows,
    // From the write of the first record to that of the 1,001st, and over the last 1,000 writes.
    firstPerRecord: (times[Math.min(1000, n - 1)] - times[0]) / Math.min(1000, n - 1),
    lastPerRecord: (times[n - 1] - times[Math.max(0, n - 1001)]) / Math.min(1000, n - 1),
    journalPeak: journal.peak,
    memoryPeak,
  };
  await dropTables(inj, [module.options.tblName]);
  return result;
}

/**
 * A round's tables dropped once counted, so that the memory a later case peaks at holds its own table
 * alone; the next round starts from a stored image, not from a journal of this one.
 */
async function dropTables(inj: EnvironmentInjector, names: string[]): Promise<void> {
  const db = inj.get(Db);
  for (const name of names) await db.dropTbl(name);
  await inj.get(SQL_DRIVER).flush();
}

/** Every module reset at once; timed from the first reload to the last callback. */
async function throughEngine(setup: BenchSetup, round: number): Promise<RunResult> {
  const inj = await services(setup);
  const engine = inj.get(ZrMessage);
  const http = inj.get(ZrHttp);
  const modules = setup.modules.map((m) => new TestModuleService(engine, http, { module: m.module, path: m.path, tblName: 'bench' + m.module + round, like: true }));
  const failures = (await Promise.all(modules.map((m) => m.ready))).filter((err) => err);
  if (failures.length) throw new Error('initTbl: ' + JSON.stringify(failures[0]));
  const start = performance.now();
  const errors = await Promise.all(modules.map((m) => new Promise((resolve) => m.reload({ reset: true }, resolve))));
  const ms = performance.now() - start;
  if (errors.some((err) => err)) throw new Error('reload: ' + JSON.stringify(errors.find((err) => err)));
  let rows = 0;
  for (const m of modules) rows += await new Promise<number>((resolve) => engine.getDBCount(m, '', [], (_err, n) => resolve(n)));
  await dropTables(
    inj,
    modules.map((m) => m.options.tblName),
  );
  return { ms, rows };
}

/**
 * Submissions stored through their module, each writing its student's state into its assignment's
 * row, against the same records stored by a module that does nothing more.
 */
async function submissionsThroughEngine(setup: BenchSetup, round: number): Promise<{ module: RunResult; plain: RunResult }> {
  const inj = await services(setup);
  const engine = inj.get(ZrMessage);
  const assignments = inj.get(ZrAssignment);
  const submissions = inj.get(ZrSubmission);
  for (const ready of [await assignments.ready, await submissions.ready]) if (ready) throw new Error('initTbl: ' + JSON.stringify(ready));
  const assignmentErr = await new Promise((resolve) => assignments.reload({ reset: true }, resolve));
  if (assignmentErr) throw new Error('assignments: ' + JSON.stringify(assignmentErr));
  let start = performance.now();
  const err = await new Promise((resolve) => submissions.reload({ reset: true }, resolve));
  const moduleMs = performance.now() - start;
  if (err) throw new Error('submissions: ' + JSON.stringify(err));
  const rows = await new Promise<number>((resolve) => engine.getDBCount(submissions, '', [], (_err, n) => resolve(n)));
  const plain = new TestModuleService(engine, inj.get(ZrHttp), { module: 'Submission', path: 'api/submissions', tblName: 'plainSubmissions' + round, like: false });
  const plainReady = await plain.ready;
  if (plainReady) throw new Error('initTbl: ' + JSON.stringify(plainReady));
  start = performance.now();
  await new Promise((resolve) => plain.reload({ reset: true }, resolve));
  const plainMs = performance.now() - start;
  const plainRows = await new Promise<number>((resolve) => engine.getDBCount(plain, '', [], (_err, n) => resolve(n)));
  await inj.get(SQL_DRIVER).flush();
  return { module: { ms: moduleMs, rows }, plain: { ms: plainMs, rows: plainRows } };
}

/**
 * Lessons stored through the lesson module (one page of up to 2,000, a reset of an emptied table),
 * then the month calendar's one local read of them all; each timed on its own.
 */
async function lessonsThroughEngine(setup: BenchSetup): Promise<{ store: RunResult; read: RunResult }> {
  const inj = await services(setup);
  const lessons = inj.get(ZrLesson);
  const ready = await lessons.ready;
  if (ready) throw new Error('initTbl: ' + JSON.stringify(ready));
  const engine = inj.get(ZrMessage);
  // Every round stores the lessons into an empty table.
  await inj.get(Db).executeSql('DELETE FROM ' + lessons.options.tblName);
  let start = performance.now();
  const err = await new Promise((resolve) => lessons.reload({ reset: true }, resolve));
  const storeMs = performance.now() - start;
  if (err) throw new Error('lessons: ' + JSON.stringify(err));
  lessons.options.tblSearch = null;
  start = performance.now();
  const answer = await new Promise<{ items: unknown[] } | null>((resolve, reject) =>
    lessons.getDBList({}, (readErr, list) => (readErr ? reject(new Error(JSON.stringify(readErr))) : resolve(list))),
  );
  const readMs = performance.now() - start;
  await inj.get(SQL_DRIVER).flush();
  const rows = await new Promise<number>((resolve) => engine.getDBCount(lessons, '', [], (_err, n) => resolve(n)));
  return { store: { ms: storeMs, rows }, read: { ms: readMs, rows: answer?.items.length ?? 0 } };
}

/** Median milliseconds of `rounds` runs of `work`, after one run that warms it up. */
async function medianMs(rounds: number, work: () => Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export interface ListPageTimes {
  /** Rows the table holds, and rows each read answered. */
  rows: number;
  firstRows: number;
  deepRows: number;
  /** The first page (offset 0, with the filter's count) and the page at `deepStart`, with the sort index and without it. */
  deepStart: number;
  indexed: { first: number; deep: number };
  unindexed: { first: number; deep: number };
}

/**
 * The notifications table filled with `records` (written in pages through db), then the list's own
 * read (the module's `getDBList`: the page's SELECT and, on the first page, the filter's count) of the
 * first page and of the last, each the median of `rounds`; then again with the sort index dropped.
 */
async function listPages(setup: BenchSetup, records: ModuleRecord[], rounds: number): Promise<ListPageTimes> {
  const inj = await services(setup);
  const notifications = inj.get(ZrNotification);
  const db = inj.get(Db);
  const table = notifications.options.tblName;
  const ready = await new Promise<SyncError>((resolve) => notifications.initTbl({}, resolve));
  if (ready) throw new Error('initTbl: ' + JSON.stringify(ready));
  await db.executeSql('DELETE FROM ' + table);
  for (let n = 0; n < records.length; n += 500) {
    const page = records.slice(n, n + 500).map((record) => notifications.table.upsert(record, true));
    await db.executeAll(page.map(({ sql: statement, args }) => ({ sql: statement, params: args })));
  }
  const pageSize = notifications.params.pagination.pageSize;
  const deepStart = Math.max(0, records.length - pageSize);
  const read = (offset: number) => () =>
    new Promise<number>((resolve, reject) => {
      notifications.options.scrollOffset = offset;
      notifications.getDBList({}, (err, list) => (err ? reject(new Error(JSON.stringify(err))) : resolve(list?.items.length ?? 0)));
    });
  const measure = async () => ({ first: await medianMs(rounds, read(0)), deep: await medianMs(rounds, read(deepStart)) });
  const firstRows = await read(0)();
  const deepRows = await read(deepStart)();
  const indexed = await measure();
  await db.executeSql('DROP INDEX IF EXISTS ' + table + '__sort');
  const unindexed = await measure();
  await db.executeSql(sql.sortIndex(table, notifications.options.tblSort));
  notifications.options.scrollOffset = 0;
  const rows = await new Promise<number>((resolve) => inj.get(ZrMessage).getDBCount(notifications, '', [], (_err, n) => resolve(n)));
  await inj.get(SQL_DRIVER).flush();
  return { rows, firstRows, deepRows, deepStart, indexed, unindexed };
}

const LESSON_LIST_COLUMNS = '_id, title, startDate, endDate, subject, members, students, updated, account, status, ifnull(_read,0) AS _read';
const LESSON_JSON_COLUMNS = ['subject', 'members', 'students', 'account'];

/** The same page of lessons with plain fetch into sql.js in one transaction, and the same read with its JSON parsed. */
async function lessonsBaseline(setup: BenchSetup, round: number): Promise<{ store: RunResult; read: RunResult }> {
  const inj = await services(setup);
  const lessons = inj.get(ZrLesson);
  const table = new ModuleTable('baseLessons' + round, lessons.table.columns, { trailing: [] });
  const sqlJs = await browserSqlJsLoader();
  const db = new sqlJs.Database();
  db.run('CREATE TABLE ' + table.name + ' (' + table.definitions().join(', ') + ')');
  db.run('CREATE UNIQUE INDEX ' + table.name + '__id ON ' + table.name + ' (_id)');
  // The engine's lesson table has its start index too: both sides read in the same order of pages.
  db.run(sql.sortIndex(table.name, 'startDate'));
  let start = performance.now();
  const records = await fetchAll(setup, 'api/lessons', lessons.params.pagination.pageSize, { startDate: 1 });
  db.run('BEGIN');
  const statement = db.prepare(table.upsert({ _id: '' }, true).sql);
  for (const record of records) statement.run(table.upsert(record, true).args as (string | number | null)[]);
  statement.free();
  db.run('COMMIT');
  const storeMs = performance.now() - start;
  start = performance.now();
  const [result] = db.exec('SELECT ' + LESSON_LIST_COLUMNS + ' FROM ' + table.name + ' ORDER BY startDate DESC LIMIT ' + lessons.params.pagination.pageSize);
  const columns = result?.columns ?? [];
  const items = (result?.values ?? []).map((values) =>
    Object.fromEntries(values.map((value, i) => [columns[i], LESSON_JSON_COLUMNS.includes(columns[i]) && typeof value === 'string' ? JSON.parse(value) : value])),
  );
  const readMs = performance.now() - start;
  db.close();
  return { store: { ms: storeMs, rows: records.length }, read: { ms: readMs, rows: items.length } };
}

async function fetchAll(setup: BenchSetup, path: string, pageSize = PAGE_SIZE, sort: Record<string, 1 | -1> = {}): Promise<ModuleRecord[]> {
  const items: ModuleRecord[] = [];
  for (let start = 0; ; start += pageSize) {
    const query = buildQuery({
      _appId: 'kvr',
      _appVersion: '',
      _style: 'mobileList',
      tableState: { sort, search: {}, pagination: { start, count: 0, pos: 0, pageSize, page: 0, pageCount: 0 } },
      _includeDeleted: true,
      _reset: true,
      _getRead: true,
    });
    const response = await fetch(location.origin + '/' + path + '?' + query, {
      headers: { 'Content-Type': 'application/json', token: setup.token, withCredentials: 'true' },
    });
    const page = (await response.json()) as { items: ModuleRecord[] };
    items.push(...page.items);
    if (page.items.length < pageSize) return items;
  }
}

/** The same pages, every module at once, then all rows into sql.js in one transaction. */
async function baseline(setup: BenchSetup, round: number): Promise<RunResult> {
  const sqlJs = await browserSqlJsLoader();
  const db = new sqlJs.Database();
  const tables = setup.modules.map((m) => new ModuleTable('base' + m.module + round, TEST_COLUMNS, { like: true }));
  for (const table of tables) {
    db.run('CREATE TABLE ' + table.name + ' (' + table.definitions().join(', ') + ')');
    // The same indexes as the engine's tables: the unique one on `_id` (without it each upsert scans
    // the table) and that of the sort column, which every upsert keeps up to date too.
    db.run('CREATE UNIQUE INDEX ' + table.name + '__id ON ' + table.name + ' (_id)');
    db.run(sql.sortIndex(table.name, 'updated'));
  }
  const start = performance.now();
  const pages = await Promise.all(setup.modules.map((m) => fetchAll(setup, m.path)));
  db.run('BEGIN');
  let rows = 0;
  pages.forEach((records, i) => {
    const statement = db.prepare(tables[i].upsert({ _id: '' }, true).sql);
    for (const record of records) {
      statement.run(tables[i].upsert(record, true).args as (string | number | null)[]);
      rows++;
    }
    statement.free();
  });
  db.run('COMMIT');
  const ms = performance.now() - start;
  db.close();
  return { ms, rows };
}

declare global {
  interface Window {
    benchSync: {
      throughEngine: typeof throughEngine;
      baseline: typeof baseline;
      largeThroughEngine: typeof largeThroughEngine;
      submissionsThroughEngine: typeof submissionsThroughEngine;
      lessonsThroughEngine: typeof lessonsThroughEngine;
      lessonsBaseline: typeof lessonsBaseline;
      warm: typeof warm;
      listPages: typeof listPages;
    };
  }
}

/** Loads sql.js (kept for the page's life), so that the runner can stop serving files before the timed runs. */
async function warm(): Promise<void> {
  await browserSqlJsLoader();
}

window.benchSync = { throughEngine, baseline, largeThroughEngine, submissionsThroughEngine, lessonsThroughEngine, lessonsBaseline, warm, listPages };
