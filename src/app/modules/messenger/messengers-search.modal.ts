import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, search } from 'ionicons/icons';
import { APP_ENV } from '../../env';
import { idText } from '../../core/record-helpers';
import { OwnMember } from '../../core/visibility';
import { ZrOwnStudents } from '../../core/own-students.service';
import { ModuleSearchModal } from '../../ui/search/module-search';

addIcons({ close, search });

/** The criteria of the conversation search: one school and one own student of it. */
export interface MessengerCriteria {
  account?: string;
  members?: string;
  [field: string]: unknown;
}

/** Narrows the local conversations to one school and one of the family's students there. */
@Component({
  selector: 'page-messengers-search',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonSelect, IonSelectOption, IonFooter, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title data-test="title">{{ 'Search Message' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button data-test="close" [attr.aria-label]="'Close' | translate" (click)="dismiss()"><ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="fields">
        @if (showAccounts) {
          <ion-item data-test="school-row">
            <ion-select
              data-test="school"
              labelPlacement="stacked"
              interface="alert"
              [label]="systemLabel | translate"
              [cancelText]="'Close' | translate"
              [value]="searchCriteria.account"
              (ionChange)="selectAccount($event.detail.value)"
            >
              @for (school of accounts; track school._id) {
                <ion-select-option [value]="school._id">{{ school.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        }
        @if (searchCriteria.account && students().length) {
          <ion-item data-test="student-row">
            <ion-select
              data-test="student"
              labelPlacement="stacked"
              interface="alert"
              [label]="memberLabel | translate"
              [cancelText]="'Close' | translate"
              [value]="searchCriteria.members"
              (ionChange)="searchCriteria.members = $event.detail.value"
            >
              @for (student of students(); track student._id) {
                <ion-select-option [value]="student._id">{{ student.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        }
      </ion-list>
    </ion-content>
    <ion-footer>
      <ion-toolbar class="search-footer">
        <div class="footer-buttons">
          <ion-button expand="block" color="secondary" data-test="reset" (click)="reset()">
            <ion-icon aria-hidden="true" slot="start" name="close"></ion-icon>{{ 'Reset' | translate }}
          </ion-button>
          <ion-button expand="block" color="brand" data-test="search" (click)="search()">
            <ion-icon aria-hidden="true" slot="start" name="search"></ion-icon>{{ 'Search' | translate }}
          </ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .fields {
      padding-top: 8px;
    }
    .search-footer {
      --padding-start: 8px;
      --padding-end: 8px;
    }
    .footer-buttons {
      display: flex;
      gap: 8px;
    }
    .footer-buttons ion-button {
      flex: 1;
      margin: 0;
    }
  `,
})
export class MessengersSearch extends ModuleSearchModal<MessengerCriteria> {
  static readonly pageName = 'MessengersSearch';

  readonly memberLabel = inject(APP_ENV).member;
  /** The family's students at the chosen school. */
  readonly students = signal<OwnMember[]>([]);
  private readonly ownStudents = inject(ZrOwnStudents);

  protected override accountsLoaded(): void {
    this.loadStudents();
  }

  /** A student of the previous school would filter by someone the new school's list cannot show. */
  protected override accountChanged(): void {
    this.loadStudents(true);
  }

  private loadStudents(dropOthers = false): void {
    const account = this.searchCriteria.account;
    this.ownStudents.selectOwnMembers({ account }, (own) => {
      if (account !== this.searchCriteria.account) return;
      this.students.set(own);
      const chosen = this.searchCriteria.members;
      if (dropOthers && chosen && !own.some((student) => idText(student._id) === idText(chosen))) delete this.searchCriteria.members;
    });
  }
}
