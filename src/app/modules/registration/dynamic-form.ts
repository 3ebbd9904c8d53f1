// The dynamic forms that schools design on the server, as registrations and responses share them:
// loading a form and building one checked control per entry, the attachment check and the send,
// the files of one entry, and the server's complaints put back on the entries by position. What
// differs between the two collections is stated once, in `DynamicFormConfig`.
import { inject } from '@angular/core';
import type { FileRecord } from '../../core/file-types';
import { NO_DATA, idText, isRecord } from '../../core/record-helpers';
import type { ItemAnswer, SyncError, SyncModule, SyncOptions } from '../../core/sync/module-service';
import { listOf, recordOf } from '../../core/sync/sync-support';
import { ZrMessage } from '../../core/sync/zr-message.service';
import { ZrHttp } from '../../core/zr-http.service';
import { ZrUtil } from '../../core/zr-util.service';
import type { OwnMember } from '../../core/visibility';
import { FormField, fieldDefinition } from '../../ui/field-input';
import { FieldDefinition, FieldDefinitions, FieldMessages, VALIDATION_ERROR, ZrForm, ZrFormGroup } from '../../ui/zr-form.service';
import { ZrFile } from '../../ui/files/zr-file.service';

/** One titled section of a registration form; an office-use section is the school's to fill in. */
export interface FormTable {
  title?: string;
  officeUse?: boolean;
  details?: FormField[];
}

/** The record a dynamic form edits: the answers in `details` or in sections, and what the form adds. */
export interface DynamicFormItem {
  _id?: string;
  status?: string;
  account?: unknown;
  details?: FormField[];
  tables?: FormTable[];
  members?: unknown[];
  groups?: unknown[];
  member?: string;
  _action?: string;
  [field: string]: unknown;
}

const MUST_HAVE_ATTACHMENT = 'Must have attachment!';
const EXCEED_MAXIMUM = 'Exceed maximum number allowed!';
const NEED_STUDENT = 'Need to select a student!';
const REQUIRED = 'required';
const ATTACHED_KINDS = ['Pictures', 'Files'];
/** Names an entry's id never takes on the item: the item's own, or one that reaches its prototype. */
const RESERVED_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** What differs between the collections that share these forms. */
export interface DynamicFormConfig {
  /** The collection, such as "api/registrations". */
  path: string;
  /** The answers may come in sections (`tables`) when `details` is empty. */
  sections: boolean;
  /** `effective` and `expiry` become school dates without time. */
  dateOnlyFields: readonly string[];
  /** The upload folder and module name of the attachments. */
  folder: string;
  module: string;
}

export interface AttachLimits {
  max?: number;
  allowedFileTypes?: string[];
}

export type InitSubmitCallback = (err: SyncError, item?: DynamicFormItem, form?: ZrFormGroup, template?: Record<string, unknown>) => void;
/** The outcome of a send: the request's error, the server's answer, and the error of the reload after an accepted send. */
export type FormSaveCallback = (err: SyncError, answer: ItemAnswer<DynamicFormItem> | null, refreshErr: SyncError) => void;

/** An entry as it takes part in the checks: its own record, and whether the school's office fills it in. */
interface Entry {
  field: FormField;
  officeUse: boolean;
}

/** The entries of a form: its `details`, or (where sections are used) those of every section. */
function entriesOf(item: DynamicFormItem, sections: boolean): Entry[] {
  const details = listOf(item.details) as FormField[];
  if (details.length || !sections) return details.filter(isRecord).map((field) => ({ field, officeUse: false }));
  return (listOf(item.tables) as FormTable[])
    .filter(isRecord)
    .flatMap((table) => (listOf(table.details) as FormField[]).filter(isRecord).map((field) => ({ field, officeUse: table.officeUse === true })));
}

/** The checks of one entry: a box ticked, a number that reads as one, an answer; pictures are checked at the send. */
function entryDefinition(field: FormField): FieldDefinition {
  const kind = field.kind ?? '';
  const required = !field.optional;
  if (kind === 'Pictures') return {};
  return fieldDefinition(kind === 'Terms' ? 'Checkbox' : kind, required);
}

/** The control's starting value: a box's value or the text "false" (so that an unticked box fails), else the value or "". */
function startingValue(field: FormField): unknown {
  const none = field.value === undefined || field.value === null;
  if (field.kind === 'Terms' || field.kind === 'Checkbox') return none ? 'false' : field.value;
  return none ? '' : field.value;
}

/** The query of a form: a known record to change, or a new one for the reference document. */
function formQuery(id: string | null | undefined, refDoc: unknown, refType: unknown, account: unknown): Record<string, unknown> {
  const known = !!id && id !== '0';
  return {
    _style: known ? 'mobileEdit' : 'mobileAdd',
    _edit: true,
    _action: 'submit',
    _id: known ? id : '0',
    refDoc: refDoc ?? '',
    refType: refType ?? '',
    account: idText(account),
  };
}

/** The saved record of a POST or PUT answer, whether the server wraps it in `item` or not. */
function savedAnswer(data: unknown): ItemAnswer<DynamicFormItem> | null {
  const body = recordOf(data);
  if (!body) return null;
  const item = recordOf(body['item']) ?? body;
  return { ...body, item: item as DynamicFormItem } as ItemAnswer<DynamicFormItem>;
}

/** Copies one list of complaints onto the entries at the same positions; a complaint without `error` clears it. */
function copyComplaints(entries: unknown, complaints: unknown): void {
  const fields = listOf(entries);
  const errors = listOf(complaints);
  for (let index = 0; index < Math.min(fields.length, errors.length); index++) {
    const field = recordOf(fields[index]);
    if (!field) continue;
    const error = recordOf(errors[index])?.['error'];
    if (typeof error === 'string' && error) field['error'] = error;
    else delete field['error'];
  }
}

/** The server's complaints of a refused send, in the form's shape, put on its entries by position. */
function updateFieldError(item: DynamicFormItem, complaints: unknown): void {
  if (listOf(item.details).length) return copyComplaints(item.details, complaints);
  const sections = listOf(item.tables);
  const sectionErrors = listOf(complaints);
  for (let index = 0; index < Math.min(sections.length, sectionErrors.length); index++) {
    const section = recordOf(sections[index]);
    const errors = recordOf(sectionErrors[index])?.['details'];
    if (section && Array.isArray(section['details']) && listOf(errors).length) copyComplaints(section['details'], errors);
  }
}

export interface DynamicFormServices {
  zrHttp: ZrHttp;
  zrMessage: ZrMessage;
  zrForm: ZrForm;
  zrFile: ZrFile;
  zrUtil: ZrUtil;
}

/** What the pages of a dynamic form call of the service that owns its collection. */
export type DynamicFormOperations = Pick<DynamicForms, 'initSubmit' | 'submit' | 'attachFiles' | 'resetError' | 'updateFieldError'>;

/** The form operations of one collection; the module service that owns the collection is reloaded after each send. */
export class DynamicForms {
  constructor(
    private readonly config: DynamicFormConfig,
    private readonly module: SyncModule,
    private readonly services: DynamicFormServices,
  ) {}

  /**
   * Loads the form and builds its controls: one per entry (none for a decline, which asks only for
   * the student), `member` for "submit" and "decline". The page's own definitions in `fields` are
   * kept; the entries' starting values go onto the item under their ids. Office-use entries get no
   * checks: no form of this edition shows them, so a required one could never be answered.
   */
  initSubmit(
    action: string,
    members: readonly OwnMember[] | null | undefined,
    id: string | null | undefined,
    refDoc: unknown,
    refType: unknown,
    account: unknown,
    fields: FieldDefinitions,
    cb: InitSubmitCallback,
  ): void {
    this.services.zrHttp.get(this.config.path + '/get', formQuery(id, refDoc, refType, account), (err, data) => {
      const answer = err ? null : recordOf(data);
      const item = recordOf(answer?.['item']) as DynamicFormItem | null;
      if (err || !item) return cb(err || NO_DATA);
      const values = this.prepare(action, item, members ?? [], fields);
      cb(0, item, this.services.zrForm.init(fields, values), recordOf(answer?.['template']) ?? {});
    });
  }

  private prepare(action: string, item: DynamicFormItem, members: readonly OwnMember[], fields: FieldDefinitions): Record<string, unknown> {
    if (members.length === 1) {
      item.member = members[0]._id;
      item.members = [members[0]];
      item.groups = listOf(members[0].groups);
    }
    for (const name of this.config.dateOnlyFields) {
      if (item[name]) item[name] = this.services.zrUtil.getISODateString(item[name] as string, true);
    }
    const values: Record<string, unknown> = {};
    for (const key of Object.keys(fields)) values[key] = item[key] ?? null;
    if (action !== 'decline') {
      for (const { field, officeUse } of entriesOf(item, this.config.sections)) {
        const key = idText(field._id);
        if (!key || RESERVED_KEYS.has(key)) continue;
        fields[key] = officeUse ? {} : entryDefinition(field);
        values[key] = startingValue(field);
        if (!Object.hasOwn(item, key)) item[key] = values[key];
      }
    }
    if (action === 'submit' || action === 'decline') {
      fields['member'] = { validators: { required: NEED_STUDENT } };
      values['member'] = item.member ?? null;
    }
    return values;
  }

  /**
   * Checks the attachments and the controls, then sends the whole item. A send the server accepted
   * is done even when the reload after it fails (its error comes third, and as the engine's toast);
   * the saved id goes onto the item, so that a second send changes that record instead of adding one.
   */
  submit(action: string, item: DynamicFormItem, form: ZrFormGroup, fields: FieldDefinitions, messages: FieldMessages, syncOptions: SyncOptions, cb: FormSaveCallback): void {
    this.checkAttachments(item, form);
    if (!form.valid) {
      this.services.zrForm.showErrors(form, fields, messages);
      return cb(VALIDATION_ERROR, null, 0);
    }
    item._action = action;
    this.services.zrMessage.saveForm(this.module, this.config.path, idText(item._id), item, syncOptions, (err, data, refreshErr) => {
      if (err) return cb(err, null, 0);
      const answer = savedAnswer(data);
      const savedId = idText(answer?.item._id);
      if (savedId) item._id = savedId;
      cb(0, answer, refreshErr);
    });
  }

  /** Every entry loses the server's complaint; a required "Pictures" or "Files" entry without files fails. */
  private checkAttachments(item: DynamicFormItem, form: ZrFormGroup): void {
    for (const { field, officeUse } of entriesOf(item, this.config.sections)) {
      delete field.error;
      if (officeUse || field.optional || !ATTACHED_KINDS.includes(field.kind ?? '')) continue;
      const key = idText(field._id);
      const control = form.controls[key];
      if (!control) continue;
      if (listOf(field.files).length) this.resetError(form, key, REQUIRED);
      else control.setErrors({ ...control.errors, [REQUIRED]: MUST_HAVE_ATTACHMENT });
    }
  }

  /** Files for one entry, up to the limit less the files it holds; ends with the entry's whole list. */
  attachFiles(_form: ZrFormGroup | null, field: FormField, account: unknown, options: AttachLimits, cb: (err: SyncError, files: FileRecord[]) => void): void {
    const max = (typeof options.max === 'number' ? options.max : 0) - listOf(field.files).length;
    if (max <= 0) return cb(EXCEED_MAXIMUM, []);
    const upload = {
      folder: this.config.folder,
      module: this.config.module,
      targetWidth: 1024,
      targetHeight: 1024,
      account: idText(account),
      ...(options.allowedFileTypes ? { allowedFileTypes: options.allowedFileTypes } : {}),
      max,
    };
    void this.services.zrFile.showUploadOptions(upload, (err, files) => {
      if (err) return cb(err, listOf(field.files) as FileRecord[]);
      const list = Array.isArray(field.files) ? (field.files as FileRecord[]) : (field.files = [] as FileRecord[]);
      list.push(...(files ?? []));
      cb(0, list);
    });
  }

  resetError(form: ZrFormGroup, key: string, errorKey: string): void {
    this.services.zrForm.resetError(form, key, errorKey);
  }

  updateFieldError(item: DynamicFormItem, complaints: unknown): void {
    updateFieldError(item, complaints);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a mixin's base is any class, whatever its constructor takes
type ServiceBase = abstract new (...args: any[]) => object;

/**
 * A module service that owns the dynamic forms of a collection: the form operations its pages call,
 * on the collection `config` names; the service itself is reloaded after each send.
 */
export function withDynamicForms<B extends ServiceBase>(Base: B, config: DynamicFormConfig) {
  abstract class DynamicFormOwner extends Base {
    // The owner is the module service the sends reload.
    private readonly forms = new DynamicForms(config, this as unknown as SyncModule, {
      zrHttp: inject(ZrHttp),
      zrMessage: inject(ZrMessage),
      zrForm: inject(ZrForm),
      zrFile: inject(ZrFile),
      zrUtil: inject(ZrUtil),
    });

    initSubmit(...args: Parameters<DynamicForms['initSubmit']>): void {
      this.forms.initSubmit(...args);
    }

    submit(...args: Parameters<DynamicForms['submit']>): void {
      this.forms.submit(...args);
    }

    attachFiles(...args: Parameters<DynamicForms['attachFiles']>): void {
      this.forms.attachFiles(...args);
    }

    resetError(...args: Parameters<DynamicForms['resetError']>): void {
      this.forms.resetError(...args);
    }

    updateFieldError(...args: Parameters<DynamicForms['updateFieldError']>): void {
      this.forms.updateFieldError(...args);
    }
  }
  return DynamicFormOwner;
}
