// Opening and saving: a picture in the slider, a PDF in the phone's viewer (also one the server
// renders), any other file or page in a browser, a picture saved to the album, and the one
// temporary download.
import { Injectable, Type, inject } from '@angular/core';
import { APP_ENV } from '../../env';
import { ALBUM_PORT } from '../../platform/album.port';
import { BROWSER_PORT, InAppBrowserOptions } from '../../platform/browser.port';
import { FILE_OPENER_PORT } from '../../platform/file-opener.port';
import { FILE_SYSTEM_PORT, LocalFile } from '../../platform/file-system.port';
import { FILE_TRANSFER_PORT } from '../../platform/file-transfer.port';
import { errorText, httpGet, isBytes, offlineText, Outcome, splitLocalAddress } from './file-helpers';
import { storedFileAddress, storedObjectAddress } from '../../core/file-paths';
import * as kinds from '../../core/file-types';
import { FileRecord } from '../../core/file-types';
import { INVALID_DATA, NO_DATA } from '../../core/record-helpers';
import { ZrBase } from '../../core/zr-base.service';
import { ZrHttp } from '../../core/zr-http.service';
import { CallbackError, ZrUtil } from '../../core/zr-util.service';

export type DoneCallback = (err: CallbackError) => void;

/** The one local file the service last wrote. */
export interface DownloadedFile {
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
  filePath: string;
  downloadedFile: DownloadedFile;
}

export interface SaveImageOptions {
  /** Size suffix for stores other than "oss" (the callers pass "_large"). */
  size?: string;
  album?: string;
  title?: string;
  message?: string;
  skipConfirm?: boolean;
}

export const INVALID_FILE_TYPE = 'Invalid file type!';
export const UNABLE_TO_SAVE = 'Unable to save the picture here!';
export const SYSTEM_WINDOW = 'location=no,hideurlbar=yes,enableViewportScale=yes';
const PDF_TYPE = 'application/pdf';

/** A body that starts with the PDF signature "%PDF". */
function isPdf(bytes: ArrayBuffer | Uint8Array): boolean {
  const head = new Uint8Array(bytes instanceof Uint8Array ? bytes.buffer : bytes, bytes instanceof Uint8Array ? bytes.byteOffset : 0, Math.min(4, bytes.byteLength));
  return head.length === 4 && String.fromCharCode(...head) === '%PDF';
}

function inAppOptions(args: string): InAppBrowserOptions {
  const hidden = /location=no|hideurlbar=yes/i.test(args);
  return { navigationButtons: true, addressBar: !hidden, mediaNeedsUserAction: false, iosLegacyWebView: false };
}

@Injectable({ providedIn: 'root' })
export class FileOpening {
  private readonly env = inject(APP_ENV);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrHttp = inject(ZrHttp);
  private readonly zrBase = inject(ZrBase);
  private readonly files = inject(FILE_SYSTEM_PORT);
  private readonly transfer = inject(FILE_TRANSFER_PORT);
  private readonly opener = inject(FILE_OPENER_PORT);
  private readonly album = inject(ALBUM_PORT);
  private readonly browser = inject(BROWSER_PORT);

  /** The one temporary download; null when there is none. */
  downloadedFile: DownloadedFile | null = null;

  getDirectory(): string {
    return this.files.tempFolder;
  }

  getDownloadFileName(ext: string): string {
    return this.env.appName + '_download' + ext;
  }

  showAttachments(page: Type<unknown>, index: number, title: string, files: FileRecord[], options: unknown, onDismiss?: (data: unknown) => void): void {
    const file = files?.[index];
    if (!kinds.isImage(file)) return this.showFile(file, () => undefined);
    void this.zrUtil.showModal(null, page, { title, index, files, options }, onDismiss);
  }

  /** A file whose path would lead out of its store opens nothing: "Invalid Data!". */
  showFile(record: FileRecord | null | undefined, callback: DoneCallback): void {
    if (!record?.ext) return;
    const address = storedFileAddress(this.env, record);
    if (address === null) return void this.zrUtil.showAlert('Error!', INVALID_DATA).catch(() => undefined);
    if (record.ext === '.pdf') return this.showPdfFile(address, callback);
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
    void this.removeDownloaded().then(() => callback?.());
  }

  private async pdfRun(source: string | ArrayBuffer | Uint8Array, callback: DoneCallback): Promise<void> {
    const offline = await offlineText(this.zrHttp);
    if (offline) return void this.zrUtil.showAlert('Error!', offline);
    await this.zrUtil.showSpinner();
    await this.removeDownloaded();
    const downloadedFile = { path: this.getDirectory(), filename: this.getDownloadFileName('.pdf') };
    this.downloadedFile = downloadedFile;
    const [err, entry] = await this.store({ url: source, filePath: downloadedFile.path + downloadedFile.filename, downloadedFile });
    const failure = err || (entry ? await this.openPdf(entry) : NO_DATA);
    if (!failure) {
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
      return errorText(error);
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
    const address = this.files.bytesAddress(source, PDF_TYPE);
    if (!address) return callback(failure);
    callback(await this.openPage(address, { target: '_system', args: SYSTEM_WINDOW }));
  }
  private async serverPdfRun(path: string, query: Record<string, unknown>, callback: DoneCallback): Promise<void> {
    await this.zrUtil.showSpinner();
    const params = { ...query, responseType: 'arraybuffer', headers: { 'Content-type': PDF_TYPE, Accept: PDF_TYPE } };
    const [err, data] = await httpGet(this.zrHttp, path, params);
    await this.zrUtil.hideSpinner();
    const bytes: unknown = data;
    // An empty body, an error page or any other body the server sent in place of the PDF is no data to show.
    if (err || !isBytes(bytes) || !isPdf(bytes)) return callback(err || NO_DATA);
    this.showPdfFile(bytes, callback);
  }
  async store(request: SaveFileRequest): Promise<Outcome<LocalFile>> {
    const { folder, name } = splitLocalAddress(request.filePath);
    try {
      const entry = isBytes(request.url) ? await this.files.write(folder, name, request.url, kinds.getMimeType(name)) : await this.transfer.download(request.url, folder, name);
      return entry ? [0, entry] : [NO_DATA];
    } catch (error) {
      return [errorText(error)];
    }
  }
  private async albumRun(index: number, files: FileRecord[], options: SaveImageOptions): Promise<CallbackError> {
    // Reporting success where nothing was saved would tell the user a picture is in an album it is not in.
    if (!this.album.available) return UNABLE_TO_SAVE;
    try {
      await this.album.authorize();
    } catch (error) {
      return errorText(error);
    }
    this.zrBase.setResumeCheck(1);
    const file = files?.[index];
    if (!file) return NO_DATA;
    const source = file.store === 'oss' ? storedFileAddress(this.env, file) : storedObjectAddress(this.env.s3root, (file.path ?? '') + (options.size ?? '') + (file.ext ?? ''));
    if (source === null) return INVALID_DATA;
    try {
      await this.album.save(source, options.album || this.env.appName);
      return 0;
    } catch (error) {
      return errorText(error);
    }
  }
  /** Opens the page and answers how it went; offline it shows "Error!" and opens nothing. */
  private async openPage(address: string, options: BrowserOpenOptions): Promise<CallbackError> {
    const offline = await offlineText(this.zrHttp);
    if (offline) {
      void this.zrUtil.showAlert('Error!', offline);
      return offline;
    }
    const url = address && !/^(http|file:|blob:)/.test(address) ? this.env.url + address : address;
    const target = options?.target || '_blank';
    const args = options?.args ?? '';
    try {
      if (target === '_system') {
        this.zrBase.setResumeCheck(1);
        await this.browser.openSystem(url, args || undefined);
      } else {
        await this.browser.openInApp(url, inAppOptions(args));
      }
      return 0;
    } catch (error) {
      return errorText(error);
    }
  }
  async removeDownloaded(): Promise<void> {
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
}
