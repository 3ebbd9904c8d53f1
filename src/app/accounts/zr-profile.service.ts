import { Injectable, inject } from '@angular/core';
import { APP_ENV } from '../env';
import { FileRecord, UploadOptions, ZrFile } from '../ui/files/zr-file.service';
import { FieldDefinitions, FieldMessages, FormValues, ZrForm, ZrFormGroup } from '../ui/zr-form.service';
import { HttpError, ZrHttp } from '../core/zr-http.service';
import { VALIDATION_ERROR } from '../ui/zr-form.service';
import { SettingError, SettingValues, ZrSetting } from '../core/zr-setting.service';
import { CallbackError, ZrUtil } from '../core/zr-util.service';
import { idText, isRecord } from '../core/record-helpers';

const PROFILE_PATH = 'api/mobiles/profile';
/** The fields the profile form edits and sends, in the order of the request. */
const PROFILE_FIELDS = ['picture', 'displayName', 'email'] as const;

export const PICTURE_OPTIONS: Readonly<UploadOptions> = {
  allowedFileTypes: ['image'],
  folder: 'users',
  module: 'user',
  targetWidth: 500,
  targetHeight: 500,
  account: '',
  max: 1,
};

/** One line under "Roles": a school's name and the role names one own student entry carries. */
export interface RoleRow {
  account: string;
  roles: unknown[];
}

/**
 * The role rows of the profile: one per own-student entry that carries a `roles` list, named after
 * the first stored school of that entry ("" when none matches). Undefined when either list is empty.
 */
export function buildRoleRows(members: unknown, accounts: unknown): RoleRow[] | undefined {
  if (!Array.isArray(members) || !members.length || !Array.isArray(accounts) || !accounts.length) return undefined;
  const schools = accounts.map((entry) => (isRecord(entry) && isRecord(entry['obj']) ? entry['obj'] : {}));
  const rows: RoleRow[] = [];
  for (const member of members) {
    if (!isRecord(member) || !Array.isArray(member['roles'])) continue;
    const id = idText(member['account']);
    const school = schools.find((candidate) => id !== '' && String(candidate['_id'] ?? '') === id);
    const name = school?.['name'];
    rows.push({ account: typeof name === 'string' ? name : '', roles: member['roles'] });
  }
  return rows;
}

export type ProfileCallback = (err: CallbackError) => void;

/** The user's own profile: reading it, the edit form, the picture upload and the save. */
@Injectable({ providedIn: 'root' })
export class ZrProfile {
  private readonly env = inject(APP_ENV);
  private readonly zrForm = inject(ZrForm);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrHttp = inject(ZrHttp);
  private readonly zrFile = inject(ZrFile);
  private readonly zrSetting = inject(ZrSetting);

  init(keys: readonly string[], cb: (err: SettingError, record: SettingValues) => void): void {
    this.zrSetting.get([...keys], cb);
  }

  initForm(fields: FieldDefinitions, values: FormValues | null | undefined): ZrFormGroup {
    return this.zrForm.init(fields, values);
  }

  /** Sends the form only once it was changed; the settings follow the server, then the menu header. */
  submit(form: ZrFormGroup, profile: SettingValues, fields: FieldDefinitions, messages: FieldMessages, cb: ProfileCallback): void {
    if (form.invalid) {
      this.zrForm.showErrors(form, fields, messages);
      return cb(VALIDATION_ERROR);
    }
    if (!form.dirty) return cb(0);
    void this.save(form, profile).then(cb);
  }

  /** Uploads one picture and puts it into the form; `file` is null when nothing came back. */
  changePicture(form: ZrFormGroup, cb: (err: CallbackError, file: FileRecord | null) => void): void {
    void this.zrFile.showUploadOptions({ ...PICTURE_OPTIONS }, (err, files) => {
      if (err) return cb(err, null);
      const file = files?.[0] ?? null;
      if (file) this.zrForm.setValue(form, 0, 'picture', file);
      cb(0, file);
    });
  }

  private async save(form: ZrFormGroup, profile: SettingValues): Promise<CallbackError> {
    const raw = form.getRawValue();
    const values: SettingValues = {};
    for (const field of PROFILE_FIELDS) values[field] = raw[field] ?? null;
    await this.zrUtil.showSpinner();
    const err = await new Promise<HttpError>((resolve) => this.zrHttp.post(PROFILE_PATH, values, (e) => resolve(e)));
    if (err) {
      await this.zrUtil.hideSpinner();
      return err;
    }
    const writeErr = await new Promise<SettingError>((resolve) => this.zrSetting.save(values, resolve));
    await this.zrUtil.hideSpinner();
    if (writeErr) return writeErr;
    Object.assign(profile, values);
    this.zrUtil.sendEvent(this.env.eventTypes.refresh, 'Menu', { refresh: true });
    return 0;
  }
}
