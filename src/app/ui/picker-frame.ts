// The parts of the frame the pickers share: the status line (spinner, empty text, error), the search
// by name and the multiple-choice footer with "Reset" and "Done".
import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { ZrBackButton } from './back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { addIcons } from 'ionicons';
import { warning } from './icon-data/warning';

// Runs once, when this module is first imported, so the icon is registered before a PickerStatus
// can render. The template asks for it by the name "warning"; without the registration ion-icon
// would look for an SVG file among the app's assets instead.
addIcons({ warning });

/** Above the rows while there are none or a request failed. */
@Component({
  selector: 'zr-picker-status',
  imports: [IonIcon, IonSpinner, TranslatePipe],
  template: `
    <div class="status" data-test="status">
      @if (error()) {
        <p class="error" data-test="error"><ion-icon aria-hidden="true" name="warning"></ion-icon>{{ error() | translate }}</p>
      } @else if (loading()) {
        <ion-spinner [attr.aria-label]="'Loading' | translate" data-test="spinner"></ion-spinner>
      } @else {
        <p data-test="empty">{{ emptyText() | translate }}</p>
      }
    </div>
  `,
  styles: `
    .status {
      display: flex;
      justify-content: center;
      padding: 24px 16px;
      color: var(--ion-color-medium);
    }
    .status p {
      margin: 0;
      text-align: center;
    }
    .error {
      display: flex;
      align-items: center;
      gap: 6px;
      color: var(--ion-color-danger);
    }
  `,
})
export class PickerStatus {
  /**
   * Dictionary key of the error text. Any non-empty value wins over the other two states: with an
   * error set and loading still true, the error shows and the spinner does not. The caller has to
   * set it back to an empty string before a retry, or the spinner stays hidden.
   */
  readonly error = input('');
  /**
   * Looked at only while there is no error. False means the empty text, since this component knows
   * nothing of the rows; the caller must therefore leave the component out once rows are there, or
   * the empty text would stand above them.
   */
  readonly loading = input(false);
  /** Dictionary key of the empty list's text. */
  readonly emptyText = input('No Data!');
}

/** The search by name above a picker's rows; `placeholder` is a dictionary key. */
@Component({
  selector: 'zr-picker-search',
  imports: [IonSearchbar, TranslatePipe],
  template: `
    <ion-searchbar
      data-test="search"
      [value]="value()"
      [placeholder]="placeholder() | translate"
      showCancelButton="never"
      (ionInput)="search.emit($event.detail.value ?? '')"
      (ionCancel)="cancelled.emit()"
    ></ion-searchbar>
  `,
})
export class PickerSearch {
  /**
   * Goes one way, into the search bar; typing does not change it. A parent that wants to clear the
   * bar later has to store each emitted term and bind it back: if this stays '' while the user
   * types "ab", setting '' again is no change and "ab" remains.
   */
  readonly value = input('');
  readonly placeholder = input('Enter name to search.');
  /**
   * The text after each ionInput of the bar. A null or undefined value becomes '', so a listener
   * gets a string every time and can read '' as no filter.
   */
  readonly search = output<string>();
  readonly cancelled = output<void>();
}

/** Inside the picker's ion-footer: "Reset", and "Done" in multiple choice. */
@Component({
  selector: 'zr-picker-footer',
  imports: [IonToolbar, IonGrid, IonRow, IonCol, IonButton, TranslatePipe],
  template: `
    <ion-toolbar>
      <ion-grid>
        <ion-row>
          <ion-col><ion-button expand="block" color="secondary" data-test="reset" (click)="reset.emit()">{{ 'Reset' | translate }}</ion-button></ion-col>
          @if (withDone()) {
            <ion-col><ion-button expand="block" color="primary" data-test="done" (click)="done.emit()">{{ 'Done' | translate }}</ion-button></ion-col>
          }
        </ion-row>
      </ion-grid>
    </ion-toolbar>
  `,
  styles: `
    ion-grid {
      padding: 0 8px;
    }
  `,
})
export class PickerFooter {
  /**
   * False drops the second column altogether, so "Reset" takes the full width of the row and done
   * cannot fire.
   */
  readonly withDone = input(true);
  /**
   * Only reports the tap. The footer holds no selection, so clearing the choice is up to the
   * parent.
   */
  readonly reset = output<void>();
  /**
   * Carries no value: the parent reads the chosen rows from its own state when this fires.
   */
  readonly done = output<void>();
}

/** The frame's parts and the Ionic parts every picker page lays out, for a picker page's imports. */
export const PICKER_FRAME = [
  PickerStatus,
  PickerSearch,
  PickerFooter,
  IonHeader,
  IonToolbar,
  IonButtons,
  ZrBackButton,
  IonTitle,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonList,
  IonItem,
  IonLabel,
  IonCheckbox,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonFooter,
  TranslatePipe,
] as const;
