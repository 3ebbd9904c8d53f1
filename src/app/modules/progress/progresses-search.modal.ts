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
import { SubjectRecord, ZrSubject } from './zr-subject.service';
import { SEARCH_FRAME } from '../../ui/search/search-frame';
import { StudentSearchModal, StudentSelect } from '../../ui/search/student-search';

addIcons({ closeCircle });

/** The progress search: a school, a subject from the picker and one of the user's own students. */
@Component({
  selector: 'page-progresses-search',
  imports: [IonHeader, IonContent, IonList, IonLabel, IonChip, IonIcon, IonFooter, ...SEARCH_FRAME, StudentSelect],
  templateUrl: './progresses-search.modal.html',
  styleUrls: ['../../ui/search/search-modal.css', './progresses-search.modal.css'],
})
export class ProgressesSearch extends StudentSearchModal {
  static readonly pageName = 'ProgressesSearch';
  protected readonly heading = 'Search Progress';

  private readonly zrSubject = inject(ZrSubject);
  private readonly nav = inject(IonNav, { optional: true });

  get subject(): SubjectRecord | null {
    const subject = this.searchCriteria['subject'];
    return typeof subject === 'object' && subject !== null ? (subject as SubjectRecord) : null;
  }

  /** Another school: its subject and student belong to the one before, so both go. */
  override selectAccount(schoolId: unknown): void {
    if (typeof schoolId !== 'string' || !schoolId || schoolId === this.searchCriteria.account) return;
    this.deleteSubject();
    delete this.searchCriteria.members;
    super.selectAccount(schoolId);
  }

  /** The picker of the chosen school's subjects; the record it hands back, whole, becomes the criterion. */
  selectSubjects(): void {
    if (!this.nav) return;
    this.zrSubject.selectSubjects(this.nav, this.searchCriteria, (subject) => {
      this.searchCriteria['subject'] = subject;
      this.changeDetector.markForCheck();
    });
  }

  deleteSubject(): void {
    delete this.searchCriteria['subject'];
  }

  /** A school that came with the criteria but was not chosen from the settings still lists its students. */
  protected override accountsLoaded(): void {
    if (this.searchCriteria.account && this.ownMembers() === null) this.selectOwnMembers();
  }
}
