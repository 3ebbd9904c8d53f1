/*
 * Shows one submission as a form, lets each question be answered by its kind and hands the result
 * to the submission service. Entering the page loads item, form and template; a finished
 * submission is swapped for its own page, while others are shown and a snapshot is taken for the
 * check on leaving. Answers are written in place into the item's questions, so each change must
 * also bump the version signal and tell the base class, or the page would not redraw. Saving
 * passes the item, the form and the field definitions from the load back to the service, then
 * closes through the base class or keeps everything on failure.
 */
import { Component, Input, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from '../../ui/icon-data/arrow-back';
import { bookmark } from '../../ui/icon-data/bookmark';
import { calendar } from '../../ui/icon-data/calendar';
import { checkbox } from '../../ui/icon-data/checkbox';
import { save } from '../../ui/icon-data/save';
import { send } from '../../ui/icon-data/send';
import { warning } from '../../ui/icon-data/warning';
import { Navigation } from '../../core/navigation';
import { PIPES } from '../../ui/pipes';
import { SliderModal } from '../../ui/modals/slider/slider.modal';
import type { FileRecord } from '../../core/file-types';
import { getObj, idText, plainText } from '../../core/record-helpers';
import { formatCalendarDate } from '../../core/school-time';
import { listOf, recordOf } from '../../core/sync/sync-support';
import { hasFullMarks } from '../assignment/api';
import { SubmissionItem, SubmissionQuestion, SubmissionSection, ZrSubmission, actionTitle } from './zr-submission.service';
import { FieldDefinitions, ZrForm, ZrFormGroup } from '../../ui/zr-form.service';
import { ZrFile } from '../../ui/files/zr-file.service';
import { AttachmentStrip } from '../../ui/attachment-strip';
import { FieldAdapter, FieldChange, FieldInput } from '../../ui/field-input';
import { FileStrip, fileList } from '../../ui/file-strip';
import { FormPage } from '../../ui/form-page';

addIcons({ arrowBack, bookmark, calendar, checkbox, save, send, warning });

const SUBMISSION_PAGE = 'Submission';
/**
 * Holds until a template brings a maxImageNum of its own other than 0.
 */
const DEFAULT_MAX_FILES = 5;
const ALLOWED_FILE_TYPES = ['image', 'pdf', 'txt'];
const ANSWER_HINT = 'Enter answer.';
const ATTACHMENTS = 'Attachments';
/** The key under which a question's answer files travel. */
type AnswerFilesKey = 'answerFiles';
const REFRESH = { refresh: true };
/** The alert title of a failed save, by its action. */
/** Statuses whose form is not shown: the submission page takes over. */
const FINISHED = ['Submitted', 'Done'];

/** The kinds answered through the shared field input: a check box, and a one-line text for any other kind. */
const ANSWER_ADAPTER: FieldAdapter<SubmissionQuestion> = {
  // Kinds with their own controls in the page do not need this adapter; what reaches it and is no
  // check box gets the one-line text.
  kind: (question) => (question.kind === 'Checkbox' ? 'Checkbox' : ''),
  label: () => '',
  required: () => false,
  choices: () => [],
  multiple: () => false,
  value: (question) => question.answer,
  stacked: () => true,
  placeholder: () => ANSWER_HINT,
};

/** "Please answer" shows unless the answer is a boolean, a number but 0, a text or list with content, or files are attached. */
export function needsAnswer(question: SubmissionQuestion): boolean {
  // Files come first because a question answered by attachments may have no answer value at all.
  if (listOf(question.answerFiles).length > 0) return false;
  const answer = question.answer;
  if (typeof answer === 'boolean') return false;
  if (typeof answer === 'number') return answer === 0;
  if (typeof answer === 'string' || Array.isArray(answer)) return answer.length === 0;
  // Reached by null, by a missing answer and by plain objects.
  return true;
}

/** A multiple-choice answer with the choice toggled: removed when there, else appended (tick order). */
export function toggledChoice(answer: unknown, choice: string): string[] {
  // Entries become text so that they compare with the choice: a stored [2] matches '2'. An answer
  // that is not a list counts as nothing ticked. The result is a new list; the one passed in stays
  // as it was.
  const list = Array.isArray(answer) ? answer.map(String) : [];
  return list.includes(choice) ? list.filter((entry) => entry !== choice) : [...list, choice];
}

/** The date a picker hands over, kept as the calendar date picked. */
export function pickedDay(value: unknown): string | null {
  // The day is cut from the text and not parsed as a Date, which could move it across midnight:
  // '2025-03-12T23:30:00+08:00' gives '2025-03-12'. The pattern checks the digits' layout, not
  // whether the day exists.
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' && /^\d{4}-\d{2}-\d{2}/.test(text) ? text.slice(0, 10) : null;
}

/** One student's answers to one assignment: its questions by kind, saved, submitted or sent whole. */
@Component({
  selector: 'page-submission-submit',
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
    IonLabel,
    IonCheckbox,
    IonRadio,
    IonRadioGroup,
    IonModal,
    IonDatetime,
    IonFooter,
    TranslatePipe,
    FieldInput,
    FileStrip,
    AttachmentStrip,
    ...PIPES,
  ],
  templateUrl: './submission-submit.page.html',
  styleUrls: ['../../ui/form-page.css', './submission-submit.page.css'],
})
export class SubmissionSubmitPage extends FormPage<SubmissionItem> {
  static readonly pageName = 'SubmissionSubmit';

  private readonly zrSubmission = inject(ZrSubmission);
  private readonly zrForm = inject(ZrForm);
  private readonly zrFile = inject(ZrFile);
  private readonly navigation = inject(Navigation);

  /**
   * The opener sets these inputs before the page is entered: _id with an action for an existing
   * submission, or assignment, member and account for a new one.
   */
  @Input() _id?: string;
  @Input() action?: string;
  @Input() assignment?: string;
  @Input() member?: string;
  @Input() account?: unknown;

  readonly adapter = ANSWER_ADAPTER;
  readonly attachmentsTitle = ATTACHMENTS;
  readonly fileList = fileList;
  readonly config = this.zrUtil.getHorizontalScrollConfig();
  readonly form = signal<ZrFormGroup | null>(null);
  /** What the main button does: "submit", or "send" when the form grants it. */
  readonly mainAction = signal('submit');
  readonly maxImageNum = signal(DEFAULT_MAX_FILES);
  /** The question whose date picker is open. */
  readonly picking = signal<string | null>(null);
  /** Bumped after each change of an answer, which is changed in place. */
  readonly version = signal(0);
  /**
   * Handed to the service on load and again on submit, so both calls work on the same object.
   */
  fields: FieldDefinitions = {};

  readonly sections = computed(() => listOf(this.item()?.sections) as SubmissionSection[]);
  readonly title = computed(() => plainText(recordOf(this.item()?.assignment)?.['title']));
  readonly subjectName = computed(() => plainText(recordOf(this.item()?.['subject'])?.['name']));
  readonly files = computed(() => fileList(this.item()?.['files']));
  /**
   * A failed load or a finished submission has no form or shows an error, and then there is
   * nothing to save.
   */
  readonly showFooter = computed(() => !!this.item() && !this.error() && !!this.form());

  // Loading.

  protected initForm(): void {
    // A fresh object per load, so definitions of an earlier attempt do not mix with the new ones.
    this.fields = {};
    this.zrSubmission.initSubmit(this.action, this.member, this._id, this.assignment, this.account, this.fields, (err, item, form, template) => {
      if (err || !item || !form) {
        // needRefresh is left untouched here, so the next entry loads again.
        this.savedItem = null;
        this.error.set(err ? this.zrUtil.getErrorMessage(err) : 'No Data!');
        return;
      }
      // The load has already withdrawn the submission on the server, so the rest of the app has to
      // catch up before the user starts to edit.
      if (this.action === 'unsubmit') return this.afterUnsubmit(item, () => this.showForm(item, form, template ?? {}));
      this.showForm(item, form, template ?? {});
    });
  }

  /** A withdrawn submission: the table, the assignment's entry and the list learn of it before the form shows. */
  private afterUnsubmit(item: SubmissionItem, next: () => void): void {
    // The steps are nested because each needs the one before: the table is reloaded, the
    // assignment's entry follows, and then the list is told to refresh.
    this.zrSubmission.reload(REFRESH, () => {
      this.zrSubmission.updateAssignment(item, () => {
        this.zrUtil.sendEvent(this.env.eventTypes.refresh, 'Submissions', REFRESH);
        next();
      });
    });
  }

  private showForm(item: SubmissionItem, form: ZrFormGroup, template: Record<string, unknown>): void {
    // A missing limit gives NaN, which is falsy like 0, so the default of 5 stays.
    const max = Number(template['maxImageNum']);
    if (max) this.maxImageNum.set(max);
    this.error.set('');
    // Cleared before the check for a finished status, so that way out does not ask for another
    // load either.
    this.needRefresh = false;
    if (FINISHED.includes(String(item.status))) return this.showSubmission(item);
    this.form.set(form);
    this.mainAction.set(listOf(template['_actions']).includes('send') ? 'send' : 'submit');
    this.item.set(item);
    // Comes after the item is set, since leaving compares the answers with this snapshot.
    this.takeSnapshot();
  }

  /** Already submitted or done: told so, then its page in place of the form. */
  private showSubmission(item: SubmissionItem): void {
    void this.zrSubmission.submitCB(item, REFRESH).then(async () => {
      // Popping first takes the form out of the stack. Where there is no page to go back to, the
      // submission page opens on top instead.
      if (this.nav && (await this.nav.canGoBack())) await this.nav.pop();
      if (this.nav) await this.navigation.openPage(this.nav, SUBMISSION_PAGE, { _id: item._id, account: idText(item.account) });
    });
  }

  // Answers.

  private question(questions: SubmissionQuestion[] | undefined, id: unknown): SubmissionQuestion | undefined {
    return getObj(questions ?? [], '_id', id);
  }

  /** A new answer: its error goes, its control follows for the kinds the form binds, and the page redraws. */
  private answer(question: SubmissionQuestion, value: unknown, control = true): void {
    // The question object keeps its identity, so signals built on the item do not notice this
    // change; the version bump below is what they miss.
    question.answer = value;
    delete question.error;
    const form = this.form();
    // Not every kind has a control under its question's id; those without one keep the value in
    // the question alone.
    if (control && form && question._id && form.controls[question._id]) this.zrForm.setValue(form, null, question._id, value);
    this.version.update((n) => n + 1);
    this.changed();
  }

  setItem(_field: 'questions', questions: SubmissionQuestion[] | undefined, id: unknown, value: unknown): void {
    const question = this.question(questions, id);
    // An id that is not in the list changes nothing.
    if (question) this.answer(question, value);
  }

  clearTime(questions: SubmissionQuestion[] | undefined, id: unknown): void {
    this.setItem('questions', questions, id, null);
  }

  pickDate(questions: SubmissionQuestion[] | undefined, id: unknown, value: unknown): void {
    // A value that does not start with a calendar date becomes null, which clears the answer as
    // clearTime does.
    this.setItem('questions', questions, id, pickedDay(value));
  }

  dateText(question: SubmissionQuestion): string {
    return formatCalendarDate(question.answer, 'dd-MMM-yyyy');
  }

  pickerValue(question: SubmissionQuestion): string | undefined {
    // Undefined leaves the picker without a chosen day when the answer holds no date.
    return pickedDay(question.answer) ?? undefined;
  }

  updateSingleChoice(question: SubmissionQuestion, choice: string): void {
    this.answer(question, choice);
  }

  updateMultipleChoice(question: SubmissionQuestion, choice: string): void {
    this.answer(question, toggledChoice(question.answer, choice));
  }

  updateCheckbox(question: SubmissionQuestion): void {
    // Anything but true turns into true, so an unset answer, null and false are all ticked by the
    // first tap.
    this.answer(question, !(question.answer === true));
  }

  /** Text and check-box answers from the shared field input. */
  setField(question: SubmissionQuestion, change: FieldChange): void {
    // A check box flips its stored answer and the value in the change is not read, so call this
    // once per tap.
    if (question.kind === 'Checkbox') return this.updateCheckbox(question);
    this.answer(question, change.value);
  }

  isChosen(question: SubmissionQuestion, choice: string): boolean {
    // An answer that is not a list yet has no chosen entries.
    return Array.isArray(question.answer) && question.answer.includes(choice);
  }

  needsAnswer(question: SubmissionQuestion): boolean {
    return needsAnswer(question);
  }

  /** The Long Text editor: coming back from it keeps every answer. */
  updateContent(question: SubmissionQuestion, number: number): void {
    if (!this.nav) return;
    // Entering this page again would otherwise load the item anew and drop unsaved answers. The
    // callback clears the flag once more, in case it was set while the editor was open.
    this.needRefresh = false;
    void this.navigation.openPage(this.nav, 'ContentEdit', {
      content: typeof question.answer === 'string' ? question.answer : '',
      title: this.zrUtil.translateText('Question') + ': ' + number,
      placeholder: '',
      callback: (text: string) => {
        this.needRefresh = false;
        // An editor that hands back null or undefined leaves an empty text, which counts as
        // unanswered.
        this.answer(question, text ?? '');
        return Promise.resolve();
      },
    });
  }

  // Answer files.

  attachFiles(key: AnswerFilesKey, question: SubmissionQuestion): void {
    const item = this.item();
    if (!item) return;
    delete question.error;
    // The service puts the files on the question itself, so success needs just the redraw and the
    // change notice. On an error the alert shows and neither follows.
    this.zrSubmission.attachFiles(this.form(), key, question, item.account, { max: this.maxImageNum(), allowedFileTypes: ALLOWED_FILE_TYPES }, (err) => {
      if (err) return this.zrUtil.alertError('Save', err);
      this.version.update((n) => n + 1);
      this.changed();
    });
  }

  answerFiles(question: SubmissionQuestion): FileRecord[] {
    return Array.isArray(question.answerFiles) ? question.answerFiles : [];
  }

  /**
   * For changes the file strip makes by itself: the list is altered in place, so the page has to
   * be told.
   */
  filesChanged(): void {
    this.version.update((n) => n + 1);
    this.changed();
  }

  showAttachments(index: number, suffix: string, files: FileRecord[]): void {
    // Opened for viewing, with editing switched off.
    this.zrFile.showAttachments(SliderModal, index, this.zrUtil.translateText('Question') + ': ' + suffix, files, { edit: false });
  }

  questionTitle(number: number): string {
    return this.zrUtil.translateText('Question') + ': ' + number;
  }

  readonly hasFullMarks = hasFullMarks;

  // Saving.

  submitSubmission(action: string): void {
    const item = this.item();
    const form = this.form();
    // Stops a tap before the load is done, after a successful save, or while the page is closing;
    // without it a second tap could send the submission twice.
    if (!item || !form || this.saved || this.closing.busy) return;
    // A new object per attempt, so messages of the last try disappear. The service fills it, and
    // it is shown before the error is looked at, because a refused submit has messages too.
    const messages = {};
    this.zrSubmission.submit(action, item, form, this.fields, messages, REFRESH, (err, answer) => {
      this.messages.set(messages);
      if (err) return this.saveFailed(action, err);
      // The saved item goes to the opener, and the page closes once the opener's promise has
      // resolved.
      void this.afterSave(0, answer?.item ?? null);
    });
  }

  /** The alert titled by the action, the opener told (null, null); every answer stays. */
  private saveFailed(action: string, err: unknown): void {
    this.zrUtil.alertError(actionTitle(action), err);
    // The page stays open, so the failure is reported to the opener without closing and the user
    // can correct the answers and save again.
    this.closing.reportFailure(this.callback);
    this.changed();
  }

  get hasSections(): boolean {
    return this.sections().length > 0;
  }
}
