import type { MediaResult } from '@capacitor/camera';
import { withPluginMocks } from './plugin-mocks.testing';

const m = withPluginMocks(
  {
    '@capacitor/camera': async (importOriginal) => ({
      ...(await importOriginal<typeof import('@capacitor/camera')>()),
      Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn(), checkPermissions: vi.fn(), requestPermissions: vi.fn() },
    }),
    '@capacitor/filesystem': async (importOriginal) => ({
      ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
      Filesystem: { deleteFile: vi.fn() },
    }),
  },
  async () => ({
    ...(await import('@capacitor/camera')),
    ...(await import('@capacitor/filesystem')),
    ...(await import('./camera.port')),
  }),
);

const photo = (uri?: string): MediaResult => ({ type: m.MediaType.Photo, saved: false, ...(uri ? { uri } : {}) });

beforeEach(() => vi.resetAllMocks());

describe('CapacitorCamera taking a picture', () => {
  it.each([
    [
      'a crop step and a box',
      { quality: 100, allowEdit: true, correctOrientation: true, targetWidth: 399, targetHeight: 600 },
      { editable: 'in-app', correctOrientation: true, targetWidth: 399, targetHeight: 600 },
    ],
    ['no crop step, no box, not turned upright', { quality: 100, allowEdit: false, correctOrientation: false }, { editable: 'no', correctOrientation: false }],
  ])('asks for a JPEG file kept out of the album, with %s', async (_case, request, expected) => {
    vi.mocked(m.Camera.takePhoto).mockResolvedValue(photo('file:///tmp/cam1.jpg'));
    expect(await new m.CapacitorCamera('android').takePicture(request)).toBe('file:///tmp/cam1.jpg');
    expect(m.Camera.takePhoto).toHaveBeenCalledWith({ quality: 100, encodingType: m.EncodingType.JPEG, saveToGallery: false, ...expected });
  });

  it.each([
    ['a cancel of the camera', new Error('User cancelled photos app'), 'Camera cancelled.'],
    ['an answer without a file', null, 'no image selected'],
    ['any other failure', new Error('Camera unavailable'), 'Camera unavailable'],
  ])('rejects on %s with the word the file service knows', async (_case, failure, message) => {
    if (failure) vi.mocked(m.Camera.takePhoto).mockRejectedValue(failure);
    else vi.mocked(m.Camera.takePhoto).mockResolvedValue(photo());
    await expect(new m.CapacitorCamera('ios').takePicture({ quality: 100, allowEdit: false, correctOrientation: true })).rejects.toThrow(message);
  });

  it("removes on iOS only the camera's own files, once each", async () => {
    vi.mocked(m.Filesystem.deleteFile).mockRejectedValueOnce(new Error('gone')).mockResolvedValue(undefined);
    for (const platform of ['ios', 'android']) {
      const camera = new m.CapacitorCamera(platform);
      vi.mocked(m.Camera.takePhoto)
        .mockResolvedValueOnce(photo(`file:///tmp/${platform}-1.jpg`))
        .mockResolvedValueOnce(photo(`file:///tmp/${platform}-2.jpg`));
      await camera.takePicture({ quality: 100, allowEdit: false, correctOrientation: true });
      await camera.takePicture({ quality: 100, allowEdit: false, correctOrientation: true });
      await camera.cleanup();
      await camera.cleanup();
    }
    expect(vi.mocked(m.Filesystem.deleteFile).mock.calls).toEqual([[{ path: 'file:///tmp/ios-1.jpg' }], [{ path: 'file:///tmp/ios-2.jpg' }]]);
  });
});

describe('CapacitorCamera picking pictures', () => {
  it('asks for several photos within the box and answers their files in the order picked', async () => {
    vi.mocked(m.Camera.chooseFromGallery).mockResolvedValue({ results: [photo('file:///p/2.jpg'), photo(), photo('file:///p/1.png')] });
    const picked = await new m.CapacitorCamera('android').pickPictures({ quality: 100, max: 5, targetWidth: 1024, targetHeight: 1024 });
    expect(picked).toEqual(['file:///p/2.jpg', 'file:///p/1.png']);
    expect(m.Camera.chooseFromGallery).toHaveBeenCalledWith({
      mediaType: m.MediaTypeSelection.Photo,
      allowMultipleSelection: true,
      limit: 5,
      quality: 100,
      targetWidth: 1024,
      targetHeight: 1024,
    });
  });

  it('rejects a cancel with the selection word and passes other failures on', async () => {
    const camera = new m.CapacitorCamera('android');
    vi.mocked(m.Camera.chooseFromGallery).mockRejectedValueOnce(new Error('OS-PLUG-CAMR-0020: User cancelled choosing from the gallery'));
    await expect(camera.pickPictures({ quality: 100, max: 20 })).rejects.toThrow(m.SELECTION_CANCELLED);
    vi.mocked(m.Camera.chooseFromGallery).mockRejectedValueOnce(new Error('Out of memory'));
    await expect(camera.pickPictures({ quality: 100, max: 20 })).rejects.toThrow('Out of memory');
  });

  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['prompt', false],
  ])('counts the photos permission %s as readable: %s', async (photos, readable) => {
    vi.mocked(m.Camera.checkPermissions).mockResolvedValue({ camera: 'granted', photos } as Awaited<ReturnType<typeof m.Camera.checkPermissions>>);
    expect(await new m.CapacitorCamera('ios').hasReadPermission()).toBe(readable);
  });
});
