// The app's date and time pickers: a text with a drop-down arrow that opens a calendar or a clock in
// a modal, with "Clear" (or "Close", where a form clears its field by a button of its own) and "OK".
// The app writes the text itself ("05-Jan-2026", "9:00 AM"), since the picker takes no display format.
//
// `DateTimePicker` deals only in the picker's own values, bare days ("2026-01-05") and clock times
// ("09:30"), so that the phone's own zone never moves a day or an hour; its users convert.
// `DayPicker` is the day row of the search modals on top of it.
import { Component, ElementRef, computed, inject, input, output, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretDown } from '../icon-data/caret-down';
import { DAY_PICKER_FORMAT } from '../../core/school-time';
import { ZrUtil } from '../../core/zr-util.service';

addIcons({ caretDown });

/** What the template hands over of the calendar element. */
export interface DayCalendar {
  value?: string | string[] | null;
  confirm(closeOverlay?: boolean): Promise<void>;
}

export type PickerKind = 'date' | 'time';

const DAY_VALUE = /^\d{4}-\d{2}-\d{2}/;
const CLOCK_VALUE = /^\d{2}:\d{2}/;

/**
 * The picker's own value of what the calendar or clock gives back: "2026-01-05" of a day (possibly
 * with a time), "09:30" of a time (possibly after a day and a "T"); "" for anything else.
 */
export function pickedValue(kind: PickerKind, picked: unknown): string {
  if (typeof picked !== 'string') return '';
  if (kind === 'date') return DAY_VALUE.test(picked) ? picked.slice(0, 10) : '';
  const clock = picked.includes('T') ? picked.slice(picked.indexOf('T') + 1) : picked;
  return CLOCK_VALUE.test(clock) ? clock.slice(0, 5) : '';
}

@Component({
  selector: 'zr-datetime-picker',
  imports: [IonIcon, IonModal, IonDatetime, IonButtons, IonButton, TranslatePipe],
  template: `
    @if (field()) {
      <button type="button" class="picker-field" data-test="picker-field" [attr.aria-label]="label() | translate" (click)="open()">
        <span class="day-text" data-test="day-text">{{ text() }}</span>
        <ion-icon class="day-caret" name="caret-down" aria-hidden="true"></ion-icon>
      </button>
    } @else {
      <span class="picker-field">
        <span class="day-text" data-test="day-text">{{ text() }}</span>
        <ion-icon class="day-caret" name="caret-down" aria-hidden="true"></ion-icon>
      </span>
    }
    <ion-modal class="day-picker-modal" [isOpen]="opened()" (didDismiss)="opened.set(false)">
      <ng-template>
        <ion-datetime #calendar data-test="day-calendar" [presentation]="kind()" [value]="value() || undefined" [min]="kind() === 'date' ? min() || undefined : undefined" [max]="kind() === 'date' ? max() || undefined : undefined">
          <ion-buttons slot="buttons">
            @if (cancel() === 'Close') {
              <ion-button data-test="day-close" (click)="opened.set(false)">{{ 'Close' | translate }}</ion-button>
            } @else {
              <ion-button data-test="day-clear" (click)="clear()">{{ 'Clear' | translate }}</ion-button>
            }
            <ion-button data-test="day-ok" (click)="confirm(calendar)">{{ 'OK' | translate }}</ion-button>
          </ion-buttons>
        </ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: inline-flex;
    }
    .picker-field {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      min-width: 48px;
      min-height: 36px;
      justify-content: flex-end;
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      cursor: pointer;
    }
    .day-text {
      white-space: nowrap;
    }
    .day-caret {
      font-size: 14px;
      flex: 0 0 auto;
    }
  `,
})
export class DateTimePicker {
  /** A calendar of days or a clock. */
  readonly kind = input<PickerKind>('date');
  /** The text shown, written by the user of the picker. */
  readonly text = input('');
  /** The picker's value: a bare day or an "HH:mm" time; empty for none. */
  readonly value = input<string | null | undefined>(undefined);
  /** The earliest day a calendar offers, a bare day. */
  readonly min = input<string | null | undefined>(undefined);
  /** The latest day a calendar offers, a bare day. */
  readonly max = input<string | null | undefined>(undefined);
  /** false: the text is shown only, a row around it opens the picker. */
  readonly field = input(true);
  /** Dictionary key naming the field, for readers of the screen. */
  readonly label = input('');
  /** The button beside "OK": "Clear" hands back `cleared`; "Close" only closes, the value unchanged. */
  readonly cancel = input<'Clear' | 'Close'>('Clear');
  /** The picked day or time, in the value's form. */
  readonly picked = output<string>();
  readonly cleared = output<void>();

  readonly opened = signal(false);
  private readonly modal = viewChild(IonModal, { read: ElementRef });

  open(): void {
    this.opened.set(true);
  }

  /** Whether an event comes from within the picker's own modal, wherever Ionic has put it. */
  holds(target: EventTarget | null): boolean {
    const modal = this.modal()?.nativeElement as HTMLElement | undefined;
    return !!modal && target instanceof Node && modal.contains(target);
  }

  clear(): void {
    this.cleared.emit();
    this.opened.set(false);
  }

  /** Takes what the calendar or clock shows as picked; nothing picked hands back nothing. */
  async confirm(calendar: DayCalendar): Promise<void> {
    await calendar.confirm();
    const picked = pickedValue(this.kind(), calendar.value);
    if (picked) this.picked.emit(picked);
    this.opened.set(false);
  }
}

/**
 * The day field of the search modals: the chosen school day shown as "05-Jan-2026, Mon", and no
 * day after the latest one allowed. Its value is the date-only text of the day's school midnight
 * ("2026-01-05T00:00:00+08:00"), the form the search modals keep.
 */
@Component({
  selector: 'zr-day-picker',
  imports: [IonItem, IonLabel, DateTimePicker, TranslatePipe],
  template: `
    <ion-item button [detail]="false" data-test="day-row" (click)="open($event)">
      <ion-label>{{ label() | translate }}</ion-label>
      <zr-datetime-picker slot="end" kind="date" [field]="false" [text]="text()" [value]="calendarDay()" [max]="calendarMax()" (picked)="choose($event)" (cleared)="valueChange.emit(undefined)"></zr-datetime-picker>
    </ion-item>
  `,
})
export class DayPicker {
  private readonly zrUtil = inject(ZrUtil);
  private readonly picker = viewChild.required(DateTimePicker);

  /** Dictionary key of the field's label. */
  readonly label = input('Date');
  /** The chosen day as its school midnight in date-only text; absent for no day. */
  readonly value = input<string | null | undefined>(undefined);
  /** The latest day offered, in the same form. */
  readonly max = input<string | null | undefined>(undefined);
  /** The new day in the value's form, or undefined after "Clear". */
  readonly valueChange = output<string | undefined>();

  readonly calendarDay = computed(() => this.zrUtil.schoolDay(this.value()) || undefined);
  readonly calendarMax = computed(() => this.zrUtil.schoolDay(this.max()) || undefined);
  readonly text = computed(() => this.zrUtil.formatDay(this.zrUtil.schoolDay(this.value()), DAY_PICKER_FORMAT));

  /** A tap on the row; one inside the calendar (which may stay in the row's tree) is the calendar's own. */
  open(event?: Event): void {
    if (event && this.picker().holds(event.target)) return;
    this.picker().open();
  }

  /** A picked day becomes its school midnight. */
  choose(day: string): void {
    const latest = this.calendarMax();
    const midnight = this.zrUtil.schoolMidnightOfDay(latest && day > latest ? latest : day);
    if (midnight) this.valueChange.emit(midnight);
  }
}
