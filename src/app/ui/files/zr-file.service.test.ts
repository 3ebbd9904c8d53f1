/*
 * Runs the file service against a fake HTTP server, with the device ports and Ionic overlay
 * controllers replaced by fakes that record what they were asked. setUp builds a fresh set of
 * fakes, puts them in shared variables and injects ZrFile last, so helpers and tests read
 * whichever set is current. A test arranges a fake's answer, starts a callback operation, then
 * checks the callback's arguments together with the requests and overlays left behind. An
 * operation that opens a confirm or modal must be started without awaiting it, because it settles
 * after the test has tapped or dismissed that overlay.
 */
import { Component, RendererFactory2 } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertButton } from '@ionic/angular';
import { DEMO_TOKEN, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { TestStandIns, provideTestApp, testStandIns } from '../../../testing/test-providers';
import { ALBUM_PORT, AlbumPort, BrowserAlbum } from '../../platform/album.port';
import { BROWSER_PORT, RecordingBrowser } from '../../platform/browser.port';
import { CAMERA_CANCELLED, CAMERA_PORT, CameraPort, CameraRequest, PickRequest, SELECTION_CANCELLED } from '../../platform/camera.port';
import { BrowserFileStore } from '../../platform/file-memory';
import { FILE_OPENER_PORT, FileOpenerPort } from '../../platform/file-opener.port';
import { FILE_PICKER_PORT, FilePickerPort, PICK_CANCELLED } from '../../platform/file-picker.port';
import { BrowserFileSystem, ENCODING_ERR, FILE_SYSTEM_PORT, LocalFile } from '../../platform/file-system.port';
import { BrowserFileTransfer, FILE_TRANSFER_PORT } from '../../platform/file-transfer.port';
import { FileRecord } from '../../core/file-types';
import { ZrBase } from '../../core/zr-base.service';
import { ZrHttp } from '../../core/zr-http.service';
import { CallbackError } from '../../core/zr-util.service';
import { INVALID_FILE_TYPE, SELECT_MODAL, STRIP_BROWSED, STRIP_CLASS, STRIP_SLIDE_CLASS, SYSTEM_WINDOW, UNABLE_TO_SAVE, UploadOptions, ZrFile } from './zr-file.service';
import { INVALID_DATA, NO_DATA } from '../../core/record-helpers';
import { HOSTILE_PATHS } from '../../../testing/hostile-input';

// 48 x 32 PNG, the fake server's sample picture.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAADAAAAAgCAIAAADbtmxLAAAAPklEQVR42u3WMQ0AIBADwFfCjDokMqOJ6W180ksq4Ka2tc4blQICAooD/btHBQgIKA+kqYGAgPwh0wEEFA5qnO2ciKTsSiwAAAAASUVORK5CYII=';
/**
 * atob yields a string with one character per byte, so charCodeAt gives the bytes back unchanged.
 * Tests compare uploaded and stored content with this array byte for byte.
 */
const PNG = Uint8Array.from(atob(PNG_BASE64), (c) => c.charCodeAt(0));
/**
 * Plain ASCII, so the same bytes can also be turned into a string and passed to btoa when a test
 * places this file on the fake server. It starts with the PDF marker because the service judges a
 * PDF by its content as well as by its media type.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');

// Ionic overlays stand-ins: they record their options and close as Ionic does.

class FakeOverlay {
  presented = false;
  private closed = false;
  /**
   * Filled in by the promise executor in the next field, which runs synchronously during
   * construction. The declaration has to stay above that field: where class fields are defined
   * natively, a bare declaration further down would reset the captured resolver to undefined.
   */
  private resolveDismiss!: (detail: { data?: unknown; role?: string }) => void;
  private readonly didDismiss = new Promise<{ data?: unknown; role?: string }>((resolve) => (this.resolveDismiss = resolve));
  constructor(readonly options: Record<string, unknown>) {}
  async present(): Promise<void> {
    this.presented = true;
  }
  /**
   * The first close wins. A later call returns false and leaves the delivered data and role as
   * they were, so a test can dismiss an overlay the service may already have closed.
   */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.closed) return false;
    this.closed = true;
    this.resolveDismiss({ data, role });
    return true;
  }
  /**
   * Hands out the same promise each time, so a caller that subscribes after the overlay has closed
   * still receives the data and role.
   */
  onDidDismiss() {
    return this.didDismiss;
  }
  /**
   * Falls back to an empty list for overlays created without buttons, which lets tap fail on its
   * own readable assertion instead of a type error.
   */
  get buttons(): AlertButton[] {
    return (this.options['buttons'] as AlertButton[]) ?? [];
  }
  /**
   * Both flags are needed: an overlay that was created but not yet presented does not count as
   * open, nor does one that was dismissed.
   */
  get isOpen(): boolean {
    return this.presented && !this.closed;
  }
}

/**
 * Takes the place of the five Ionic controllers alike, since each is used here through create.
 * Overlays are kept in creation order and are not presented by create, so a test that waits on the
 * number created may see one just before it is shown.
 */
class FakeController {
  readonly created: FakeOverlay[] = [];
  async create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }
  /**
   * With nothing created the index is -1, which reads as undefined rather than throwing.
   */
  get last(): FakeOverlay | undefined {
    return this.created[this.created.length - 1];
  }
  /**
   * Gives one option of each overlay in creation order, undefined where it was not set. Comparing
   * the result with a list therefore checks the count and the order of the messages as well as
   * their text.
   */
  texts(field: string): unknown[] {
    return this.created.map((overlay) => overlay.options[field]);
  }
}

/**
 * Runs the handler before dismissing, as the retry question depends on that order. Its promise
 * keeps the first answer: "Retry?" resolves true, and the false that follows from the dismissal is
 * then ignored. Dismissing first would turn a retry into a "Close".
 */
async function tap(overlay: FakeOverlay | undefined, text: string): Promise<void> {
  const button = overlay?.buttons.find((b) => b.text === text);
  expect(button, 'button ' + text).toBeDefined();
  await button!.handler?.(undefined);
  await overlay!.dismiss(undefined, button!.role);
}

// Device stand-ins.

class FakeCamera implements CameraPort {
  /**
   * A queue: each takePicture call removes the first entry, returning a string as the picture's
   * address and throwing an Error. Once it is empty the camera behaves as if the user had
   * cancelled.
   */
  takes: (string | Error)[] = [];
  /**
   * Unlike the camera's queue this answer is not used up, so repeated calls give the same list or
   * throw the same error.
   */
  picks: string[] | Error = [];
  /**
   * False means the permission is missing, while an Error makes the check itself fail; the service
   * reports these two cases differently.
   */
  permission: boolean | Error = true;
  requested = 0;
  cleanups = 0;
  lastTake: CameraRequest | null = null;
  lastPick: PickRequest | null = null;
  async takePicture(request: CameraRequest): Promise<string> {
    // Recorded before the answer is chosen, so the request can be inspected even when the camera
    // then fails.
    this.lastTake = request;
    const answer = this.takes.shift() ?? new Error(CAMERA_CANCELLED);
    if (answer instanceof Error) throw answer;
    return answer;
  }
  async hasReadPermission(): Promise<boolean> {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  /**
   * Counts the request without granting anything. The permission stays as the test set it, so a
   * second check in the same test would still find it missing.
   */
  async requestReadPermission(): Promise<void> {
    this.requested++;
  }
  /**
   * Returns the whole list without applying request.max. Any cap seen in a test therefore comes
   * from the service and not from this fake.
   */
  async pickPictures(request: PickRequest): Promise<string[]> {
    this.lastPick = request;
    if (this.picks instanceof Error) throw this.picks;
    return this.picks;
  }
  async cleanup(): Promise<void> {
    this.cleanups++;
  }
}

class FakePicker implements FilePickerPort {
  answer: string | null | Error = null;
  async pickFile(): Promise<string | null> {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

class FakeOpener implements FileOpenerPort {
  readonly opened: { file: LocalFile; mediaType: string }[] = [];
  failure: Error | null = null;
  /**
   * Throws before recording, so the opened list holds successful openings and an empty list proves
   * that nothing was shown.
   */
  async open(file: LocalFile, mediaType: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push({ file, mediaType });
  }
}

class FakeAlbum implements AlbumPort {
  available = true;
  refusal: Error | null = null;
  saveFailure: Error | null = null;
  readonly saved: { url: string; album: string }[] = [];
  /**
   * A refusal is a rejection, not a false result, so the service has to turn a thrown error into
   * the callback's error.
   */
  async authorize(): Promise<void> {
    if (this.refusal) throw this.refusal;
  }
  /**
   * Records after the failure check; an empty saved list therefore means no picture reached the
   * album.
   */
  async save(url: string, album: string): Promise<void> {
    if (this.saveFailure) throw this.saveFailure;
    this.saved.push({ url, album });
  }
}

/** The file system of a phone, where bytes have no address of their own. */
class NoBlobFileSystem extends BrowserFileSystem {
  /**
   * A null here takes away the blob-address fallback the service uses when the viewer refuses PDF
   * bytes, leaving it with the viewer's error to report.
   */
  override bytesAddress(): string | null {
    return null;
  }
}

/** A phone's file system that cannot read picker content addresses in place, and a transfer that copies them. */
class ContentFileSystem extends BrowserFileSystem {
  /**
   * Rejects by address scheme alone. A copy made by the transfer lives under a memory address, so
   * resolving it goes through to the normal implementation and the upload can continue.
   */
  override async resolve(address: string): Promise<LocalFile> {
    if (address.startsWith('content:')) throw new Error(ENCODING_ERR);
    return super.resolve(address);
  }
}

class CopyingTransfer extends BrowserFileTransfer {
  constructor(private readonly files: BrowserFileStore) {
    super(files);
  }
  /**
   * Copies within the shared store instead of fetching over HTTP, since a content address means
   * nothing to the fake server. An unknown source throws, and a found one is stored under the
   * requested folder and name, with the address of the new entry returned.
   */
  override async download(address: string, folder: string, name: string): Promise<LocalFile | null> {
    const blob = this.files.get(address);
    if (!blob) throw new Error('Download failed');
    return { folder, name, address: this.files.put(folder, name, blob) };
  }
}

/**
 * Has no behaviour: the tests check that the modal was opened with this very class and supply the
 * user's choice through dismiss.
 */
@Component({ selector: 'app-select-stand-in', template: '' })
class SelectStandIn {}

/**
 * Created once for the whole run, unlike the variables below, which setUp replaces. Server state
 * thus survives from test to test unless it is cleared.
 */
const controls = fakeServerControls();
let url: string;
let standIns: TestStandIns;
let store: BrowserFileStore;
let camera: FakeCamera;
let picker: FakePicker;
let opener: FakeOpener;
let album: FakeAlbum;
let browser: RecordingBrowser;
let base: { resumeCheck: number; setResumeCheck(count: number): void };
let alerts: FakeController;
let toasts: FakeController;
let loadings: FakeController;
let sheets: FakeController;
let modals: FakeController;
let zrFile: ZrFile;

interface SetUpOptions {
  /**
   * Receives the store because setUp creates it; the file system must share that instance with the
   * transfer and the test, or files added by one would be invisible to the others.
   */
  fileSystem?: (store: BrowserFileStore) => BrowserFileSystem;
  copying?: boolean;
  album?: AlbumPort;
}

/**
 * May be called again inside a test or a nested beforeEach to change the device. The second call
 * discards the fakes of the first, so answers must be arranged after it and not before.
 */
function setUp(options: SetUpOptions = {}): void {
  url = fakeServerUrl();
  standIns = testStandIns({ serverUrl: url, token: DEMO_TOKEN });
  // Gives the storage addresses distinct prefixes on the fake server, so an expected URL shows
  // which of them the service chose: s3/ for opening a document, for instance, and s3root/ for
  // saving a sized picture.
  Object.assign(standIns.env, { oss: url + 'oss/', s3: url + 's3/', s3root: url + 's3root/' });
  store = new BrowserFileStore();
  camera = new FakeCamera();
  picker = new FakePicker();
  opener = new FakeOpener();
  album = new FakeAlbum();
  browser = new RecordingBrowser();
  // Keeps the last count that was set, not a total. Tests read 1 where an operation is expected to
  // set it and 0 where it should have been left alone.
  base = { resumeCheck: 0, setResumeCheck: (count) => (base.resumeCheck = count) };
  [alerts, toasts, loadings, sheets, modals] = [new FakeController(), new FakeController(), new FakeController(), new FakeController(), new FakeController()];
  // A test module cannot be configured again once something has been injected from it, so a
  // repeated setUp needs this reset first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(standIns),
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loadings },
      { provide: ActionSheetController, useValue: sheets },
      { provide: ModalController, useValue: modals },
      { provide: ZrBase, useValue: base },
      { provide: CAMERA_PORT, useValue: camera },
      { provide: FILE_PICKER_PORT, useValue: picker },
      { provide: FILE_SYSTEM_PORT, useValue: (options.fileSystem ?? ((files) => new BrowserFileSystem(files)))(store) },
      { provide: FILE_TRANSFER_PORT, useValue: options.copying ? new CopyingTransfer(store) : new BrowserFileTransfer(store) },
      { provide: FILE_OPENER_PORT, useValue: opener },
      { provide: ALBUM_PORT, useValue: options.album ?? album },
      { provide: BROWSER_PORT, useValue: browser },
      { provide: SELECT_MODAL, useValue: () => Promise.resolve(SelectStandIn) },
    ],
  });
  // Injecting instantiates the module, after which its providers are fixed; this has to remain the
  // last step.
  zrFile = TestBed.inject(ZrFile);
}

type FilesOutcome = [CallbackError, FileRecord[] | undefined];

/**
 * Turns a callback operation into a promise of both arguments. Keeping the pair lets tests tell
 * [0, undefined], no files handed over, from [0, []], an empty list. Later calls of the callback
 * go unnoticed, and one that is never called lets the test run into its timeout.
 */
function outcome(start: (cb: (err: CallbackError, files?: FileRecord[]) => void) => void): Promise<FilesOutcome> {
  return new Promise((resolve) => start((err, files) => resolve([err, files])));
}

/**
 * Puts a file into the current store as if it had been picked and returns its address. It must run
 * after setUp, since an address from an earlier store would not resolve in the new one.
 */
function picture(name = 'receipt.png', type = 'image/png', bytes: Uint8Array = PNG): string {
  return store.addPicked(new Blob([bytes as BlobPart], { type }), name);
}

/** The next "Error!" confirm of the upload road, once it is on show. */
async function errorConfirm(count: number): Promise<FakeOverlay> {
  // Confirms accumulate over a test, so the expected number is the total so far, not the number
  // still open. Polling is needed because the overlay appears only after several asynchronous
  // steps of the upload.
  await vi.waitFor(() => expect(alerts.created.length).toBe(count));
  const confirm = alerts.last!;
  expect(confirm.options['header']).toBe('Error!');
  // Checks order and roles as well as labels: "Close" carries the cancel role and "Retry?" has
  // none.
  expect(confirm.buttons.map((b) => [b.text, b.role])).toEqual([
    ['Close', 'cancel'],
    ['Retry?', undefined],
  ]);
  return confirm;
}

/**
 * Reads the file back through the address the service itself builds, which checks the path and the
 * size suffix together with the bytes. Plain arrays make the comparison independent of the typed
 * array's class.
 */
async function stored(record: FileRecord, size = ''): Promise<number[]> {
  const response = await fetch(zrFile.getFilePath(record, size));
  expect(response.status).toBe(200);
  return Array.from(new Uint8Array(await response.arrayBuffer()));
}

/**
 * An address missing from the store makes this throw, so a file that was never written fails the
 * test rather than comparing as empty.
 */
async function bytesAt(address: string): Promise<number[]> {
  return Array.from(new Uint8Array(await store.get(address)!.arrayBuffer()));
}

/**
 * Shared by many tests and not to be changed by them; one that needs other kinds spreads it into a
 * new object. The account is given as an object, yet the requests are expected to carry just its
 * id, acc-sunrise.
 */
const payment: UploadOptions = {
  folder: 'payments',
  module: 'payment',
  account: { _id: 'acc-sunrise' },
  targetWidth: 2048,
  targetHeight: 2048,
  max: 5,
  allowedFileTypes: ['image', 'pdf', 'txt'],
};

// Clears data, programmed answers and the request log, because a leftover from the previous test
// would distort request counts or fail the wrong call.
beforeEach(async () => {
  await controls.reset();
  await controls.clearResponses();
  await controls.clearRequests();
  setUp();
});

describe('the upload road', () => {
  it('signs, PUTs the bytes with only the media type and no token, asks the "oss" thumbnail and toasts', async () => {
    camera.takes = [picture('photo.png')];
    const [err, files] = await outcome((cb) => zrFile.useCamera(payment, cb));
    expect(err).toBe(0);
    expect(files).toHaveLength(1);
    const [record] = files!;
    expect(record).toMatchObject({ store: 'oss', ext: '.png', account: 'acc-sunrise' });

    const [sign] = await controls.requests({ path: 'api/files/upload' });
    // Skips the first two query keys and compares the other nine in exact order. A key added ahead
    // of them would shift the slice and fail this check even if the rest were unchanged.
    expect(Object.keys(sign.query).slice(2)).toEqual(['store', 'folder', 'module', 'filename', 'fileType', 'size', 'title', 'watermark', 'account']);
    expect(sign.query).toMatchObject({
      store: '',
      folder: 'payments',
      module: 'payment',
      filename: 'photo.png',
      fileType: 'image/png',
      size: String(PNG.length),
      account: 'acc-sunrise',
    });
    expect(sign.headers['token']).toBe(DEMO_TOKEN);

    // The signed address goes to object storage, so the request is expected to carry the picture's
    // media type and none of the headers meant for the application server. The token checked on
    // the signing request above must not travel along.
    const [transfer] = await controls.requests({ method: 'PUT' });
    expect(transfer.path).toMatch(/^uploads\//);
    expect(transfer.headers['content-type']).toBe('image/png');
    expect(transfer.headers['token']).toBeUndefined();
    expect(transfer.headers['withcredentials']).toBeUndefined();
    expect(transfer.headers['transfer-encoding']).toBeUndefined();

    const [thumbnail] = await controls.requests({ path: 'api/files/thumbnail' });
    expect(thumbnail.query).toMatchObject({ _id: record._id, module: 'payment', account: 'acc-sunrise' });

    expect(await stored(record, '_thumbnail')).toEqual(Array.from(PNG));
    expect(toasts.texts('message')).toEqual(['Successfully Uploaded!']);
    expect(loadings.created).toHaveLength(1);
    expect(loadings.last!.isOpen).toBe(false);
    // The options name neither editing nor orientation, so this also pins the defaults: editing is
    // off unless asked for, and orientation is corrected unless explicitly turned off.
    expect(camera.lastTake).toEqual({ quality: 100, allowEdit: false, correctOrientation: true, targetWidth: 2048, targetHeight: 2048 });
    expect(camera.cleanups).toBe(1);
    expect(base.resumeCheck).toBe(1);
  });

  it('drops a query after the camera file name and types a picture the phone leaves untyped by its name', async () => {
    // Two things are tested at once. The part from the question mark on must not reach the file
    // name, and where the file's description has no type, upload takes the one getMimeType derives
    // from the name, here image/jpg.
    camera.takes = [picture('cdv_photo_001.jpg', '') + '?1712345678'];
    const [err, files] = await outcome((cb) => zrFile.takePicture({ folder: 'users', module: 'user', store: 's3' }, cb));
    expect(err).toBe(0);
    const [sign] = await controls.requests({ path: 'api/files/upload' });
    expect(sign.query).toMatchObject({ filename: 'cdv_photo_001.jpg', fileType: 'image/jpg', store: 's3', module: 'user', account: '' });
    const [transfer] = await controls.requests({ method: 'PUT' });
    expect(transfer.headers['content-type']).toBe('image/jpg');
    // The other store makes no thumbnails on request: its sizes are objects of their own.
    expect(await controls.requests({ path: 'api/files/thumbnail' })).toEqual([]);
    expect(await stored(files![0], '_large')).toEqual(Array.from(PNG));
    expect(base.resumeCheck).toBe(0);
  });

  it('retries the same file after "Retry?" and hands back the record', async () => {
    camera.takes = [picture()];
    // Fails a single request, so the second attempt succeeds without further setup.
    await controls.failNext('GET', 'api/files/upload', 500, { message: 'Signing is down', fieldErrors: [] });
    // Not awaited here: the operation cannot finish before the confirm is answered below, and
    // awaiting it would hang the test.
    const done = outcome((cb) => zrFile.useCamera(payment, cb));
    const confirm = await errorConfirm(1);
    expect(confirm.options['message']).toBe('Signing is down');
    // The single-file upload hides its overlay before it asks, so the spinner does not sit under
    // the question.
    expect(loadings.last!.isOpen).toBe(false);
    await tap(confirm, 'Retry?');
    const [err, files] = await done;
    expect(err).toBe(0);
    expect(files).toHaveLength(1);
    expect(await controls.requests({ path: 'api/files/upload' })).toHaveLength(2);
    // Each round of the retry loop shows and hides an overlay of its own, so two attempts leave
    // two, matching the two signing requests.
    expect(loadings.created).toHaveLength(2);
  });

  it('hands the error to the caller after "Close", with the record when only the thumbnail failed', async () => {
    camera.takes = [picture()];
    // The thumbnail is requested after the transfer has succeeded, so upload returns the error and
    // the record together. Closing the confirm keeps both, and the caller can still use the stored
    // picture, but no success toast appears.
    await controls.failNext('GET', 'api/files/thumbnail', 500);
    const done = outcome((cb) => zrFile.useCamera(payment, cb));
    await tap(await errorConfirm(1), 'Close');
    const [err, files] = await done;
    expect(err).toMatchObject({ status: 500 });
    expect(files).toEqual([expect.objectContaining({ store: 'oss', ext: '.png' })]);
    expect(toasts.created).toHaveLength(0);
  });

  it('treats a confirm dismissed without a button as "Close" rather than waiting for ever', async () => {
    camera.takes = [picture()];
    await controls.programResponse({ method: 'PUT', path: 'uploads/', match: 'prefix', kind: 'error', status: 403 });
    const done = outcome((cb) => zrFile.useCamera(payment, cb));
    const confirm = await errorConfirm(1);
    // No button handler runs in this case. The answer comes solely from the onDidDismiss branch of
    // askRetry, without which the upload would wait for ever.
    await confirm.dismiss(undefined, 'backdrop');
    const [err, files] = await done;
    expect(String(err)).toContain('403');
    expect(files).toBeUndefined();
  });

  it('fails with "No Data!" when the server answers no signed address', async () => {
    camera.takes = [picture()];
    // A null answer has no signed address, so upload settles on NO_DATA and returns before the
    // transfer; the absence of any PUT below confirms it.
    await controls.programResponse({ method: 'GET', path: 'api/files/upload', kind: 'null' });
    const done = outcome((cb) => zrFile.useCamera(payment, cb));
    await tap(await errorConfirm(1), 'Close');
    expect(await done).toEqual([NO_DATA, undefined]);
    expect(await controls.requests({ method: 'PUT' })).toEqual([]);
  });

  // The first three messages count as the user backing out and end with 0, while any real failure
  // passes its text on. In both cases the list is undefined, and nothing is signed.
  it.each([
    [CAMERA_CANCELLED, 0],
    ['no image selected', 0],
    ['Selection cancelled.', 0],
    ['Camera is broken', 'Camera is broken'],
  ])('a camera answering %j ends with %j and no files', async (message, expected) => {
    camera.takes = [new Error(message)];
    expect(await outcome((cb) => zrFile.useCamera(payment, cb))).toEqual([expected, undefined]);
    expect(await controls.requests({ path: 'api/files/upload' })).toEqual([]);
  });
});

describe('library pictures', () => {
  it('uploads one after another, toasting the count, at most max of them', async () => {
    // Five more than the limit, and the fake picker does not cut the list, so the 20 records prove
    // that the service does. The toasts count against the shortened list: "Uploaded (1/20)" up to
    // "Uploaded (20/20)".
    camera.picks = Array.from({ length: 25 }, (_, i) => picture(`p${i}.png`));
    const [err, files] = await outcome((cb) => zrFile.loadFromLibrary({ folder: 'portfolios', max: 20 }, cb));
    expect(err).toBe(0);
    expect(files).toHaveLength(20);
    const names = (await controls.requests({ path: 'api/files/upload' })).map((r) => r.query['filename']);
    expect(names).toEqual(Array.from({ length: 20 }, (_, i) => `p${i}.png`));
    expect(toasts.texts('message')).toEqual(Array.from({ length: 20 }, (_, i) => `Uploaded (${i + 1}/20)`));
    expect(camera.lastPick).toEqual({ quality: 100, max: 20 });
    // A batch keeps one overlay from start to end, unlike the single upload, which opens one for
    // each attempt.
    expect(loadings.created).toHaveLength(1);
    expect(base.resumeCheck).toBe(1);
  });

  it('stops at a failure closed by the user: the error and the first record; the third is never sent', async () => {
    // The second picture cannot be read: its upload fails before it reaches the server.
    camera.picks = [picture('a.png'), 'memory://picked/99/b.png', picture('c.png')];
    const done = outcome((cb) => zrFile.selectPictures({ folder: 'portfolios' }, cb));
    const confirm = await errorConfirm(1);
    // The overlay stays while the user decides.
    expect(loadings.last!.isOpen).toBe(true);
    await tap(confirm, 'Close');
    const [err, files] = await done;
    expect(err).toBe('NOT_FOUND_ERR');
    // The record of the first picture was added to the list before the second failed, so it is
    // handed over along with the error. The toast still counts against all three picked: (1/3).
    expect(files).toHaveLength(1);
    const names = (await controls.requests({ path: 'api/files/upload' })).map((r) => r.query['filename']);
    expect(names).toEqual(['a.png']);
    expect(toasts.texts('message')).toEqual(['Uploaded (1/3)']);
    expect(loadings.last!.isOpen).toBe(false);
    expect(base.resumeCheck).toBe(0);
  });

  it('uploads the same picture again after "Retry?"', async () => {
    camera.picks = [picture('a.png'), picture('b.png')];
    await controls.failNext('GET', 'api/files/upload', 500);
    const done = outcome((cb) => zrFile.selectPictures({ folder: 'portfolios' }, cb));
    await tap(await errorConfirm(1), 'Retry?');
    const [err, files] = await done;
    expect([err, files?.length]).toEqual([0, 2]);
    const names = (await controls.requests({ path: 'api/files/upload' })).map((r) => r.query['filename']);
    // The position advances only after a success. A retry therefore signs a.png again before b.png
    // gets its turn, giving three requests for two records.
    expect(names).toEqual(['a.png', 'a.png', 'b.png']);
  });

  it('asks for the permission it lacks, toasts, and calls back with no error and an empty list', async () => {
    camera.permission = false;
    expect(await outcome((cb) => zrFile.loadFromLibrary(payment, cb))).toEqual([0, []]);
    expect(camera.requested).toBe(1);
    expect(toasts.texts('message')).toEqual(['Please try again after granting permission.']);
    // Shows that the picker was not opened: the operation ends after asking for the permission,
    // and the user has to start it again.
    expect(camera.lastPick).toBeNull();
  });

  // Leaving the picker is not an error and gives an empty list; a failure gives its message and no
  // list at all.
  it.each([
    ['a picker left without a choice', new Error(SELECTION_CANCELLED), [0, []]],
    ['a failing picker', new Error('Picker broke'), ['Picker broke', undefined]],
  ])('%s', async (_case, picks, expected) => {
    camera.picks = picks;
    expect(await outcome((cb) => zrFile.loadFromLibrary(payment, cb))).toEqual(expected);
  });

  it('passes a failing permission check on, with no list', async () => {
    camera.permission = new Error('Permission check failed');
    expect(await outcome((cb) => zrFile.loadFromLibrary(payment, cb))).toEqual(['Permission check failed', undefined]);
  });
});

describe('attaching a file', () => {
  it('uploads an accepted file, a text file of type text/plain included', async () => {
    picker.answer = store.addPicked(new Blob(['paid in full'], { type: 'text/plain' }), 'note.txt');
    const [err, files] = await outcome((cb) => zrFile.attachFile(payment, cb));
    expect(err).toBe(0);
    expect(files).toEqual([expect.objectContaining({ ext: '.txt' })]);
    const [transfer] = await controls.requests({ method: 'PUT' });
    expect(transfer.headers['content-type']).toBe('text/plain');
    expect(toasts.texts('message')).toEqual(['Successfully Uploaded!']);
    expect(base.resumeCheck).toBe(1);
  });

  // The check accepts known picture content without demanding that it match the extension: in the
  // second row a JPEG named .png passes, and its record keeps the extension of the name.
  it.each([
    ['a PNG', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])], { type: 'image/png' }), 'proof.png', '.png'],
    ['a JPEG named .png', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])], { type: 'image/png' }), 'proof.png', '.png'],
    ['a PDF', new Blob(['%PDF-1.4\n'], { type: 'application/pdf' }), 'receipt.pdf', '.pdf'],
  ])('uploads %s by its first bytes', async (_case, blob, name, ext) => {
    picker.answer = store.addPicked(blob, name);
    const [err, files] = await outcome((cb) => zrFile.attachFile(payment, cb));
    expect(err).toBe(0);
    expect(files).toEqual([expect.objectContaining({ ext })]);
  });

  // These are refused before any signing request. The last two rows declare an accepted media type
  // and fail on their content, so the declared type alone is not enough. An untyped file is
  // refused here, although the camera road types one by its name.
  it.each([
    ['a kind the options do not accept', new Blob(['PK'], { type: 'application/zip' }), 'a.zip'],
    ['a file without a media type', new Blob(['?'], { type: '' }), 'a.txt'],
    ['a "picture" holding SVG markup', new Blob(['<svg xmlns="http://www.w3.org/2000/svg"></svg>'], { type: 'image/png' }), 'fake.png'],
    ['a "PDF" holding a page of HTML', new Blob(['<html><body>paid</body></html>'], { type: 'application/pdf' }), 'receipt.pdf'],
  ])('refuses %s with "Invalid file type!"', async (_case, blob, name) => {
    picker.answer = store.addPicked(blob, name);
    expect(await outcome((cb) => zrFile.attachFile(payment, cb))).toEqual([INVALID_FILE_TYPE, undefined]);
    expect(await controls.requests({ path: 'api/files/upload' })).toEqual([]);
  });

  // Cancelling yields 0, but a picker that returns null without an error yields NO_DATA, so the
  // caller can tell a choice not made from one that came back without a path.
  it.each([
    ['a picker left without a choice', new Error(PICK_CANCELLED), 0],
    ['a picker that gives no path', null, NO_DATA],
    ['a chooser that fails', new Error('Chooser failed'), 'Chooser failed'],
    ['an address that cannot be read', 'memory://picked/9/gone.png', 'NOT_FOUND_ERR'],
  ])('calls back for %s', async (_case, answer, expected) => {
    picker.answer = answer;
    expect(await outcome((cb) => zrFile.attachFile(payment, cb))).toEqual([expected, undefined]);
  });

  // The text kind does not show in the label: image, pdf and txt together still read "Attach
  // Image/PDF File".
  it.each([
    [['image'], 'Attach Image File'],
    [['image', 'pdf', 'txt'], 'Attach Image/PDF File'],
  ])('offers the choice with %j as "%s"', async (allowedFileTypes, label) => {
    await zrFile.showUploadOptions({ folder: 'books', allowedFileTypes }, () => undefined);
    expect(sheets.last!.options['header']).toBe('Select');
    expect(sheets.last!.buttons.map((b) => b.text)).toEqual(['Load Image from Library', 'Use Camera', label, 'Close']);
    expect(sheets.last!.buttons[3].role).toBe('cancel');
  });
});

describe('a file the phone cannot read in place', () => {
  // Runs after the outer beforeEach, so the server is already cleared and this second setUp
  // replaces the fakes built there.
  beforeEach(() => setUp({ fileSystem: (files) => new ContentFileSystem(files), copying: true }));

  function pickContent(name: string, blob: Blob): void {
    // Writes into the store directly under a content address. The file system refuses to resolve
    // it, while the copying transfer can still find it, which forces the road through a temporary
    // copy.
    store.put('content://media/external/', name, blob);
    picker.answer = 'content://media/external/' + name;
  }

  it('uploads a copy named as the temporary download', async () => {
    pickContent('bill.pdf', new Blob([PDF as BlobPart], { type: 'application/pdf' }));
    const [err, files] = await outcome((cb) => zrFile.attachFile(payment, cb));
    expect(err).toBe(0);
    expect(files).toEqual([expect.objectContaining({ ext: '.pdf' })]);
    const [sign] = await controls.requests({ path: 'api/files/upload' });
    // The copy is uploaded under the temporary name, so the original name bill.pdf does not reach
    // the server; its extension is carried over.
    expect(sign.query).toMatchObject({ filename: 'Kelvora_download.pdf', fileType: 'application/pdf' });
    expect(zrFile.downloadedFile).toEqual({ path: 'memory://downloads/', filename: 'Kelvora_download.pdf' });
  });

  it('lets the user choose the extension of a copy whose address has none', async () => {
    pickContent('42', new Blob([PDF as BlobPart], { type: 'application/pdf' }));
    const done = outcome((cb) => zrFile.attachFile({ ...payment, allowedFileTypes: ['image', 'pdf'] }, cb));
    // The modal's component is loaded through a promise, so the modal cannot be expected right
    // after the call.
    await vi.waitFor(() => expect(modals.created).toHaveLength(1));
    expect(modals.last!.options['component']).toBe(SelectStandIn);
    const navParams = modals.last!.options['componentProps'] as { list: { name: string }[] };
    expect(navParams).toMatchObject({ title: 'Select File Extension', single: true, noLabel: 'No Data!' });
    // The image extensions come first and pdf last, following the order of the accepted kinds in
    // the options.
    expect(navParams.list.map((item) => item.name)).toEqual(['jpg', 'png', 'jpe', 'jpeg', 'bmp', 'gif', 'pdf']);
    // The choice returns as the dismissal's data. Its chosen name becomes the extension of the
    // copy, as the signed file name below shows.
    await modals.last!.dismiss({ update: true, list: [{ name: 'pdf' }] });
    const [err] = await done;
    expect(err).toBe(0);
    const [sign] = await controls.requests({ path: 'api/files/upload' });
    expect(sign.query['filename']).toBe('Kelvora_download.pdf');
  });

  it.each([
    ['closing the choice', { update: false }],
    ['the back button', undefined],
  ])('ends with "Invalid file type!" after %s', async (_case, data) => {
    pickContent('42', new Blob([PDF as BlobPart], { type: 'application/pdf' }));
    const done = outcome((cb) => zrFile.attachFile(payment, cb));
    await vi.waitFor(() => expect(modals.created).toHaveLength(1));
    await modals.last!.dismiss(data);
    expect(await done).toEqual([INVALID_FILE_TYPE, undefined]);
  });

  // Without accepted kinds there would be nothing to list, so the operation ends at once and the
  // modal is not opened.
  it('ends with "Invalid file type!" when the options name no kinds to choose from', async () => {
    pickContent('42', new Blob([PDF as BlobPart], { type: 'application/pdf' }));
    expect(await outcome((cb) => zrFile.attachFile({ folder: 'payments' }, cb))).toEqual([INVALID_FILE_TYPE, undefined]);
    expect(modals.created).toEqual([]);
  });
});

describe('addresses', () => {
  it('opens a profile picture in its full size, or the built-in person without one', () => {
    expect(zrFile.getProfilePicture({ picture: { store: 'oss', path: 'users/u1', ext: '.jpg' } })).toBe(url + 'oss/users/u1.jpg');
    expect(zrFile.getProfilePicture({ picture: '' })).toBe('assets/img/no-person.png');
    expect(zrFile.getProfilePicture(null)).toBe('assets/img/no-person.png');
  });

  it('names the temporary download after the app and the extension', () => {
    expect(zrFile.getDownloadFileName('.pdf')).toBe('Kelvora_download.pdf');
    expect(zrFile.getDirectory()).toBe('memory://downloads/');
  });
});

describe('opening files and pages', () => {
  const docx: FileRecord = { store: 's3', path: 'documents/d1', ext: '.docx' };

  // The expected addresses are functions because this table is built while tests are being
  // collected, before setUp has assigned url. Calling them inside the test reads the current
  // value. The last column shows that the count is set for the system browser and not for the
  // in-app one.
  it.each([
    ['a relative server page, in the in-app browser', 'terms/view', {}, 'inApp', () => url + 'terms/view', 0],
    ['a full address in the system browser', 'https://example.org/help', { target: '_system' }, 'system', () => 'https://example.org/help', 1],
    ['a blob address as it is', 'blob:http://localhost/abc', { target: '_system' }, 'system', () => 'blob:http://localhost/abc', 1],
  ])('opens %s', async (_case, address, options, kind, expected, countdown) => {
    zrFile.openUrl(address, options);
    await vi.waitFor(() => expect(browser.last).toBeDefined());
    expect(browser.last).toMatchObject({ kind, url: expected() });
    expect(base.resumeCheck).toBe(countdown);
  });

  it('opens nothing offline, showing "Error!" with "No Internet!"', async () => {
    // Changes the same ZrHttp instance the service was given, as both come from the current test
    // module; a later setUp would bring a new one.
    TestBed.inject(ZrHttp).connected = false;
    zrFile.openUrl('terms/view', {});
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    expect(alerts.last!.options).toMatchObject({ header: 'Error!', subHeader: 'No Internet!' });
    expect(browser.openings).toEqual([]);
  });

  it('opens a file that is neither picture nor PDF at its own address in the system browser', async () => {
    // For display such a file is represented by an icon, while opening it uses its own stored
    // address. The two must not be mixed up, or the browser would open the icon.
    expect(zrFile.getFilePath(docx, '')).toBe('assets/img/file.png');
    zrFile.showFile(docx, () => undefined);
    await vi.waitFor(() => expect(browser.last).toBeDefined());
    expect(browser.last).toEqual({ kind: 'system', url: url + 's3/documents/d1.docx', features: SYSTEM_WINDOW });
    expect(base.resumeCheck).toBe(1);
  });

  // The extension is compared with its case, so .PDF takes the road of an ordinary file and its
  // capitals are kept in the address.
  it('sends a ".PDF" in capitals to the system browser, not the PDF viewer', async () => {
    zrFile.showFile({ store: 'oss', path: 'bills/b1', ext: '.PDF' }, () => undefined);
    await vi.waitFor(() => expect(browser.last).toBeDefined());
    expect(browser.last!.url).toBe(url + 'oss/bills/b1.PDF');
    expect(opener.opened).toEqual([]);
  });

  // Each path gives two rows, since PDFs and other files are opened by different branches and both
  // must refuse it. The extra row keeps a normal path and puts the climbing part in the extension,
  // so that field has to be checked too.
  it.each([
    ...HOSTILE_PATHS.flatMap(
      ([name, path]) =>
        [
          [name, { store: 'oss', path, ext: '.pdf' }],
          [name, { store: 's3', path, ext: '.docx' }],
        ] as [string, FileRecord][],
    ),
    ['an extension that climbs', { store: 's3', path: 'documents/d1', ext: '/../../../__test/reset' }] as [string, FileRecord],
  ])('opens nothing for %s (%j): "Invalid Data!"', async (_case, record) => {
    const callback = vi.fn();
    zrFile.showFile(record, callback);
    // The callback is not called on this road, so the alert is the one sign that the operation has
    // ended. The checks that nothing was opened or requested mean something only after it.
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    expect(alerts.last!.options).toMatchObject({ header: 'Error!', subHeader: INVALID_DATA });
    expect(browser.openings).toEqual([]);
    expect(opener.opened).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
    expect(await controls.requests({})).toEqual([]);
  });

  it('downloads a PDF to the temporary file and opens it in the viewer, replacing the one before', async () => {
    // Turns each byte into one character before encoding, the reverse of how the sample picture is
    // decoded, so the server holds exactly the bytes compared below.
    await controls.putFile({ store: 'oss', key: 'bills/b1.pdf', contentType: 'application/pdf', base64: btoa(String.fromCharCode(...PDF)) });
    await new Promise<CallbackError>((resolve) => zrFile.showFile({ store: 'oss', path: 'bills/b1', ext: '.pdf' }, resolve)).then((err) => expect(err).toBe(0));
    expect(opener.opened).toEqual([
      { file: { folder: 'memory://downloads/', name: 'Kelvora_download.pdf', address: 'memory://downloads/Kelvora_download.pdf' }, mediaType: 'application/pdf' },
    ]);
    expect(await bytesAt('memory://downloads/Kelvora_download.pdf')).toEqual(Array.from(PDF));
    expect(zrFile.downloadedFile).toEqual({ path: 'memory://downloads/', filename: 'Kelvora_download.pdf' });
    const pdfRequest = (await controls.requests({ path: 'oss/bills/b1.pdf' }))[0];
    expect(pdfRequest.headers['token']).toBeUndefined();
    expect(base.resumeCheck).toBe(1);
  });

  it('shows an address the viewer cannot open in the system browser, without calling back', async () => {
    opener.failure = new Error('No PDF viewer');
    const callback = vi.fn();
    zrFile.showPdfFile(url + 'oss/bills/missing.pdf', callback);
    // Waits for the browser rather than the callback: once an address has been handed to the
    // system browser, the service does not report back.
    await vi.waitFor(() => expect(browser.last).toBeDefined());
    expect(browser.last).toEqual({ kind: 'system', url: url + 'oss/bills/missing.pdf', features: SYSTEM_WINDOW });
    expect(callback).not.toHaveBeenCalled();
    expect(base.resumeCheck).toBe(1);
  });

  it('opens PDF bytes the viewer cannot take from a blob address, and calls back', async () => {
    opener.failure = new Error('No PDF viewer');
    const createObjectURL = vi.fn(() => 'blob:http://localhost/pdf-1');
    // The fake methods are attached to a subclass, so the real URL class is not altered and code
    // that constructs addresses keeps working. The stub is removed in the finally block; otherwise
    // a failed assertion would leave it to the tests that follow.
    vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL, revokeObjectURL: vi.fn() }));
    try {
      // Passes a bare ArrayBuffer, whereas the next test passes a Uint8Array; between them they
      // cover both forms of bytes. Unlike the fallback for an address, this one does call back.
      const err = await new Promise<CallbackError>((resolve) => zrFile.showPdfFile(PDF.buffer as ArrayBuffer, resolve));
      expect(err).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(browser.last).toMatchObject({ kind: 'system', url: 'blob:http://localhost/pdf-1' });
  });

  it('reports why PDF bytes could not be shown where there is no blob address', async () => {
    // Replaces the fakes made by beforeEach, so the opener's failure has to be set on the next
    // line and not before this call.
    setUp({ fileSystem: (files) => new NoBlobFileSystem(files) });
    opener.failure = new Error('No PDF viewer');
    const err = await new Promise<CallbackError>((resolve) => zrFile.showPdfFile(PDF, resolve));
    expect(err).toBe('No PDF viewer');
    expect(browser.openings).toEqual([]);
  });

  it('fetches a server-rendered PDF through the REST client and shows its bytes', async () => {
    await controls.putFile({ store: 'oss', key: 'print/bill.pdf', contentType: 'application/pdf', base64: btoa(String.fromCharCode(...PDF)) });
    const err = await new Promise<CallbackError>((resolve) => zrFile.downloadAndShowPdf(url + 'oss/print/bill.pdf', { _id: 'b1', _action: 'read', _style: 'print' }, resolve));
    expect(err).toBe(0);
    expect(await bytesAt('memory://downloads/Kelvora_download.pdf')).toEqual(Array.from(PDF));
    const [request] = await controls.requests({ path: 'oss/print/bill.pdf' });
    expect(request.query).toMatchObject({ _id: 'b1', _action: 'read', _style: 'print' });
    // The header settings arrive as JSON text inside the query, so they are parsed before
    // comparing. The response type, checked next, is not sent to the server.
    expect(JSON.parse(String(request.query['headers']))).toEqual({ 'Content-type': 'application/pdf', Accept: 'application/pdf' });
    expect(request.query['responseType']).toBeUndefined();
  });

  // Both bodies are served as application/pdf, so the refusal rests on the content and an error
  // page is not passed to the viewer.
  it.each([
    ['an empty body', '', 'No Data!'],
    ['a body that is no PDF (an error page)', '<html>Server error</html>', 'No Data!'],
  ])('refuses %s with an error and opens nothing', async (_case, body, error) => {
    await controls.putFile({ store: 'oss', key: 'print/broken.pdf', contentType: 'application/pdf', base64: btoa(body) });
    const err = await new Promise<CallbackError>((resolve) => zrFile.downloadAndShowPdf(url + 'oss/print/broken.pdf', { _id: 'b1' }, resolve));
    expect(err).toBe(error);
    expect(opener.opened).toEqual([]);
    expect(browser.openings).toEqual([]);
  });

  it('hands a failed PDF request to the caller', async () => {
    await controls.failNext('GET', 'api/payments/print', 500);
    const err = await new Promise<CallbackError>((resolve) => zrFile.downloadAndShowPdf('api/payments/print', { _id: 'nope' }, resolve));
    expect(err).toMatchObject({ status: expect.any(Number) });
    expect(opener.opened).toEqual([]);
    // The overlay has to close on failure as well, or it would go on covering the page that shows
    // the error.
    expect(loadings.last!.isOpen).toBe(false);
  });
});

describe('the temporary download', () => {
  // Three cases run in sequence on the same state: a file that exists, then no record at all, then
  // a record whose file is missing. The callback takes no error, so the outcome can be told only
  // from downloadedFile and the store.
  it('removes the file and forgets it; a missing file keeps the record; no record calls back at once', async () => {
    store.put('memory://downloads/', 'Kelvora_download.pdf', new Blob([PDF as BlobPart]));
    zrFile.downloadedFile = { path: 'memory://downloads/', filename: 'Kelvora_download.pdf' };
    await new Promise<void>((resolve) => zrFile.deleteDownloaded(resolve));
    expect(store.get('memory://downloads/Kelvora_download.pdf')).toBeNull();
    expect(zrFile.downloadedFile).toBeNull();
    await new Promise<void>((resolve) => zrFile.deleteDownloaded(resolve));

    zrFile.downloadedFile = { path: 'memory://downloads/', filename: 'Kelvora_download.png' };
    await new Promise<void>((resolve) => zrFile.deleteDownloaded(resolve));
    expect(zrFile.downloadedFile).toEqual({ path: 'memory://downloads/', filename: 'Kelvora_download.png' });
  });
});

describe('saving a picture to the album', () => {
  const files: FileRecord[] = [
    { store: 'oss', path: 'portfolios/p1', ext: '.jpg' },
    { store: 's3', path: 'portfolios/p2', ext: '.png' },
  ];
  // Skips the question by default, because its "Close" never calls back and would leave this
  // promise pending. The options are spread last, so a test can add an album or override either
  // default.
  const save = (index: number, options = {}) => new Promise<CallbackError>((resolve) => zrFile.saveImage(index, files, { size: '_large', skipConfirm: true, ...options }, resolve));

  it('saves the stored "oss" picture itself, with no resize query, into the album of the app', async () => {
    // The helper asks for the _large size, yet the expected address carries no trace of it: for
    // this store the original is saved.
    expect(await save(0)).toBe(0);
    expect(album.saved).toEqual([{ url: url + 'oss/portfolios/p1.jpg', album: 'Kelvora' }]);
    expect(base.resumeCheck).toBe(1);
  });

  it('saves the sized object of the other store from its website root', async () => {
    expect(await save(1, { album: 'School' })).toBe(0);
    // Here the size is part of the object's name, placed before the extension: portfolios/p2 with
    // _large and .png becomes portfolios/p2_large.png.
    expect(album.saved).toEqual([{ url: url + 's3root/portfolios/p2_large.png', album: 'School' }]);
  });

  // The arrangements are functions because the table is built before setUp creates the album; each
  // runs on the current one. In the first row index 5 lies beyond the two files.
  it.each([
    ['no such picture', () => undefined, 5, NO_DATA],
    ['a refused authorization', () => (album.refusal = new Error('Access denied')), 0, 'Access denied'],
    ['a failing save', () => (album.saveFailure = new Error('Disk full')), 0, 'Disk full'],
    ['a platform that cannot save at all', () => (album.available = false), 0, UNABLE_TO_SAVE],
  ])('reports %s as an error, never as success', async (_case, arrange, index, expected) => {
    arrange();
    expect(await save(index)).toBe(expected);
    expect(album.saved).toEqual([]);
  });

  it.each(HOSTILE_PATHS)('saves nothing for %s: "Invalid Data!"', async (_case, path) => {
    // Checks both stores, as each builds its address in its own way. The store name is passed to
    // expect so that a failure says which one it was, and the saved list is checked once after
    // both.
    for (const store of ['oss', 's3']) {
      const err = await new Promise<CallbackError>((resolve) => zrFile.saveImage(0, [{ store, path, ext: '.jpg' }], { size: '_large', skipConfirm: true }, resolve));
      expect(err, store).toBe(INVALID_DATA);
    }
    expect(album.saved).toEqual([]);
  });

  it('asks first unless told not to; "Close" saves nothing and calls nothing', async () => {
    const callback = vi.fn();
    zrFile.saveImage(0, files, {}, callback);
    // Waits for the question, since the callback is expected to stay silent after "Close".
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    expect(alerts.last!.options).toMatchObject({ header: 'Save Picture', message: 'Continue?' });
    await tap(alerts.last, 'Close');
    expect(callback).not.toHaveBeenCalled();
    expect(album.saved).toEqual([]);
  });

  describe('in a browser', () => {
    let clicked: HTMLAnchorElement[];

    beforeEach(() => {
      clicked = [];
      // A regular function is needed to receive the clicked anchor as this. The mock records it
      // and does nothing more, so no navigation or download starts.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push(this);
      });
      vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL: vi.fn(() => 'blob:http://localhost/picture'), revokeObjectURL: vi.fn() }));
      // Brings in the real browser album in place of the fake, so these tests follow the whole
      // road from fetching the picture to clicking the link.
      setUp({ album: new BrowserAlbum() });
    });

    // The click spy sits on a shared prototype and the URL stub is global; left in place, both
    // would reach the tests after this block.
    afterEach(() => {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    });

    it('downloads the picture without the token and hands it over as a file download', async () => {
      await controls.putFile({ store: 'oss', key: 'portfolios/p1.jpg', contentType: 'image/jpeg', base64: PNG_BASE64 });
      expect(await save(0)).toBe(0);
      expect(clicked.map((a) => [a.href, a.download])).toEqual([['blob:http://localhost/picture', 'Kelvora_p1.jpg']]);
      const [request] = await controls.requests({ path: 'oss/portfolios/p1.jpg' });
      expect(request.headers['token']).toBeUndefined();
    });

    it('reports a picture it cannot fetch as an error and downloads nothing', async () => {
      // Nothing was put on the server for this path, so the fetch is answered with 404, and the
      // error text begins with that status.
      expect(await save(0)).toMatch(/^404/);
      expect(clicked).toEqual([]);
    });
  });
});

describe('attachment strips', () => {
  it('deletes after "OK" and answers the index to show; "Close" changes nothing', async () => {
    const files = ['a', 'b', 'c'];
    const callback = vi.fn();
    zrFile.deleteFile(files, 2, {}, callback);
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    expect(alerts.last!.options).toMatchObject({ header: 'Delete', message: 'Continue?' });
    await tap(alerts.last, 'OK');
    // Deleting index 2 of three leaves two entries, so the index to show steps back to 1. The
    // caller's own array is shortened in place.
    expect(callback).toHaveBeenCalledWith(1);
    expect(files).toEqual(['a', 'b']);

    zrFile.deleteFile(files, 0, { title: 'Remove', message: 'Sure?' }, callback);
    await vi.waitFor(() => expect(alerts.created).toHaveLength(2));
    expect(alerts.last!.options).toMatchObject({ header: 'Remove', message: 'Sure?' });
    await tap(alerts.last, 'Close');
    // Still the single call from the first deletion: "Close" neither calls back nor touches the
    // array.
    expect(callback).toHaveBeenCalledTimes(1);
    expect(files).toEqual(['a', 'b']);
  });

  it('sizes the slide of a loaded or broken picture, drops its preloader, and takes an unbrowsed strip back to its start', () => {
    const renderer = TestBed.inject(RendererFactory2).createRenderer(null, null);
    const strip = document.createElement('div');
    strip.className = STRIP_CLASS;
    const slide = document.createElement('div');
    slide.className = STRIP_SLIDE_CLASS;
    const image = document.createElement('img');
    // No picture is loaded in the test, so a fixed width is defined on the element itself. It is
    // the value onThumbnailLoad copies to the slide, giving 136px.
    Object.defineProperty(image, 'width', { value: 136 });
    slide.append(document.createElement('ion-spinner'), image);
    strip.appendChild(slide);
    document.body.appendChild(strip);
    try {
      strip.scrollLeft = 40;
      // A plain object is enough as the event, because the load handler reads nothing but its
      // target.
      zrFile.onThumbnailLoad({ target: image } as unknown as Event, renderer);
      expect(slide.style.width).toBe('136px');
      expect(slide.querySelector('ion-spinner')).toBeNull();
      expect(strip.scrollLeft).toBe(0);

      // Browsed by the user: a picture loading as it scrolls into view leaves the strip where it is.
      strip.setAttribute(STRIP_BROWSED, '');
      strip.scrollLeft = 40;
      zrFile.setErrorThumbnail({ target: image } as unknown as Event, renderer);
      expect(image.getAttribute('src')).toBe('assets/img/broken-image.png');
      // A broken picture gets a fixed 100px, although the element still reports 136. The slide is
      // resized even in a browsed strip; the mark protects the scroll position alone.
      expect(slide.style.width).toBe('100px');
      expect(strip.scrollLeft).toBe(40);
    } finally {
      // Removes the strip from the shared document even when an assertion fails, so later tests do
      // not find it there.
      strip.remove();
    }
  });

  it("a picture outside a strip slide (the viewer's own) only gets the broken picture", () => {
    const renderer = TestBed.inject(RendererFactory2).createRenderer(null, null);
    const frame = document.createElement('div');
    const image = document.createElement('img');
    frame.append(document.createElement('ion-spinner'), image);
    zrFile.setErrorThumbnail({ target: image } as unknown as Event, renderer);
    expect(image.getAttribute('src')).toBe('assets/img/broken-image.png');
    // The parent lacks the slide class, so the sizing stops at its first check: no width is set
    // and the spinner beside the picture stays.
    expect(frame.style.width).toBe('');
    expect(frame.querySelector('ion-spinner')).not.toBeNull();
  });
});
