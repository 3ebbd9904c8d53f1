import { InjectionToken, inject } from '@angular/core';
import { Media, MediaAlbum } from '@capacitor-community/media';
import { Capacitor } from '@capacitor/core';
import { NATIVE_PLATFORM } from './native-platform';

/** The photo album: pictures saved from object storage into a named album. */
export interface AlbumPort {
  /** Whether this platform can save a picture at all. */
  readonly available: boolean;
  /** Read and write access to the library; rejects when refused. */
  authorize(): Promise<void>;
  /** Saves the picture at the address into the album; resolves only once it is saved. */
  save(url: string, album: string): Promise<void>;
}

/** Chosen on first use, so that the device layer loads with the file service, not with the first screen. */
export const ALBUM_PORT = new InjectionToken<AlbumPort>('AlbumPort', {
  providedIn: 'root',
  factory: () => (inject(NATIVE_PLATFORM) ? new CapacitorAlbum() : new BrowserAlbum()),
});

const REVOKE_DELAY = 10000;
const USER_ALBUM = 'user';

/**
 * The phone's photo library through the media plugin, which downloads the picture itself. Albums
 * are found by name and made on first use.
 */
export class CapacitorAlbum implements AlbumPort {
  readonly available = true;

  constructor(private readonly platform = Capacitor.getPlatform()) {}

  /** Listing the albums asks iOS for read and write access and rejects when it is refused. */
  async authorize(): Promise<void> {
    await Media.getAlbums();
  }

  async save(url: string, album: string): Promise<void> {
    await Media.savePhoto({ path: url, albumIdentifier: await this.albumIdentifier(album) });
  }

  private async albumIdentifier(name: string): Promise<string> {
    const found = await this.findAlbum(name);
    if (found) return found;
    await Media.createAlbum({ name });
    const made = await this.findAlbum(name);
    if (!made) throw new Error(`The album ${name} could not be made`);
    return made;
  }

  private async findAlbum(name: string): Promise<string | null> {
    const ownAlbum = await this.ownAlbumTest();
    const { albums } = await Media.getAlbums();
    return albums.find((album) => album.name === name && ownAlbum(album))?.identifier ?? null;
  }

  /**
   * Android lists every app's picture folders, and saves only into the app's own media folder; iOS
   * adds only to albums that users made (a smart album of the same name takes nothing).
   */
  private async ownAlbumTest(): Promise<(album: MediaAlbum) => boolean> {
    // The plugin declares its album types as an enum it never ships: compare the text.
    if (this.platform !== 'android') return (album) => String(album.type) === USER_ALBUM;
    const { path } = await Media.getAlbumsPath();
    const root = path.replace(/\/+$/, '') + '/';
    return (album) => album.identifier.startsWith(root);
  }
}

/** The last segment of the address, without its query: the name the download gets. */
export function downloadName(url: string, album: string): string {
  const path = url.split(/[?#]/)[0];
  const last = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  return [album, last].filter((part) => part !== '').join('_') || 'picture';
}

/**
 * localStorage key of the browser stand-in's test switch: "refused" plays a phone whose user
 * refused the photo library, "failing" one whose album does not take the picture; tests set it.
 */
export const BROWSER_ALBUM_KEY = 'kelvora.album';
export const ALBUM_REFUSED = 'Access to the photo library was refused!';
export const ALBUM_FAILED = 'The picture could not be saved to the album!';

/**
 * A browser has no photo album: the picture is downloaded, with no header of the app, and handed
 * to the browser as a file download named after the album.
 */
export class BrowserAlbum implements AlbumPort {
  readonly available: boolean;

  constructor(
    private readonly doc: Document = document,
    private readonly storage: Pick<Storage, 'getItem'> = localStorage,
  ) {
    this.available = typeof URL.createObjectURL === 'function' && 'download' in doc.createElement('a');
  }

  async authorize(): Promise<void> {
    if (this.storage.getItem(BROWSER_ALBUM_KEY) === 'refused') throw new Error(ALBUM_REFUSED);
  }

  async save(url: string, album: string): Promise<void> {
    if (this.storage.getItem(BROWSER_ALBUM_KEY) === 'failing') throw new Error(ALBUM_FAILED);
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
