/**
 * The rules of the start-up choice and of the start-check answer, without services: the callers
 * pass in the settings read and the answer.
 */
import type { ModuleDescriptor } from '../env';
import type { MenuEntry, MobileCheckAnswer, MobileCheckRequest, ReloadOptions, ReloadPayload, ReloadType } from './base-types';
import type { SettingValues } from './zr-setting.service';
import { isRecord, isStored } from './record-helpers';

export type RootPage = 'Home' | 'RegisterVerify' | 'Register';

/** Settings read by the resume check; the request is made of them less the last three. */
export const CHECK_SETTING_KEYS = ['token', '_id', 'mobile', 'code', 'deviceToken', 'accounts', 'timeZoneOffset', 'countryCode'] as const;
const NOT_SENT = new Set(['token', 'accounts', 'timeZoneOffset']);

/** Settings compared with the answer, besides the keys of its profile. */
export const COMPARED_KEYS = ['storage', 'language', 'accounts', 'members', 'actions', 'actionAccounts', 'timeZoneOffset'] as const;

/**
 * Settings the answer sets through fields of its own (`storage`, `language` ...): a profile that
 * carries one of them never sets it, so that only the answer's own field decides (a profile's
 * `storage` used to become the phone's row limits).
 */
const ANSWER_FIELD_KEYS: ReadonlySet<string> = new Set(['storage', 'language', 'accounts', 'members', 'actions', 'actionAccounts']);

/** The profile's fields that are the user's own, saved under their names. */
export function profileFields(profile: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(profile).filter(([key]) => !ANSWER_FIELD_KEYS.has(key)));
}

/** Fields of the answer whose change resets every module. */
export const RESET_KEYS = ['accounts', 'members', 'actions', 'actionAccounts'] as const;

/**
 * Settings that belong to the signed-in user, cleared when another user signs in on the phone.
 * The device's own keys (language, country, mobile, code, token, push id) stay.
 */
export const USER_DATA_KEYS = [
  'accounts',
  'members',
  'actions',
  'actionAccounts',
  'defaultAccount',
  'storage',
  'timeZoneOffset',
  'displayName',
  'picture',
  'roles',
  'email',
  'name',
  'resultTemplate',
  'visitorRemarks',
  'checkList',
] as const;

export function chooseRootPage(values: SettingValues, verificationKey: string): RootPage {
  if (!isStored(values[verificationKey]) || !isStored(values['codeSent'])) return 'Register';
  return isStored(values['token']) ? 'Home' : 'RegisterVerify';
}

/** The stored values that go with the check, and the device description. */
export function checkRequest(values: SettingValues, device: unknown): MobileCheckRequest {
  const request: MobileCheckRequest = {};
  for (const key of CHECK_SETTING_KEYS) {
    if (!NOT_SENT.has(key) && values[key] !== undefined && values[key] !== null) request[key] = values[key];
  }
  request.device = device;
  return request;
}

/** Module key to on, when any school of the list has it on. */
function collectServices(accounts: unknown): Record<string, boolean> {
  const collected: Record<string, boolean> = {};
  if (!Array.isArray(accounts)) return collected;
  for (const entry of accounts) {
    const services: unknown = isRecord(entry) && isRecord(entry['obj']) ? entry['obj']['services'] : undefined;
    if (!isRecord(services)) continue;
    for (const [key, on] of Object.entries(services)) collected[key] = collected[key] === true || !!on;
  }
  return collected;
}

/** A module is on when a school has it on; a module on by default (the calendar) stays on. */
export function activateModules(modules: ModuleDescriptor[], accounts: unknown): void {
  const collected = collectServices(accounts);
  for (const module of modules) module.active = (Object.hasOwn(collected, module.key) && collected[module.key]) || module.default === true;
}

/** Each menu entry of a module takes the module's activation (the first entry naming it). */
export function applyActivation(modules: readonly ModuleDescriptor[], pages: MenuEntry[]): void {
  for (const module of modules) {
    const entry = pages.find((page) => page.module === module.key);
    if (entry) entry.active = module.active;
  }
}

/** The active table modules in ENV order, each with its `refresh` from the answer unless this is a reset. */
export function reloadTypes(modules: readonly ModuleDescriptor[], payload: ReloadPayload, answer?: MobileCheckAnswer | null): ReloadType[] {
  const refreshMap = !payload.reset && isRecord(answer?.refresh) ? answer.refresh : null;
  return modules
    .filter((module) => module.reload && module.active && !module.remote)
    .map((module) => ({
      key: module.key,
      remote: module.remote,
      refresh: refreshMap && Object.hasOwn(refreshMap, module.key) ? refreshMap[module.key] : true,
    }));
}

/**
 * The options one module's reload gets: the payload with the entry's `remote` and `refresh`; a reset
 * carries no `refresh`. A value the entry leaves out is left out.
 */
export function reloadOptions(base: Omit<ReloadPayload, 'types'>, entry: ReloadType): ReloadOptions {
  const options: ReloadOptions = { ...base };
  delete options['remote'];
  delete options['refresh'];
  if (entry.remote !== undefined) options.remote = entry.remote;
  if (!options.reset && entry.refresh !== undefined) options.refresh = entry.refresh;
  return options;
}

/** The sum of the entries above 0; a module still synchronising (-1) adds nothing. */
export function unreadTotal(registry: Record<string, number>): number {
  return Object.entries(registry).reduce((sum, [key, count]) => (key !== 'total' && typeof count === 'number' && count > 0 ? sum + count : sum), 0);
}

export function pendingTotal(registry: Record<string, number>): number {
  return Object.entries(registry).reduce((sum, [key, count]) => (key !== 'total' && typeof count === 'number' && Number.isFinite(count) ? sum + count : sum), 0);
}

export function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The saved values of the profile's keys, in the profile's order, differ from the profile. */
export function profileChanged(profile: Record<string, unknown>, saved: SettingValues): boolean {
  const stored: Record<string, unknown> = {};
  for (const key of Object.keys(profile)) stored[key] = saved[key];
  return !sameJson(stored, profile);
}

/** The fields of `keys` that the answer carries with a value other than the saved one. */
export function changedFields(answer: Record<string, unknown>, saved: SettingValues, keys: readonly string[]): SettingValues {
  const changed: SettingValues = {};
  for (const key of keys) if (answer[key] !== undefined && !sameJson(answer[key], saved[key])) changed[key] = answer[key];
  return changed;
}

/** The answer carries another user than the one stored: that user's data must go first. */
export function isOtherUser(answer: MobileCheckAnswer, storedId: unknown): boolean {
  const incoming = answer.profile?.['_id'];
  return isStored(incoming) && isStored(storedId) && String(incoming) !== String(storedId);
}

export function hasEntries(value: unknown): value is Record<string, number> {
  return isRecord(value) && Object.keys(value).length > 0;
}

type ShapeTest = (value: unknown) => boolean;

const isText: ShapeTest = (value) => typeof value === 'string';
const isTextList: ShapeTest = (value) => Array.isArray(value) && value.every(isText);
const isRecordOf =
  (test: ShapeTest): ShapeTest =>
  (value) =>
    isRecord(value) && Object.values(value).every(test);
const isListOf =
  (test: ShapeTest): ShapeTest =>
  (value) =>
    Array.isArray(value) && value.every(test);
const isNumberLike: ShapeTest = (value) =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)));
/** A row limit: a positive number, or its text ("40"). */
const isRowLimit: ShapeTest = (value) => isNumberLike(value) && Number(value) > 0;
/** A school: a record whose `obj` is a record (its `_id`, `name`, `services` ...). */
const isAccount: ShapeTest = (value) => isRecord(value) && isRecord(value['obj']);

/** The kind each field of the start-check answer must have; a field of another kind is left out of that answer. */
const ANSWER_SHAPES: Readonly<Record<string, ShapeTest>> = {
  profile: isRecord,
  upgrade: isText,
  storage: isRecordOf(isRowLimit),
  language: isText,
  message: isRecord,
  reset: (value) => typeof value === 'boolean',
  accounts: isListOf(isAccount),
  members: isListOf(isRecord),
  actions: isRecordOf(isTextList),
  actionAccounts: isRecordOf(isRecordOf(isTextList)),
  refresh: isRecordOf((value) => typeof value === 'boolean'),
  pendings: isRecordOf(isNumberLike),
};

/**
 * The start-check answer with every field of the wrong kind left out (`members: "x"`, `accounts` that
 * is no list of schools ...), so that such a field keeps its stored value while the rest of the answer
 * is applied. A profile's `timeZoneOffset` that is no number is left out of the profile the same way.
 * Answers the checked answer and the names of the fields left out.
 */
export function wellFormedAnswer(answer: Record<string, unknown>): { answer: MobileCheckAnswer; ignored: string[] } {
  const checked: Record<string, unknown> = {};
  const ignored: string[] = [];
  for (const [field, value] of Object.entries(answer)) {
    const test = ANSWER_SHAPES[field];
    if (value === undefined || value === null) continue;
    if (test && !test(value)) {
      ignored.push(field);
      continue;
    }
    checked[field] = value;
  }
  const profile = checked['profile'];
  if (isRecord(profile) && profile['timeZoneOffset'] !== undefined && profile['timeZoneOffset'] !== null && !isNumberLike(profile['timeZoneOffset'])) {
    const { timeZoneOffset: _dropped, ...rest } = profile;
    checked['profile'] = rest;
    ignored.push('profile.timeZoneOffset');
  }
  return { answer: checked as MobileCheckAnswer, ignored };
}
