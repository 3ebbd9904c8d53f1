/*
 * Shows and submits a request to change one class meeting. Loading builds the form, lays the
 * opener's parameters over the new record, asks the service for the full record and template, and
 * rewrites its day and times as texts of the school's clock. The record in the item signal and the
 * controls of the form hold the same values, so edits write both and then report the change, from
 * which rows, footer and buttons are computed. A successful submit hands back to the opener,
 * closes the form and opens the list of changes.
 */
import { Component, Input, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from '../../ui/icon-data/arrow-back';
import { close } from '../../ui/icon-data/close';
import { warning } from '../../ui/icon-data/warning';
import { Navigation } from '../../core/navigation';
import { idText, isEmpty } from '../../core/record-helpers';
import { escapeHtml } from '../../core/text-html';
import { listOf, recordOf } from '../../core/sync/sync-support';
import { SyncError } from '../../core/sync/module-service';
import { FormPage, latestPickerDay } from '../../ui/form-page';
import { SafeHtmlPipe } from '../../ui/pipes/safe-html.pipe';
import { SchoolDatePipe } from '../../ui/pipes/school-date.pipe';
import { ToHtmlPipe } from '../../ui/pipes/to-html.pipe';
import { ZrLinkDirective } from '../../ui/pipes/zr-link.directive';
import { SelectModal, SelectModalResult } from '../../ui/modals/select/select.modal';
import { DateTimePicker } from '../../ui/search/day-picker';
import { FieldDefinitions, ZrForm, ZrFormGroup, VALIDATION_ERROR } from '../../ui/zr-form.service';
import type { GroupsAnswer } from '../../accounts/groups.page';
import { changeKey, clockOf, clockOfText, dayOfText, formRows, onDay, showsFooter } from './schedule-form-rules';
import { OtherGroupSchedule, SCHEDULES_PAGE, SCHEDULE_MODULE, ScheduleForm, ScheduleTemplate, TIME_ERROR, ZrSchedule } from './zr-schedule.service';

// Registers the icons by name, so that the template can refer to them without fetching an icon
// file.
addIcons({ arrowBack, close, warning });

const DEFAULT_TITLE = 'Change Schedule';
const OTHER_SCHEDULE = 'Other Class Schedule';
const DAY_FORMAT = 'EEEE, dd-MMM-yyyy';
const SHORT_DAY_FORMAT = 'EEE, dd-MMM-yyyy';
const TIME_FORMAT = 'hh:mm a';
/**
 * One hour digit where TIME_FORMAT has two: nine in the morning reads "9:00 AM" here and "09:00
 * AM" there.
 */
const PICKER_TIME_FORMAT = 'h:mm a';
/** The footer's buttons, each shown while the record's actions grant it. */
const SUBMIT_BUTTONS = [
  { action: 'submit', label: 'Submit', title: 'Submit Schedule Change' },
  { action: 'send', label: 'Send', title: 'Send Schedule Change' },
] as const;

type TimeField = 'changedStartTime' | 'changedEndTime';

/** The opener's parameters, every one optional. */
export interface ScheduleSubmitNavParams {
  /**
   * The page declares each of these as an input with the same name, so the values can be assigned
   * straight onto the instance.
   */
  title?: string;
  action?: string;
  account?: unknown;
  _id?: string;
  groups?: unknown;
  members?: unknown;
  startDate?: string;
  endDate?: string;
  scheduleType?: string;
  callback?: () => Promise<unknown>;
}

/**
 * The keys are both control names and field names of the record, which is what lets setField write
 * the two sides with one name. The class and the remarks have no validator and may stay empty.
 */
const FIELDS: FieldDefinitions = {
  scheduleType: { validators: { required: 'Type is required.' } },
  changedDate: { validators: { required: 'Date is required.' } },
  changedStartTime: { validators: { required: 'Time is required.' } },
  changedEndTime: { validators: { required: 'Time is required.' } },
  changedGroup: {},
  remarks: {},
};

/** The names of a list of references, joined. */
function namesOf(refs: unknown): string {
  // References without a name are dropped before joining, so a nameless entry leaves no stray
  // comma.
  return listOf(refs)
    .map((ref) => String(recordOf(ref)?.['name'] ?? ''))
    .filter((name) => name !== '')
    .join(', ');
}

/** A request to change one class meeting of an own student: its type, the new class, day and times, and remarks. */
@Component({
  selector: 'page-schedule-submit',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonText,
    IonIcon,
    IonFooter,
    TranslatePipe,
    SafeHtmlPipe,
    SchoolDatePipe,
    ToHtmlPipe,
    ZrLinkDirective,
    DateTimePicker,
  ],
  templateUrl: './schedule-submit.page.html',
  styleUrls: ['../../ui/form-page.css', './schedule-submit.page.css'],
})
export class ScheduleSubmitPage extends FormPage<ScheduleForm> implements ScheduleSubmitNavParams {
  static readonly pageName = 'ScheduleSubmit';

  private readonly zrSchedule = inject(ZrSchedule);
  private readonly zrForm = inject(ZrForm);
  private readonly navigation = inject(Navigation);

  @Input() title = DEFAULT_TITLE;
  @Input() action = 'add';
  @Input() account?: unknown;
  /**
   * "0" stands for a change that is not stored yet; initSubmit falls back to it for an empty id
   * too.
   */
  @Input() _id = '0';
  @Input() groups: unknown = '';
  @Input() members?: unknown;
  @Input() startDate?: string;
  @Input() endDate?: string;
  @Input() scheduleType = '';

  /**
   * Null until the service has built the form, so each method that uses it has to check first.
   */
  readonly form = signal<ZrFormGroup | null>(null);
  readonly template = signal<ScheduleTemplate>({});
  /** The change key when the record was loaded. */
  readonly origKey = signal('');
  /** The school's today and the latest day the date input offers, bare days. */
  readonly today = signal('');
  readonly maxDate = signal('');
  readonly fields = FIELDS;

  /**
   * Compares keys and keeps no flag, so setting a value back to what was loaded counts as
   * unchanged. Remarks are not in the key: editing them alone does not bring up the footer.
   */
  readonly isChanged = computed(() => !!this.item() && changeKey(this.item()) !== this.origKey());
  readonly school = computed(() => recordOf(this.item()?.account));
  /**
   * Looks at the loaded record and not at the account input, so the rows that need a school stay
   * hidden until there is a record.
   */
  readonly hasSchool = computed(() => !!idText(this.item()?.account));
  readonly rows = computed(() => formRows(this.item(), this.template(), this.hasSchool()));
  readonly footer = computed(() => showsFooter(this.item(), this.isChanged(), this.error()));
  /**
   * Filters the fixed list by the record's actions, so Submit comes before Send whatever order the
   * server uses.
   */
  readonly buttons = computed(() => SUBMIT_BUTTONS.filter((button) => listOf(this.item()?._actions).includes(button.action)));
  readonly classNames = computed(() => namesOf(this.item()?.groups));
  readonly studentNames = computed(() => namesOf(this.item()?.members));
  /**
   * Entries that are no records become empty objects, so the template can read their fields
   * without a check.
   */
  readonly logRemarks = computed(() => listOf(this.item()?.logRemarks).map((entry) => recordOf(entry) ?? {}));
  /** The inputs' values on the school's clock: the new day (else the class's own), and each time's hour and minute. */
  readonly pickerDay = computed(() => dayOfText(this.item()?.changedDate) || this.zrUtil.schoolDay(this.item()?.startDate) || this.today());
  /**
   * Without a new time the picker starts at the class's own: a start of 01:00Z becomes a +08:00
   * text and reads "09:00". This is a suggestion for the input; the record stays empty until
   * setTime runs.
   */
  readonly startClock = computed(() => clockOfText(this.item()?.changedStartTime) || clockOfText(this.zrUtil.getISODateString(this.item()?.startDate)));
  readonly endClock = computed(() => clockOfText(this.item()?.changedEndTime) || clockOfText(this.zrUtil.getISODateString(this.item()?.endDate)));

  // Loading.

  protected initForm(): void {
    this.today.set(this.zrUtil.schoolDay(new Date()));
    // Stops before any request, as both the form and the record are asked for by account.
    if (isEmpty(this.account)) return this.error.set('No School!');
    const opening = { _id: this._id, groups: this.groups, members: this.members, startDate: this.startDate };
    this.zrSchedule.initForm(this.account, opening, this.fields, (form, obj) => {
      // Form and record are set before initSubmit, which reads the record at once and the form
      // when its answer arrives.
      this.form.set(form);
      this.item.set(obj);
      this.initSubmit();
    });
  }

  initSubmit(): void {
    this.maxDate.set(latestPickerDay());
    const item = this.item();
    if (!item) return;
    // The opener's values overwrite what the prepared record held, so the service is asked about
    // the meeting the user came from.
    Object.assign(item, {
      _id: this._id || '0',
      groups: this.groups ?? '',
      members: this.members,
      startDate: this.startDate,
      endDate: this.endDate,
      scheduleType: this.scheduleType ?? '',
    });
    this.zrSchedule.initSubmit(this.action, item, (err, answered, template) => {
      if (err) {
        // A failed load leaves no saved item behind, and the error text also keeps the footer
        // hidden.
        this.savedItem = null;
        return this.error.set(this.zrUtil.getErrorMessage(err));
      }
      const record = answered ?? item;
      // Must come before the key is taken. "2027-03-12T06:00:00.000Z" and
      // "2027-03-12T14:00:00+08:00" are one moment but give different keys, so a key of the raw
      // texts would report a change nobody made.
      this.onSchoolClock(record);
      this.origKey.set(changeKey(record));
      this.template.set(template);
      this.needRefresh = false;
      this.error.set('');
      this.item.set(record);
      this.zrForm.setValues(this.form()!, null, this.fields, record);
      // Taken last, so the snapshot holds the converted texts and the values the form was filled
      // with.
      this.takeSnapshot();
    });
  }

  /** The loaded day and times as texts of the school's clock. */
  private onSchoolClock(record: ScheduleForm): void {
    // The day is found on the school's clock first and then turned into its midnight: 16:00Z on
    // the 12th is already the 13th at +08:00. The times below keep their moment and change just
    // their notation.
    if (!isEmpty(record.changedDate)) record.changedDate = this.zrUtil.schoolMidnightOfDay(this.zrUtil.schoolDay(record.changedDate));
    for (const name of ['changedStartTime', 'changedEndTime'] as const) if (!isEmpty(record[name])) record[name] = this.zrUtil.getISODateString(record[name]);
  }

  // The change test.

  /** After every change of the key's fields: a time-order message of the last submit goes. */
  setChanged(): void {
    // The fields are written into the record in place, so edits of type, class, day or time have
    // to end here for the computed values to follow. The time-order message sits on the start
    // control whichever of these fields caused it.
    const form = this.form();
    if (form) this.zrForm.resetError(form, 'changedStartTime', TIME_ERROR);
    this.changed();
  }

  // Choices.

  selectScheduleType(): void {
    const types = listOf(this.template().scheduleTypes);
    // Matches the typeSelect rule of formRows: with a single type there is nothing to choose.
    if (types.length < 2) return;
    void this.zrUtil.showModal<SelectModalResult>(null, SelectModal, { list: types, title: 'Type', single: true }, (result) => {
      // A dialog closed without update yields null here, and the check below then leaves the type
      // as it is.
      const chosen = recordOf(result?.update ? result.list?.[0] : null);
      const item = this.item();
      if (!item || !chosen?.['_id']) return;
      item.scheduleType = String(chosen['_id']);
      this.setControl('scheduleType', item.scheduleType);
      this.setChanged();
    });
  }

  /** A picked bare day becomes the school's midnight; set times move onto it, keeping hour and minute. */
  setDate(day: string | null | undefined): void {
    const item = this.item();
    if (!item || !day) return;
    // Ten characters are the bare day, so a picker value that also carries a time works too.
    const midnight = this.zrUtil.schoolMidnightOfDay(day.slice(0, 10));
    // The same day again, or one that cannot be turned into a midnight, leaves record and form
    // untouched.
    if (!midnight || midnight === item.changedDate) return;
    item.changedDate = midnight;
    this.setControl('changedDate', midnight);
    for (const name of ['changedStartTime', 'changedEndTime'] as const) {
      // Reads hour and minute off the text: a start of 14:00 on the 10th becomes 14:00 on the
      // 12th. A time not set yet gives an empty clock and stays unset.
      const clock = clockOfText(item[name]);
      if (clock) this.setField(name, onDay(midnight, clock));
    }
    this.setChanged();
  }

  /**
   * A full moment takes its school time; a picked "H:MM" goes on the new day, else on the class's
   * own day (never on a day the user did not pick); an empty value clears the time.
   */
  setTime(name: TimeField, value: string | null | undefined): void {
    const item = this.item();
    // Pickers may report a value they were just given; an equal text ends here and triggers no
    // change.
    if (!item || value === item[name]) return;
    if (!value) this.setField(name, null);
    else if (value.length > 5) this.setField(name, this.zrUtil.getISODateString(value));
    else {
      const clock = clockOf(value);
      // Something like "25:00" is dropped, and the time set before stays.
      if (!clock) return;
      // Order of choice: the new day, then the school day of the class's start, then the school's
      // today when the class has no start. onDay needs a full text for the offset, hence the
      // midnight and not the bare day.
      const day = item.changedDate || this.zrUtil.schoolMidnightOfDay(this.zrUtil.schoolDay(item.startDate) || this.today());
      this.setField(name, onDay(day, clock));
    }
    this.setChanged();
  }

  selectGroupSchedule(): void {
    const schedules = listOf(this.template().otherGroupSchedules) as OtherGroupSchedule[];
    if (!schedules.length) return void this.zrUtil.showAlert(OTHER_SCHEDULE, 'No Data!').catch(() => undefined);
    // The position in the list serves as the id of each entry; the raw start, end and first class
    // travel along, so the answer can be used without looking the meeting up again.
    const list = schedules.map((schedule, index) => ({
      _id: String(index),
      group: listOf(schedule.groups)[0] ?? null,
      startDate: schedule.startDate,
      endDate: schedule.endDate,
      // Shown as HTML: the server's texts are escaped, only the line break is ours.
      name: escapeHtml(this.zrUtil.formatDateTimeRange(schedule.startDate, schedule.endDate, SHORT_DAY_FORMAT, TIME_FORMAT)) + '<br/>' + escapeHtml(schedule.name ?? ''),
    }));
    void this.zrUtil.showModal<SelectModalResult>(null, SelectModal, { list, title: OTHER_SCHEDULE, single: true, html: true }, (result) => {
      const chosen = recordOf(result?.update ? result.list?.[0] : null);
      const item = this.item();
      if (!item || !chosen) return;
      const group = recordOf(chosen['group']);
      this.setField('changedGroup', group ? { _id: idText(group), name: String(group['name'] ?? '') } : null);
      // The times go in first as full moments, then setDate fills the day and lays both clocks on
      // it. A meeting from 06:00Z to 07:00Z on 12 March ends as that day with 14:00 and 15:00.
      this.setTime('changedStartTime', String(chosen['startDate'] ?? ''));
      this.setTime('changedEndTime', String(chosen['endDate'] ?? ''));
      this.setDate(this.zrUtil.schoolDay(String(chosen['startDate'] ?? '')));
      // Needed when the chosen meeting differs by its class alone: setTime and setDate then return
      // early, and nothing else would report the new class.
      this.setChanged();
    });
  }

  selectGroup(): void {
    if (!this.nav) return;
    this.needRefresh = false;
    // The category of the record's first class narrows the choice; without one the key is left out
    // of the parameters altogether.
    const category = recordOf(listOf(this.item()?.groups)[0])?.['category'];
    void this.navigation.openPage(this.nav, 'Groups', {
      account: this.account,
      module: SCHEDULE_MODULE,
      ...(category ? { category } : {}),
      callback: (answer: GroupsAnswer) => {
        // The answer may be a list or a single class; of a list the first counts. Picking the
        // class already set changes nothing.
        const chosen = Array.isArray(answer) ? answer[0] : answer;
        const item = this.item();
        if (item && chosen && idText(chosen) !== idText(item.changedGroup)) {
          this.setField('changedGroup', { _id: idText(chosen), name: String(chosen.name ?? '') });
          this.setChanged();
        }
        return Promise.resolve();
      },
    });
  }

  resetGroup(): void {
    // Null gives an empty last part in the change key, so removing a class that was loaded counts
    // as a change, and removing one picked since loading undoes it.
    this.setField('changedGroup', null);
    this.setChanged();
  }

  updateContent(): void {
    if (!this.nav) return;
    this.needRefresh = false;
    void this.navigation.openPage(this.nav, 'ContentEdit', {
      content: this.item()?.remarks ?? '',
      title: 'Update Remarks',
      placeholder: 'Enter remarks if any',
      richText: false,
      callback: (text: string) => {
        this.setField('remarks', text ?? '');
        // Calls changed and not setChanged: remarks have no bearing on the order of times, so a
        // message about it stays.
        this.changed();
        return Promise.resolve();
      },
    });
  }

  // Texts of the school's clock.

  dayText(text: string | null | undefined, pattern = DAY_FORMAT): string {
    // Takes the day as written, without converting, so it expects a text already on the school's
    // clock; one ending in Z would show its UTC day.
    return this.zrUtil.formatDay(dayOfText(text), pattern);
  }

  clockText(text: string | null | undefined, pattern = PICKER_TIME_FORMAT): string {
    return this.zrUtil.formatClock(clockOfText(text), pattern);
  }

  classTime(): string {
    // The class's own start and end were not rewritten by onSchoolClock, so they go through the
    // formatter for moments and not through clockText.
    return this.zrUtil.formatTimeRange(this.item()?.startDate, this.item()?.endDate, TIME_FORMAT);
  }

  showStatus(status: unknown): boolean {
    return typeof status === 'string' && this.zrSchedule.showStatus(status);
  }

  getStatusClass(status: unknown): string {
    return typeof status === 'string' ? this.zrSchedule.getStatusClass(status) : '';
  }

  errorOf(name: string): string {
    const control = this.form()?.controls[name];
    // The text from the last submit shows just while its control is invalid, so a corrected field
    // loses its message even though the messages still hold it.
    return control?.invalid ? (this.messages()[name] ?? '') : '';
  }

  // Submit.

  submit(action: string, title: string): void {
    const item = this.item();
    const form = this.form();
    // Refuses a second tap once the change is saved or while the form is closing.
    if (!item || !form || this.saved || this.closing.busy) return;
    // The service gets a copy to write its messages into. Setting that new object afterwards
    // updates the view; the same object set again would not count as a new value for the signal.
    const messages = { ...this.messages() };
    this.zrSchedule.submit(action, item, form, this.fields, messages, { title, message: '' }, { refresh: true }, (err) => {
      this.messages.set(messages);
      this.changed();
      if (err === VALIDATION_ERROR) void this.zrUtil.showAlert(title, VALIDATION_ERROR).catch(() => undefined);
      void this.afterSubmit(err);
    });
  }

  /**
   * A saved change (also when the refresh after it failed) hands back, closes the form, with or
   * without an opener's callback, and opens the list of changes over the opener.
   */
  private async afterSubmit(err: SyncError): Promise<void> {
    if (err) return;
    // Set before the first await, so that a tap during the hand-back is stopped by the check in
    // submit.
    this.saved = true;
    this.savedItem = null;
    // Read before waiting, since the page itself may be gone by the time the list is opened. If
    // the hand-back does not close the form, the list is not opened either.
    const nav = this.nav;
    const closed = await this.closing.handBack(this.callback ?? (() => Promise.resolve()), undefined);
    if (closed && nav) await this.navigation.openPage(nav, SCHEDULES_PAGE, {}, { animated: false });
  }

  // Helpers.

  private setField<K extends keyof ScheduleForm>(name: K & string, value: ScheduleForm[K]): void {
    const item = this.item();
    if (!item) return;
    item[name] = value;
    this.setControl(name, value);
  }

  private setControl(name: string, value: unknown): void {
    const form = this.form();
    if (form) this.zrForm.setValue(form, null, name, value);
  }
}
