import { NgTemplateOutlet } from '@angular/common';
import { Component, ElementRef, OnDestroy, TemplateRef, computed, effect, input, linkedSignal, output, signal, untracked, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { PhoneOffset } from '../../core/school-time';
import { MonthGrid, MonthItem, MonthRange, SLIDE_STEPS, itemsByDay, localPhoneOffset, monthGrid, phoneDayKey, shiftMonth, startOfPhoneDay } from './month-days';

export type { MonthItem, MonthRange } from './month-days';

/** What the day-cell template is given for one day of the grid. */
export interface MonthDay<T extends MonthItem = MonthItem> {
  date: Date;
  /** The day of the month. */
  label: string;
  items: T[];
  /** The day belongs to the month shown (not a neighbouring month's). */
  inMonth: boolean;
  selected: boolean;
}

/** What the detail template is given: the selected day and its items. */
export interface MonthDetail<T extends MonthItem = MonthItem> {
  date: Date;
  items: T[];
  showDetails: boolean;
}

interface Slide<T extends MonthItem> {
  step: number;
  grid: MonthGrid;
  days: MonthDay<T>[];
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/** Movement before a press counts as a drag rather than a tap. */
const DRAG_START = 8;
const SLIDE_MS = 220;

/**
 * One month as a grid of weeks, the neighbouring months on either side as slides that a horizontal
 * drag of at least `swipeThreshold` pixels brings in (a shorter one springs back). Works in phone
 * time: a caller that means school dates hands in each day as the phone-local midnight of that date.
 * It reports the month's title, each new current date (a tapped day, a month moved) and each new
 * range of weeks shown once a move settles; a current date set by the caller reports only its title.
 */
@Component({
  selector: 'zr-month-view',
  imports: [NgTemplateOutlet, TranslatePipe],
  styles: `
    :host {
      display: block;
    }
    .viewport {
      overflow: hidden;
      touch-action: pan-y;
      user-select: none;
    }
    .track {
      display: flex;
      width: 300%;
      transform: translateX(calc(-100% / 3 + var(--drag, 0px)));
    }
    .track.sliding {
      transition: transform ${SLIDE_MS}ms ease-out;
    }
    .slide {
      flex: 0 0 calc(100% / 3);
    }
    .weekdays,
    .week-grid {
      display: grid;
      grid-template-columns: repeat(7, 1fr);
    }
    .weekdays span {
      text-align: center;
      font-size: 12px;
      padding: 4px 0;
      color: var(--ion-color-medium);
    }
    .day {
      min-height: 52px;
      margin: 1px;
      padding: 4px 0;
      border: 2px solid transparent;
      border-radius: 4px;
      background: #e6f2fb;
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 14px;
      display: flex;
      flex-direction: column;
      align-items: center;
    }
    .day.other-month {
      background: transparent;
      color: var(--ion-color-medium);
    }
    .day.selected {
      border-color: var(--ion-color-success);
    }
  `,
  template: `
    <div class="viewport" data-test="month-viewport" (pointerdown)="press($event)" (pointermove)="drag($event)" (pointerup)="release()" (pointercancel)="release()" (click.capture)="swallowClickAfterDrag($event)">
      <div #track class="track" [class.sliding]="sliding()" [style.--drag]="dragOffset() + 'px'">
        @for (slide of slides(); track slide.step) {
          <div class="slide" data-test="month-slide" [attr.data-month]="slide.grid.month" [attr.aria-hidden]="slide.step !== 0 ? 'true' : null" [attr.inert]="slide.step !== 0 ? '' : null">
            <div class="weekdays">
              @for (name of weekdays; track name) {
                <span>{{ name | translate }}</span>
              }
            </div>
            <div class="week-grid">
              @for (day of slide.days; track day.date.getTime()) {
                <button
                  type="button"
                  class="day"
                  data-test="month-day"
                  [attr.data-day]="dayKey(day.date)"
                  [class.other-month]="!day.inMonth"
                  [class.selected]="day.selected"
                  [attr.aria-pressed]="day.selected"
                  (click)="select(day.date)"
                >
                  @if (dayTemplate(); as template) {
                    <ng-container *ngTemplateOutlet="template; context: { $implicit: day }"></ng-container>
                  } @else {
                    {{ day.label }}
                  }
                </button>
              }
            </div>
          </div>
        }
      </div>
    </div>
    @if (detailTemplate(); as template) {
      <ng-container *ngTemplateOutlet="template; context: { $implicit: detail() }"></ng-container>
    }
  `,
})
export class MonthView<T extends MonthItem = MonthItem> implements OnDestroy {
  /** The day to show and select; a new value moves the grid without reporting a range. */
  readonly currentDate = input.required<Date>();
  readonly items = input<readonly T[] | null>(null);
  readonly dayTemplate = input<TemplateRef<{ $implicit: MonthDay<T> }> | null>(null);
  readonly detailTemplate = input<TemplateRef<{ $implicit: MonthDetail<T> }> | null>(null);
  /** Pixels of horizontal drag below which a released drag does not move the month. */
  readonly swipeThreshold = input(50);
  /** The phone's offset; the tests set another zone's. */
  readonly phoneOffset = input<PhoneOffset>(localPhoneOffset);

  readonly titleChanged = output<string>();
  readonly currentDateChanged = output<Date>();
  readonly rangeChanged = output<MonthRange>();

  readonly weekdays = WEEKDAYS;
  /** The selected day: the caller's current date until the user moves. */
  readonly shown = linkedSignal(() => startOfPhoneDay(this.currentDate(), this.phoneOffset()));
  readonly dragOffset = signal(0);
  readonly sliding = signal(false);

  /** The grids of the three slides: the month shown and its neighbours. */
  private readonly grids = computed(() => {
    const offset = this.phoneOffset();
    return SLIDE_STEPS.map((step) => ({ step, grid: monthGrid(shiftMonth(this.shown(), step, offset), offset) }));
  });
  /** The items of every day the slides show, bucketed once per change of the items or the months. */
  private readonly dayItems = computed(() => {
    const grids = this.grids();
    const offset = this.phoneOffset();
    const first = grids[0].grid.days[0];
    const last = grids[grids.length - 1].grid.days[grids[0].grid.days.length - 1];
    return itemsByDay(this.items(), phoneDayKey(first, offset), phoneDayKey(last, offset), offset);
  });
  readonly slides = computed<Slide<T>[]>(() => this.grids().map(({ step, grid }) => this.slideOf(step, grid)));
  readonly detail = computed<MonthDetail<T>>(() => ({ date: this.shown(), items: this.itemsOf(this.shown()), showDetails: true }));

  private readonly track = viewChild<ElementRef<HTMLElement>>('track');
  private press0: { x: number; y: number; id: number } | null = null;
  private dragging = false;
  private dragged = false;
  private settle: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    const title = computed(() => monthGrid(this.shown(), this.phoneOffset()).title);
    effect(() => {
      const text = title();
      untracked(() => this.titleChanged.emit(text));
    });
  }

  ngOnDestroy(): void {
    if (this.settle) clearTimeout(this.settle);
  }

  /** The next month, as a swipe to the left brings it. */
  slideNext(): void {
    this.slideTo(1);
  }

  /** The previous month, as a swipe to the right brings it. */
  slidePrev(): void {
    this.slideTo(-1);
  }

  /** A tap on a day: it becomes the current date; a neighbouring month's day brings its month. */
  select(date: Date): void {
    if (this.sliding()) return;
    const offset = this.phoneOffset();
    const sameMonth = phoneDayKey(date, offset).slice(0, 7) === phoneDayKey(this.shown(), offset).slice(0, 7);
    this.shown.set(date);
    this.currentDateChanged.emit(date);
    if (!sameMonth) this.rangeChanged.emit(monthGrid(date, offset).range);
  }

  dayKey(date: Date): string {
    return phoneDayKey(date, this.phoneOffset());
  }

  // The drag: a tap stays a tap until the pointer has moved sideways past DRAG_START.

  press(event: PointerEvent): void {
    if (this.sliding() || (event.pointerType === 'mouse' && event.button !== 0)) return;
    this.press0 = { x: event.clientX, y: event.clientY, id: event.pointerId };
    this.dragging = false;
    this.dragged = false;
  }

  drag(event: PointerEvent): void {
    const start = this.press0;
    if (!start || event.pointerId !== start.id) return;
    const dx = event.clientX - start.x;
    if (!this.dragging) {
      if (Math.abs(dx) < DRAG_START || Math.abs(dx) < Math.abs(event.clientY - start.y)) return;
      this.dragging = true;
      (event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId);
    }
    this.dragOffset.set(dx);
  }

  release(): void {
    if (!this.press0) return;
    this.press0 = null;
    if (!this.dragging) return;
    this.dragging = false;
    this.dragged = true;
    const dx = this.dragOffset();
    if (Math.abs(dx) >= this.swipeThreshold()) this.slideTo(dx < 0 ? 1 : -1);
    else this.animate(0, () => undefined);
  }

  /** The click that ends a drag is not a tap on the day under it. */
  swallowClickAfterDrag(event: Event): void {
    if (!this.dragged) return;
    this.dragged = false;
    event.stopPropagation();
    event.preventDefault();
  }

  private slideTo(step: 1 | -1): void {
    if (this.sliding()) return;
    const width = this.track()?.nativeElement.parentElement?.clientWidth ?? 0;
    this.animate(-step * width, () => this.moveMonth(step));
  }

  private animate(target: number, done: () => void): void {
    this.sliding.set(true);
    this.dragOffset.set(target);
    this.settle = setTimeout(() => {
      this.settle = null;
      done();
      this.sliding.set(false);
      this.dragOffset.set(0);
    }, SLIDE_MS);
  }

  private moveMonth(step: number): void {
    const offset = this.phoneOffset();
    const next = shiftMonth(this.shown(), step, offset);
    this.shown.set(next);
    this.currentDateChanged.emit(next);
    this.rangeChanged.emit(monthGrid(next, offset).range);
  }

  private itemsOf(day: Date): T[] {
    return this.dayItems().get(phoneDayKey(day, this.phoneOffset())) ?? [];
  }

  private slideOf(step: number, grid: MonthGrid): Slide<T> {
    const offset = this.phoneOffset();
    const selected = step === 0 ? phoneDayKey(this.shown(), offset) : '';
    const byDay = this.dayItems();
    const days = grid.days.map((date) => {
      const key = phoneDayKey(date, offset);
      return { date, label: String(Number(key.slice(8))), items: byDay.get(key) ?? [], inMonth: key.startsWith(grid.month), selected: key === selected };
    });
    return { step, grid, days };
  }
}
