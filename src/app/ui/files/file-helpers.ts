// Small framework-free pieces of the file services: local addresses, the upload query, the
// attachment-strip list operations, and the outcome of a device call.
import type { CallbackError } from '../../core/zr-util.service';
import type { HttpParams, ZrHttp } from '../../core/zr-http.service';
import { idText } from '../../core/record-helpers';

/** [error, result]: what the runs behind the file operations answer. */
export type Outcome<T> = [CallbackError, T?];

/** The text of a device plugin's failure ("Error!" when it has none). */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message || 'Error!';
  return 'Error!';
}

/** Bytes from any realm (a web view's frames, a test's), where instanceof would say no. */
export function isBytes(value: unknown): value is ArrayBuffer | Uint8Array {
  return ArrayBuffer.isView(value) || Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

/** One GET through the REST client as [error, answer]. */
export function httpGet(zrHttp: ZrHttp, path: string, params: HttpParams): Promise<[CallbackError, Record<string, unknown> | null]> {
  return new Promise((resolve) => zrHttp.get(path, params, (err, data) => resolve([err, data ?? null])));
}

/** "" when the phone is online, else the text that says it is not. */
export function offlineText(zrHttp: ZrHttp): Promise<string> {
  return new Promise((resolve) => zrHttp.isOnline(resolve));
}

export interface LocalAddress {
  /** Up to and including the last "/"; "file://" in front of an absolute path. */
  folder: string;
  name: string;
}

/** Folder and name of a local address; a query after the name ("?...") is dropped. */
export function splitLocalAddress(address: string): LocalAddress {
  const slash = address.lastIndexOf('/');
  let folder = address.slice(0, slash + 1);
  let name = address.slice(slash + 1);
  const mark = name.lastIndexOf('?');
  if (mark >= 0) name = name.slice(0, mark);
  if (folder.startsWith('/')) folder = 'file://' + folder;
  return { folder, name };
}

/** The address of a local file again, with "file://" in front of an absolute path. */
export function withFileScheme(address: string): string {
  return address.startsWith('/') ? 'file://' + address : address;
}

export interface UploadQueryOptions {
  store?: string;
  folder: string;
  module?: string;
  title?: string;
  watermark?: string;
  account?: unknown;
}

/** The query of "api/files/upload", in the order the server documents. */
export function uploadQuery(options: UploadQueryOptions, filename: string, fileType: string, size: number): Record<string, unknown> {
  return {
    store: options.store || '',
    folder: options.folder,
    module: options.module || '',
    filename,
    fileType,
    size,
    title: options.title || '',
    watermark: options.watermark || '',
    account: idText(options.account),
  };
}

/** Removes files[index] when it exists; answers the index to show next (-1 for an emptied list). */
export function removeAt<T>(files: T[], index: number): number {
  if (index >= 0 && index < files.length) files.splice(index, 1);
  return index >= 0 && index < files.length ? index : files.length - 1;
}

/** Swaps files[index] with its right neighbour (`right`) or its left one. */
export function swapNeighbour<T>(files: T[], index: number, right: boolean): void {
  const other = right ? index + 1 : index - 1;
  if (index < 0 || other < 0 || index >= files.length || other >= files.length) return;
  [files[index], files[other]] = [files[other], files[index]];
}
