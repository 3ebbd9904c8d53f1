import { Injectable, inject } from '@angular/core';
import { APP_ENV } from '../env';
import { storageFailureText } from '../platform/sql-driver.port';
import { ZrBase } from '../core/zr-base.service';
import { HttpError, ZrHttp } from '../core/zr-http.service';
import { SettingError, SettingValues, ZrSetting } from '../core/zr-setting.service';
import { CallbackError, DeviceInfo, ZrUtil } from '../core/zr-util.service';
import { isStored, plainText } from '../core/record-helpers';

const VERIFY_PATH = 'api/mobiles/verify';
export const INVALID_CODE = 'Invalid verification code';
export const ACCESS_DENIED = 'Access denied!';
/** Minutes before the line that leads back to the sign-up shows. */
const COUNTDOWN_MINUTES = 5;
export const MINUTE = 60000;
const CODE_LENGTH = 4;
const DIGIT = /^[0-9]$/;
const WHOLE_CODE = /^[0-9]{4}$/;

/** The state of the code entry page, filled and changed by the service. */
export interface VerifyState {
  mobile: string;
  displayName: string;
  code1: string;
  code2: string;
  code3: string;
  code4: string;
  /** Whole minutes left before the go-back line; undefined until the settings are read. */
  timer?: number;
  minutes?: string;
  [field: string]: unknown;
}

/** The slice of an input box the code rule needs. */
export interface CodeBox {
  value: string;
  focus(): void;
}

export type VerifyCallback = (err: CallbackError) => void;

export function emptyVerifyState(): VerifyState {
  return { mobile: '', displayName: '', code1: '', code2: '', code3: '', code4: '' };
}

/** The text a box keeps after a key release: one digit, the second character winning over the first. */
export function codeBoxText(text: string): string {
  const character = text.length > 1 ? text.charAt(1) : text;
  return DIGIT.test(character) ? character : '';
}

/** The four digits of a pasted code (blanks and dashes between them allowed), or null for any other text. */
export function pastedCode(text: string): string[] | null {
  const code = text.replace(/[\s-]/g, '');
  return WHOLE_CODE.test(code) ? code.split('') : null;
}

/** The code entry: the four boxes, the countdown, and the exchange of the code for a session. */
@Injectable({ providedIn: 'root' })
export class ZrRegisterVerify {
  private readonly env = inject(APP_ENV);
  private readonly zrBase = inject(ZrBase);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrHttp = inject(ZrHttp);
  private readonly zrSetting = inject(ZrSetting);
  private readonly countdowns = new WeakMap<VerifyState, ReturnType<typeof setTimeout>>();
  /** Who shows a state: told after each change made here, outside any template event. */
  private readonly viewers = new WeakMap<VerifyState, () => void>();

  /** Fills the state from the settings (mobile, code, display name, in the keys' order) and starts the countdown. */
  init(keys: readonly string[], state: VerifyState, changed?: () => void): void {
    if (changed) this.viewers.set(state, changed);
    const [mobileKey, codeKey, nameKey] = keys;
    this.zrSetting.get([...keys], (err, values) => {
      const saved = err ? {} : values;
      state.mobile = plainText(saved[mobileKey]);
      state.displayName = plainText(saved[nameKey]);
      const code = plainText(saved[codeKey]);
      if (code.length >= CODE_LENGTH) [state.code1, state.code2, state.code3, state.code4] = code.slice(0, CODE_LENGTH).split('');
      state.timer = COUNTDOWN_MINUTES;
      this.setTimer(state);
      this.viewers.get(state)?.();
    });
  }

  /** One step of the countdown; a failure's 0 ends it at the next step. */
  setTimer(state: VerifyState): void {
    state.minutes = String(Math.trunc(state.timer ?? 0));
    this.countdowns.set(
      state,
      setTimeout(() => {
        state.timer = (state.timer ?? 0) - 1;
        if (state.timer > 0) this.setTimer(state);
        else this.countdowns.delete(state);
        this.viewers.get(state)?.();
      }, MINUTE),
    );
  }

  /** The countdown belongs to the page: it ends with it. */
  stopTimer(state: VerifyState): void {
    const pending = this.countdowns.get(state);
    if (pending !== undefined) clearTimeout(pending);
    this.countdowns.delete(state);
  }

  /** The rule of a key release in a box: a digit stays and the focus moves on, anything else empties the box. */
  changeCode(text: string, box: CodeBox, next: CodeBox): string {
    const kept = codeBoxText(text);
    box.value = kept;
    if (kept) next.focus();
    return kept;
  }

  /**
   * A text pasted into box `index` (0 to 3) of `boxes`: a four-digit code fills the four boxes in
   * order and the focus goes to the last; a single digit stays in its box as if typed; any other text
   * (another length, letters) changes nothing and answers "Invalid verification code".
   */
  pasteCode(text: string, state: VerifyState, boxes: readonly CodeBox[], index: number): CallbackError {
    const digits = pastedCode(text);
    const single = codeBoxText(text.trim());
    if (!digits && !(text.trim().length === 1 && single)) return INVALID_CODE;
    if (digits) {
      digits.forEach((digit, at) => {
        state[`code${at + 1}`] = digit;
        boxes[at].value = digit;
      });
      boxes[CODE_LENGTH - 1].focus();
    } else {
      state[`code${index + 1}`] = single;
      boxes[index].value = single;
      boxes[Math.min(index + 1, CODE_LENGTH - 1)].focus();
    }
    return 0;
  }

  submitCode(state: VerifyState, cb: VerifyCallback): void {
    void this.exchange(state).then(cb);
  }

  /** The sent code counts as void: the next start opens the sign-up, filled from the last attempt. */
  resetCode(cb: (err: SettingError) => void): void {
    this.zrSetting.save({ codeSent: false }, cb);
  }

  private async exchange(state: VerifyState): Promise<CallbackError> {
    await this.zrUtil.showSpinner();
    const [err, answer] = await this.verify(state);
    await this.zrUtil.hideSpinner();
    if (err) return err;
    const saveErr = await this.saveAnswer(answer);
    if (saveErr) {
      // A session half saved (its token missing, or the token without the rest) is no session.
      await this.dropSession();
      return storageFailureText(saveErr) ?? saveErr;
    }
    this.startSession(answer);
    return 0;
  }

  /** Whatever of the answer was saved goes again; the sign-up stays, so the code can be entered again. */
  private async dropSession(): Promise<void> {
    await new Promise((resolve) => this.zrBase.clearUserData(resolve));
    await new Promise((resolve) => this.zrSetting.save({ token: '', code: '', _id: '' }, resolve));
  }

  private async verify(state: VerifyState): Promise<[CallbackError, SettingValues]> {
    const device = await new Promise<DeviceInfo>((resolve) => this.zrUtil.getDeviceInfo(resolve));
    const code = [state.code1, state.code2, state.code3, state.code4].map(plainText).join('');
    // Exactly four digits, or nothing goes to the server.
    if (!WHOLE_CODE.test(code)) return [INVALID_CODE, {}];
    const request = { code, displayName: state.displayName, device, [this.env.verification]: state.mobile };
    const [err, answer] = await new Promise<[HttpError, unknown]>((resolve) => this.zrHttp.post(VERIFY_PATH, request, (e, data) => resolve([e, data])));
    if (err) return [err, {}];
    const fields = answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as SettingValues) : {};
    if (!isStored(fields['token']) || !isStored(fields['code'])) return [ACCESS_DENIED, {}];
    return [0, fields];
  }

  /** Another family's items must never show: a different user's data goes before the answer is saved. */
  private async saveAnswer(answer: SettingValues): Promise<SettingError> {
    const [readErr, stored] = await new Promise<[SettingError, SettingValues]>((resolve) => this.zrSetting.get(['_id'], (e, v) => resolve([e, v])));
    if (readErr) return readErr;
    if (isStored(stored['_id']) && isStored(answer['_id']) && String(stored['_id']) !== String(answer['_id'])) {
      const clearErr = await new Promise<SettingError>((resolve) => this.zrBase.clearUserData(resolve));
      if (clearErr) return clearErr;
    }
    return new Promise((resolve) => this.zrSetting.saveAnswer(answer, resolve));
  }

  private startSession(answer: SettingValues): void {
    // The module downloads below start at once, before the start check has read the token back from
    // the settings: without it here their first requests would go out unsigned.
    this.env.token = String(answer['token']);
    this.zrBase.checkResumeUpdate(true, false, false);
    this.zrUtil.sendEvent(this.env.eventTypes.refresh, 'Menu', { refresh: true });
    // The own students came with the answer: the start check, finding them saved already, says nothing
    // of them, so the menu's "Student Info." entry learns of them here.
    this.zrUtil.sendEvent(this.env.eventTypes.refresh, 'MenuOwnMembers', {});
    this.zrUtil.sendEvent(this.env.eventTypes.reload, '', { types: [], refresh: true });
  }
}
