/*
 * Checks CapacitorFileTransfer against faked transfer and picker plugins, so no file or network is
 * touched. A test sets what a plugin call answers, runs an upload or download, then inspects both
 * the arguments the plugin received and the result or Error handed back. The fakes are shared by
 * the tests and reset before each one, so a test has to set up the answers it depends on.
 */
import type { UploadRequest } from './file-transfer.port';
import { withPluginMocks } from './plugin-mocks.testing';

/**
 * The callback merges both plugin modules and the port into one object, so a test configures a
 * fake and builds the class under test through the same `m`.
 */
const m = withPluginMocks(
  {
    '@capacitor/file-transfer': () => ({ FileTransfer: { uploadFile: vi.fn(), downloadFile: vi.fn() } }),
    '@capawesome/capacitor-file-picker': () => ({ FilePicker: { copyFile: vi.fn() } }),
  },
  async () => ({
    ...(await import('@capacitor/file-transfer')),
    ...(await import('@capawesome/capacitor-file-picker')),
    ...(await import('./file-transfer.port')),
  }),
);

/**
 * Ends with a slash because `download` joins folder and name without adding a separator.
 */
const CACHE = 'file:///storage/emulated/0/Android/data/com.kelvora.user/cache/';

/** What the native side rejects with: a CapacitorException, the transfer's details in `data`. */
function nativeError(message: string, data: Record<string, unknown> = {}): Error {
  // Being a real Error, it passes through `transferFailure` unchanged; `code` and `data` ride
  // along but are not read there.
  return Object.assign(new Error(message), { code: 'OS-PLUG-FLTR-0010', data });
}

/**
 * `name` and `fileName` differ in case on purpose of the path check: the path is built from
 * `folder + name`, giving ".../tmp/IMG_0001.JPG", and `fileName` takes no part in it.
 */
const request: UploadRequest = {
  folder: 'file:///var/mobile/tmp/',
  name: 'IMG_0001.JPG',
  url: 'https://store.example/uploads/abc?X-Signature=1',
  mediaType: 'image/jpg',
  fileKey: 'file',
  fileName: 'img_0001.jpg',
};

// Clears recorded calls as well as answers; otherwise the single-call and not-called expectations
// would count calls of earlier tests.
beforeEach(() => vi.resetAllMocks());

describe('CapacitorFileTransfer upload', () => {
  it('PUTs the file itself in one request, with the media type as the only header', async () => {
    vi.mocked(m.FileTransfer.uploadFile).mockResolvedValue({ bytesSent: 10, responseCode: '200' });
    await new m.CapacitorFileTransfer().upload(request);
    expect(m.FileTransfer.uploadFile).toHaveBeenCalledTimes(1);
    const options = vi.mocked(m.FileTransfer.uploadFile).mock.calls[0][0];
    expect(options).toMatchObject({
      url: request.url,
      path: 'file:///var/mobile/tmp/IMG_0001.JPG',
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpg' },
      chunkedMode: false,
      fileKey: 'file',
    });
    // `toMatchObject` ignores extra properties, so the absence of form parameters and of a
    // separate body needs its own checks.
    expect(options.params).toBeUndefined();
    expect(options.data).toBeUndefined();
  });

  // The cases follow the branches of the failure handling: an Error is kept, an object's message
  // is wrapped, `undefined` gets the fallback text. The last one resolves, and code "403" fails
  // the 2xx pattern, so code and response are joined into the message.
  it.each([
    ['a rejected transfer', () => Promise.reject(nativeError('HTTP error: 403 - Forbidden', { httpStatus: 403 })), 'HTTP error: 403 - Forbidden'],
    ['a rejection that is no Error', () => Promise.reject({ message: 'Network unreachable' }), 'Network unreachable'],
    ['a rejection without a message', () => Promise.reject(undefined), 'The file transfer failed'],
    ['an answer outside 2xx', () => Promise.resolve({ bytesSent: 0, responseCode: '403', response: 'SignatureDoesNotMatch' }), '403 SignatureDoesNotMatch'],
  ])('fails with a readable Error on %s', async (_case, answer, message) => {
    vi.mocked(m.FileTransfer.uploadFile).mockImplementation(answer as typeof m.FileTransfer.uploadFile);
    // Turns the rejection into a value to inspect. Should `upload` resolve, `failure` is undefined
    // and the next expectation fails.
    const failure = await new m.CapacitorFileTransfer().upload(request).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
  });
});

describe('CapacitorFileTransfer download', () => {
  it('downloads an address into the file asked for and answers that file URI', async () => {
    // iOS answers a bare path for the URI it was given.
    vi.mocked(m.FileTransfer.downloadFile).mockResolvedValue({ path: '/var/mobile/Data/Kelvora_download.pdf' });
    const entry = await new m.CapacitorFileTransfer().download('https://oss.example/d/bill.pdf', CACHE, 'Kelvora_download.pdf');
    expect(m.FileTransfer.downloadFile).toHaveBeenCalledWith({ url: 'https://oss.example/d/bill.pdf', path: CACHE + 'Kelvora_download.pdf' });
    // The address is the joined path that was asked for, not the bare path in the plugin's answer.
    expect(entry).toEqual({ folder: CACHE, name: 'Kelvora_download.pdf', address: CACHE + 'Kelvora_download.pdf' });
    expect(m.FilePicker.copyFile).not.toHaveBeenCalled();
  });

  it('answers null when the plugin names no file written', async () => {
    vi.mocked(m.FileTransfer.downloadFile).mockResolvedValue({});
    expect(await new m.CapacitorFileTransfer().download('https://oss.example/a.pdf', CACHE, 'x.pdf')).toBeNull();
  });

  it('copies a local address of a picker, which no HTTP transfer can read, through the picker plugin', async () => {
    // The copy's answer is not read: the entry comes from the folder and name alone, unlike a
    // download, which needs a `path` in the result.
    vi.mocked(m.FilePicker.copyFile).mockResolvedValue(undefined);
    const picked = 'content://com.android.providers.downloads.documents/document/msf%3A31';
    const entry = await new m.CapacitorFileTransfer().download(picked, CACHE, 'Kelvora_download.pdf');
    expect(m.FilePicker.copyFile).toHaveBeenCalledWith({ from: picked, to: CACHE + 'Kelvora_download.pdf', overwrite: true });
    expect(m.FileTransfer.downloadFile).not.toHaveBeenCalled();
    expect(entry?.address).toBe(CACHE + 'Kelvora_download.pdf');
  });

  it('passes a failed download or copy on as an Error with the plugin message', async () => {
    vi.mocked(m.FileTransfer.downloadFile).mockRejectedValue(nativeError('HTTP error: 404 - Not Found'));
    vi.mocked(m.FilePicker.copyFile).mockRejectedValue(nativeError('copyFile failed.'));
    const transfer = new m.CapacitorFileTransfer();
    await expect(transfer.download('https://oss.example/gone.pdf', CACHE, 'x.pdf')).rejects.toThrow('HTTP error: 404 - Not Found');
    await expect(transfer.download('content://picked/1', CACHE, 'x.pdf')).rejects.toThrow('copyFile failed.');
  });
});
