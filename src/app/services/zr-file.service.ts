/*
 * Brings pictures and files from the camera, the library or a file picker to the server's store,
 * and opens, saves and removes files on the device. Public operations take callbacks; the private
 * async runs behind them pass a port's failure on as a value, with 0 for success. Uploads meet in
 * `upload`, which describes the local file, asks the server for a signed address, sends the bytes
 * there and then requests a thumbnail. The PDF viewer and the picker's copy fallback share one
 * temporary file, recorded in `downloadedFile`; each removes the former one before it writes its
 * own.
 */
import { Injectable, OnDestroy, Renderer2, Type, inject } from '@angular/core';
import { APP_ENV } from '../env';
import { ALBUM_PORT } from '../platform/album.port';
import { BROWSER_PORT, InAppBrowserOptions } from '../platform/browser.port';
import { CAMERA_CANCELLED, CAMERA_PORT, NO_IMAGE_SELECTED, SELECTION_CANCELLED } from '../platform/camera.port';
import { FILE_OPENER_PORT } from '../platform/file-opener.port';
import { FILE_PICKER_PORT, PICK_CANCELLED } from '../platform/file-picker.port';
import { ENCODING_ERR, FILE_SYSTEM_PORT, LocalFile } from '../platform/file-system.port';
import { FILE_TRANSFER_PORT } from '../platform/file-transfer.port';
import { accountId, removeAt, splitLocalAddress, swapNeighbour, uploadQuery, withFileScheme } from './file-helpers';
import { getFilePath as filePathOf } from './file-paths';
import * as kinds from './file-types';
import { AcceptedKinds, BROKEN_IMAGE, FileRecord, SizeBox, profilePicture } from './file-types';
import { SELECT_MODAL } from './select-modal';
import { OverlayLoader } from './overlay-controllers';
import { ZrBase } from './zr-base.service';
import { HttpParams, ZrHttp } from './zr-http.service';
import { CallbackError, ZrUtil } from './zr-util.service';

export type { FileRecord } from './file-types';

/** What a caller gives to the choosing operations; it travels on to every upload of that call. */
export interface UploadOptions extends AcceptedKinds {
  /** Storage folder: the module's table name, or "users" for the profile picture. */
  folder: string;
  /** Lower-case module name sent with the upload and the thumbnail request. */
  module?: string;
  account?: unknown;
  /** Bounding box of camera and picked pictures, in pixels. */
  targetWidth?: number;
  /**
   * A missing or zero side is left out of the request to the camera port, so one side may be given
   * without the other.
   */
  targetHeight?: number;
  /** Most library pictures in one go; 20 by default. */
  max?: number;
  /**
   * Only an explicit true turns it on, and only the camera heeds it, not the library.
   */
  allowEdit?: boolean;
  /** Only an explicit false turns it off. */
  correctOrientation?: boolean;
  store?: string;
  title?: string;
  watermark?: string;
}

/**
 * An err of 0 means no failure, not that there are files: after a cancel the library gives an
 * empty list, while the camera and the file picker give undefined. After a failure in the library
 * run, `files` still holds the pictures uploaded before it.
 */
export type FilesCallback = (err: CallbackError, files?: FileRecord[]) => void;
/**
 * Both arguments can be set: when the file is stored but its thumbnail request failed, the record
 * comes along with the error.
 */
export type RecordCallback = (err: CallbackError, record?: FileRecord) => void;
export type DoneCallback = (err: CallbackError) => void;

/** The one local file the service last wrote. */
export interface DownloadedFile {
  /**
   * Joined to `filename` without a separator, so it has to end in a slash.
   */
  path: string;
  filename: string;
}

export interface BrowserOpenOptions {
  /** "_blank" (the in-app browser, the default) or "_system". */
  target?: string;
  /** Window options, such as "location=no". */
  args?: string;
}

export interface SaveFileRequest {
  /** An address to download, or the bytes to write. */
  url: string | ArrayBuffer | Uint8Array;
  /**
   * Full local address, split into folder and name before the file is written.
   */
  filePath: string;
  downloadedFile: DownloadedFile;
}

export interface SaveImageOptions {
  /** Size suffix for stores other than "oss" (the callers pass "_large"). */
  size?: string;
  /**
   * The app's name is used when this is missing or empty.
   */
  album?: string;
  title?: string;
  message?: string;
  skipConfirm?: boolean;
}

export interface DeleteFileOptions {
  title?: string;
  message?: string;
}

export { SELECT_MODAL } from './select-modal';

interface SelectResult {
  update?: boolean;
  list?: { name?: unknown }[];
}

/**
 * Error first, 0 for success. The second slot may be filled beside an error, so a caller must not
 * take its presence as success.
 */
type Outcome<T> = [CallbackError, T?];

export const UPLOAD_PATH = 'api/files/upload';
export const THUMBNAIL_PATH = 'api/files/thumbnail';
export const INVALID_FILE_TYPE = 'Invalid file type!';
export const NO_DATA = 'No Data!';
export const UNABLE_TO_SAVE = 'Unable to save the picture here!';
export const SYSTEM_WINDOW = 'location=no,hideurlbar=yes,enableViewportScale=yes';
/** The horizontal picture strip: its scroller, its slides, and the mark of a strip the user has browsed. */
export const STRIP_CLASS = 'zr-strip';
export const STRIP_SLIDE_CLASS = 'zr-strip-slide';
export const STRIP_BROWSED = 'data-browsed';
const PDF_TYPE = 'application/pdf';
/**
 * Also applies when a caller passes a max of 0.
 */
const DEFAULT_MAX = 20;
const QUALITY = 100;
/**
 * Texts that mean the user backed out. They are compared with the result of textOf and reported as
 * 0, so that no error is shown for a cancel.
 */
const CANCELS = [NO_IMAGE_SELECTED, CAMERA_CANCELLED, SELECTION_CANCELLED];

/**
 * Callers test the result for truth, so an Error with an empty message becomes 'Error!': an empty
 * text would read as success. Values that are neither text nor Error get the same word.
 */
function textOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message || 'Error!';
  return 'Error!';
}

/** Bytes from any realm (a web view's frames, a test's), where instanceof would say no. */
function isBytes(value: unknown): value is ArrayBuffer | Uint8Array {
  return ArrayBuffer.isView(value) || Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

/**
 * A side that is missing or 0 gets no key at all: a width of 800 with a height of 0 gives only {
 * targetWidth: 800 }.
 */
function box(options: UploadOptions): { targetWidth?: number; targetHeight?: number } {
  return {
    ...(options.targetWidth ? { targetWidth: options.targetWidth } : {}),
    ...(options.targetHeight ? { targetHeight: options.targetHeight } : {}),
  };
}

/**
 * The in-app browser takes settings rather than a window string, so the string is only searched
 * for a request to hide the address bar: 'location=no' hides it, an empty string shows it.
 */
function inAppOptions(args: string): InAppBrowserOptions {
  const hidden = /location=no|hideurlbar=yes/i.test(args);
  return { navigationButtons: true, addressBar: !hidden, mediaNeedsUserAction: false, iosLegacyWebView: false };
}

/** Camera, pickers and uploads; addresses of stored files; opening, saving and the temporary download. */
@Injectable({ providedIn: 'root' })
export class ZrFile implements OnDestroy {
  private readonly env = inject(APP_ENV);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrHttp = inject(ZrHttp);
  private readonly zrBase = inject(ZrBase);
  private readonly overlays = inject(OverlayLoader);
  private readonly camera = inject(CAMERA_PORT);
  private readonly picker = inject(FILE_PICKER_PORT);
  private readonly files = inject(FILE_SYSTEM_PORT);
  private readonly transfer = inject(FILE_TRANSFER_PORT);
  private readonly opener = inject(FILE_OPENER_PORT);
  private readonly album = inject(ALBUM_PORT);
  private readonly browser = inject(BROWSER_PORT);
  private readonly selectModal = inject(SELECT_MODAL);

  /** The one temporary download; null when there is none. */
  downloadedFile: DownloadedFile | null = null;

  /**
   * The helpers for sizes and kinds are offered as fields, so that users of the service can call
   * them without importing them separately.
   */
  readonly getSize: (size: string) => SizeBox | undefined = kinds.getSize;
  readonly isImage = kinds.isImage;
  readonly getImageExtList = kinds.getImageExtList;
  readonly getFileExt = kinds.getFileExt;
  readonly getMimeType = kinds.getMimeType;
  readonly getExtFromMime = kinds.getExtFromMime;
  readonly checkFileType = kinds.checkFileType;

  ngOnDestroy(): void {
    // Started without waiting, since Angular does not wait for a destroy hook.
    this.deleteDownloaded();
  }

  // Choosing and uploading.

  async showUploadOptions(options: UploadOptions, callback: FilesCallback): Promise<void> {
    // Resolves when the sheet is shown, not when an upload ends. The callback is handed to the
    // three routes only, so after "Close" the caller hears nothing.
    const t = (text: string) => this.zrUtil.translateText(text);
    // Only the label depends on this; whether the chosen file is accepted is decided in
    // checkAndUpload from its media type.
    const attachLabel = options.allowedFileTypes?.includes('pdf') ? 'Attach Image/PDF File' : 'Attach Image File';
    const sheet = await this.overlays.use((c) => c.actionSheet.create({
      header: t('Select'),
      buttons: [
        { text: t('Load Image from Library'), handler: () => this.loadFromLibrary(options, callback) },
        { text: t('Use Camera'), handler: () => this.useCamera(options, callback) },
        { text: t(attachLabel), handler: () => this.attachFile(options, callback) },
        { text: t('Close'), role: 'cancel' },
      ],
    }));
    await sheet.present();
  }

  loadFromLibrary(options: UploadOptions, callback: FilesCallback): void {
    // Set before the run starts, because the picker may take the app to the background and the
    // resume that follows must find the count in place. useCamera and attachFile do the same.
    this.zrBase.setResumeCheck(1);
    void this.libraryRun(options).then(([err, files]) => callback(err, files));
  }

  useCamera(options: UploadOptions, callback: FilesCallback): void {
    this.zrBase.setResumeCheck(1);
    this.takePicture(options, callback);
  }

  attachFile(options: UploadOptions, callback: FilesCallback): void {
    this.zrBase.setResumeCheck(1);
    void this.attachRun(options).then(([err, files]) => callback(err, files));
  }

  /**
   * The camera run without the resume count: a caller that comes here directly instead of through
   * useCamera has to set it itself.
   */
  takePicture(options: UploadOptions, callback: FilesCallback): void {
    void this.cameraRun(options).then(([err, files]) => callback(err, files));
  }

  /**
   * Goes straight to the picker, without the permission check and the resume count of
   * loadFromLibrary.
   */
  selectPictures(options: UploadOptions, callback: FilesCallback): void {
    void this.pictureRun(options).then(([err, files]) => callback(err, files));
  }

  /**
   * A single upload with no spinner and no retry question. Folder and name are joined as they are,
   * so the folder has to end in a slash.
   */
  getUpload(folder: string, name: string, options: UploadOptions, callback: RecordCallback): void {
    void this.upload(folder, name, options).then(([err, record]) => callback(err, record));
  }

  /**
   * For a caller that already has a signed address: it only sends the bytes and requests neither a
   * record nor a thumbnail.
   */
  uploadImage(folder: string, name: string, mediaType: string, signedUrl: string, callback: DoneCallback): void {
    void this.sendToStore(folder, name, mediaType, signedUrl).then(callback);
  }

  uploadThumbnail(record: FileRecord, options: Pick<UploadOptions, 'module'>, callback: DoneCallback): void {
    void this.askThumbnail(record, options).then(callback);
  }

  // Addresses and kinds.

  getFilePath(record: FileRecord | null | undefined, size: string): string {
    return filePathOf(this.env, record, size);
  }

  getProfilePicture(profile: { picture?: FileRecord | '' | null } | null | undefined): string {
    return profilePicture(this.env, profile);
  }

  getDirectory(): string {
    return this.files.tempFolder;
  }

  /**
   * One fixed name per extension, so a new download replaces the last of its kind: an appName of
   * 'demo' and '.pdf' give 'demo_download.pdf'.
   */
  getDownloadFileName(ext: string): string {
    return this.env.appName + '_download' + ext;
  }

  // Opening and saving.

  showAttachments(
    page: Type<unknown>,
    index: number,
    title: string,
    files: FileRecord[],
    options: unknown,
    onDismiss?: (data: unknown) => void,
  ): void {
    const file = files?.[index];
    // Anything but an image leaves the gallery page out and opens by itself; onDismiss is not
    // called then, as there is no modal to dismiss.
    if (!this.isImage(file)) return this.showFile(file, () => undefined);
    void this.zrUtil.showModal(null, page, { title, index, files, options }, onDismiss);
  }

  showFile(record: FileRecord | null | undefined, callback: DoneCallback): void {
    // Without an extension there is no address to build, so the call ends silently. The callback
    // serves the PDF route; other kinds go to the system browser without a report.
    if (!record?.ext) return;
    const base = record.store === 'oss' ? this.env.oss : this.env.s3;
    const address = base + (record.path ?? '') + record.ext;
    if (record.ext === '.pdf') return this.showPdfFile(address, callback);
    // The count is assigned, not added to, so openPage setting it to 1 again still skips a single
    // resume.
    this.zrBase.setResumeCheck(1);
    this.openUrl(address, { target: '_system', args: SYSTEM_WINDOW });
  }

  /** Called back with 0 once the viewer opened; an address that cannot be shown goes to the system browser. */
  showPdfFile(source: string | ArrayBuffer | Uint8Array, callback: DoneCallback): void {
    void this.pdfRun(source, callback);
  }

  downloadAndShowPdf(path: string, query: Record<string, unknown>, callback: DoneCallback): void {
    void this.serverPdfRun(path, query, callback);
  }

  saveFile(request: SaveFileRequest, onSuccess: (entry: LocalFile) => void, onFailure: (err: CallbackError) => void): void {
    // Exactly one of the two callbacks runs; a result without an entry counts as a failure with
    // NO_DATA.
    void this.store(request).then(([err, entry]) => (err || !entry ? onFailure(err || NO_DATA) : onSuccess(entry)));
  }

  saveImage(index: number, files: FileRecord[], options: SaveImageOptions, callback: DoneCallback): void {
    const run = () => void this.albumRun(index, files, options).then(callback);
    if (options.skipConfirm) return run();
    void this.zrUtil.showConfirm(options.title || 'Save Picture', options.message || 'Continue?', run);
  }

  openUrl(address: string, options: BrowserOpenOptions = {}): void {
    void this.openPage(address, options);
  }

  deleteDownloaded(callback?: () => void): void {
    // The callback also runs when there was nothing to remove or the removal failed, as
    // removeDownloaded keeps its failures to itself.
    void this.removeDownloaded().then(() => callback?.());
  }

  // Attachment lists and picture strips.

  deleteFile(files: unknown[], index: number, options: DeleteFileOptions, callback: (index: number) => void): void {
    void this.zrUtil.showConfirm(options?.title || 'Delete', options?.message || 'Continue?', () => callback(removeAt(files, index)));
  }

  moveFile(files: unknown[], index: number, options: { right?: boolean }): void {
    swapNeighbour(files, index, !!options?.right);
  }

  onThumbnailLoad(event: Event, renderer: Renderer2): void {
    const image = event.target as HTMLImageElement | null;
    // By the time of the load event the image has its displayed width, which the slide takes over.
    if (image) this.fitSlide(image, image.width, renderer);
  }

  setErrorThumbnail(event: Event, renderer: Renderer2): void {
    const image = event.target as HTMLImageElement | null;
    if (!image) return;
    renderer.setAttribute(image, 'src', BROKEN_IMAGE);
    // The replacement picture has only just been requested and has no width to read yet, so the
    // slide gets a fixed 100 pixels.
    this.fitSlide(image, 100, renderer);
  }

  // Internals: the runs behind the public operations, each answering [error, result].

  private async cameraRun(options: UploadOptions): Promise<Outcome<FileRecord[]>> {
    let address: string;
    try {
      address = await this.camera.takePicture({
        quality: QUALITY,
        allowEdit: options.allowEdit === true,
        correctOrientation: options.correctOrientation !== false,
        ...box(options),
      });
    } catch (error) {
      const text = textOf(error);
      // A cancel leaves through endCamera too, so the camera's temporary files are cleaned up on
      // this path as well.
      return this.endCamera(CANCELS.includes(text) ? 0 : text);
    }
    // The upload, retries included, has to finish before endCamera cleans up, because it reads the
    // picture from this address.
    const [err, record] = await this.uploadWithRetry(address, options);
    return this.endCamera(err, record);
  }

  private async endCamera(err: CallbackError, record?: FileRecord): Promise<Outcome<FileRecord[]>> {
    // A failed cleanup is ignored, so that it cannot hide the outcome of the upload.
    await this.camera.cleanup().catch(() => undefined);
    return [err, record ? [record] : undefined];
  }

  private async libraryRun(options: UploadOptions): Promise<Outcome<FileRecord[]>> {
    try {
      // The await in the return matters: without it a rejection of pictureRun would bypass this
      // catch and the callback would never run.
      if (await this.camera.hasReadPermission()) return await this.pictureRun(options);
      await this.camera.requestReadPermission();
    } catch (error) {
      return [textOf(error)];
    }
    // Asking for the permission does not tell here whether it was granted, so the run ends with no
    // files and no error, and the user starts again.
    void this.zrUtil.presentToast('Please try again after granting permission.');
    return [0, []];
  }

  private async pictureRun(options: UploadOptions): Promise<Outcome<FileRecord[]>> {
    const max = options.max || DEFAULT_MAX;
    let addresses: string[];
    try {
      addresses = await this.camera.pickPictures({ quality: QUALITY, max, ...box(options) });
    } catch (error) {
      const text = textOf(error);
      return CANCELS.includes(text) ? [0, []] : [text];
    }
    // Holds the limit even if the picker returns more than it was asked for.
    const picked = addresses.slice(0, max);
    // Filled by uploadEach as it goes, so pictures that are already stored reach the caller even
    // when a later one fails.
    const records: FileRecord[] = [];
    await this.zrUtil.showSpinner();
    const err = await this.uploadEach(picked, options, records);
    await this.zrUtil.hideSpinner();
    return [err, records];
  }

  /** One at a time, in the order picked; a "Close" after a failure drops the rest. */
  private async uploadEach(addresses: string[], options: UploadOptions, records: FileRecord[]): Promise<CallbackError> {
    // The count moves on only after a success, so `continue` repeats the same picture. With three
    // pictures and a failure on the second, count is 1: "Retry?" sends the second again, while
    // "Close" returns the error with one record kept.
    for (let count = 0; count < addresses.length; ) {
      const { folder, name } = splitLocalAddress(addresses[count]);
      const [err, record] = await this.upload(folder, name, options);
      if (err) {
        if (await this.askRetry(err)) continue;
        return err;
      }
      count += 1;
      // The server may store a file without returning an item; it then counts as progress but adds
      // nothing to the list.
      if (record) records.push(record);
      const progress = `${this.zrUtil.translateText('Uploaded')} (${count}/${addresses.length})`;
      void this.zrUtil.presentToast(progress);
    }
    return 0;
  }

  private async attachRun(options: UploadOptions): Promise<Outcome<FileRecord[]>> {
    let address: string | null;
    try {
      address = await this.picker.pickFile();
    } catch (error) {
      // A cancel answers 0 without files; any other failure keeps its text.
      const text = textOf(error);
      return text === PICK_CANCELLED ? [0] : [text];
    }
    // A platform that answers without a path must not leave the caller waiting.
    if (!address) return [NO_DATA];
    return this.checkAndUpload(address, options, false);
  }

  private async checkAndUpload(address: string, options: UploadOptions, copied: boolean): Promise<Outcome<FileRecord[]>> {
    let entry: LocalFile;
    try {
      entry = await this.files.resolve(withFileScheme(address));
    } catch (error) {
      const text = textOf(error);
      // Some picked addresses cannot be resolved as local files; those are copied to the temporary
      // folder and checked again. `copied` is true on that second pass, so an address that still
      // fails ends with the error instead of copying forever.
      if (text === ENCODING_ERR && !copied) return this.copyAndUpload(address, options);
      return [text];
    }
    let type: string;
    try {
      type = (await this.files.describe(entry)).type;
    } catch (error) {
      return [textOf(error)];
    }
    // Checked before any upload starts; a file whose type the device cannot tell is refused as
    // well.
    if (!type || !kinds.checkMediaType(type, options)) return [INVALID_FILE_TYPE];
    const [err, record] = await this.uploadWithRetry(entry.address, options);
    return [err, record ? [record] : undefined];
  }

  private async copyAndUpload(address: string, options: UploadOptions): Promise<Outcome<FileRecord[]>> {
    // Comes before the new record is set, because removal works from `downloadedFile` and would
    // otherwise lose track of the earlier file.
    await this.removeDownloaded();
    const ext = kinds.getFileExt(address) || (await this.chooseExtension(options));
    if (!ext) return [INVALID_FILE_TYPE];
    const downloadedFile = { path: this.getDirectory(), filename: this.getDownloadFileName(ext) };
    // Recorded before the copy is made, so that a file left behind by a failed copy can still be
    // removed later.
    this.downloadedFile = downloadedFile;
    const [err, copy] = await this.store({ url: address, filePath: downloadedFile.path + downloadedFile.filename, downloadedFile });
    if (err || !copy) return [err || NO_DATA];
    return this.checkAndUpload(copy.address, options, true);
  }

  /** "." and the kind the user taps; "" for every other outcome. */
  private chooseExtension(options: UploadOptions): Promise<string> {
    const loadModal = this.selectModal;
    // 'image' stands for the whole list of image extensions, other kinds for themselves: ['image',
    // 'pdf'] offers every image extension and then pdf.
    const names = (options.allowedFileTypes ?? []).flatMap((kind) => (kind === 'image' ? kinds.getImageExtList() : [kind]));
    if (!loadModal || names.length === 0) return Promise.resolve('');
    return new Promise((resolve) => {
      const navParams = { list: names.map((name) => ({ name })), title: 'Select File Extension', single: true, noLabel: NO_DATA };
      const onDismiss = (data: SelectResult | undefined) => {
        // A list without `update` is a dismissal, not a choice, and leads to the empty answer.
        const name = data?.update ? data.list?.[0]?.name : undefined;
        resolve(typeof name === 'string' && name ? '.' + name : '');
      };
      // If the modal cannot be loaded or shown, the promise still resolves, so copyAndUpload ends
      // with an invalid type instead of waiting forever.
      loadModal()
        .then((modal) => this.zrUtil.showModal<SelectResult>(null, modal, navParams, onDismiss))
        .catch(() => resolve(''));
    });
  }

  /** The overlay while the one file uploads; after a failure "Retry?" uploads it again. */
  private async uploadWithRetry(address: string, options: UploadOptions): Promise<Outcome<FileRecord>> {
    const { folder, name } = splitLocalAddress(address);
    for (;;) {
      await this.zrUtil.showSpinner();
      const [err, record] = await this.upload(folder, name, options);
      // Hidden before the retry question, so that the spinner does not lie over the dialog.
      await this.zrUtil.hideSpinner();
      if (!err) {
        void this.zrUtil.presentToast('Successfully Uploaded!');
        return [0, record];
      }
      // The record is passed on beside the error: the file may be stored although its thumbnail
      // request failed.
      if (!(await this.askRetry(err))) return [err, record];
    }
  }

  /** The "Error!" confirm; a dismissal without a button counts as "Close". */
  private askRetry(err: CallbackError): Promise<boolean> {
    // A promise settles once: when a button has answered, the resolve(false) that follows the
    // dismissal has no effect. It counts only when the dialog goes away without a button.
    return new Promise((resolve) => {
      const t = (text: string) => this.zrUtil.translateText(text);
      const buttons = [
        { text: t('Close'), role: 'cancel', handler: () => resolve(false) },
        { text: t('Retry?'), handler: () => resolve(true) },
      ];
      // A dialog that cannot be opened also answers false, which ends the retry loops of the
      // callers.
      this.zrUtil.showConfirmWithButtons('Error!', this.zrUtil.getErrorMessage(err), buttons).then(
        (alert) => void alert.onDidDismiss().then(() => resolve(false)),
        () => resolve(false),
      );
    });
  }

  private async upload(folder: string, name: string, options: UploadOptions): Promise<Outcome<FileRecord>> {
    let size: number;
    let type: string;
    try {
      const facts = await this.files.describe(await this.files.resolve(folder + name));
      size = facts.size;
      // The device's own answer comes first, and the name decides only when it has none. The same
      // type goes into the request for the signed address and into the transfer, and the two have
      // to agree.
      type = facts.type || kinds.getMimeType(name);
    } catch (error) {
      return [textOf(error)];
    }
    const [err, answer] = await this.httpGet(UPLOAD_PATH, uploadQuery(options, name, type, size));
    if (err) return [err];
    // Without a signed address nothing is sent and the upload ends with NO_DATA.
    const signedUrl = typeof answer?.['signedUrl'] === 'string' ? answer['signedUrl'] : '';
    const item = answer?.['item'] as FileRecord | undefined;
    const transferErr = signedUrl ? await this.sendToStore(folder, name, type, signedUrl) : NO_DATA;
    if (transferErr) return [transferErr];
    if (!item) return [0];
    // Asked for only now, because the thumbnail is made from the stored file. A failure here is
    // returned together with the item.
    return [(await this.askThumbnail(item, options)) || 0, item];
  }

  private async sendToStore(folder: string, name: string, mediaType: string, signedUrl: string): Promise<CallbackError> {
    try {
      // `name` keeps its case to find the local file, while the name sent along is lowered:
      // IMG_1.JPG travels as img_1.jpg.
      await this.transfer.upload({ folder, name, url: signedUrl, mediaType, fileKey: 'file', fileName: name.toLowerCase() });
      return 0;
    } catch (error) {
      return textOf(error);
    }
  }

  private async askThumbnail(record: FileRecord, options: Pick<UploadOptions, 'module'>): Promise<CallbackError> {
    // Only records in the "oss" store that have an _id need the request; for others the step
    // counts as done.
    if (record?.store !== 'oss' || !record._id) return 0;
    const query = { _id: record._id, module: options?.module || '', account: accountId(record.account) };
    const [err] = await this.httpGet(THUMBNAIL_PATH, query);
    return err;
  }

  private httpGet(path: string, params: HttpParams): Promise<[CallbackError, Record<string, unknown> | null]> {
    // Resolves with the error instead of rejecting, so callers have to look at the first slot;
    // missing data becomes null.
    return new Promise((resolve) => this.zrHttp.get(path, params, (err, data) => resolve([err, data ?? null])));
  }

  /**
   * Resolves with the message to show when there is no connection; a falsy value means online.
   */
  private isOnline(): Promise<string> {
    return new Promise((resolve) => this.zrHttp.isOnline(resolve));
  }

  private async pdfRun(source: string | ArrayBuffer | Uint8Array, callback: DoneCallback): Promise<void> {
    const offline = await this.isOnline();
    // Ends here with the alert alone: the callback is not called when the device is offline.
    if (offline) return void this.zrUtil.showAlert('Error!', offline);
    await this.zrUtil.showSpinner();
    await this.removeDownloaded();
    const downloadedFile = { path: this.getDirectory(), filename: this.getDownloadFileName('.pdf') };
    this.downloadedFile = downloadedFile;
    const [err, entry] = await this.store({ url: source, filePath: downloadedFile.path + downloadedFile.filename, downloadedFile });
    // The viewer is tried only after the file has been stored; either failure leads to the same
    // fallback.
    const failure = err || (entry ? await this.openPdf(entry) : NO_DATA);
    if (!failure) {
      // Set only once the viewer is open, so that closing it skips one start check.
      this.zrBase.setResumeCheck(1);
      await this.zrUtil.hideSpinner();
      return callback(0);
    }
    await this.zrUtil.hideSpinner();
    await this.showPdfElsewhere(source, failure, callback);
  }

  private async openPdf(entry: LocalFile): Promise<CallbackError> {
    try {
      await this.opener.open(entry, PDF_TYPE);
      return 0;
    } catch (error) {
      return textOf(error);
    }
  }

  /**
   * The system browser shows an address itself (and the caller hears nothing, as the viewer never
   * opened). Bytes have no address of their own: they open from a blob address where the web view
   * has one, and the caller always hears how it went.
   */
  private async showPdfElsewhere(source: string | ArrayBuffer | Uint8Array, failure: CallbackError, callback: DoneCallback): Promise<void> {
    if (!isBytes(source)) {
      this.zrBase.setResumeCheck(1);
      return this.openUrl(source, { target: '_system', args: SYSTEM_WINDOW });
    }
    // Where the web view cannot give the bytes an address, the caller gets the failure that led
    // here.
    const address = this.files.bytesAddress(source, PDF_TYPE);
    if (!address) return callback(failure);
    callback(await this.openPage(address, { target: '_system', args: SYSTEM_WINDOW }));
  }

  private async serverPdfRun(path: string, query: Record<string, unknown>, callback: DoneCallback): Promise<void> {
    await this.zrUtil.showSpinner();
    // The query is spread first, so a field of the same name in it cannot replace the response
    // type or the headers that the bytes depend on.
    const params = { ...query, responseType: 'arraybuffer', headers: { 'Content-type': PDF_TYPE, Accept: PDF_TYPE } };
    const [err, data] = await this.httpGet(path, params);
    await this.zrUtil.hideSpinner();
    const bytes: unknown = data;
    // The declared type of the answer is a record, so the bytes are checked at run time. An empty
    // buffer counts as no data, as there would be no PDF to open.
    if (err || !isBytes(bytes) || bytes.byteLength === 0) return callback(err || NO_DATA);
    this.showPdfFile(bytes, callback);
  }

  private async store(request: SaveFileRequest): Promise<Outcome<LocalFile>> {
    const { folder, name } = splitLocalAddress(request.filePath);
    try {
      // Bytes are written on the device, whereas an address is downloaded to the same folder and
      // name.
      const entry = isBytes(request.url)
        ? await this.files.write(folder, name, request.url, kinds.getMimeType(name))
        : await this.transfer.download(request.url, folder, name);
      return entry ? [0, entry] : [NO_DATA];
    } catch (error) {
      return [textOf(error)];
    }
  }

  private async albumRun(index: number, files: FileRecord[], options: SaveImageOptions): Promise<CallbackError> {
    // Reporting success where nothing was saved would tell the user a picture is in an album it is not in.
    if (!this.album.available) return UNABLE_TO_SAVE;
    try {
      // Comes before the resume count is touched, so a refused permission ends the run without
      // leaving a resume to skip.
      await this.album.authorize();
    } catch (error) {
      return textOf(error);
    }
    this.zrBase.setResumeCheck(1);
    const file = files?.[index];
    if (!file) return NO_DATA;
    // Outside "oss" the size suffix goes between path and extension: path 'a/b', size '_large' and
    // ext '.jpg' give 'a/b_large.jpg' behind s3root. For "oss" the size option is not used.
    const source =
      file.store === 'oss' ? this.getFilePath(file, '') : this.env.s3root + (file.path ?? '') + (options.size ?? '') + (file.ext ?? '');
    try {
      await this.album.save(source, options.album || this.env.appName);
      return 0;
    } catch (error) {
      return textOf(error);
    }
  }

  /** Opens the page and answers how it went; offline it shows "Error!" and opens nothing. */
  private async openPage(address: string, options: BrowserOpenOptions): Promise<CallbackError> {
    const offline = await this.isOnline();
    if (offline) {
      void this.zrUtil.showAlert('Error!', offline);
      return offline;
    }
    // An address without one of these beginnings is taken as a path on the app's own server:
    // 'notifications/7/link' gets env.url in front. An empty address stays empty.
    const url = address && !/^(http|file:|blob:)/.test(address) ? this.env.url + address : address;
    const target = options?.target || '_blank';
    const args = options?.args ?? '';
    try {
      if (target === '_system') {
        // Set just before the app is left, after the online check has passed; the in-app browser
        // does not set it.
        this.zrBase.setResumeCheck(1);
        await this.browser.openSystem(url, args || undefined);
      } else {
        await this.browser.openInApp(url, inAppOptions(args));
      }
      return 0;
    } catch (error) {
      return textOf(error);
    }
  }

  private async removeDownloaded(): Promise<void> {
    // Kept in a variable because another download may set a new record during the awaits below.
    // The comparison at the end then clears only the record whose file was removed.
    const record = this.downloadedFile;
    if (!record) return;
    try {
      if (!(await this.files.exists(record.path, record.filename))) return;
      await this.files.remove(record.path, record.filename);
      if (this.downloadedFile === record) this.downloadedFile = null;
    } catch {
      // The record stays; the next download overwrites the same name.
    }
  }

  /**
   * A picture directly in a strip slide sizes the slide and drops its preloader; the strip then goes
   * back to its start, but only while the user has not browsed it: thumbnails load as they scroll
   * into view, and pulling the strip back then would keep the later ones out of reach.
   */
  private fitSlide(image: HTMLImageElement, width: number, renderer: Renderer2): void {
    const slide = image.parentElement;
    // An image wrapped in another element, or outside a strip, is left alone.
    if (!slide?.classList.contains(STRIP_SLIDE_CLASS)) return;
    renderer.setStyle(slide, 'width', `${width}px`);
    // Only direct children are removed, so a spinner deeper inside the slide stays.
    for (const spinner of Array.from(slide.querySelectorAll(':scope > ion-spinner'))) renderer.removeChild(slide, spinner);
    const strip = slide.closest('.' + STRIP_CLASS);
    if (strip && !strip.hasAttribute(STRIP_BROWSED)) renderer.setProperty(strip, 'scrollLeft', 0);
  }
}
