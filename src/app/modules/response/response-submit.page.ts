import { NgTemplateOutlet } from '@angular/common';
import { Component, Input, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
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
import { namesOf } from '../../core/sync/sync-support';
import { AttachmentStrip } from '../../ui/attachment-strip';
import { FieldAdapter, FieldInput, FormField } from '../../ui/field-input';
import { PIPES } from '../../ui/pipes';
import { DynamicFormPage, maxDateOf } from '../registration/api';
import { ResponseRecord, ZrResponse } from './zr-response.service';

const SUBMIT_TITLE = 'Submit Response';

addIcons({ arrowBack, send, warning });

const LONG_TEXT = 'Long Text';

/** How an entry is drawn through the shared field input: its label beside the control, above it for a plain text. */
const ENTRY_ADAPTER: FieldAdapter<FormField> = {
  kind: (field) => field.kind ?? '',
  label: (field) => field.label ?? '',
  required: (field) => !field.optional,
  choices: () => [],
  multiple: () => false,
  value: (field) => field.value,
  control: (field) => {
    const kind = field.kind ?? '';
    if (kind === 'Terms' || kind === 'Checkbox') return 'Checkbox';
    if (kind === 'Number' || kind === 'Date') return kind;
    return '';
  },
  stacked: (field) => !field.kind,
  inputType: (field) => (field.kind === 'Mobile' ? 'tel' : field.kind === 'Email' ? 'email' : 'text'),
  labelAsSent: true,
};

/** The answer to the response form of a notification, a homework or a document, for one own student; or a change of one given before. */
@Component({
  selector: 'page-response-submit',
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
    IonSelect,
    IonSelectOption,
    IonFooter,
    NgTemplateOutlet,
    TranslatePipe,
    FieldInput,
    AttachmentStrip,
    ...PIPES,
  ],
  templateUrl: './response-submit.page.html',
  styleUrls: ['../../ui/form-page.css', './response-submit.page.css'],
})
export class ResponseSubmitPage extends DynamicFormPage<ResponseRecord> {
  static readonly pageName = 'ResponseSubmit';

  private readonly zrResponse = inject(ZrResponse);
  private readonly navigation = inject(Navigation);
  protected readonly formService = this.zrResponse;

  @Input() action?: string;
  @Input() _id?: string;
  @Input() refDoc?: string;
  @Input() refType?: string;
  @Input() account?: unknown;
  @Input() members?: unknown;
  @Input() title?: string;

  readonly formAction = signal('submit');
  readonly template = signal<Record<string, unknown>>({});
  readonly adapter = ENTRY_ADAPTER;

  readonly pageTitle = computed(() => {
    const item = this.item();
    if (!item) return '';
    return item._id ? 'Edit Response' : 'Add Response';
  });
  readonly studentNames = computed(() => namesOf(this.item()?.members));
  readonly hasStudent = computed(() => (this.item()?.members?.length ?? 0) > 0);
  readonly showFooter = computed(() => {
    const form = this.form();
    if (!this.item() || this.error() || !form || !Object.keys(form.controls).length) return false;
    return this.formAction() === 'send' || !!this.memberValue();
  });

  // Loading.

  protected initForm(): void {
    this.formAction.set(this.action || 'submit');
    this.readMembers(this.members, () => this.loadForm());
  }

  private loadForm(): void {
    this.maxDate = this.zrUtil.getISODateString(maxDateOf(), true);
    this.fields = {};
    this.zrResponse.initSubmit(this.formAction(), this.allMembers(), this._id, this.refDoc, this.refType, this.account, this.fields, (err, item, form, template) => {
      const response = item as ResponseRecord | undefined;
      if (response && !response._id) response.memberType = this.env.member;
      if (this.formLoaded(err, response, form)) this.template.set(template ?? {});
    });
  }

  // Answers.

  setItem(kind: 'members' | 'details', id: string, value: unknown): void {
    if (kind === 'members') this.chooseStudent(value);
    else this.setDetail(this.details(), id, value);
  }

  isLongText(field: FormField): boolean {
    return field.kind === LONG_TEXT;
  }

  /** The field input draws every kind but choices, attachments and long texts, which have rows of their own here. */
  drawnByInput(field: FormField): boolean {
    return this.usesFieldInput(field) && !this.isLongText(field);
  }

  /** A long answer in the text editor; coming back from it keeps every answer. */
  updateContent(field: FormField): void {
    if (!this.nav) return;
    this.needRefresh = false;
    void this.navigation.openPage(this.nav, 'ContentEdit', {
      content: typeof field.value === 'string' ? field.value : '',
      title: field.label ?? '',
      placeholder: '',
      callback: (text: string) => {
        this.needRefresh = false;
        this.setDetail(this.details(), field._id, text ?? '');
        return Promise.resolve();
      },
    });
  }

  longTextOf(field: FormField): string {
    this.version();
    const value = this.form()?.controls[field._id]?.value;
    return typeof value === 'string' ? value : '';
  }

  // Sending.

  submitResponse(): void {
    const item = this.item();
    const form = this.form();
    if (!item || !form || this.saved || this.closing.busy) return;
    const messages = {};
    this.zrResponse.submit(this.formAction(), item, form, this.fields, messages, this.sendOptions(SUBMIT_TITLE), (err, answer) => {
      this.messages.set(messages);
      if (err) return this.sendFailed(SUBMIT_TITLE, err);
      void this.handBack(String(answer?.item?.status ?? ''), idText(answer?.item?._id));
    });
  }
}
