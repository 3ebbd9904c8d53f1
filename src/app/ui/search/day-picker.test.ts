import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { APP_ENV } from '../../env';
import { DayCalendar, DayPicker } from './day-picker';

@Component({
  imports: [DayPicker],
  template: `<zr-day-picker [value]="day()" [max]="max()" (valueChange)="changes.push($event); day.set($event)"></zr-day-picker>`,
})
class Host {
  readonly day = signal<string | undefined>(undefined);
  readonly max = signal<string | undefined>('2026-01-27T00:00:00+08:00');
  readonly changes: (string | undefined)[] = [];
}

/** The calendar element as Ionic leaves it after "OK": `value` holds the day picked, if any. */
class CalendarStandIn implements DayCalendar {
  confirmed = 0;
  constructor(public value?: string) {}
  async confirm(): Promise<void> {
    this.confirmed++;
  }
}

async function mount(day?: string): Promise<ComponentFixture<Host>> {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideTestApp(testStandIns(), { dictionaries: { en: { Date: 'Tarikh' } } })] });
  TestBed.inject(APP_ENV).timeZoneOffset = 480;
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.day.set(day);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  return fixture;
}

const picker = (fixture: ComponentFixture<Host>) => fixture.debugElement.children[0].componentInstance as DayPicker;
const shown = (fixture: ComponentFixture<Host>) => (fixture.nativeElement as HTMLElement).querySelector('[data-test="day-text"]')!.textContent!.trim();

describe('DayPicker', () => {
  it.each([
    ['the date-only text of a school midnight', '2026-01-05T00:00:00+08:00', '05-Jan-2026, Mon', '2026-01-05'],
    ['the UTC text a search keeps', '2026-01-04T16:00:00.000Z', '05-Jan-2026, Mon', '2026-01-05'],
    ['no day', undefined, '', undefined],
  ])('shows %s as the school day and gives the calendar that bare day', async (_case, day, text, calendarDay) => {
    const fixture = await mount(day);
    expect(shown(fixture)).toBe(text);
    expect(picker(fixture).calendarDay()).toBe(calendarDay);
    expect(picker(fixture).calendarMax()).toBe('2026-01-27');
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('Tarikh');
  });

  it('"OK" hands back the picked day as its school midnight and shows it', async () => {
    const fixture = await mount('2026-01-05T00:00:00+08:00');
    const calendar = new CalendarStandIn('2026-01-09T13:52:00');
    picker(fixture).open();
    await picker(fixture).confirm(calendar);
    await fixture.whenStable();
    expect(calendar.confirmed).toBe(1);
    expect(fixture.componentInstance.changes).toEqual(['2026-01-09T00:00:00+08:00']);
    expect(shown(fixture)).toBe('09-Jan-2026, Fri');
    expect(picker(fixture).opened()).toBe(false);
  });

  it('"OK" with nothing picked keeps the value; "Clear" empties it', async () => {
    const fixture = await mount('2026-01-05T00:00:00+08:00');
    await picker(fixture).confirm(new CalendarStandIn(undefined));
    expect(fixture.componentInstance.changes).toEqual([]);
    picker(fixture).open();
    picker(fixture).clear();
    await fixture.whenStable();
    expect(fixture.componentInstance.changes).toEqual([undefined]);
    expect(shown(fixture)).toBe('');
    expect(picker(fixture).opened()).toBe(false);
  });

  it('never hands back a day after the latest one', async () => {
    const fixture = await mount();
    picker(fixture).choose('2026-02-01');
    expect(fixture.componentInstance.changes).toEqual(['2026-01-27T00:00:00+08:00']);
  });
});
