/*
 * Drives the month view through a small host component, as a page would use it. The host feeds the
 * date and items in through signals and records what the view reports in three arrays, which the
 * tests compare as running logs. Helpers find the slide on screen and its day cells, and play a
 * finger's drag as pointer events. A fresh host is opened before each test, so the logs start
 * empty apart from what the view reports on opening.
 */
import { Component, signal, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { pause } from '../page-doubles.testing';
import { MonthItem, MonthRange, MonthView } from './month-view';
import { phoneDayKey, startOfPhoneDay } from './month-days';

interface Marked extends MonthItem {
  title: string;
}

const at = (text: string) => new Date(text);
/**
 * A date and time without a zone is read as local time, so these days follow the zone of the
 * machine that runs the tests, as does the default offset of `startOfPhoneDay`.
 */
const localMidnight = (day: string) => startOfPhoneDay(new Date(day + 'T12:00:00'));

@Component({
  imports: [MonthView],
  template: `
    <zr-month-view
      [currentDate]="current()"
      [items]="items()"
      [swipeThreshold]="50"
      [dayTemplate]="cell"
      [detailTemplate]="detail"
      (titleChanged)="titles.push($event)"
      (currentDateChanged)="dates.push(key($event))"
      (rangeChanged)="ranges.push($event)"
    ></zr-month-view>
    <ng-template #cell let-day><span class="label">{{ day.label }}</span>@if (day.items.length) {<i class="mark">{{ day.items.length }}</i>}</ng-template>
    <ng-template #detail let-view>
      <p class="detail-day">{{ key(view.date) }}</p>
      @for (item of view.items; track $index) {<p class="detail-item">{{ item.title }}</p>}
    </ng-template>
  `,
})
class Host {
  /**
   * The host only logs the dates it is told and doesn't write them back to `current`, so a month
   * move seen in the tests comes from the view itself.
   */
  readonly view = viewChild.required(MonthView);
  readonly current = signal(localMidnight('2026-12-27'));
  /**
   * The two overlap on the 25th alone: the holiday covers the 24th and 25th, and the concert ends
   * a second before the 26th begins. That gives counts of 1 and 2 on those days and none on either
   * side.
   */
  readonly items = signal<Marked[]>([
    { title: 'Holiday', allDay: true, startTime: at('2026-12-24T00:00:00Z'), endTime: at('2026-12-25T23:59:59Z') },
    { title: 'Concert', startTime: localMidnight('2026-12-25'), endTime: new Date(localMidnight('2026-12-26').getTime() - 1000) },
  ]);
  readonly titles: string[] = [];
  readonly dates: string[] = [];
  readonly ranges: MonthRange[] = [];
  key(date: Date): string {
    return phoneDayKey(date);
  }
}

let fixture: ComponentFixture<Host>;
let host: Host;

async function open(): Promise<void> {
  // Drops the module and component of the test before, since a test module can't be configured
  // again once it has been used.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: provideTestApp(testStandIns()) });
  fixture = TestBed.createComponent(Host);
  host = fixture.componentInstance;
  await fixture.whenStable();
}

const element = () => fixture.nativeElement as HTMLElement;
/**
 * The slides stand in the order previous, current, next, so index 1 is the month on screen. Taken
 * afresh on each call, because a move changes which month it holds.
 */
const currentSlide = () => element().querySelectorAll<HTMLElement>('[data-test="month-slide"]')[1];
/**
 * Looks inside the current slide because neighbouring grids share days: 2 January 2027 lies in
 * both the December and the January grid.
 */
const dayCell = (day: string) => currentSlide().querySelector<HTMLButtonElement>(`[data-day="${day}"]`)!;
const viewport = () => element().querySelector<HTMLElement>('[data-test="month-viewport"]')!;

function pointer(type: string, x: number, y = 100): void {
  // Falls back to a mouse event where the test DOM has no `PointerEvent`; that one carries the
  // coordinates but ignores `pointerId` and `pointerType`.
  const Event = window.PointerEvent ?? MouseEvent;
  viewport().dispatchEvent(new Event(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, button: 0, pointerType: 'touch' } as PointerEventInit));
}

/** A finger laid on the month, moved sideways by dx in steps, and lifted; then the slide settles. */
async function swipe(dx: number): Promise<void> {
  pointer('pointerdown', 200);
  // With dx -80 the finger goes from 200 through 180, 160 and 140 to 120, while y stays at 100 so
  // that the drag is purely sideways.
  for (let step = 1; step <= 4; step++) pointer('pointermove', 200 + (dx * step) / 4);
  pointer('pointerup', 200 + dx);
  await pause(300);
  await fixture.whenStable();
}

describe('MonthView', () => {
  beforeEach(open);

  it('shows six weeks of the current month, the neighbours muted and the current day selected; reports the title alone at first', () => {
    expect(currentSlide().dataset['month']).toBe('2026-12');
    const cells = currentSlide().querySelectorAll('[data-test="month-day"]');
    expect(cells).toHaveLength(42);
    // 1 December 2026 is a Tuesday, so the Sunday that opens the grid is 29 November.
    expect(cells[0].getAttribute('data-day')).toBe('2026-11-29');
    expect(cells[0].classList).toContain('other-month');
    expect(dayCell('2026-12-27').classList).toContain('selected');
    expect(dayCell('2026-12-27').getAttribute('aria-pressed')).toBe('true');
    expect(host.titles).toEqual(['December 2026']);
    // The opening date came from the host, so it isn't reported back; the title is, since the host
    // has no other source for it.
    expect(host.dates).toEqual([]);
    expect(host.ranges).toEqual([]);
  });

  it('hands each day its items to the cell template and the selected day to the detail template', async () => {
    const marks = (day: string) => dayCell(day).querySelector('.mark')?.textContent ?? '';
    expect([marks('2026-12-23'), marks('2026-12-24'), marks('2026-12-25'), marks('2026-12-26')]).toEqual(['', '1', '2', '']);
    dayCell('2026-12-25').click();
    await fixture.whenStable();
    expect(host.dates).toEqual(['2026-12-25']);
    // The 25th lies in the month already shown, so the date changes but the range of weeks
    // doesn't.
    expect(host.ranges).toEqual([]);
    expect(element().querySelector('.detail-day')?.textContent).toBe('2026-12-25');
    expect([...element().querySelectorAll('.detail-item')].map((p) => p.textContent)).toEqual(['Holiday', 'Concert']);
    expect(dayCell('2026-12-25').classList).toContain('selected');
  });

  it('a tap on a day of the next month brings that month and reports its range', async () => {
    dayCell('2027-01-02').click();
    await fixture.whenStable();
    expect(host.dates).toEqual(['2027-01-02']);
    // The reported range is that of the new month's own grid, which opens on Sunday 27 December,
    // and not that of all the slides, which would open on 29 November.
    expect(host.ranges.map((range) => phoneDayKey(range.startTime))).toEqual(['2026-12-27']);
    expect(currentSlide().dataset['month']).toBe('2027-01');
    expect(host.titles.at(-1)).toBe('January 2027');
  });

  it('a drag shorter than the threshold springs back; a longer one moves a month either way, and a drag is no tap', async () => {
    // 30 pixels stay under the threshold of 50 set in the host's template; the 80 of the next
    // swipe exceed it.
    await swipe(-30);
    expect(currentSlide().dataset['month']).toBe('2026-12');
    expect(host.dates).toEqual([]);

    await swipe(-80);
    expect(currentSlide().dataset['month']).toBe('2027-01');
    expect(host.dates).toEqual(['2027-01-27']);
    // January's six weeks: 27 December plus 41 days is 6 February.
    expect(host.ranges.map((range) => [phoneDayKey(range.startTime), phoneDayKey(range.endTime)])).toEqual([['2026-12-27', '2027-02-06']]);
    expect(host.titles).toEqual(['December 2026', 'January 2027']);

    await swipe(80);
    await swipe(80);
    expect(currentSlide().dataset['month']).toBe('2026-11');
    // The log still holds the first move, so two swipes back add two entries. The 27th exists in
    // each of these months and is kept throughout.
    expect(host.dates).toEqual(['2027-01-27', '2026-12-27', '2026-11-27']);
    expect(host.ranges).toHaveLength(3);
  });

  it('the chevron methods move a month; a current date set by the caller reports its title only', async () => {
    host.view().slideNext();
    // Lets the first slide finish before the next move is asked for.
    await pause(300);
    host.view().slidePrev();
    await pause(300);
    await fixture.whenStable();
    expect(host.dates).toEqual(['2027-01-27', '2026-12-27']);
    expect(host.ranges).toHaveLength(2);

    host.current.set(localMidnight('2026-08-03'));
    await fixture.whenStable();
    expect(currentSlide().dataset['month']).toBe('2026-08');
    expect(dayCell('2026-08-03').classList).toContain('selected');
    expect(host.titles.at(-1)).toBe('August 2026');
    // Both logs keep the two entries of the chevron moves: a date that the caller sets isn't
    // echoed to it, although the month on screen and the title change.
    expect(host.dates).toHaveLength(2);
    expect(host.ranges).toHaveLength(2);
  });
});
