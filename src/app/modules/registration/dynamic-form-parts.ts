// The parts the pages of the dynamic forms draw alike: the choice of the student, the row of an
// "Options" entry and the row of a "Pictures" or "Files" entry, and the school's remarks under the
// entries, with what else both pages are drawn from. The rows read the form page they stand on.
// Their hosts are blocks through a host style, not a `:host` rule: two components of one file with
// the same inline styles make the build's stylesheet cache start a second esbuild context that is
// never disposed, and the build (and `ng test`) then never exits.
import { NgTemplateOutlet } from '@angular/common';
import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { send } from '../../ui/icon-data/send';
import { warning } from '../../ui/icon-data/warning';
import type { OwnMember } from '../../core/visibility';
import { AttachmentStrip } from '../../ui/attachment-strip';
import { FieldInput, type FormField } from '../../ui/field-input';
import { FormStatus, FormToolbar } from '../../ui/form-frame';
import { SafeHtmlPipe } from '../../ui/pipes/safe-html.pipe';
import { ToHtmlPipe } from '../../ui/pipes/to-html.pipe';
import { ZrLinkDirective } from '../../ui/pipes/zr-link.directive';
import type { DynamicFormPage } from './dynamic-form-page';

// The send button of the footer and the warning of an error line.
addIcons({ send, warning });

type EntryPage = Pick<DynamicFormPage<never>, 'selectOptions' | 'formatValue' | 'attachFiles' | 'attachmentLabel' | 'filesOf' | 'maxImageNum'>;

/** "Enter details", then the own students offered (once known), the chosen one selected. */
@Component({
  selector: 'zr-student-choice',
  imports: [IonItemDivider, IonLabel, IonItem, IonSelect, IonSelectOption, IonText, TranslatePipe],
  template: `
    <ion-item-divider data-test="enter-details"
      ><ion-label>{{ 'Enter details' | translate }}</ion-label></ion-item-divider
    >
    @if (students(); as offered) {
      <ion-item lines="full" data-test="student">
        <ion-select data-test="student-select" interface="alert" [value]="value()" [cancelText]="'Close' | translate" (ionChange)="chosen.emit($event.detail.value)">
          <div slot="label">{{ memberLabel() | translate }} <ion-text color="danger">*</ion-text></div>
          @for (student of offered; track student._id) {
            <ion-select-option [value]="student._id">{{ student.name }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    }
  `,
  host: { style: 'display: block' },
})
export class StudentChoice {
  readonly students = input.required<OwnMember[] | null>();
  readonly value = input<unknown>(null);
  /** The configured word for a student. */
  readonly memberLabel = input.required<string>();
  readonly chosen = output<unknown>();
}

/** An "Options" entry: its question as sent and its star, the answer when there is one, and "Select". */
@Component({
  selector: 'zr-options-row',
  imports: [IonItem, IonLabel, IonText, IonButton, TranslatePipe, ToHtmlPipe, SafeHtmlPipe, ZrLinkDirective],
  template: `
    <ion-item lines="full" data-test="options">
      <ion-label class="ion-text-wrap" data-test="options-label">
        {{ field().label }}
        @if (!field().optional) {
          <ion-text color="danger">*</ion-text>
        }
        @if (field().value !== undefined && field().value !== null && field().value !== '') {
          <div zr-link class="answer" data-test="options-answer" [innerHTML]="page().formatValue(field()) | toHtml | safeHtml"></div>
        }
      </ion-label>
      <ion-button slot="end" size="small" fill="outline" data-test="select" (click)="page().selectOptions(field())">{{ 'Select' | translate }}</ion-button>
    </ion-item>
  `,
  host: { style: 'display: block' },
  styles: `
    .answer {
      margin-top: 4px;
      color: var(--ion-color-medium-shade);
    }
  `,
})
export class OptionsRow {
  readonly page = input.required<EntryPage>();
  readonly field = input.required<FormField>();
}

/** A "Pictures" or "Files" entry: its question (or kind), its star, the files held against the limit, and "Attach". */
@Component({
  selector: 'zr-attachments-row',
  imports: [IonItem, IonLabel, IonText, IonButton, TranslatePipe],
  template: `
    <ion-item lines="full" data-test="attachments">
      <ion-label class="ion-text-wrap" data-test="attachment-label">
        {{ page().attachmentLabel(field()) }}
        @if (!field().optional) {
          <ion-text color="danger">*</ion-text>
        }
        : {{ page().filesOf(field()).length }} ({{ 'Limit' | translate }}: {{ page().maxImageNum }})
      </ion-label>
      <ion-button slot="end" size="small" fill="outline" data-test="attach" (click)="page().attachFiles(field())">{{ 'Attach' | translate }}</ion-button>
    </ion-item>
  `,
  host: { style: 'display: block' },
})
export class AttachmentsRow {
  readonly page = input.required<EntryPage>();
  readonly field = input.required<FormField>();
}

/** The school's remarks under the entries, as sanitised HTML whose links open in the browser. */
@Component({
  selector: 'zr-form-remarks',
  imports: [TranslatePipe, SafeHtmlPipe, ZrLinkDirective],
  template: `
    @if (remarks()) {
      <div class="remarks" data-test="remarks">
        <p class="remarks-label">{{ 'Remarks' | translate }}:</p>
        <div zr-link class="rich" [innerHTML]="remarks() | safeHtml"></div>
      </div>
    }
  `,
  styles: `
    .remarks {
      margin: 12px 16px;
    }
    .remarks-label {
      margin: 0 0 4px;
      font-weight: 500;
    }
  `,
})
export class FormRemarks {
  readonly remarks = input<unknown>('');
}

/** What the pages of the dynamic forms are drawn from: the frame, the parts above, the field input and the attachment strip. */
export const DYNAMIC_FORM_PAGE_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonContent,
  IonFooter,
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonText,
  NgTemplateOutlet,
  TranslatePipe,
  FormToolbar,
  FormStatus,
  StudentChoice,
  OptionsRow,
  AttachmentsRow,
  FormRemarks,
  FieldInput,
  AttachmentStrip,
] as const;
