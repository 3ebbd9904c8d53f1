/*
 * Lets the user write one message to a school's staff about an own student and send it. The school
 * is settled first; the messenger service then supplies a form and an item, and the server's
 * answer replaces that item and brings the template. After that the own students are read, the
 * form's values are filled in and the snapshot is taken, so each step relies on the one before.
 * Later choices write to the current item, and where a control belongs to the value, to the form
 * as well, then call `changed()`. Picking a type or another school rebuilds the form, because the
 * set of checked fields changes with it.
 */
import { Component, Input, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { attach } from '../../ui/icon-data/attach';
import { close } from '../../ui/icon-data/close';
import { closeCircle } from '../../ui/icon-data/close-circle';
import { send } from '../../ui/icon-data/send';
import { warning } from '../../ui/icon-data/warning';
import { Navigation } from '../../core/navigation';
import { FileRecord } from '../../core/file-types';
import { AttachmentStrip } from '../../ui/attachment-strip';
import { isNewMessage, ZrMessenger } from './zr-messenger.service';
import { getId, idText } from '../../core/record-helpers';
import { listOf } from '../../core/sync/sync-support';
import { OwnMember } from '../../core/visibility';
import { FieldDefinitions, ZrForm, ZrFormGroup, VALIDATION_ERROR } from '../../ui/zr-form.service';
import type { PersonRecord } from '../../accounts/zr-member.service';
import type { MembersAnswer } from '../../accounts/members.page';
import type { MessengerTypeRecord } from './messenger-types.page';
import { SchoolRecord, ZrSetting } from '../../core/zr-setting.service';
import { FieldChange, FieldInput, FormField, fieldDefinition } from '../../ui/field-input';
import { FormPage, latestPickerDay } from '../../ui/form-page';

// Registered when the module loads, so that `ion-icon` can find these icons by name.
addIcons({ attach, close, closeCircle, send, warning });

const MODULE = 'Messenger';
const DEFAULT_MAX_FILES = 5;
const ALLOWED_FILE_TYPES = ['image', 'pdf', 'txt'];
/**
 * Either of these among the message's `_actions` is enough to allow sending.
 */
const SEND_ACTIONS = ['send', 'submit'];
const TITLE = 'Send Message';

/** The new message being written. */
export interface MessageItem {
  _id?: string;
  account?: unknown;
  content?: string | null;
  refType?: string;
  refDoc?: string;
  members?: unknown[];
  groups?: unknown[];
  approvers?: PersonRecord[];
  messageType?: { _id: string; name: string } | null;
  details?: FormField[] | null;
  files?: FileRecord[];
  _actions?: unknown;
  [field: string]: unknown;
}

/**
 * `content`, `refType` and `refDoc` reach only a message that is still new, and `member` is
 * applied once the own students are known.
 */
export interface MessengerSubmitNavParams {
  action?: string;
  account?: unknown;
  content?: string;
  refType?: string;
  refDoc?: string;
  member?: unknown;
  callback?: () => Promise<unknown>;
}

/** The checks of the base controls: school, student and staff are required. */
function baseFields(system: string, member: string): FieldDefinitions {
  // The names come from the environment: with `system` as "School" the text reads "School is
  // required." Type, text and files have an entry without validators, so they are never required
  // here.
  return {
    account: { validators: { required: system + ' is required.' } },
    members: { validators: { required: member + ' is required.' } },
    approvers: { validators: { required: 'Staff is required.' } },
    messageType: {},
    content: {},
    files: {},
  };
}

/** The base checks and one per detail of the chosen type, named by the detail's `_id`. */
function messageFields(base: FieldDefinitions, details: readonly FormField[] | null | undefined): FieldDefinitions {
  // Works on a clone, so the details of one type never stay behind in the base. With one detail
  // `d` the result has the six base names plus `d`; without details it is just the six. A detail
  // that lacks `optional` is treated like one with `optional: false`.
  const fields = structuredClone(base);
  for (const detail of details ?? []) fields[detail._id] = fieldDefinition(detail.kind ?? '', !detail.optional);
  return fields;
}

/** A new message to the staff of one school about one own student, with its type, text and attachments. */
@Component({
  selector: 'page-messenger-submit',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonText,
    IonIcon,
    IonChip,
    IonTextarea,
    IonFooter,
    TranslatePipe,
    FieldInput,
    AttachmentStrip,
  ],
  templateUrl: './messenger-submit.page.html',
  styleUrls: ['../../ui/form-page.css', './messenger-submit.page.css'],
})
export class MessengerSubmitPage extends FormPage<MessageItem> implements MessengerSubmitNavParams {
  static readonly pageName = 'MessengerSubmit';

  private readonly zrMessenger = inject(ZrMessenger);
  private readonly zrSetting = inject(ZrSetting);
  private readonly zrForm = inject(ZrForm);
  private readonly navigation = inject(Navigation);

  /**
   * Handed on to the settings and the messenger service; the value `add` also makes the type
   * picker ask for staff types.
   */
  @Input() action = 'submit';
  @Input() account?: unknown;
  @Input() content?: string;
  @Input() refType?: string;
  @Input() refDoc?: string;
  @Input() member?: unknown;

  readonly school = signal<SchoolRecord | null>(null);
  readonly accounts = signal<SchoolRecord[]>([]);
  /**
   * Null until the service has answered in `startOn`; `setControl` does nothing until then.
   */
  readonly form = signal<ZrFormGroup | null>(null);
  /**
   * Comes with the server's answer and goes back to the service on sending.
   */
  readonly template = signal<Record<string, unknown>>({});
  readonly maxImageNum = signal(DEFAULT_MAX_FILES);
  /** The own students of the school; none until read. */
  readonly allMembers = signal<OwnMember[] | null>(null);
  /** The settings hold at least one own student, of any school. */
  readonly anyMembers = signal(false);
  /** Bumped after every change of a detail's value, which is changed in place. */
  readonly version = signal(0);
  maxDate = '';
  /**
   * The checks in force: the base ones plus those for the details of the chosen type. Replaced as
   * a whole, together with the form built from them.
   */
  fields: FieldDefinitions = {};
  /**
   * The base checks alone. They are cloned for each use, so that a new type or school can start
   * from them again.
   */
  origFields: FieldDefinitions = {};

  /**
   * The values below are derived from the item, whose fields are altered in place. Assigning a
   * field does not notify a signal, so a method that alters the item has to call `changed()`
   * afterwards.
   */
  readonly isNew = computed(() => isNewMessage(this.item()));
  /**
   * Either source will do: a message can carry a school's id while no school record has been set.
   */
  readonly hasSchool = computed(() => !!this.school() || !!idText(this.item()?.account));
  /**
   * `setObj` stores a single student, so the first entry is the chosen one.
   */
  readonly studentId = computed(() => idText(listOf(this.item()?.members)[0]));
  readonly canSend = computed(() => listOf(this.item()?._actions).some((action) => SEND_ACTIONS.includes(String(action))));
  readonly showFooter = computed(() => !!this.item() && !this.error() && this.canSend());
  readonly staffOnly = computed(() => !!this.template()['sendStaffOnly']);
  readonly files = computed(() => this.item()?.files ?? []);

  // Starting the form.

  protected initForm(): void {
    // The base must exist before its clone, and both before `startOn`, which passes `fields` to
    // the service.
    this.origFields = baseFields(this.env.system, this.env.member);
    this.fields = structuredClone(this.origFields);
    // An error ends here without a form. No school is not an error: the form still starts,
    // `initSubmit` returns early, and the user can pick from the candidates.
    this.zrSetting.setAccount(this.account as SchoolRecord | string | null, MODULE, this.action, (err, school, candidates) => {
      if (err) return this.error.set(this.zrUtil.getErrorMessage(err));
      this.school.set(school ?? null);
      this.accounts.set(candidates ?? []);
      this.startOn(school ?? null);
    });
  }

  /** A fresh form on the service's object for the school, then the server's form. */
  private startOn(school: SchoolRecord | null): void {
    this.zrMessenger.initForm(school, this.fields, (form, obj) => {
      // Form and item are set before `initSubmit`, which reads the item and later needs the form.
      this.form.set(form);
      this.item.set(obj as MessageItem);
      this.initSubmit();
    });
  }

  initSubmit(): void {
    this.maxDate = latestPickerDay();
    const item = this.item();
    // Without a school there is nothing to ask the server, so the form stays on the service's
    // object until one is chosen.
    if (!item || !idText(item.account)) return;
    item._id = '0';
    this.zrMessenger.initSubmit(this.action, item, (err, answered, template) => {
      // An empty answer is treated like a failure. The error set here also hides the footer, as
      // `showFooter` requires there to be none.
      if (err || !answered) {
        this.savedItem = null;
        this.error.set(err ? this.zrUtil.getErrorMessage(err) : 'No Data!');
        return;
      }
      const next = answered as MessageItem;
      // Done before the item is set and the controls are filled, so that the opener's text reaches
      // both. A message that is not new keeps its own text and reference.
      if (isNewMessage(next)) this.copyParams(next);
      this.error.set('');
      this.template.set(template);
      this.needRefresh = false;
      // A missing value becomes NaN and, like 0, leaves the limit as it is; a 3 replaces the
      // default of 5.
      const max = Number(template['maxImageNum']);
      if (max) this.maxImageNum.set(max);
      // Must come before `initAllMembers`, which takes the school's id from the current item.
      this.item.set(next);
      this.initAllMembers(() => {
        // The opener's student goes after the automatic choice and so replaces it. An id that is
        // not among the school's own students changes nothing, because `setObj` finds no record
        // for it.
        if (isNewMessage(this.item()) && this.member !== undefined && this.member !== null) this.setObj('members', idText(this.member));
        // The controls are filled and the snapshot taken last, once the opener's text and a preset
        // student are in the item. The `!` relies on `startOn` having set the form.
        this.zrForm.setValues(this.form()!, null, this.fields, this.item());
        this.takeSnapshot();
      });
    });
  }

  private copyParams(item: MessageItem): void {
    // Compared with undefined, so an empty text from the opener still counts as given.
    if (this.content !== undefined) item.content = this.content;
    if (this.refType !== undefined) item.refType = this.refType;
    if (this.refDoc !== undefined) item.refDoc = this.refDoc;
  }

  /** The own students of the message's school; the only one is chosen by itself. */
  initAllMembers(done: () => void): void {
    // `done` runs after a successful read, also when no students are stored; a failed read only
    // alerts. With three stored students, two of them at this school, nobody is preselected; with
    // one at this school, that one is.
    this.zrSetting.get('members', (err, values) => {
      if (err) return this.zrUtil.alertError('Alert!', err);
      const stored: OwnMember[] = Array.isArray(values['members']) ? values['members'] : [];
      this.anyMembers.set(stored.length > 0);
      if (stored.length) {
        const schoolId = idText(this.item()?.account);
        const own = stored.filter((member) => idText(getId(member.account)) === schoolId);
        // Set before `setObj`, which looks the id up in this list.
        this.allMembers.set(own);
        if (own.length === 1) this.setObj('members', own[0]._id);
      }
      done();
    });
  }

  // Choices.

  setObj(name: 'members' | 'account', id: string): void {
    if (name === 'account') return this.changeSchool(id);
    const item = this.item();
    const student = (this.allMembers() ?? []).find((member) => member._id === id);
    // An id outside the list, or a list not read yet, leaves the message untouched.
    if (!item || !student) return;
    item.members = [student._id];
    const classes = listOf(student.groups);
    // Reduced to ids; `selectApprover` passes them on to the staff picker.
    if (classes.length) item.groups = classes.map((group) => getId(group));
    this.setControl('members', item.members);
    this.changed();
  }

  /** A new school starts a fresh form; the reference of the opener goes with it again. */
  private changeSchool(id: string): void {
    // Choosing the current school again must not throw away what has been written.
    if (!id || id === idText(this.school())) return;
    const school = this.accounts().find((candidate) => candidate._id === id) ?? null;
    this.school.set(school);
    // The choice is remembered as the default only when there were schools to choose from.
    if (this.accounts().length) this.zrSetting.save({ defaultAccount: id });
    // Drops the checks for the old type's details and the old school's students before the service
    // supplies a new item.
    this.fields = structuredClone(this.origFields);
    this.allMembers.set(null);
    this.startOn(school);
  }

  selectApprover(): void {
    const item = this.item();
    if (!item || !this.nav) return;
    this.needRefresh = false;
    // The picker offers staff other than the user, several at a time, and starts with those
    // already chosen.
    void this.navigation.openPage(this.nav, 'Members', {
      account: idText(item.account),
      user: { $ne: this.env.userId },
      multi: true,
      // A copy: ticks undone by leaving the picker with its back button must not reach this page.
      members: [...(item.approvers ?? [])],
      memberTypes: ['Staff'],
      groups: item.groups ?? [],
      module: MODULE,
      callback: (answer: MembersAnswer) => {
        // Read again here rather than taken from above, since the signal may hold another object
        // by the time the picker answers.
        const current = this.item();
        if (current) {
          // An answer without a list clears the choice.
          current.approvers = Array.isArray(answer?.members) ? answer.members : [];
          this.setControl('approvers', current.approvers);
          this.changed();
        }
        this.needRefresh = false;
        return Promise.resolve();
      },
    });
  }

  deleteApprover(id: string): void {
    const item = this.item();
    if (!item) return;
    // Builds a new array; removing the last person leaves an empty one, which the control receives
    // too.
    item.approvers = (item.approvers ?? []).filter((approver) => approver._id !== id);
    this.setControl('approvers', item.approvers);
    this.changed();
  }

  selectMessageType(): void {
    const item = this.item();
    if (!item || !this.nav) return;
    this.needRefresh = false;
    const params: Record<string, unknown> = {
      account: idText(item.account),
      memberTypes: this.action === 'add' ? 'Staff' : 'Parent/Student',
      multi: false,
      module: 'MessengerType',
      callback: (type: MessengerTypeRecord) => {
        this.setMessageType(type);
        return Promise.resolve();
      },
    };
    // Null is passed on as null and undefined is left out, a difference the picker carries into
    // its request.
    if (item.messageType !== undefined) params['messageType'] = item.messageType;
    void this.navigation.openPage(this.nav, 'MessengerTypes', params);
  }

  deleteMessageType(): void {
    this.setMessageType(null);
  }

  /** A type brings its detail rows and its text, which replaces what was typed; none empties both. */
  setMessageType(type: MessengerTypeRecord | null): void {
    const item = this.item();
    if (!item) return;
    // Only id and name stay on the message; the type's text and details are taken over separately
    // below.
    item.messageType = type ? { _id: type._id, name: type.name } : null;
    // Cloned because `setDetail` writes values into these rows, which would otherwise alter the
    // picker's own record. An empty list becomes null.
    const details = type && Array.isArray(type.details) && type.details.length ? (structuredClone(type.details) as FormField[]) : null;
    item.details = details;
    this.fields = messageFields(this.origFields, details);
    // A new set of details needs a new set of controls, so the form is rendered anew from the
    // checks and the item, whose details are already in place.
    this.form.set(this.zrForm.init(this.fields, item));
    // A type without a text gives an empty string, no type gives null.
    item.content = type ? (type.message ?? '') : null;
    this.setControl('content', item.content);
    // The old messages are keyed by control names of the replaced form.
    this.messages.set({});
    this.changed();
  }

  // Detail values.

  setDetail(detail: FormField, change: FieldChange): void {
    // The row belongs to the message, so this changes what will be sent. Its control has the same
    // name as its check, the detail's `_id`.
    detail.value = change.value;
    this.setControl(detail._id, detail.value);
    this.version.update((n) => n + 1);
    this.changed();
  }

  setContent(text: string | null | undefined): void {
    const item = this.item();
    if (!item) return;
    item.content = text ?? '';
    this.changed();
  }

  errorOf(name: string): string {
    // A message from the last check disappears as soon as its control is valid, without being
    // deleted. An unknown name gives an empty text.
    const control = this.form()?.controls[name];
    return control?.invalid ? (this.messages()[name] ?? '') : '';
  }

  // Attachments.

  moreActions(): void {
    const item = this.item();
    if (!item) return;
    // The picker receives the present files along with the limit. An answer without files changes
    // nothing.
    this.zrMessenger.moreActions(item.files, item.account, { max: this.maxImageNum(), allowedFileTypes: ALLOWED_FILE_TYPES }, (err, _picker, files) => {
      if (err) return this.zrUtil.alertError('Save', err);
      const current = this.item();
      if (!current || !files.length) return;
      // Appended in place, with the array created on the first attachment: two files and three
      // picked ones make five.
      (current.files ??= []).push(...files);
      this.setControl('files', current.files);
      this.changed();
    });
  }

  // Send.

  submit(): void {
    const item = this.item();
    const form = this.form();
    // Ignored until the form exists, and again once `saved` is set, so a further tap does not send
    // the message twice.
    if (!item || !form || this.saved) return;
    // The service works on a copy, which is set when it answers; the signal notifies because the
    // reference is new.
    const messages = { ...this.messages() };
    this.zrMessenger.submit(this.action, item, form, this.template(), this.fields, messages, { title: TITLE, message: '' }, { refresh: true }, (err) => {
      this.messages.set(messages);
      this.changed();
      // A failed request the engine has alerted already; the check's failure is the page's to say.
      if (err === VALIDATION_ERROR) void this.zrUtil.showAlert(TITLE, VALIDATION_ERROR).catch(() => undefined);
      // Runs after success and failure alike and is told which by `err`.
      void this.afterSave(err);
    });
  }

  /**
   * Does nothing without a form, so callers need not check for one.
   */
  private setControl(name: string, value: unknown): void {
    const form = this.form();
    if (form) this.zrForm.setValue(form, null, name, value);
  }
}
