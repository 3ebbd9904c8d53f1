/*
 * Shows one assignment in two tabs and leads from its student rows to the submission pages.
 * ModuleDetailPage loads the item and runs the menu entries; this class gives it the service and
 * configuration and derives what the template needs from the current item. The getters compute
 * anew from item on each read, so they follow a reload, while the chosen tab lives in a signal of
 * its own. A row's button leads to addSubmission or viewSubmission, and the form reports back
 * through a callback that sets needRefresh.
 */
import { Component, inject, signal } from '@angular/core';
import { ZrBackButton } from '../../ui/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkbox } from '../../ui/icon-data/checkbox';
import { closeCircle } from '../../ui/icon-data/close-circle';
import { star } from '../../ui/icon-data/star';
import { warning } from '../../ui/icon-data/warning';
import { PIPES } from '../../ui/pipes';
import { addressedTargets } from './course-work-module';
import { ASSIGNMENT_MODULE, AssignmentMember, AssignmentQuestion, AssignmentRecord, AssignmentSection, ZrAssignment, hasFullMarks } from './zr-assignment.service';
import { ZrSubmission } from '../submission/api';
import { getId, isRecord, plainText } from '../../core/record-helpers';
import { listOf } from '../../core/sync/sync-support';
import { FileStrip, fileList } from '../../ui/file-strip';
import { DetailEntry, DetailPageConfig, ItemTargets, ModuleDetailPage } from '../../ui/module-detail-page';
import { SubmitButton, idsOf, submitBadge, submitButton } from './submit-states';

addIcons({ checkbox, closeCircle, star, warning });

const ATTACHMENTS = 'Attachments';
const SUBMIT_PAGE = 'SubmissionSubmit';
const SUBMISSION_PAGE = 'Submission';
export type AssignmentTab = 'profile' | 'content';

/**
 * Ties each action to its wording and to the way it runs: five go through "send", while "delete"
 * and "remove" are separate actions that look the same to the user and both run "delete".
 */
const ENTRIES: readonly DetailEntry[] = [
  { action: 'send', label: 'Send', title: 'Send Assignment', run: 'send' },
  { action: 'submit', label: 'Submit', title: 'Submit Assignment', run: 'send' },
  { action: 'resend', label: 'Resend', title: 'Resend Assignment', run: 'send' },
  { action: 'recall', label: 'Recall', title: 'Recall Assignment', run: 'send' },
  { action: 'reject', label: 'Reject', title: 'Reject Assignment', run: 'send' },
  { action: 'delete', label: 'Delete', title: 'Delete Assignment', run: 'delete' },
  { action: 'remove', label: 'Delete', title: 'Delete Assignment', run: 'delete' },
];

const ASSIGNMENT_DETAIL: DetailPageConfig = {
  entries: ENTRIES,
  message: { refType: ASSIGNMENT_MODULE, module: ASSIGNMENT_MODULE },
  formPage: 'AssignmentSubmit',
};

/** One assignment: its profile with each student's submit state, and its content or questions. */
@Component({
  selector: 'page-assignment',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    ZrBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonSpinner,
    IonIcon,
    IonText,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonFooter,
    IonGrid,
    IonRow,
    IonCol,
    TranslatePipe,
    FileStrip,
    ...PIPES,
  ],
  templateUrl: './assignment.page.html',
  styleUrl: './assignment.page.css',
})
export class AssignmentPage extends ModuleDetailPage<AssignmentRecord> {
  static readonly pageName = 'Assignment';

  readonly attachmentsTitle = ATTACHMENTS;
  /** Kept across reloads of the item. */
  readonly tab = signal<AssignmentTab>('profile');
  /**
   * A template reaches only members of its class, so imported functions such as this one are
   * exposed as fields.
   */
  readonly fileList = fileList;
  readonly submitBadge = submitBadge;
  private readonly zrAssignment = inject(ZrAssignment);
  private readonly zrSubmission = inject(ZrSubmission);

  constructor() {
    // The fields cannot be read before super() returns, so the service is injected here as well;
    // the injector gives the same instance to zrAssignment.
    super(inject(ZrAssignment), ASSIGNMENT_DETAIL);
  }

  get sections(): AssignmentSection[] {
    // The cast checks nothing: unlike students, the entries are passed on without a filter.
    return listOf(this.item?.sections) as AssignmentSection[];
  }

  get students(): AssignmentMember[] {
    // Entries that are not records are dropped, since the rows read fields such as _id and
    // submitStatus from each member.
    return listOf(this.item?.members).filter(isRecord) as AssignmentMember[];
  }

  /** The second tab shows only when there is something to put in it. */
  get hasTabs(): boolean {
    // One of the three is enough: an assignment with empty content and no files still gets its
    // tabs from a single section.
    return !!this.item && (!!this.item.content || this.files.length > 0 || this.sections.length > 0);
  }

  get secondTabLabel(): string {
    // Sections win over content: with two sections and a text the label is "Questions", and only
    // with none is it "Content".
    return this.sections.length ? 'Questions' : 'Content';
  }

  get showSubmit(): boolean {
    return !!this.item?.showSubmit;
  }

  get subjectName(): string {
    const subject = this.item?.subject;
    // A subject that is not a record, such as a bare id, has no name to show and gives an empty
    // text.
    return isRecord(subject) ? plainText(subject['name']) : '';
  }

  setTab(value: unknown): void {
    // The value comes in untyped, so anything but the two tab names is ignored and the current tab
    // stays.
    if (value === 'profile' || value === 'content') this.tab.set(value);
  }

  /** The button of a student's row: only for one of the user's own students of the school. */
  buttonOf(member: AssignmentMember): SubmitButton | null {
    // Ownership is decided by id against the user's students in members, not by the data in the
    // assignment's row.
    const own = idsOf(this.members).has(member._id);
    // With showSubmit off the answer is null whatever the states are; otherwise the student's
    // state, the assignment's status and the ownership decide together.
    return this.showSubmit ? submitButton(member.submitStatus, this.item?.status, own) : null;
  }

  readonly hasFullMarks = hasFullMarks;

  getAnswerMethod(question: AssignmentQuestion): string {
    return this.zrAssignment.getAnswerMethod(question);
  }

  /**
   * "Do Now!": the form of a new submission by this student. A saved submission goes to the
   * submission module, which tells of it and refreshes the lists; after a failed save the lists are
   * told to reload. Either way this page reads its item again on the next entry.
   */
  addSubmission(member: AssignmentMember): void {
    // Item and nav may both be absent, for example before the item is loaded; then nothing opens.
    if (!this.item || !this.nav) return;
    // The arrow function keeps this page instance, so the form can mark it long after this method
    // has returned.
    const callback = this.zrSubmission.formCallback(() => (this.needRefresh = true), ['Submissions', 'Assignments']);
    void this.navigation.openPage(this.nav, SUBMIT_PAGE, { assignment: this.item._id, account: getId(this.item.account), member: member._id, callback });
  }

  /** "View": this student's submission of the assignment. */
  viewSubmission(member: AssignmentMember): void {
    if (!this.item || !this.nav) return;
    // The single id goes under "members" here, while the form above takes it under "member"; the
    // two target pages are given different keys, so they must not be made alike.
    void this.navigation.openPage(this.nav, SUBMISSION_PAGE, { assignment: this.item._id, account: getId(this.item.account), members: member._id });
  }

  /** Classes decide the own students only when the assignment names no student. */
  protected override targetsOf(item: AssignmentRecord): ItemTargets {
    // The spread has to come first, so that the empty intakes and the item's own date replace any
    // values of those names from addressedTargets.
    return { ...addressedTargets(item), intakes: [], date: item.updated };
  }
}
