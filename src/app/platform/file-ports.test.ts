import type { FileRecord } from '../core/file-types';
import type { CallbackError } from '../core/zr-util.service';
import type { ZrFile as FileService } from '../ui/files/zr-file.service';
import type { RecordingBrowser as Browser } from './browser.port';
import { withPluginMocks } from './plugin-mocks.testing';

// The phone's plugins, as far as the file service reaches them, over one small disk of file URIs.

const m = withPluginMocks(
  {
    '@capacitor/filesystem': async (importOriginal) => ({
      ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
      Filesystem: { getUri: vi.fn(), stat: vi.fn(), writeFile: vi.fn(), deleteFile: vi.fn(), readFile: vi.fn() },
    }),
    '@capacitor/file-transfer': () => ({ FileTransfer: { uploadFile: vi.fn(), downloadFile: vi.fn() } }),
    '@capawesome/capacitor-file-picker': () => ({ FilePicker: { pickFiles: vi.fn(), copyFile: vi.fn() } }),
    '@capacitor-community/file-opener': () => ({ FileOpener: { open: vi.fn() } }),
    '@capacitor-community/media': () => ({
      Media: { getAlbums: vi.fn(), createAlbum: vi.fn(), savePhoto: vi.fn(), getAlbumsPath: vi.fn() },
    }),
  },
  async () => ({
    ...(await import('@angular/core/testing')),
    ...(await import('@ionic/angular')),
    ...(await import('@capacitor/filesystem')),
    ...(await import('@capacitor/file-transfer')),
    ...(await import('@capawesome/capacitor-file-picker')),
    ...(await import('@capacitor-community/file-opener')),
    ...(await import('@capacitor-community/media')),
    ...(await import('../../testing/fake-server')),
    ...(await import('../../testing/test-providers')),
    ...(await import('../core/zr-base.service')),
    ...(await import('../ui/files/zr-file.service')),
    ...(await import('./browser.port')),
    ...(await import('./native-platform')),
  }),
);

const DATA = 'file:///var/mobile/Containers/Data/Application/K/Library/NoCloud/';
const PDF = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');

/** Files on the phone; content addresses of the picker can be copied but not read in place. */
class Disk {
  readonly files = new Map<string, Uint8Array>();

  install(): void {
    vi.mocked(m.Filesystem.getUri).mockResolvedValue({ uri: DATA });
    vi.mocked(m.Filesystem.stat).mockImplementation(async ({ path }) => {
      const bytes = path.startsWith('content:') ? undefined : this.files.get(path);
      if (!bytes) throw new Error('File does not exist');
      return { name: path, type: 'file', size: bytes.length, ctime: 0, mtime: 0, uri: path };
    });
    vi.mocked(m.Filesystem.deleteFile).mockImplementation(async ({ path }) => void this.files.delete(path));
    // On the phone the plugin answers a file's bytes as base64; a content address is not read in place.
    vi.mocked(m.Filesystem.readFile).mockImplementation(async ({ path }) => ({ data: btoa(String.fromCharCode(...this.read(path.startsWith('content:') ? '' : path))) }));
    vi.mocked(m.FilePicker.copyFile).mockImplementation(async ({ from, to }) => void this.files.set(to, this.read(from)));
    vi.mocked(m.FileTransfer.downloadFile).mockImplementation(async ({ url, path }) => {
      this.files.set(path, new Uint8Array(await (await fetch(url)).arrayBuffer()));
      return { path };
    });
    // The native transfer sends the file at `path` as the body, with the headers asked for.
    vi.mocked(m.FileTransfer.uploadFile).mockImplementation(async ({ url, path, method, headers }) => {
      const bytes = this.read(path);
      const response = await fetch(url, { method, headers, body: bytes as BodyInit });
      if (!response.ok) throw new Error(`HTTP error: ${response.status}`);
      return { bytesSent: bytes.length, responseCode: String(response.status) };
    });
  }

  read(address: string): Uint8Array {
    const bytes = this.files.get(address);
    if (!bytes) throw new Error('File not found');
    return bytes;
  }
}

class FakeOverlay {
  constructor(readonly options: Record<string, unknown>) {}
  async present(): Promise<void> {}
  async dismiss(): Promise<boolean> {
    return true;
  }
  onDidDismiss(): Promise<unknown> {
    return new Promise(() => undefined);
  }
}

class FakeController {
  readonly created: FakeOverlay[] = [];
  async create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }
}

let controls: ReturnType<typeof m.fakeServerControls>;
let disk: Disk;
let base: { resumeCheck: number; setResumeCheck(count: number): void };
let browser: Browser;
let toasts: FakeController;
let zrFile: FileService;

beforeEach(async () => {
  vi.resetAllMocks();
  controls = m.fakeServerControls();
  await controls.reset();
  await controls.clearRequests();
  disk = new Disk();
  disk.install();
  const standIns = m.testStandIns({ serverUrl: m.fakeServerUrl(), token: m.DEMO_TOKEN });
  base = { resumeCheck: 0, setResumeCheck: (count) => (base.resumeCheck = count) };
  browser = new m.RecordingBrowser();
  toasts = new FakeController();
  m.TestBed.resetTestingModule();
  m.TestBed.configureTestingModule({
    providers: [
      ...m.provideTestApp(standIns),
      { provide: m.NATIVE_PLATFORM, useValue: true },
      { provide: m.AlertController, useValue: new FakeController() },
      { provide: m.ToastController, useValue: toasts },
      { provide: m.LoadingController, useValue: new FakeController() },
      { provide: m.ActionSheetController, useValue: new FakeController() },
      { provide: m.ModalController, useValue: new FakeController() },
      { provide: m.ZrBase, useValue: base },
      { provide: m.BROWSER_PORT, useValue: browser },
    ],
  });
  zrFile = m.TestBed.inject(m.ZrFile);
  await vi.waitFor(() => expect(zrFile.getDirectory()).toBe(DATA));
});

/** A promise the test settles by hand, to look at the countdown while a plugin is still busy. */
function held<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ([resolve, reject] = [ok, fail]));
  return { promise, resolve, reject };
}

describe('a PDF in the phone viewer', () => {
  const address = 'https://oss.example/bills/b1.pdf';
  const local = DATA + 'Kelvora_download.pdf';

  it('downloads it to the temporary file, opens it there, and sets the countdown only once the viewer opened', async () => {
    const viewer = held<void>();
    vi.mocked(m.FileTransfer.downloadFile).mockImplementation(async ({ path }) => (disk.files.set(path, PDF), { path }));
    vi.mocked(m.FileOpener.open).mockReturnValue(viewer.promise);
    const callback = vi.fn();
    zrFile.showPdfFile(address, callback);
    await vi.waitFor(() => expect(m.FileOpener.open).toHaveBeenCalledWith({ filePath: local, contentType: 'application/pdf', openWithDefault: true }));
    expect(m.FileTransfer.downloadFile).toHaveBeenCalledWith({ url: address, path: local });
    expect(base.resumeCheck).toBe(0);
    viewer.resolve();
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(0));
    expect(base.resumeCheck).toBe(1);
  });

  it('writes server bytes into the temporary file before the viewer opens it', async () => {
    vi.mocked(m.Filesystem.writeFile).mockImplementation(async ({ path }) => ({ uri: path }));
    vi.mocked(m.FileOpener.open).mockResolvedValue(undefined);
    const err = await new Promise<CallbackError>((resolve) => zrFile.showPdfFile(PDF, resolve));
    expect(err).toBe(0);
    expect(m.Filesystem.writeFile).toHaveBeenCalledWith({ path: local, data: btoa(String.fromCharCode(...PDF)) });
    expect(vi.mocked(m.FileOpener.open).mock.calls[0][0].filePath).toBe(local);
  });

  it('shows the address in the system browser when no viewer can open it, setting the countdown and calling nothing back', async () => {
    vi.mocked(m.FileTransfer.downloadFile).mockImplementation(async ({ path }) => (disk.files.set(path, PDF), { path }));
    vi.mocked(m.FileOpener.open).mockRejectedValue(new Error('Activity not found: No Activity found to handle Intent'));
    const callback = vi.fn();
    zrFile.showPdfFile(address, callback);
    await vi.waitFor(() => expect(browser.last).toEqual({ kind: 'system', url: address, features: m.SYSTEM_WINDOW }));
    expect(base.resumeCheck).toBe(1);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('a picture saved to the photo album', () => {
  const picture: FileRecord = { _id: 'f1', store: 'oss', path: 'payments/f1', ext: '.jpg' };
  const save = () => new Promise<CallbackError>((resolve) => zrFile.saveImage(0, [picture], { size: '_large', skipConfirm: true }, resolve));

  it('is not saved when the library refuses access, and the countdown stays as it was', async () => {
    vi.mocked(m.Media.getAlbums).mockRejectedValue(new Error('Access to photos not allowed by user'));
    expect(await save()).toBe('Access to photos not allowed by user');
    expect(base.resumeCheck).toBe(0);
    expect(m.Media.savePhoto).not.toHaveBeenCalled();
  });

  it('sets the countdown once access is granted and saves the stored picture itself into the app album', async () => {
    vi.mocked(m.Media.getAlbums).mockResolvedValue({ albums: [{ name: 'Kelvora', identifier: 'album-1', type: 'user' } as never] });
    vi.mocked(m.Media.savePhoto).mockResolvedValue({});
    expect(await save()).toBe(0);
    expect(base.resumeCheck).toBe(1);
    expect(m.Media.savePhoto).toHaveBeenCalledWith({ path: zrFile.getFilePath(picture, ''), albumIdentifier: 'album-1' });
  });
});

describe('a file attached from the phone picker', () => {
  const attach = () =>
    new Promise<[CallbackError, FileRecord[] | undefined]>((resolve) =>
      zrFile.attachFile({ folder: 'payments', module: 'payment', allowedFileTypes: ['image', 'pdf'] }, (err, files) => resolve([err, files])),
    );

  it('is copied when it cannot be read in place, and the copy is PUT to the signed address', async () => {
    const picked = 'content://com.android.providers.media.documents/document/bill.pdf';
    disk.files.set(picked, PDF);
    vi.mocked(m.FilePicker.pickFiles).mockResolvedValue({ files: [{ name: 'bill.pdf', mimeType: 'application/pdf', size: PDF.length, path: picked }] });
    const [err, files] = await attach();
    expect(err).toBe(0);
    expect(files).toEqual([expect.objectContaining({ ext: '.pdf' })]);
    expect(base.resumeCheck).toBe(1);
    expect(m.FilePicker.copyFile).toHaveBeenCalledWith({ from: picked, to: DATA + 'Kelvora_download.pdf', overwrite: true });
    const upload = vi.mocked(m.FileTransfer.uploadFile).mock.calls[0][0];
    expect(upload).toMatchObject({ path: DATA + 'Kelvora_download.pdf', method: 'PUT', headers: { 'Content-Type': 'application/pdf' } });
    // The fake store checks the signed media type and size: it kept the bytes.
    const [put] = await controls.requests({ method: 'PUT' });
    expect(put.headers['content-type']).toBe('application/pdf');
    expect(put.headers['token']).toBeUndefined();
    expect(toasts.created.map((toast) => toast.options['message'])).toEqual(['Successfully Uploaded!']);
  });

  it('ends with no error and no files when the picker is left without a choice', async () => {
    vi.mocked(m.FilePicker.pickFiles).mockRejectedValue(new Error('pickFiles canceled.'));
    expect(await attach()).toEqual([0, undefined]);
    expect(base.resumeCheck).toBe(1);
    expect(m.FileTransfer.uploadFile).not.toHaveBeenCalled();
  });
});
