import { Component, inject } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from '../../ui/icon-data/close-circle';
import { EVENT_TYPES } from '../../env';
import { ModuleRow } from '../../core/sync/module-service';
import { namesOf, recordOf } from '../../core/sync/sync-support';
import { addressedTargets } from '../../core/sync/item-rules';
import { PIPES } from '../../ui/pipes';
import { DETAIL_FRAME } from '../../ui/detail-frame';
import { CONFIRM_MESSAGE, READ_STATUS_PAGE, DetailEntry, DetailItem, DetailPageConfig, ItemTargets, ModuleDetailPage } from '../../ui/module-detail-page';
import { ADDITIONAL, ActionEntry, SCHEDULE_MODULE, ZrSchedule } from './zr-schedule.service';

addIcons({ closeCircle });

export const REPLACEMENT = 'Replacement';
const PENDING = 'Pending';
const CALENDAR_PAGE = 'Calendar';
const FORM_PAGE = 'ScheduleSubmit';
const CHANGE_TITLE = 'Change Schedule';
const REMARKS_INPUT = 'Enter remarks if any';
const MESSAGE_DATE = 'd-MMM-yyyy';
const TIME = 'hh:mm a';

/** One entry of the change's remarks history. */
export interface RemarksEntry {
  remarks?: string;
  updated?: string;
  updatedBy?: { displayName?: string } | null;
}

/** The new class meeting of a replacement. */
export interface ChangedSlot {
  startDate?: string;
  endDate?: string;
  group?: { _id?: string; name?: string } | null;
}

/** A schedule change as its table holds it. */
export interface ScheduleRecord extends DetailItem {
  scheduleType?: string;
  startDate?: string;
  endDate?: string;
  changed?: ChangedSlot | '';
  logRemarks?: RemarksEntry[] | '';
}

const SCHEDULE_DETAIL: DetailPageConfig = {
  entries: [],
  message: { refType: SCHEDULE_MODULE, module: SCHEDULE_MODULE },
  formPage: FORM_PAGE,
};

/** One schedule change: its slot, the new one of a replacement, its remarks, and the granted actions. */
@Component({
  selector: 'page-schedule',
  imports: [IonHeader, IonContent, IonFooter, IonIcon, IonText, IonGrid, IonRow, IonCol, TranslatePipe, ...DETAIL_FRAME, ...PIPES],
  templateUrl: './schedule.page.html',
  styleUrls: ['../../ui/module-detail-page.css', './schedule.page.css'],
})
export class SchedulePage extends ModuleDetailPage<ScheduleRecord> {
  static readonly pageName = 'Schedule';

  readonly additional = ADDITIONAL;
  readonly replacement = REPLACEMENT;
  readonly timePattern = TIME;
  private readonly zrSchedule: ZrSchedule;

  constructor() {
    const zrSchedule = inject(ZrSchedule);
    super(zrSchedule, SCHEDULE_DETAIL);
    this.zrSchedule = zrSchedule;
  }

  get changed(): ChangedSlot | null {
    return recordOf(this.item?.changed) as ChangedSlot | null;
  }

  get remarksLog(): RemarksEntry[] {
    return Array.isArray(this.item?.logRemarks) ? this.item.logRemarks : [];
  }

  get classNames(): string {
    return namesOf(this.item?.groups);
  }

  get studentNames(): string {
    return namesOf(this.item?.members);
  }

  timeRange(start: string | undefined, end: string | undefined): string {
    return this.zrUtil.formatTimeRange(start, end, TIME);
  }

  /** Classes decide the own students only when the change names no student; no intakes. */
  protected override targetsOf(item: ScheduleRecord): ItemTargets {
    return { ...addressedTargets(item), date: item.updated };
  }

  /** The sheet in its order; "send" reads "Approve" on a change waiting for approval, with remarks and no first confirm. */
  protected override ownEntries(): readonly DetailEntry[] {
    const send: [string, string, ActionEntry] =
      this.item?.status === PENDING
        ? ['Approve', '', { title: 'Approve Schedule Change', input: REMARKS_INPUT }]
        : ['Send', 'Send Schedule Change', { title: 'Send Schedule Change', prompt: CONFIRM_MESSAGE }];
    const asked: [string, string, string, ActionEntry][] = [
      ['send', ...send],
      ['submit', 'Submit', 'Submit Schedule Change', { title: 'Submit Schedule Change', prompt: CONFIRM_MESSAGE }],
      ['resend', 'Resend', 'Resend Schedule Change', { title: 'Resend Schedule Change', prompt: CONFIRM_MESSAGE }],
      ['recall', 'Recall', '', { title: 'Recall Schedule Change', input: REMARKS_INPUT }],
      ['reject', 'Reject', '', { title: 'Reject Schedule Change', input: REMARKS_INPUT, required: true }],
      ['delete', 'Delete', 'Delete Schedule Change', { title: 'Delete Schedule Change', prompt: CONFIRM_MESSAGE }],
      ['remove', 'Delete', 'Delete Schedule Change', { title: 'Delete Schedule Change', prompt: CONFIRM_MESSAGE }],
    ];
    return [
      { action: 'edit', label: 'Change', run: () => this.changeSchedule() },
      // A title makes the sheet confirm first; the service then asks its own dialog.
      ...asked.map(([action, label, title, dialog]): DetailEntry => ({ action, label, ...(title ? { title } : {}), run: () => this.sendAction({ action, ...dialog }) })),
      // The read-status screen is the staff edition's: this build answers that it is not enabled.
      { action: 'readStat', label: 'View Read Status', run: () => this.openReadStatus() },
    ];
  }

  /**
   * The action under the service's dialog. A request the server accepted is done even when the
   * synchronisation after it failed (the engine shows that failure): a deleted change closes its page,
   * any other is read again; the calendar below hears of it either way.
   */
  private sendAction(entry: ActionEntry): void {
    const closes = entry.action === 'delete' || entry.action === 'remove';
    const item = this.item;
    if (!item) return;
    this.zrSchedule.sendWithPrompt(entry.action ?? '', item as ModuleRow, entry, (err) => {
      if (err) return;
      this.refreshCalendar();
      if (closes) void this.close();
      else this.setRefresh({ refresh: true });
    });
  }

  /** "Change": the form on this change; its save marks this page for a reload and the calendar for one. */
  changeSchedule(): void {
    if (!this.item || !this.nav) return;
    void this.navigation.openPage(this.nav, FORM_PAGE, {
      _id: this.item._id,
      action: 'edit',
      account: this.item.account,
      title: CHANGE_TITLE,
      callback: () => {
        this.needRefresh = true;
        this.refreshCalendar();
        return Promise.resolve();
      },
    });
  }

  private openReadStatus(): void {
    if (this.nav && this.item) void this.navigation.openPage(this.nav, READ_STATUS_PAGE, { refType: SCHEDULE_MODULE, refDoc: this.item._id });
  }

  private refreshCalendar(): void {
    this.zrUtil.sendEvent(EVENT_TYPES.refresh, CALENDAR_PAGE, { refresh: true });
  }

  /** The first class's name, then the slot's day and times. */
  protected override messageTitle(item: ScheduleRecord): string {
    const groups = Array.isArray(item.groups) ? (item.groups as { name?: string }[]) : [];
    const first = groups[0]?.name;
    return (first ? first + ' ' : '') + this.zrUtil.formatDateTimeRange(item.startDate, item.endDate, MESSAGE_DATE, TIME);
  }
}
