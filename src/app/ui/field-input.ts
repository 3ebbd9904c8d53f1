// The input of one typed field of a dynamic form (message types, daily logs ...): its label, a star
// when it is required, the input of its kind, and the error line under it. A form's own model reaches
// it through an adapter, so that every model shares the one component.
import { Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { warning } from './icon-data/warning';
import { FieldDefinition } from './zr-form.service';
import { formatClock, formatDay, pad } from '../core/school-time';
import { DateTimePicker } from './search/day-picker';

addIcons({ warning });

/** One typed entry of a dynamic form, as the server defines it. */
export interface FormField {
  _id: string;
  label?: string;
  kind?: string;
  value?: unknown;
  optional?: boolean;
  choices?: string[];
  multiple?: boolean;
  files?: unknown[];
  error?: string;
  /** A help line shown under the entry, as plain text. */
  help?: string;
  /** The consent document of a "Terms" entry. */
  document?: { _id: string; title?: string };
}

/** How the component reads and writes one model of a field. */
export interface FieldAdapter<M> {
  kind(model: M): string;
  label(model: M): string;
  required(model: M): boolean;
  choices(model: M): string[];
  multiple(model: M): boolean;
  value(model: M): unknown;
  /** The control drawn, when it is not the one of the kind ("Number" for a decimal, "" for a plain input ...). */
  control?(model: M): string;
  /** The label stands above the control rather than beside it; a text input then takes the whole width. */
  stacked?(model: M): boolean;
  /** The hint of an empty text input. */
  placeholder?(model: M): string;
  /** The type of a one-line text input ("tel", "email"); "text" unless stated. */
  inputType?(model: M): string;
  /** The picker's "HH:mm" of a Time value, and the value a picked "HH:mm" becomes; "h:mm a" texts unless stated. */
  pickerTime?(model: M): string;
  fromPicked?(model: M, picked: string): unknown;
  /** The number of pictures of a "Pictures" value. */
  pictures?(model: M): number;
  /** true: the label is the school's own words, shown as sent rather than through the dictionary. */
  labelAsSent?: boolean;
  /** false: "Clear" of a Date or Time picker closes it and leaves the value as it was. */
  clearable?: boolean;
  /** How a Time value reads: "h:mm a" unless stated. */
  timeFormat?: string;
}

/** How a Date value reads. */
const DATE_FORMAT = 'dd-MMM-yyyy';
const TIME_FORMAT = 'h:mm a';

const FORM_FIELD_ADAPTER: FieldAdapter<FormField> = {
  kind: (field) => field.kind ?? '',
  label: (field) => field.label ?? '',
  required: (field) => !field.optional,
  choices: (field) => (Array.isArray(field.choices) ? field.choices : []),
  multiple: (field) => !!field.multiple,
  value: (field) => field.value,
};

export const MUST_SELECT = 'Must select this!';
export const DATA_REQUIRED = 'Data is required!';
export const INVALID_NUMBER = 'Invalid number!';

/** The checks of a field by its kind: a required box must be ticked, a number must read as one. */
export function fieldDefinition(kind: string, required: boolean): FieldDefinition {
  if (kind === 'Checkbox') return required ? { validators: { requiredTrue: MUST_SELECT } } : {};
  if (kind === 'Number') return { validators: { ...(required ? { required: DATA_REQUIRED } : {}), number: { validNumber: INVALID_NUMBER } } };
  return required ? { validators: { required: DATA_REQUIRED } } : {};
}

/** The picked "HH:mm" of a time picker as "h:mm a", on the clock as picked; null for anything else. */
export function clockTimeText(picked: unknown): string | null {
  if (typeof picked !== 'string' || picked.length >= 6 || !picked.includes(':')) return null;
  const [hourText, minuteText] = picked.split(':');
  if (!/^\d{1,2}$/.test(hourText ?? '') || !/^\d{1,2}$/.test(minuteText ?? '')) return null;
  const hours = Number(hourText);
  const minutes = Number(minuteText);
  if (hours > 23 || minutes > 59) return null;
  return (hours % 12 || 12) + ':' + pad(minutes) + ' ' + (hours < 12 ? 'AM' : 'PM');
}

/** "9:00 AM" back to the picker's "09:00"; "" when it is no such text. */
export function pickerTime(text: unknown): string {
  const match = typeof text === 'string' ? /^(\d{1,2}):(\d{2}) (AM|PM)$/.exec(text) : null;
  if (!match) return '';
  const hours = (Number(match[1]) % 12) + (match[3] === 'PM' ? 12 : 0);
  return pad(hours) + ':' + match[2];
}

/** What a change hands to the form: the value to keep, or null when it was cleared. */
export interface FieldChange {
  value: unknown;
}

@Component({
  selector: 'zr-field-input',
  imports: [IonItem, IonLabel, IonText, IonInput, IonTextarea, IonCheckbox, IonSelect, IonSelectOption, IonButton, IonIcon, DateTimePicker, TranslatePipe],
  template: `
    @let question = labelAsSent() ? label() : (label() | translate);
    <ion-item lines="full" data-test="detail" [attr.data-kind]="kind()">
      @if (label() || required()) {
        <ion-label class="ion-text-wrap" data-test="detail-label" [attr.position]="stacked() ? 'stacked' : null">
          {{ question }}
          @if (required()) {
            <ion-text color="danger">*</ion-text>
          }
        </ion-label>
      }
      @switch (control()) {
        @case ('Checkbox') {
          <ion-checkbox slot="end" class="named-box" data-test="detail-input" [checked]="value() === true" (ionChange)="changed.emit({ value: $event.detail.checked })">{{ name() || question }}</ion-checkbox>
        }
        @case ('Options') {
          <ion-select
            slot="end"
            data-test="detail-input"
            interface="alert"
            [multiple]="multiple()"
            [value]="value()"
            [cancelText]="'Close' | translate"
            (ionChange)="changed.emit({ value: $event.detail.value })"
          >
            @for (choice of choices(); track choice) {
              <ion-select-option [value]="choice">{{ choice | translate }}</ion-select-option>
            }
          </ion-select>
        }
        @case ('Number') {
          <ion-input slot="end" data-test="detail-input" inputmode="numeric" pattern="[0-9]*" [value]="text()" (ionInput)="changed.emit({ value: $event.detail.value ?? '' })"></ion-input>
        }
        @case ('Temperature') {
          <ion-input slot="end" data-test="detail-input" inputmode="decimal" [value]="text()" (ionInput)="changed.emit({ value: $event.detail.value ?? '' })"></ion-input>
        }
        @case ('Long Text') {
          <ion-textarea data-test="detail-input" [autoGrow]="true" [value]="text()" (ionInput)="changed.emit({ value: $event.detail.value ?? '' })"></ion-textarea>
        }
        @case ('Pictures') {
          <button type="button" class="pictures" data-test="detail-pictures" (click)="attach.emit()">
            {{ 'Pictures' | translate }}: {{ pictures() }} ({{ 'Limit' | translate }}: {{ limit() }})
            <ion-button slot="end" size="small" fill="outline" data-test="detail-attach">{{ 'Attach' | translate }}</ion-button>
          </button>
        }
        @case ('Date') {
          <zr-datetime-picker
            slot="end"
            kind="date"
            data-test="detail-input"
            [label]="label()"
            [text]="shownDate()"
            [value]="dateText()"
            [max]="maxDay()"
            (picked)="pickDate($event)"
            (cleared)="clear()"
          ></zr-datetime-picker>
        }
        @case ('Time') {
          <zr-datetime-picker slot="end" kind="time" data-test="detail-input" [label]="label()" [text]="shownTime()" [value]="timeText()" (picked)="pickTime($event)" (cleared)="clear()"></zr-datetime-picker>
        }
        @default {
          <!-- A stacked label stands above the input only when both share the item's main slot. -->
          <ion-input
            data-test="detail-input"
            [attr.slot]="stacked() ? null : 'end'"
            [class.wide]="stacked()"
            [type]="inputType()"
            [placeholder]="placeholder() | translate"
            [value]="text()"
            (ionInput)="changed.emit({ value: $event.detail.value ?? '' })"
          ></ion-input>
        }
      }
    </ion-item>
    @if (error()) {
      <p class="error-line" data-test="error-line"><ion-icon aria-hidden="true" name="warning"></ion-icon>{{ error() | translate }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    ion-input {
      text-align: right;
      max-width: 55%;
    }
    ion-input.wide {
      text-align: left;
      max-width: none;
      flex: 1 1 auto;
      width: 100%;
    }
    ion-select {
      max-width: 55%;
    }
    ion-textarea {
      width: 100%;
    }
    .pictures {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      width: 100%;
      padding: 8px 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: left;
    }
  `,
  // The error line under the field, as every form shows it.
  styleUrl: './form-page.css',
})
export class FieldInput<M = FormField> {
  readonly field = input.required<M>();
  readonly adapter = input<FieldAdapter<M>>(FORM_FIELD_ADAPTER as unknown as FieldAdapter<M>);
  /** The latest day the date picker offers, as ISO text. */
  readonly maxDate = input('');
  /** The error text to show, when the field's control is invalid. */
  readonly error = input('');
  /** The most pictures a "Pictures" value holds. */
  readonly limit = input(0);
  /** Bumped by the form after each change of the model, which is changed in place. */
  readonly version = input(0);
  /** What a screen reader calls the control where the form shows no label beside it (the question above it). */
  readonly name = input('');
  readonly changed = output<FieldChange>();
  /** A tap on a "Pictures" row. */
  readonly attach = output<void>();

  // The model is changed in place: a new version must reach every reading below, the same object or not.
  private readonly model = computed(() => (this.version(), this.field()), { equal: () => false });
  readonly kind = computed(() => this.adapter().kind(this.model()));
  readonly label = computed(() => this.adapter().label(this.model()));
  readonly required = computed(() => this.adapter().required(this.model()));
  readonly choices = computed(() => this.adapter().choices(this.model()));
  readonly multiple = computed(() => this.adapter().multiple(this.model()));
  readonly value = computed(() => this.adapter().value(this.model()));
  readonly text = computed(() => (this.value() === null || this.value() === undefined ? '' : String(this.value())));
  readonly dateText = computed(() => this.text().slice(0, 10));
  readonly control = computed(() => this.adapter().control?.(this.model()) ?? this.kind());
  readonly stacked = computed(() => this.adapter().stacked?.(this.model()) ?? false);
  readonly placeholder = computed(() => this.adapter().placeholder?.(this.model()) ?? '');
  readonly inputType = computed(() => (this.adapter().inputType?.(this.model()) ?? 'text') as 'text' | 'tel' | 'email');
  readonly clearable = computed(() => this.adapter().clearable !== false);
  readonly labelAsSent = computed(() => this.adapter().labelAsSent === true);
  readonly pictures = computed(() => this.adapter().pictures?.(this.model()) ?? 0);
  readonly timeText = computed(() => this.adapter().pickerTime?.(this.model()) ?? pickerTime(this.value()));
  readonly maxDay = computed(() => this.maxDate().slice(0, 10));
  readonly shownDate = computed(() => formatDay(this.dateText(), DATE_FORMAT));
  readonly shownTime = computed(() => formatClock(this.timeText(), this.adapter().timeFormat ?? TIME_FORMAT));

  pickTime(picked: unknown): void {
    const fromPicked = this.adapter().fromPicked;
    if (!fromPicked) return this.changed.emit({ value: clockTimeText(picked) });
    // A model that keeps full times keeps its time when the picker is emptied.
    if (typeof picked === 'string' && picked) this.changed.emit({ value: fromPicked(this.model(), picked) });
  }

  /** The picked day, as the bare "YYYY-MM-DD" the calendar gives. */
  pickDate(day: string): void {
    this.changed.emit({ value: day || null });
  }

  /** "Clear" of a Date or Time picker: no value, unless the model keeps its value then. */
  clear(): void {
    if (this.clearable()) this.changed.emit({ value: null });
  }
}
