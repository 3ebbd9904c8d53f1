// The one file service of the app, as pages and services meet it: each operation one line of
// delegation to the concern that does it (choosing and attaching, uploading, opening, the strips),
// and the addresses and kinds of stored files.
import { Injectable, OnDestroy, Renderer2, Type, inject } from '@angular/core';
import { APP_ENV } from '../../env';
import { LocalFile } from '../../platform/file-system.port';
import { FileChoice } from './file-choice';
import { removeAt, swapNeighbour } from './file-helpers';
import { BrowserOpenOptions, DoneCallback, DownloadedFile, FileOpening, SaveFileRequest, SaveImageOptions } from './file-opening';
import { getFilePath as filePathOf } from '../../core/file-paths';
import { onThumbnailLoad, setErrorThumbnail } from './file-strips';
import * as kinds from '../../core/file-types';
import { FileRecord, SizeBox, profilePicture } from '../../core/file-types';
import { FileUploads, FilesCallback, RecordCallback, UploadOptions } from './file-upload';
import { CallbackError, ZrUtil } from '../../core/zr-util.service';

export type { FileRecord } from '../../core/file-types';
export type { FilesCallback, RecordCallback, UploadOptions } from './file-upload';
export { THUMBNAIL_PATH, UPLOAD_PATH } from './file-upload';
export type { BrowserOpenOptions, DoneCallback, DownloadedFile, SaveFileRequest, SaveImageOptions } from './file-opening';
export { INVALID_FILE_TYPE, SYSTEM_WINDOW, UNABLE_TO_SAVE } from './file-opening';
export { SELECT_MODAL } from './file-choice';
export { STRIP_BROWSED, STRIP_CLASS, STRIP_SLIDE_CLASS } from './file-strips';

/**
 * Both texts are optional, and an empty string counts as missing: deleteFile then falls back to
 * "Delete" for the title and "Continue?" for the message.
 */
export interface DeleteFileOptions {
  title?: string;
  message?: string;
}

/** Camera, pickers and uploads; addresses of stored files; opening, saving and the temporary download. */
@Injectable({ providedIn: 'root' })
export class ZrFile implements OnDestroy {
  /**
   * Needed here only for addresses: filePathOf and profilePicture are plain functions that cannot
   * inject, so getFilePath and getProfilePicture hand them the environment as first argument.
   */
  private readonly env = inject(APP_ENV);
  private readonly zrUtil = inject(ZrUtil);
  private readonly choice = inject(FileChoice);
  private readonly uploads = inject(FileUploads);
  private readonly opening = inject(FileOpening);

  /**
   * These fields hold the imported functions themselves, not methods, so a page can pass one on
   * detached without losing a receiver. The result of getSize may be undefined, and callers have
   * to check for that.
   */
  readonly getSize: (size: string) => SizeBox | undefined = kinds.getSize;
  readonly isImage = kinds.isImage;
  readonly getImageExtList = kinds.getImageExtList;
  readonly getFileExt = kinds.getFileExt;
  readonly getMimeType = kinds.getMimeType;
  readonly getExtFromMime = kinds.getExtFromMime;
  readonly checkFileType = kinds.checkFileType;

  /** The one temporary download; null when there is none. */
  get downloadedFile(): DownloadedFile | null {
    // Reads through to FileOpening, which holds the value; keeping a second copy here could drift
    // from it once a file is opened or deleted there.
    return this.opening.downloadedFile;
  }

  set downloadedFile(file: DownloadedFile | null) {
    this.opening.downloadedFile = file;
  }

  /**
   * The service is provided in root, so this runs when the application's injector is destroyed,
   * not when a page closes. A page that wants the temporary download gone earlier has to call
   * deleteDownloaded itself.
   */
  ngOnDestroy(): void {
    this.deleteDownloaded();
  }

  // Choosing and uploading.

  showUploadOptions(options: UploadOptions, callback: FilesCallback): Promise<void> {
    // Unlike the other choosing methods this one returns a promise, so a caller can wait for it;
    // the files still arrive through the callback.
    return this.choice.showUploadOptions(options, callback);
  }

  loadFromLibrary(options: UploadOptions, callback: FilesCallback): void {
    this.choice.loadFromLibrary(options, callback);
  }

  useCamera(options: UploadOptions, callback: FilesCallback): void {
    this.choice.useCamera(options, callback);
  }

  attachFile(options: UploadOptions, callback: FilesCallback): void {
    this.choice.attachFile(options, callback);
  }

  takePicture(options: UploadOptions, callback: FilesCallback): void {
    this.choice.takePicture(options, callback);
  }

  selectPictures(options: UploadOptions, callback: FilesCallback): void {
    this.choice.selectPictures(options, callback);
  }

  /**
   * Bridges promise to callback: upload resolves to an [err, record] pair, which is spread into
   * two arguments. A failed upload is thus reported as a resolved pair with err set, and the
   * callback has to look at err before using the record.
   */
  getUpload(folder: string, name: string, options: UploadOptions, callback: RecordCallback): void {
    void this.uploads.upload(folder, name, options).then(([err, record]) => callback(err, record));
  }

  /**
   * The callback goes straight to then, so it gets the resolved value as its one argument and
   * never runs before this method has returned.
   */
  uploadImage(folder: string, name: string, mediaType: string, signedUrl: string, callback: DoneCallback): void {
    void this.uploads.sendToStore(folder, name, mediaType, signedUrl).then(callback);
  }

  /**
   * Of the upload options only the module is required, so a caller can ask for a thumbnail without
   * building a full set.
   */
  uploadThumbnail(record: FileRecord, options: Pick<UploadOptions, 'module'>, callback: DoneCallback): void {
    void this.uploads.askThumbnail(record, options).then(callback);
  }

  // Addresses and kinds.

  getFilePath(record: FileRecord | null | undefined, size: string): string {
    return filePathOf(this.env, record, size);
  }

  /**
   * A profile without a picture may carry null, an empty string or no field at all; all three are
   * accepted, as is a missing profile.
   */
  getProfilePicture(profile: { picture?: FileRecord | '' | null } | null | undefined): string {
    return profilePicture(this.env, profile);
  }

  getDirectory(): string {
    return this.opening.getDirectory();
  }

  getDownloadFileName(ext: string): string {
    return this.opening.getDownloadFileName(ext);
  }

  // Opening and saving.

  showAttachments(page: Type<unknown>, index: number, title: string, files: FileRecord[], options: unknown, onDismiss?: (data: unknown) => void): void {
    // The caller supplies the page component to show, which keeps this service free of an import
    // of any viewer page.
    this.opening.showAttachments(page, index, title, files, options, onDismiss);
  }

  showFile(record: FileRecord | null | undefined, callback: DoneCallback): void {
    this.opening.showFile(record, callback);
  }

  /** Called back with 0 once the viewer opened; an address that cannot be shown goes to the system browser. */
  showPdfFile(source: string | ArrayBuffer | Uint8Array, callback: DoneCallback): void {
    this.opening.showPdfFile(source, callback);
  }

  downloadAndShowPdf(path: string, query: Record<string, unknown>, callback: DoneCallback): void {
    this.opening.downloadAndShowPdf(path, query, callback);
  }

  saveFile(request: SaveFileRequest, onSuccess: (entry: LocalFile) => void, onFailure: (err: CallbackError) => void): void {
    this.opening.saveFile(request, onSuccess, onFailure);
  }

  saveImage(index: number, files: FileRecord[], options: SaveImageOptions, callback: DoneCallback): void {
    this.opening.saveImage(index, files, options, callback);
  }

  /**
   * Leaving out the options passes an empty object on, so FileOpening is not handed undefined.
   */
  openUrl(address: string, options: BrowserOpenOptions = {}): void {
    this.opening.openUrl(address, options);
  }

  deleteDownloaded(callback?: () => void): void {
    this.opening.deleteDownloaded(callback);
  }

  // Attachment lists and picture strips.

  deleteFile(files: unknown[], index: number, options: DeleteFileOptions, callback: (index: number) => void): void {
    // The removal sits inside the handler given to showConfirm, so the list is untouched while the
    // question is being put. The list and index are those of the call: entries must keep their
    // places until the answer, or the index points at another file. The callback receives what
    // removeAt returns.
    void this.zrUtil.showConfirm(options?.title || 'Delete', options?.message || 'Continue?', () => callback(removeAt(files, index)));
  }

  /**
   * The direction becomes a strict boolean: { right: true } gives true, while {} or missing
   * options give false.
   */
  moveFile(files: unknown[], index: number, options: { right?: boolean }): void {
    swapNeighbour(files, index, !!options?.right);
  }

  onThumbnailLoad(event: Event, renderer: Renderer2): void {
    // The bare name is the function imported from file-strips, not this method; writing it with
    // "this." would make the method call itself without end. The same holds for setErrorThumbnail.
    onThumbnailLoad(event, renderer);
  }

  setErrorThumbnail(event: Event, renderer: Renderer2): void {
    setErrorThumbnail(event, renderer);
  }
}
