import { ChangeDetectorRef, Injectable, InjectionToken, Type, inject } from '@angular/core';
import { APP_ENV, EVENT_TYPES } from '../../env';
import { ColumnDefinitions, Db, DbParam, DbRow, DbStatement } from '../db.service';
import { FileAddressRecord, getFilePath } from '../file-paths';
import {
  AccessTargets,
  ActionCallback,
  AlertPayload,
  ItemAnswer,
  ItemCallback,
  ListAnswer,
  ListCallback,
  ModuleOptions,
  ModuleTable,
  ModuleRecord,
  ModuleRow,
  PostCallback,
  RowMapper,
  ScrollControl,
  SearchCriteria,
  SearchModalNavParams,
  SearchModalResult,
  SyncError,
  SyncModule,
  SyncOptions,
  TableIndex,
  UpsertCallback,
} from './module-service';
import { MARKS_PATH, MarkReports } from './sync-marks';
import {
  DownloadProgress,
  cursorStep,
  downloadSearch,
  isLastPage,
  isPendingCursor,
  listQuery,
  nextPage,
  pageAfter,
  pendingCursorKey,
  readsToTheEnd,
  removeCursor,
  setCursor,
  startOf,
  storageLimit,
} from './sync-rules';
import { FilterTerm, SCHOOL_TERM, chunks, schoolPattern, sql } from './sync-sql';
import { Row, errorOf, hook, listOf, outcome, recordOf } from './sync-support';
import {
  addFolds,
  convertUpdated,
  countRows,
  countUnread,
  dropDuplicates,
  isStored,
  markForReset,
  goneStatement,
  newestUpdated,
  purgeRows,
  readList,
  restoreResetMarks,
  storeLike,
} from './sync-table';
import { TableState, firstPage } from './table-state';
import { OwnMember, getOwnMembers, namesTargets, refId } from '../visibility';
import { NO_DATA, getId, idText, isEmpty } from '../record-helpers';
import { ZrHttp } from '../zr-http.service';
import { AccountEntry, SettingValues, ZrSetting } from '../zr-setting.service';
import { ZrUtil } from '../zr-util.service';

/** The parameters with which a detail page opens the compose page for a message about an item. */
export interface AddMessageParams {
  action: string;
  account: unknown;
  refType: string;
  refDoc: string;
  content: string;
  callback: () => Promise<void>;
  member?: unknown;
}

/** What the caller of `getAddMessage` says about the reference: its type, module word and title. */
export interface MessageRef {
  refType: string;
  module: string;
  title: string;
}

/**
 * How long the engine waits for a module hook to call back (longer than a request's time-out): a
 * hook that never answers must not leave its module synchronising for good.
 */
export const SYNC_HOOK_TIMEOUT = new InjectionToken<number>('SYNC_HOOK_TIMEOUT', { providedIn: 'root', factory: () => 60000 });

/**
 * A download that cannot be trusted to be complete: the server's offsets moved under it (a full
 * page with nothing new, a changed count during a reset, another start than the one asked for).
 */
export const INCOMPLETE_DOWNLOAD = 'Incomplete Download!';
const DEFAULT_ICON = 'assets/img/icon.png';
const NOT_LIKED_TEXT = 'I Remove the Like!';
const REMOTE_LIST_STYLE = 'mobileRemoteList';

const tblKey = (options: ModuleOptions) => 'tbl' + options.tblName;
const reloadKey = (options: ModuleOptions) => 'reload' + options.tblName;
const cursorKey = (options: ModuleOptions) => pendingCursorKey(options.tblName);
/**
 * Set once a table check has run through: every `updated` is stored text and the unique index on
 * `_id` exists. This build writes no other `updated` and the index admits no second copy, so the
 * scans for either (of every row) are not made again. Under the table's prefix, so it goes with it.
 */
const convertedKey = (options: ModuleOptions) => 'tbl' + options.tblName + 'Converted';
/** The row limit of the table's last complete download, under the same prefix. */
const limitKey = (options: ModuleOptions) => 'reload' + options.tblName + 'Limit';

function isRemote(service: SyncModule, syncOptions: SyncOptions): boolean {
  return !!(syncOptions.remote || service.options.remote);
}

function complete(control: ScrollControl | null | undefined): void {
  control?.complete();
}

/**
 * A download whose rows were marked for the whole list (a reset, or a module without a start point,
 * whose `getLastUpdated` marks them as a reset does): what does not come back is purged.
 */
function marksItsRows(service: SyncModule, syncOptions: SyncOptions): boolean {
  return !!syncOptions.reset || !!service.getLastUpdated;
}

/**
 * The options of a download with the module's own server criteria, taken now on a copy of their own,
 * so that every page sends what the download started with; without the hook, as given.
 */
function withDownloadCriteria(service: SyncModule, syncOptions: SyncOptions): SyncOptions {
  if (!service.downloadCriteria) return syncOptions;
  const { search: _asked, ...rest } = syncOptions;
  // A reset with criteria would purge every row outside them: it always runs plainly.
  const criteria = syncOptions.reset ? undefined : service.downloadCriteria(syncOptions);
  return criteria ? { ...rest, search: structuredClone(criteria) } : rest;
}

/**
 * A download by the module's own criteria (the lessons of a month): the server answers them whatever
 * the cursor, so it never moves the cursor, is never a reset, and waits behind a running download.
 */
function byOwnCriteria(service: SyncModule, syncOptions: SyncOptions): boolean {
  return !isRemote(service, syncOptions) && !!service.downloadCriteria?.(syncOptions);
}

/** How much a reload asks for: a reset 2, a download 1, a recount (refresh false) 0. */
function strength(syncOptions: SyncOptions): number {
  return syncOptions.reset ? 2 : syncOptions.refresh === false ? 0 : 1;
}

/** What the running reload asks for, once its options are known (the table check may make it a reset). */
function describeRun(run: RunningReload, service: SyncModule, syncOptions: SyncOptions): void {
  run.strength = strength(syncOptions);
  run.byOwnCriteria = !syncOptions.reset && byOwnCriteria(service, syncOptions);
}

/** The own students and the user's schools; schools null when their read failed. */
interface OwnScope {
  students: OwnMember[];
  schools: string[] | null;
}

/** What a reload decides its records and pages with, read once as it begins; `value` once read. */
interface ReloadTargets {
  read: Promise<OwnScope>;
  value?: OwnScope;
}

/** A reload asked for while another runs, and every caller waiting for its outcome. */
interface WaitingReload {
  options: SyncOptions;
  callbacks: ((err: SyncError) => void)[];
}

/**
 * The reload of a module under way, the plain one asked for meanwhile that runs when it ends, and
 * the download by the module's own criteria that runs after that.
 */
interface RunningReload {
  strength: number;
  /** The running download asks by the module's own criteria: it covers no plain download. */
  byOwnCriteria: boolean;
  queued: WaitingReload | null;
  byCriteria: WaitingReload | null;
}

/**
 * The generic module sync engine: every table-backed module service hands it the work that is the
 * same for all modules, passing itself. The engine keeps no state of its own: a module's state is in
 * the service's `options` and `params`, its table and the settings.
 */
@Injectable({ providedIn: 'root' })
export class ZrMessage {
  private readonly env = inject(APP_ENV);
  private readonly db = inject(Db);
  private readonly zrHttp = inject(ZrHttp);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrSetting = inject(ZrSetting);
  private readonly hookLimit = inject(SYNC_HOOK_TIMEOUT);
  private readonly marks = new MarkReports(this.db, (path, body) => hook<[SyncError, unknown]>((cb) => this.zrHttp.post(path, body, cb)));
  /**
   * The own students of each reload under way, by table: read once when the reload begins (reading
   * them per record dominated a download) and never shared with another reload, so that a reset
   * started after a change of the students decides with the new ones. The user's schools, which
   * every page of the download is checked against, are read with them. Once read, `value` holds
   * them: a record is then decided at once, not a turn later with a timer armed for its answer.
   */
  private readonly reloadTargets = new Map<string, ReloadTargets>();
  /** The reloads under way, by module. */
  private readonly running = new WeakMap<SyncModule, RunningReload>();
  /** How many reloads of each module have ended with their "zrRefresh". */
  private readonly finished = new WeakMap<SyncModule, number>();
  /** The ids of the items each module holds as another record's reference, by module key. */
  private readonly heldReferences = new Map<string, Set<string>>();

  // ---- Tables and synchronisation ----

  /** `indexed`: the module's own indexes (the columns it looks rows up by, the expressions it compares) beside the sort column's. */
  initTbl(syncOptions: SyncOptions, service: SyncModule, columns: ColumnDefinitions, cb: (err: SyncError) => void, indexed: readonly TableIndex[] = []): void {
    void this.versionTable(syncOptions ?? {}, service, columns, indexed).then(cb, (thrown: unknown) => cb(errorOf(thrown)));
  }

  reload(service: SyncModule, syncOptions: SyncOptions, cb?: (err: SyncError, stored: number) => void): void {
    const run: RunningReload = { strength: 0, byOwnCriteria: false, queued: null, byCriteria: null };
    describeRun(run, service, syncOptions ?? {});
    this.running.set(service, run);
    void this.runAsked(service, syncOptions ?? {}, run).then(([err, stored]) => {
      if (this.running.get(service) === run) this.running.delete(service);
      // What was asked for meanwhile starts now, before anything the caller does next: the plain
      // reload first, and the download by criteria behind it.
      const { queued, byCriteria } = run;
      if (queued) this.runWaiting(service, queued);
      if (byCriteria) this.waitBehind(service, byCriteria);
      cb?.(err, stored);
    });
  }

  /**
   * A reload asked for while one of the module runs (the module's `reload` hook hands it here): a
   * reset, or a download asking for more than the running one (any download, while that one asks by
   * the module's own criteria), runs when the running one ends, and a reset stores `reloaded` false
   * at once; anything else answers 0 at once, unless `mustRun` says
   * the caller needs what the server holds now (after an item action), which the running download
   * may have fetched before. Requests that wait are run once, with the strongest options, and each
   * caller hears the outcome. A download by the module's own criteria always waits, apart: it runs
   * after the plain one that waits, the newest criteria asked replacing older ones.
   */
  queueReload(service: SyncModule, syncOptions: SyncOptions, cb?: (err: SyncError) => void, mustRun = false): void {
    const run = this.running.get(service);
    if (run && byOwnCriteria(service, syncOptions ?? {})) {
      if (syncOptions.reset) void this.storeReloaded(service, false);
      return this.waitBy(run, { options: { ...syncOptions }, callbacks: cb ? [cb] : [] });
    }
    const asked = strength(syncOptions ?? {});
    const waiting = run?.queued ? strength(run.queued.options) : -1;
    const covered = run && !run.byOwnCriteria ? run.strength : 0;
    if (!run || (!mustRun && asked < 2 && asked <= Math.max(covered, waiting))) return cb?.(0);
    if (asked === 2) void this.storeReloaded(service, false);
    if (!run.queued) run.queued = { options: { ...syncOptions }, callbacks: [] };
    else if (asked >= waiting) run.queued.options = { ...syncOptions };
    if (cb) run.queued.callbacks.push(cb);
  }

  /** The newest download by criteria waiting replaces an older one; the older one's callers hear the newer's outcome. */
  private waitBy(run: RunningReload, waiting: WaitingReload): void {
    const older = run.byCriteria;
    run.byCriteria = older ? { options: waiting.options, callbacks: [...older.callbacks, ...waiting.callbacks] } : waiting;
  }

  private runWaiting(service: SyncModule, waiting: WaitingReload): void {
    service.reload(waiting.options, (err) => waiting.callbacks.forEach((done) => done(err)));
  }

  /** Waits behind the reload that runs now (the plain one just started), or runs at once. */
  private waitBehind(service: SyncModule, waiting: WaitingReload): void {
    const run = this.running.get(service);
    if (run) this.waitBy(run, waiting);
    else this.runWaiting(service, waiting);
  }

  getRemoteList(service: SyncModule, syncOptions: SyncOptions, stored: number, limit: number, cb: (err: SyncError, stored: number) => void): void {
    void this.download(service, this.withOwnState(service, syncOptions ?? {}), stored, limit).then(([err, count]) => cb(err, count));
  }

  httpRemoteList(service: SyncModule, path: string, syncOptions: SyncOptions, cb: ListCallback<ModuleRecord>): void {
    void outcome(this.listRequest(service, path, syncOptions ?? {}), null).then(([err, answer]) => cb(err, answer));
  }

  getRemoteListOnly(service: SyncModule, syncOptions: SyncOptions, cb: ListCallback<ModuleRecord>): void {
    syncOptions._style = REMOTE_LIST_STYLE;
    syncOptions._includeDeleted = false;
    const criteria = service.options.tblSearch;
    service.params.search = criteria && !isEmpty(criteria) ? { ...criteria } : {};
    service.getRemoteList(syncOptions, (err, answer) => {
      if (!err && answer) service.params.pagination = pageAfter(service.params.pagination, answer);
      cb(err, answer);
    });
  }

  getRefreshList(service: SyncModule, refresher: ScrollControl | null, syncOptions: SyncOptions, cb: ListCallback<ModuleRow | ModuleRecord>): void {
    if (isRemote(service, syncOptions)) {
      return this.getRemoteListOnly(service, syncOptions, (err, answer) => {
        complete(refresher);
        cb(err, answer);
      });
    }
    // A reload is running: the page redraws on the "zrRefresh" that ends it. A reset this pull asks
    // for (or implies, none having completed) waits for it instead of being dropped.
    if (service.options.unRead === -1) {
      const run = this.running.get(service);
      const resets = syncOptions.reset || (syncOptions.refresh && !service.options.reloaded && (run?.strength ?? 2) < 2);
      // A download by criteria (another month) asks for what the running one does not hold: it waits.
      if (!resets && syncOptions.refresh && run && byOwnCriteria(service, syncOptions)) {
        service.reload(syncOptions, (err) => {
          if (err) void this.zrUtil.presentToast(this.zrUtil.getErrorMessage(err));
        });
        return complete(refresher);
      }
      if (resets) {
        service.reload({ ...syncOptions, reset: true }, (err) => {
          if (err) void this.zrUtil.presentToast(this.zrUtil.getErrorMessage(err));
          void this.setRemoteReadLike(service);
        });
      }
      return complete(refresher);
    }
    if (syncOptions.refresh || syncOptions.reset) {
      if (!service.options.reloaded) syncOptions.reset = true;
      const finishedBefore = this.finished.get(service) ?? 0;
      service.reload(syncOptions, (err) => {
        complete(refresher);
        if (err) void this.zrUtil.presentToast(this.zrUtil.getErrorMessage(err));
        void this.setRemoteReadLike(service);
        // A reload that failed before its "zrRefresh" (the table check) would leave the list waiting.
        if (err && (this.finished.get(service) ?? 0) === finishedBefore) service.getDBList({}, cb);
      });
      return;
    }
    service.getDBList(syncOptions, (err, answer) => {
      complete(refresher);
      cb(err, answer);
    });
  }

  getInfiniteList(service: SyncModule, infinite: ScrollControl | null, syncOptions: SyncOptions, cb: ListCallback<ModuleRow | ModuleRecord>): void {
    const done: ListCallback<ModuleRow | ModuleRecord> = (err, answer) => {
      complete(infinite);
      cb(err, answer);
    };
    if (isRemote(service, syncOptions)) this.getRemoteListOnly(service, syncOptions, done);
    else service.getDBList(syncOptions, done);
  }

  /** `where` and `countArgs` (the query's `args` unless given) are those of the count of a first page. */
  getDBList<T = ModuleRow>(
    query: string,
    service: SyncModule,
    where: string,
    args: readonly DbParam[],
    mapRow: RowMapper<T> | null,
    cb: ListCallback<T>,
    countArgs: readonly DbParam[] = args,
  ): void {
    const counted = where?.trim() && !service.options.scrollOffset ? sql.count(service.options.tblName, where) : null;
    const pageSize = service.params.pagination?.pageSize ?? firstPage().pageSize;
    void readList(this.db, query, args, mapRow, counted, pageSize, countArgs, !!service.options.countOnlyEmpty).then(
      (answer) => cb(0, answer),
      (err: unknown) => cb(errorOf(err), null),
    );
  }

  getDBItem<T = ModuleRow>(
    service: SyncModule,
    query: string,
    keys: readonly string[],
    values: readonly DbParam[],
    localOnly: boolean,
    mapRow: RowMapper<T> | null,
    cb: ItemCallback<T>,
  ): void {
    void outcome(this.readItem(service, query, keys ?? [], values ?? [], localOnly, mapRow), null).then(([err, answer]) => cb(err, answer));
  }

  getDBCount(service: SyncModule, where: string, args: readonly DbParam[], cb: (err: SyncError, n: number) => void): void {
    void countRows(this.db, sql.count(service.options.tblName, where ?? ''), args).then(([err, n]) => cb(err, n));
  }

  getDBUnread(service: SyncModule, cb: (err: SyncError, n: number) => void): void {
    void countUnread(this.db, service.options.tblName).then(([err, n]) => cb(err, n));
  }

  getLastUpdated(options: ModuleOptions, cb: (updated: string | null) => void): void {
    void newestUpdated(this.db, options.tblName).then(cb);
  }

  /**
   * The cursor the module's next refresh asks from: the one a cut-off download held, else the newest
   * `updated`; every row newer than it came with a download since. null for none.
   */
  getRefreshCursor(service: SyncModule, cb: (cursor: string | null) => void): void {
    void this.refreshCursor(service).then(cb, () => cb(null));
  }

  saveDBItem(statement: string, object: { id?: number } | null, args: readonly DbParam[], cb: (err: SyncError, result: unknown) => void): void {
    void this.db.updateSQL(statement, object, args).then(
      (result) => cb(0, result),
      (err: unknown) => cb(errorOf(err), null),
    );
  }

  updateDBData(getRead: boolean, service: SyncModule, index: number, stored: number, records: readonly ModuleRecord[], cb: (err: SyncError, stored: number) => void): void {
    void this.writeRecords(getRead, service, (records ?? []).slice(index), []).then(
      ([err, written]) => cb(err, stored + written),
      (thrown: unknown) => cb(errorOf(thrown), stored),
    );
  }

  /** On a reset marks every row as not yet sent again; the download clears the mark of each row it brings. */
  updateDBDeleted(service: SyncModule, syncOptions: SyncOptions, cb: (err: SyncError) => void): void {
    if (!syncOptions?.reset) return cb(0);
    void markForReset(this.db, service.options.tblName).then(cb);
  }

  saveReloaded(service: SyncModule, flag: boolean, cb: (err: SyncError) => void): void {
    void this.storeReloaded(service, flag).then(cb);
  }

  purgeDBDeleted(service: SyncModule, cb: (err: SyncError) => void): void {
    void this.purge(service, false).then(cb);
  }

  sendUnread(service: SyncModule, n: number): void {
    const { listPage } = service.options;
    service.options.unRead = n;
    this.zrUtil.sendEvent(EVENT_TYPES.unread, '', { page: listPage, unread: n });
    this.zrUtil.sendEvent(EVENT_TYPES.unread, listPage, { unread: n });
  }

  // ---- Read marks and likes ----

  /** Resolves once the recount and the upload it starts have ended. */
  async setDBRead(service: SyncModule, _id: string): Promise<void> {
    const failed = await this.db.executeSql(sql.setRead(service.options.tblName), [_id]).then(
      () => false,
      () => true,
    );
    if (failed) return;
    this.zrUtil.sendEvent(EVENT_TYPES.read, service.options.listPage, { _id });
    await Promise.all([this.recountAfterMark(service), this.setRemoteReadLike(service)]);
  }

  async setDBAllRead(service: SyncModule): Promise<void> {
    const failed = await this.db.executeSql(sql.setAllRead(service.options.tblName)).then(
      () => false,
      () => true,
    );
    if (failed) return;
    this.zrUtil.sendEvent(EVENT_TYPES.read, service.options.listPage, { _id: 0 });
    if (service.options.unRead !== -1) this.sendCount(service, 0);
    await this.setRemoteReadLike(service);
  }

  async setDBBatchRead(service: SyncModule, ids: readonly string[]): Promise<void> {
    if (!ids?.length) return;
    try {
      for (const slice of chunks(ids)) await this.db.executeSql(sql.setBatchRead(service.options.tblName, slice.length), slice);
    } catch {
      return;
    }
    this.zrUtil.sendEvent(EVENT_TYPES.read, service.options.listPage, { _id: 0 });
    await Promise.all([this.recountAfterMark(service), this.setRemoteReadLike(service)]);
  }

  setDBLike(service: SyncModule, item: { _id: string; _like?: number | null }, cb: (err: SyncError) => void): void {
    void this.likeRow(service, item).then(cb);
  }

  /** Resolves once the toast is on show. */
  async toggleLike(service: SyncModule, item: { _id: string; _like?: number | null }, likedText: string): Promise<void> {
    const before = item._like;
    item._like = before === 0 ? 1 : before === 1 || before === 2 ? 0 : 1;
    const err = await this.likeRow(service, item);
    // The page shows what the item holds: a like that was not stored must not show as made.
    if (err) item._like = before;
    const text = err ? this.zrUtil.getErrorMessage(err) : (item._like ?? 0) > 0 ? likedText : NOT_LIKED_TEXT;
    await this.zrUtil.presentToast(text).catch(() => undefined);
  }

  /** Reports the pending marks in one batch; resolves once the answer is applied. Failures are silent. */
  setRemoteReadLike(service: SyncModule): Promise<void> {
    return this.marks.report(service, service.options);
  }

  setRead(ref: { _id?: unknown } | null | undefined, list: { _id?: unknown; _read?: unknown }[] | null | undefined): void {
    const id = ref?._id;
    const all = !id || (typeof id === 'number' && id < 1);
    for (const entry of list ?? []) if (all || entry._id === id) entry._read = 1;
  }

  setLike(ref: { _id?: unknown; _like?: unknown } | null | undefined, list: { _id?: unknown; _like?: unknown }[] | null | undefined): void {
    const entry = (list ?? []).find((shown) => shown._id === ref?._id);
    if (entry && ref) entry._like = ref._like;
  }

  // ---- Alerts and item actions ----

  onAlert(service: SyncModule, alert: AlertPayload, viewPage: string, buttonText: string): void {
    service.reload({ refresh: true }, (err) => {
      if (err) return void this.zrUtil.showAlert('Error!', this.zrUtil.getErrorMessage(err));
      const show = () => this.zrUtil.sendEvent(EVENT_TYPES.show, '', { _id: alert?._id, page: viewPage });
      if (!alert?.foreground) return show();
      const title = this.zrUtil.translateText(alert.title || viewPage);
      void this.zrUtil.showConfirmWithButtons(title, alert.message ?? '', [
        { text: this.zrUtil.translateText('Close'), role: 'cancel' },
        { text: this.zrUtil.translateText(buttonText), handler: () => void show() },
      ]);
    });
  }

  /**
   * An item action: DELETE for "delete" and "remove", else PUT with `_action` and the school. cb(err)
   * only when the request failed (alerted: the page stays); a request that succeeded answers 0 and
   * the page goes on, with the error of the refresh after it, if any, shown as a toast and handed on
   * second: a done action is never reported as a failure that invites doing it again.
   */
  send(service: SyncModule, path: string, action: string, item: { _id: string; account?: unknown }, syncOptions: SyncOptions, cb: ActionCallback): void {
    // An id is one path segment, whatever it holds.
    const address = path + encodeURIComponent(item._id);
    const body = { _action: action, account: idText(item.account), ...syncOptions?.moreData };
    const request =
      action === 'delete' || action === 'remove'
        ? (done: (err: SyncError, answer?: unknown) => void) => this.zrHttp.delete(address, done)
        : (done: (err: SyncError, answer?: unknown) => void) => this.zrHttp.put(address, body, done);
    void this.runAction(service, request, syncOptions ?? {}).then(
      ([err, , refreshErr]) => cb(err, refreshErr),
      (thrown: unknown) => cb(errorOf(thrown)),
    );
  }

  /** The POST of a form under the same outcome rule as `send`; a success hands on the server's answer. */
  post(service: SyncModule, path: string, body: Record<string, unknown>, syncOptions: SyncOptions, cb: PostCallback): void {
    this.request(service, (done) => this.zrHttp.post(path, body, done), syncOptions, cb);
  }

  private request(
    service: SyncModule,
    request: (done: (err: SyncError, answer?: unknown) => void) => void,
    syncOptions: SyncOptions,
    cb: PostCallback,
    accepted?: (answer: unknown) => void,
  ): void {
    void this.runAction(service, request, syncOptions ?? {}, accepted).then(
      ([err, answer, refreshErr]) => cb(err, answer, refreshErr),
      (thrown: unknown) => cb(errorOf(thrown), null, 0),
    );
  }

  /**
   * A form's save under the outcome rule of `post`: POST to the collection without an id (or with
   * "0"), else PUT to the collection and the encoded id. A failed request is alerted under the form's
   * `errorTitle`, so the alert says what the form was doing. `accepted` hears the server's answer
   * as soon as it came, before the reload: what the user is told of the saved record comes first.
   */
  saveForm(service: SyncModule, path: string, id: string, body: Record<string, unknown>, syncOptions: SyncOptions, cb: PostCallback, accepted?: (answer: unknown) => void): void {
    const stored = id && id !== '0';
    const address = stored ? path + '/' + encodeURIComponent(id) : path;
    this.request(service, (done) => (stored ? this.zrHttp.put(address, body, done) : this.zrHttp.post(address, body, done)), syncOptions, cb, accepted);
  }

  getActions(moduleKey: string, cb: (actions: string[] | null) => void): void {
    this.zrSetting.get('actions', (err, values) => {
      const actions = err ? undefined : recordOf(values['actions'])?.[moduleKey];
      cb(Array.isArray(actions) ? (actions as string[]) : null);
    });
  }

  getAccountActions(moduleKey: string, action: string, account: unknown, cb: (allowed: boolean) => void): void {
    this.zrSetting.get('actionAccounts', (err, values) => {
      const schools = err ? undefined : recordOf(recordOf(values['actionAccounts'])?.[moduleKey])?.[action];
      cb(Array.isArray(schools) && schools.map(String).includes(idText(account)));
    });
  }

  // ---- Access filters ----

  /** The condition "(account LIKE ? ESCAPE ... OR ...)" of the user's schools, with its patterns in order. */
  getOwnAccountFilter(cb: (err: SyncError, condition: string, values: string[]) => void): void {
    this.zrSetting.get('accounts', (err, settings) => {
      if (err) return cb(err, '', []);
      const ids = schoolIds(settings);
      if (!ids.length) return cb(NO_DATA, '', []);
      cb(0, '(' + ids.map(() => SCHOOL_TERM).join(' OR ') + ')', ids.map(schoolPattern));
    });
  }

  /**
   * The usual local filter of a module: the school of the criteria, else every school of the user
   * ("No Data!" without one), AND the module's own terms. Values go to `args` in placeholder order.
   */
  getSchoolWhere(criteria: SearchCriteria, args: DbParam[], terms: readonly (FilterTerm | null)[], cb: (err: SyncError, where: string) => void): void {
    const join = (school: FilterTerm) => {
      const all = [school, ...terms.filter((term): term is FilterTerm => term !== null)];
      for (const term of all) args.push(...term.values);
      cb(0, ' WHERE ' + all.map((term) => term.condition).join(' AND '));
    };
    const school = idText(criteria['account']);
    if (school) return join({ condition: SCHOOL_TERM, values: [schoolPattern(school)] });
    this.getOwnAccountFilter((err, condition, values) => (err ? cb(err, '') : join({ condition, values })));
  }

  /**
   * The usual `updateData` of a module: the record's statement when its targets concern the user,
   * else nothing; during a reload of the table, decided with the students stored when it began.
   */
  upsertIfConcerned(table: ModuleTable, getRead: boolean, record: ModuleRecord, targets: AccessTargets, cb: UpsertCallback): void {
    const decide = (stored: OwnMember[]) => {
      if (!this.concerns(stored, targets)) return cb(null, null);
      const { sql: statement, args } = table.upsert(record, getRead);
      cb(statement, args);
    };
    const held = this.reloadTargets.get(table.name);
    if (held?.value) return decide(held.value.students);
    void (held ? held.read.then((read) => read.students) : this.readOwnStudents()).then(decide);
  }

  checkMemberAccess(account: unknown, creator: unknown, groups: unknown, members: unknown, intakes: unknown, cb: (concerns: boolean) => void): void {
    this.checkTargets({ account, creator, groups, members, intakes }, cb);
  }

  /** Whether a record with these targets concerns the user: one of the own students, or the user wrote it. */
  checkTargets(targets: AccessTargets, cb: (concerns: boolean) => void): void {
    void this.readOwnStudents().then((stored) => cb(this.concerns(stored, targets)));
  }

  private concerns(stored: OwnMember[], targets: AccessTargets): boolean {
    const { account, creator, groups, members, intakes } = targets;
    const schoolId = refId(account) ?? '';
    const counts = stored.length > 0 && (targets.anyWhenNone !== false || namesTargets(members, groups, intakes));
    const own = counts && getOwnMembers(schoolId, stored, listOf(members), listOf(groups), listOf(intakes), '').length > 0;
    // Without a user id, an item without creator would count as the user's own.
    const userId = this.env.userId;
    return own || (!!userId && idText(creator) === String(userId));
  }

  /**
   * The records of a list answer that concern the user by `targetsOf`, with the students read once;
   * the server's paging stays as it counted.
   */
  keepConcerning<T>(err: SyncError, answer: ListAnswer<T> | null, targetsOf: (item: T) => AccessTargets, cb: ListCallback<T>): void {
    if (err || !answer?.items?.length) return cb(err, answer);
    void this.readOwnStudents().then((stored) => {
      answer.items = answer.items.filter((item) => this.concerns(stored, targetsOf(item)));
      cb(0, answer);
    });
  }

  /**
   * Items of a module that a record the user was handed points to, such as the consent document of
   * a registration form: readable from the server though they name none of the family's students.
   */
  holdReferences(module: string, ids: readonly string[]): void {
    if (!ids.length) return;
    const held = this.heldReferences.get(module) ?? new Set<string>();
    for (const id of ids) if (id) held.add(id);
    this.heldReferences.set(module, held);
  }

  holdsReference(module: string, id: string): boolean {
    return !!id && (this.heldReferences.get(module)?.has(id) ?? false);
  }

  /** `options`: the module's, whose reload under way has read the schools once for all its pages. */
  checkMemberListAccess<T extends { account?: unknown }>(err: SyncError, answer: ListAnswer<T> | null, options: { tblName?: string }, cb: ListCallback<T>): void {
    if (err || !answer?.items?.length) return cb(err, answer);
    const keepOwn = (ids: string[]) => {
      if (ids.length) answer.items = answer.items.filter((item) => ids.includes(idText(item?.account)));
    };
    const held = options.tblName ? this.reloadTargets.get(options.tblName) : undefined;
    if (held?.value?.schools) {
      keepOwn(held.value.schools);
      return cb(0, answer);
    }
    this.zrSetting.get('accounts', (readErr, settings) => {
      keepOwn(readErr ? [] : schoolIds(settings));
      cb(readErr || 0, answer);
    });
  }

  // ---- Search ----

  promptSearch(
    changeDetector: ChangeDetectorRef | null,
    searchModal: Type<unknown>,
    navParams: SearchModalNavParams,
    onSearch: (criteria: SearchCriteria | null) => void,
    onCriteria: (criteria: SearchCriteria) => void,
  ): void {
    const closed = (result: SearchModalResult | undefined) => {
      if (!result?.search) return;
      onCriteria(result.criteria ?? {});
      onSearch(result.criteria ?? null);
    };
    // The criteria go back as the modal starts to close: the list is read and redrawn during the
    // dismiss animation, not after it.
    this.zrUtil.showModal<SearchModalResult>(changeDetector, searchModal, { ...navParams }, closed, 'closing').catch(() => undefined);
  }

  setSearch(listPage: string, criteria: SearchCriteria | null, tableState: TableState, options: { tblSearch: SearchCriteria | null }, syncOptions: SyncOptions): void {
    tableState.pagination = firstPage();
    options.tblSearch = { ...(criteria ?? {}) };
    tableState.search = { ...(criteria ?? {}) };
    this.zrUtil.sendEvent(EVENT_TYPES.refresh, listPage, syncOptions);
  }

  // ---- Small helpers of the pages ----

  getAddMessage(action: string, item: { _id: string; account?: unknown }, ref: MessageRef, members?: readonly unknown[] | null): AddMessageParams {
    const params: AddMessageParams = {
      action,
      account: item.account,
      refType: ref.refType,
      refDoc: item._id,
      content: this.zrUtil.translateText(ref.module) + ': ' + ref.title + '\n',
      callback: () => Promise.resolve(),
    };
    if (members?.length === 1) params.member = getId(members[0]);
    return params;
  }

  getAccountIcon(item: { account?: unknown } | null | undefined): string {
    const logo = recordOf(recordOf(item?.account)?.['logo']);
    return logo ? getFilePath(this.env, logo as FileAddressRecord, '_tiny') : DEFAULT_ICON;
  }

  getIcon(item: { cover?: unknown } | null | undefined): string {
    const cover = recordOf(item?.cover);
    return cover?.['path'] ? getFilePath(this.env, cover as FileAddressRecord, '_thumbnail') : '';
  }

  getRemoteQuery<Q extends Record<string, unknown>>(keys: readonly string[] | null | undefined, values: readonly unknown[] | null | undefined, query: Q): Q {
    if (keys?.length && values?.length && keys.length === values.length) {
      keys.forEach((key, i) => ((query as Record<string, unknown>)[key] = values[i]));
    }
    return query;
  }

  // ---- Internals: the table and the reload ----

  private async versionTable(syncOptions: SyncOptions, service: SyncModule, columns: ColumnDefinitions, indexed: readonly TableIndex[]): Promise<SyncError> {
    const { options } = service;
    const stored = await this.settings([tblKey(options), reloadKey(options), convertedKey(options)]);
    options.reloaded = stored[reloadKey(options)] === true;
    const changed = stored[tblKey(options)] !== options.tblVersion;
    const converted = !changed && stored[convertedKey(options)] === true;
    // Once per run, right after the CREATE: the marks of a reset the app's end cut off are given
    // back (no later reload may purge them), `updated` an older build stored as the server sent it
    // becomes stored text and the copies of a record stored twice become one (until a check has
    // run through), `_id` gets its unique index, the sort column and the columns the module looks
    // rows up by their indexes, and a table an older build made gets the folds its searches read.
    // All of it in one transaction (and a repair reads only what the repairs before it mended: the
    // statements queued meanwhile are independent).
    const table = options.tblName;
    const repairs = [
      sql.restoreResetMarks(table),
      ...(converted ? [] : [() => convertUpdated(this.db, table), () => dropDuplicates(this.db, table, !!options.like)]),
      sql.uniqueIdIndex(table),
      sql.sortIndex(table, options.tblSort),
      ...indexed.map((index) => sql.columnIndex(table, index.name, index.on)),
      () => addFolds(this.db, table, columns),
    ];
    await this.db.initTbl(table, changed, columns, repairs);
    if (!changed) {
      // Unsaved, the next run's check only scans again.
      if (!converted) await this.save({ [convertedKey(options)]: true });
      return 0;
    }
    options.reloaded = false;
    // A cursor held for the old table means nothing for the new one.
    const err = await this.save({ [tblKey(options)]: options.tblVersion, [reloadKey(options)]: false, [cursorKey(options)]: null, [convertedKey(options)]: true });
    syncOptions.reset = true;
    delete syncOptions.refresh;
    options.getRead = true;
    return err;
  }

  /**
   * A download by criteria that had to be a reset (asked, or due) runs as a plain reset first, and
   * then by its criteria.
   */
  private async runAsked(service: SyncModule, asked: SyncOptions, run: RunningReload): Promise<[SyncError, number]> {
    const syncOptions = { ...asked };
    const result = await this.runReload(service, syncOptions, run);
    if (result[0] || !syncOptions.reset || !byOwnCriteria(service, asked)) return result;
    const { reset: _reset, ...byCriteria } = asked;
    return this.runReload(service, { ...byCriteria, refresh: true }, run);
  }

  private async runReload(service: SyncModule, syncOptions: SyncOptions, run: RunningReload): Promise<[SyncError, number]> {
    const { options } = service;
    const before = options.unRead;
    // Synchronising from the very start, also while the table is checked; no event yet.
    options.unRead = -1;
    // Taken now: nothing a page or another reload does meanwhile reaches this reload's paging,
    // criteria or students.
    const state = this.downloadState(service);
    const targets: ReloadTargets = { read: this.readReloadTargets() };
    void targets.read.then((value) => (targets.value = value));
    this.reloadTargets.set(options.tblName, targets);
    try {
      // A module whose reset never completed (cut off, or failed) downloads everything again, and
      // so does one whose row limit was raised: a refresh asks only for what changed, never for
      // the older records the lower limit left on the server.
      if (!syncOptions.reset && !isRemote(service, syncOptions) && (await this.mustDownloadAll(service))) {
        syncOptions.reset = true;
        delete syncOptions.refresh;
      }
      if (syncOptions.reset) await this.storeReloaded(service, false);
      describeRun(run, service, syncOptions);
      if (syncOptions.refresh === false) {
        await this.finish(service, {});
        return [0, options.unRead];
      }
      const initErr = await this.callHook<[SyncError]>((cb) => service.initTbl(syncOptions, cb)).then(([err]) => err, errorOf);
      if (initErr) {
        options.unRead = before;
        return [initErr, 0];
      }
      describeRun(run, service, syncOptions);
      this.sendUnread(service, -1);
      const result = await this.synchronise(service, { ...withDownloadCriteria(service, syncOptions), tableState: state }, run).catch((thrown: unknown) => ({
        err: errorOf(thrown),
        stored: 0,
      }));
      const countErr = await this.finish(service, result.err ? {} : { refresh: true });
      return [result.err || countErr, result.stored];
    } finally {
      if (this.reloadTargets.get(options.tblName) === targets) this.reloadTargets.delete(options.tblName);
    }
  }

  /**
   * The stored "reload" flag is not set (`reloaded` of the options when it cannot be read), or the
   * row limit is above the one the table's last complete download had.
   */
  private async mustDownloadAll(service: SyncModule): Promise<boolean> {
    const { options } = service;
    const [reload, limit] = [reloadKey(options), limitKey(options)];
    const values = await this.settings([reload, 'storage', limit]).catch((): SettingValues | null => null);
    if (!values) return !options.reloaded;
    const before = values[limit];
    return values[reload] !== true || (typeof before === 'number' && storageLimit(values['storage'], options.module) > before);
  }

  /** The list query a download sends: the service's, without the list page's own criteria, on its own copy. */
  private downloadState(service: SyncModule): TableState {
    const params = service.params ?? ({} as TableState);
    const state = structuredClone({ ...params, search: downloadSearch(params.search, service.options.tblSearch) }) as TableState;
    state.pagination = { ...firstPage(), ...params.pagination };
    return state;
  }

  private withOwnState(service: SyncModule, syncOptions: SyncOptions): SyncOptions {
    return syncOptions.tableState ? syncOptions : { ...syncOptions, tableState: this.downloadState(service) };
  }

  /** Recounts, sends the count and then "zrRefresh" to the list and the detail page. */
  private async finish(service: SyncModule, payload: { refresh?: boolean }): Promise<SyncError> {
    this.finished.set(service, (this.finished.get(service) ?? 0) + 1);
    const [err, count] = await countUnread(this.db, service.options.tblName);
    this.sendUnread(service, count);
    this.zrUtil.sendEvent(EVENT_TYPES.refresh, service.options.listPage, payload);
    this.zrUtil.sendEvent(EVENT_TYPES.refresh, service.options.viewPage, { ...payload });
    return err;
  }

  private async synchronise(service: SyncModule, syncOptions: SyncOptions, run: RunningReload): Promise<{ err: SyncError; stored: number }> {
    const { options } = service;
    const reset = !!syncOptions.reset;
    let limit: number;
    let limitBefore: unknown;
    try {
      await this.holdCursor(service);
      const values = await this.settings(['storage', limitKey(options)]);
      limit = storageLimit(values['storage'], options.module);
      limitBefore = values[limitKey(options)];
    } catch (err) {
      return { err: errorOf(err), stored: 0 };
    }
    const markErr = reset ? await markForReset(this.db, options.tblName) : 0;
    if (markErr) return { err: markErr, stored: 0 };
    const [downloadErr, stored] = await this.download(service, syncOptions, 0, limit);
    let purgeErr: SyncError = 0;
    // The rows that did not come back from a whole list are gone.
    const kept = service.keptRows?.(syncOptions) ?? null;
    if (!downloadErr) purgeErr = await this.purge(service, marksItsRows(service, syncOptions), kept);
    else {
      // A failed download gives back the rows only a reset marked: the purge then drops only what
      // is gone, and the storage trim. Marks that cannot be given back forbid the purge, and so does
      // a download whose list cannot be trusted.
      const restored = await restoreResetMarks(this.db, options.tblName);
      if (restored && downloadErr !== INCOMPLETE_DOWNLOAD) purgeErr = await this.purge(service, false, kept);
    }
    if (!downloadErr) {
      if (options.getRead && stored > 0) options.getRead = false;
      // A download by criteria leaves the cursor where it was: the next plain refresh still asks from it.
      const completed = byOwnCriteria(service, syncOptions) ? {} : this.releasedCursor(service, limitBefore === limit ? {} : { [limitKey(options)]: limit });
      // A reset asked for meanwhile keeps "reload" false until it has run.
      const reloaded = !purgeErr && reset && !(run.queued && run.queued.options.reset);
      // What a complete download stores goes in one transaction.
      if (reloaded) await this.storeReloaded(service, true, completed);
      else if (Object.keys(completed).length) await this.save(completed);
    }
    return { err: downloadErr || purgeErr, stored };
  }

  /**
   * The paged download, on the list query of its options (`tableState`). A list that cannot be
   * trusted to be complete ends it with INCOMPLETE_DOWNLOAD; a whole list whose count changed
   * between its pages starts again from its first page once first.
   */
  private async download(service: SyncModule, syncOptions: SyncOptions, stored: number, limit: number): Promise<[SyncError, number]> {
    const state = syncOptions.tableState ?? this.downloadState(service);
    const options: SyncOptions = { ...syncOptions, tableState: state };
    const firstPagination = { ...state.pagination };
    let progress = new DownloadProgress();
    let count = stored;
    let total: number | null = null;
    let retried = false;
    // A live record skipped by moved offsets would be purged as gone: such a download must be whole.
    const wholeList = marksItsRows(service, syncOptions);
    const toTheEnd = readsToTheEnd(state);
    try {
      while (count < limit || toTheEnd) {
        const asked = startOf(state.pagination);
        const [err, answer] = await this.callHook<[SyncError, ListAnswer<ModuleRecord> | null]>((cb) => service.getRemoteList(options, cb));
        if (err) return [err, count];
        const pagination = answer?.params?.pagination;
        if (pagination && typeof pagination === 'object') {
          if (pagination.start !== undefined && pagination.start !== null && Number(pagination.start) !== asked) return [INCOMPLETE_DOWNLOAD, count];
          const answeredCount = Number(pagination.count);
          if (wholeList && pagination.count !== undefined && Number.isFinite(answeredCount)) {
            total ??= answeredCount;
            if (answeredCount !== total) {
              if (retried) return [INCOMPLETE_DOWNLOAD, count];
              // Records came or went while the whole list paged: its offsets moved, so it starts again.
              retried = true;
              const markErr = await markForReset(this.db, service.options.tblName);
              if (markErr) return [markErr, count];
              progress = new DownloadProgress();
              count = stored;
              total = null;
              state.pagination = { ...firstPagination };
              continue;
            }
          }
          state.pagination = { ...pagination };
        }
        const items = Array.isArray(answer?.items) ? answer.items : [];
        // Counted in what the server sent: records it sent that the module refused still fill a page.
        const received = answer?.receivedIds ?? items.map((item) => idText(item));
        if (!received.length) return [0, count];
        const { unseen, write } = progress.page(received, items, (item) => idText(item));
        // Sent, then left out by the school filter of the list: no longer the user's.
        const kept = new Set(items.map((item) => idText(item)));
        const dropped = received.filter((id) => !kept.has(id));
        const [writeErr, written] = await this.writeRecords(!!service.options.getRead, service, write, dropped);
        count += written;
        if (writeErr) return [writeErr, count];
        if (isLastPage(received.length, state.pagination)) return [0, count];
        // A full page of records already seen: the server's offsets moved under the download.
        if (!unseen) return [INCOMPLETE_DOWNLOAD, count];
        state.pagination = nextPage(state.pagination, received.length);
      }
    } catch (thrown) {
      return [errorOf(thrown), count];
    }
    return [0, count];
  }

  /**
   * A page in the server's order, written in one transaction: a reload finds all of its rows or
   * none. Each record is decided by the module first; a record marked deleted is written but not
   * counted. A record the module refuses, and the ids of `gone`, no longer concern the user: their
   * rows are marked gone in the same transaction (a new one is not stored).
   */
  private async writeRecords(getRead: boolean, service: SyncModule, records: readonly ModuleRecord[], gone: readonly string[]): Promise<[SyncError, number]> {
    const table = service.options.tblName;
    const writes: DbStatement[] = [];
    let stored = 0;
    for (const record of records) {
      const [statement, args] = await this.callHook<[string | null, DbParam[] | null]>((cb) => service.updateData(getRead, record, cb));
      writes.push(statement ? { sql: statement, params: args ?? [] } : goneStatement(table, idText(record)));
      if (statement && !record.deleted) stored++;
    }
    for (const id of gone) writes.push(goneStatement(table, id));
    const err = await this.db.executeAll(writes).then((): SyncError => 0, errorOf);
    return err ? [err, 0] : [0, stored];
  }

  /** A read error counts as having no own students. */
  private readOwnStudents(): Promise<OwnMember[]> {
    return this.settings(['members']).then(ownStudentsOf, () => []);
  }

  /** The students and the schools in one read; schools null when it failed (each page then reads them and reports it). */
  private readReloadTargets(): Promise<OwnScope> {
    return this.settings(['members', 'accounts']).then(
      (values) => ({ students: ownStudentsOf(values), schools: schoolIds(values) }),
      () => ({ students: [], schools: null }),
    );
  }

  private async purge(service: SyncModule, reset: boolean, kept: FilterTerm | null = null): Promise<SyncError> {
    const { module, tblName, tblSort, like } = service.options;
    try {
      return await purgeRows(this.db, tblName, tblSort, !!like, storageLimit(await this.storage(), module), reset, kept);
    } catch (err) {
      return errorOf(err);
    }
  }

  private async storeReloaded(service: SyncModule, flag: boolean, alsoSaved: SettingValues = {}): Promise<SyncError> {
    const err = await this.save({ ...alsoSaved, [reloadKey(service.options)]: flag });
    service.options.reloaded = flag;
    return err;
  }

  // ---- Internals: the list request and its cursor ----

  private async listRequest(service: SyncModule, path: string, syncOptions: SyncOptions): Promise<[SyncError, ListAnswer<ModuleRecord> | null]> {
    const remote = isRemote(service, syncOptions);
    const { options } = service;
    const params = syncOptions.tableState ?? service.params;
    params.search ??= {};
    const step = cursorStep(remote, Number(params.pagination?.start) || 0, syncOptions);
    if (step === 'incremental') {
      const cursor = await this.refreshCursor(service);
      if (cursor) setCursor(params.search, cursor);
      else {
        options.getRead = true;
        removeCursor(params.search);
      }
    } else if (step === 'clear') removeCursor(params.search);
    if (syncOptions.reset) options.getRead = true;
    // The server's read state is about to overwrite the marks: the phone's own go first.
    if (!remote && step !== 'keep' && options.getRead) await this.setRemoteReadLike(service);
    const query = listQuery(params, options, syncOptions, remote);
    const [err, data] = await hook<[SyncError, unknown]>((cb) => this.zrHttp.get(path, query, cb));
    const answer = recordOf(data) as ListAnswer<ModuleRecord> | null;
    if (!err && answer && Array.isArray(answer.items)) answer.receivedIds = answer.items.map((item) => idText(item));
    return [err, answer];
  }

  /**
   * The cursor a refresh asks from is the newest local `updated`; a download cut short would move it
   * past records it never fetched (the server pages newest first), so the cursor a download starts
   * from stays in the settings until one completes. An older one held stays.
   */
  private async holdCursor(service: SyncModule): Promise<void> {
    if (service.getLastUpdated) return;
    const key = cursorKey(service.options);
    if (isPendingCursor((await this.settings([key]))[key])) return;
    const err = await this.save({ [key]: { after: await newestUpdated(this.db, service.options.tblName) } });
    if (err) throw err;
  }

  /** The settings that release the cursor, with what else a complete download stores (the row limit it had). */
  private releasedCursor(service: SyncModule, alsoSaved: SettingValues): SettingValues {
    return service.getLastUpdated ? alsoSaved : { ...alsoSaved, [cursorKey(service.options)]: null };
  }

  private async refreshCursor(service: SyncModule): Promise<string | null> {
    if (service.getLastUpdated) {
      const [updated] = await this.callHook<[string | null]>((cb) => service.getLastUpdated!(service.options, cb));
      return updated || null;
    }
    const key = cursorKey(service.options);
    const held = await this.settings([key]).then(
      (values) => values[key],
      () => undefined,
    );
    return isPendingCursor(held) ? held.after : newestUpdated(this.db, service.options.tblName);
  }

  // ---- Internals: marks and reads ----

  /** A recount after a read mark; while a reload runs, its own recount at the end covers it. */
  private async recountAfterMark(service: SyncModule): Promise<void> {
    const [, count] = await countUnread(this.db, service.options.tblName);
    if (service.options.unRead !== -1) this.sendCount(service, count);
  }

  private sendCount(service: SyncModule, unread: number): void {
    const { listPage } = service.options;
    service.options.unRead = unread;
    this.zrUtil.sendEvent(EVENT_TYPES.unread, '', { page: listPage, unread });
    this.zrUtil.sendEvent(EVENT_TYPES.unread, listPage, { unread });
  }

  private async likeRow(service: SyncModule, item: { _id: string; _like?: number | null }): Promise<SyncError> {
    // A lookup that fails leaves it to the update, which reports its own error.
    if ((await isStored(this.db, service.options.tblName, item._id).catch(() => true)) === false) return this.reportLike(service, item);
    const err = await storeLike(this.db, service.options.tblName, item._id, item._like);
    if (err) return err;
    this.zrUtil.sendEvent(EVENT_TYPES.like, service.options.listPage, { _id: item._id, _like: item._like });
    void this.setRemoteReadLike(service);
    return 0;
  }

  /**
   * The like of an item shown from the server's copy (not in the table) goes to the server for that
   * item directly; it counts as made only when the answer lists the item.
   */
  private async reportLike(service: SyncModule, item: { _id: string; _like?: number | null }): Promise<SyncError> {
    const liked = (item._like ?? 0) > 0;
    const body = { data: [{ _id: item._id, _read: 1, _like: liked ? 1 : 0 }], module: service.options.module };
    const [err, answer] = await hook<[SyncError, unknown]>((cb) => this.zrHttp.post(MARKS_PATH, body, cb)).catch((thrown: unknown): [SyncError, unknown] => [
      errorOf(thrown),
      null,
    ]);
    if (err) return err;
    const listed = recordOf(answer)?.[liked ? 'like' : 'dislike'];
    return Array.isArray(listed) && listed.map(String).includes(String(item._id)) ? 0 : NO_DATA;
  }

  private async readItem<T>(
    service: SyncModule,
    query: string,
    keys: readonly string[],
    values: readonly DbParam[],
    localOnly: boolean,
    mapRow: RowMapper<T> | null,
  ): Promise<[SyncError, ItemAnswer<T> | null]> {
    const map = (found: Row) => (mapRow ? mapRow(found as DbRow) : (found as T));
    const row = await this.db.selectSQL(query, values);
    if (row) return [0, { item: map(row) }];
    if (!localOnly && keys.length && service.getRemoteItem) {
      const [err, answer] = await this.callHook<[SyncError, ItemAnswer<ModuleRecord> | null]>((cb) => service.getRemoteItem!(keys, values, cb));
      const item = err ? null : recordOf(answer?.item);
      if (!item) return [NO_DATA, null];
      // Shown, never stored: the table keeps only what a download brought.
      return [0, { ...(answer as ItemAnswer<ModuleRecord>), item: map(item) } as ItemAnswer<T>];
    }
    return [values.length ? NO_DATA : 0, null];
  }

  // ---- Internals: actions ----

  private async runAction(
    service: SyncModule,
    request: (done: (err: SyncError, answer?: unknown) => void) => void,
    syncOptions: SyncOptions,
    accepted?: (answer: unknown) => void,
  ): Promise<[SyncError, unknown, SyncError]> {
    await this.zrUtil.showSpinner();
    const [err, answer] = await hook<[SyncError, unknown]>(request).then(
      ([failure, body]): [SyncError, unknown] => [failure || 0, body],
      (thrown: unknown): [SyncError, unknown] => [errorOf(thrown), null],
    );
    if (err) {
      // The spinner goes before the alert: once the alert is closed the caller hears at once, so a
      // form can be confirmed again straight away.
      await this.zrUtil.hideSpinner();
      if (!syncOptions.failureOnPage) await this.alertError(err, syncOptions.errorTitle);
      return [err, null, 0];
    }
    accepted?.(answer);
    // The overlay stays up until the reload has ended, so that no second action starts meanwhile.
    const refreshErr =
      typeof service.reload === 'function'
        ? await this.callHook<[SyncError]>((cb) => this.reloadAfterAction(service, syncOptions, cb)).then(([failure]) => failure || 0, errorOf)
        : 0;
    await this.zrUtil.hideSpinner();
    if (refreshErr) await this.zrUtil.presentToast(this.zrUtil.getErrorMessage(refreshErr)).catch(() => undefined);
    return [0, answer, refreshErr];
  }

  /**
   * The reload after an action must see the server after the action: while one of the module runs
   * (which may have asked before it), it waits behind that one and answers once it has run.
   */
  private reloadAfterAction(service: SyncModule, syncOptions: SyncOptions, cb: (err: SyncError) => void): void {
    if (service.options.unRead === -1 && this.running.has(service)) this.queueReload(service, syncOptions, cb, true);
    else service.reload(syncOptions, cb);
  }

  private async alertError(err: SyncError, title = 'Error!'): Promise<void> {
    await this.zrUtil.showAlert(title, this.zrUtil.getErrorMessage(err)).catch(() => undefined);
  }

  /** A module hook, with the engine's limit on how long it may take to call back. */
  private callHook<T extends unknown[]>(start: (cb: (...args: T) => void) => void): Promise<T> {
    return hook(start, this.hookLimit);
  }

  // ---- Internals: settings ----

  private settings(keys: string[]): Promise<SettingValues> {
    return new Promise((resolve, reject) => this.zrSetting.get(keys, (err, values) => (err ? reject(err) : resolve(values))));
  }

  private async storage(): Promise<unknown> {
    return (await this.settings(['storage']))['storage'];
  }

  private save(values: SettingValues): Promise<SyncError> {
    return new Promise((resolve) => this.zrSetting.save(values, (err) => resolve(err)));
  }
}

function ownStudentsOf(values: SettingValues): OwnMember[] {
  return Array.isArray(values['members']) ? (values['members'] as OwnMember[]) : [];
}

function schoolIds(settings: SettingValues): string[] {
  const accounts: AccountEntry[] = Array.isArray(settings['accounts']) ? settings['accounts'] : [];
  return accounts.map((entry) => idText(entry?.obj?._id)).filter((id) => id !== '');
}
