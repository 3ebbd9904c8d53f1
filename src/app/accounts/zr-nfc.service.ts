import { Injectable, inject } from '@angular/core';
import { PickerQuery } from '../core/list-paging';
import { TableState, firstPage } from '../core/sync/table-state';
import { HttpCallback, ZrHttp } from '../core/zr-http.service';

/** Which NFC hardware reads the tags: the phone's own, or an external reader device. */
export type NfcDeviceType = '' | 'phone' | 'reader';

/** A tag as the device layer delivers it. */
export interface NfcTag {
  tagId: string;
}

/** The modes of the tag service that decide what a delivered tag does. */
export interface TagModes {
  readMode: boolean;
  writeMode: boolean;
  isWriting: boolean;
}

/** Cancels tag delivery. */
export interface NfcSubscription {
  unsubscribe(): void;
}

export type NfcTagHandler = (tag: NfcTag) => void;
export type NfcWrittenHandler = (err: string) => void;

export const UNKNOWN_DEVICE_ERROR = 'Unknown Device Error!';
export const NO_NFC_READER = 'No NFC Reader!';
const NFC_CHECK_FAILED = 'Failed!';
const DEVICES_PATH = 'api/devices';
const READER_KIND = 'NFC Reader';

function deviceListQuery(): TableState {
  return { sort: { name: 1 }, search: { status: 'Active' }, projection: { _id: 1, name: 1 }, pagination: firstPage() };
}

/**
 * The NFC device layer. This edition drives no NFC hardware: it reports that the phone reads tags,
 * fails every initialisation and delivers no tag. Only the list of reader devices talks to the server.
 */
@Injectable({ providedIn: 'root' })
export class ZrNfc extends PickerQuery {
  protected readonly zrHttp = inject(ZrHttp);

  nfcDeviceType: NfcDeviceType = '';
  /** The list query of the school's NFC reader devices. */
  params: TableState = deviceListQuery();

  checkPhoneNfc(cb: (err: string) => void): void {
    this.nfcDeviceType = 'phone';
    cb('');
  }

  checkNfcReader(cb: (err: string) => void): void {
    this.nfcDeviceType = 'reader';
    cb('');
  }

  checkNfc(cb: (err: string) => void): void {
    cb(NFC_CHECK_FAILED);
  }

  connectNfcReader(found: boolean, onSuccess: () => void, onFailure: (err: string) => void): void {
    if (found) onSuccess();
    else onFailure(NO_NFC_READER);
  }

  enableReaderNfc(cb: (kind: NfcDeviceType) => void): void {
    cb(this.nfcDeviceType);
  }

  enableNfc(_onReady: (kind: NfcDeviceType) => void, onFailure: (err: string) => void): void {
    onFailure(UNKNOWN_DEVICE_ERROR);
  }

  initNfc(onReady: (kind: NfcDeviceType) => void, onFailure: (err: string) => void): void {
    this.enableNfc(onReady, onFailure);
  }

  /** Starts no tag reading: there is no subscription to hand back. */
  startNfc(_modes: TagModes, _onTag: NfcTagHandler, _onWritten: NfcWrittenHandler): NfcSubscription | null {
    return null;
  }

  enablePhoneNfc(): void {}

  startReaderNfc(): void {}

  startPhoneNfc(): void {}

  readNfc(): void {}

  writeNfc(): void {}

  /** One page of the school's active NFC readers. */
  getList(first: boolean, account: unknown, moduleKey: string | null | undefined, cb: HttpCallback): void {
    const module = moduleKey || '';
    Object.assign(this.params.search, { account, module, status: 'Active', kind: READER_KIND });
    this.requestPage(DEVICES_PATH, first, module, cb);
  }
}
