/*
 * Supplies the Notifications list with its texts, page names, search modal and data service.
 * `NotificationsPage` passes them to `ModuleListPage` in its constructor, and the list behaviour
 * is inherited from that class.
 */
import { Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { closeCircle, ellipse, heart, star } from 'ionicons/icons';
import { NotificationsSearch } from '../../modals/notifications-search/notifications-search.modal';
import { ZrNotification } from '../../services/modules/zr-notification.service';
import { LIST_FRAME } from '../list-frame';
import { ListPageConfig, ListRow, ModuleListPage } from '../module-list-page';

// Done at import time, so the icons are known by name before the first instance is drawn.
addIcons({ closeCircle, ellipse, heart, star });

export const RECALLED = 'Recalled';

/**
 * One constant serves all instances, so it should be treated as read-only. `searchOpensPicker` is
 * optional and is not set for this list.
 */
const PAGE: ListPageConfig = {
  pageName: 'Notifications',
  detailPage: 'Notification',
  emptyText: 'No notification found!',
  searchModal: NotificationsSearch,
  searchLabel: 'Search Notification',
  addPage: 'NotificationSubmit',
};

/** The notifications of the local table, newest change first, with the search and the marks. */
@Component({
  selector: 'page-notifications',
  imports: [
    IonHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonIcon,
    IonCard,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    ...LIST_FRAME,
  ],
  templateUrl: './notifications.page.html',
  styleUrls: ['../module-list-page.css', './notifications.page.css'],
})
export class NotificationsPage extends ModuleListPage<ListRow> {
  static readonly pageName = PAGE.pageName;

  /**
   * Puts the module constant on the instance, since a template can't reach names outside its
   * component.
   */
  readonly recalled = RECALLED;

  constructor() {
    // The service is injected in the argument itself, because `this` can't be used before `super`
    // returns.
    super(inject(ZrNotification), PAGE);
  }
}
