/*
 * Shows a list of records to pick one or several from, and closes with the outcome as the modal's
 * dismiss data. The caller's parameters arrive as inputs, and marks are written straight onto the
 * caller's records, by the checkboxes in multiple choice and by row taps in single choice. A
 * footer button collects the marked records and either closes with them or shows an alert when an
 * empty choice is not allowed. Taps that close the modal meet in one private method, which lets
 * only the first of them reach the modal controller.
 */
import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from '../../icon-data/checkmark-circle';
import { close } from '../../icon-data/close';
import { closeCircle } from '../../icon-data/close-circle';
import { SafeHtmlPipe, ToHtmlPipe, ZrLinkDirective } from '../../pipes';
import { ZrUtil } from '../../../core/zr-util.service';
import { capitalizeWords } from '../../../core/capitalize-words';

/** One entry of the pick-list; the modal changes only `checked` and hands back the records themselves. */
export interface SelectItem {
  /**
   * Translated as a dictionary key, or rendered as markup when the modal's `html` is set. Without
   * a name the row has no label.
   */
  name?: string;
  icon?: string;
  /** "color-danger" shows the name in the danger colour. */
  class?: string;
  /**
   * Unset counts as unchecked. Marks set beforehand show when the modal opens.
   */
  checked?: boolean;
  /**
   * Lets callers keep their own fields, such as a code, on the record and find them again in the
   * result.
   */
  [field: string]: unknown;
}

/** A footer button; what it means is the caller's. */
export interface SelectButton {
  /** Dictionary key of the label. */
  name?: string;
  /**
   * When unset, the button's place decides: a check mark for the primary, a cross for the
   * secondary.
   */
  icon?: string;
  /** This button alone refuses an empty choice. */
  compulsory?: boolean;
}

/**
 * The keys match the inputs of `SelectModal` by name, so a new parameter has to be added in both
 * places.
 */
export interface SelectModalNavParams {
  title?: string;
  list?: SelectItem[];
  noLabel?: string;
  single?: boolean;
  html?: boolean;
  compulsory?: boolean;
  noSelection?: string;
  showPrimary?: SelectButton;
  showSecondary?: SelectButton;
}

/** The dismiss data; the hardware back button closes with none. */
export interface SelectModalResult {
  /**
   * True for a choice, even an empty one; false for a cancel, which carries neither `list` nor
   * `selected`.
   */
  update: boolean;
  list?: SelectItem[];
  /**
   * The button object that was pressed; absent when a row tap closed the modal by itself.
   */
  selected?: SelectButton;
}

/**
 * The defaults are applied with `||`, so an empty string from the caller falls back to them too.
 */
const DEFAULT_TITLE = 'Select!';
const DEFAULT_NO_LABEL = 'No Data!';
const DEFAULT_NO_SELECTION = 'Must make a selection!';
const PRIMARY_ICON = 'checkmark-circle';
const SECONDARY_ICON = 'close-circle';

// Bundled, so that the modal's own icons show without fetching anything.
addIcons({ close, closeCircle, checkmarkCircle });

/** The one pick-list of the app: single or multiple choice, with footer buttons the caller names. */
@Component({
  selector: 'page-select-modal',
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
    IonCheckbox,
    IonFooter,
    TranslatePipe,
    ToHtmlPipe,
    SafeHtmlPipe,
    ZrLinkDirective,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title data-test="title">{{ heading }}</ion-title>
        @if (!compulsory) {
          <ion-buttons slot="end">
            <ion-button data-test="dismiss" [attr.aria-label]="'Close' | translate" (click)="dismiss()"><ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon></ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (list) {
        @if (list.length === 0) {
          <p class="ion-text-center ion-padding" data-test="no-label">{{ (noLabel || defaultNoLabel) | translate }}</p>
        } @else {
          <ion-list>
            @for (item of list; track $index) {
              <ion-item data-test="item" (click)="selectSingle(item)">
                @if (item.icon) {
                  <ion-icon aria-hidden="true" slot="start" [name]="item.icon"></ion-icon>
                }
                @if (item.name) {
                  <ion-label class="ion-text-wrap" [color]="item.class === 'color-danger' ? 'danger' : undefined">
                    @if (html) {
                      <div zr-link data-test="html-name" [innerHTML]="item.name | toHtml | safeHtml"></div>
                    } @else {
                      {{ item.name | translate }}
                    }
                  </ion-label>
                }
                @if (single) {
                  @if (item.checked) {
                    <ion-icon aria-hidden="true" slot="end" name="checkmark-circle" color="primary" data-test="check-mark"></ion-icon>
                  }
                } @else {
                  <ion-checkbox
                    slot="end"
                    [attr.aria-label]="item.name || null"
                    [checked]="!!item.checked"
                    (ionChange)="item.checked = $event.detail.checked"
                  ></ion-checkbox>
                }
              </ion-item>
            }
          </ion-list>
        }
      }
    </ion-content>
    @if (!single || showPrimary || showSecondary) {
      <ion-footer>
        <ion-toolbar>
          <ion-buttons slot="end">
            @if (!single && !showSecondary) {
              <ion-button color="secondary" data-test="close" (click)="dismiss()">
                <ion-icon aria-hidden="true" slot="start" name="close-circle"></ion-icon>{{ 'Close' | translate }}
              </ion-button>
            }
            @if (showSecondary; as secondary) {
              <ion-button color="secondary" data-test="secondary" (click)="update(secondary)">
                <ion-icon aria-hidden="true" slot="start" [name]="secondary.icon || secondaryIcon"></ion-icon>{{ (secondary.name || '') | translate }}
              </ion-button>
            }
            @if (showPrimary; as primary) {
              <ion-button color="primary" data-test="primary" (click)="update(primary)">
                <ion-icon aria-hidden="true" slot="start" [name]="primary.icon || primaryIcon"></ion-icon>{{ (primary.name || 'Save') | translate }}
              </ion-button>
            }
          </ion-buttons>
        </ion-toolbar>
      </ion-footer>
    }
  `,
})
export class SelectModal {
  static readonly pageName = 'SelectModal';

  @Input() title?: string;
  /**
   * Null or undefined leaves the content blank; the "no data" label needs an empty array.
   */
  @Input() list?: SelectItem[] | null;
  @Input() noLabel?: string;
  /**
   * Unset means multiple choice, with checkboxes and a footer.
   */
  @Input() single?: boolean;
  @Input() html?: boolean;
  @Input() compulsory?: boolean;
  @Input() noSelection?: string;
  /**
   * In single choice a row tap also presses this button.
   */
  @Input() showPrimary?: SelectButton | null;
  @Input() showSecondary?: SelectButton | null;

  /**
   * The template can reach class members only, not the constants of the module.
   */
  readonly defaultNoLabel = DEFAULT_NO_LABEL;
  readonly primaryIcon = PRIMARY_ICON;
  readonly secondaryIcon = SECONDARY_ICON;

  private readonly modalCtrl = inject(ModalController);
  private readonly zrUtil = inject(ZrUtil);
  /**
   * Never set back, so an instance serves one opening.
   */
  private closed = false;

  /**
   * Translates before capitalising, because the dictionary is keyed by the text as the caller
   * wrote it.
   */
  get heading(): string {
    return capitalizeWords(this.zrUtil.translateText(this.title || DEFAULT_TITLE));
  }

  /** A tap on a row; in multiple choice the row's checkbox does the work. */
  selectSingle(item: SelectItem): void {
    if (!this.single) return;
    // Without buttons the tap is the whole answer: the marks are neither read nor changed, so a
    // record checked beforehand is not returned.
    if (!this.showPrimary && !this.showSecondary) return this.close({ update: true, list: [item] });
    // Clearing first keeps at most one mark, which `update` relies on to return a single record.
    // With only a secondary button the method ends after moving the mark, and the user confirms
    // with that button.
    for (const entry of this.list ?? []) if (entry.checked) entry.checked = false;
    item.checked = true;
    if (this.showPrimary) this.update(this.showPrimary);
  }

  update(button: SelectButton): void {
    // Keeps list order, whatever order the records were ticked in; a missing list counts as empty.
    const list = (this.list ?? []).filter((item) => !!item.checked);
    // Refuses only if nothing is marked and either the modal or this button is compulsory. With 0
    // marked and the flag on "Update" alone, "Update" is refused while "Reset" closes with an
    // empty list.
    if (list.length > 0 || !(this.compulsory || button.compulsory)) return this.close({ update: true, list, selected: button });
    // The modal stays open and `closed` stays false, so the user can mark something and press
    // again.
    void this.zrUtil.showAlert(this.title || DEFAULT_TITLE, this.noSelection || DEFAULT_NO_SELECTION);
  }

  /**
   * Marks already made stay on the records, so a caller that gets `update` false can still find
   * `checked` changed.
   */
  dismiss(): void {
    this.close({ update: false });
  }

  /** Once only: a second tap while the modal closes must not close what lies beneath it. */
  private close(result: SelectModalResult): void {
    if (this.closed) return;
    // Set before the asynchronous dismiss starts; set after it, a quick second tap would still get
    // through.
    this.closed = true;
    // A failed dismiss is dropped here, as nobody awaits it and it would otherwise surface as an
    // unhandled rejection.
    this.modalCtrl.dismiss(result).catch(() => undefined);
  }
}
