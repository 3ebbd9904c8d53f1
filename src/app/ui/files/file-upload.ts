// Uploading: the signed address from the server, the transfer to object storage, the thumbnail
// request, and the retries the user may ask for.
import { Injectable, inject } from '@angular/core';
import { FILE_SYSTEM_PORT } from '../../platform/file-system.port';
import { FILE_TRANSFER_PORT } from '../../platform/file-transfer.port';
import { errorText, httpGet, Outcome, splitLocalAddress, uploadQuery } from './file-helpers';
import * as kinds from '../../core/file-types';
import { AcceptedKinds, FileRecord } from '../../core/file-types';
import { NO_DATA, idText } from '../../core/record-helpers';
import { ZrHttp } from '../../core/zr-http.service';
import { CallbackError, ZrUtil } from '../../core/zr-util.service';

/** What a caller gives to the choosing operations; it travels on to every upload of that call. */
export interface UploadOptions extends AcceptedKinds {
  /** Storage folder: the module's table name, or "users" for the profile picture. */
  folder: string;
  /** Lower-case module name sent with the upload and the thumbnail request. */
  module?: string;
  account?: unknown;
  /** Bounding box of camera and picked pictures, in pixels. */
  targetWidth?: number;
  targetHeight?: number;
  /** Most library pictures in one go; 20 by default. */
  max?: number;
  allowEdit?: boolean;
  /** Only an explicit false turns it off. */
  correctOrientation?: boolean;
  store?: string;
  title?: string;
  watermark?: string;
}

export type FilesCallback = (err: CallbackError, files?: FileRecord[]) => void;
export type RecordCallback = (err: CallbackError, record?: FileRecord) => void;

export const UPLOAD_PATH = 'api/files/upload';
export const THUMBNAIL_PATH = 'api/files/thumbnail';

@Injectable({ providedIn: 'root' })
export class FileUploads {
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrHttp = inject(ZrHttp);
  private readonly files = inject(FILE_SYSTEM_PORT);
  private readonly transfer = inject(FILE_TRANSFER_PORT);

  /** One at a time, in the order picked; a "Close" after a failure drops the rest. */
  async uploadEach(addresses: string[], options: UploadOptions, records: FileRecord[]): Promise<CallbackError> {
    for (let count = 0; count < addresses.length;) {
      const { folder, name } = splitLocalAddress(addresses[count]);
      const [err, record] = await this.upload(folder, name, options);
      if (err) {
        if (await this.askRetry(err)) continue;
        return err;
      }
      count += 1;
      if (record) records.push(record);
      const progress = `${this.zrUtil.translateText('Uploaded')} (${count}/${addresses.length})`;
      void this.zrUtil.presentToast(progress);
    }
    return 0;
  }
  /** The overlay while the one file uploads; after a failure "Retry?" uploads it again. */
  async uploadWithRetry(address: string, options: UploadOptions): Promise<Outcome<FileRecord>> {
    const { folder, name } = splitLocalAddress(address);
    for (;;) {
      await this.zrUtil.showSpinner();
      const [err, record] = await this.upload(folder, name, options);
      await this.zrUtil.hideSpinner();
      if (!err) {
        void this.zrUtil.presentToast('Successfully Uploaded!');
        return [0, record];
      }
      if (!(await this.askRetry(err))) return [err, record];
    }
  }
  /** The "Error!" confirm; a dismissal without a button counts as "Close". */
  private askRetry(err: CallbackError): Promise<boolean> {
    return new Promise((resolve) => {
      const t = (text: string) => this.zrUtil.translateText(text);
      const buttons = [
        { text: t('Close'), role: 'cancel', handler: () => resolve(false) },
        { text: t('Retry?'), handler: () => resolve(true) },
      ];
      this.zrUtil.showConfirmWithButtons('Error!', this.zrUtil.getErrorMessage(err), buttons).then(
        (alert) => void alert.onDidDismiss().then(() => resolve(false)),
        () => resolve(false),
      );
    });
  }
  async upload(folder: string, name: string, options: UploadOptions): Promise<Outcome<FileRecord>> {
    let size: number;
    let type: string;
    try {
      const facts = await this.files.describe(await this.files.resolve(folder + name));
      size = facts.size;
      type = facts.type || kinds.getMimeType(name);
    } catch (error) {
      return [errorText(error)];
    }
    const [err, answer] = await httpGet(this.zrHttp, UPLOAD_PATH, uploadQuery(options, name, type, size));
    if (err) return [err];
    const signedUrl = typeof answer?.['signedUrl'] === 'string' ? answer['signedUrl'] : '';
    const item = answer?.['item'] as FileRecord | undefined;
    const transferErr = signedUrl ? await this.sendToStore(folder, name, type, signedUrl) : NO_DATA;
    if (transferErr) return [transferErr];
    if (!item) return [0];
    return [(await this.askThumbnail(item, options)) || 0, item];
  }
  async sendToStore(folder: string, name: string, mediaType: string, signedUrl: string): Promise<CallbackError> {
    try {
      await this.transfer.upload({ folder, name, url: signedUrl, mediaType, fileKey: 'file', fileName: name.toLowerCase() });
      return 0;
    } catch (error) {
      return errorText(error);
    }
  }
  async askThumbnail(record: FileRecord, options: Pick<UploadOptions, 'module'>): Promise<CallbackError> {
    if (record?.store !== 'oss' || !record._id) return 0;
    const query = { _id: record._id, module: options?.module || '', account: idText(record.account) };
    const [err] = await httpGet(this.zrHttp, THUMBNAIL_PATH, query);
    return err;
  }
}
