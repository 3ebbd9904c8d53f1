import { InjectionToken } from '@angular/core';
import { BrowserFileStore } from './file-memory';
import { LocalFile } from './file-system.port';

/** Opens a local file in the phone's viewer for its media type (the PDF viewer). */
export interface FileOpenerPort {
  /** Resolves once the viewer opened. */
  open(file: LocalFile, mediaType: string): Promise<void>;
}

export const FILE_OPENER_PORT = new InjectionToken<FileOpenerPort>('FileOpenerPort');

const KEEP_OPENED_FILE = 60000;

export const OPENER_PLUGIN = '@capacitor-community/file-opener';

/** Fails plainly until the opener plugin is installed; the file service then uses the system browser. */
export class CapacitorFileOpener implements FileOpenerPort {
  async open(): Promise<void> {
    throw new Error(`Opening files needs the ${OPENER_PLUGIN} plugin, which this build does not include`);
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
