/*
 * Shows the attendance sheets as a list of cards. The PAGE settings and the attendance service go
 * to the ModuleListPage base through the constructor, and the class itself adds what the cards
 * need: attendees, time range, and the text and colour of a state. The same state helpers serve
 * the detail page, so both read alike.
 */
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from '../../ui/icon-data/close-circle';
import { ellipse } from '../../ui/icon-data/ellipse';
import { person } from '../../ui/icon-data/person';
import { timeOutline } from '../../ui/icon-data/time-outline';
import { SchoolDatePipe } from '../../ui/pipes/school-date.pipe';
import { AttendanceRecord, Attendee, TIME_FORMAT, ZrAttendance, attendeeStatusClass, attendeeStatusText } from './zr-attendance.service';
import { listOf } from '../../core/sync/sync-support';
import { LIST_FRAME } from '../../ui/list-frame';
import { ListPageConfig, ModuleListPage } from '../../ui/module-list-page';
import { RECALLED } from '../../ui/item-status';

// Registered when the module loads, so the icons can be found by name before a template first
// draws them.
addIcons({ closeCircle, ellipse, person, timeOutline });

const PAGE: ListPageConfig = {
  pageName: 'Attendances',
  detailPage: 'Attendance',
  emptyText: 'No attendance found!',
  // Imported inside the function, so loading the list does not load the search modal with it.
  searchModal: () => import('./attendances-search.modal').then((m) => m.AttendancesSearch),
  searchLabel: 'Search Attendance',
};

/** The attendance sheets of the local table, newest change first, with each student's state; the search and the read marks. */
@Component({
  selector: 'page-attendances',
  imports: [TranslatePipe, SchoolDatePipe, ...LIST_FRAME],
  templateUrl: './attendances.page.html',
  styleUrls: ['../../ui/module-list-page.css', './attendances.page.css'],
})
export class AttendancesPage extends ModuleListPage<AttendanceRecord> {
  static readonly pageName = PAGE.pageName;

  readonly recalled = RECALLED;
  readonly timeFormat = TIME_FORMAT;
  readonly statusText = attendeeStatusText;
  readonly statusClass = attendeeStatusClass;
  private readonly zrAttendance: ZrAttendance;

  constructor() {
    // Held in a local first, since "this" can't be used before super() returns; the typed field is
    // then set for formatTimeRange.
    const service = inject(ZrAttendance);
    super(service, PAGE);
    this.zrAttendance = service;
  }

  attendeesOf(item: AttendanceRecord): Attendee[] {
    return listOf(item.attendees) as Attendee[];
  }

  formatTime(item: AttendanceRecord): string {
    return this.zrAttendance.formatTimeRange(item);
  }
}
