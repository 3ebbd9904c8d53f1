// Addresses of stored files in their size variants, the help page's address, and the picture shown
// in place of one that cannot load. Framework-free: the sync engine uses it for list icons and the
// file service and the pages for everything else.

/** The bases of the object stores that `getFilePath` reads from (`ENV` carries them). */
export interface StoreBases {
  oss: string;
  s3: string;
}

/** The fields of a stored file that its address depends on. */
export interface FileAddressRecord {
  store?: string;
  path?: string;
  ext?: string;
  [field: string]: unknown;
}

/** Bounding box the "oss" store applies when it reads a picture. */
export interface SizeBox {
  w: number;
  h: number;
  m: 'lfit';
  limit: 0 | 1;
}

export const NO_IMAGE = 'assets/img/no-image.png';
export const FILE_ICON = 'assets/img/file.png';
export const PICTURE_EXTENSIONS: readonly string[] = ['.jpg', '.png', '.jpe', '.jpeg', '.bmp', '.gif'];

const OSS_STORE = 'oss';
const PDF_EXTENSION = '.pdf';

const BOXES: Readonly<Record<string, SizeBox>> = {
  _tiny: { w: 50, h: 50, m: 'lfit', limit: 0 },
  _thumbnail: { w: 150, h: 150, m: 'lfit', limit: 0 },
  _small: { w: 360, h: 360, m: 'lfit', limit: 1 },
  _medium: { w: 720, h: 720, m: 'lfit', limit: 1 },
  _large: { w: 1024, h: 1024, m: 'lfit', limit: 1 },
};
const LARGEST_BOX: SizeBox = { w: 2048, h: 2048, m: 'lfit', limit: 1 };

/** The box of a size; none for "" (the stored file itself); any unknown size gets the largest box. */
export function getSize(size: string | null | undefined): SizeBox | undefined {
  if (!size) return undefined;
  return Object.hasOwn(BOXES, size) ? BOXES[size] : LARGEST_BOX;
}

export function isPictureExtension(ext: string | null | undefined): boolean {
  return typeof ext === 'string' && PICTURE_EXTENSIONS.includes(ext.toLowerCase());
}

function resizeQuery(box: SizeBox): string {
  return '?x-oss-process=image/resize,w_' + box.w + ',h_' + box.h + ',m_' + box.m + ',limit_' + box.limit;
}

function baseOf(bases: StoreBases, store: string | undefined): string {
  return store === OSS_STORE ? bases.oss : bases.s3;
}

/**
 * The key of a stored object as the tail of an address under its store's base: decoded once, then
 * each segment encoded again, so that a key can neither leave the store's folder nor add a query or
 * a fragment. A key with a "." or ".." segment or a backslash (also written encoded, such as
 * "%2e%2e/"), or one that does not decode, has no address: null.
 */
export function storedObjectKey(key: unknown): string | null {
  if (typeof key !== 'string') return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(key);
  } catch {
    return null;
  }
  if (decoded.includes('\\')) return null;
  const segments = decoded.split('/');
  if (segments.some((segment) => segment === '.' || segment === '..')) return null;
  return segments.map(encodeURIComponent).join('/');
}

/** The address of a stored object under a store's base, or null for a key that has none. */
export function storedObjectAddress(base: string, key: unknown): string | null {
  const tail = storedObjectKey(key);
  return tail === null ? null : base + tail;
}

/** The address of the stored file itself (no size, no query), or null when its path or extension has none. */
export function storedFileAddress(bases: StoreBases, record: FileAddressRecord): string | null {
  return storedObjectAddress(baseOf(bases, record.store), (record.path ?? '') + (record.ext ?? ''));
}

function picturePath(bases: StoreBases, record: FileAddressRecord, ext: string, size: string): string | null {
  const path = record.path ?? '';
  if (record.store !== OSS_STORE) return storedObjectAddress(bases.s3, path + size + ext);
  const box = getSize(size);
  const address = storedObjectAddress(bases.oss, path + ext);
  return address === null ? null : address + (box ? resizeQuery(box) : '');
}

/** A PDF in a size other than "" is its picture preview, an object of its own. */
function pdfPath(bases: StoreBases, record: FileAddressRecord, ext: string, size: string): string | null {
  const suffix = size ? ext + '.png' : ext;
  return storedObjectAddress(baseOf(bases, record.store), (record.path ?? '') + size + suffix);
}

/**
 * The address of a stored file in a size ("" for the file itself, "_tiny" ... "_large"); a path
 * that would lead out of its store loads nothing but the "no picture" image.
 */
export function getFilePath(bases: StoreBases, record: FileAddressRecord | null | undefined, size: string | null | undefined): string {
  const ext = record?.ext;
  if (!record || typeof ext !== 'string' || ext === '') return NO_IMAGE;
  const wanted = size ?? '';
  if (isPictureExtension(ext)) return picturePath(bases, record, ext, wanted) ?? NO_IMAGE;
  if (ext.toLowerCase() === PDF_EXTENSION) return pdfPath(bases, record, ext, wanted) ?? NO_IMAGE;
  return FILE_ICON;
}

/** The app's help page on the current server, in the user's language. */
export function helpAddress(env: { url: string; language: string; appId: string }): string {
  return env.url + 'mobile_user_help?lang=' + env.language + '&appId=' + env.appId;
}

/**
 * A picture that failed to load shows `fallback` instead, once: the fallback failing too is left
 * alone. Answers the picture when it was changed.
 */
export function showFallbackPicture(event: Event, fallback = NO_IMAGE): HTMLImageElement | null {
  const image = event.target as HTMLImageElement | null;
  if (!image || image.dataset['fallback']) return null;
  image.dataset['fallback'] = 'true';
  image.setAttribute('src', fallback);
  return image;
}

/**
 * Whether an address may open as a web page: an http or https address, or one without a scheme
 * (`openUrl` puts the server base in front). "file:", "javascript:" and every other scheme may not.
 */
export function isWebAddress(address: unknown): boolean {
  if (typeof address !== 'string' || address.trim() === '') return false;
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(address);
  return !scheme || /^https?$/i.test(scheme[1]);
}
