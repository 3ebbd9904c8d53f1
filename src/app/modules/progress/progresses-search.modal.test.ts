import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { FakeNav, provideNav } from '../../ui/page-doubles.testing';
import { SubjectsPage } from './subjects.page';
import { SearchCriteria } from '../../core/sync/module-service';
import { SettingValues, ZrSetting } from '../../core/zr-setting.service';
import { FakeModalController, settle } from '../../ui/modals/select/overlay-doubles.testing';
import { ProgressesSearch } from './progresses-search.modal';

const NORTH = { _id: 'acc-north', name: 'North Hill School' };
const SOUTH = { _id: 'acc-south', name: 'South Bay School' };
const school = (ref: { _id: string; name: string }) => ({ obj: { ...ref, services: { Assignment: true, Progress: true } } });
const member = (_id: string, name: string, account: { _id: string; name: string }) => ({ _id, name, account, groups: [], intakes: [], effective: '2023-01-02T00:00:00.000+08:00' });
/**
 * Both schools carry both services, so the difference between modules comes from actionAccounts:
 * Assignment has two candidates, Progress has South alone, and Homework is not listed. The default
 * school is North, which makes the preset of South under Progress tell apart "single candidate"
 * from "default school". Each school has one student, so a list shows by its id which school it
 * was read for.
 */
const SETTINGS: SettingValues = {
  accounts: [school(NORTH), school(SOUTH)],
  members: [member('m-ana', 'Ana', NORTH), member('m-ben', 'Ben', SOUTH)],
  actionAccounts: { Assignment: { menu: [NORTH._id, SOUTH._id] }, Progress: { menu: [SOUTH._id] } },
  defaultAccount: NORTH._id,
};
const ALGEBRA = { _id: 'sub-algebra', name: 'Algebra', account: NORTH._id, status: 'Active' };

let modals: FakeModalController;
let nav: FakeNav;

/**
 * Turns a callback API into a promise of the full argument list. An error passed to the callback
 * does not reject; it is simply the first element of the tuple.
 */
function callback<T extends unknown[]>(start: (cb: (...args: T) => void) => void): Promise<T> {
  return new Promise((resolve) => start((...args) => resolve(args)));
}

async function open(module: string, criteria: SearchCriteria = {}): Promise<ComponentFixture<ProgressesSearch>> {
  modals = new FakeModalController();
  nav = new FakeNav();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideTestApp(testStandIns()), { provide: ModalController, useValue: modals }, ...provideNav(nav)] });
  const setting = TestBed.inject(ZrSetting);
  // Settings are initialised, then saved, and both are awaited before the component exists, so the
  // modal finds them complete when it starts.
  await callback((cb) => setting.init(cb));
  await callback((cb) => setting.save(SETTINGS, cb));
  const fixture = TestBed.createComponent(ProgressesSearch);
  // Both inputs are set before change detection is switched on, so the first pass already sees the
  // criteria and the module.
  fixture.componentRef.setInput('criteria', criteria);
  fixture.componentRef.setInput('module', module);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  await settle();
  await fixture.whenStable();
  return fixture;
}

const one = (fixture: ComponentFixture<ProgressesSearch>, test: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-test="${test}"]`) as HTMLElement | null;

describe('ProgressesSearch', () => {
  it('the only candidate school of the module is preset without a select; "Select" opens the picker and its subject travels whole', async () => {
    const fixture = await open('Progress');
    expect(one(fixture, 'title')?.textContent?.trim()).toBe('Search Progress');
    expect(one(fixture, 'school')).toBeNull();
    expect(fixture.componentInstance.searchCriteria.account).toBe(SOUTH._id);
    one(fixture, 'select-subject')!.click();
    // The push is awaited rather than expected right after the click, so the picker may open
    // asynchronously.
    await vi.waitFor(() => expect(nav.pushed).toHaveLength(1));
    expect(nav.pushed[0].component).toBe(SubjectsPage);
    expect(nav.pushed[0].params).toMatchObject({ account: SOUTH._id, multi: false });
    // Plays the picker's part by handing the chosen subject to the callback it was given. The
    // modal stores that object unchanged, which is why the dismissal holds the whole record and
    // not just its id.
    await (nav.pushed[0].params['callback'] as (answer: object) => Promise<unknown>)(ALGEBRA);
    await fixture.whenStable();
    expect(one(fixture, 'subject-chip')?.textContent?.trim()).toBe('Algebra');
    fixture.componentInstance.search();
    expect(modals.dismissals[0]).toEqual({ search: true, criteria: { account: SOUTH._id, subject: ALGEBRA } });
  });

  it("a school change clears subject and student, saves the default school and lists the new school's students", async () => {
    const fixture = await open('Assignment', { account: NORTH._id, subject: ALGEBRA, members: 'm-ana' });
    const modal = fixture.componentInstance;
    expect(one(fixture, 'school')).not.toBeNull();
    // Waits for North's student first, so that m-ben further down can only come from a list made
    // after the change.
    await vi.waitFor(() => expect(modal.ownMembers()?.map((m) => m._id)).toEqual(['m-ana']));
    // Imitates the select's own event, which carries the new value in detail.
    one(fixture, 'school')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: SOUTH._id } }));
    await fixture.whenStable();
    // selectAccount deletes subject and members before it passes the new school on, so the school
    // alone remains.
    expect(modal.searchCriteria).toEqual({ account: SOUTH._id });
    expect(one(fixture, 'subject-chip')).toBeNull();
    await vi.waitFor(() => expect(modal.ownMembers()?.map((m) => m._id)).toEqual(['m-ben']));
    // The second callback argument holds the values by name. The read is repeated until it shows
    // South, since the save runs on its own after the change.
    const saved = async () => (await callback<[unknown, SettingValues]>((cb) => TestBed.inject(ZrSetting).get('defaultAccount', cb)))[1]['defaultAccount'];
    await vi.waitFor(async () => expect(await saved()).toBe(SOUTH._id));
  });

  it('without a candidate school only the close button, "Reset" and "Search" show; closing hands back the criteria as they came', async () => {
    // Homework has no entry in actionAccounts, hence no candidate school and no subject or student
    // row.
    const fixture = await open('Homework');
    expect([one(fixture, 'school'), one(fixture, 'subject-row'), one(fixture, 'student-row')]).toEqual([null, null, null]);
    expect([one(fixture, 'close'), one(fixture, 'reset'), one(fixture, 'search')].every(Boolean)).toBe(true);
    fixture.componentInstance.dismiss();
    expect(modals.dismissals[0]).toEqual({ search: false, criteria: {} });
  });
});
