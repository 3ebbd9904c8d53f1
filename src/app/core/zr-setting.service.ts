import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { APP_ENV } from '../env';
import { LOCALE_PORT } from '../platform/locale.port';
import { SECURE_STORAGE_PORT } from '../platform/secure-storage.port';
import { Db, DbError } from './db.service';
import { parseJson } from './text-html';
import { HttpError, ZrHttp } from './zr-http.service';
import { NO_DATA, idText, isStored } from './record-helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type SettingValues = Record<string, any>;
export type SettingError = 0 | DbError | HttpError;
export type SettingsCallback = (err: SettingError, values: SettingValues) => void;
export type DoneCallback = (err: SettingError) => void;

/** A school of the user, as the start check stores it under "accounts". */
export interface AccountEntry {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  obj: { _id: string; name?: string; logo?: unknown; services?: Record<string, unknown>; [field: string]: any };
  roles?: string[];
}

export type SchoolRecord = AccountEntry['obj'];
export type AccountCallback = (err: SettingError, school?: SchoolRecord, candidates?: SchoolRecord[]) => void;

const SETTINGS_TABLE = 'settings';
const SETTINGS_COLUMNS = 'id integer primary key, name text, val text';
/** Every read and every save looks a key up: without it each scans the table, which a reload of many modules does hundreds of times. */
const SETTINGS_INDEX = 'CREATE INDEX IF NOT EXISTS settings__name ON settings (name)';
const SAVE_SQL = 'INSERT OR REPLACE INTO settings (id, name, val) VALUES ((select id from settings where name=?),?,?)';
const TOKEN_KEY = 'token';
/** Keys the sync engine owns: answers saved field by field may never write them. */
const ENGINE_KEY = /^(tbl|reload)/;

/** The app's key and value store: the `settings` table, with the sign-in token in the platform's secret store. */
@Injectable({ providedIn: 'root' })
export class ZrSetting {
  private readonly env = inject(APP_ENV);
  private readonly db = inject(Db);
  private readonly zrHttp = inject(ZrHttp);
  private readonly translate = inject(TranslateService);
  private readonly secrets = inject(SECURE_STORAGE_PORT);
  private readonly locale = inject(LOCALE_PORT);

  /**
   * Settled once the settings table is made (or could not be): what is read or saved meanwhile waits
   * for it, as the database may open only after the first screen is drawn.
   */
  private table: Promise<void> = Promise.resolve();
  /** Whether anything was saved in this run: until then a fresh install has nothing to read. */
  private savedInRun = false;
  /** Set once the table is made or has failed: from then on every read asks the database, which reports its failure. */
  private tableSettled = false;

  init(cb: DoneCallback): void {
    const made = this.db.initTbl(SETTINGS_TABLE, false, SETTINGS_COLUMNS, [SETTINGS_INDEX]);
    this.table = made.catch(() => undefined).finally(() => (this.tableSettled = true));
    void made.then(
      () =>
        this.get('language', (err, values) => {
          if (!err && values['language']) {
            this.initLanguage(values['language']);
            return cb(0);
          }
          this.setDefaultLanguage(cb);
        }),
      (err: DbError) => cb(err),
    );
  }

  save(record: SettingValues, cb?: DoneCallback): void {
    const keys = Object.keys(record ?? {});
    if (!keys.length) return cb?.(0);
    const tableKeys = keys.filter((key) => key !== TOKEN_KEY);
    // The table's keys in one transaction: a reload saves several at a time.
    const rows = tableKeys.map((key) => ({ sql: SAVE_SQL, params: [key, key, JSON.stringify(record[key] === undefined ? null : record[key])] }));
    this.savedInRun = true;
    const writes = [this.table.then(() => this.db.executeAll(rows)), ...(tableKeys.length < keys.length ? [this.writeToken(record[TOKEN_KEY])] : [])];
    void Promise.all(writes).then(
      () => cb?.(0),
      (err: SettingError) => cb?.(err),
    );
  }

  /** Saves a server answer field by field; the engine's own keys in it are ignored. */
  saveAnswer(record: SettingValues, cb?: DoneCallback): void {
    const safe: SettingValues = {};
    for (const key of Object.keys(record ?? {})) if (!ENGINE_KEY.test(key)) safe[key] = record[key];
    this.save(safe, cb);
  }

  get(keys: string | string[], cb: SettingsCallback): void {
    void this.read(Array.isArray(keys) ? keys : [keys], !Array.isArray(keys)).then(
      (values) => cb(0, values),
      (err: SettingError) => cb(err, {}),
    );
  }

  initLanguage(code: string): void {
    const language = code || 'en';
    this.env.language = language;
    this.translate.use(language);
  }

  setDefaultLanguage(cb: DoneCallback): void {
    void this.locale.getPreferredLanguage().then(
      (tag) => {
        const prefix = String(tag ?? '')
          .slice(0, 2)
          .toLowerCase();
        const language = this.env.languages.includes(prefix) ? prefix : 'en';
        this.initLanguage(language);
        this.save({ language }, cb);
      },
      () => {
        this.initLanguage('en');
        cb(0);
      },
    );
  }

  changeLanguage(field: string, page: SettingValues, saved: SettingValues, cb: DoneCallback): void {
    const value = page[field];
    const revert = (err: SettingError) => {
      page[field] = saved[field];
      cb(err);
    };
    this.zrHttp.post('api/users/language', { [field]: value }, (err) => {
      if (err) return revert(err);
      this.save({ [field]: value }, (saveErr) => {
        if (saveErr) return revert(saveErr);
        saved[field] = value;
        this.initLanguage(value);
        cb(0);
      });
    });
  }

  getDefaultStorage(): Record<string, number | string> {
    return {};
  }

  changeStorage(page: Record<string, unknown>, saved: Record<string, unknown>, cb?: DoneCallback): void {
    const revert = (err: SettingError) => {
      for (const key of Object.keys(page)) if (!(key in saved)) delete page[key];
      Object.assign(page, saved);
      cb?.(err);
    };
    this.zrHttp.post('api/users/storage', { storage: page }, (err) => {
      if (err) return revert(err);
      this.save({ storage: page }, (saveErr) => {
        if (saveErr) return revert(saveErr);
        Object.assign(saved, page);
        cb?.(0);
      });
    });
  }

  setAccount(school: SchoolRecord | string | null | undefined, moduleKey: string, action: string, cb: AccountCallback): void {
    this.get(['accounts', 'defaultAccount', 'actionAccounts'], (err, values) => {
      const accounts: AccountEntry[] = Array.isArray(values['accounts']) ? values['accounts'] : [];
      if (err || !accounts.length) return cb(err);
      const candidates = accountCandidates(accounts, moduleKey, action, values['actionAccounts']);
      cb(0, chooseAccount(school, candidates, values['defaultAccount']), candidates);
    });
  }

  setMember(school: SchoolRecord | string, cb: (err: SettingError, member?: SettingValues) => void): void {
    const schoolId = idText(school);
    this.get('members', (err, values) => {
      if (err) return cb(err);
      const members: SettingValues[] = Array.isArray(values['members']) ? values['members'] : [];
      const member = members.find((m) => idText(m['account']) === schoolId);
      if (member) cb(0, member);
      else cb(NO_DATA);
    });
  }

  updateAccountObj(school: SchoolRecord | null | undefined, cb: (err?: SettingError) => void): void {
    if (!school) return cb();
    this.get('accounts', (err, values) => {
      if (err) return cb(err);
      const accounts: AccountEntry[] = Array.isArray(values['accounts']) ? values['accounts'] : [];
      const entry = accounts.find((a) => String(a.obj?._id) === String(school._id));
      if (!entry) return cb();
      entry.obj = school;
      this.save({ accounts }, cb);
    });
  }

  getAdminAccounts(flag: boolean, moduleKey: string, cb: (err: SettingError, schools: SchoolRecord[]) => void): void {
    if (!flag) return cb(0, []);
    this.get('accounts', (err, values) => {
      if (err) return cb(err, []);
      const accounts: AccountEntry[] = Array.isArray(values['accounts']) ? values['accounts'] : [];
      cb(
        0,
        accounts.filter((a) => isAdministrator(a) && servesModule(a, moduleKey)).map((a) => a.obj),
      );
    });
  }

  isAdmin(school: SchoolRecord | string | null | undefined, cb: (isAdmin: boolean) => void): void {
    if (!school) return cb(false);
    const schoolId = idText(school);
    this.get('accounts', (err, values) => {
      const accounts: AccountEntry[] = !err && Array.isArray(values['accounts']) ? values['accounts'] : [];
      cb(accounts.some((a) => a.obj?._id === schoolId && isAdministrator(a)));
    });
  }

  private writeToken(value: unknown): Promise<void> {
    return this.secrets.set(TOKEN_KEY, JSON.stringify(value ?? ''));
  }

  private async read(keys: string[], single: boolean): Promise<SettingValues> {
    const tableKeys = keys.filter((k) => k !== TOKEN_KEY);
    const values: SettingValues = {};
    // A fresh install has nothing to read: the sign-up form is built without waiting for the database.
    if (tableKeys.length && !(await this.nothingStored())) {
      await this.table;
      const sql = single ? 'SELECT name, val FROM settings WHERE name=?' : 'SELECT name, val FROM settings WHERE name in (' + tableKeys.map(() => '?').join(',') + ')';
      const rows = await this.db.selectListSQL(sql, tableKeys);
      for (const row of rows) values[row['name'] as string] = parseJson(row['val'] as string);
    }
    if (keys.includes(TOKEN_KEY)) {
      const token = await this.readToken();
      if (token !== undefined) values[TOKEN_KEY] = token;
    }
    return values;
  }

  /** Nothing kept before this start, nothing saved since, and the settings table not made yet. */
  private async nothingStored(): Promise<boolean> {
    return !this.savedInRun && !this.tableSettled && (await this.db.holdsNothing());
  }

  /**
   * Whether the secret store holds a sign-in token: read without the database, it is the cheap sign
   * of a signed-in user that lets the start open Home while the database opens.
   */
  async hasStoredToken(): Promise<boolean> {
    const secret = await this.secrets.get(TOKEN_KEY).catch(() => null);
    return secret !== null && isStored(parseJson(secret));
  }

  /** The token from the secret store; a token row left in the table by an older build moves there first. */
  private async readToken(): Promise<unknown> {
    const secret = await this.secrets.get(TOKEN_KEY);
    if (secret !== null) return parseJson(secret);
    if (await this.nothingStored()) return undefined;
    await this.table;
    const row = await this.db.selectSQL('SELECT val FROM settings WHERE name=?', [TOKEN_KEY]);
    if (!row) return undefined;
    await this.secrets.set(TOKEN_KEY, row['val'] as string);
    await this.db.deleteSQL('DELETE FROM settings WHERE name=?', [TOKEN_KEY]);
    return parseJson(row['val'] as string);
  }
}

function isAdministrator(entry: AccountEntry): boolean {
  return Array.isArray(entry.roles) && entry.roles.includes('Administrator');
}

function servesModule(entry: AccountEntry, moduleKey: string): boolean {
  return !!entry.obj?.services?.[moduleKey];
}

export function accountCandidates(
  accounts: AccountEntry[],
  moduleKey: string,
  action: string,
  actionAccounts: Record<string, Record<string, string[]>> | undefined,
): SchoolRecord[] {
  if (moduleKey && action) {
    const allowed = actionAccounts?.[moduleKey]?.[action];
    if (!Array.isArray(allowed) || !allowed.length) return [];
    return accounts.filter((a) => servesModule(a, moduleKey) && allowed.includes(a.obj?._id)).map((a) => a.obj);
  }
  if (!moduleKey && !action) return accounts.filter(isAdministrator).map((a) => a.obj);
  return [];
}

export function chooseAccount(school: SchoolRecord | string | null | undefined, candidates: SchoolRecord[], defaultAccount: unknown): SchoolRecord | undefined {
  if (school && typeof school === 'object' && school._id) return school;
  if (typeof school === 'string' && school) return candidates.find((c) => c._id === school);
  if (candidates.length === 1) return candidates[0];
  return candidates.find((c) => c._id === defaultAccount) ?? candidates[0];
}
