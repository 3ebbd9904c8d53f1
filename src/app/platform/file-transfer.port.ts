import { InjectionToken } from '@angular/core';
import { BrowserFileStore } from './file-memory';
import { LocalFile } from './file-system.port';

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

export const FILE_TRANSFER_PORT = new InjectionToken<FileTransferPort>('FileTransferPort');

export const TRANSFER_PLUGIN = '@capacitor/file-transfer';

/** Fails plainly until the transfer plugin is installed (see the adapter list in the platform notes). */
export class CapacitorFileTransfer implements FileTransferPort {
  async upload(): Promise<void> {
    throw new Error(`File upload needs the ${TRANSFER_PLUGIN} plugin, which this build does not include`);
  }

  async download(): Promise<LocalFile | null> {
    throw new Error(`File download needs the ${TRANSFER_PLUGIN} plugin, which this build does not include`);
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
