import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { APP_ENV } from '../../env';
import { DateTimePicker, DayCalendar, DayPicker, PickerKind, pickedValue } from './day-picker';

@Component({
  imports: [DayPicker],
  template: `<zr-day-picker [value]="day()" [max]="max()" (valueChange)="changes.push($event); day.set($event)"></zr-day-picker>`,
})
class Host {
  readonly day = signal<string | undefined>(undefined);
  readonly max = signal<string | undefined>('2026-01-27T00:00:00+08:00');
  readonly changes: (string | undefined)[] = [];
}

/** The day row as the search modals hold it: inside a modal of its own. */
@Component({
  imports: [DayPicker],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-modal class="search-modal"><zr-day-picker [value]="day()" (valueChange)="changes.push($event)"></zr-day-picker></ion-modal>`,
})
class SearchHost {
  readonly day = signal<string | undefined>('2026-01-05T00:00:00+08:00');
  readonly changes: (string | undefined)[] = [];
}

@Component({
  imports: [DateTimePicker],
  template: `<zr-datetime-picker kind="time" text="9:30 AM" label="Time" [value]="clock()" (picked)="events.push($event)" (cleared)="events.push('cleared')"></zr-datetime-picker>`,
})
class ClockHost {
  readonly clock = signal<string | undefined>('09:30');
  readonly events: string[] = [];
}

/** The calendar element as Ionic leaves it after "OK": `value` holds the day picked, if any. */
class CalendarStandIn implements DayCalendar {
  confirmed = 0;
  constructor(public value?: string) {}
  async confirm(): Promise<void> {
    this.confirmed++;
  }
}

async function mount<T>(host: new () => T, setUp: (host: T) => void = () => undefined): Promise<ComponentFixture<T>> {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideTestApp(testStandIns(), { dictionaries: { en: { Date: 'Tarikh' } } })] });
  TestBed.inject(APP_ENV).timeZoneOffset = 480;
  const fixture = TestBed.createComponent(host);
  setUp(fixture.componentInstance);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  return fixture;
}

const mountDay = (day?: string) => mount(Host, (host) => host.day.set(day));
const picker = (fixture: ComponentFixture<unknown>) => fixture.debugElement.query(By.directive(DayPicker)).componentInstance as DayPicker;
const core = (fixture: ComponentFixture<unknown>) => fixture.debugElement.query(By.directive(DateTimePicker)).componentInstance as DateTimePicker;
const shown = (fixture: ComponentFixture<unknown>) => (fixture.nativeElement as HTMLElement).querySelector('[data-test="day-text"]')!.textContent!.trim();

describe("pickedValue: what the calendar or the clock gives back, in the picker's own form", () => {
  it.each<[PickerKind, unknown, string]>([
    ['date', '2026-01-09', '2026-01-09'],
    ['date', '2026-01-09T13:52:00', '2026-01-09'],
    ['date', '13:52', ''],
    ['time', '13:52', '13:52'],
    ['time', '2026-01-09T07:05:00', '07:05'],
    ['time', '2026-01-09T07:05:00+08:00', '07:05'],
    ['time', '2026-01-09', ''],
    ['time', '7:05', ''],
    ['date', undefined, ''],
    ['time', ['13:52'], ''],
  ])('%s of %j: %j', (kind, picked, value) => {
    expect(pickedValue(kind, picked)).toBe(value);
  });
});

describe('DayPicker', () => {
  it.each([
    ['the date-only text of a school midnight', '2026-01-05T00:00:00+08:00', '05-Jan-2026, Mon', '2026-01-05'],
    ['the UTC text a search keeps', '2026-01-04T16:00:00.000Z', '05-Jan-2026, Mon', '2026-01-05'],
    ['no day', undefined, '', undefined],
  ])('shows %s as the school day and gives the calendar that bare day', async (_case, day, text, calendarDay) => {
    const fixture = await mountDay(day);
    expect(shown(fixture)).toBe(text);
    expect(picker(fixture).calendarDay()).toBe(calendarDay);
    expect(picker(fixture).calendarMax()).toBe('2026-01-27');
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('Tarikh');
  });

  it('a tap on the row opens the calendar; "OK" hands back the picked day as its school midnight and shows it', async () => {
    const fixture = await mountDay('2026-01-05T00:00:00+08:00');
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[data-test="day-row"]')!.click();
    expect(core(fixture).opened()).toBe(true);
    const calendar = new CalendarStandIn('2026-01-09T13:52:00');
    await core(fixture).confirm(calendar);
    await fixture.whenStable();
    expect(calendar.confirmed).toBe(1);
    expect(fixture.componentInstance.changes).toEqual(['2026-01-09T00:00:00+08:00']);
    expect(shown(fixture)).toBe('09-Jan-2026, Fri');
    expect(core(fixture).opened()).toBe(false);
  });

  it("in a search modal a tap on the row opens the calendar; a tap within the calendar is the calendar's own", async () => {
    const fixture = await mount(SearchHost);
    const element = fixture.nativeElement as HTMLElement;
    element.querySelector<HTMLElement>('[data-test="day-row"]')!.click();
    expect(core(fixture).opened()).toBe(true);
    core(fixture).clear();
    element.querySelector('zr-datetime-picker ion-modal')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(core(fixture).opened()).toBe(false);
    expect(fixture.componentInstance.changes).toEqual([undefined]);
  });

  it('"OK" with nothing picked keeps the value; "Clear" empties it', async () => {
    const fixture = await mountDay('2026-01-05T00:00:00+08:00');
    await core(fixture).confirm(new CalendarStandIn(undefined));
    expect(fixture.componentInstance.changes).toEqual([]);
    picker(fixture).open();
    core(fixture).clear();
    await fixture.whenStable();
    expect(fixture.componentInstance.changes).toEqual([undefined]);
    expect(shown(fixture)).toBe('');
    expect(core(fixture).opened()).toBe(false);
  });

  it('never hands back a day after the latest one', async () => {
    const fixture = await mountDay();
    picker(fixture).choose('2026-02-01');
    expect(fixture.componentInstance.changes).toEqual(['2026-01-27T00:00:00+08:00']);
  });
});

describe('DateTimePicker as a clock', () => {
  it('shows its text, opens from its field, hands back the picked "HH:mm", and "Clear" is its user\'s to decide', async () => {
    const fixture = await mount(ClockHost);
    const field = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('[data-test="picker-field"]')!;
    expect(shown(fixture)).toBe('9:30 AM');
    expect(field.getAttribute('aria-label')).toBe('Time');
    field.click();
    expect(core(fixture).opened()).toBe(true);
    await core(fixture).confirm(new CalendarStandIn('2026-01-05T07:05:00'));
    expect(core(fixture).opened()).toBe(false);
    await core(fixture).confirm(new CalendarStandIn(undefined));
    core(fixture).open();
    core(fixture).clear();
    expect(fixture.componentInstance.events).toEqual(['07:05', 'cleared']);
    expect(core(fixture).opened()).toBe(false);
  });
});
