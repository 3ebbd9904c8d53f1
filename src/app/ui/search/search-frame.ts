// The parts every search modal shows around its own fields: the toolbar with its heading and close
// button, the school select (only with more than one candidate), the title field, and the
// "Reset" / "Search" footer, and a row that opens a picker.
// Each reads the modal it stands on.
import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from '../icon-data/close';
import { search } from '../icon-data/search';
import { capitalizeWords } from '../../core/capitalize-words';
import type { ModuleSearchModal } from './module-search';

addIcons({ close, search });

/** Inside the modal's ion-header. */
@Component({
  selector: 'zr-search-toolbar',
  imports: [IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-toolbar color="primary">
      <ion-title data-test="title">{{ capitalized() ? capitalize((heading() | translate)) : (heading() | translate) }}</ion-title>
      <ion-buttons slot="end">
        <ion-button data-test="close" [attr.aria-label]="'Close' | translate" (click)="modal().dismiss()"><ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon></ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
})
export class SearchToolbar {
  readonly modal = input.required<ModuleSearchModal>();
  /** Dictionary key, such as "Search Notification". */
  readonly heading = input.required<string>();
  /** Each word of the translated heading capitalised. */
  readonly capitalized = input(false);
  readonly capitalize = capitalizeWords;
}

/** A school to choose among several, as a search modal and a form show it; " *" marks it required. */
@Component({
  selector: 'zr-school-choice',
  imports: [IonItem, IonSelect, IonSelectOption, TranslatePipe],
  template: `
    <ion-item data-test="school-row">
      <ion-select
        data-test="school"
        labelPlacement="stacked"
        interface="alert"
        [label]="(label() | translate) + (required() ? ' *' : '')"
        [cancelText]="'Close' | translate"
        [value]="value()"
        (ionChange)="chosen.emit($event.detail.value)"
      >
        @for (school of schools(); track school._id) {
          <ion-select-option [value]="school._id">{{ school.name }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  `,
})
export class SchoolChoice {
  readonly schools = input.required<readonly { _id: string; name?: string }[]>();
  readonly value = input<unknown>();
  /** Dictionary key of the field's label. */
  readonly label = input('School');
  readonly required = input(false);
  readonly chosen = output<unknown>();
}

/** The first field of the modal's list: the candidate schools, when there are more than one. */
@Component({
  selector: 'zr-school-select',
  imports: [SchoolChoice],
  template: `
    @if (modal().showAccounts) {
      <zr-school-choice [schools]="modal().accounts" [label]="modal().systemLabel" [value]="modal().searchCriteria['account']" (chosen)="modal().selectAccount($event)" />
    }
  `,
})
export class SchoolSelect {
  readonly modal = input.required<ModuleSearchModal>();
}

/** The title text field of the criteria. */
@Component({
  selector: 'zr-title-field',
  imports: [IonItem, IonInput, TranslatePipe],
  template: `
    <ion-item data-test="title-row">
      <ion-input
        data-test="title-input"
        labelPlacement="stacked"
        [label]="'Title' | translate"
        [value]="modal().searchCriteria['title'] ?? ''"
        (ionInput)="modal().searchCriteria['title'] = $event.detail.value ?? ''"
      ></ion-input>
    </ion-item>
  `,
})
export class TitleField {
  readonly modal = input.required<ModuleSearchModal>();
}

/**
 * A row that opens a picker (a category, a subject): the whole row is the one button, its "Select" only
 * looks like one, since a button inside a button is one control inside another for a screen reader.
 * Its test ids are `<name>-row` and `select-<name>`.
 */
@Component({
  selector: 'zr-picker-row',
  imports: [IonItem, IonLabel, TranslatePipe],
  template: `
    <ion-item class="picker-row" button [detail]="false" [attr.data-test]="name() + '-row'" (click)="pick.emit()">
      <ion-label>{{ label() | translate }}</ion-label>
      <span slot="end" class="picker-select" [attr.data-test]="'select-' + name()">{{ 'Select' | translate }}</span>
    </ion-item>
  `,
  styles: `
    .picker-row ion-label {
      flex: 1;
    }
    .picker-select {
      padding: 5px 12px;
      border: 1px solid var(--ion-color-primary);
      border-radius: 4px;
      color: var(--ion-color-primary);
      font-size: 13px;
      font-weight: 500;
      letter-spacing: 0.06em;
      text-transform: uppercase;
    }
  `,
})
export class PickerRow {
  /** Names the row's test ids. */
  readonly name = input.required<string>();
  /** Dictionary key of the row's label. */
  readonly label = input.required<string>();
  readonly pick = output();
}

/** Inside the modal's ion-footer. */
@Component({
  selector: 'zr-search-footer',
  imports: [IonToolbar, IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-toolbar class="search-footer">
      <div class="footer-buttons">
        <ion-button expand="block" color="secondary" data-test="reset" (click)="modal().reset()">
          <ion-icon aria-hidden="true" slot="start" name="close"></ion-icon>{{ 'Reset' | translate }}
        </ion-button>
        <ion-button expand="block" color="brand" data-test="search" (click)="modal().search()">
          <ion-icon aria-hidden="true" slot="start" name="search"></ion-icon>{{ 'Search' | translate }}
        </ion-button>
      </div>
    </ion-toolbar>
  `,
  styles: `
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
export class SearchFooter {
  readonly modal = input.required<ModuleSearchModal>();
}

/** The frame's parts, for a search modal's imports. */
export const SEARCH_FRAME = [SearchToolbar, SchoolSelect, TitleField, PickerRow, SearchFooter] as const;
