// The day field of the search modals: the chosen school day shown as "05-Jan-2026, Mon" (the app
// writes the text itself, since the calendar takes no display format), a calendar with "Clear"
// and "OK", and no day after the latest one allowed.
//
// Its value is the date-only text of the day's school midnight ("2026-01-05T00:00:00+08:00"),
// the form the search modals keep. The calendar is given and gives back bare days
// ("2026-01-05"), so the phone's own zone never moves the day.
import { Component, computed, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretDown } from 'ionicons/icons';
import { DAY_PICKER_FORMAT } from '../services/school-time';
import { ZrUtil } from '../services/zr-util.service';

addIcons({ caretDown });

/** What the template hands over of the calendar element. */
export interface DayCalendar {
  value?: string | string[] | null;
  confirm(closeOverlay?: boolean): Promise<void>;
}

@Component({
  selector: 'zr-day-picker',
  imports: [IonItem, IonLabel, IonIcon, IonModal, IonDatetime, IonButtons, IonButton, TranslatePipe],
  template: `
    <ion-item button [detail]="false" data-test="day-row" (click)="open()">
      <ion-label>{{ label() | translate }}</ion-label>
      <ion-label slot="end" class="day-text" data-test="day-text">{{ text() }}</ion-label>
      <ion-icon aria-hidden="true" slot="end" class="day-caret" name="caret-down"></ion-icon>
    </ion-item>
    <ion-modal class="day-picker-modal" [isOpen]="opened()" (didDismiss)="opened.set(false)">
      <ng-template>
        <ion-datetime #calendar presentation="date" data-test="day-calendar" [value]="calendarDay()" [max]="calendarMax()">
          <ion-buttons slot="buttons">
            <ion-button data-test="day-clear" (click)="clear()">{{ 'Clear' | translate }}</ion-button>
            <ion-button data-test="day-ok" (click)="confirm(calendar)">{{ 'OK' | translate }}</ion-button>
          </ion-buttons>
        </ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .day-text { flex: 0 0 auto; margin-inline-end: 4px; }
    .day-caret { font-size: 14px; margin-inline-start: 0; }
  `,
})
export class DayPicker {
  private readonly zrUtil = inject(ZrUtil);

  /** Dictionary key of the field's label. */
  readonly label = input('Date');
  /** The chosen day as its school midnight in date-only text; absent for no day. */
  readonly value = input<string | null | undefined>(undefined);
  /** The latest day offered, in the same form. */
  readonly max = input<string | null | undefined>(undefined);
  /** The new day in the value's form, or undefined after "Clear". */
  readonly valueChange = output<string | undefined>();

  readonly opened = signal(false);
  readonly calendarDay = computed(() => this.zrUtil.schoolDay(this.value()) || undefined);
  readonly calendarMax = computed(() => this.zrUtil.schoolDay(this.max()) || undefined);
  readonly text = computed(() => this.zrUtil.formatDay(this.zrUtil.schoolDay(this.value()), DAY_PICKER_FORMAT));

  open(): void {
    this.opened.set(true);
  }

  clear(): void {
    this.valueChange.emit(undefined);
    this.opened.set(false);
  }

  /** Takes what the calendar shows as picked; nothing picked leaves the value as it was. */
  async confirm(calendar: DayCalendar): Promise<void> {
    await calendar.confirm();
    this.choose(calendar.value);
    this.opened.set(false);
  }

  /** A day from the calendar ("2026-01-05", possibly with a time) becomes its school midnight. */
  choose(picked: unknown): void {
    const day = typeof picked === 'string' ? picked.slice(0, 10) : '';
    const latest = this.calendarMax();
    const midnight = this.zrUtil.schoolMidnightOfDay(latest && day > latest ? latest : day);
    if (midnight) this.valueChange.emit(midnight);
  }
}
