/*
 * Runs ZrContactUs against the fake server, from building the form to the callback of submit.
 * Before each test the server controls are reset and a new test module is set up, with the
 * settings initialised before the service is injected. The tests read the server's request log to
 * see what was really sent, and the recorded loadings to see that the spinner is gone.
 */
import { TestBed } from '@angular/core/testing';
import { DEMO_TOKEN, fakeServerControls, fakeServerUrl } from '../../testing/fake-server';
import { provideTestApp, testStandIns } from '../../testing/test-providers';
import { CONTACT_FIELDS } from './contact-us.page';
import { Accounts, accountsProviders, initSettings, newAccounts, spinnerHidden } from './accounts.testing';
import { ZrContactUs } from './zr-contact-us.service';
import { ZrFormGroup } from '../ui/zr-form.service';
import { CallbackError, ZrUtil } from '../core/zr-util.service';

const controls = fakeServerControls();
let accounts: Accounts;
let zrContactUs: ZrContactUs;

beforeEach(async () => {
  await controls.reset();
  accounts = newAccounts();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [...provideTestApp(testStandIns({ serverUrl: fakeServerUrl(), token: DEMO_TOKEN })), ...accountsProviders(accounts)],
  });
  await initSettings();
  zrContactUs = TestBed.inject(ZrContactUs);
});

function form(): ZrFormGroup {
  let built: ZrFormGroup | undefined;
  // init calls back before it returns, so built is already set on the next line.
  zrContactUs.init(CONTACT_FIELDS, (_err, group) => (built = group));
  return built!;
}

function submit(contactForm: ZrFormGroup, messages: Record<string, string> = {}): Promise<CallbackError> {
  // Resolves with the error instead of rejecting, so tests compare the outcome directly: 0 stands
  // for success.
  return new Promise((resolve) => zrContactUs.submit(contactForm, CONTACT_FIELDS, messages, resolve));
}

describe('zrContactUs', () => {
  it('starts every form empty', () => {
    const first = form();
    first.controls['description'].setValue('left unsent');
    // The second form comes from a second init, and the text typed into the first must not show up
    // in it.
    expect(form().getRawValue()).toEqual({ description: null });
  });

  it('writes "Description is required." and sends nothing for an empty text', async () => {
    const messages: Record<string, string> = {};
    expect(await submit(form(), messages)).toBe('Validation Error!');
    expect(messages).toEqual({ description: 'Description is required.' });
    // The empty log shows that validation stopped the submission before any request.
    expect(await controls.requests({ path: 'api/contact-us/submit' })).toEqual([]);
  });

  it.each([
    ['blanks only', '   '],
    ['lines and blanks', ' The app\n  stops. '],
  ])('sends %s unchanged', async (_label, text) => {
    const contactForm = form();
    contactForm.controls['description'].setValue(text);
    expect(await submit(contactForm)).toBe(0);
    expect((await controls.requests({ path: 'api/contact-us/submit' }))[0].body).toEqual({ description: text });
    expect(spinnerHidden(accounts.loadings)).toBe(true);
  });

  it('answers the failure of the request', async () => {
    // Only the next matching request fails, so this must come before the submit it is meant for.
    await controls.failNext('POST', 'api/contact-us/submit', 500, { message: 'Mail server down', fieldErrors: [] });
    const contactForm = form();
    contactForm.controls['description'].setValue('help');
    expect(TestBed.inject(ZrUtil).getErrorMessage(await submit(contactForm))).toBe('Mail server down');
    expect(spinnerHidden(accounts.loadings)).toBe(true);
  });
});
