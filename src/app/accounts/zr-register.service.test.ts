import { TestBed } from '@angular/core/testing';
import { DEMO_MOBILE, fakeServerControls, fakeServerUrl } from '../../testing/fake-server';
import { provideTestApp, testStandIns } from '../../testing/test-providers';
import { Accounts, accountsProviders, initSettings, newAccounts, readSettings, saveSettings, spinnerHidden } from './accounts.testing';
import { FieldDefinitions, ZrFormGroup } from '../ui/zr-form.service';
import { ZrRegister, normaliseMobile } from './zr-register.service';
import { CallbackError, ZrUtil } from '../core/zr-util.service';

const controls = fakeServerControls();
let accounts: Accounts;
let zrRegister: ZrRegister;

/**
 * Builds a new object per call because init writes the SIM's region into the mobile entry; a
 * shared constant would carry one test's region into the next.
 */
function fields(simCountry = ''): FieldDefinitions {
  return {
    displayName: { validators: { required: 'Name is required.' } },
    mobile: {
      validators: {
        required: 'Mobile phone number is required.',
        mobile: { validPhone: 'Invalid phone number.', validCountryPhone: 'Invalid phone number. Use + prefix.' },
      },
      countryCode: simCountry,
    },
    countryCode: {},
  };
}

/**
 * The accounts must exist before the providers are built from them, and the reset testing module
 * then yields a new ZrRegister tied to those accounts.
 */
async function setUp(): Promise<void> {
  await controls.reset();
  accounts = newAccounts();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [...provideTestApp(testStandIns({ serverUrl: fakeServerUrl() })), ...accountsProviders(accounts)] });
  await initSettings();
  zrRegister = TestBed.inject(ZrRegister);
}

function init(definitions: FieldDefinitions): Promise<ZrFormGroup> {
  return new Promise((resolve) => zrRegister.init(definitions, (_err, form) => resolve(form)));
}

/**
 * The SIM answer has to be in place before init, which asks for it while building the form. The
 * region starts as 'xx', so a replaced code can be told from a kept one. Fields missing from the
 * values keep what init read from the settings.
 */
async function formWith(sim: string | Error, values: Record<string, unknown>): Promise<[ZrFormGroup, FieldDefinitions]> {
  accounts.sim.answer = sim;
  const definitions = fields('xx');
  const form = await init(definitions);
  form.patchValue(values);
  return [form, definitions];
}

/**
 * Resolves with whatever the callback gets, 0 for success, so a refusal arrives as a value and not
 * as a rejection. To read the field messages, pass in your own object: it is filled in place.
 */
function submit(form: ZrFormGroup, definitions: FieldDefinitions, messages: Record<string, string> = {}): Promise<CallbackError> {
  return new Promise((resolve) => zrRegister.submit(form, form.getRawValue(), definitions, messages, resolve));
}

beforeEach(setUp);

describe('number rules of the sign-up', () => {
  // With region my, the leading 0 of 012-345 6789 gives way to +60, hence +60123456789. A typed +
  // prefix outranks the region, so +65 9123 4567 keeps its own country under my.
  it.each([
    ['my', '012-345 6789', '+60123456789'],
    ['sg', '9123 4567', '+6591234567'],
    ['id', '0812-3456-7890', '+6281234567890'],
    ['ph', '(0917) 123-4567', '+639171234567'],
    ['th', '081 234 5678', '+66812345678'],
    ['kh', '012 345 678', '+85512345678'],
    ['my', '  012 3456789 ', '+60123456789'],
    ['my', '+65 9123 4567', '+6591234567'],
    ['', '+60 12-345 6789', '+60123456789'],
    ['us', '+60123456789', '+60123456789'],
  ])('with SIM "%s", "%s" passes and is sent as %s', async (sim, typed, e164) => {
    const [form, definitions] = await formWith(sim, { mobile: typed });
    expect(form.controls['mobile'].errors).toBeNull();
    expect(normaliseMobile(typed, definitions['mobile'].countryCode)).toBe(e164);
  });

  // The error key depends on the region: 012-345 6789 passes under my but fails with
  // validCountryPhone when the SIM gives no country. The fourth column only completes the test
  // title.
  it.each([
    ['my', '03-2345 6789', 'validPhone', 'a fixed line'],
    ['my', '1800 88 1234', 'validPhone', 'a toll-free number'],
    ['sg', '6123 4567', 'validPhone', 'a fixed line'],
    ['', '012-345 6789', 'validCountryPhone', 'a national number without SIM country'],
    ['my', 'twelve', 'validPhone', 'words'],
  ])('with SIM "%s", "%s" fails with %s (%s)', async (sim, typed, errorKey) => {
    const [form] = await formWith(sim, { mobile: typed });
    expect(Object.keys(form.controls['mobile'].errors ?? {})).toEqual([errorKey]);
  });
});

describe('zrRegister.init', () => {
  it('fills the form from the last attempt; the saved E.164 number passes under another SIM', async () => {
    // Saved before the form is built, since init reads the settings. The empty patch in the next
    // step then leaves exactly those values in the form.
    await saveSettings({ displayName: ' Nurul ', mobile: DEMO_MOBILE, countryCode: 'my' });
    const [form] = await formWith('sg', {});
    expect(form.getRawValue()).toEqual({ displayName: ' Nurul ', mobile: DEMO_MOBILE, countryCode: 'my' });
    expect(form.valid).toBe(true);
  });

  it.each([
    ['writes the SIM country into the mobile definition', 'MY' as string | Error, 'my'],
    ['writes an empty code for a phone without SIM country', '', ''],
    ['keeps the definition when the SIM cannot be read', new Error('no plugin'), 'xx'],
  ])('%s', async (_label, sim, expected) => {
    // The lower-casing happens here, in the test: the service stores the SIM's code as it arrives.
    accounts.sim.answer = sim instanceof Error ? sim : sim.toLowerCase();
    const definitions = fields('xx');
    await init(definitions);
    expect(definitions['mobile'].countryCode).toBe(expected);
  });
});

describe('zrRegister.submit', () => {
  it('writes the failed tests under the fields and sends nothing for an invalid form', async () => {
    // An invalid form ends the submit before the spinner, the save and the request, so settings,
    // request list and overlays all stay empty.
    const [form, definitions] = await formWith('my', { displayName: '', mobile: '' });
    const messages: Record<string, string> = {};
    expect(await submit(form, definitions, messages)).toBe('Validation Error!');
    expect(messages).toEqual({ displayName: 'Name is required.', mobile: 'Mobile phone number is required.' });
    expect(await readSettings(['displayName', 'mobile', 'countryCode', 'codeSent'])).toEqual({});
    expect(await controls.requests({ path: 'api/mobiles/register' })).toEqual([]);
    expect(accounts.loadings.created).toHaveLength(0);
  });

  it('saves and sends the name as typed and the number in E.164, then marks the code sent', async () => {
    const [form, definitions] = await formWith('my', { displayName: ' Nurul ', mobile: ' 012-345 6789 ', countryCode: 'my' });
    expect(await submit(form, definitions)).toBe(0);
    const [request] = await controls.requests({ path: 'api/mobiles/register' });
    expect(request.body).toEqual({ displayName: ' Nurul ', mobile: DEMO_MOBILE, countryCode: 'my' });
    // The code is asked for too, although this answer carries none: a stored one would break the
    // comparison. codeSent comes from a second save, made only after the request succeeded.
    expect(await readSettings(['displayName', 'mobile', 'countryCode', 'codeSent', 'code'])).toEqual({
      displayName: ' Nurul ',
      mobile: DEMO_MOBILE,
      countryCode: 'my',
      codeSent: true,
    });
    // The E.164 form goes to the settings and the server but is not written back into the field.
    expect(form.controls['mobile'].value).toBe(' 012-345 6789 ');
    expect(accounts.loadings.created).toHaveLength(1);
    expect(spinnerHidden(accounts.loadings)).toBe(true);
  });

  it('saves the code when the answer carries one', async () => {
    await controls.seed({ registerAnswersCode: true });
    const [form, definitions] = await formWith('my', { displayName: 'Nurul', mobile: '0123456789', countryCode: 'my' });
    expect(await submit(form, definitions)).toBe(0);
    const sent = await controls.lastCode(DEMO_MOBILE);
    // The service does not wait for this save, so submit may resolve before the code is stored; a
    // single read here could come too early.
    await vi.waitFor(async () => expect(await readSettings(['code'])).toEqual({ code: sent }));
  });

  it('keeps an earlier code when the answer carries none', async () => {
    await saveSettings({ code: '4821' });
    const [form, definitions] = await formWith('my', { displayName: 'Nurul', mobile: '0123456789', countryCode: 'my' });
    expect(await submit(form, definitions)).toBe(0);
    expect(await readSettings(['code'])).toEqual({ code: '4821' });
  });

  it('leaves the sign-up saved but the code not sent when the server refuses, with its message', async () => {
    // The number is valid for sg, so the form passes and the refusal comes from the server. By
    // then the three sign-up values are already saved, while codeSent is skipped.
    const [form, definitions] = await formWith('sg', { displayName: 'Mei', mobile: '9123 4567', countryCode: 'sg' });
    const err = await submit(form, definitions);
    expect(TestBed.inject(ZrUtil).getErrorMessage(err)).toContain('not pre-registered');
    expect(await readSettings(['displayName', 'mobile', 'countryCode', 'codeSent'])).toEqual({ displayName: 'Mei', mobile: '+6591234567', countryCode: 'sg' });
    expect(spinnerHidden(accounts.loadings)).toBe(true);
  });
});
