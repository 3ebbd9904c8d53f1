import { randomBytes } from 'node:crypto';
import { HttpError, ok, type ParsedRequest, type PublicContext, type Reply, type Route, type RouteContext } from '../router';
import type { ServerState } from '../state';
import type { FileRecord, JsonRecord, ObjectStoreName } from '../types';

/**
 * Uploads as an object store takes them: GET "api/files/upload" records the file and answers a
 * signed address; the phone PUTs the bytes there itself (the address is the only credential, no
 * token goes with it); GET "api/files/thumbnail" makes the previews that the "oss" store does not
 * make on reading (those of PDFs). The stored objects are read through the object routes.
 */

/** A small real picture (48 x 32, blue and yellow bands), for tests and previews. */
export const SAMPLE_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAADAAAAAgCAIAAADbtmxLAAAAPklEQVR42u3WMQ0AIBADwFfCjDokMqOJ6W180ksq4Ka2tc4blQICAooD/btHBQgIKA+kqYGAgPwh0wEEFA5qnO2ciKTsSiwAAAAASUVORK5CYII=';

/** A small real one-page PDF ("Kelvora bill"). */
export const SAMPLE_PDF_BASE64 =
  'JVBERi0xLjQKMSAwIG9iago8PCAvVHlwZSAvQ2F0YWxvZyAvUGFnZXMgMiAwIFIgPj4KZW5kb2JqCjIgMCBvYmoKPDwgL1R5cGUgL1BhZ2VzIC9LaWRzIFszIDAgUl0gL0NvdW50IDEgPj4KZW5kb2JqCjMgMCBvYmoKPDwgL1R5cGUgL1BhZ2UgL1BhcmVudCAyIDAgUiAvTWVkaWFCb3ggWzAgMCAyMDAgMTAwXSAvQ29udGVudHMgNCAwIFIgL1Jlc291cmNlcyA8PCAvRm9udCA8PCAvRjEgNSAwIFIgPj4gPj4gPj4KZW5kb2JqCjQgMCBvYmoKPDwgL0xlbmd0aCA0MiA+PgpzdHJlYW0KQlQgL0YxIDE4IFRmIDIwIDQ1IFRkIChLZWx2b3JhIGJpbGwpIFRqIEVUCmVuZHN0cmVhbQplbmRvYmoKNSAwIG9iago8PCAvVHlwZSAvRm9udCAvU3VidHlwZSAvVHlwZTEgL0Jhc2VGb250IC9IZWx2ZXRpY2EgPj4KZW5kb2JqCnhyZWYKMCA2CjAwMDAwMDAwMDAgNjU1MzUgZiAKMDAwMDAwMDAwOSAwMDAwMCBuIAowMDAwMDAwMDU4IDAwMDAwIG4gCjAwMDAwMDAxMTUgMDAwMDAgbiAKMDAwMDAwMDI0MSAwMDAwMCBuIAowMDAwMDAwMzMzIDAwMDAwIG4gCnRyYWlsZXIKPDwgL1NpemUgNiAvUm9vdCAxIDAgUiA+PgpzdGFydHhyZWYKNDAzCiUlRU9GCg==';

const UPLOAD_PREFIX = 'uploads/';
/** Size suffixes that the other store keeps as objects of their own. */
export const SIZE_SUFFIXES = ['_tiny', '_thumbnail', '_small', '_medium', '_large'] as const;
const MAX_BYTES = 20 * 1024 * 1024;
const FOLDER = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/;
const MEDIA_TYPE = /^[a-z]+\/[a-z0-9.+-]+$/;
const EXTENSION = /\.[a-z0-9]{1,8}$/;
const PICTURE_EXTENSIONS = ['.jpg', '.png', '.jpe', '.jpeg', '.bmp', '.gif'];

interface PendingUpload {
  store: ObjectStoreName;
  key: string;
  contentType: string;
  size: number;
  item: FileRecord;
}

interface FileLedger {
  /** Signed addresses not used yet, by signature. */
  pending: Map<string, PendingUpload>;
  /** Files whose bytes arrived, by `_id`. */
  stored: Map<string, PendingUpload>;
}

// Kept beside the state, not in it: nothing here needs to survive a reset, since every signature
// and id is new.
const ledgers = new WeakMap<ServerState, FileLedger>();

function ledgerOf(state: ServerState): FileLedger {
  let ledger = ledgers.get(state);
  if (!ledger) {
    ledger = { pending: new Map(), stored: new Map() };
    ledgers.set(state, ledger);
  }
  return ledger;
}

function refuse(field: string, message: string): never {
  throw new HttpError(400, 'Validation Error!', [{ field, message }]);
}

function text(query: JsonRecord, field: string): string {
  const value = query[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') refuse(field, 'Must be a text');
  return value;
}

function chosenStore(query: JsonRecord): ObjectStoreName {
  const store = text(query, 'store');
  if (store === '' || store === 'oss') return 'oss';
  if (store === 's3') return 's3';
  refuse('store', 'Must be oss or s3');
}

function extensionOf(filename: string, fileType: string): string {
  const fromName = filename.toLowerCase().match(EXTENSION)?.[0];
  if (fromName) return fromName;
  const subtype = fileType.split('/')[1]?.replace(/[^a-z0-9]/g, '');
  return subtype ? '.' + subtype.slice(0, 8) : '';
}

/** Sent as the JSON text of a number; the query keeps it as text. */
function readSize(query: JsonRecord): number {
  const size = text(query, 'size');
  if (!/^\d{1,12}$/.test(size)) refuse('size', 'Must be a whole number of bytes');
  const bytes = Number(size);
  if (bytes > MAX_BYTES) refuse('size', 'Must be at most ' + MAX_BYTES + ' bytes');
  return bytes;
}

function hostBase(request: ParsedRequest): string {
  const host = request.headers['host'];
  return `http://${typeof host === 'string' && host ? host : '127.0.0.1'}/`;
}

function signUpload({ state, request }: RouteContext): Reply {
  const { query } = request;
  const folder = text(query, 'folder');
  if (!FOLDER.test(folder)) refuse('folder', 'Must be a folder name');
  const filename = text(query, 'filename');
  if (filename === '') refuse('filename', 'Must be a non-empty text');
  const fileType = text(query, 'fileType').toLowerCase();
  if (!MEDIA_TYPE.test(fileType)) refuse('fileType', 'Must be a media type');
  const size = readSize(query);
  const store = chosenStore(query);
  const ext = extensionOf(filename, fileType);
  if (ext === '') refuse('filename', 'Must have an extension');
  const _id = randomBytes(12).toString('hex');
  const path = `${folder}/${_id}`;
  const account = text(query, 'account');
  const item: FileRecord = { _id, store, path, ext, title: text(query, 'title'), ...(account ? { account } : {}) };
  const signature = randomBytes(16).toString('hex');
  ledgerOf(state).pending.set(signature, { store, key: path + ext, contentType: fileType, size, item });
  return ok({ signedUrl: hostBase(request) + UPLOAD_PREFIX + signature, item });
}

/** The raw body; the request reader keeps it for routes that take bytes rather than JSON. */
function headerText(request: ParsedRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

function putObject(state: ServerState, store: ObjectStoreName, key: string, contentType: string, base64: string): void {
  state.putFile({ store, key, contentType, base64 });
}

/** The other store has no resizing: each size is an object of its own, also under its website root. */
function storeSizes(state: ServerState, upload: PendingUpload, base64: string): void {
  const { path, ext = '' } = upload.item;
  for (const store of ['s3', 's3root'] as const) {
    putObject(state, store, upload.key, upload.contentType, base64);
    if (!PICTURE_EXTENSIONS.includes(ext)) continue;
    for (const suffix of SIZE_SUFFIXES) putObject(state, store, path + suffix + ext, upload.contentType, base64);
  }
}

function receiveUpload({ state, request, params }: PublicContext): Reply {
  const ledger = ledgerOf(state);
  const upload = ledger.pending.get(params['signature']);
  if (!upload) throw new HttpError(403, 'The signature does not match');
  // The media type is part of what was signed.
  if (headerText(request, 'content-type').toLowerCase() !== upload.contentType) throw new HttpError(403, 'The signature does not match');
  const bytes = request.bytes;
  if (bytes.length !== upload.size) throw new HttpError(400, `Expected ${upload.size} bytes, received ${bytes.length}`);
  const base64 = Buffer.from(bytes).toString('base64');
  if (upload.store === 'oss') putObject(state, 'oss', upload.key, upload.contentType, base64);
  else storeSizes(state, upload, base64);
  ledger.pending.delete(params['signature']);
  ledger.stored.set(upload.item._id, upload);
  return { status: 200, bytes: new Uint8Array(0), contentType: 'text/plain' };
}

/** PDFs in "oss" get a picture preview per size; pictures need none, as the store resizes them on reading. */
function makeThumbnail({ state, request }: RouteContext): Reply {
  const id = text(request.query, '_id');
  if (id === '') refuse('_id', 'Must be a non-empty text');
  const upload = ledgerOf(state).stored.get(id);
  if (!upload || upload.store !== 'oss') throw new HttpError(404, 'No Data!');
  const { path, ext = '' } = upload.item;
  if (ext === '.pdf') {
    for (const suffix of SIZE_SUFFIXES) putObject(state, 'oss', path + suffix + ext + '.png', 'image/png', SAMPLE_PNG_BASE64);
  }
  return ok({ _id: id, thumbnail: true });
}

export const fileRoutes: Route[] = [
  { method: 'GET', pattern: 'api/files/upload', handle: signUpload },
  { method: 'GET', pattern: 'api/files/thumbnail', handle: makeThumbnail },
];

/** The signed PUT target: public, like a store's signed address, and fed the raw body. */
const uploadTarget = { method: 'PUT', pattern: UPLOAD_PREFIX + ':signature', public: true, rawBody: true, handle: receiveUpload } as const;

export const uploadRoutes: Route[] = [uploadTarget];
