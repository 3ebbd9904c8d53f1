// What the pages of the dynamic forms share (the registration form and the response form): the own
// students offered and the one chosen, the answers of the entries kept on the item and its controls,
// the choice dialog of an "Options" entry, the attachments of a "Pictures" or "Files" entry, the
// error texts under the entries, and the outcome of a send.
import { Directive, Input, computed, inject, signal } from '@angular/core';
import type { FileRecord } from '../../core/file-types';
import { Navigation } from '../../core/navigation';
import { getObj, idText } from '../../core/record-helpers';
import type { SyncError, SyncOptions } from '../../core/sync/module-service';
import { listOf, namesOf, recordOf } from '../../core/sync/sync-support';
import type { OwnMember } from '../../core/visibility';
import { ZrSetting } from '../../core/zr-setting.service';
import type { FieldAdapter, FieldChange, FormField } from '../../ui/field-input';
import { ZrFile } from '../../ui/files/zr-file.service';
import { FormPage, latestPickerDay } from '../../ui/form-page';
import { SelectItem, SelectModal, SelectModalResult } from '../../ui/modals/select/select.modal';
import { SliderModal } from '../../ui/modals/slider/slider.modal';
import { FieldDefinitions, VALIDATION_ERROR, ZrForm, ZrFormGroup } from '../../ui/zr-form.service';
import type { DynamicFormItem, DynamicFormOperations } from './dynamic-form';

const MAX_FILES = 5;
const REQUIRED = 'required';
/** The kinds a form page draws with rows of its own rather than through the shared field input. */
const PAGE_KINDS = ['Options', 'Pictures', 'Files'];

/** The own students offered: those the opener names (ids, or their JSON text), in the settings' order; none named, every one. */
function offeredMembers(stored: readonly OwnMember[], named: unknown): OwnMember[] {
  let ids: unknown = named;
  if (typeof named === 'string') {
    try {
      ids = JSON.parse(named);
    } catch {
      ids = [];
    }
  }
  const wanted = listOf(ids).map((id) => idText(id));
  return wanted.length ? stored.filter((member) => wanted.includes(member._id)) : [...stored];
}

/** How the entries of a form are drawn through the shared field input, where they differ between forms. */
export interface EntryLayout {
  /** Kinds whose question stands above a full-width input. */
  stacked: readonly string[];
  /** Kinds drawn with a control of their own (a date picker, a text area); any other is a one-line text input. */
  ownControls: readonly string[];
}

/**
 * The entries of a dynamic form through the shared field input: a tick box for "Checkbox" and
 * "Terms", a number input, the controls the layout names, a text input for the rest; the questions
 * are the school's own words, shown as sent.
 */
export function entryAdapter(layout: EntryLayout): FieldAdapter<FormField> {
  const kindOf = (field: FormField) => field.kind ?? '';
  return {
    kind: kindOf,
    label: (field) => field.label ?? '',
    required: (field) => !field.optional,
    choices: () => [],
    multiple: () => false,
    value: (field) => field.value,
    control: (field) => {
      const kind = kindOf(field);
      if (kind === 'Terms' || kind === 'Checkbox') return 'Checkbox';
      if (kind === 'Number' || layout.ownControls.includes(kind)) return kind;
      return '';
    },
    stacked: (field) => layout.stacked.includes(kindOf(field)),
    inputType: (field) => (kindOf(field) === 'Mobile' ? 'tel' : kindOf(field) === 'Email' ? 'email' : 'text'),
    labelAsSent: true,
  };
}

@Directive()
export abstract class DynamicFormPage<T extends DynamicFormItem> extends FormPage<T> {
  protected readonly zrSetting = inject(ZrSetting);
  protected readonly zrForm = inject(ZrForm);
  protected readonly zrFile = inject(ZrFile);
  protected readonly navigation = inject(Navigation);
  protected abstract readonly formService: DynamicFormOperations;
  /** The page's own controls, beside those of the entries and the student. */
  protected readonly pageFields: FieldDefinitions = {};

  @Input() action?: string;
  @Input() _id?: string;
  @Input() refDoc?: string;
  @Input() refType?: string;
  @Input() account?: unknown;
  /** The own students that may be chosen: a list of ids or its JSON text; none, every own student. */
  @Input() members?: unknown;
  @Input() title?: string;

  readonly form = signal<ZrFormGroup | null>(null);
  readonly formAction = signal('submit');
  readonly template = signal<Record<string, unknown>>({});
  readonly allMembers = signal<OwnMember[] | null>(null);
  /** Bumped after each change of an entry, which is changed in place. */
  readonly version = signal(0);
  readonly maxImageNum = MAX_FILES;
  readonly config = this.zrUtil.getHorizontalScrollConfig();
  maxDate = '';
  fields: FieldDefinitions = {};

  readonly details = computed(() => (this.version(), listOf(this.item()?.details) as FormField[]));
  readonly memberValue = computed(() => (this.version(), this.form()?.controls['member']?.value ?? null));
  /** The student the answers are for, once chosen (or given). */
  readonly chosen = computed(() => listOf(this.item()?.members) as OwnMember[]);
  readonly studentNames = computed(() => namesOf(this.item()?.members));
  /** The send button: once loaded with controls, for a change at once, else once a student is chosen. */
  readonly showFooter = computed(() => {
    const form = this.form();
    if (!this.item() || this.error() || !form || !Object.keys(form.controls).length) return false;
    return this.formAction() === 'send' || !!this.memberValue();
  });

  // Loading.

  protected initForm(): void {
    this.formAction.set(this.action || 'submit');
    this.readNavParams();
    this.readMembers(this.members, () => this.loadForm());
  }

  /** What else the page takes from its navigation parameters when it loads. */
  protected readNavParams(): void {
    // Nothing beyond the action, unless the page says so.
  }

  /** The loaded record before the page shows it and takes its snapshot. */
  protected prepareLoaded(_item: T): void {
    // Shown as loaded, unless the page says so.
  }

  private loadForm(): void {
    this.maxDate = latestPickerDay();
    this.fields = { ...this.pageFields };
    this.formService.initSubmit(this.formAction(), this.allMembers(), this._id, this.refDoc, this.refType, this.account, this.fields, (err, item, form, template) => {
      const loaded = item as T | undefined;
      if (loaded) this.prepareLoaded(loaded);
      if (this.formLoaded(err, loaded, form)) this.template.set(template ?? {});
    });
  }

  /**
   * The own students the form may be for, from the settings: those the opener names, else all.
   * Without any (or when the settings cannot be read) the page shows why in place of the form.
   */
  private readMembers(named: unknown, then: () => void): void {
    this.zrSetting.get('members', (err, values) => {
      const stored = err ? [] : (listOf(values['members']) as OwnMember[]);
      if (err || !stored.length) {
        this.savedItem = null;
        this.error.set(err ? this.zrUtil.getErrorMessage(err) : 'No ' + this.env.member + '!');
        return;
      }
      this.allMembers.set(offeredMembers(stored, named));
      then();
    });
  }

  /** A loaded form: its item, its controls and the snapshot the back check compares with. */
  private formLoaded(err: SyncError, item: T | undefined, form: ZrFormGroup | undefined): boolean {
    this.zrUtil.afterUiReady(() => undefined);
    if (err || !item || !form) {
      this.savedItem = null;
      this.error.set(err ? this.zrUtil.getErrorMessage(err) : 'No Data!');
      return false;
    }
    this.error.set('');
    this.needRefresh = false;
    this.form.set(form);
    this.item.set(item);
    this.takeSnapshot();
    return true;
  }

  protected redraw(): void {
    this.version.update((n) => n + 1);
    this.changed();
  }

  /** The chosen student: the item's `member`, `members` and `groups` follow it, beside the control. */
  protected chooseStudent(id: unknown): void {
    const item = this.item();
    if (!item) return;
    const student = (this.allMembers() ?? []).find((member) => member._id === id);
    item.members = student ? [student] : [];
    item.groups = listOf(student?.groups);
    item.member = student?._id;
    this.setControl('member', student?._id ?? null);
    this.redraw();
  }

  /** The answer of one entry of `list`, on the entry and its control; the server's complaint goes. */
  protected setDetail(list: FormField[], id: string, value: unknown): void {
    const field = getObj(list, '_id', id);
    if (!field) return;
    field.value = value;
    delete field.error;
    this.setControl(id, value);
    this.redraw();
  }

  /** A change of an entry drawn by the shared field input: a box ticked, a text typed, a day picked (a school date). */
  setEntry(list: FormField[], field: FormField, change: FieldChange): void {
    const value = field.kind === 'Date' && typeof change.value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(change.value) ? this.schoolDate(change.value) : change.value;
    this.setDetail(list, field._id, value);
  }

  private schoolDate(day: string): string {
    return this.zrUtil.getISODateString(this.zrUtil.schoolMidnightOfDay(day), true);
  }

  clearTime(list: FormField[], id: string): void {
    this.setDetail(list, id, null);
  }

  usesFieldInput(field: FormField): boolean {
    return !PAGE_KINDS.includes(field.kind ?? '');
  }

  formatValue(field: FormField): string {
    const value = this.zrUtil.formatObj(field.kind ?? '', field.value, {});
    return typeof value === 'string' ? value : '';
  }

  /** The refused check of an entry's control, while it is invalid. */
  messageOf(key: string): string {
    this.version();
    const control = this.form()?.controls[key];
    return control?.invalid ? (this.messages()[key] ?? '') : '';
  }

  /** The choice dialog of an "Options" entry: its answer becomes the ticked choices, or none. */
  selectOptions(field: FormField): void {
    delete field.error;
    const choices = Array.isArray(field.choices) ? field.choices : [];
    if (!choices.length) return this.redraw();
    const current = field.value === undefined || field.value === null ? [] : Array.isArray(field.value) ? field.value : [field.value];
    const items: SelectItem[] = choices.map((name) => ({ name, checked: field.multiple ? current.includes(name) : field.value === name }));
    const params = {
      list: items,
      title: 'Select',
      html: true,
      single: !field.multiple,
      showSecondary: { icon: 'close-circle', name: 'Reset' },
      showPrimary: { icon: 'checkmark-circle', name: 'Update' },
      noLabel: 'No Data!',
    };
    void this.zrUtil
      .showModal<SelectModalResult>(null, SelectModal, params, (result) => {
        if (!result?.update) return;
        const ticked = (result.list ?? []).map((entry) => String(entry.name));
        const updated = result.selected?.name === 'Update' && ticked.length > 0;
        field.value = updated ? (field.multiple ? ticked : ticked[0]) : null;
        this.markAnswered(field, updated);
        this.redraw();
      })
      .catch(() => undefined);
  }

  /** An entry without a control of its own carries its required check by hand. */
  private markAnswered(field: FormField, answered: boolean): void {
    const form = this.form();
    const control = form?.controls[field._id];
    if (!form || !control || field.optional) return;
    if (answered) this.zrForm.resetError(form, field._id, REQUIRED);
    else control.setErrors({ ...control.errors, [REQUIRED]: true });
  }

  // Attachments.

  attachFiles(field: FormField): void {
    const item = this.item();
    const form = this.form();
    if (!item) return;
    if (form) this.formService.resetError(form, field._id, REQUIRED);
    delete field.error;
    const allowedFileTypes = field.kind === 'Pictures' ? ['image'] : ['image', 'pdf', 'txt'];
    this.formService.attachFiles(form, field, item.account, { max: MAX_FILES, allowedFileTypes }, (err) => {
      if (err) return void this.zrUtil.showAlert('Save', this.zrUtil.getErrorMessage(err)).catch(() => undefined);
      this.redraw();
    });
  }

  filesOf(field: FormField): FileRecord[] {
    return listOf(field.files) as FileRecord[];
  }

  attachmentLabel(field: FormField): string {
    return field.label || this.zrUtil.translateText(field.kind ?? '');
  }

  stripTitle(field: FormField): string {
    return field.kind === 'Pictures' ? 'Pictures' : 'Files';
  }

  showAttachments(index: number, field: FormField): void {
    this.zrFile.showAttachments(SliderModal, index, this.zrUtil.translateText(this.stripTitle(field)), this.filesOf(field), { edit: false });
  }

  filesChanged(): void {
    this.redraw();
  }

  // Sending.

  /**
   * Sends the answers under `title` (the alert title of a refusal): the service checks them first;
   * a saved record goes back to the opener, a refusal keeps every entry.
   */
  protected sendForm(title: string): void {
    const item = this.item();
    const form = this.form();
    if (!item || !form || this.saved || this.closing.busy) return;
    this.prepareSend(item);
    const messages = {};
    this.formService.submit(this.formAction(), item, form, this.fields, messages, this.sendOptions(title), (err, answer) => {
      this.messages.set(messages);
      if (err) return this.sendFailed(title, err);
      void this.handBack(String(answer?.item?.status ?? ''), idText(answer?.item?._id));
    });
  }

  /** The record just before it goes, once nothing stops the send. */
  protected prepareSend(_item: T): void {
    // Sent as answered, unless the page says so.
  }

  /** What a send under this title tells the engine: reload after it, and alert a refused request under the title. */
  private sendOptions(title: string): SyncOptions {
    return { refresh: true, errorTitle: title };
  }

  /**
   * After a refused send (the engine has alerted a refused request under the send's title; the form's
   * own checks are alerted here): the server's complaints on the entries, the opener told (null, null);
   * every entry stays.
   */
  private sendFailed(title: string, err: unknown): void {
    const item = this.item();
    if (err === VALIDATION_ERROR) this.zrUtil.alertError(title, err);
    const complaints = recordOf(recordOf(err)?.['data'])?.['item'];
    if (item && complaints) this.formService.updateFieldError(item, complaints);
    this.closing.reportFailure(this.callback);
    this.redraw();
  }

  /** A saved record: the opener hears its status and id, and the form closes once the opener has finished. */
  private async handBack(status: string, id: string): Promise<void> {
    this.saved = true;
    this.savedItem = null;
    // The opener's callback takes the saved record's status and id.
    const callback = this.callback as ((status: string, id: string) => Promise<unknown>) | undefined;
    await this.closing.handBack(callback ? () => callback(status, id) : null, null);
  }

  protected setControl(name: string, value: unknown): void {
    const form = this.form();
    if (form?.controls[name]) this.zrForm.setValue(form, null, name, value);
  }
}
