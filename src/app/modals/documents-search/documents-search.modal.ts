/*
 * Lets the user edit the criteria of a document search on top of the shared search modal. The base
 * class supplies searchCriteria and the handling of the school; this class adds the category,
 * which a picker writes back through a callback. A category goes with the school it was picked
 * for, so selectAccount drops it when the school really changes. The template shows the choice
 * through categoryPath, which reads the same criteria object that the picker and clearCategory
 * change.
 */
import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, closeCircle, search } from 'ionicons/icons';
import { DOCUMENT_MODULE, DocumentCriteria } from '../../services/modules/zr-document.service';
import { ZrCategory, namePathOf } from '../../services/zr-category.service';
import { ModuleSearchModal } from '../module-search';

// An ion-icon that is given only a name looks it up among the icons registered here.
addIcons({ close, closeCircle, search });

/** The document search: a school, a title text and a category from the picker. */
@Component({
  selector: 'page-documents-search',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonChip,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonFooter,
    TranslatePipe,
  ],
  templateUrl: './documents-search.modal.html',
  styleUrls: ['../search-modal.css', './documents-search.modal.css'],
})
export class DocumentsSearch extends ModuleSearchModal<DocumentCriteria> {
  static readonly pageName = 'DocumentsSearch';

  private readonly zrCategory = inject(ZrCategory);
  /**
   * Optional, so that without a surrounding IonNav the field is null and the modal still opens;
   * selectCategory then does nothing.
   */
  private readonly nav = inject(IonNav, { optional: true });
  private readonly view = inject(ChangeDetectorRef);

  get categoryPath(): string {
    return namePathOf(this.searchCriteria.category);
  }

  /** Another school: the category chosen belongs to the one before, so it goes. */
  override selectAccount(schoolId: unknown): void {
    // Must be read before the base call, which may replace the account. Choosing the same school
    // again leaves both values equal, and the category stays.
    const before = this.searchCriteria.account;
    super.selectAccount(schoolId);
    if (this.searchCriteria.account !== before) this.clearCategory();
  }

  /** The picker of the chosen school's document categories; its choice becomes the criterion. */
  selectCategory(): void {
    if (!this.nav) return;
    this.zrCategory.selectCategories(this.nav, this.searchCriteria, DOCUMENT_MODULE, (category) => {
      this.searchCriteria.category = category;
      // The choice arrives through a callback and a plain property write, neither of which tells
      // Angular that this view has changed.
      this.view.markForCheck();
    });
  }

  clearCategory(): void {
    // Removes the key itself, so that the criteria carry no category entry with an undefined
    // value.
    delete this.searchCriteria.category;
  }
}
