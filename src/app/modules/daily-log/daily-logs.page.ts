import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from '../../ui/icon-data/close-circle';
import { ellipse } from '../../ui/icon-data/ellipse';
import { logIn } from '../../ui/icon-data/log-in';
import { logOut } from '../../ui/icon-data/log-out';
import { person } from '../../ui/icon-data/person';
import { SchoolDatePipe } from '../../ui/pipes/school-date.pipe';
import { DailyLogRecord, ZrDailyLog } from './zr-daily-log.service';
import { SearchModalNavParams } from '../../core/sync/module-service';
import { listOf } from '../../core/sync/sync-support';
import { LIST_FRAME } from '../../ui/list-frame';
import { ListPageConfig, ListRow, ModuleListPage } from '../../ui/module-list-page';
import { RECALLED } from '../../ui/item-status';

addIcons({ closeCircle, ellipse, logIn, logOut, person });

const PAGE: ListPageConfig = {
  pageName: 'DailyLogs',
  detailPage: 'DailyLog',
  emptyText: 'No daily log found!',
  searchModal: () => import('./daily-logs-search.modal').then((m) => m.DailyLogsSearch),
  searchLabel: 'Search Daily Log',
};

export type DailyLogRow = ListRow & Partial<DailyLogRecord>;

interface Student {
  _id?: string;
  name?: string;
}

/** The daily logs of the local table, newest change first, searched by day; every page loaded counts as read. */
@Component({
  selector: 'page-dailyLogs',
  imports: [...LIST_FRAME, TranslatePipe, SchoolDatePipe],
  templateUrl: './daily-logs.page.html',
  styleUrls: ['../../ui/module-list-page.css', './daily-logs.page.css'],
})
export class DailyLogsPage extends ModuleListPage<DailyLogRow> {
  static readonly pageName = PAGE.pageName;

  readonly recalled = RECALLED;
  private readonly zrDailyLog: ZrDailyLog;

  constructor() {
    const zrDailyLog = inject(ZrDailyLog);
    super(zrDailyLog, PAGE);
    this.zrDailyLog = zrDailyLog;
  }

  students(row: DailyLogRow): Student[] {
    return listOf(row.members) as Student[];
  }

  formatMinute(minutes: unknown): string {
    return this.zrDailyLog.formatMinute(minutes);
  }

  /** The modal searches the local table: no school is passed, so its student choice stays hidden. */
  protected override searchNavParams(): SearchModalNavParams {
    return { ...super.searchNavParams(), remote: false };
  }

  /** Rows shown count as read: the marks go to the table and on to the server. */
  protected override pageLoaded(items: readonly DailyLogRow[]): void {
    if (items.length) this.zrDailyLog.setBatchRead(items);
  }
}
