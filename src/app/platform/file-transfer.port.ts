import { InjectionToken, inject } from '@angular/core';
import { FileTransfer, UploadFileResult } from '@capacitor/file-transfer';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { BROWSER_FILE_STORE, BrowserFileStore } from './file-memory';
import { LocalFile } from './file-system.port';
import { NATIVE_PLATFORM } from './native-platform';

/** One local file sent to a signed object-storage address. */
export interface UploadRequest {
  folder: string;
  name: string;
  url: string;
  /** Sent as "Content-Type", the only header of the request. */
  mediaType: string;
  /** The multipart names a transfer plugin asks for; the body is the file itself, not a form. */
  fileKey: string;
  fileName: string;
}

/** Moves files between the phone and object storage. No header of the app goes with it. */
export interface FileTransferPort {
  /** PUT of the file as the whole body, in one request (not chunked). */
  upload(request: UploadRequest): Promise<void>;
  /** Downloads an address into the local file `name` of `folder`; null when nothing was written. */
  download(url: string, folder: string, name: string): Promise<LocalFile | null>;
}

/** Chosen on first use, so that the device layer loads with the file service, not with the first screen. */
export const FILE_TRANSFER_PORT = new InjectionToken<FileTransferPort>('FileTransferPort', {
  providedIn: 'root',
  factory: () => (inject(NATIVE_PLATFORM) ? new CapacitorFileTransfer() : new BrowserFileTransfer(inject(BROWSER_FILE_STORE))),
});

/** Addresses the transfer plugin fetches over the network; anything else is a local file of the phone. */
const REMOTE_ADDRESS = /^https?:\/\//i;

/** The plugin's rejection as an Error with its message, so that callers can show what went wrong. */
function transferFailure(error: unknown): Error {
  if (error instanceof Error) return error;
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : error;
  return new Error(typeof message === 'string' && message ? message : 'The file transfer failed');
}

/** Over the file transfer plugin; a local address (a picker's content address) is copied by the picker plugin. */
export class CapacitorFileTransfer implements FileTransferPort {
  async upload(request: UploadRequest): Promise<void> {
    let result: UploadFileResult;
    try {
      result = await FileTransfer.uploadFile({
        url: request.url,
        path: request.folder + request.name,
        method: 'PUT',
        // A Content-Type header makes the plugin send the file itself as the body, not a form.
        headers: { 'Content-Type': request.mediaType },
        chunkedMode: false,
        mimeType: request.mediaType,
        // fileName names a form part only: this plugin has no such option, and the body is no form.
        fileKey: request.fileKey,
      });
    } catch (error) {
      throw transferFailure(error);
    }
    // The plugin rejects HTTP errors; an answer outside 2xx must still not pass for a stored file.
    const code = String(result.responseCode ?? '');
    if (code && !/^2\d\d$/.test(code)) throw new Error(`${code} ${result.response ?? ''}`.trim());
  }

  async download(url: string, folder: string, name: string): Promise<LocalFile | null> {
    const path = folder + name;
    try {
      if (!REMOTE_ADDRESS.test(url)) {
        await FilePicker.copyFile({ from: url, to: path, overwrite: true });
        return { folder, name, address: path };
      }
      const result = await FileTransfer.downloadFile({ url, path });
      // iOS answers a bare path for the file URI asked for: the entry keeps the address asked for.
      return result.path ? { folder, name, address: path } : null;
    } catch (error) {
      throw transferFailure(error);
    }
  }
}

async function failureText(response: Response): Promise<string> {
  const text = await response.text().catch(() => '');
  return `${response.status} ${response.statusText} ${text}`.trim();
}

/** fetch without credentials and with no header but the media type. */
export class BrowserFileTransfer implements FileTransferPort {
  constructor(private readonly store: BrowserFileStore) {}

  async upload(request: UploadRequest): Promise<void> {
    const blob = this.store.get(request.folder + request.name);
    if (!blob) throw new Error('NOT_FOUND_ERR');
    // The whole file as one body of known length: no chunked transfer, which stores refuse.
    const response = await fetch(request.url, {
      method: 'PUT',
      headers: { 'Content-Type': request.mediaType },
      body: await blob.arrayBuffer(),
      credentials: 'omit',
    });
    if (!response.ok) throw new Error(await failureText(response));
  }

  async download(url: string, folder: string, name: string): Promise<LocalFile | null> {
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok) throw new Error(await failureText(response));
    const blob = await response.blob();
    const address = this.store.put(folder, name, blob);
    return { folder, name, address };
  }
}
