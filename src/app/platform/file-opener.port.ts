import { InjectionToken, inject } from '@angular/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { BROWSER_FILE_STORE, BrowserFileStore } from './file-memory';
import { LocalFile } from './file-system.port';
import { NATIVE_PLATFORM } from './native-platform';

/** Opens a local file in the phone's viewer for its media type (the PDF viewer). */
export interface FileOpenerPort {
  /** Resolves once the viewer opened. */
  open(file: LocalFile, mediaType: string): Promise<void>;
}

/** Chosen on first use, so that the device layer loads with the file service, not with the first screen. */
export const FILE_OPENER_PORT = new InjectionToken<FileOpenerPort>('FileOpenerPort', {
  providedIn: 'root',
  factory: () => (inject(NATIVE_PLATFORM) ? new CapacitorFileOpener() : new BrowserFileOpener(inject(BROWSER_FILE_STORE))),
});

const KEEP_OPENED_FILE = 60000;

/** The phone's viewer for the media type, through the opener plugin; it rejects when no app can open the file. */
export class CapacitorFileOpener implements FileOpenerPort {
  async open(file: LocalFile, mediaType: string): Promise<void> {
    // The app that handles the type opens at once, rather than asking the user to pick one.
    await FileOpener.open({ filePath: file.address, contentType: mediaType, openWithDefault: true });
  }
}

/** The browser's own viewer, in a new tab, from a blob address of the stored bytes. */
export class BrowserFileOpener implements FileOpenerPort {
  constructor(
    private readonly store: BrowserFileStore,
    private readonly openWindow: (url: string) => Window | null = (url) => window.open(url, '_blank'),
  ) {}

  async open(file: LocalFile, mediaType: string): Promise<void> {
    const blob = this.store.get(file.address);
    if (!blob) throw new Error('NOT_FOUND_ERR');
    const typed = blob.type === mediaType ? blob : new Blob([blob], { type: mediaType });
    const url = URL.createObjectURL(typed);
    if (!this.openWindow(url)) {
      URL.revokeObjectURL(url);
      throw new Error('The browser did not open a window');
    }
    // The new tab has read the file long before this; the address need not hold it any longer.
    setTimeout(() => URL.revokeObjectURL(url), KEEP_OPENED_FILE);
  }
}
