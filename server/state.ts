import { randomBytes, randomInt } from 'node:crypto';
import type { BrokerIdentity } from './broker-acl';
import { BrokerControl } from './broker-control';
import { SessionFile, tokenDigest } from './sessions';
import { CollectionStore } from './store';
import { ChangeClock, ServerClock } from './time';
import type {
  AccountEntry,
  CheckOverrides,
  JsonRecord,
  LoggedRequest,
  ProgrammedAnswer,
  ProgrammedResponse,
  ReadLikeMark,
  SchoolRecord,
  SeedData,
  SeedFile,
  SeedPatch,
  SeedUser,
} from './types';

export type UserRecord = Omit<SeedUser, 'tokens' | 'marks'> & {
  marks: Record<string, Record<string, ReadLikeMark>>;
};

export interface StoredObject {
  contentType: string;
  bytes: Uint8Array;
}

/** A wrong code this many times voids the code sent: four digits must not be guessable by trying. */
export const MAX_CODE_ATTEMPTS = 5;

interface PendingCode {
  code: string;
  attempts: number;
}

/** 'locked': too many wrong tries; only a new code (a new sign-up request) helps. */
export type CodeCheck = 'ok' | 'invalid' | 'locked';

/** The data to start with: as given, or made for the server's "now" (the demo's dates lie around it). */
export type SeedSource = SeedData | ((now: Date) => SeedData);

/** Everything the fake server knows; reset() brings back the seed it was started with. */
export class ServerState {
  readonly clock = new ServerClock();
  readonly store = new CollectionStore(new ChangeClock(() => this.clock.now()));
  readonly schools = new Map<string, SchoolRecord>();
  readonly users = new Map<string, UserRecord>();
  /** Items read by id are answered whomever they concern (see the server option of that name). */
  openItemReads = false;
  readonly templates = new Map<string, JsonRecord>();
  readonly requests: LoggedRequest[] = [];
  checkOverrides: CheckOverrides = {};
  registerAnswersCode = false;
  readonly broker = new BrokerControl();

  /** Desk token to its school. */
  private readonly desks = new Map<string, string>();
  private readonly tokens = new Map<string, string>();
  private readonly pendingCodes = new Map<string, PendingCode>();
  private readonly lastCodes = new Map<string, string>();
  private readonly files = new Map<string, StoredObject>();
  private programmed: (ProgrammedResponse & { remaining: number })[] = [];
  /** Token digest to user: the sign-ins of earlier runs, when the sessions are kept in a file. */
  private readonly keptSessions: Map<string, string>;

  constructor(
    private readonly seed: SeedSource,
    private readonly onCodeSent: (mobile: string, code: string) => void = () => undefined,
    private readonly sessionFile: SessionFile | null = null,
  ) {
    this.reset();
    this.keptSessions = sessionFile?.load() ?? new Map();
  }

  /** Back to the seed; with a time, the server's clock is set to it and a seed made for "now" is made for it. */
  reset(time: number | null = null): void {
    this.clock.set(time);
    this.store.clear();
    this.schools.clear();
    this.users.clear();
    this.templates.clear();
    this.tokens.clear();
    this.desks.clear();
    this.pendingCodes.clear();
    this.lastCodes.clear();
    this.files.clear();
    this.requests.length = 0;
    this.programmed = [];
    this.checkOverrides = {};
    this.registerAnswersCode = false;
    const seed = typeof this.seed === 'function' ? this.seed(new Date(this.clock.now())) : structuredClone(this.seed);
    this.applyPatch({ ...seed, mode: 'replace' });
  }

  applyPatch(patch: SeedPatch): void {
    const replace = patch.mode === 'replace';
    if (patch.schools) this.applySchools(patch.schools, replace);
    if (patch.users) this.applyUsers(patch.users, replace);
    if (patch.desks && replace) this.desks.clear();
    for (const desk of patch.desks ?? []) this.desks.set(desk.token, desk.account);
    for (const [name, items] of Object.entries(patch.collections ?? {})) {
      if (replace) this.store.replaceCollection(name, items);
      else this.store.upsertSeeded(name, items);
    }
    if (patch.templates && replace) this.templates.clear();
    for (const [name, template] of Object.entries(patch.templates ?? {})) this.templates.set(name, template);
    if (patch.check) this.checkOverrides = replace ? { ...patch.check } : { ...this.checkOverrides, ...patch.check };
    if (patch.files && replace) this.files.clear();
    for (const file of patch.files ?? []) this.putFile(file);
    if (patch.registerAnswersCode !== undefined) this.registerAnswersCode = patch.registerAnswersCode;
  }

  // Sign-in

  userByToken(token: string | undefined): UserRecord | null {
    const id = token ? (this.tokens.get(token) ?? this.keptSessions.get(tokenDigest(token))) : undefined;
    return (id && this.users.get(id)) || null;
  }

  /** Who a broker user name signs in as: a user by sign-in token, or a school's desk; null for anyone else. */
  brokerIdentity(token: string | undefined): BrokerIdentity | null {
    const school = token ? this.desks.get(token) : undefined;
    if (school) return { kind: 'desk', school };
    const user = this.userByToken(token);
    return user ? { kind: 'user', userId: user._id, schools: user.accounts.map((entry) => entry.account) } : null;
  }

  userByMobile(mobile: string): UserRecord | null {
    for (const user of this.users.values()) if (user.mobile === mobile) return user;
    return null;
  }

  issueToken(userId: string): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, userId);
    if (this.sessionFile) {
      this.keptSessions.set(tokenDigest(token), userId);
      this.sessionFile.save(this.keptSessions);
    }
    return token;
  }

  /** Makes a new four-digit code for the mobile; it replaces any code sent before. */
  sendCode(mobile: string): string {
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    this.pendingCodes.set(mobile, { code, attempts: 0 });
    this.lastCodes.set(mobile, code);
    this.onCodeSent(mobile, code);
    return code;
  }

  /** A right code is used up; too many wrong ones void it. */
  checkCode(mobile: string, code: string): CodeCheck {
    const pending = this.pendingCodes.get(mobile);
    if (!pending) return 'invalid';
    if (pending.attempts >= MAX_CODE_ATTEMPTS) return 'locked';
    if (pending.code === code) {
      this.pendingCodes.delete(mobile);
      return 'ok';
    }
    pending.attempts += 1;
    return pending.attempts >= MAX_CODE_ATTEMPTS ? 'locked' : 'invalid';
  }

  lastCodeSent(mobile: string): string | null {
    return this.lastCodes.get(mobile) ?? null;
  }

  // The user's schools and marks

  accountsOf(user: UserRecord): AccountEntry[] {
    const entries: AccountEntry[] = [];
    for (const { account, roles } of user.accounts) {
      const school = this.schools.get(account);
      if (school) entries.push({ obj: structuredClone(school), roles: [...roles] });
    }
    return entries;
  }

  markOf(user: UserRecord, collection: string, id: string): ReadLikeMark {
    return user.marks[collection]?.[id] ?? {};
  }

  setMark(user: UserRecord, collection: string, id: string, mark: ReadLikeMark): void {
    const marks = (user.marks[collection] ??= {});
    marks[id] = { ...marks[id], ...mark };
  }

  // Object stores

  putFile(file: SeedFile): void {
    const bytes = file.base64 !== undefined ? Buffer.from(file.base64, 'base64') : Buffer.from(file.text ?? '', 'utf8');
    this.files.set(objectKey(file.store, file.key), { contentType: file.contentType, bytes });
  }

  getFile(store: string, key: string): StoredObject | null {
    return this.files.get(objectKey(store, key)) ?? null;
  }

  // Programmed answers

  programResponse(response: ProgrammedResponse): void {
    const path = response.path.replace(/^\/+/, '');
    this.programmed.push({ ...response, path, remaining: response.times ?? 1 });
  }

  clearProgrammed(): void {
    this.programmed = [];
  }

  /** The first programmed answer for this request, counted as used; null when none applies. */
  takeProgrammed(method: string, path: string): ProgrammedAnswer | null {
    const index = this.programmed.findIndex((entry) => programFits(entry, method, path));
    if (index < 0) return null;
    const entry = this.programmed[index];
    if ((entry.skip ?? 0) > 0) {
      entry.skip = (entry.skip ?? 0) - 1;
      return null;
    }
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.programmed.splice(index, 1);
    return entry;
  }

  private applySchools(schools: readonly SchoolRecord[], replace: boolean): void {
    if (replace) this.schools.clear();
    for (const school of schools) this.schools.set(school._id, structuredClone(school));
  }

  private applyUsers(users: readonly SeedUser[], replace: boolean): void {
    if (replace) {
      this.users.clear();
      this.tokens.clear();
    }
    for (const seedUser of users) {
      const { tokens, marks, ...fields } = structuredClone(seedUser);
      this.users.set(fields._id, { ...fields, marks: marks ?? {} });
      for (const token of tokens ?? []) this.tokens.set(token, fields._id);
    }
  }
}

function objectKey(store: string, key: string): string {
  return store + '/' + key;
}

function programFits(entry: ProgrammedResponse, method: string, path: string): boolean {
  const methodFits = entry.method === '*' ? method !== 'OPTIONS' : entry.method.toUpperCase() === method;
  if (!methodFits) return false;
  return entry.match === 'prefix' ? path.startsWith(entry.path) : path === entry.path;
}
