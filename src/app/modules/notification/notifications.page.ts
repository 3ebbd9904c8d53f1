/*
 * Sets up the notification list page by handing its wording, its page names and the notification
 * service to the shared list page, adding only what the template needs for its marks. The search
 * modal's code is fetched when its loader is called, not together with this page.
 */
import { Component, inject } from '@angular/core';
import { heart } from '../../ui/icon-data/heart';
import { ZrNotification } from './zr-notification.service';
import { RECALLED } from '../../ui/item-status';
import { TITLE_MARKS } from '../../ui/icons';
import { LIST_FRAME } from '../../ui/list-frame';
import { ListPageConfig, ListRow, ModuleListPage } from '../../ui/module-list-page';

const PAGE: ListPageConfig = {
  pageName: 'Notifications',
  detailPage: 'Notification',
  emptyText: 'No notification found!',
  searchModal: () => import('./notifications-search.modal').then((m) => m.NotificationsSearch),
  searchLabel: 'Search Notification',
  addPage: 'NotificationSubmit',
};

/** The notifications of the local table, newest change first, with the search and the marks. */
@Component({
  selector: 'page-notifications',
  imports: [...LIST_FRAME],
  templateUrl: './notifications.page.html',
  styleUrls: ['../../ui/module-list-page.css', './notifications.page.css'],
})
export class NotificationsPage extends ModuleListPage<ListRow> {
  static readonly pageName = PAGE.pageName;

  readonly recalled = RECALLED;
  /**
   * The spread comes first, so this heart wins over an entry of the same name in the shared marks.
   */
  protected readonly marks = { ...TITLE_MARKS, heart };

  constructor() {
    super(inject(ZrNotification), PAGE);
  }
}
