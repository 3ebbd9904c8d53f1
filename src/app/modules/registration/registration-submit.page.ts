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
import { arrowBack } from '../../ui/icon-data/arrow-back';
import { send } from '../../ui/icon-data/send';
import { warning } from '../../ui/icon-data/warning';
import { Navigation } from '../../core/navigation';
import { idText } from '../../core/record-helpers';
import { listOf, namesOf } from '../../core/sync/sync-support';
import type { OwnMember } from '../../core/visibility';
import { AttachmentStrip } from '../../ui/attachment-strip';
import { FieldAdapter, FieldInput, FormField } from '../../ui/field-input';
import { FileStrip } from '../../ui/file-strip';
import { PIPES } from '../../ui/pipes';
import type { DynamicFormItem, FormTable } from './api';
import { DynamicFormPage, maxDateOf } from './dynamic-form-page';
import { ZrRegistration } from './zr-registration.service';

addIcons({ arrowBack, send, warning });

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
    labelAsSent: true,
  };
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
  styleUrls: ['../../ui/form-page.css', './registration-submit.page.css'],
})
export class RegistrationSubmitPage extends DynamicFormPage<DynamicFormItem> {
  static readonly pageName = 'RegistrationSubmit';

  private readonly zrRegistration = inject(ZrRegistration);
  private readonly navigation = inject(Navigation);
  protected readonly formService = this.zrRegistration;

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
  readonly template = signal<Record<string, unknown>>({});
  readonly eventAdapter = entryAdapter('event');
  readonly sectionAdapter = entryAdapter('sections');

  readonly sections = computed(() => (this.version(), (listOf(this.item()?.tables) as FormTable[]).filter((table) => !table.officeUse)));
  readonly chosen = computed(() => listOf(this.item()?.members) as OwnMember[]);
  readonly studentNames = computed(() => namesOf(this.item()?.members));
  readonly classNames = computed(() => namesOf(this.item()?.groups));
  readonly firstClassNames = computed(() => namesOf(this.chosen()[0]?.groups));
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
    this.readMembers(this.members, () => this.loadForm());
  }

  private loadForm(): void {
    this.maxDate = this.zrUtil.getISODateString(maxDateOf(), true);
    this.fields = { comments: {} };
    this.zrRegistration.initSubmit(this.formAction(), this.allMembers(), this._id, this.refDoc, this.refType, this.account, this.fields, (err, item, form, template) => {
      if (this.formLoaded(err, item, form)) this.template.set(template ?? {});
    });
  }

  // Answers.

  /** The student, an entry of `list`, or a field of the record. */
  setItem(kind: 'members' | 'details' | 'comments', list: FormField[] | null, id: string, value: unknown): void {
    const item = this.item();
    if (!item) return;
    if (kind === 'members') return this.chooseStudent(value);
    if (kind === 'details') return this.setDetail(list ?? [], id, value);
    item[id] = value || '';
    this.setControl(id, value || '');
    this.redraw();
  }

  /** In the event layout only the strips of attachment entries are edited; in sections every strip is. */
  editableStrip(field: FormField, layout: Layout): boolean {
    return layout === 'sections' || field.kind === 'Pictures' || field.kind === 'Files';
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
    const title = action === 'decline' ? 'Decline Registration' : 'Submit Registration';
    this.zrRegistration.submit(action, item, form, this.fields, messages, this.sendOptions(title), (err, answer) => {
      this.messages.set(messages);
      if (err) return this.sendFailed(title, err);
      void this.handBack(String(answer?.item?.status ?? ''), idText(answer?.item?._id));
    });
  }
}
