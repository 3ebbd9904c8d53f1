// Choosing and attaching: the sheet of sources, the camera, the photo library and the file picker,
// each choice checked and handed to the uploads.
import { Injectable, inject } from '@angular/core';
import { CAMERA_CANCELLED, CAMERA_PORT, NO_IMAGE_SELECTED, SELECTION_CANCELLED } from '../../platform/camera.port';
import { FILE_PICKER_PORT, PICK_CANCELLED } from '../../platform/file-picker.port';
import { ENCODING_ERR, FILE_SYSTEM_PORT, LocalFile } from '../../platform/file-system.port';
import { errorText, Outcome, withFileScheme } from './file-helpers';
import { FileOpening, INVALID_FILE_TYPE } from './file-opening';
import * as kinds from '../../core/file-types';
import { FileRecord } from '../../core/file-types';
import { FileUploads, FilesCallback, UploadOptions } from './file-upload';
import { OverlayLoader } from '../../core/overlay-controllers';
import { NO_DATA } from '../../core/record-helpers';
import { SELECT_MODAL } from './select-modal';
import { ZrBase } from '../../core/zr-base.service';
import { CallbackError, ZrUtil } from '../../core/zr-util.service';

export { SELECT_MODAL } from './select-modal';

/**
 * What the extension modal hands back on closing. The name is unknown, so chooseExtension checks
 * that it is a non-empty string before using it.
 */
interface SelectResult {
  update?: boolean;
  list?: { name?: unknown }[];
}

/**
 * Used when options.max is absent or 0.
 */
const DEFAULT_MAX = 20;
const QUALITY = 100;
/**
 * Failure texts that mean the user backed out of the camera or library; they are answered with
 * error 0 instead of a message. The file picker has its own text, tested in attachRun.
 */
const CANCELS = [NO_IMAGE_SELECTED, CAMERA_CANCELLED, SELECTION_CANCELLED];

/**
 * Leaves out a side that is absent or 0 instead of passing it on: { targetWidth: 800 } yields just
 * that key, with no targetHeight.
 */
function box(options: UploadOptions): { targetWidth?: number; targetHeight?: number } {
  return {
    ...(options.targetWidth ? { targetWidth: options.targetWidth } : {}),
    ...(options.targetHeight ? { targetHeight: options.targetHeight } : {}),
  };
}

/**
 * The public methods return at once and report through the callback; the private runs behind them
 * resolve to [error, records], where error 0 means nothing to report. The callback hangs on the
 * run's then, with no catch after it, so a run has to turn device failures into an outcome: a
 * rejection would leave the caller without an answer.
 */
@Injectable({ providedIn: 'root' })
export class FileChoice {
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrBase = inject(ZrBase);
  private readonly overlays = inject(OverlayLoader);
  private readonly camera = inject(CAMERA_PORT);
  private readonly picker = inject(FILE_PICKER_PORT);
  private readonly files = inject(FILE_SYSTEM_PORT);
  private readonly selectModal = inject(SELECT_MODAL);
  private readonly uploads = inject(FileUploads);
  private readonly opening = inject(FileOpening);

  /**
   * Resolves once the sheet is on screen, not when a source has been chosen; the outcome comes
   * later through the callback. The handlers return nothing, which lets the sheet close on a tap.
   */
  async showUploadOptions(options: UploadOptions, callback: FilesCallback): Promise<void> {
    const t = (text: string) => this.zrUtil.translateText(text);
    const attachLabel = options.allowedFileTypes?.includes('pdf') ? 'Attach Image/PDF File' : 'Attach Image File';
    const sheet = await this.overlays.use((c) =>
      c.actionSheet.create({
        header: t('Select'),
        buttons: [
          { text: t('Load Image from Library'), handler: () => this.loadFromLibrary(options, callback) },
          { text: t('Use Camera'), handler: () => this.useCamera(options, callback) },
          { text: t(attachLabel), handler: () => this.attachFile(options, callback) },
          { text: t('Close'), role: 'cancel' },
        ],
      }),
    );
    await sheet.present();
  }

  /**
   * Unlike selectPictures, this sets the resume check and goes through the read permission before
   * the library opens.
   */
  loadFromLibrary(options: UploadOptions, callback: FilesCallback): void {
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

  takePicture(options: UploadOptions, callback: FilesCallback): void {
    void this.cameraRun(options).then(([err, files]) => callback(err, files));
  }

  selectPictures(options: UploadOptions, callback: FilesCallback): void {
    void this.pictureRun(options).then(([err, files]) => callback(err, files));
  }

  private async cameraRun(options: UploadOptions): Promise<Outcome<FileRecord[]>> {
    let address: string;
    try {
      // Editing is off unless asked for with true, while orientation is corrected unless refused
      // with false.
      address = await this.camera.takePicture({
        quality: QUALITY,
        allowEdit: options.allowEdit === true,
        correctOrientation: options.correctOrientation !== false,
        ...box(options),
      });
    } catch (error) {
      const text = errorText(error);
      // A cancel ends as [0, undefined], so callers must expect no error and no files together.
      return this.endCamera(CANCELS.includes(text) ? 0 : text);
    }
    const [err, record] = await this.uploads.uploadWithRetry(address, options);
    return this.endCamera(err, record);
  }
  private async endCamera(err: CallbackError, record?: FileRecord): Promise<Outcome<FileRecord[]>> {
    // Cleanup comes after the upload has finished with the picture's address. Its failure is
    // swallowed so that it cannot replace the upload's result.
    await this.camera.cleanup().catch(() => undefined);
    return [err, record ? [record] : undefined];
  }
  private async libraryRun(options: UploadOptions): Promise<Outcome<FileRecord[]>> {
    try {
      // The await matters: without it, a rejection inside pictureRun would slip past this catch.
      if (await this.camera.hasReadPermission()) return await this.pictureRun(options);
      // Picking does not follow in the same run, whatever the request led to: the toast asks the
      // user to try again, and the caller gets an empty list.
      await this.camera.requestReadPermission();
    } catch (error) {
      return [errorText(error)];
    }
    void this.zrUtil.presentToast('Please try again after granting permission.');
    return [0, []];
  }
  private async pictureRun(options: UploadOptions): Promise<Outcome<FileRecord[]>> {
    const max = options.max || DEFAULT_MAX;
    let addresses: string[];
    try {
      addresses = await this.camera.pickPictures({ quality: QUALITY, max, ...box(options) });
    } catch (error) {
      const text = errorText(error);
      return CANCELS.includes(text) ? [0, []] : [text];
    }
    // The limit is applied again here, in case the picker answers with more than it was asked for:
    // with max 3 and 5 addresses, the first 3 are uploaded.
    const picked = addresses.slice(0, max);
    const records: FileRecord[] = [];
    await this.zrUtil.showSpinner();
    const err = await this.uploads.uploadEach(picked, options, records);
    await this.zrUtil.hideSpinner();
    // The records go back even beside an error, so pictures that uploadEach had already added are
    // not lost to the caller.
    return [err, records];
  }
  private async attachRun(options: UploadOptions): Promise<Outcome<FileRecord[]>> {
    let address: string | null;
    try {
      address = await this.picker.pickFile();
    } catch (error) {
      const text = errorText(error);
      // A cancelled pick gives no list at all, where a cancelled library choice gives an empty
      // one.
      return text === PICK_CANCELLED ? [0] : [text];
    }
    // A platform that answers without a path must not leave the caller waiting.
    if (!address) return [NO_DATA];
    return this.checkAndUpload(address, options, false);
  }
  /**
   * Checks run from resolving the address to reading the first bytes, and the upload starts after
   * all have passed. The copied flag says that the address is already a local copy.
   */
  private async checkAndUpload(address: string, options: UploadOptions, copied: boolean): Promise<Outcome<FileRecord[]>> {
    let entry: LocalFile;
    try {
      entry = await this.files.resolve(withFileScheme(address));
    } catch (error) {
      const text = errorText(error);
      // An address that cannot be resolved gets one second chance as a local copy. That copy comes
      // back with copied true, so the same error then ends the run instead of looping.
      if (text === ENCODING_ERR && !copied) return this.copyAndUpload(address, options);
      return [text];
    }
    let type: string;
    try {
      type = (await this.files.describe(entry)).type;
    } catch (error) {
      return [errorText(error)];
    }
    // An empty type is refused too, before any content is read.
    if (!type || !kinds.checkMediaType(type, options)) return [INVALID_FILE_TYPE];
    // A name and a type are only claims: a "picture" or "PDF" must be one by its first bytes.
    let head: Uint8Array;
    try {
      head = await this.files.head(entry, kinds.KIND_HEAD_BYTES);
    } catch (error) {
      return [errorText(error)];
    }
    if (!kinds.contentMatchesType(type, head)) return [INVALID_FILE_TYPE];
    const [err, record] = await this.uploads.uploadWithRetry(entry.address, options);
    return [err, record ? [record] : undefined];
  }
  private async copyAndUpload(address: string, options: UploadOptions): Promise<Outcome<FileRecord[]>> {
    // Must come before the new record is set, since removeDownloaded deletes whatever
    // downloadedFile names at that moment.
    await this.opening.removeDownloaded();
    // The user is asked for the kind when the address yields no extension; no answer ends the run
    // as an invalid file type.
    const ext = kinds.getFileExt(address) || (await this.chooseExtension(options));
    if (!ext) return [INVALID_FILE_TYPE];
    const downloadedFile = { path: this.opening.getDirectory(), filename: this.opening.getDownloadFileName(ext) };
    // Recorded before the write, so that a later removeDownloaded can also find a file left by a
    // failed download.
    this.opening.downloadedFile = downloadedFile;
    // The path must end in "/", because store splits folder and name at the last slash. The source
    // is a string, so it is downloaded, not written as bytes.
    const [err, copy] = await this.opening.store({ url: address, filePath: downloadedFile.path + downloadedFile.filename, downloadedFile });
    if (err || !copy) return [err || NO_DATA];
    return this.checkAndUpload(copy.address, options, true);
  }
  /** "." and the kind the user taps; "" for every other outcome. */
  private chooseExtension(options: UploadOptions): Promise<string> {
    const loadModal = this.selectModal;
    // The kind "image" expands to the list of image extensions and other kinds stay as they are,
    // so ["image", "pdf"] offers the image extensions followed by pdf.
    const names = (options.allowedFileTypes ?? []).flatMap((kind) => (kind === 'image' ? kinds.getImageExtList() : [kind]));
    if (!loadModal || names.length === 0) return Promise.resolve('');
    return new Promise((resolve) => {
      const navParams = { list: names.map((name) => ({ name })), title: 'Select File Extension', single: true, noLabel: NO_DATA };
      const onDismiss = (data: SelectResult | undefined) => {
        // Closing the modal without an update counts as no choice, even if a list came with it.
        const name = data?.update ? data.list?.[0]?.name : undefined;
        resolve(typeof name === 'string' && name ? '.' + name : '');
      };
      // A modal that fails to load or show resolves to "" as well; otherwise the promise would
      // stay open and the attachment would never finish.
      loadModal()
        .then((modal) => this.zrUtil.showModal<SelectResult>(null, modal, navParams, onDismiss))
        .catch(() => resolve(''));
    });
  }
}
