// Small helpers on values, lists and server records. Framework-free, so any
// service can use them without going through ZrUtil.

type Fields = Record<string, unknown>;

/** The app's answer for something that is not there (a dictionary key). */
export const NO_DATA = 'No Data!';

/** The app's answer for something that came but cannot be used (a dictionary key). */
export const INVALID_DATA = 'Invalid Data!';

/** A record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored value counts only when it is there and is neither empty nor false. */
export function isStored(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

/** A value as text: "" for null and undefined, else its text. */
export function plainText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The id of a reference as text: a record's `_id`, else the value itself; "" unless that is a text or a number. */
export function idText(value: unknown): string {
  const id = isRecord(value) ? value['_id'] : value;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

function fieldOf(element: unknown, field: string): unknown {
  return isRecord(element) ? element[field] : undefined;
}

/** A record's field when it has one, else the value itself: ids and records are then alike. */
function fieldOrWhole(value: unknown, field: string): unknown {
  return isRecord(value) && field in value ? value[field] : value;
}

/** JSON text of a value; a value JSON cannot hold (cyclic) gives undefined. */
function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

export function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** True for null, undefined, "" and for a record or list whose JSON text is "{}" or "[]". */
export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  if (typeof value !== 'object') return false;
  const text = jsonText(value);
  return text === '{}' || text === '[]';
}

/** A finite number, or a text that reads as one as a whole (blanks around it allowed). */
export function isNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

export function getId<T>(value: { _id: T }): T;
export function getId<T>(value: T): T;
export function getId(value: unknown): unknown {
  if (isRecord(value) && value['_id'] !== undefined && value['_id'] !== null) return value['_id'];
  return value;
}

export function getValues<T extends object, K extends keyof T>(list: readonly T[] | null | undefined, field: K): T[K][] {
  return (list ?? []).map((element) => element[field]);
}

export function setValues<T extends object>(list: readonly T[] | null | undefined, field: string, value: unknown): void {
  for (const element of list ?? []) (element as Fields)[field] = value;
}

/** Copies each field named by the own keys of `keys` from source to target; nothing when the source is empty. */
export function copyFields(source: object | null | undefined, target: object, keys: object): void {
  if (isEmpty(source)) return;
  const from = source as Fields;
  for (const key of Object.keys(keys)) (target as Fields)[key] = from[key];
}

/** First element whose field equals the value; a record value is compared by its JSON text. */
export function getObj<T>(list: readonly T[] | null | undefined, field: string, value: unknown): T | undefined {
  if (typeof value !== 'object' || value === null) return (list ?? []).find((element) => fieldOf(element, field) === value);
  const wanted = jsonText(value);
  return (list ?? []).find((element) => jsonText(fieldOf(element, field)) === wanted);
}

/** A field one level deep: "account._id" reads `_id` of the element's `account`. */
function pathValue(element: unknown, path: string): unknown {
  const dot = path.indexOf('.');
  if (dot < 0) return fieldOf(element, path);
  return fieldOf(fieldOf(element, path.slice(0, dot)), path.slice(dot + 1));
}

function isSet(value: unknown): boolean {
  return !isEmpty(value) && value !== 0 && value !== false;
}

/** Every element whose field (or dotted pair) strictly equals the value, or with `setOnly`, is set at all. */
export function getObjs<T>(list: readonly T[] | null | undefined, path: string, value: unknown, setOnly = false): T[] {
  const matches = setOnly ? isSet : (found: unknown) => found === value;
  return (list ?? []).filter((element) => matches(pathValue(element, path)));
}

/** Index of the first element whose field (the element itself for field "") is the value; a non-list is a list of one. */
export function getIndex(listOrValue: unknown, field: string, value: unknown): number {
  const list: readonly unknown[] = Array.isArray(listOrValue) ? listOrValue : [listOrValue];
  return list.findIndex((element) => (field ? fieldOf(element, field) : element) === value);
}

/** False when exactly one side is empty; else compares the sides' fields strictly, a side without it whole. */
export function compareObjs(a: unknown, b: unknown, field: string): boolean {
  if (isEmpty(a) !== isEmpty(b)) return false;
  return fieldOrWhole(a, field) === fieldOrWhole(b, field);
}

/** Same length, and every element of the second occurs in the first. */
export function compareArray(a: readonly unknown[] | null | undefined, b: readonly unknown[] | null | undefined): boolean {
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return b.every((element) => a.includes(element));
}

/** The non-empty elements of the list, in its order, that match an allowed one. */
export function filterArray<T>(list: readonly T[] | null | undefined, allowed: readonly unknown[] | null | undefined, field?: string): T[] {
  if (!list || !allowed) return [];
  const matches = field ? (element: T) => allowed.some((entry) => compareObjs(element, entry, field)) : (element: T) => allowed.includes(element);
  return list.filter((element) => !isEmpty(element) && matches(element));
}

/** Marks `checked` the first element of the list that shares the field value of each selected entry (record or id). */
export function setChecked<T extends object>(list: readonly T[] | null | undefined, selected: readonly unknown[] | null | undefined, field: string): void {
  for (const entry of selected ?? []) {
    if (isEmpty(entry)) continue;
    const key = fieldOrWhole(entry, field);
    const match = (list ?? []).find((element) => fieldOf(element, field) === key);
    if (match) (match as Fields)['checked'] = true;
  }
}

/** Each UTF-16 code in lower-case hex without leading zeros, joined: "ab" gives "6162". */
export function convertToHex(text: string): string {
  let hex = '';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16);
  return hex;
}

/** The control of a pull-to-refresh or an infinite scroll, ended once its load is over. */
export interface LoadControl {
  complete(): unknown;
}

/**
 * The control behind an Ionic refresher or infinite-scroll event. Kept here, with the first screen's
 * code, so that a list's code does not wait for one more small file after its others.
 */
export function loadControlOf(event: Event): LoadControl | undefined {
  const target = event.target as Partial<LoadControl> | null;
  return typeof target?.complete === 'function' ? (target as LoadControl) : undefined;
}
