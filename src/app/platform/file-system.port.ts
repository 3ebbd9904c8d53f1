import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { BROWSER_FILE_STORE, BrowserFileStore, MEMORY_SCHEME } from './file-memory';
import { NATIVE_PLATFORM } from './native-platform';

/** A local file the file system found: its folder (ending with "/"), its name and its full address. */
export interface LocalFile {
  folder: string;
  name: string;
  address: string;
}

export interface FileFacts {
  /** Bytes. */
  size: number;
  /** Media type as the platform reports it; "" when it reports none. */
  type: string;
}

/** The message a file system gives for an address it cannot read in place (a copy then helps). */
export const ENCODING_ERR = 'ENCODING_ERR';

/** Local files: the ones the camera and pickers hand back, and the one temporary download. */
export interface FileSystemPort {
  /** Folder of the temporary download: external cache on Android, app data elsewhere; ends with "/". */
  readonly tempFolder: string;
  /** The file at a local address; rejects with ENCODING_ERR when it cannot be read in place. */
  resolve(address: string): Promise<LocalFile>;
  describe(file: LocalFile): Promise<FileFacts>;
  /** The first `count` bytes of the file (all of a shorter one): what it holds, whatever its name says. */
  head(file: LocalFile, count: number): Promise<Uint8Array>;
  exists(folder: string, name: string): Promise<boolean>;
  remove(folder: string, name: string): Promise<void>;
  /** Writes the bytes as the file `name` in `folder`, replacing it. */
  write(folder: string, name: string, bytes: ArrayBuffer | Uint8Array, mediaType: string): Promise<LocalFile>;
  /** An address at which the web view itself can open the bytes; null where it has none. */
  bytesAddress(bytes: ArrayBuffer | Uint8Array, mediaType: string): string | null;
}

/** Chosen on first use, so that the device layer loads with the file service, not with the first screen. */
export const FILE_SYSTEM_PORT = new InjectionToken<FileSystemPort>('FileSystemPort', {
  providedIn: 'root',
  factory: () => (inject(NATIVE_PLATFORM) ? new CapacitorFileSystem() : new BrowserFileSystem(inject(BROWSER_FILE_STORE))),
});

function splitAddress(address: string): LocalFile {
  const slash = address.lastIndexOf('/');
  return { folder: address.slice(0, slash + 1), name: address.slice(slash + 1), address };
}

function blobOf(bytes: ArrayBuffer | Uint8Array, mediaType: string): Blob {
  return new Blob([bytes as BlobPart], { type: mediaType });
}

/** The browser's files, held in memory (see BrowserFileStore). */
export class BrowserFileSystem implements FileSystemPort {
  readonly tempFolder = MEMORY_SCHEME + 'downloads/';

  constructor(private readonly store: BrowserFileStore) {}

  async resolve(address: string): Promise<LocalFile> {
    if (!this.store.get(address)) throw new Error('NOT_FOUND_ERR');
    return splitAddress(address);
  }

  async describe(file: LocalFile): Promise<FileFacts> {
    const blob = this.store.get(file.address);
    if (!blob) throw new Error('NOT_FOUND_ERR');
    return { size: blob.size, type: blob.type };
  }

  async head(file: LocalFile, count: number): Promise<Uint8Array> {
    const blob = this.store.get(file.address);
    if (!blob) throw new Error('NOT_FOUND_ERR');
    return bytesOfBlob(blob.slice(0, count));
  }

  async exists(folder: string, name: string): Promise<boolean> {
    return this.store.get(folder + name) !== null;
  }

  async remove(folder: string, name: string): Promise<void> {
    if (!this.store.remove(folder + name)) throw new Error('NOT_FOUND_ERR');
  }

  async write(folder: string, name: string, bytes: ArrayBuffer | Uint8Array, mediaType: string): Promise<LocalFile> {
    return splitAddress(this.store.put(folder, name, blobOf(bytes, mediaType)));
  }

  bytesAddress(bytes: ArrayBuffer | Uint8Array, mediaType: string): string | null {
    if (typeof URL.createObjectURL !== 'function') return null;
    return URL.createObjectURL(blobOf(bytes, mediaType));
  }
}

/** A blob's bytes, also where `Blob.arrayBuffer` is missing (older web views). */
function bytesOfBlob(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('NOT_READABLE_ERR'));
    reader.readAsArrayBuffer(blob);
  });
}

/** The first `count` bytes of a base64 text, decoding only what they need. */
function headOfBase64(data: string, count: number): Uint8Array {
  const text = atob(data.slice(0, Math.ceil(count / 3) * 4));
  return Uint8Array.from(text.slice(0, count), (char) => char.charCodeAt(0));
}

function base64Of(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let text = '';
  for (let i = 0; i < view.length; i += 0x8000) text += String.fromCharCode(...view.subarray(i, i + 0x8000));
  return btoa(text);
}

const PHONE_MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  bmp: 'image/bmp',
  pdf: 'application/pdf',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The phone's files through the Capacitor file system plugin; addresses are file URIs. */
export class CapacitorFileSystem implements FileSystemPort {
  private folder = '';

  constructor(platform = Capacitor.getPlatform()) {
    const directory = platform === 'android' ? Directory.ExternalCache : Directory.Data;
    // Known within moments of the start, long before the first download; until then writes fail
    // and the caller falls back to the system browser.
    void Filesystem.getUri({ directory, path: '' }).then(
      ({ uri }) => (this.folder = uri.endsWith('/') ? uri : uri + '/'),
      () => undefined,
    );
  }

  get tempFolder(): string {
    return this.folder;
  }

  async resolve(address: string): Promise<LocalFile> {
    try {
      await Filesystem.stat({ path: address });
    } catch (error) {
      // A content address of a picker that the file system cannot read in place.
      if (address.startsWith('content:')) throw new Error(ENCODING_ERR, { cause: error });
      throw error;
    }
    return splitAddress(address);
  }

  /** The plugin names no media type: it is told by the extension, "" when unknown. */
  async describe(file: LocalFile): Promise<FileFacts> {
    const facts = await Filesystem.stat({ path: file.address });
    const ext = file.name.toLowerCase().split('.').pop() ?? '';
    return { size: facts.size, type: Object.hasOwn(PHONE_MEDIA_TYPES, ext) ? PHONE_MEDIA_TYPES[ext] : '' };
  }

  /** The plugin reads a file whole, as base64 on the phone; only its first bytes are decoded. */
  async head(file: LocalFile, count: number): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: file.address });
    return typeof data === 'string' ? headOfBase64(data, count) : bytesOfBlob(data.slice(0, count));
  }

  async exists(folder: string, name: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: folder + name });
      return true;
    } catch {
      return false;
    }
  }

  async remove(folder: string, name: string): Promise<void> {
    await Filesystem.deleteFile({ path: folder + name });
  }

  async write(folder: string, name: string, bytes: ArrayBuffer | Uint8Array): Promise<LocalFile> {
    if (!folder) throw new Error('No folder to write to');
    const { uri } = await Filesystem.writeFile({ path: folder + name, data: base64Of(bytes) });
    return splitAddress(uri);
  }

  /** A blob address means nothing to the PDF viewer or the system browser of a phone. */
  bytesAddress(): string | null {
    return null;
  }
}
