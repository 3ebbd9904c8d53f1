import { NgTemplateOutlet } from '@angular/common';
import { Component, Input, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, send, warning } from 'ionicons/icons';
import type { FileRecord } from '../../core/file-types';
import { Navigation } from '../../core/navigation';
import { getObj, idText } from '../../core/record-helpers';
import { listOf, namesOf, recordOf } from '../../core/sync/sync-support';
import type { OwnMember } from '../../core/visibility';
import { ZrSetting } from '../../core/zr-setting.service';
import { AttachmentStrip } from '../../ui/attachment-strip';
import { FieldAdapter, FieldChange, FieldInput, FormField } from '../../ui/field-input';
import { FileStrip } from '../../ui/file-strip';
import { FormPage } from '../../ui/form-page';
import { SelectItem, SelectModal, SelectModalResult } from '../../ui/modals/select/select.modal';
import { SliderModal } from '../../ui/modals/slider/slider.modal';
import { PIPES } from '../../ui/pipes';
import { ZrFile } from '../../ui/files/zr-file.service';
import { FieldDefinitions, VALIDATION_ERROR, ZrForm, ZrFormGroup } from '../../ui/zr-form.service';
import type { DynamicFormItem, FormTable } from './api';
import { ZrRegistration } from './zr-registration.service';

addIcons({ arrowBack, send, warning });

const MAX_FILES = 5;
const REFRESH = { refresh: true };

const sendTitle = (action: string) => (action === 'decline' ? 'Decline Registration' : 'Submit Registration');
const REQUIRED = 'required';
/** The kinds answered through the shared field input; Options and attachments are the page's own rows. */
const PAGE_KINDS = ['Options', 'Pictures', 'Files'];
const BUTTON_TEXT: Readonly<Record<string, string>> = { decline: 'Decline Registration', submit: 'Submit', send: 'Send' };

/** The registration form's layout: entries of an event, or the titled sections of an enrolment. */
type Layout = 'event' | 'sections';

/** How an entry is drawn through the shared field input in each layout. */
function entryAdapter(layout: Layout): FieldAdapter<FormField> {
  const sectioned = layout === 'sections';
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
      if (kind === 'Number') return 'Number';
      if (kind === 'Date' || kind === 'Long Text') return sectioned ? kind : '';
      return '';
    },
    stacked: (field) => ['', 'Mobile', 'Email'].includes(kindOf(field)) || (sectioned && kindOf(field) === 'Long Text'),
    inputType: (field) => (kindOf(field) === 'Mobile' ? 'tel' : kindOf(field) === 'Email' ? 'email' : 'text'),
  };
}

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

/** January 1st of the fifth year ahead, at midnight on the phone's clock. */
function maxDateOf(now = new Date()): Date {
  return new Date(now.getFullYear() + 5, 0, 1);
}

/** A registration form: an own student registered for an event, a decline, or a school's registration reviewed and sent back. */
@Component({
  selector: 'page-registration-submit',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonIcon,
    IonText,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonFooter,
    NgTemplateOutlet,
    TranslatePipe,
    FieldInput,
    FileStrip,
    AttachmentStrip,
    ...PIPES,
  ],
  templateUrl: './registration-submit.page.html',
  styleUrl: './registration-submit.page.css',
})
export class RegistrationSubmitPage extends FormPage<DynamicFormItem> {
  static readonly pageName = 'RegistrationSubmit';

  private readonly zrRegistration = inject(ZrRegistration);
  private readonly zrSetting = inject(ZrSetting);
  private readonly zrForm = inject(ZrForm);
  private readonly zrFile = inject(ZrFile);
  private readonly navigation = inject(Navigation);

  @Input() refType?: string;
  @Input() title?: string;
  @Input() action?: string;
  @Input() members?: unknown;
  @Input() _id?: string;
  @Input() refDoc?: string;
  @Input() account?: unknown;

  readonly pageTitle = signal('');
  readonly layout = signal<Layout | null>(null);
  readonly formAction = signal('submit');
  readonly form = signal<ZrFormGroup | null>(null);
  readonly template = signal<Record<string, unknown>>({});
  readonly allMembers = signal<OwnMember[] | null>(null);
  /** Bumped after each change of an entry, which is changed in place. */
  readonly version = signal(0);
  readonly maxImageNum = MAX_FILES;
  readonly config = this.zrUtil.getHorizontalScrollConfig();
  readonly eventAdapter = entryAdapter('event');
  readonly sectionAdapter = entryAdapter('sections');
  maxDate = '';
  fields: FieldDefinitions = {};

  readonly details = computed(() => (this.version(), listOf(this.item()?.details) as FormField[]));
  readonly sections = computed(() => (this.version(), (listOf(this.item()?.tables) as FormTable[]).filter((table) => !table.officeUse)));
  readonly chosen = computed(() => listOf(this.item()?.members) as OwnMember[]);
  readonly studentNames = computed(() => namesOf(this.item()?.members));
  readonly classNames = computed(() => namesOf(this.item()?.groups));
  readonly firstClassNames = computed(() => namesOf(this.chosen()[0]?.groups));
  readonly memberValue = computed(() => (this.version(), this.form()?.controls['member']?.value ?? null));
  readonly buttonText = computed(() => BUTTON_TEXT[this.formAction()] ?? 'Submit');
  readonly showFooter = computed(() => {
    const form = this.form();
    if (!this.item() || this.error() || !form || !Object.keys(form.controls).length) return false;
    return this.formAction() === 'send' || !!this.memberValue();
  });

  // Loading.

  protected initForm(): void {
    this.layout.set(this.refType === 'Event' ? 'event' : this.refType === 'Enrollment' ? 'sections' : null);
    this.pageTitle.set(this.title ?? '');
    this.formAction.set(this.action || 'submit');
    this.zrSetting.get('members', (err, values) => {
      const stored = err ? [] : (listOf(values['members']) as OwnMember[]);
      if (err || !stored.length) {
        this.savedItem = null;
        this.error.set(err ? this.zrUtil.getErrorMessage(err) : 'No ' + this.env.member + '!');
        return;
      }
      this.allMembers.set(offeredMembers(stored, this.members));
      this.loadForm();
    });
  }

  private loadForm(): void {
    this.maxDate = this.zrUtil.getISODateString(maxDateOf(), true);
    this.fields = { comments: {} };
    this.zrRegistration.initSubmit(this.formAction(), this.allMembers(), this._id, this.refDoc, this.refType, this.account, this.fields, (err, item, form, template) => {
      this.zrUtil.afterUiReady(() => undefined);
      if (err || !item || !form) {
        this.savedItem = null;
        this.error.set(err ? this.zrUtil.getErrorMessage(err) : 'No Data!');
        return;
      }
      this.error.set('');
      this.needRefresh = false;
      this.form.set(form);
      this.template.set(template ?? {});
      this.item.set(item);
      this.takeSnapshot();
    });
  }

  // Answers.

  private redraw(): void {
    this.version.update((n) => n + 1);
    this.changed();
  }

  /** The student, an entry of `list`, or a field of the record. */
  setItem(kind: 'members' | 'details' | 'comments', list: FormField[] | null, id: string, value: unknown): void {
    const item = this.item();
    if (!item) return;
    if (kind === 'members') {
      const student = (this.allMembers() ?? []).find((member) => member._id === value);
      item.members = student ? [student] : [];
      item.groups = listOf(student?.groups);
      item.member = student?._id;
      this.setControl('member', student?._id ?? null);
    } else if (kind === 'details') {
      const field = getObj(list ?? [], '_id', id);
      if (!field) return;
      field.value = value;
      delete field.error;
      this.setControl(id, value);
    } else {
      item[id] = value || '';
      this.setControl(id, value || '');
    }
    this.redraw();
  }

  /** A change of an entry drawn by the shared field input: a box ticked, a text typed, a day picked. */
  setEntry(list: FormField[], field: FormField, change: FieldChange): void {
    const value = field.kind === 'Date' && typeof change.value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(change.value) ? this.schoolDate(change.value) : change.value;
    this.setItem('details', list, field._id, value);
  }

  private schoolDate(day: string): string {
    return this.zrUtil.getISODateString(this.zrUtil.schoolMidnightOfDay(day), true);
  }

  clearTime(list: FormField[], id: string): void {
    this.setItem('details', list, id, null);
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
    if (form) this.zrRegistration.resetError(form, field._id, REQUIRED);
    delete field.error;
    const allowedFileTypes = field.kind === 'Pictures' ? ['image'] : ['image', 'pdf', 'txt'];
    this.zrRegistration.attachFiles(form, field, item.account, { max: MAX_FILES, allowedFileTypes }, (err) => {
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

  /** In the event layout only the strips of attachment entries are edited; in sections every strip is. */
  editableStrip(field: FormField, layout: Layout): boolean {
    return layout === 'sections' || field.kind === 'Pictures' || field.kind === 'Files';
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

  /** The consent document; coming back keeps every answer. */
  viewDocument(document: { _id: string } | undefined): void {
    if (!document || !this.nav) return;
    this.needRefresh = false;
    void this.navigation.openPage(this.nav, 'Document', { _id: document._id });
  }

  // Sending.

  submitRegistration(): void {
    const item = this.item();
    const form = this.form();
    if (!item || !form || this.saved || this.closing.busy) return;
    const action = this.formAction();
    if (action === 'decline') item.status = 'Declined';
    const messages = {};
    const syncOptions = { ...REFRESH, errorTitle: sendTitle(action) };
    this.zrRegistration.submit(action, item, form, this.fields, messages, syncOptions, (err, answer) => {
      this.messages.set(messages);
      if (err) return this.sendFailed(action, err);
      void this.handBack(String(answer?.item?.status ?? ''), idText(answer?.item?._id));
    });
  }

  /** The validation alert titled by the action (the engine alerts a failed request under the same title), the server's complaints on the entries, the opener told (null, null); every entry stays. */
  private sendFailed(action: string, err: unknown): void {
    const item = this.item();
    if (err === VALIDATION_ERROR) this.zrUtil.alertError(sendTitle(action), err);
    const complaints = recordOf(recordOf(err)?.['data'])?.['item'];
    if (item && complaints) this.zrRegistration.updateFieldError(item, complaints);
    this.closing.reportFailure(this.callback);
    this.redraw();
  }

  /** A saved registration: the opener hears its status and id, and the form closes once the opener has finished. */
  private async handBack(status: string, id: string): Promise<void> {
    this.saved = true;
    this.savedItem = null;
    // The opener's callback takes the saved registration's status and id.
    const callback = this.callback as ((status: string, id: string) => Promise<unknown>) | undefined;
    await this.closing.handBack(callback ? () => callback(status, id) : null, null);
  }

  private setControl(name: string, value: unknown): void {
    const form = this.form();
    if (form?.controls[name]) this.zrForm.setValue(form, null, name, value);
  }
}
