import { Component, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle, ellipse, folder, star, warning } from 'ionicons/icons';
import { ZrIcon } from '../../icons';
import { DocumentsSearch } from '../../modals/documents-search/documents-search.modal';
import { FormatPipe, SchoolDatePipe } from '../../pipes';
import { ZrDocument } from '../../services/modules/zr-document.service';
import { ListPageConfig, ListRow, ModuleListPage } from '../module-list-page';
import { RECALLED } from '../module-detail-page';
import { namePathOf } from '../../services/zr-category.service';

addIcons({ closeCircle, ellipse, folder, star, warning });

const PAGE: ListPageConfig = {
  pageName: 'Documents',
  detailPage: 'Document',
  emptyText: 'No document found!',
  searchModal: DocumentsSearch,
  searchOpensPicker: true,
  searchLabel: 'Search Document',
  addPage: 'DocumentSubmit',
};

/** The documents of the local table, newest change first, with their category, the search and the read marks. */
@Component({
  selector: 'page-documents',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonBadge,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonChip,
    IonLabel,
    IonIcon,
    IonSpinner,
    IonCard,
    IonAvatar,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    IonButton,
    TranslatePipe,
    FormatPipe,
    SchoolDatePipe,
    ZrIcon,
  ],
  templateUrl: './documents.page.html',
  styleUrls: ['../module-list-page.css', './documents.page.css'],
})
export class DocumentsPage extends ModuleListPage<ListRow> {
  static readonly pageName = PAGE.pageName;

  readonly recalled = RECALLED;
  readonly namePath = namePathOf;

  constructor() {
    super(inject(ZrDocument), PAGE);
  }
}
