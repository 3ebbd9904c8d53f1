import { Injectable, inject } from '@angular/core';
import { FieldDefinitions, FieldMessages, ZrForm, ZrFormGroup } from '../ui/zr-form.service';
import { HttpError, ZrHttp } from '../core/zr-http.service';
import { VALIDATION_ERROR } from '../ui/zr-form.service';
import { CallbackError, ZrUtil } from '../core/zr-util.service';

const CONTACT_PATH = 'api/contact-us/submit';

/** The contact form: a description of a problem with the app, sent to the server. */
@Injectable({ providedIn: 'root' })
export class ZrContactUs {
  private readonly zrForm = inject(ZrForm);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrHttp = inject(ZrHttp);

  /** A new, empty form on every visit: nothing of an unsent text survives. */
  init(fields: FieldDefinitions, cb: (err: 0, form: ZrFormGroup) => void): void {
    cb(0, this.zrForm.init(fields));
  }

  submit(form: ZrFormGroup, fields: FieldDefinitions, messages: FieldMessages, cb: (err: CallbackError) => void): void {
    void this.send(form, fields, messages).then(cb);
  }

  private async send(form: ZrFormGroup, fields: FieldDefinitions, messages: FieldMessages): Promise<CallbackError> {
    if (form.invalid) {
      this.zrForm.showErrors(form, fields, messages);
      return VALIDATION_ERROR;
    }
    await this.zrUtil.showSpinner();
    const err = await new Promise<HttpError>((resolve) => this.zrHttp.post(CONTACT_PATH, form.getRawValue(), (e) => resolve(e)));
    await this.zrUtil.hideSpinner();
    return err;
  }
}
