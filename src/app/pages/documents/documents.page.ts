/*
 * Supplies the Documents list with what is its own: its texts, page names, search modal and data
 * service. `DocumentsPage` hands these to `ModuleListPage` through the constructor and inherits
 * the list behaviour from there, so a change to that base class reaches this page too.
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
import { closeCircle, ellipse, folder, star } from 'ionicons/icons';
import { DocumentsSearch } from '../../modals/documents-search/documents-search.modal';
import { ZrDocument } from '../../services/modules/zr-document.service';
import { LIST_FRAME } from '../list-frame';
import { ListPageConfig, ListRow, ModuleListPage } from '../module-list-page';
import { RECALLED } from '../module-detail-page';
import { namePathOf } from '../../services/zr-category.service';

// Runs once, when the module is first imported, so the icons are registered before a template asks
// for them by name.
addIcons({ closeCircle, ellipse, folder, star });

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
  templateUrl: './documents.page.html',
  styleUrls: ['../module-list-page.css', './documents.page.css'],
})
export class DocumentsPage extends ModuleListPage<ListRow> {
  /**
   * Read from the configuration, so that the static name and the one given to the base class can't
   * drift apart.
   */
  static readonly pageName = PAGE.pageName;

  readonly recalled = RECALLED;
  /**
   * The function itself, not a result. A template sees only members of its component, so imported
   * values need a field.
   */
  readonly namePath = namePathOf;

  constructor() {
    // `inject` is allowed here because Angular runs the constructor in an injection context.
    super(inject(ZrDocument), PAGE);
  }
}
