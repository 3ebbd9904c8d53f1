import { Component, computed, inject, signal } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { listOf, namesOf } from '../../core/sync/sync-support';
import type { FormField } from '../../ui/field-input';
import { FileStrip } from '../../ui/file-strip';
import type { DynamicFormItem, FormTable } from './api';
import { DYNAMIC_FORM_PAGE_IMPORTS } from './dynamic-form-parts';
import { DynamicFormPage, entryAdapter } from './dynamic-form-page';
import { ZrRegistration } from './zr-registration.service';

const BUTTON_TEXT: Readonly<Record<string, string>> = { decline: 'Decline Registration', submit: 'Submit', send: 'Send' };

/** The registration form's layout: entries of an event, or the titled sections of an enrolment. */
type Layout = 'event' | 'sections';

/** A registration form: an own student registered for an event, a decline, or a school's registration reviewed and sent back. */
@Component({
  selector: 'page-registration-submit',
  imports: [...DYNAMIC_FORM_PAGE_IMPORTS, IonItemDivider, IonInput, FileStrip],
  templateUrl: './registration-submit.page.html',
  styleUrls: ['../../ui/form-page.css', './dynamic-form-page.css', './registration-submit.page.css'],
})
export class RegistrationSubmitPage extends DynamicFormPage<DynamicFormItem> {
  static readonly pageName = 'RegistrationSubmit';

  protected readonly formService = inject(ZrRegistration);
  protected override readonly pageFields = { comments: {} };

  readonly pageTitle = signal('');
  readonly layout = signal<Layout | null>(null);
  // An event's form answers a date and a long text on one line; an enrolment's sections give them a picker and a text area.
  readonly eventAdapter = entryAdapter({ stacked: ['', 'Mobile', 'Email'], ownControls: [] });
  readonly sectionAdapter = entryAdapter({ stacked: ['', 'Mobile', 'Email', 'Long Text'], ownControls: ['Date', 'Long Text'] });

  readonly sections = computed(() => (this.version(), (listOf(this.item()?.tables) as FormTable[]).filter((table) => !table.officeUse)));
  readonly classNames = computed(() => namesOf(this.item()?.groups));
  readonly firstClassNames = computed(() => namesOf(this.chosen()[0]?.groups));
  readonly buttonText = computed(() => BUTTON_TEXT[this.formAction()] ?? 'Submit');

  protected override readNavParams(): void {
    this.layout.set(this.refType === 'Event' ? 'event' : this.refType === 'Enrollment' ? 'sections' : null);
    this.pageTitle.set(this.title ?? '');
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
    this.sendForm(this.declining() ? 'Decline Registration' : 'Submit Registration');
  }

  /** A decline goes with the status "Declined". */
  protected override prepareSend(item: DynamicFormItem): void {
    if (this.declining()) item.status = 'Declined';
  }

  private declining(): boolean {
    return this.formAction() === 'decline';
  }
}
