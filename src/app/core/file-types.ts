// Kinds of files: picture extensions, media types and the accepted-kind check of the upload
// options. Framework-free; the addresses and size boxes are in file-paths.ts.
import { PICTURE_EXTENSIONS, StoreBases, getFilePath, isPictureExtension } from './file-paths';

/** An attachment or picture as the server created it; other fields are kept as they came. */
export interface FileRecord {
  _id?: string;
  /** "oss" (resized by the store on reading) or another store (each size an object of its own). */
  store?: string;
  /** Object key without size suffix and extension. */
  path?: string;
  /** Extension with its dot, as the server stored it. */
  ext?: string;
  title?: string;
  account?: string | { _id?: string; [field: string]: unknown };
  [field: string]: unknown;
}

export { NO_IMAGE, getSize } from './file-paths';
export type { SizeBox } from './file-paths';

export const NO_PERSON = 'assets/img/no-person.png';
export const BROKEN_IMAGE = 'assets/img/broken-image.png';
/** Stands in for a school logo the app has none of, or cannot load. */
export const NO_LOGO = 'assets/img/icon.png';

/** The address of a person's picture; the no-person picture without one. */
export function profilePicture(bases: StoreBases, profile: { picture?: FileRecord | '' | null } | null | undefined): string {
  const picture = profile?.picture;
  return picture && picture.ext ? getFilePath(bases, picture, '') : NO_PERSON;
}

/**
 * Media types whose part after "/" is not the extension people name. The first entry is the
 * extension a file of that type gets; the others are accepted as the same kind.
 */
const MEDIA_TYPE_EXTENSIONS: Readonly<Record<string, readonly string[]>> = {
  'text/plain': ['.txt'],
  'image/jpeg': ['.jpeg', '.jpg', '.jpe'],
  'image/svg+xml': ['.svg'],
  'image/x-ms-bmp': ['.bmp'],
  'audio/mpeg': ['.mp3'],
  'video/quicktime': ['.mov'],
  'application/msword': ['.doc'],
  'application/vnd.ms-excel': ['.xls'],
  'application/vnd.ms-powerpoint': ['.ppt'],
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': ['.docx'],
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ['.xlsx'],
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': ['.pptx'],
};

/** The six picture extensions without dots, or with the flag as one text with the dots. */
export function getImageExtList(withDots: true): string;
export function getImageExtList(withDots?: false): string[];
export function getImageExtList(withDots?: boolean): string | string[] {
  return withDots ? PICTURE_EXTENSIONS.join('') : PICTURE_EXTENSIONS.map((ext) => ext.slice(1));
}

/** The extension, with its dot and lower-cased, of the part after the last "/"; "" without a ".". */
export function getFileExt(path: string): string {
  const name =
    String(path ?? '')
      .split('/')
      .pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/** Whether a file name, or a record's `ext`, is one of the picture extensions. */
export function isImage(file: string | FileRecord | null | undefined): boolean {
  if (typeof file === 'string') return isPictureExtension(getFileExt(file));
  return typeof file?.ext === 'string' && isPictureExtension(file.ext);
}

/** "image/" or "application/" and the extension without its dot; "" without extension. */
export function getMimeType(name: string): string {
  const ext = getFileExt(name).slice(1);
  if (!ext) return '';
  return (isPictureExtension('.' + ext) ? 'image/' : 'application/') + ext;
}

function subtypeOf(mediaType: string): string | null {
  const text = String(mediaType ?? '').toLowerCase();
  const slash = text.indexOf('/');
  return slash < 0 ? null : text.slice(slash + 1);
}

function baseType(mediaType: string): string {
  return String(mediaType ?? '')
    .toLowerCase()
    .split(';')[0]
    .trim();
}

/** "." and the subtype, or the usual extension of a common media type; "" without a "/". */
export function getExtFromMime(mediaType: string): string {
  const known = MEDIA_TYPE_EXTENSIONS[baseType(mediaType)];
  if (known) return known[0];
  const subtype = subtypeOf(mediaType);
  return subtype === null ? '' : '.' + subtype;
}

/** Every extension a file of the media type may carry, the usual one first. */
function extensionsOfMime(mediaType: string): string[] {
  const known = MEDIA_TYPE_EXTENSIONS[baseType(mediaType)];
  if (known) return [...known];
  const ext = getExtFromMime(mediaType);
  return ext ? [ext] : [];
}

export interface AcceptedKinds {
  /** "image" for every picture extension, else extensions without the dot. */
  allowedFileTypes?: readonly string[] | null;
}

/** True without a list; a picture needs "image" in it, any other name its extension. */
export function checkFileType(name: string, options: AcceptedKinds | null | undefined): boolean {
  const allowed = options?.allowedFileTypes;
  if (!allowed || allowed.length === 0) return true;
  if (isImage(name)) return allowed.includes('image');
  const ext = getFileExt(name).slice(1);
  return ext !== '' && allowed.includes(ext);
}

/** The check for a picked file, judged by its media type: any extension of that type may pass. */
export function checkMediaType(mediaType: string, options: AcceptedKinds | null | undefined): boolean {
  if (!mediaType) return false;
  return extensionsOfMime(mediaType).some((ext) => checkFileType(ext, options));
}

// ---- What a file holds ----

/** How many first bytes of a file tell whether it is a picture or a PDF. */
export const KIND_HEAD_BYTES = 8;

const ascii = (text: string): readonly number[] => [...text].map((char) => char.charCodeAt(0));

/** The first bytes of each picture format of the picture extensions: PNG, JPEG, GIF (two versions), BMP. */
const PICTURE_SIGNATURES: readonly (readonly number[])[] = [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0xff, 0xd8, 0xff], ascii('GIF87a'), ascii('GIF89a'), ascii('BM')];
const PDF_SIGNATURE = ascii('%PDF-');

function startsWith(head: Uint8Array, signature: readonly number[]): boolean {
  return head.length >= signature.length && signature.every((byte, at) => head[at] === byte);
}

/**
 * Whether the first bytes of a file are what its media type claims: a picture type needs a picture,
 * "application/pdf" a PDF; other kinds (a text) have no mark to check and pass.
 */
export function contentMatchesType(mediaType: string, head: Uint8Array): boolean {
  const type = baseType(mediaType);
  if (extensionsOfMime(type).some((ext) => isPictureExtension(ext))) return PICTURE_SIGNATURES.some((signature) => startsWith(head, signature));
  if (type === 'application/pdf') return startsWith(head, PDF_SIGNATURE);
  return true;
}
