import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { IonNav } from '@ionic/angular/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar } from '../../ui/icon-data/calendar';
import { closeCircle } from '../../ui/icon-data/close-circle';
import { ellipse } from '../../ui/icon-data/ellipse';
import { people } from '../../ui/icon-data/people';
import { SchoolDatePipe } from '../../ui/pipes';
import { SchedulesSearch } from './schedules-search.modal';
import { ADDITIONAL, CANCELLATION, SCHEDULES_PAGE, ZrSchedule } from './zr-schedule.service';
import { ChangedSlot, REPLACEMENT } from './schedule.page';
import { recordOf } from '../../core/sync/sync-support';
import { SheetAction, pageNameOf } from '../../core/zr-util.service';
import { LIST_FRAME } from '../../ui/list-frame';
import { ListPageConfig, ListRow, ModuleListPage } from '../../ui/module-list-page';

addIcons({ calendar, closeCircle, ellipse, people });

const CALENDAR_PAGE = 'Calendar';
const TIME = 'hh:mm a';

const PAGE: ListPageConfig = {
  pageName: SCHEDULES_PAGE,
  detailPage: 'Schedule',
  emptyText: 'No schedule change found!',
  searchModal: SchedulesSearch,
  searchLabel: 'Search Schedule Change',
};

/** A list row: the list columns of a schedule change. */
export interface ScheduleRow extends ListRow {
  scheduleType?: string;
  startDate?: string;
  endDate?: string;
  changed?: ChangedSlot | '';
}

/**
 * The schedule changes of the local table, newest change first. Leaving the list for another page
 * marks every stored change read; "Calendar" goes back to the calendar, or opens it in the list's place.
 */
@Component({
  selector: 'page-schedules',
  imports: [IonButton, TranslatePipe, SchoolDatePipe, ...LIST_FRAME],
  templateUrl: './schedules.page.html',
  styleUrls: ['../../ui/module-list-page.css', './schedules.page.css'],
})
export class SchedulesPage extends ModuleListPage<ScheduleRow> {
  static readonly pageName = PAGE.pageName;

  readonly additional = ADDITIONAL;
  readonly replacement = REPLACEMENT;

  constructor() {
    super(inject(ZrSchedule), PAGE);
  }

  /** Another page over the list, or the list closed; a modal over it is no leave. */
  ionViewDidLeave(): void {
    this.setAllRead();
  }

  /** The type of the slot given up: a replacement cancels the old meeting. */
  typeText(row: ScheduleRow): string {
    return row.scheduleType === REPLACEMENT ? CANCELLATION : (row.scheduleType ?? '');
  }

  typeClass(row: ScheduleRow): string {
    return row.scheduleType === ADDITIONAL ? 'badge-success' : 'badge-danger';
  }

  changedOf(row: ScheduleRow): ChangedSlot | null {
    return recordOf(row.changed) as ChangedSlot | null;
  }

  firstStudent(row: ScheduleRow): string {
    const first = Array.isArray(row.members) ? recordOf(row.members[0]) : null;
    return typeof first?.['name'] === 'string' ? first['name'] : '';
  }

  timeRange(start: string | undefined, end: string | undefined): string {
    return this.zrUtil.formatTimeRange(start, end, TIME);
  }

  /** Back to the calendar below, else the calendar opened and this list taken off the stack beneath it. */
  async goCalendar(): Promise<void> {
    const nav = this.nav;
    if (!nav) return;
    const below = await nav.getPrevious();
    if (pageNameOf(below?.component) === CALENDAR_PAGE) return void (await nav.pop());
    const own = await this.ownIndex(nav);
    if ((await this.navigation.openPage(nav, CALENDAR_PAGE, {})) && own >= 0) await nav.removeIndex(own);
  }

  /** Where this list, the active page, stands on the stack. */
  private async ownIndex(nav: IonNav): Promise<number> {
    const active = await nav.getActive();
    for (let index = 0; ; index++) {
      const view = await nav.getByIndex(index);
      if (!view) return -1;
      if (view === active) return index;
    }
  }

  /** The search alone: every change is marked read when the list is left. */
  protected override moreEntries(): SheetAction[] {
    return super.moreEntries().filter((entry) => entry.label !== 'Mark All As Read');
  }
}
