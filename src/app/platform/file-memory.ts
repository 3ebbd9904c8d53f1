import { InjectionToken } from '@angular/core';

/**
 * The browser's stand-in for the phone's file system: files the user picked or the app downloaded,
 * held as blobs under local addresses of the form "memory://<folder>/<name>", so that the file
 * service splits, resolves and uploads them as it does files on a phone.
 */
export const MEMORY_SCHEME = 'memory://';

export class BrowserFileStore {
  private readonly files = new Map<string, Blob>();
  private sequence = 0;

  /** Keeps a picked file under a folder of its own, so that two picks of one name never collide. */
  addPicked(blob: Blob, name: string): string {
    this.sequence += 1;
    const address = `${MEMORY_SCHEME}picked/${this.sequence}/${safeName(name)}`;
    this.files.set(address, blob);
    return address;
  }

  put(folder: string, name: string, blob: Blob): string {
    const address = folder + name;
    this.files.set(address, blob);
    return address;
  }

  get(address: string): Blob | null {
    return this.files.get(address) ?? null;
  }

  remove(address: string): boolean {
    return this.files.delete(address);
  }
}

/** A name without folder separators or a query mark, which would change how it is split. */
function safeName(name: string): string {
  const cleaned = String(name ?? '').replace(/[/\\?#]/g, '_');
  return cleaned || 'file';
}

/** The one store every browser stand-in of the file ports shares. */
export const BROWSER_FILE_STORE = new InjectionToken<BrowserFileStore>('BrowserFileStore', { providedIn: 'root', factory: () => new BrowserFileStore() });
