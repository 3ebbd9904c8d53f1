/*
 * Runs the attendance search modal against a fake modal controller and settings saved through the
 * real setting service. Each open() builds a new test bed, stores the settings, hands the criteria
 * to the component and waits until it has rendered. The tests then read the rows by their
 * data-test marks, the component's searchCriteria, and what it dismissed with. That last part is
 * recorded in the shared modals variable, which every open() replaces, so a check always looks at
 * the modal opened last.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { APP_ENV } from '../../env';
import { SearchCriteria } from '../../core/sync/module-service';
import { SettingValues, ZrSetting } from '../../core/zr-setting.service';
import { ZrUtil } from '../../core/zr-util.service';
import { FakeModalController, settle } from '../../ui/modals/select/overlay-doubles.testing';
import { AttendancesSearch } from './attendances-search.modal';

const NORTH = { _id: 'acc-north', name: 'North Hill School' };
const SOUTH = { _id: 'acc-south', name: 'South Bay School' };
const school = (ref: { _id: string; name: string }) => ({ obj: { ...ref, services: { Attendance: true } } });
const student = (_id: string, name: string, account: unknown) => ({ _id, name, account, groups: [], intakes: [] });
/**
 * Both schools are allowed and South is the default, while two of the three students belong to
 * North. The preset and a change of school therefore give different student lists: Cai alone, or
 * Amy and Ben.
 */
const FAMILY: SettingValues = {
  accounts: [school(NORTH), school(SOUTH)],
  actionAccounts: { Attendance: { menu: ['acc-north', 'acc-south'] } },
  defaultAccount: 'acc-south',
  members: [student('mem-amy', 'Amy', NORTH), student('mem-ben', 'Ben', NORTH), student('mem-cai', 'Cai', SOUTH)],
};
/** 5 January 2026 at a school midnight of +08:00, as the list keeps it after a search. */
const JAN_5_UTC = '2026-01-04T16:00:00.000Z';

let modals: FakeModalController;

/**
 * Resolves with the whole argument list, so an error handed to the callback does not reject: it is
 * the first element, and the caller has to look at it.
 */
function callback<T extends unknown[]>(start: (cb: (...args: T) => void) => void): Promise<T> {
  return new Promise((resolve) => start((...args) => resolve(args)));
}

async function open(settings: SettingValues, criteria: SearchCriteria = {}): Promise<ComponentFixture<AttendancesSearch>> {
  modals = new FakeModalController();
  // Needed because one test may call open() several times, and a test bed that has already created
  // something can't be configured again.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideTestApp(testStandIns()), { provide: ModalController, useValue: modals }] });
  // The offset is in minutes: 480 is +08:00. It is set before the component exists, so its day
  // conversions already use it.
  TestBed.inject(APP_ENV).timeZoneOffset = 480;
  const setting = TestBed.inject(ZrSetting);
  await callback((cb) => setting.init(cb));
  await callback((cb) => setting.save(settings, cb));
  const fixture = TestBed.createComponent(AttendancesSearch);
  fixture.componentRef.setInput('criteria', criteria);
  fixture.componentRef.setInput('module', 'Attendance');
  fixture.autoDetectChanges();
  // Waits twice around settle(), as callbacks that finish there can change the component and call
  // for another rendering.
  await fixture.whenStable();
  await settle();
  await fixture.whenStable();
  return fixture;
}

/**
 * Gives null for a missing element, which is how the tests prove that a row is not shown.
 */
const one = (fixture: ComponentFixture<AttendancesSearch>, test: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-test="${test}"]`) as HTMLElement | null;
const studentNames = (fixture: ComponentFixture<AttendancesSearch>) => (fixture.componentInstance.ownMembers() ?? []).map((own) => own.name);

async function savedDefault(): Promise<unknown> {
  const [, values] = await callback<[unknown, SettingValues]>((cb) => TestBed.inject(ZrSetting).get('defaultAccount', cb));
  return values['defaultAccount'];
}

describe('AttendancesSearch', () => {
  // The default school acc-south wins over the acc-north of the criteria. 16:00 UTC on 4 January
  // plus eight hours is midnight on 5 January, hence the +08:00 text and "Mon".
  it("presets the remembered school over the criteria's, shows the searched day as that school day, and no day after today", async () => {
    const fixture = await open(FAMILY, { account: 'acc-north', date: JAN_5_UTC });
    const modal = fixture.componentInstance;
    expect(one(fixture, 'title')?.textContent?.trim()).toBe('Search Attendance');
    expect(modal.searchCriteria).toEqual({ account: 'acc-south', date: '2026-01-05T00:00:00+08:00' });
    expect(one(fixture, 'day-text')?.textContent?.trim()).toBe('05-Jan-2026, Mon');
    // Both sides are cut to the school's midnight, so the moments between opening and checking
    // make no difference.
    expect(modal.maxDate()).toBe(TestBed.inject(ZrUtil).getISODateString(undefined, true));
    expect(modal.maxDate()).toMatch(/T00:00:00\+08:00$/);
    expect(one(fixture, 'school-row')).not.toBeNull();
    expect(studentNames(fixture)).toEqual(['Cai']);
    expect(one(fixture, 'student-row')).not.toBeNull();
  });

  // The only student is at North and the only allowed school is South, so the student list is
  // empty as well.
  it('one school offered: no school row, and a school without own students shows no student row', async () => {
    const fixture = await open({ ...FAMILY, actionAccounts: { Attendance: { menu: ['acc-south'] } }, members: [student('mem-amy', 'Amy', NORTH)] });
    expect(fixture.componentInstance.searchCriteria).toEqual({ account: 'acc-south' });
    expect(one(fixture, 'school-row')).toBeNull();
    expect(one(fixture, 'student-row')).toBeNull();
  });

  it('no school allowed: none preset, no school or student offered, the criteria as they came', async () => {
    const fixture = await open({ ...FAMILY, actionAccounts: {} }, { members: 'mem-amy' });
    expect(fixture.componentInstance.searchCriteria).toEqual({ members: 'mem-amy' });
    expect(one(fixture, 'school-row')).toBeNull();
    expect(one(fixture, 'student-row')).toBeNull();
  });

  // The modal opens on South, the default, and moves to North. Cai is a South student and is
  // dropped; Amy is a North student and stays chosen.
  it.each<[string, string, string | undefined]>([
    ['drops a student of the old school', 'mem-cai', undefined],
    ['keeps one of the new school', 'mem-amy', 'mem-amy'],
  ])('a change of school is remembered at once, reloads the students and %s', async (_case, chosen, kept) => {
    const fixture = await open(FAMILY);
    const modal = fixture.componentInstance;
    modal.searchCriteria.members = chosen;
    modal.selectAccount('acc-north');
    await settle();
    await fixture.whenStable();
    expect(studentNames(fixture)).toEqual(['Amy', 'Ben']);
    expect(modal.searchCriteria.members).toBe(kept);
    // Read back from the settings, not from the modal: the school is saved although "Search" was
    // never pressed.
    expect(await savedDefault()).toBe('acc-north');
  });

  it('a picked day goes back with "Search"; "Clear" removes it; "Reset" and the close button', async () => {
    const fixture = await open(FAMILY, { account: 'acc-north', members: 'mem-cai' });
    const modal = fixture.componentInstance;
    modal.setDate('2026-01-07T00:00:00+08:00');
    modal.selectMember('mem-cai');
    modal.search();
    // The picked day leaves the modal as its +08:00 text; turning it into UTC text is left to the
    // service's setSearch.
    expect(modals.dismissals.at(-1)).toEqual({ search: true, criteria: { account: 'acc-south', members: 'mem-cai', date: '2026-01-07T00:00:00+08:00' } });

    const cleared = (await open(FAMILY, { date: JAN_5_UTC })).componentInstance;
    cleared.setDate(undefined);
    cleared.search();
    expect(modals.dismissals.at(-1)).toEqual({ search: true, criteria: { account: 'acc-south' } });

    const again = await open(FAMILY, { date: JAN_5_UTC });
    one(again, 'reset')!.click();
    // Reset still counts as a search, but with empty criteria: even the preset school is gone.
    expect(modals.dismissals.at(-1)).toEqual({ search: true, criteria: {} });
    const closed = await open(FAMILY, { date: JAN_5_UTC });
    one(closed, 'close')!.click();
    // Closing gives back the criteria as they came in. The day is still the UTC text and no school
    // was added, though the modal had changed both in its own searchCriteria.
    expect(modals.dismissals.at(-1)).toEqual({ search: false, criteria: { date: JAN_5_UTC } });
  });
});
