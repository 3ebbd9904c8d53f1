import { NgTemplateOutlet } from '@angular/common';
import { Component, inject } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle } from '../../ui/icon-data/alert-circle';
import { calendar } from '../../ui/icon-data/calendar';
import { checkbox } from '../../ui/icon-data/checkbox';
import { checkmarkCircle } from '../../ui/icon-data/checkmark-circle';
import { person } from '../../ui/icon-data/person';
import { PIPES } from '../../ui/pipes';
import { SUBMISSION_MODULE, SubmissionQuestion, SubmissionSection, ZrSubmission, assignmentTitle, gradePercent } from './zr-submission.service';
import { NO_DATA, getId, idText, isRecord, plainText } from '../../core/record-helpers';
import { ItemCallback, ModuleRecord, ModuleRow, SyncError } from '../../core/sync/module-service';
import { listOf, recordOf } from '../../core/sync/sync-support';
import { DETAIL_FRAME } from '../../ui/detail-frame';
import { FileStrip, fileList } from '../../ui/file-strip';
import { DetailButton, DetailEntry, DetailItem, DetailPageConfig, ModuleDetailPage } from '../../ui/module-detail-page';
import { PercentBar } from '../../ui/percent-bar';
import { hasAnswer, isChosen, isTicked, marksLine, rejectionComment, showsCorrectAnswer } from './submission-answers';

addIcons({ alertCircle, calendar, checkbox, checkmarkCircle, person });

const SUBMIT_PAGE = 'SubmissionSubmit';
const ATTACHMENTS = 'Attachments';
/** The lists that reload after the form of Edit or Unsubmit saved nothing. */
const LISTS_AFTER_FAILURE: readonly string[] = ['Submissions', 'Assignments', 'Assignment'];
/** The navigation parameters of the road by assignment and student, as the server's query names them. */
const REMOTE_KEYS: readonly string[] = ['account', 'members', 'assignment'];

const UNSUBMIT: DetailEntry = { action: 'unsubmit', label: 'Unsubmit', title: 'Unsubmit', run: () => undefined };

const SUBMISSION_DETAIL: DetailPageConfig = {
  entries: [],
  message: { refType: SUBMISSION_MODULE, module: SUBMISSION_MODULE },
  formPage: SUBMIT_PAGE,
  messaging: false,
};

/** A submission as the page shows it: stored (flags as "true" or "") or the server's. */
export interface SubmissionRecord extends DetailItem {
  assignment?: unknown;
  sections?: SubmissionSection[];
  grade?: unknown;
  gradable?: unknown;
  autoReview?: unknown;
  startDate?: string;
  dueDate?: string;
  remarks?: string;
  logs?: unknown;
}

/**
 * One submission of an own student: the assignment it answers, the grade, the reviewer's remarks and
 * every answer with its marks and review. It changes nothing itself: Edit, Unsubmit and Review open
 * the answer form, and the page reads the submission again when the form hands back.
 */
@Component({
  selector: 'page-submission',
  imports: [NgTemplateOutlet, IonHeader, IonContent, IonIcon, IonCheckbox, IonRadioGroup, IonRadio, IonFooter, TranslatePipe, FileStrip, PercentBar, ...DETAIL_FRAME, ...PIPES],
  templateUrl: './submission.page.html',
  styleUrls: ['../../ui/module-detail-page.css', './submission.page.css'],
})
export class SubmissionPage extends ModuleDetailPage<SubmissionRecord> {
  static readonly pageName = 'Submission';

  // Navigation parameters of the road by assignment and student (read only without `_id`).
  account: unknown = '';
  assignment: unknown = '';
  // `members` is a navigation parameter too (the student's id); the base keeps the own students
  // under that name once an item loads, so the parameters are taken once, at the first read.
  private remoteValues: unknown[] | null = null;

  readonly attachmentsTitle = ATTACHMENTS;
  readonly fileList = fileList;
  readonly hasAnswer = hasAnswer;
  readonly isChosen = isChosen;
  readonly isTicked = isTicked;
  readonly marksLine = marksLine;
  readonly showsCorrectAnswer = showsCorrectAnswer;
  private readonly zrSubmission = inject(ZrSubmission);

  constructor() {
    super(inject(ZrSubmission), SUBMISSION_DETAIL);
  }

  /** The reviewer's remarks of a rejection, from the latest log entry. */
  get comment(): string {
    return this.item ? rejectionComment(this.item.logs) : '';
  }

  /** "refNum: title" of the assignment; "" when the assignment has no title, and the line is not shown. */
  get heading(): string {
    const title = recordOf(this.item?.assignment)?.['title'];
    return this.item && typeof title === 'string' && title ? assignmentTitle(this.item) : '';
  }

  get studentName(): string {
    const first = listOf(this.item?.members)[0];
    return isRecord(first) ? plainText(first['name']) : '';
  }

  /** The total marks in per cent; null without a grade or its percent. */
  get percent(): number | null {
    return this.item ? gradePercent(this.item) : null;
  }

  get sections(): SubmissionSection[] {
    return listOf(this.item?.sections).filter(isRecord) as SubmissionSection[];
  }

  questionsOf(section: SubmissionSection): SubmissionQuestion[] {
    return listOf(section.questions).filter(isRecord) as SubmissionQuestion[];
  }

  /** Every granted action shows the footer, even one without a button of its own ("send"). */
  override get showFooter(): boolean {
    return !!this.item && !this.error && this.actions.length > 0;
  }

  /** A read-only answer as text: `formatObj` by its kind (a date as the school's medium date). */
  formatAnswer(kind: string | undefined, value: unknown): string {
    const shown = this.zrUtil.formatObj(kind ?? '', value, {});
    return typeof shown === 'string' || typeof shown === 'number' ? String(shown) : '';
  }

  editSubmission(action: 'submit' | 'unsubmit'): void {
    // Withdrawing changes the submission on the server even when the form is then left unsaved.
    if (action === 'unsubmit') this.needRefresh = true;
    this.openForm(action, LISTS_AFTER_FAILURE);
  }

  undoSubmission(): void {
    this.confirmEntry({ ...UNSUBMIT, run: () => this.editSubmission('unsubmit') });
  }

  reviewSubmission(): void {
    this.openForm('send', []);
  }

  protected override ownButtons(): readonly DetailButton[] {
    return [
      { label: 'Edit', action: 'edit', color: 'secondary', run: () => this.editSubmission('submit') },
      { label: 'Unsubmit', action: 'unsubmit', color: 'secondary', run: () => this.undoSubmission() },
      { label: 'Review', action: 'review', color: 'primary', run: () => this.reviewSubmission() },
    ];
  }

  /** By `_id` through the table (server as fallback); without it the server's copy of one student's submission. */
  protected override readItem(cb: ItemCallback<ModuleRow | ModuleRecord>): void {
    if (this.itemId()) return super.readItem(cb);
    this.remoteValues ??= [getId(this.account), getId(this.members), getId(this.assignment)];
    this.zrSubmission.getRemoteItem(REMOTE_KEYS, this.remoteValues, cb);
  }

  /**
   * Only a submission with an `_id` shows; an answer with neither an error nor one reads "No Data!".
   * The server's copy may come with the error of writing its state into the assignment: both show.
   */
  protected override shownOf(err: SyncError, item: SubmissionRecord | null): { err: SyncError; item: SubmissionRecord | null } {
    const shown = item && idText(item._id) ? item : null;
    return { err: err || (shown ? 0 : NO_DATA), item: shown };
  }

  private openForm(action: string, listsAfterFailure: readonly string[]): void {
    if (!this.item || !this.nav) return;
    const callback = this.zrSubmission.formCallback(() => (this.needRefresh = true), listsAfterFailure);
    void this.navigation.openPage(this.nav, SUBMIT_PAGE, { _id: this.item._id, action, account: idText(this.item.account), callback });
  }
}
