/*
 * Extends the shared search modal with a category criterion. The base keeps `searchCriteria` and
 * the school choice; this class opens the category picker on the modal's own navigation stack and
 * writes the answer into those criteria. A category is valid only for the school it was picked
 * under, so changing the school removes it.
 */
import { Component, inject } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { addIcons } from 'ionicons';
import { closeCircle } from '../../ui/icon-data/close-circle';
import { DOCUMENT_MODULE, DocumentCriteria } from './zr-document.service';
import { ZrCategory, namePathOf } from './zr-category.service';
import { ModuleSearchModal } from '../../ui/search/module-search';
import { SEARCH_FRAME } from '../../ui/search/search-frame';

addIcons({ closeCircle });

/** The document search: a school, a title text and a category from the picker. */
@Component({
  selector: 'page-documents-search',
  imports: [IonHeader, IonIcon, IonContent, IonList, IonLabel, IonChip, IonFooter, ...SEARCH_FRAME],
  templateUrl: './documents-search.modal.html',
  styleUrls: ['../../ui/search/search-modal.css', './documents-search.modal.css'],
})
export class DocumentsSearch extends ModuleSearchModal<DocumentCriteria> {
  static readonly pageName = 'DocumentsSearch';

  private readonly zrCategory = inject(ZrCategory);
  /**
   * Optional, so the modal can also be created without a surrounding stack; `selectCategory` then
   * does nothing.
   */
  private readonly nav = inject(IonNav, { optional: true });

  get categoryPath(): string {
    return namePathOf(this.searchCriteria.category);
  }

  /** Another school: the category chosen belongs to the one before, so it goes. */
  override selectAccount(schoolId: unknown): void {
    // Must be read before the `super` call, which changes the account. Choosing `acc-north` again
    // compares equal and keeps the category; `acc-south` clears it.
    const before = this.searchCriteria.account;
    super.selectAccount(schoolId);
    if (this.searchCriteria.account !== before) this.clearCategory();
  }

  /** The picker of the chosen school's document categories; its choice becomes the criterion. */
  selectCategory(): void {
    if (!this.nav) return;
    this.zrCategory.selectCategories(this.nav, this.searchCriteria, DOCUMENT_MODULE, (category) => {
      this.searchCriteria.category = category;
      // The choice arrives from another page, outside this view's own events, so the view has to
      // be marked or the chip would not appear.
      this.changeDetector.markForCheck();
    });
  }

  clearCategory(): void {
    // The key is deleted, not set to undefined, so the criteria handed back hold no trace of a
    // category.
    delete this.searchCriteria.category;
  }
}
