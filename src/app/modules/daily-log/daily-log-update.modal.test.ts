// The detail editor on its own: what it hands back on each way of closing, and its time controls.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ModalController } from '@ionic/angular';
import { vi } from 'vitest';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { APP_ENV } from '../../env';
import { LogDetail, LogType } from './zr-daily-log.service';
import { ZrFile } from '../../ui/files/zr-file.service';
import { ZrUtil } from '../../core/zr-util.service';
import { DateTimePicker, DayCalendar } from '../../ui/search/day-picker';
import { FakeModalController } from '../../ui/modals/select/overlay-doubles.testing';
import { DailyLogModel, DailyLogUpdateModal, DailyLogUpdateResult } from './daily-log-update.modal';

/**
 * The time is 23:40 UTC on the 4th, which is 07:40 on the 5th at +08:00. Because the two days
 * differ, a result built on the UTC day would show up as the wrong date. Tests pass a clone, so
 * this constant stays fit for comparison.
 */
const SAVED: LogDetail = {
  _id: 'd1',
  kind: 'Check In',
  time: '2026-01-04T23:40:00.000Z',
  values: [
    { label: 'Temperature', kind: 'Temperature', value: 36.6, compulsory: true },
    { label: 'Nap', kind: 'Time', value: '' },
  ],
};
/**
 * One compulsory template without a value and one that may stay empty.
 */
const CHECK_LIST: LogType = {
  _id: 'lt-1',
  name: 'Check In',
  details: [
    { label: 'Temperature', kind: 'Temperature', compulsory: true },
    { label: 'Note', kind: 'Long Text' },
  ],
};

let modals: FakeModalController;
let alerts: string[];

/**
 * Opens the editor on a saved detail, or on a new one when detail is null and a check list is
 * given. The school's offset is set before the component exists, so that its first reading of the
 * times already uses it.
 */
async function open(detail: LogDetail | null, checkList: LogType | null = null): Promise<ComponentFixture<DailyLogUpdateModal>> {
  modals = new FakeModalController();
  TestBed.resetTestingModule();
  // ZrFile is an empty object, so calling a method on it would throw; these cases must stay clear
  // of files.
  TestBed.configureTestingModule({ providers: [provideTestApp(testStandIns()), { provide: ModalController, useValue: modals }, { provide: ZrFile, useValue: {} }] });
  TestBed.inject(APP_ENV).timeZoneOffset = 480;
  alerts = [];
  // Records the alert as "title|message" and shows nothing. An alert without a title therefore
  // starts with the bar.
  vi.spyOn(TestBed.inject(ZrUtil), 'showAlert').mockImplementation((title, message) => (alerts.push(title + '|' + message), Promise.resolve({} as HTMLIonAlertElement)));
  const model = { _id: 'dl-1', name: 'Aisyah Rahman', detail, details: [] } as unknown as DailyLogModel;
  const fixture = TestBed.createComponent(DailyLogUpdateModal);
  fixture.componentRef.setInput('item', model);
  fixture.componentRef.setInput('model', model);
  // The check list's name comes first, then the kind of the saved detail.
  fixture.componentRef.setInput('logType', checkList?.name ?? detail?.kind ?? '');
  fixture.componentRef.setInput('checkList', checkList);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  return fixture;
}

/**
 * A function and not a constant, because open() puts a new controller in modals each time.
 */
const handedBack = () => modals.dismissals as (DailyLogUpdateResult | undefined)[];

describe('closing the editor', () => {
  it("an edited detail without a change hands back nothing; the caller's detail is never written", async () => {
    const given = structuredClone(SAVED);
    const fixture = await open(given);
    fixture.componentInstance.dismiss('return');
    // An empty object rather than no dismissal: the editor did close, but the result carries
    // neither an action nor a model.
    expect(handedBack()).toEqual([{}]);
    expect(given).toEqual(SAVED);
  });

  it('after a change "Close" hands back the detail in the server form', async () => {
    const fixture = await open(structuredClone(SAVED));
    const modal = fixture.componentInstance;
    modal.setCheckInput(modal.values[0], { value: '37.1' });
    modal.dismiss('return');
    const [result] = handedBack();
    expect(result?.action).toBe('return');
    expect(result?.model?.detail?.values?.[0].value).toBe('37.1');
    // Changing one value hands back the whole detail, its untouched time included: 23:40Z on the
    // 4th is now written as 07:40+08:00 on the 5th.
    expect(result?.model?.detail?.time).toBe('2026-01-05T07:40:00+08:00');
  });

  it("the header's icon hands back nothing, whatever was typed", async () => {
    const fixture = await open(structuredClone(SAVED));
    const modal = fixture.componentInstance;
    modal.setCheckInput(modal.values[0], { value: '39' });
    // Without an action the typed 39 is discarded; passing "return" is what hands a change back.
    modal.dismiss();
    expect(handedBack()).toEqual([{}]);
  });

  it("an emptied compulsory number alerts without a title and stays open; the header's icon still closes", async () => {
    const fixture = await open(structuredClone(SAVED));
    const modal = fixture.componentInstance;
    modal.setCheckInput(modal.values[0], { value: '' });
    // Emptying the number removes the property altogether instead of leaving an empty text.
    expect('value' in modal.values[0]).toBe(false);
    modal.dismiss('return');
    expect(alerts).toEqual(['|Data is required!']);
    // No dismissal was recorded, so the failed check kept the editor open with what was typed.
    expect(handedBack()).toEqual([]);
    // The error line appears after the next rendering, so the DOM can't be read straight after
    // dismiss.
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-test="error-line"]')?.textContent).toContain('Data is required!');
    // Closing without an action skips the compulsory check, so the user can leave an incomplete
    // detail.
    modal.dismiss();
    expect(handedBack()).toEqual([{}]);
  });

  it('a new detail from a check list without compulsory values is handed back at once, with copies of the templates', async () => {
    const list: LogType = { _id: 'lt-2', name: 'Absent', details: [{ label: 'Reason', kind: 'Options', choices: ['Sick'] }] };
    const before = Date.now();
    const fixture = await open(null, list);
    // Nothing was typed, yet the detail comes back: a new one counts as a result in itself, while
    // a saved one needs a change first.
    fixture.componentInstance.dismiss('return');
    const detail = handedBack()[0]?.model?.detail;
    expect(detail).toMatchObject({ kind: 'Absent', values: [{ label: 'Reason', kind: 'Options', choices: ['Sick'] }] });
    // One second of slack for a time written in whole seconds: opened at 10:00:00.900, it would
    // read 10:00:00, which is 900 ms before the moment noted.
    expect(new Date(detail!.time!).getTime()).toBeGreaterThanOrEqual(before - 1000);
    // The detail must own its values, or filling them in would write into the check list.
    expect(detail!.values![0]).not.toBe(list.details![0]);
  });

  it('a new detail with a compulsory value stays open until it has one', async () => {
    const fixture = await open(null, CHECK_LIST);
    const modal = fixture.componentInstance;
    modal.dismiss('return');
    expect(handedBack()).toEqual([]);
    // Filling Temperature is enough to close; the empty Note does not block it.
    modal.setCheckInput(modal.values[0], { value: '36.5' });
    modal.dismiss('return');
    expect(handedBack()[0]?.model?.detail?.values?.[0].value).toBe('36.5');
  });
});

describe('times', () => {
  it('"OK" on the detail time keeps its day; "Clear" sets now; an empty Time value takes the detail\'s day', async () => {
    const fixture = await open(structuredClone(SAVED));
    const modal = fixture.componentInstance;
    modal.setItemTime('15:05');
    // The day kept is the school's 5th, not the 4th of the stored UTC text.
    expect(modal.detail()?.time).toBe('2026-01-05T15:05:00+08:00');
    const nap = modal.values[1];
    // A picked clock time has no day of its own. Nap is empty, so fromPicked joins 12:30 to the
    // detail's day, and setCheckInput then stores the full time.
    modal.setCheckInput(nap, { value: modal.adapter.fromPicked!(nap, '12:30') });
    expect(nap.value).toBe('2026-01-05T12:30:00+08:00');
    modal.clearTime();
    // Compared with the clock within a minute, as the exact moment of the call isn't known.
    expect(Math.abs(new Date(modal.detail()!.time!).getTime() - Date.now())).toBeLessThan(60000);
    // Nap keeps the 5th: a value already set does not follow when the detail's time moves to now.
    expect(nap.value).toBe('2026-01-05T12:30:00+08:00');
  });
});

describe('the time pickers', () => {
  // A calendar that already holds the picked value; its confirm resolves at once and changes
  // nothing.
  const calendar = (value?: string): DayCalendar => ({ value, confirm: () => Promise.resolve() });
  // Found in page order: the detail's own time first, then the Time value.
  const pickers = (fixture: ComponentFixture<DailyLogUpdateModal>) =>
    fixture.debugElement.queryAll(By.directive(DateTimePicker)).map((found) => found.componentInstance as DateTimePicker);
  const texts = (fixture: ComponentFixture<DailyLogUpdateModal>) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-test="day-text"]')].map((text) => text.textContent!.trim());

  it('the detail\'s time and a Time value read "hh:mm A" in school time, on clocks with "Clear" and "OK"', async () => {
    const fixture = await open(structuredClone(SAVED));
    const modal = fixture.componentInstance;
    expect((fixture.nativeElement as HTMLElement).querySelector('input[type="time"], ion-input[type="time"]')).toBeNull();
    const [row, nap] = pickers(fixture);
    // The pickers work with a 24-hour "HH:mm" while the page shows 12-hour text, so 07:40 here
    // reads "07:40 AM" below. An unset time is an empty text in both.
    expect([row.kind(), row.value(), nap.kind(), nap.value()]).toEqual(['time', '07:40', 'time', '']);
    expect(texts(fixture)).toEqual(['07:40 AM', '']);

    // The picked texts carry no offset. They are taken as school time, so 15:05 is stored as
    // 15:05+08:00 and not shifted by eight hours.
    await row.confirm(calendar('2026-01-05T15:05:00'));
    await nap.confirm(calendar('2026-01-05T09:30:00'));
    await fixture.whenStable();
    expect(modal.detail()?.time).toBe('2026-01-05T15:05:00+08:00');
    expect(modal.values[1].value).toBe('2026-01-05T09:30:00+08:00');
    expect(texts(fixture)).toEqual(['03:05 PM', '09:30 AM']);

    // "Clear" of a value closes its clock and keeps the value; of the detail's time it means now.
    nap.clear();
    expect(modal.values[1].value).toBe('2026-01-05T09:30:00+08:00');
    row.clear();
    expect(Math.abs(new Date(modal.detail()!.time!).getTime() - Date.now())).toBeLessThan(60000);
  });
});
