// A check list laid over a record's typed entries to fill them in, or the filled entries read-only.
// It works on a shallow copy of the model: the entries are the caller's own list, rewritten in place.
import { Component, Input, OnInit, inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from '../../ui/icon-data/arrow-back';
import { caretDown } from '../../ui/icon-data/caret-down';
import { close } from '../../ui/icon-data/close';
import { FieldAdapter, FieldChange, FieldInput } from '../../ui/field-input';
import { LogType, LogValue } from './zr-daily-log.service';
import { isEmpty } from '../../core/record-helpers';
import { ZrUtil } from '../../core/zr-util.service';
import { inputValue } from './daily-log-update.modal';
import { DayCalendar } from '../../ui/search/day-picker';
import { CheckListModel, filledDetails, formatValue, mergeDetails } from './check-list';

addIcons({ arrowBack, caretDown, close });

/** The footer button: an icon name and a dictionary key. */
export interface CheckListAction {
  name?: string;
  label?: string;
}

interface CheckListResult {
  model: CheckListModel;
  checkList: LogType | null;
}

const RETURN: Required<CheckListAction> = { name: 'arrow-back', label: 'Return' };
const CONTROLS: Readonly<Record<string, string>> = { Number: 'Number', Temperature: 'Temperature', Checkbox: 'Checkbox', Options: 'Options' };

/** The entries through the shared field input: a control by kind, any other kind a text input with the label above when it has none. */
const CHECK_LIST_ADAPTER: FieldAdapter<LogValue> = {
  kind: (entry) => entry.kind ?? '',
  label: (entry) => entry.label ?? '',
  required: () => false,
  choices: (entry) => (Array.isArray(entry.choices) ? entry.choices : []),
  multiple: (entry) => !!entry.multiple,
  value: (entry) => entry.value,
  control: (entry) => CONTROLS[entry.kind ?? ''] ?? 'Text',
  stacked: (entry) => !entry.kind,
};

@Component({
  selector: 'page-check-list-update',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonFooter,
    IonModal,
    IonDatetime,
    TranslatePipe,
    FieldInput,
  ],
  templateUrl: './check-list-update.modal.html',
  styleUrl: './check-list-update.modal.css',
})
export class CheckListUpdate implements OnInit {
  static readonly pageName = 'CheckListUpdate';

  private readonly zrUtil = inject(ZrUtil);
  private readonly modalCtrl = inject(ModalController);

  @Input() model: CheckListModel | null = null;
  @Input() edit = false;
  @Input() hideDate = false;
  @Input() showCheckList = false;
  @Input() checkList: LogType | null = null;
  @Input() action: CheckListAction | null = null;

  readonly adapter = CHECK_LIST_ADAPTER;
  /** Bumped after each change made in place. */
  readonly version = signal(0);
  /** The entry whose change time the time picker edits. */
  readonly timing = signal<LogValue | null>(null);
  copy: CheckListModel = {};

  ngOnInit(): void {
    this.copy = { ...(this.model ?? {}) };
    if (!this.edit) return;
    const details = this.copy.details;
    if (Array.isArray(details) && details.length) {
      if (!this.hideDate) for (const entry of details) if (entry && !isEmpty(entry['updated'])) entry['updated'] = this.zrUtil.getISODateString(entry['updated'] as string);
      this.copy._details = JSON.parse(JSON.stringify(details)) as LogValue[];
    }
    mergeDetails(this.copy, this.checkList?.details);
  }

  get details(): LogValue[] {
    return this.copy.details ?? [];
  }

  get filled(): LogValue[] {
    return filledDetails(this.copy.details);
  }

  get footer(): Required<CheckListAction> {
    return this.action ? { name: this.action.name ?? '', label: this.action.label ?? '' } : RETURN;
  }

  get checkListName(): string {
    const name = this.copy.checkList?.name;
    return typeof name === 'string' ? name : '';
  }

  /** A change stamps the entry, unless times are hidden: now when it holds a value (false is one), else no stamp. */
  setCheckInput(entry: LogValue, change: FieldChange): void {
    const next = inputValue(entry.kind, change.value);
    if (next === undefined || next === null) delete entry.value;
    else entry.value = next;
    if (!this.hideDate) {
      if (isEmpty(entry.value)) delete entry['updated'];
      else entry['updated'] = this.zrUtil.getISODateString();
    }
    this.version.update((version) => version + 1);
  }

  formatValue(value: unknown): string {
    return formatValue(value, (text) => this.zrUtil.translateText(text));
  }

  /** "h:mm A" of a change time in school time. */
  stampText(entry: LogValue, pattern = 'h:mm a'): string {
    return this.zrUtil.formatTime(entry['updated'] as string, pattern);
  }

  hasStamp(entry: LogValue): boolean {
    return !this.hideDate && !isEmpty(entry['updated']);
  }

  /** The picker's "HH:mm" of the change time being edited. */
  timingValue(): string | undefined {
    const entry = this.timing();
    return entry ? this.stampText(entry, 'HH:mm') || undefined : undefined;
  }

  openTime(entry: LogValue): void {
    this.timing.set(entry);
  }

  /** "OK": the picked time on the stamp's school day. */
  async confirmTime(calendar: DayCalendar): Promise<void> {
    const entry = this.timing();
    await calendar.confirm();
    if (entry && typeof calendar.value === 'string' && calendar.value) this.zrUtil.setDateWithTime(entry, 'updated', calendar.value);
    this.closeTime();
  }

  /** "Clear": the stamp becomes the empty text, which hides its button. */
  clearTime(): void {
    const entry = this.timing();
    if (entry) entry['updated'] = '';
    this.closeTime();
  }

  closeTime(): void {
    this.timing.set(null);
    this.version.update((version) => version + 1);
  }

  /** The footer button and the header's close icon alike: no check, the copy and the check list back. */
  dismiss(): void {
    const result: CheckListResult = { model: this.copy, checkList: this.checkList };
    this.modalCtrl.dismiss(result).catch(() => undefined);
  }
}
