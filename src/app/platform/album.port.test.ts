/*
 * Drives both album adapters without a phone. The module under test is imported in the same
 * factory as the mocked media plugin, so m holds the adapter classes beside the mocks they call.
 * The library helper sets what the plugin answers; a test then builds an adapter with an explicit
 * platform name, calls save or authorize, and checks which album identifier reached savePhoto. The
 * browser adapter is steered by a small storage object instead.
 */
import type { MediaAlbum } from '@capacitor-community/media';
import { withPluginMocks } from './plugin-mocks.testing';

const m = withPluginMocks(
  {
    '@capacitor-community/media': () => ({
      Media: { getAlbums: vi.fn(), createAlbum: vi.fn(), savePhoto: vi.fn(), getAlbumsPath: vi.fn() },
    }),
  },
  async () => ({
    ...(await import('@capacitor-community/media')),
    ...(await import('./album.port')),
  }),
);

const ANDROID_ROOT = '/storage/emulated/0/Android/media/com.kelvora.user';
const PICTURE = 'https://oss.example/payments/abc.jpg';

/** The library as the plugin lists it; createAlbum adds to it, as the phone would. */
function library(albums: MediaAlbum[]): MediaAlbum[] {
  // The array is copied at call time, not when the mock is set up: an album pushed between two
  // listings shows up in the second, which the create-then-look-again path of save depends on.
  vi.mocked(m.Media.getAlbums).mockImplementation(async () => ({ albums: [...albums] }));
  vi.mocked(m.Media.getAlbumsPath).mockResolvedValue({ path: ANDROID_ROOT });
  vi.mocked(m.Media.savePhoto).mockResolvedValue({});
  return albums;
}

/**
 * The type matters to the iOS branch only; the Android tests leave it out because that branch
 * compares identifiers.
 */
const userAlbum = (name: string, identifier: string) => ({ name, identifier, type: 'user' }) as MediaAlbum;
const smartAlbum = (name: string, identifier: string) => ({ name, identifier, type: 'smart' }) as MediaAlbum;

// Resetting also drops the answers given to the mocks, so a test that saves has to call library
// first; otherwise getAlbums resolves to nothing and the lookup throws.
beforeEach(() => vi.resetAllMocks());

describe('CapacitorAlbum on iOS', () => {
  it('saves the address into the user album of that name, passing over a smart album of the same name', async () => {
    // The smart album is listed first, so a lookup by name alone would return smart-1.
    library([smartAlbum('Kelvora', 'smart-1'), userAlbum('Kelvora', 'user-7')]);
    await new m.CapacitorAlbum('ios').save(PICTURE, 'Kelvora');
    expect(m.Media.createAlbum).not.toHaveBeenCalled();
    expect(m.Media.savePhoto).toHaveBeenCalledWith({ path: PICTURE, albumIdentifier: 'user-7' });
    expect(m.Media.getAlbumsPath).not.toHaveBeenCalled();
  });

  it('makes the album on first use and saves into it', async () => {
    const albums = library([userAlbum('Holidays', 'user-1')]);
    // The first listing holds only Holidays, so createAlbum runs and pushes user-new, which the
    // second listing finds. The void discards the length that push returns.
    vi.mocked(m.Media.createAlbum).mockImplementation(async ({ name }) => void albums.push(userAlbum(name, 'user-new')));
    await new m.CapacitorAlbum('ios').save(PICTURE, 'Kelvora');
    expect(m.Media.createAlbum).toHaveBeenCalledWith({ name: 'Kelvora' });
    expect(m.Media.savePhoto).toHaveBeenCalledWith({ path: PICTURE, albumIdentifier: 'user-new' });
  });

  it('rejects, saving nothing, when the album made cannot be found', async () => {
    library([]);
    // Creation succeeds here but adds nothing to the list, so the second lookup comes back empty
    // and save throws before it reaches savePhoto.
    vi.mocked(m.Media.createAlbum).mockResolvedValue(undefined);
    await expect(new m.CapacitorAlbum('ios').save(PICTURE, 'Kelvora')).rejects.toThrow('The album Kelvora could not be made');
    expect(m.Media.savePhoto).not.toHaveBeenCalled();
  });

  it('authorizes by listing the albums, and rejects with the refusal', async () => {
    library([]);
    const album = new m.CapacitorAlbum('ios');
    await expect(album.authorize()).resolves.toBeUndefined();
    // The same adapter is asked again: authorize remembers no earlier grant, so the new refusal
    // comes through.
    vi.mocked(m.Media.getAlbums).mockRejectedValue(new Error('Access to photos not allowed by user'));
    await expect(album.authorize()).rejects.toThrow('Access to photos not allowed by user');
  });

  it('passes a failed save on', async () => {
    library([userAlbum('Kelvora', 'user-7')]);
    vi.mocked(m.Media.savePhoto).mockRejectedValue(new Error('Unable to download image from URL'));
    await expect(new m.CapacitorAlbum('ios').save(PICTURE, 'Kelvora')).rejects.toThrow('Unable to download image from URL');
  });
});

describe('CapacitorAlbum on Android', () => {
  it("saves only into the app's own album folder, not another app's folder of the same name", async () => {
    // Both folders share the name and the foreign one comes first; only the second identifier
    // begins with the app's root followed by a slash.
    library([
      { name: 'Kelvora', identifier: '/storage/emulated/0/Pictures/Kelvora' },
      { name: 'Kelvora', identifier: ANDROID_ROOT + '/Kelvora' },
    ]);
    await new m.CapacitorAlbum('android').save(PICTURE, 'Kelvora');
    expect(m.Media.savePhoto).toHaveBeenCalledWith({ path: PICTURE, albumIdentifier: ANDROID_ROOT + '/Kelvora' });
  });

  it('makes the folder when only a foreign one of that name exists', async () => {
    const albums = library([{ name: 'Kelvora', identifier: '/storage/emulated/0/DCIM/Kelvora' }]);
    vi.mocked(m.Media.createAlbum).mockImplementation(async ({ name }) => void albums.push({ name, identifier: `${ANDROID_ROOT}/${name}` }));
    await new m.CapacitorAlbum('android').save(PICTURE, 'Kelvora');
    expect(m.Media.createAlbum).toHaveBeenCalledWith({ name: 'Kelvora' });
    expect(m.Media.savePhoto).toHaveBeenCalledWith({ path: PICTURE, albumIdentifier: ANDROID_ROOT + '/Kelvora' });
  });
});

describe('BrowserAlbum test switch', () => {
  // Gives the same value whatever key is asked for, which is enough as the adapter reads a single
  // key.
  const store = (value: string | null) => ({ getItem: () => value });

  it('"refused" refuses the library; "failing" takes no picture and fetches none', async () => {
    // Only watches fetch: the failing switch has to throw before the picture is requested.
    const spy = vi.spyOn(globalThis, 'fetch');
    await expect(new m.BrowserAlbum(document, store('refused')).authorize()).rejects.toThrow('Access to the photo library was refused!');
    const failing = new m.BrowserAlbum(document, store('failing'));
    await expect(failing.authorize()).resolves.toBeUndefined();
    await expect(failing.save(PICTURE, 'Kelvora')).rejects.toThrow('The picture could not be saved to the album!');
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});
