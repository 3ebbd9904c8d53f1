/*
 * Lists the documents by giving the shared `ModuleListPage` the document service and a set of
 * names, texts and pages. The base does the listing and the search; this class adds only the
 * category path for the cards.
 */
import { Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { closeCircle } from '../../ui/icon-data/close-circle';
import { ellipse } from '../../ui/icon-data/ellipse';
import { folder } from '../../ui/icon-data/folder';
import { star } from '../../ui/icon-data/star';
import { ZrDocument } from './zr-document.service';
import { LIST_FRAME } from '../../ui/list-frame';
import { ListPageConfig, ListRow, ModuleListPage } from '../../ui/module-list-page';
import { namePathOf } from './zr-category.service';

addIcons({ closeCircle, ellipse, folder, star });

const PAGE: ListPageConfig = {
  pageName: 'Documents',
  detailPage: 'Document',
  emptyText: 'No document found!',
  // Imported on first use, so the search's code is not loaded with the list. `searchOpensPicker`
  // goes with it: the search needs a navigation stack for its category picker.
  searchModal: () => import('./documents-search.modal').then((m) => m.DocumentsSearch),
  searchOpensPicker: true,
  searchLabel: 'Search Document',
  addPage: 'DocumentSubmit',
};

/** The documents of the local table, newest change first, with their category, the search and the read marks. */
@Component({
  selector: 'page-documents',
  imports: [...LIST_FRAME],
  templateUrl: './documents.page.html',
  styleUrls: ['../../ui/module-list-page.css', './documents.page.css'],
})
export class DocumentsPage extends ModuleListPage<ListRow> {
  static readonly pageName = PAGE.pageName;

  /**
   * Exposes the imported function as a member, since a template can call only what its class
   * holds.
   */
  readonly namePath = namePathOf;

  constructor() {
    super(inject(ZrDocument), PAGE);
  }
}
