import { Injectable, inject } from '@angular/core';
import type { CountryCode } from 'libphonenumber-js/max';
import { loadPhoneNumbers, phoneNumbers } from '../core/phone-numbers';
import { SIM_PORT } from '../platform/sim.port';
import { FieldDefinitions, FormValues, VALIDATION_ERROR, ZrForm, ZrFormGroup } from '../ui/zr-form.service';
import { HttpError, ZrHttp } from '../core/zr-http.service';
import { SettingError, SettingValues, ZrSetting } from '../core/zr-setting.service';
import { CallbackError, ZrUtil } from '../core/zr-util.service';
import { plainText } from '../core/record-helpers';

const REGISTER_PATH = 'api/mobiles/register';

/** The body of the sign-up request, saved as settings just before it goes out. */
export interface MobileRegisterRequest {
  /** As typed: never trimmed. */
  displayName: string;
  /** E.164: "+", the country calling code and the national number. */
  mobile: string;
  /** The school's country, which chose the server. */
  countryCode: string;
}

export type RegisterCallback = (err: CallbackError) => void;

/**
 * The number in E.164 form, read with the SIM country as default region (none when empty); null
 * when it cannot be read at all, or before the numbering plans are loaded. Blanks, dashes and brackets
 * do not matter.
 */
export function normaliseMobile(text: unknown, countryCode: string | undefined): string | null {
  try {
    const region = countryCode ? (countryCode.toUpperCase() as CountryCode) : undefined;
    const phone = phoneNumbers()?.parsePhoneNumberFromString(String(text ?? ''), region);
    return phone ? phone.format('E.164') : null;
  } catch {
    return null;
  }
}

/** Sign-up: the form with the SIM country as default region, and the request that sends the code. */
@Injectable({ providedIn: 'root' })
export class ZrRegister {
  private readonly zrForm = inject(ZrForm);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrHttp = inject(ZrHttp);
  private readonly zrSetting = inject(ZrSetting);
  private readonly sim = inject(SIM_PORT);

  /** Builds the form from the last attempt's settings; the SIM country becomes the mobile test's region. */
  init(fields: FieldDefinitions, cb: (err: 0, form: ZrFormGroup) => void): void {
    void this.buildForm(fields).then((form) => cb(0, form));
  }

  submit(form: ZrFormGroup, value: FormValues, fields: FieldDefinitions, messages: Record<string, string>, cb: RegisterCallback): void {
    void this.register(form, value, fields, messages).then(cb);
  }

  private async buildForm(fields: FieldDefinitions): Promise<ZrFormGroup> {
    const [readErr, saved] = await this.read(Object.keys(fields));
    await this.applySimCountry(fields);
    return this.zrForm.init(fields, readErr ? {} : saved);
  }

  private async applySimCountry(fields: FieldDefinitions): Promise<void> {
    try {
      const code = await this.sim.getCountryCode();
      // Also an empty code: a phone without SIM must not keep an earlier SIM's region.
      if (fields['mobile']) fields['mobile'].countryCode = code;
    } catch {
      // No answer from the SIM: the definition keeps what it had.
    }
  }

  private async register(form: ZrFormGroup, value: FormValues, fields: FieldDefinitions, messages: Record<string, string>): Promise<CallbackError> {
    // A number typed a moment ago may still wait for the numbering plans: they are here after this.
    await loadPhoneNumbers().catch(() => undefined);
    const mobile = form.valid ? normaliseMobile(value['mobile'], fields['mobile']?.countryCode) : null;
    if (!mobile) {
      this.zrForm.showErrors(form, fields, messages);
      return VALIDATION_ERROR;
    }
    await this.zrUtil.showSpinner();
    const request: MobileRegisterRequest = { displayName: plainText(value['displayName']), mobile, countryCode: plainText(value['countryCode']) };
    const saveErr = await this.save({ ...request });
    if (saveErr) {
      await this.zrUtil.hideSpinner();
      return saveErr;
    }
    const [err, answer] = await this.post(request);
    const code = (answer as Record<string, unknown> | null)?.['code'];
    // Not waited for: the code entry reads it only after codeSent is written and the page has changed.
    if (!err && code !== undefined && code !== null && code !== '') this.zrSetting.save({ code });
    await this.zrUtil.hideSpinner();
    if (err) return err;
    return this.save({ codeSent: true });
  }

  private read(keys: string[]): Promise<[SettingError, SettingValues]> {
    return new Promise((resolve) => this.zrSetting.get(keys, (err, values) => resolve([err, values])));
  }

  private save(record: SettingValues): Promise<SettingError> {
    return new Promise((resolve) => this.zrSetting.save(record, resolve));
  }

  private post(request: MobileRegisterRequest): Promise<[HttpError, unknown]> {
    return new Promise((resolve) => this.zrHttp.post(REGISTER_PATH, request, (err, data) => resolve([err, data])));
  }
}
