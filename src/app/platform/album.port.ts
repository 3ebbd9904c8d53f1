import { InjectionToken } from '@angular/core';

/** The photo album: pictures saved from object storage into a named album. */
export interface AlbumPort {
  /** Whether this platform can save a picture at all. */
  readonly available: boolean;
  /** Read and write access to the library; rejects when refused. */
  authorize(): Promise<void>;
  /** Saves the picture at the address into the album; resolves only once it is saved. */
  save(url: string, album: string): Promise<void>;
}

export const ALBUM_PORT = new InjectionToken<AlbumPort>('AlbumPort');

const REVOKE_DELAY = 10000;

export const ALBUM_PLUGIN = '@capacitor-community/media';

/** Fails plainly until the media plugin is installed. */
export class CapacitorAlbum implements AlbumPort {
  readonly available = true;

  async authorize(): Promise<void> {}

  async save(): Promise<void> {
    throw new Error(`Saving to the photo album needs the ${ALBUM_PLUGIN} plugin, which this build does not include`);
  }
}

/** The last segment of the address, without its query: the name the download gets. */
export function downloadName(url: string, album: string): string {
  const path = url.split(/[?#]/)[0];
  const last = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  return [album, last].filter((part) => part !== '').join('_') || 'picture';
}

/**
 * A browser has no photo album: the picture is downloaded, with no header of the app, and handed
 * to the browser as a file download named after the album.
 */
export class BrowserAlbum implements AlbumPort {
  readonly available: boolean;

  constructor(private readonly doc: Document = document) {
    this.available = typeof URL.createObjectURL === 'function' && 'download' in doc.createElement('a');
  }

  async authorize(): Promise<void> {}

  async save(url: string, album: string): Promise<void> {
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok) throw new Error(`${response.status} ${response.statusText}`.trim());
    const blob = await response.blob();
    if (blob.size === 0) throw new Error('No Data!');
    const address = URL.createObjectURL(blob);
    const anchor = this.doc.createElement('a');
    anchor.href = address;
    anchor.download = downloadName(url, album);
    anchor.style.display = 'none';
    this.doc.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    // Some browsers start reading the address only after the click returns: keep it a while.
    setTimeout(() => URL.revokeObjectURL(address), REVOKE_DELAY);
  }
}
