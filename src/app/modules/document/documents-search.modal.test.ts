/*
 * Drives the search modal the way the documents list does, with fakes recording what it pushes and
 * how it is dismissed. `open` builds a fresh testing module, saves the settings and creates the
 * modal. `choose` then plays the picker by calling the callback of the latest push. `open` also
 * replaces the shared `modals` and `nav`, so both are read only after it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { CategoriesPage } from './categories.page';
import { FakeNav, provideNav } from '../../ui/page-doubles.testing';
import { SearchCriteria } from '../../core/sync/module-service';
import { SettingValues, ZrSetting } from '../../core/zr-setting.service';
import { FakeModalController, settle } from '../../ui/modals/select/overlay-doubles.testing';
import { DocumentsSearch } from './documents-search.modal';

const school = (_id: string, name: string) => ({ obj: { _id, name, services: { Document: true } } });
/**
 * Both schools have the Document service and its `menu` action, so there is a second one to switch
 * to. `acc-north` is the default and becomes the criteria's account when none is given.
 */
const SETTINGS: SettingValues = {
  accounts: [school('acc-north', 'North Hill School'), school('acc-south', 'South Bay School')],
  actionAccounts: { Document: { menu: ['acc-north', 'acc-south'] } },
  defaultAccount: 'acc-north',
};
const HEALTH = { _id: 'cat-health', namePath: 'Health / Forms' };

let modals: FakeModalController;
let nav: FakeNav;

/**
 * Turns a callback API into a promise of all the callback's arguments as a tuple, an error
 * argument included; nothing is rejected.
 */
function callback<T extends unknown[]>(start: (cb: (...args: T) => void) => void): Promise<T> {
  return new Promise((resolve) => start((...args) => resolve(args)));
}

/** The modal as the list opens it, on its own stack. */
async function open(criteria: SearchCriteria = {}, settings = SETTINGS): Promise<ComponentFixture<DocumentsSearch>> {
  modals = new FakeModalController();
  nav = new FakeNav();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideTestApp(testStandIns()), { provide: ModalController, useValue: modals }, ...provideNav(nav)],
  });
  const setting = TestBed.inject(ZrSetting);
  // The settings are initialised and then saved, each awaited, before the modal is created, so it
  // finds the schools and the default at its start.
  await callback((cb) => setting.init(cb));
  await callback((cb) => setting.save(settings, cb));
  const fixture = TestBed.createComponent(DocumentsSearch);
  // Both inputs are set before the first change detection, so the modal never runs without them.
  fixture.componentRef.setInput('criteria', criteria);
  fixture.componentRef.setInput('module', 'Document');
  fixture.autoDetectChanges();
  await fixture.whenStable();
  // One stable pass is not relied on: `settle` lets pending work run, and the second wait covers
  // what that work changed.
  await settle();
  await fixture.whenStable();
  return fixture;
}

const one = (fixture: ComponentFixture<DocumentsSearch>, test: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-test="${test}"]`) as HTMLElement | null;

async function savedDefault(): Promise<unknown> {
  // The first callback argument is skipped and the values are the second. Reading through the
  // service shows what was saved, not what the modal holds.
  const [, values] = await callback<[unknown, SettingValues]>((cb) => TestBed.inject(ZrSetting).get('defaultAccount', cb));
  return values['defaultAccount'];
}

/** The picker's answer, as its row tap hands it over; the modal redraws without a pass of its own. */
async function choose(fixture: ComponentFixture<DocumentsSearch>, category: object): Promise<void> {
  // Takes the latest push, so the picker must have been opened before.
  const [pushed] = nav.pushed.slice(-1);
  // No `detectChanges` follows, so the chip appears only because the modal marks itself for check
  // when the choice arrives.
  await (pushed.params['callback'] as (answer: object) => Promise<unknown>)(category);
  await fixture.whenStable();
}

describe('DocumentsSearch', () => {
  it('"Select" opens the picker for the chosen school\'s document categories; the choice shows as a chip', async () => {
    const fixture = await open({ title: 'form' });
    expect(one(fixture, 'title')?.textContent?.trim()).toBe('Search Document');
    expect(one(fixture, 'school')).not.toBeNull();
    one(fixture, 'select-category')!.click();
    await vi.waitFor(() => expect(nav.pushed).toHaveLength(1));
    expect(nav.pushed[0].component).toBe(CategoriesPage);
    // The school comes from the default setting, as the criteria held only a title.
    expect(nav.pushed[0].params).toMatchObject({ account: 'acc-north', module: 'Document', multi: false });

    await choose(fixture, HEALTH);
    expect(one(fixture, 'category-chip')?.textContent?.trim()).toBe('Health / Forms');
    expect(fixture.componentInstance.searchCriteria.category).toEqual(HEALTH);
  });

  it('a tap on the category row opens the picker too', async () => {
    const fixture = await open();
    one(fixture, 'category-row')!.click();
    await vi.waitFor(() => expect(nav.pushed).toHaveLength(1));
  });

  it('the chip\'s tap clears the category; "Search" then hands back the rest', async () => {
    const fixture = await open({ category: HEALTH, title: 'x' });
    expect(one(fixture, 'category-chip')).not.toBeNull();
    one(fixture, 'category-chip')!.click();
    await fixture.whenStable();
    expect(one(fixture, 'category-chip')).toBeNull();
    one(fixture, 'search')!.click();
    await settle();
    // The category is gone, the title is kept, and the account was filled in by the modal though
    // the criteria came without one.
    expect(modals.dismissals).toEqual([{ search: true, criteria: { account: 'acc-north', title: 'x' } }]);
  });

  it('another school clears the category and becomes the default; the same school keeps it', async () => {
    const fixture = await open({ category: HEALTH });
    // `acc-north` is already the chosen school, so this must count as no change.
    fixture.componentInstance.selectAccount('acc-north');
    expect(fixture.componentInstance.searchCriteria.category).toEqual(HEALTH);
    one(fixture, 'school')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'acc-south' } }));
    await fixture.whenStable();
    expect(fixture.componentInstance.searchCriteria).toEqual({ account: 'acc-south' });
    expect(one(fixture, 'category-chip')).toBeNull();
    // The new default is saved asynchronously, hence the polling.
    await vi.waitFor(async () => expect(await savedDefault()).toBe('acc-south'));
  });

  it('the close button leaves the criteria as they came, the chosen category with them', async () => {
    const criteria = { title: 'trip' };
    const fixture = await open(criteria);
    one(fixture, 'select-category')!.click();
    await vi.waitFor(() => expect(nav.pushed).toHaveLength(1));
    await choose(fixture, HEALTH);
    one(fixture, 'close')!.click();
    await settle();
    // The dismissal carries neither the chosen category nor the default school, although the modal
    // held both by then.
    expect(modals.dismissals).toEqual([{ search: false, criteria: { title: 'trip' } }]);
    // The caller's object is untouched, which requires the modal to edit a copy of the criteria it
    // was given.
    expect(criteria).toEqual({ title: 'trip' });
  });
});
