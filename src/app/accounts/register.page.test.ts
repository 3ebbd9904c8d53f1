/*
 * Tests the sign-up page against a fake server, with fake alerts, modals and SIM answer. open()
 * rebuilds the setup for a test and keeps it in the module variables that the helpers read, so it
 * must run before el, one or countryList. A typical test then fills register_form, calls
 * submitRegister, takes the country list with countryList and closes it with a result from choose.
 * At the end it checks alerts, events, settings or the requests the server got. REGISTER_FIELDS is
 * not rebuilt: it is a module constant that outlives a test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DEMO_MOBILE, fakeServerControls, fakeServerUrl } from '../../testing/fake-server';
import { TestStandIns, provideTestApp, testStandIns } from '../../testing/test-providers';
import { SelectItem, SelectModal, SelectModalNavParams } from '../ui/modals/select/select.modal';
import { settle } from '../ui/modals/select/overlay-doubles.testing';
import { Accounts, accountsProviders, alertTexts, initSettings, listen, newAccounts, readSettings } from './accounts.testing';
import { buildEnv } from '../env';
import { COUNTRY_FLAGS } from './country-flags';
import { REGISTER_FIELDS, RegisterPage } from './register.page';

const controls = fakeServerControls();
let accounts: Accounts;
let standIns: TestStandIns;
let fixture: ComponentFixture<RegisterPage>;

/**
 * sim is the country code the fake SIM reports. It is set before the component exists, because the
 * page starts to load its form as soon as it is created.
 */
async function open(sim: string, serverUrl = fakeServerUrl()): Promise<RegisterPage> {
  await controls.reset();
  accounts = newAccounts();
  accounts.sim.answer = sim;
  standIns = testStandIns({ serverUrl });
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [...provideTestApp(standIns), ...accountsProviders(accounts)] });
  await initSettings();
  // Records show events with an empty target in accounts.events; that is how the page asks for its
  // next page.
  listen(accounts, [['zrShow', '']]);
  fixture = TestBed.createComponent(RegisterPage);
  fixture.autoDetectChanges();
  // The form arrives through the callback of the service's init, so the page may not be usable
  // right after its creation.
  await vi.waitFor(() => expect(fixture.componentInstance.register_form).toBeTruthy());
  return fixture.componentInstance;
}

const el = () => fixture.nativeElement as HTMLElement;
const one = (test: string) => el().querySelector(`[data-test="${test}"]`);

/** The country list on show: its parameters, and a way to close it as the user would. */
async function countryList(): Promise<{ params: SelectModalNavParams; close: (data?: unknown) => Promise<void> }> {
  // submitRegister returns before the modal is there, since the modal's code is loaded on demand
  // first.
  await vi.waitFor(() => expect(accounts.modals.last).toBeTruthy());
  const modal = accounts.modals.last!;
  expect(modal.options['component']).toBe(SelectModal);
  return {
    params: modal.options['componentProps'] as SelectModalNavParams,
    close: async (data) => {
      // Closing runs the page's continuation; settling afterwards lets a test check its effects
      // without another wait.
      await modal.dismiss(data);
      await settle();
    },
  };
}

/**
 * Builds the result of a confirmed choice. The page takes the first entry of it, so a code that is
 * not in the list gives an empty list and counts as no choice.
 */
function choose(list: SelectItem[] | undefined, code: string) {
  return { update: true, list: list?.filter((item) => item['code'] === code) };
}

describe('Register: the country list', () => {
  it('lists the six countries in order with flags, the SIM country checked, and asks at every Submit', async () => {
    const page = await open('my');
    expect(one('app-name')?.textContent).toBe('Kelvora');
    page.submitRegister();
    const { params, close } = await countryList();
    expect(params).toMatchObject({
      title: 'Select Country of Your School',
      single: true,
      compulsory: true,
      noSelection: 'Must select a country!',
      showPrimary: { name: 'Continue', icon: 'checkmark-circle' },
    });
    // Comparing the whole array also fixes the order. Only 'my' equals the SIM answer, and the
    // double negation turns a missing checked into false.
    expect(params.list?.map((item) => [item['code'], item.icon, !!item.checked])).toEqual([
      ['kh', 'flag-kh', false],
      ['id', 'flag-id', false],
      ['my', 'flag-my', true],
      ['ph', 'flag-ph', false],
      ['sg', 'flag-sg', false],
      ['th', 'flag-th', false],
    ]);
    await close({ update: false });
    // The refused first round must not be remembered: a second Submit has to create a second
    // modal.
    page.submitRegister();
    await vi.waitFor(() => expect(accounts.modals.created).toHaveLength(2));
  });

  it('checks no country for a SIM outside the six', async () => {
    const page = await open('us');
    page.submitRegister();
    const { params } = await countryList();
    // 'us' equals no country code in the list, and the page must not fall back to a default
    // choice.
    expect(params.list?.filter((item) => item.checked)).toEqual([]);
  });

  it.each([
    ['its back button', undefined],
    ['no choice', { update: false }],
  ])('closed with %s, alerts "Must select a country!" and sends nothing', async (_label, data) => {
    const page = await open('my');
    // Remembered because the page changes env.url only in the continuation after a choice; without
    // one it must stay as it was.
    const url = standIns.env.url;
    page.submitRegister();
    await (await countryList()).close(data);
    expect(alertTexts(accounts.alerts)).toEqual([['Error!', 'Must select a country!']]);
    expect(standIns.env.url).toBe(url);
    expect(await controls.requests({ path: 'api/mobiles/register' })).toEqual([]);
  });

  it("switches to the chosen country's server and puts its code into the form", async () => {
    const base = new URL(fakeServerUrl());
    // The host starts with www, which the switch has to replace by the chosen code, while port and
    // path come through unchanged.
    const page = await open('my', `http://www.localhost:${base.port}/`);
    page.register_form!.patchValue({ displayName: 'Nurul', mobile: '0123456789' });
    page.submitRegister();
    const { params, close } = await countryList();
    await close(choose(params.list, 'sg'));
    expect(standIns.env.url).toBe(`http://sg.localhost:${base.port}/`);
    // The SIM said 'my' and the user chose 'sg', so this also shows that the choice wins over the
    // SIM.
    expect(page.register_form!.controls['countryCode'].value).toBe('sg');
  });
});

describe('the country flags', () => {
  it('draw every country of ENV as an SVG that the icon component parses as it stands', () => {
    const codes = buildEnv().countries.map((country) => 'flag-' + country.code);
    // Works in both directions: a country without a flag fails, and so does a flag without a
    // country. Both sides are sorted because the order of the record does not matter.
    expect(Object.keys(COUNTRY_FLAGS).sort()).toEqual(codes.sort());
    for (const url of Object.values(COUNTRY_FLAGS)) {
      expect(url.startsWith('data:image/svg+xml;utf8,<svg ')).toBe(true);
      // What follows the first comma is parsed as it stands, with no decoding step.
      const svg = new DOMParser().parseFromString(url.slice(url.indexOf(',') + 1), 'image/svg+xml');
      // DOMParser does not throw on malformed XML; it returns a document with a parsererror
      // element.
      expect(svg.querySelector('parsererror')).toBeNull();
    }
  });
});

describe('Register: Submit', () => {
  it('shows the failed tests under the fields and alerts "Validation Error!"', async () => {
    // Without a SIM country the national number 0123456789 fails the country test, although 'my'
    // is chosen below. The same number with its + prefix passes later.
    const page = await open('');
    page.register_form!.patchValue({ displayName: '', mobile: '0123456789' });
    page.submitRegister();
    const { params, close } = await countryList();
    await close(choose(params.list, 'my'));
    await vi.waitFor(() => expect(alertTexts(accounts.alerts)).toEqual([['Verification', 'Validation Error!']]));
    expect(one('displayName-warning')?.textContent?.trim()).toBe('Name is required.');
    expect(one('mobile-warning')?.textContent?.trim()).toBe('Invalid phone number. Use + prefix.');
    page.register_form!.patchValue({ mobile: '+60123456789' });
    await settle();
    // The page shows a warning only while its field is invalid, so a corrected number removes it
    // without another Submit.
    expect(one('mobile-warning')).toBeNull();
    expect(one('mobile-valid')).not.toBeNull();
  });

  it('registers, tells the user to wait for the SMS, and makes the code entry the root page', async () => {
    const page = await open('my');
    // Typed with a dash and a space; the saved mobile checked at the end must equal DEMO_MOBILE.
    page.register_form!.patchValue({ displayName: 'Nurul', mobile: '012-345 6789' });
    page.submitRegister();
    const { params, close } = await countryList();
    await close(choose(params.list, 'my'));
    await vi.waitFor(() => expect(accounts.events).toEqual([{ type: 'zrShow', target: '', payload: { root: true, page: 'RegisterVerify' } }]));
    expect(alertTexts(accounts.alerts)).toEqual([['Verification', 'Enter Verification Code sent via SMS.']]);
    expect(await readSettings(['mobile', 'countryCode', 'codeSent'])).toEqual({ mobile: DEMO_MOBILE, countryCode: 'my', codeSent: true });
  });

  it('alerts the server message and stays when the number is not pre-registered', async () => {
    const page = await open('sg');
    page.register_form!.patchValue({ displayName: 'Mei', mobile: '9123 4567' });
    page.submitRegister();
    const { params, close } = await countryList();
    await close(choose(params.list, 'sg'));
    // The alert marks the end of the failed request, so the empty event list below is checked
    // after the answer and not before it.
    await vi.waitFor(() => expect(accounts.alerts.created).toHaveLength(1));
    const [[title, text]] = alertTexts(accounts.alerts);
    expect([title, String(text)]).toEqual(['Verification', expect.stringContaining('not pre-registered')]);
    expect(accounts.events).toEqual([]);
  });

  it('keeps the SIM country of the last load in the one field record of the app', async () => {
    await open('th');
    // Opening the page is enough to write this, with no Submit. The record is shared by the tests
    // in this file, so a test should open with the SIM country it needs and not count on an
    // earlier one.
    expect(REGISTER_FIELDS['mobile'].countryCode).toBe('th');
  });
});
