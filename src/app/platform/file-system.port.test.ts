import type { CapacitorFileSystem as FileSystemAdapter } from './file-system.port';
import { withPluginMocks } from './plugin-mocks.testing';

const m = withPluginMocks(
  {
    '@capacitor/filesystem': async (importOriginal) => ({
      ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
      Filesystem: { getUri: vi.fn(), stat: vi.fn(), deleteFile: vi.fn(), writeFile: vi.fn(), readFile: vi.fn() },
    }),
  },
  async () => ({
    ...(await import('@capacitor/filesystem')),
    ...(await import('./file-system.port')),
  }),
);

const CACHE = 'file:///storage/emulated/0/Android/data/com.kelvora.user/cache';
const stat = (size: number) => ({ name: 'f', type: 'file' as const, size, ctime: 0, mtime: 0, uri: '' });

/** The file system once its folder is known. */
async function fileSystem(platform = 'android'): Promise<FileSystemAdapter> {
  const files = new m.CapacitorFileSystem(platform);
  await vi.waitFor(() => expect(files.tempFolder).not.toBe(''));
  return files;
}

beforeEach(() => {
  vi.resetAllMocks();
  vi.mocked(m.Filesystem.getUri).mockResolvedValue({ uri: CACHE });
});

describe('CapacitorFileSystem', () => {
  it.each([
    ['android', 'ExternalCache'],
    ['ios', 'Data'],
  ] as const)('keeps the temporary download of %s in its folder, ending with "/"', async (platform, directory) => {
    expect((await fileSystem(platform)).tempFolder).toBe(CACHE + '/');
    expect(m.Filesystem.getUri).toHaveBeenCalledWith({ directory: m.Directory[directory], path: '' });
  });

  it('refuses to write before the folder is known', async () => {
    vi.mocked(m.Filesystem.getUri).mockRejectedValue(new Error('no storage'));
    const files = new m.CapacitorFileSystem('android');
    await expect(files.write(files.tempFolder, 'Kelvora_download.pdf', new Uint8Array([1]))).rejects.toThrow();
    expect(m.Filesystem.writeFile).not.toHaveBeenCalled();
  });

  it('writes the bytes as base64 and answers the entry at the URI written', async () => {
    vi.mocked(m.Filesystem.writeFile).mockResolvedValue({ uri: CACHE + '/Kelvora_download.pdf' });
    const files = await fileSystem();
    const entry = await files.write(files.tempFolder, 'Kelvora_download.pdf', new TextEncoder().encode('%PDF-1.4'));
    expect(m.Filesystem.writeFile).toHaveBeenCalledWith({ path: CACHE + '/Kelvora_download.pdf', data: btoa('%PDF-1.4') });
    expect(entry).toEqual({ folder: CACHE + '/', name: 'Kelvora_download.pdf', address: CACHE + '/Kelvora_download.pdf' });
  });

  it.each([
    ['a content address it cannot read in place', 'content://media/external/file/31', m.ENCODING_ERR],
    ['a missing file', 'file:///tmp/gone.jpg', 'File does not exist'],
  ])('rejects resolving %s', async (_case, address, message) => {
    vi.mocked(m.Filesystem.stat).mockRejectedValue(new Error('File does not exist'));
    await expect((await fileSystem()).resolve(address)).rejects.toThrow(message);
  });

  it.each([
    ['receipt.JPG', 'image/jpeg'],
    ['notes.pdf', 'application/pdf'],
    ['report.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['archive.zip', ''],
    ['constructor', ''],
  ])('describes %s by its size and the media type of its extension (%j)', async (name, type) => {
    vi.mocked(m.Filesystem.stat).mockResolvedValue(stat(2048));
    const facts = await (await fileSystem()).describe({ folder: 'file:///p/', name, address: 'file:///p/' + name });
    expect(facts).toEqual({ size: 2048, type });
  });

  it('reads the first bytes of a file from the base64 the plugin answers', async () => {
    vi.mocked(m.Filesystem.readFile).mockResolvedValue({ data: btoa('%PDF-1.7 and the rest of it') });
    const head = await (await fileSystem()).head({ folder: 'file:///p/', name: 'a.pdf', address: 'file:///p/a.pdf' }, 8);
    expect(String.fromCharCode(...head)).toBe('%PDF-1.7');
    expect(m.Filesystem.readFile).toHaveBeenCalledWith({ path: 'file:///p/a.pdf' });
  });

  it('tells whether a file exists by whether it can be read', async () => {
    const files = await fileSystem();
    vi.mocked(m.Filesystem.stat).mockResolvedValueOnce(stat(1)).mockRejectedValueOnce(new Error('File does not exist'));
    expect(await files.exists(CACHE + '/', 'a.pdf')).toBe(true);
    expect(await files.exists(CACHE + '/', 'a.pdf')).toBe(false);
  });
});
