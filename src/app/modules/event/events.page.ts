/*
 * Shows the events list by handing the event service and one fixed configuration to the shared
 * list page. The class itself adds two things for its template: the recalled status as a constant
 * and the time span of a row. The icons are registered once, when the module is loaded, before a
 * page instance exists.
 */
import { Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { calendar } from '../../ui/icon-data/calendar';
import { closeCircle } from '../../ui/icon-data/close-circle';
import { ellipse } from '../../ui/icon-data/ellipse';
import { heart } from '../../ui/icon-data/heart';
import { star } from '../../ui/icon-data/star';
import { LIST_FRAME } from '../../ui/list-frame';
import { ListPageConfig, ListRow, ModuleListPage } from '../../ui/module-list-page';
import { EventsSearch } from './events-search.modal';
import { ZrEvent } from './zr-event.service';

addIcons({ calendar, closeCircle, ellipse, heart, star });

const RECALLED = 'Recalled';
const DATE_FORMAT = 'dd-MMM-yyyy';
const TIME_FORMAT = 'hh:mm a';

const PAGE: ListPageConfig = {
  pageName: 'Events',
  detailPage: 'Event',
  emptyText: 'No event found!',
  searchModal: EventsSearch,
  searchLabel: 'Search Event',
};

/** A list row: the list columns of an event. */
export interface EventRow extends ListRow {
  refNum?: string;
  startDate?: string;
  endDate?: string;
}

/** The events of the local table, newest change first, with their marks and time span. */
@Component({
  selector: 'page-events',
  imports: [...LIST_FRAME],
  templateUrl: './events.page.html',
  styleUrls: ['../../ui/module-list-page.css', './events.page.css'],
})
export class EventsPage extends ModuleListPage<EventRow> {
  static readonly pageName = PAGE.pageName;

  readonly recalled = RECALLED;

  constructor() {
    super(inject(ZrEvent), PAGE);
  }

  timeSpan(item: EventRow): string {
    // The start date decides: a row without one gives an empty text even if it has an end date,
    // while a missing end date is passed on as ''.
    return item.startDate ? this.zrUtil.formatDateTimeRange(item.startDate, item.endDate ?? '', DATE_FORMAT, TIME_FORMAT) : '';
  }
}
