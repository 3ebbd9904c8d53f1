import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { SearchCriteria } from '../../core/sync/module-service';
import { SettingValues, ZrSetting } from '../../core/zr-setting.service';
import { FakeModalController, settle } from '../../ui/modals/select/overlay-doubles.testing';
import { NotificationsSearch } from './notifications-search.modal';

/**
 * Stored schools carry their data under `obj`. Passing false as the last argument gives a school
 * whose Notification service is switched off.
 */
const school = (_id: string, name: string, notification = true) => ({ obj: { _id, name, services: { Notification: notification } } });
const NORTH = school('acc-north', 'North Hill School');
const SOUTH = school('acc-south', 'South Bay School');
const WEST = school('acc-west', 'West End School', false);
/**
 * Builds the grants that say for which schools the Notification menu is open to the user.
 */
const menuOf = (...ids: string[]) => ({ Notification: { menu: ids } });

/**
 * Replaced by each call of `open`, so a test has to open the modal before it reads the dismissals.
 */
let modals: FakeModalController;

/**
 * Turns a callback-style call into a promise of the whole argument list. A caller picks by
 * position, as `savedDefault` does when it skips the first argument and takes the values from the
 * second.
 */
function callback<T extends unknown[]>(start: (cb: (...args: T) => void) => void): Promise<T> {
  return new Promise((resolve) => start((...args) => resolve(args)));
}

async function open(settings: SettingValues, criteria: SearchCriteria = {}): Promise<ComponentFixture<NotificationsSearch>> {
  modals = new FakeModalController();
  TestBed.resetTestingModule();
  // The dictionary gives School and Title other words, so a label that bypassed translation would
  // fail the checks.
  TestBed.configureTestingModule({
    providers: [provideTestApp(testStandIns(), { dictionaries: { en: { School: 'Sekolah', Title: 'Tajuk' } } }), { provide: ModalController, useValue: modals }],
  });
  const setting = TestBed.inject(ZrSetting);
  // The order matters: the settings are initialised, then filled, and only then is the modal
  // created, so it finds the schools and the default in place when it starts.
  await callback((cb) => setting.init(cb));
  await callback((cb) => setting.save(settings, cb));
  const fixture = TestBed.createComponent(NotificationsSearch);
  // The inputs are set before change detection is switched on, so the first drawing already sees
  // the criteria and the module.
  fixture.componentRef.setInput('criteria', criteria);
  fixture.componentRef.setInput('module', 'Notification');
  fixture.autoDetectChanges();
  await fixture.whenStable();
  await settle();
  return fixture;
}

const el = (fixture: ComponentFixture<NotificationsSearch>) => fixture.nativeElement as HTMLElement;
const one = (fixture: ComponentFixture<NotificationsSearch>, test: string) => el(fixture).querySelector(`[data-test="${test}"]`) as HTMLElement | null;

async function savedDefault(): Promise<unknown> {
  const [, values] = await callback<[unknown, SettingValues]>((cb) => TestBed.inject(ZrSetting).get('defaultAccount', cb));
  return values['defaultAccount'];
}

describe('NotificationsSearch school', () => {
  // A candidate needs both a menu grant and the Notification service. West End School has the
  // grant but not the service, so as the saved default it is passed over and the first candidate,
  // acc-north, is taken. With no candidate at all, the school passed in is kept.
  it.each<[string, SettingValues, SearchCriteria, string[], unknown]>([
    [
      'two candidates: the saved default',
      { accounts: [NORTH, SOUTH], actionAccounts: menuOf('acc-north', 'acc-south'), defaultAccount: 'acc-south' },
      {},
      ['North Hill School', 'South Bay School'],
      'acc-south',
    ],
    [
      'two candidates, no default: the first',
      { accounts: [NORTH, SOUTH], actionAccounts: menuOf('acc-north', 'acc-south') },
      {},
      ['North Hill School', 'South Bay School'],
      'acc-north',
    ],
    [
      'a default that is no candidate: the first',
      { accounts: [NORTH, SOUTH, WEST], actionAccounts: menuOf('acc-north', 'acc-south', 'acc-west'), defaultAccount: 'acc-west' },
      {},
      ['North Hill School', 'South Bay School'],
      'acc-north',
    ],
    [
      'one candidate: no select, yet it replaces the school passed in',
      { accounts: [NORTH, SOUTH], actionAccounts: menuOf('acc-south') },
      { account: 'acc-north' },
      [],
      'acc-south',
    ],
    ['no candidates: the school passed in stays', { accounts: [NORTH], actionAccounts: {} }, { account: 'acc-north' }, [], 'acc-north'],
    ['no schools stored: the school passed in stays', { accounts: [] }, { account: 'acc-old' }, [], 'acc-old'],
  ])('%s', async (_case, settings, criteria, options, account) => {
    // A copy taken before the modal opens, to show at the end that choosing a school did not write
    // into the caller's object.
    const passed = { ...criteria };
    const fixture = await open(settings, criteria);
    const modal = fixture.componentInstance;
    const select = one(fixture, 'school') as (HTMLElement & { value?: unknown }) | null;
    expect([...el(fixture).querySelectorAll('ion-select-option')].map((option) => option.textContent?.trim())).toEqual(options);
    // With one candidate or none there is nothing to choose, so the select is not drawn.
    expect(select !== null).toBe(options.length > 1);
    expect(modal.searchCriteria.account).toBe(account);
    if (select) {
      expect(select.value).toBe(account);
      // The label can reach the element as an attribute or as a property, so both are read.
      expect(select.getAttribute('label') ?? (select as { label?: string }).label).toBe('Sekolah');
    }
    expect(criteria).toEqual(passed);
  });

  it('choosing a school makes it the criterion and the saved default', async () => {
    const fixture = await open({ accounts: [NORTH, SOUTH], actionAccounts: menuOf('acc-north', 'acc-south') });
    one(fixture, 'school')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'acc-south' } }));
    await settle();
    expect(fixture.componentInstance.searchCriteria.account).toBe('acc-south');
    // The criterion changes at once, but the default is saved through a callback, so the stored
    // value is polled until it arrives.
    await vi.waitFor(async () => expect(await savedDefault()).toBe('acc-south'));
  });
});

describe('NotificationsSearch closing', () => {
  // The saved default is the reason why a search in these tests returns acc-south although nobody
  // chooses a school.
  const SETTINGS = { accounts: [NORTH, SOUTH], actionAccounts: menuOf('acc-north', 'acc-south'), defaultAccount: 'acc-south' };

  async function typeTitle(fixture: ComponentFixture<NotificationsSearch>, value: string): Promise<void> {
    one(fixture, 'title-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  }

  it('shows its title and the title field with what the criteria held', async () => {
    const fixture = await open(SETTINGS, { title: 'trip' });
    expect(one(fixture, 'title')?.textContent?.trim()).toBe('Search Notification');
    const input = one(fixture, 'title-input') as HTMLElement & { value?: unknown; label?: string };
    expect(input.value).toBe('trip');
    expect(input.label).toBe('Tajuk');
  });

  // The three buttons start from the same state, 'trip' passed in and 'sports' typed. Closing
  // returns the original criteria and drops the typing, Reset returns an empty object that still
  // counts as a search, and Search returns the typed title with the school.
  it.each<[string, string, unknown]>([
    ['the close button: no search, the criteria as they came', 'close', { search: false, criteria: { title: 'trip' } }],
    ['"Reset": a search with empty criteria', 'reset', { search: true, criteria: {} }],
    ['"Search": the working copy', 'search', { search: true, criteria: { title: 'sports', account: 'acc-south' } }],
  ])('%s', async (_case, button, result) => {
    const criteria = { title: 'trip' };
    const fixture = await open(SETTINGS, criteria);
    await typeTitle(fixture, 'sports');
    one(fixture, button)!.click();
    // The second tap is deliberate: the modal must be dismissed once, so the list below holds a
    // single result.
    one(fixture, button)!.click();
    await settle();
    expect(modals.dismissals).toEqual([result]);
    expect(criteria).toEqual({ title: 'trip' });
  });

  it('a cleared title stays in the criteria as an empty text', async () => {
    const fixture = await open(SETTINGS, { title: 'trip' });
    await typeTitle(fixture, '');
    one(fixture, 'search')!.click();
    await settle();
    // The empty title is kept as a key, which makes this result different from the empty object
    // that Reset returns.
    expect(modals.dismissals).toEqual([{ search: true, criteria: { title: '', account: 'acc-south' } }]);
  });
});
