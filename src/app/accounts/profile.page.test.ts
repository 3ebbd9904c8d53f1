import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { DEMO_MOBILE, DEMO_TOKEN, fakeServerControls, fakeServerUrl } from '../../testing/fake-server';
import { TestStandIns, provideTestApp, testStandIns } from '../../testing/test-providers';
import { settle } from '../ui/modals/select/overlay-doubles.testing';
import { Accounts, FakeNavStack, accountsProviders, alertTexts, initSettings, listen, newAccounts, readSettings, saveSettings } from './accounts.testing';
import { FileRecord, FilesCallback, ZrFile } from '../ui/files/zr-file.service';
import { ZrSetting } from '../core/zr-setting.service';
import { ZrUtil } from '../core/zr-util.service';
import { ProfilePage } from './profile.page';

const controls = fakeServerControls();
let accounts: Accounts;
let standIns: TestStandIns;
let nav: FakeNavStack;
let fixture: ComponentFixture<ProfilePage>;

/**
 * Serves both as a stored picture and as the result of an upload; the tests compute the expected
 * address from it with getFilePath() instead of writing it out.
 */
const PICTURE: FileRecord = { _id: 'f-1', store: 'oss', path: 'users/f-1', ext: '.jpg', title: 'me', account: '' };
/**
 * The account and the member meet through the id 'acc-sunrise'. Together they give one role row:
 * the account supplies the school's name, and 'Parent', which stands in both role lists, is shown
 * once, followed by the member's 'Guardian'.
 */
const STORED = {
  displayName: 'Nurul Rahman',
  mobile: DEMO_MOBILE,
  email: 'nurul@example.com',
  accounts: [{ obj: { _id: 'acc-sunrise', name: 'Sunrise International School' }, roles: ['Parent'] }],
  members: [{ _id: 'mem-aisyah', account: { _id: 'acc-sunrise' }, roles: ['Parent', 'Guardian'] }],
};

async function open(settings: Record<string, unknown> = STORED, dictionaries?: Record<string, Record<string, string>>): Promise<ProfilePage> {
  await controls.reset();
  accounts = newAccounts();
  standIns = testStandIns({ serverUrl: fakeServerUrl(), token: DEMO_TOKEN });
  nav = new FakeNavStack();
  // Makes the page the active one, so that a refresh event is acted on at once; the refresh tests
  // put another class here to get the delayed case.
  nav.active = ProfilePage;
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [...provideTestApp(standIns, { dictionaries }), ...accountsProviders(accounts, true), { provide: IonNav, useValue: nav }],
  });
  await initSettings();
  // The settings have to be stored before the page is entered, because its first read happens on
  // entry and open() returns only after that read has been shown.
  await saveSettings(settings);
  listen(accounts, [['zrRefresh', 'Menu']]);
  fixture = TestBed.createComponent(ProfilePage);
  fixture.autoDetectChanges();
  await enter();
  return fixture.componentInstance;
}

/** The page entered as the navigation stack does it; resolves once the read has been shown. */
async function enter(): Promise<void> {
  const page = fixture.componentInstance;
  // A successful read replaces the profile object, so a changed reference shows that the read has
  // landed, even when the values are equal.
  const before = page.profile;
  // Taken before the entry hooks run, so it tells whether this entry is due to read. When it is
  // false no new object is expected, and waiting for one would time out.
  const reads = page.needRefresh;
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  if (reads) await vi.waitFor(() => expect(page.profile).not.toBe(before));
  await redraw();
}

async function redraw(): Promise<void> {
  await settle();
  fixture.detectChanges();
}

const el = () => fixture.nativeElement as HTMLElement;
const one = (test: string) => el().querySelector(`[data-test="${test}"]`) as (HTMLElement & { value?: string; src?: string }) | null;
const all = (test: string) => [...el().querySelectorAll(`[data-test="${test}"]`)].map((node) => node.textContent?.trim());

async function click(test: string): Promise<void> {
  // A missing element makes this throw, so a test can't pass by clicking nothing.
  one(test)!.click();
  await redraw();
}

describe('Profile card', () => {
  it('shows the stored profile with one translated line per role row', async () => {
    // Only 'Guardian' has a translation here; 'Parent' has none and is expected to appear
    // unchanged in the same row.
    await open(STORED, { en: { Guardian: 'Legal guardian' } });
    expect(one('mobile')?.textContent?.trim()).toBe(DEMO_MOBILE);
    expect(one('card-name')?.value).toBe('Nurul Rahman');
    expect(one('card-email')?.value).toBe('nurul@example.com');
    expect(all('role-row')).toEqual(['Sunrise International School: Parent, Legal guardian']);
    expect(one('picture')?.getAttribute('src')).toBe('assets/img/no-person.png');
  });

  it('shows no "Roles" without own students, and the picture when it has an extension', async () => {
    // There is no members key, so no role rows are built, although the account itself lists the
    // role 'Parent'.
    await open({ displayName: 'Nurul', picture: PICTURE, accounts: STORED.accounts });
    expect(one('roles-divider')).toBeNull();
    expect(one('picture')?.getAttribute('src')).toBe(TestBed.inject(ZrFile).getFilePath(PICTURE, ''));
  });

  it('alerts "Profile" when the settings cannot be read, keeping what it showed', async () => {
    const page = await open();
    const shown = page.profile;
    // Replaced only after open(), so the first read succeeds and there is a shown record to keep
    // when the second one fails.
    vi.spyOn(TestBed.inject(ZrSetting), 'get').mockImplementation((_keys, cb) => cb('Database error!', {}));
    page.getData();
    await redraw();
    expect(alertTexts(accounts.alerts)).toEqual([['Profile', 'Database error!']]);
    expect(page.profile).toBe(shown);
    expect(page.isDisabled).toBe(true);
  });
});

describe('Profile edit form', () => {
  it('saves a changed name, refreshes the menu and returns to the card with the new name', async () => {
    const page = await open();
    await click('edit');
    page.profile_form!.controls['displayName'].setValue('Nurul R.');
    // Angular leaves a control pristine when its value is set from code, so the test marks it
    // dirty, as typing in the field would.
    page.profile_form!.controls['displayName'].markAsDirty();
    await click('save');
    // The form closes in the callback of the read that follows the save, so both waits depend on
    // the save having ended without an error.
    await vi.waitFor(() => expect(page.isDisabled).toBe(true));
    await vi.waitFor(() => expect(page.profile['displayName']).toBe('Nurul R.'));
    await redraw();
    expect(one('card-name')?.value).toBe('Nurul R.');
    expect(await readSettings(['displayName'])).toEqual({ displayName: 'Nurul R.' });
    expect(accounts.events).toEqual([{ type: 'zrRefresh', target: 'Menu', payload: { refresh: true } }]);
  });

  it('sends nothing for "Save" without a change, and shows the card again', async () => {
    const page = await open();
    await click('edit');
    await click('save');
    await vi.waitFor(() => expect(page.isDisabled).toBe(true));
    expect(await controls.requests({ path: 'api/mobiles/profile' })).toEqual([]);
  });

  it('keeps the form open with the warning when the name is emptied; the warning goes while the field is valid', async () => {
    const page = await open();
    await click('edit');
    page.profile_form!.controls['displayName'].setValue('');
    await click('save');
    expect(alertTexts(accounts.alerts)).toEqual([['Update Profile', 'Validation Error!']]);
    expect(page.isDisabled).toBe(false);
    expect(one('displayName-warning')?.textContent?.trim()).toBe('Name is required.');
    // The warning text depends on the field's validity at each render: one letter satisfies the
    // required rule and hides it, and emptying the field brings it back without a second "Save".
    page.profile_form!.controls['displayName'].setValue('N');
    await redraw();
    expect(one('displayName-warning')).toBeNull();
    page.profile_form!.controls['displayName'].setValue('');
    await redraw();
    expect(one('displayName-warning')?.textContent?.trim()).toBe('Name is required.');
  });

  it('shows a chosen picture on the card after "Reset", and the form keeps what was typed', async () => {
    const page = await open();
    // The callback's first argument is the error: 0 is falsy and means success, while the failing
    // test below passes a text instead.
    vi.spyOn(TestBed.inject(ZrFile), 'showUploadOptions').mockImplementation(async (_options, cb: FilesCallback) => cb(0, [PICTURE]));
    await click('edit');
    page.profile_form!.controls['email'].setValue('typed@example.com');
    await click('change-picture');
    expect(one('form-picture')?.getAttribute('src')).toBe(TestBed.inject(ZrFile).getFilePath(PICTURE, ''));
    await click('reset');
    // The new picture is already in the page's record, so the card shows it without a save or a
    // new read; the next check confirms that no profile request went out.
    expect(one('picture')?.getAttribute('src')).toBe(TestBed.inject(ZrFile).getFilePath(PICTURE, ''));
    expect(await controls.requests({ path: 'api/mobiles/profile' })).toEqual([]);
    await click('edit');
    // The second "edit" reuses the form built by the first, which is why the typed address is
    // still there.
    expect(page.profile_form!.controls['email'].value).toBe('typed@example.com');
  });

  it('alerts "Change Picture" when the upload fails, leaving the picture', async () => {
    const page = await open();
    vi.spyOn(TestBed.inject(ZrFile), 'showUploadOptions').mockImplementation(async (_options, cb: FilesCallback) => cb('Upload failed!'));
    await click('edit');
    await click('change-picture');
    expect(alertTexts(accounts.alerts)).toEqual([['Change Picture', 'Upload failed!']]);
    expect(page.profile['picture']).toBeUndefined();
  });
});

describe('Profile refresh', () => {
  it('reads at once when active, closing the form, which keeps its values', async () => {
    const page = await open();
    await click('edit');
    page.profile_form!.controls['displayName'].setValue('typed');
    // Changes the stored name behind the page's back, so the wait below can only end through a
    // read caused by the event.
    await saveSettings({ displayName: 'From the server' });
    TestBed.inject(ZrUtil).sendEvent('zrRefresh', 'Profile', { refresh: true });
    await vi.waitFor(() => expect(page.profile['displayName']).toBe('From the server'));
    expect(page.isDisabled).toBe(true);
    await redraw();
    await click('edit');
    // The form is not rebuilt after a refresh: the card has 'From the server' while the field
    // still holds 'typed'.
    expect(page.profile_form!.controls['displayName'].value).toBe('typed');
  });

  it('only marks the page while another page is active, and reads at its next entry', async () => {
    const page = await open();
    nav.active = class Other {};
    await saveSettings({ displayName: 'Later' });
    TestBed.inject(ZrUtil).sendEvent('zrRefresh', 'Profile', {});
    await vi.waitFor(() => expect(page.needRefresh).toBe(true));
    // The old name proves that the event only set the flag; enter() then finds needRefresh set and
    // waits for the delayed read.
    expect(page.profile['displayName']).toBe('Nurul Rahman');
    await enter();
    expect(page.profile['displayName']).toBe('Later');
  });

  // The first two columns only fill in the test's title; the third is the class made active before
  // the page is destroyed, and the fourth the expected outcome.
  it.each([
    // A newer Profile page holds a handler of its own, taken as it entered.
    ['removes', 'a newer Profile page', ProfilePage, 'dropped'],
    ['removes', 'another page', class Other {}, 'dropped'],
  ])('%s its handler on unload when the active page is %s', async (_label, _page, active, outcome) => {
    await open();
    nav.active = active;
    const zrUtil = TestBed.inject(ZrUtil);
    fixture.destroy();
    await settle();
    let heard = false;
    const spy = vi.spyOn(ProfilePage.prototype, 'refresh').mockImplementation(async () => void (heard = true));
    zrUtil.sendEvent('zrRefresh', 'Profile', {});
    // Restored before the expectation, so a failing case doesn't leave the replaced method on the
    // prototype for later tests.
    spy.mockRestore();
    expect(heard ? 'handled' : 'dropped').toBe(outcome);
  });
});
