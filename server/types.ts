// Shapes shared by the fake server and its controls client. Types only: the client runs in
// browsers and jsdom too, so nothing here may pull in Node.

export type JsonRecord = Record<string, unknown>;

export interface FileRecord {
  _id: string;
  store: string;
  path: string;
  ext: string;
  title?: string;
  account?: string | JsonRecord;
}

/** A school as the server keeps it; `services` switches modules on or off by module key. */
export interface SchoolRecord {
  _id: string;
  name: string;
  logo: FileRecord | '';
  services: Record<string, boolean>;
}

export interface AccountEntry {
  obj: SchoolRecord;
  roles: string[];
}

export interface Ref {
  _id: string;
  name?: string;
}

export interface OwnMember {
  _id: string;
  name: string;
  account: { _id: string; name: string; logo?: FileRecord | '' };
  groups: Ref[];
  intakes: Ref[];
  effective?: string;
  memberType: string;
  roles?: string[];
  info?: string;
}

/** One module item as the server stores it; the module fields vary by collection. */
export interface ModuleItem extends JsonRecord {
  _id: string;
  updated: string;
  deleted?: boolean;
}

export interface ReadLikeMark {
  read?: boolean;
  like?: boolean;
}

export interface SeedUser {
  _id: string;
  displayName: string;
  mobile: string;
  countryCode: string;
  /** Sign-in tokens already valid for this user (verify adds more). */
  tokens?: string[];
  picture?: FileRecord | '';
  language?: string;
  timeZoneOffset?: number;
  storage?: Record<string, number>;
  /** The user's schools by id, with the user's roles there. */
  accounts: { account: string; roles: string[] }[];
  members: OwnMember[];
  actions?: Record<string, string[]>;
  actionAccounts?: Record<string, Record<string, string[]>>;
  /** Read and like state per collection and item id. */
  marks?: Record<string, Record<string, ReadLikeMark>>;
}

export type ObjectStoreName = 'oss' | 's3' | 's3root';

export interface SeedFile {
  store: ObjectStoreName;
  /** Object key under the store's base: path and extension, such as "logos/sunrise.png". */
  key: string;
  contentType: string;
  /** Exactly one of text or base64. */
  text?: string;
  base64?: string;
}

export interface MobileCheckAnswer {
  err?: string;
  profile?: JsonRecord;
  upgrade?: 'Soft' | 'Hard';
  storage?: Record<string, number | string>;
  language?: string;
  message?: { title?: string; data?: string; page?: string };
  reset?: boolean;
  accounts?: AccountEntry[];
  members?: OwnMember[];
  actions?: Record<string, string[]>;
  actionAccounts?: Record<string, Record<string, string[]>>;
  timeZoneOffset?: number;
  refresh?: Record<string, boolean>;
  pendings?: Record<string, number>;
}

/** Check answer fields set from the controls; null drops the field from the answer. */
export type CheckOverrides = { [K in keyof MobileCheckAnswer]?: MobileCheckAnswer[K] | null };

/** A school's visitor desk: its sign-in token on the broker. */
interface SeedDesk {
  token: string;
  account: string;
}

/** One PUBLISH a broker client sent, as the test controls log it. */
export interface LoggedPublish {
  topic: string;
  qos: number;
  retain: boolean;
  /** The payload as UTF-8 text. */
  payload: string;
  refused: boolean;
  time: string;
}

export interface SeedData {
  schools: SchoolRecord[];
  /** Visitor desks that may sign in to the broker. */
  desks?: SeedDesk[];
  users: SeedUser[];
  collections: Record<string, ModuleItem[]>;
  /** Form settings answered as `template` by GET <collection>/get. */
  templates?: Record<string, JsonRecord>;
  check?: CheckOverrides;
  files?: SeedFile[];
  /** When set, the register answer carries the code it sent (the app then fills the boxes). */
  registerAnswersCode?: boolean;
}

/** A partial seed applied on top of the current data. */
export interface SeedPatch {
  /** merge: upsert by `_id` and merge check fields; replace: the named parts replace the current ones. */
  mode?: 'merge' | 'replace';
  schools?: SchoolRecord[];
  users?: SeedUser[];
  desks?: SeedDesk[];
  collections?: Record<string, ModuleItem[]>;
  templates?: Record<string, JsonRecord>;
  check?: CheckOverrides;
  files?: SeedFile[];
  registerAnswersCode?: boolean;
}

export type ProgrammedAnswer =
  | { kind: 'error'; status?: number; body?: unknown }
  | { kind: 'html'; html?: string }
  | { kind: 'noContent' }
  | { kind: 'null' }
  | { kind: 'json'; body?: unknown }
  | { kind: 'delay'; ms: number };

/** Replaces the next answer(s) to a method and path. */
export type ProgrammedResponse = ProgrammedAnswer & {
  /** HTTP method, or "*" for any but OPTIONS. */
  method: string;
  /** Path without the leading "/", such as "api/mobiles/check". */
  path: string;
  match?: 'exact' | 'prefix';
  /** How many answers it replaces; 1 by default. */
  times?: number;
  /** How many matching requests it lets through first (2: the third request gets it); 0 by default. */
  skip?: number;
};

export interface LoggedRequest {
  method: string;
  /** Path without the leading "/" and without the query. */
  path: string;
  /** Query after the double decoding and the JSON parsing of the JSON-valued parameters. */
  query: JsonRecord;
  /** Set when the query could not be decoded; `query` is then empty. */
  queryError?: string;
  rawQuery: string;
  headers: Record<string, string | string[] | undefined>;
  /** Parsed JSON body, the raw text when it is not JSON, or null when there is none. */
  body: unknown;
  time: string;
}

export interface ErrorBody {
  message: string;
  fieldErrors: { field: string; message: string }[];
}
