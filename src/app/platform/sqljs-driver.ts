import initSqlJs, { type Database, type SqlJsStatic, type Statement } from 'sql.js';
import { OPEN_ELSEWHERE, RunOptions, SqlConnection, SqlDriver, SqlOutcome, SqlRow, SqlStatement, SqlValue, isInsertStatement, isReadStatement } from './sql-driver.port';
import { SQL_JS_FILES, compiledSqlJs, journalPrefix, keysStartingWith } from './sqljs-files';
import { DatabaseLocks, EarlyHold, IMAGE_STORE, StoredImage, browserLocks, openImageDatabase, readImage, requestDatabaseLock, takeEarlyHold } from './sqljs-early';

export { OPEN_ELSEWHERE } from './sql-driver.port';
export type { DatabaseLocks, StoredImage } from './sqljs-early';

/** Loads the sql.js engine (WebAssembly). */
export type SqlJsLoader = () => Promise<SqlJsStatic>;

/**
 * The browser build: the WebAssembly file that angular.json copies into the assets, compiled early
 * when it could be. sql.js's code comes in this driver's own chunk: one load, not two in a row.
 */
export const browserSqlJsLoader: SqlJsLoader = async () => {
  const compiled = await compiledSqlJs();
  const locateFile = (file: string) => SQL_JS_FILES + file;
  if (!compiled) return initSqlJs({ locateFile });
  return initSqlJs({
    locateFile,
    instantiateWasm: (imports, receive) => {
      void WebAssembly.instantiate(compiled, imports).then(receive);
      return {};
    },
  });
};

/**
 * One committed write, replayed in `seq` order over an older image: a statement, or the statements
 * of one transaction (`sql` and `params` its first, `following` the others), replayed together.
 */
export interface JournalEntry {
  seq: number;
  sql: string;
  params: SqlValue[];
  following?: SqlStatement[];
}

/** Every statement of an entry, in order. */
function entryStatements(entry: JournalEntry): SqlStatement[] {
  return [{ sql: entry.sql, params: entry.params }, ...(entry.following ?? [])];
}

function isStatement(value: unknown): value is SqlStatement {
  const record = value as Partial<SqlStatement> | null;
  return !!record && typeof record === 'object' && typeof record.sql === 'string' && Array.isArray(record.params);
}

/** The entry of statements written in one transaction (at least one). */
function entryOf(seq: number, statements: readonly SqlStatement[]): JournalEntry {
  const [first, ...following] = statements.map(({ sql, params }) => ({ sql, params: [...params] }));
  return following.length ? { seq, sql: first.sql, params: first.params, following } : { seq, sql: first.sql, params: first.params };
}

/**
 * A following statement as the journal stores it: without its text when that is the text of the
 * statement before it (a page's rows are one upsert run twenty times, and its text outweighs the values).
 */
interface StoredFollowing {
  sql?: string;
  params: readonly SqlValue[];
}

function compactFollowing(entry: JournalEntry): StoredFollowing[] {
  let previous = entry.sql;
  return (entry.following ?? []).map(({ sql, params }) => {
    const repeated = sql === previous;
    previous = sql;
    return repeated ? { params } : { sql, params };
  });
}

/** The following statements with their texts again; null when one is malformed. */
function expandFollowing(first: string, stored: unknown): SqlStatement[] | null {
  if (!Array.isArray(stored)) return null;
  let previous = first;
  const statements: SqlStatement[] = [];
  for (const item of stored as unknown[]) {
    const record = item as Partial<StoredFollowing> | null;
    const statement = record && typeof record === 'object' && record.sql === undefined ? { sql: previous, params: record.params } : record;
    if (!isStatement(statement)) return null;
    statements.push(statement);
    previous = statement.sql;
  }
  return statements;
}

/** The characters an entry of these statements takes in the journal (numbers counted as 8). */
function journalledCharacters(statements: readonly SqlStatement[]): number {
  let characters = 0;
  let previous: string | null = null;
  for (const { sql, params } of statements) {
    if (sql !== previous) characters += sql.length;
    previous = sql;
    characters += params.reduce<number>((sum, value) => sum + (typeof value === 'string' ? value.length : 8), 0);
  }
  return characters;
}

export interface ImageStore {
  load(): Promise<StoredImage | null>;
  /** Resolves only once the image is stored. */
  save(image: StoredImage): Promise<void>;
}

/** Small synchronous log of the writes made since the last stored image. */
export interface WriteJournal {
  /** Entries in `seq` order. */
  read(): JournalEntry[];
  /** Throws when the storage refuses the entry (quota). */
  append(entry: JournalEntry): void;
  dropThrough(seq: number): void;
}

/** Where the driver keeps a database between runs of the page. */
export interface SqlJsPersistence {
  images(name: string): ImageStore;
  journal(name: string): WriteJournal;
}

// ---- Browser persistence: images in IndexedDB, the journal in localStorage ----

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Keeps each database's image under the database's name in one IndexedDB store. */
export class IndexedDbImageStore implements ImageStore {
  private connection: Promise<IDBDatabase> | null = null;

  constructor(private readonly name: string) {}

  async load(): Promise<StoredImage | null> {
    return readImage(await this.database(), this.name);
  }

  async save(image: StoredImage): Promise<void> {
    const idb = await this.database();
    // Strict: the journal entries this image covers are dropped as soon as it is confirmed.
    const tx = idb.transaction(IMAGE_STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(IMAGE_STORE).put({ seq: image.seq, bytes: image.bytes }, this.name);
    await transactionDone(tx);
  }

  private database(): Promise<IDBDatabase> {
    this.connection ??= openImageDatabase().catch((failure: unknown) => {
      this.connection = null;
      throw failure;
    });
    return this.connection;
  }
}

/**
 * One localStorage item per entry, so that appending never rewrites the earlier ones. The keys of
 * its entries are listed from the storage once, then kept: walking every key of a storage holding
 * thousands of entries at each checkpoint made a long download slower the longer it ran.
 */
export class LocalStorageJournal implements WriteJournal {
  private readonly prefix: string;
  private known: Set<string> | null = null;

  constructor(
    name: string,
    private readonly storage: Storage = localStorage,
  ) {
    this.prefix = journalPrefix(name);
  }

  read(): JournalEntry[] {
    const entries: JournalEntry[] = [];
    for (const key of this.ownKeys()) {
      const entry = this.parse(key);
      if (entry) entries.push(entry);
    }
    return entries.sort((a, b) => a.seq - b.seq);
  }

  append(entry: JournalEntry): void {
    const key = this.prefix + entry.seq;
    const keys = this.ownKeys();
    const { sql, params, following } = entry;
    this.storage.setItem(key, JSON.stringify(following ? { sql, params, following: compactFollowing(entry) } : { sql, params }));
    keys.add(key);
  }

  dropThrough(seq: number): void {
    const keys = this.ownKeys();
    for (const key of [...keys]) {
      if (this.seqOf(key) > seq) continue;
      this.storage.removeItem(key);
      keys.delete(key);
    }
  }

  private ownKeys(): Set<string> {
    this.known ??= new Set(keysStartingWith(this.storage, this.prefix));
    return this.known;
  }

  private seqOf(key: string): number {
    return Number(key.slice(this.prefix.length));
  }

  private parse(key: string): JournalEntry | null {
    try {
      const value = JSON.parse(this.storage.getItem(key) ?? 'null') as { sql?: unknown; params?: unknown; following?: unknown } | null;
      const seq = this.seqOf(key);
      if (!isStatement(value) || !Number.isInteger(seq)) return null;
      const stored = (value as { following?: unknown }).following;
      const following = stored === undefined ? [] : expandFollowing(value.sql, stored);
      if (!following) return null;
      return entryOf(seq, [value, ...following]);
    } catch {
      return null;
    }
  }
}

export const browserPersistence: SqlJsPersistence = {
  images: (name) => new IndexedDbImageStore(name),
  journal: (name) => new LocalStorageJournal(name),
};

// ---- In-memory persistence: a page "reload" is a new driver over the same instance ----

export class MemoryPersistence implements SqlJsPersistence {
  readonly storedImages = new Map<string, StoredImage>();
  readonly journals = new Map<string, Map<number, JournalEntry>>();
  imageWrites = 0;
  /** While true the journal refuses entries, as a full localStorage does. */
  journalFull = false;
  /** While set, saving an image fails with it. */
  imageFailure: Error | null = null;

  images(name: string): ImageStore {
    return {
      load: async () => this.storedImages.get(name) ?? null,
      save: async (image) => {
        if (this.imageFailure) throw this.imageFailure;
        this.imageWrites++;
        this.storedImages.set(name, { seq: image.seq, bytes: image.bytes.slice() });
      },
    };
  }

  journal(name: string): WriteJournal {
    const entries = this.entriesOf(name);
    return {
      read: () => [...entries.values()].sort((a, b) => a.seq - b.seq),
      append: (entry) => {
        if (this.journalFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        entries.set(entry.seq, entryOf(entry.seq, entryStatements(entry)));
      },
      dropThrough: (seq) => {
        for (const key of [...entries.keys()]) if (key <= seq) entries.delete(key);
      },
    };
  }

  entriesOf(name: string): Map<number, JournalEntry> {
    let entries = this.journals.get(name);
    if (!entries) this.journals.set(name, (entries = new Map()));
    return entries;
  }
}

// ---- The connection ----

export interface CheckpointTiming {
  /** Quiet time after the last write before the image is written. */
  delay: number;
  /** Longest time a write waits for its image while writes keep coming. */
  maxWait: number;
  /** Longest time storing or loading an image may take before it counts as failed (storage that hangs). */
  storeLimit?: number;
  /** Characters of journal entries after which the image is stored without waiting. */
  journalLimit?: number;
}

/** About 2 MB of UTF-16: a fifth of Chromium's localStorage quota. */
const JOURNAL_SOFT_LIMIT = 1 << 20;

const CHANGE_MARK_SQL = 'SELECT total_changes() AS changes, (SELECT schema_version FROM pragma_schema_version) AS schema';

/**
 * An INSERT, UPDATE or DELETE: SQLite counts the rows it changed (a REPLACE's removal of the old row
 * and a trigger's writes happen only along a counted row), and it leaves the schema alone.
 */
function isRowWrite(sql: string): boolean {
  return ROW_WRITE.test(sql);
}

const ROW_WRITE = /^\s*(?:INSERT|UPDATE|DELETE|REPLACE)\b/i;

/** Compiled statements kept per connection. */
const STATEMENT_CACHE = 64;

const DEFAULT_CHECKPOINT_TIMING: CheckpointTiming = { delay: 250, maxWait: 2000, storeLimit: 10000 };

function limited<T>(work: Promise<T>, limit: number | undefined, what: string): Promise<T> {
  if (!limit || limit <= 0) return work;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(what + ' took longer than ' + limit + ' ms')), limit);
  });
  return Promise.race([work, expiry]).finally(() => clearTimeout(timer));
}

/**
 * The database in memory, from an image or empty. SQLite's own rollback journal is kept in memory
 * too: as a file it copied every page a transaction touched into sql.js's in-memory file system
 * for nothing, since what survives the page is the stored image and our journal, never that file.
 * A transaction still rolls back whole.
 */
function openDatabase(sqlJs: SqlJsStatic, bytes: Uint8Array | null): Database {
  const db = bytes ? new sqlJs.Database(bytes) : new sqlJs.Database();
  db.run('PRAGMA journal_mode=MEMORY');
  return db;
}

/** A write the journal refused: durable only once an image of a memory that holds it is stored. */
interface ImageWait {
  seq: number;
  settled: boolean;
  done: Promise<void>;
  resolve(): void;
  reject(failure: unknown): void;
}

function imageWait(seq: number): ImageWait {
  const wait = { seq, settled: false } as ImageWait;
  wait.done = new Promise<void>((resolve, reject) => {
    wait.resolve = () => {
      wait.settled = true;
      resolve();
    };
    wait.reject = (failure) => {
      wait.settled = true;
      reject(failure instanceof Error ? failure : new Error(String(failure)));
    };
  });
  // Read by the write that waits; the rejection must not count as unhandled before it reads it.
  wait.done.catch(() => undefined);
  return wait;
}

/**
 * sql.js in memory. Every committed write goes to the journal before its promise resolves;
 * a checkpoint stores the whole image and drops the journal entries it covers. A write that can be
 * made durable neither way is undone in memory (rebuilt from the last confirmed image and the
 * journal) and fails, so that memory never holds what the caller was told had failed.
 */
export class SqlJsConnection implements SqlConnection {
  private db: Database;
  private lastSeq: number;
  /** The last journal entry the confirmed image holds. */
  private savedSeq: number;
  /**
   * The last image confirmed stored (or loaded at the start): what an undo rebuilds memory from.
   * Kept rather than loaded again, since the store may by then hold a late image of what was undone.
   */
  private savedBytes: Uint8Array | null;
  private saving: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** When the armed timer fires. */
  private timerAt = 0;
  private pendingSince: number | null = null;
  private lastWrite = 0;
  /** Characters journalled since the last image: past JOURNAL_SOFT_LIMIT the image is stored at once. */
  private journalled = 0;
  /** Counts the undos: an image taken before one is not what memory holds. */
  private generation = 0;
  /**
   * Set by an undo: a store taken before it may still land, holding what was undone; one of the
   * rebuilt memory must land after it, whatever the sequence numbers say.
   */
  private replacementOwed = false;
  /** The writes the journal refused, waiting for an image that holds them. */
  private readonly imageWaits = new Set<ImageWait>();
  /** Compiled statements by their text, least recently used first. */
  private readonly statements = new Map<string, Statement>();
  /** Rows the row writes changed since `changesAnything` began counting. */
  private rowsWritten = 0;

  private constructor(
    private readonly sqlJs: SqlJsStatic,
    private readonly images: ImageStore,
    private readonly journal: WriteJournal,
    stored: StoredImage | null,
    private readonly timing: CheckpointTiming,
  ) {
    this.db = openDatabase(sqlJs, stored?.bytes ?? null);
    this.savedBytes = stored?.bytes ?? null;
    this.lastSeq = stored?.seq ?? 0;
    this.savedSeq = this.lastSeq;
  }

  /** The engine and the stored image load side by side; `stored`: the image already read, if it was. */
  static async open(
    engine: Promise<SqlJsStatic>,
    images: ImageStore,
    journal: WriteJournal,
    timing: CheckpointTiming,
    stored: Promise<StoredImage | null> = images.load(),
  ): Promise<SqlJsConnection> {
    const [sql, image] = await Promise.all([engine, stored]);
    const connection = new SqlJsConnection(sql, images, journal, image, timing);
    connection.replay(journal.read());
    return connection;
  }

  async run(sql: string, params: readonly SqlValue[], options: RunOptions = {}): Promise<SqlOutcome> {
    if (isReadStatement(sql)) return this.execute(sql, params, !!options.insertId);
    let outcome: SqlOutcome = { rows: [] };
    const changed = this.changesAnything([{ sql, params }], () => (outcome = this.execute(sql, params, !!options.insertId)));
    if (changed) await this.durable([{ sql, params }]);
    return outcome;
  }

  /** In one turn and one transaction, journalled as one entry: a reload finds all of them or none. */
  async runAll(statements: readonly SqlStatement[]): Promise<void> {
    if (!statements.length) return;
    const changed = this.changesAnything(statements, () =>
      this.transaction(() => {
        for (const { sql, params } of statements) this.execute(sql, params, false);
      }),
    );
    if (changed) await this.durable(statements);
  }

  /**
   * Whether `work`, which runs `statements`, changed anything. A write that leaves the rows and the
   * schema as they were (a table or an index that already exists, an update that matches no row)
   * changed nothing: replayed over the same state it changes nothing either, so it needs no journal
   * entry and no image (a start that only checks its tables then stores nothing). Row writes alone
   * are told by the rows SQLite counts for each, read as it runs: comparing the marks before and
   * after costs two statements per write, which a download of many pages paid on every one.
   */
  private changesAnything(statements: readonly SqlStatement[], work: () => void): boolean {
    if (!statements.every(({ sql }) => isRowWrite(sql))) {
      const before = this.changeMark();
      work();
      return this.changeMark() !== before;
    }
    this.rowsWritten = 0;
    work();
    return this.rowsWritten > 0;
  }

  /** The rows changed since the opening and the schema's version. */
  private changeMark(): string {
    const [row] = this.execute(CHANGE_MARK_SQL, [], false).rows;
    return String(row?.['changes']) + ':' + String(row?.['schema']);
  }

  /**
   * Stores the image now when anything is not yet in it (or an undo owes one); resolves once it is
   * stored. A store still under way is waited for, never overtaken (an older image landing last
   * would stand for newer ones); waiting longer than the limit fails, which reports a store that hangs.
   */
  async checkpoint(): Promise<void> {
    const target = this.lastSeq;
    while (this.savedSeq < target || this.replacementOwed) await this.storeOnce();
  }

  /** Journals what memory already holds; what cannot be made durable is undone in memory and fails. */
  private async durable(statements: readonly SqlStatement[]): Promise<void> {
    const seq = ++this.lastSeq;
    try {
      this.journal.append(entryOf(seq, statements));
    } catch {
      // The journal is full: the write is durable only once an image holds it.
      return this.heldByImage(seq);
    }
    this.journalled += journalledCharacters(statements);
    this.scheduleCheckpoint();
  }

  /**
   * Stores images until one taken after the write is confirmed. A store that fails or misses its
   * limit first undoes memory, which fails this write and every other one still waiting.
   */
  private async heldByImage(seq: number): Promise<void> {
    const wait = imageWait(seq);
    this.imageWaits.add(wait);
    try {
      while (!wait.settled) await this.storeOnce();
    } catch (failure) {
      if (!wait.settled) this.undo(failure);
    }
    return wait.done;
  }

  /** Waits for the store under way, or starts one. */
  private async storeOnce(): Promise<void> {
    if (!this.saving) return this.saveImage();
    await limited(
      this.saving.catch(() => undefined),
      this.timing.storeLimit,
      'Storing the database image',
    );
  }

  /** Runs `work` between BEGIN and COMMIT; a throw rolls all of it back and is thrown again. */
  private transaction(work: () => void): void {
    this.db.run('BEGIN');
    try {
      work();
      this.db.run('COMMIT');
    } catch (failure) {
      // Some failures end the transaction themselves.
      try {
        this.db.run('ROLLBACK');
      } catch {
        // Nothing left to roll back.
      }
      throw failure;
    }
  }

  private execute(sql: string, params: readonly SqlValue[], wantsInsertId: boolean): SqlOutcome {
    const statement = this.prepared(sql);
    const rows: SqlRow[] = [];
    try {
      statement.bind([...params]);
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      // SQLite counts the rows of the last INSERT, UPDATE or DELETE only: read right after it runs.
      if (isRowWrite(sql)) this.rowsWritten += this.db.getRowsModified();
    } catch (failure) {
      this.forget(sql, statement);
      throw failure;
    } finally {
      // Kept for the next run of the same text (a download runs one upsert thousands of times).
      if (this.statements.get(sql) === statement) statement.reset();
    }
    const outcome: SqlOutcome = { rows };
    if (wantsInsertId && isInsertStatement(sql) && this.db.getRowsModified() > 0) outcome.insertId = this.lastInsertId();
    return outcome;
  }

  /** The compiled statement of this text, from the cache (at most STATEMENT_CACHE of them) or new. */
  private prepared(sql: string): Statement {
    const known = this.statements.get(sql);
    if (known) {
      // Most recently used last: the first entry is the one to drop when the cache is full.
      this.statements.delete(sql);
      this.statements.set(sql, known);
      return known;
    }
    const statement = this.db.prepare(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > STATEMENT_CACHE) {
      const [oldest, dropped] = this.statements.entries().next().value as [string, Statement];
      this.forget(oldest, dropped);
    }
    return statement;
  }

  private forget(sql: string, statement: Statement): void {
    if (this.statements.get(sql) === statement) this.statements.delete(sql);
    try {
      statement.free();
    } catch {
      // Already freed with its database.
    }
  }

  /** Closing the database frees its statements: the cache starts again. */
  private dropStatements(): void {
    for (const [sql, statement] of [...this.statements]) this.forget(sql, statement);
  }

  private lastInsertId(): number {
    const [result] = this.db.exec('SELECT last_insert_rowid()');
    return Number(result.values[0][0]);
  }

  /**
   * Memory back to what is durable, at once: the last confirmed image and the journal after it.
   * Every write still waiting for an image fails, and a store of the rebuilt memory is owed.
   */
  private undo(failure: unknown): void {
    this.generation++;
    for (const wait of this.imageWaits) wait.reject(failure);
    this.imageWaits.clear();
    this.clearTimer();
    this.pendingSince = null;
    this.dropStatements();
    const old = this.db;
    this.db = openDatabase(this.sqlJs, this.savedBytes);
    old.close();
    this.replacementOwed = true;
    this.replay(this.journal.read());
    this.scheduleCheckpoint();
  }

  private replay(entries: JournalEntry[]): void {
    this.journal.dropThrough(this.savedSeq);
    for (const entry of entries) {
      if (entry.seq <= this.savedSeq) continue;
      // An entry's statements committed together once: together again.
      this.transaction(() => {
        for (const { sql, params } of entryStatements(entry)) {
          try {
            this.db.run(sql, params as SqlValue[]);
          } catch {
            // It committed once; a statement that no longer applies must not block the others.
          }
        }
      });
      this.lastSeq = Math.max(this.lastSeq, entry.seq);
    }
    if (this.lastSeq > this.savedSeq) this.scheduleCheckpoint();
  }

  /**
   * The image is stored once no write came for `delay`, or `maxWait` after the first write it will
   * hold. The timer is armed once and, when it fires early, armed again for what is left: not
   * cleared and set again at every write of a download.
   */
  private scheduleCheckpoint(): void {
    const now = Date.now();
    this.pendingSince ??= now;
    this.lastWrite = now;
    const due = this.checkpointDue(now);
    if (this.timer !== null && this.timerAt <= due) return;
    this.armTimer(due - now);
  }

  /** A long download fills the journal fast: past its limit (well below the storage's quota) at once. */
  private checkpointDue(now: number): number {
    if (this.journalled > (this.timing.journalLimit ?? JOURNAL_SOFT_LIMIT)) return now;
    return Math.max(now, Math.min(this.lastWrite + this.timing.delay, (this.pendingSince ?? now) + this.timing.maxWait));
  }

  private armTimer(wait: number): void {
    this.clearTimer();
    this.timerAt = Date.now() + Math.max(0, wait);
    this.timer = setTimeout(() => this.checkpointWhenDue(), Math.max(0, wait));
  }

  private checkpointWhenDue(): void {
    this.timer = null;
    const now = Date.now();
    const due = this.checkpointDue(now);
    if (this.pendingSince !== null && due > now) return this.armTimer(due - now);
    this.checkpointInBackground();
  }

  private checkpointInBackground(): void {
    this.timer = null;
    this.checkpoint().catch(() => {
      // The journal still holds every write, but an undo's store may be owed: no write need come
      // for it to be tried again, after the longest wait.
      if (this.timer === null) this.armTimer(this.timing.maxWait);
    });
  }

  private saveImage(): Promise<void> {
    this.clearTimer();
    this.pendingSince = null;
    this.journalled = 0;
    // Exporting keeps the connection, its compiled statements and its pragmas.
    const image: StoredImage = { seq: this.lastSeq, bytes: this.db.export() };
    const generation = this.generation;
    // Confirmed when it lands, however late: the limit only tells the caller of a hang. An image
    // taken before an undo holds what was undone: it is never confirmed, and the store it is
    // owed goes once it has landed.
    const saving: Promise<void> = this.images
      .save(image)
      .then(
        () => {
          if (generation === this.generation) this.confirm(image);
          else this.armTimer(0);
        },
        (failure: unknown) => {
          // The writes this image was to hold are undone, with every other one still waiting; a
          // write that came after it waits for the next image.
          if (generation === this.generation && [...this.imageWaits].some((wait) => wait.seq <= image.seq)) this.undo(failure);
          throw failure;
        },
      )
      .finally(() => {
        if (this.saving === saving) this.saving = null;
      });
    this.saving = saving;
    return limited(saving, this.timing.storeLimit, 'Storing the database image');
  }

  private confirm(image: StoredImage): void {
    this.savedSeq = Math.max(this.savedSeq, image.seq);
    this.savedBytes = image.bytes;
    this.replacementOwed = false;
    this.journal.dropThrough(image.seq);
    for (const wait of this.imageWaits) {
      if (wait.seq > image.seq) continue;
      wait.resolve();
      this.imageWaits.delete(wait);
    }
    // Writes made while a late store was under way wait for the next one.
    if (this.lastSeq > this.savedSeq && this.timer === null) this.scheduleCheckpoint();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

// ---- The driver ----

export interface SqlJsDriverOptions {
  loader?: SqlJsLoader;
  persistence?: SqlJsPersistence;
  timing?: CheckpointTiming;
  /** The page whose hiding flushes the databases; none outside a browser. */
  page?: { window: Window; document: Document } | null;
  /**
   * Web Locks of the browser: one tab holds a database, another is refused (two in-memory copies
   * would overwrite each other's image). null: no locking (tests, a browser without them).
   */
  locks?: DatabaseLocks | null;
  /** The lock and the image asked for as the database was first opened, beside the fetch of this code (`holdDatabaseEarly`). */
  early?: (name: string) => EarlyHold | undefined;
}

function currentPage(): { window: Window; document: Document } | null {
  return typeof window === 'undefined' ? null : { window, document };
}

/** The image the early hold read under the lock; the store's own read when it read none. */
function earlyImage(early: EarlyHold | undefined, images: ImageStore): Promise<StoredImage | null> {
  if (!early) return images.load();
  return early.image.then((image) => (image === undefined ? images.load() : image));
}

export class SqlJsDriver implements SqlDriver {
  private readonly loader: SqlJsLoader;
  private readonly persistence: SqlJsPersistence;
  private readonly timing: CheckpointTiming;
  private readonly page: { window: Window; document: Document } | null;
  private readonly locks: DatabaseLocks | null;
  private readonly early: (name: string) => EarlyHold | undefined;
  private readonly held = new Set<string>();
  private readonly opening = new Map<string, Promise<SqlJsConnection>>();
  private readonly connections = new Set<SqlJsConnection>();
  private watching = false;

  constructor(options: SqlJsDriverOptions = {}) {
    this.loader = options.loader ?? browserSqlJsLoader;
    this.persistence = options.persistence ?? browserPersistence;
    this.timing = options.timing ?? DEFAULT_CHECKPOINT_TIMING;
    this.page = options.page === undefined ? currentPage() : options.page;
    this.locks = options.locks === undefined ? browserLocks() : options.locks;
    this.early = options.early ?? takeEarlyHold;
  }

  /** One in-memory copy per name: two would overwrite each other's image. */
  open(name: string): Promise<SqlConnection> {
    let pending = this.opening.get(name);
    if (!pending) {
      pending = this.openConnection(name);
      this.opening.set(name, pending);
      pending.catch(() => this.opening.delete(name));
    }
    return pending;
  }

  async flush(): Promise<void> {
    await Promise.all([...this.connections].map((connection) => connection.checkpoint()));
  }

  private async openConnection(name: string): Promise<SqlJsConnection> {
    // The engine's code and WebAssembly need no lock: they load while it is asked for. The image is
    // read only under the lock, never while another tab may still be storing a newer one.
    const engine = this.loader();
    engine.catch(() => undefined);
    const early = this.early(name);
    await this.holdLock(name, early);
    const images = this.persistence.images(name);
    const connection = await SqlJsConnection.open(engine, images, this.persistence.journal(name), this.timing, earlyImage(early, images));
    this.connections.add(connection);
    this.watchPage();
    return connection;
  }

  /**
   * Holds the database's lock for the rest of the page's life; refused while another tab holds it. A
   * lock the first screen was refused is asked for again: that tab may have closed since.
   */
  private async holdLock(name: string, early: EarlyHold | undefined): Promise<void> {
    if (!this.locks || this.held.has(name)) return;
    const granted = (early && (await early.granted.catch(() => false))) || (await requestDatabaseLock(this.locks, name));
    if (!granted) throw new Error(OPEN_ELSEWHERE);
    this.held.add(name);
  }

  private watchPage(): void {
    if (this.watching || !this.page) return;
    this.watching = true;
    const { window: win, document: doc } = this.page;
    const flushQuietly = () => void this.flush().catch(() => undefined);
    win.addEventListener('pagehide', flushQuietly);
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') flushQuietly();
    });
  }
}
