import { Injectable, inject } from '@angular/core';
import { TableState } from '../core/sync/table-state';
import { HttpCallback, ZrHttp } from '../core/zr-http.service';
import { NfcDeviceType, NfcSubscription, NfcTagHandler, NfcWrittenHandler, TagModes, ZrNfc } from './zr-nfc.service';
import { ZrUtil } from '../core/zr-util.service';

export interface TagModeOptions {
  /** Prompt shown as a toast when reading starts. */
  message?: string;
}

const TAGS_PATH = 'api/tags';

/** The tag service that pages and the member service talk to; its modes decide what a delivered tag does. */
@Injectable({ providedIn: 'root' })
export class ZrTag implements TagModes {
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrHttp = inject(ZrHttp);
  private readonly zrNfc = inject(ZrNfc);

  readMode = false;
  writeMode = false;
  isWriting = false;

  /** "" when tags can be read on the phone. */
  checkPhone(cb: (err: string) => void): void {
    this.zrNfc.checkPhoneNfc(cb);
  }

  /** On ready gets the device kind, which chooses the prompt of the screen. */
  initNfc(onReady: (kind: NfcDeviceType) => void, onFailure: (err: string) => void): void {
    this.zrNfc.initNfc(onReady, onFailure);
  }

  /** The subscription that delivers tags; none while the device layer reads nothing. */
  startNfc(onTag: NfcTagHandler, onWritten: NfcWrittenHandler): NfcSubscription | null {
    return this.zrNfc.startNfc(this, onTag, onWritten);
  }

  setReadMode(on: boolean, options?: TagModeOptions | null): void {
    this.readMode = on;
    this.writeMode = false;
    this.isWriting = false;
    if (on && options?.message) void this.zrUtil.presentToast(options.message);
  }

  setWriteMode(on: boolean): void {
    this.writeMode = on;
    this.readMode = false;
    this.isWriting = false;
  }

  readNfc(): void {
    this.zrNfc.readNfc();
  }

  writeNfc(): void {
    this.zrNfc.writeNfc();
  }

  getList(query: TableState, cb: HttpCallback): void {
    this.zrHttp.get(TAGS_PATH, { _style: 'mobileList', tableState: structuredClone(query) }, cb);
  }

  addData(tagId: string, cb: HttpCallback): void {
    this.zrHttp.post(TAGS_PATH, { _style: 'mobileAdd', _action: 'add', tagId }, cb);
  }
}
