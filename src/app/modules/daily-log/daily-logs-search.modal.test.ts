/*
 * Opens the day-search modal over a fake modal controller and compares the criteria it was given
 * with those it shows and hands back on closing. Each case gets a fresh test bed from `open`, acts
 * on the component instance, then reads its criteria, its page text or the recorded dismissals.
 * The shared `modals` is replaced on each opening, so a dismissal of an earlier case can't be
 * counted in a later one.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { SearchCriteria } from '../../core/sync/module-service';
import { ZrSetting } from '../../core/zr-setting.service';
import { ZrUtil } from '../../core/zr-util.service';
import { FakeModalController, settle } from '../../ui/modals/select/overlay-doubles.testing';
import { DailyLogsSearch } from './daily-logs-search.modal';

/**
 * Two schools are open to DailyLog, so a missing school field can't be put down to there being
 * just one to choose.
 */
const SCHOOLS = {
  accounts: [{ obj: { _id: 'acc-north', name: 'North' } }, { obj: { _id: 'acc-south', name: 'South' } }],
  actionAccounts: { DailyLog: { menu: ['acc-north', 'acc-south'] } },
};

let modals: FakeModalController;

async function open(criteria: SearchCriteria, timeZoneOffset = 480): Promise<ComponentFixture<DailyLogsSearch>> {
  modals = new FakeModalController();
  TestBed.resetTestingModule();
  const standIns = testStandIns();
  standIns.env.timeZoneOffset = timeZoneOffset;
  TestBed.configureTestingModule({ providers: [provideTestApp(standIns), { provide: ModalController, useValue: modals }] });
  const setting = TestBed.inject(ZrSetting);
  await new Promise((resolve) => setting.init(resolve));
  await new Promise((resolve) => setting.save(SCHOOLS, resolve));
  const fixture = TestBed.createComponent(DailyLogsSearch);
  // Both inputs must be in place before the first change detection: that runs ngOnInit, which
  // rewrites the day from the criteria.
  fixture.componentRef.setInput('criteria', criteria);
  fixture.componentRef.setInput('module', 'DailyLog');
  fixture.autoDetectChanges();
  await fixture.whenStable();
  await settle();
  return fixture;
}

const shownDay = (fixture: ComponentFixture<DailyLogsSearch>) => (fixture.nativeElement as HTMLElement).querySelector('[data-test="day-text"]')!.textContent!.trim();
/**
 * Built by the same call as ngOnInit makes, so no clock has to be faked; the pattern check in the
 * test pins the text to a +08:00 midnight.
 */
const today = () => TestBed.inject(ZrUtil).getISODateString(undefined, true);

describe('DailyLogsSearch', () => {
  it('opened after a search shows the day searched, from the UTC text of its school midnight; no school is chosen or offered', async () => {
    const criteria = { startDate: '2026-01-04T16:00:00.000Z' };
    const fixture = await open(criteria);
    // 16:00 UTC on the 4th plus 8 hours is 00:00 on the 5th, so the day shown is the 5th.
    expect(fixture.componentInstance.searchCriteria).toEqual({ startDate: '2026-01-05T00:00:00+08:00' });
    expect(shownDay(fixture)).toBe('05-Jan-2026, Mon');
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-test="school"]')).toBeNull();
    // ngOnInit writes to its criteria, so it must work on a copy: the caller's object keeps its
    // UTC text.
    expect(criteria).toEqual({ startDate: '2026-01-04T16:00:00.000Z' });
  });

  it.each([
    ['an empty record', {}],
    ['a cleared day', { startDate: undefined }],
  ])('opened with %s shows today in school time, the latest day offered', async (_case, criteria) => {
    const fixture = await open(criteria);
    expect(fixture.componentInstance.searchCriteria.startDate).toBe(today());
    expect(fixture.componentInstance.maxDate).toBe(today());
    expect(today()).toMatch(/T00:00:00\+08:00$/);
  });

  it.each<[string, (modal: DailyLogsSearch) => void, unknown]>([
    [
      '"Clear" then "Search": the key without a value',
      (modal) => {
        modal.clearDate();
        modal.search();
      },
      { search: true, criteria: { startDate: undefined } },
    ],
    [
      'a new day then "Search"',
      (modal) => {
        modal.setDate('2026-01-07T00:00:00+08:00');
        modal.search();
      },
      { search: true, criteria: { startDate: '2026-01-07T00:00:00+08:00' } },
    ],
    [
      'a new day then the X: the criteria as they came',
      (modal) => {
        modal.setDate('2026-01-07T00:00:00+08:00');
        // The expected criteria are the UTC text passed in, neither the new day nor the +08:00
        // form the modal made of the old one.
        modal.dismiss();
      },
      { search: false, criteria: { startDate: '2026-01-04T16:00:00.000Z' } },
    ],
    [
      '"Clear" then the X',
      (modal) => {
        modal.clearDate();
        modal.dismiss();
      },
      { search: false, criteria: { startDate: '2026-01-04T16:00:00.000Z' } },
    ],
    ['"Reset", the day unchanged', (modal) => modal.reset(), { search: true, criteria: {} }],
  ])('%s', async (_case, act, result) => {
    const fixture = await open({ startDate: '2026-01-04T16:00:00.000Z' });
    act(fixture.componentInstance);
    // The list holds a single entry, so the modal must also close just once for each action.
    expect(modals.dismissals).toEqual([result]);
  });
});
