import { Component, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle, ellipse, heart, star } from 'ionicons/icons';
import { NotificationsSearch } from '../../modals/notifications-search/notifications-search.modal';
import { SchoolDatePipe } from '../../pipes/school-date.pipe';
import { ImgFallback } from '../../pipes/img-fallback.directive';
import { ZrNotification } from '../../services/modules/zr-notification.service';
import { LIST_FRAME } from '../list-frame';
import { ListPageConfig, ListRow, ModuleListPage } from '../module-list-page';

addIcons({ closeCircle, ellipse, heart, star });

export const RECALLED = 'Recalled';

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
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonIcon,
    IonCard,
    IonAvatar,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    TranslatePipe,
    ...LIST_FRAME,
    SchoolDatePipe,
    ImgFallback,
  ],
  templateUrl: './notifications.page.html',
  styleUrls: ['../module-list-page.css', './notifications.page.css'],
})
export class NotificationsPage extends ModuleListPage<ListRow> {
  static readonly pageName = PAGE.pageName;

  readonly recalled = RECALLED;

  constructor() {
    super(inject(ZrNotification), PAGE);
  }
}
