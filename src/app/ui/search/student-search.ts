// The search modal of a list filtered by school, one of the user's own students and a title. A
// module's modal gives only its element, its heading, these imports and this template
// ("student-search.html", the search frame's parts and the student select), and where it differs: the
// title row above the student row or none, a dialog.
import { Component, Directive, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { OwnMember } from '../../core/visibility';
import { ZrOwnStudents } from '../../core/own-students.service';
import { ZrUtil } from '../../core/zr-util.service';
import { ModuleSearchModal } from './module-search';
import { SEARCH_FRAME } from './search-frame';

/** One of the user's own students of the chosen school, when the school has any. */
@Component({
  selector: 'zr-student-select',
  imports: [IonItem, IonSelect, IonSelectOption, TranslatePipe],
  template: `
    @if (modal().showMembers) {
      <ion-item data-test="student-row">
        <ion-select
          data-test="student"
          labelPlacement="stacked"
          interface="alert"
          [label]="label() | translate"
          [cancelText]="'Close' | translate"
          [value]="modal().searchCriteria.members"
          (ionChange)="modal().selectMember($event.detail.value)"
        >
          @for (member of modal().ownMembers(); track member._id) {
            <ion-select-option [value]="member._id">{{ member.name }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    }
  `,
})
export class StudentSelect {
  readonly modal = input.required<StudentSearchModal>();
  /** Dictionary key of the row's label. */
  readonly label = input('Student');
}

/** What the shared template uses. */
export const STUDENT_SEARCH_IMPORTS = [IonHeader, IonContent, IonList, IonFooter, ...SEARCH_FRAME, StudentSelect];

/** The modal class (global.css) of a search shown as a centred dialog over its list instead of the full screen. */
export const SEARCH_DIALOG_CLASS = 'search-dialog';

/** The criteria these modals hand back: a school's id, a student's id and a title as typed. */
export interface StudentCriteria {
  account?: string;
  members?: string;
  title?: string;
  [field: string]: unknown;
}

@Directive()
export abstract class StudentSearchModal extends ModuleSearchModal<StudentCriteria> {
  private readonly ownStudents = inject(ZrOwnStudents);
  protected readonly zrUtil = inject(ZrUtil);

  /** Dictionary key of the heading ("Search Assignment"), shown with each word capitalised. */
  protected abstract readonly heading: string;
  /** The title row comes before the student row instead of last. */
  protected readonly titleFirst: boolean = false;
  /** false: the list has no title filter, so the modal shows no title row. */
  protected readonly hasTitle: boolean = true;
  /** The own students of the chosen school; null until known. */
  readonly ownMembers = signal<OwnMember[] | null>(null);
  private loads = 0;

  get showMembers(): boolean {
    return !!this.searchCriteria.account && (this.ownMembers()?.length ?? 0) > 0;
  }

  selectMember(memberId: unknown): void {
    if (typeof memberId === 'string' && memberId) this.searchCriteria.members = memberId;
  }

  /**
   * The own students of the working school; a student chosen before stays only when one of them,
   * else the filter would match nothing while the select shows no student.
   */
  selectOwnMembers(): void {
    const load = ++this.loads;
    this.ownStudents.selectOwnMembers({ account: this.searchCriteria.account }, (own) => {
      if (load !== this.loads) return;
      this.ownMembers.set(own);
      const chosen = this.searchCriteria.members;
      if (chosen !== undefined && !own.some((member) => member._id === chosen)) delete this.searchCriteria.members;
    });
  }

  protected override accountChanged(): void {
    this.selectOwnMembers();
  }
}
