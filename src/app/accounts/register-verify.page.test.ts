/*
 * Drives the verification page with its four one-digit boxes: typing, pasting, submitting, going
 * back and opening the privacy policy. Each test calls open() with the settings that the sign-up
 * would have left, and open() waits until the page has read them. Key presses and pastes are
 * imitated by dispatching DOM events, and results are taken from the boxes, the focus, the
 * recorded alerts and zrShow events, and the requests the fake server received. The fixture is
 * destroyed after each test because the page runs a countdown.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DEMO_MOBILE, fakeServerControls, fakeServerUrl } from '../../testing/fake-server';
import { TestStandIns, provideTestApp, testStandIns } from '../../testing/test-providers';
import { settle } from '../ui/modals/select/overlay-doubles.testing';
import { Accounts, accountsProviders, alertTexts, initSettings, listen, newAccounts, readSettings, saveSettings } from './accounts.testing';
import { RegisterVerifyPage } from './register-verify.page';

const controls = fakeServerControls();
let accounts: Accounts;
let standIns: TestStandIns;
let fixture: ComponentFixture<RegisterVerifyPage>;

async function open(settings: Record<string, unknown>, dictionaries?: Record<string, Record<string, string>>): Promise<RegisterVerifyPage> {
  await controls.reset();
  accounts = newAccounts();
  standIns = testStandIns({ serverUrl: fakeServerUrl() });
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [...provideTestApp(standIns, { dictionaries }), ...accountsProviders(accounts, true)] });
  await initSettings();
  await saveSettings(settings);
  // Navigation is asked for through zrShow events with an empty target, so recording them is
  // enough to see which page would open; nothing is actually navigated.
  listen(accounts, [['zrShow', '']]);
  fixture = TestBed.createComponent(RegisterVerifyPage);
  fixture.autoDetectChanges();
  // The countdown's timer keeps the zone busy: wait for the read, not for a stable zone.
  await vi.waitFor(() => expect(fixture.componentInstance.verify_obj.timer).toBe(5));
  await settle();
  return fixture.componentInstance;
}

// The optional call covers a test that fails in open() before a fixture has been created.
afterEach(() => fixture?.destroy());

const el = () => fixture.nativeElement as HTMLElement;
const one = (test: string) => el().querySelector(`[data-test="${test}"]`) as HTMLElement | null;
/**
 * The boxes are numbered from 1 to 4, not from 0.
 */
const box = (n: number) => one('code' + n) as HTMLInputElement;
const boxes = () => [1, 2, 3, 4].map((n) => box(n).value);

/** A key typed into a box: the text it then holds, and the key release. */
async function key(n: number, text: string): Promise<void> {
  box(n).focus();
  box(n).value = text;
  // Setting the value from code fires no event, so the input event and the key release are both
  // sent by hand, in the order a browser sends them.
  box(n).dispatchEvent(new Event('input'));
  box(n).dispatchEvent(new KeyboardEvent('keyup'));
  await settle();
}

describe('RegisterVerify', () => {
  it('names the mobile, counts down, and fills the boxes with a code saved at sign-up', async () => {
    // The dictionary key holds %s, and so does its translation; the page puts the mobile number in
    // its place. The saved code '4821' is spread over the boxes one digit each.
    await open({ mobile: DEMO_MOBILE, code: '4821', displayName: 'Nurul' }, { en: { 'Please enter 4-digit verification code sent to %s': 'Enter the code sent to %s' } });
    expect(one('prompt')?.textContent?.trim()).toBe('Enter the code sent to ' + DEMO_MOBILE);
    expect(boxes()).toEqual(['4', '8', '2', '1']);
    expect(one('countdown')?.textContent?.trim()).toBe('Problem? Click here to go back after 5 minutes');
    expect(one('go-back')).toBeNull();
  });

  it('moves the focus on with each digit; the fourth box keeps it; a letter empties its box', async () => {
    await open({ mobile: DEMO_MOBILE });
    await key(1, '5');
    expect(document.activeElement).toBe(box(2));
    await key(2, '7');
    // A key release that leaves the box empty must not move the focus; only the digit '2' typed
    // next takes it to the fourth box.
    await key(3, '');
    expect(document.activeElement).toBe(box(3));
    await key(3, '2');
    await key(4, '9');
    expect(document.activeElement).toBe(box(4));
    // With two digits in one box the later one wins: '53' becomes '3', and the other boxes keep
    // their digits.
    await key(1, '53');
    expect(boxes()).toEqual(['3', '7', '2', '9']);
    await key(2, 'e');
    expect(boxes()).toEqual(['3', '', '2', '9']);
    expect(document.activeElement).toBe(box(2));
  });

  /** A text pasted into a box as a person pastes it: a paste event carrying the text (then the key release). */
  async function paste(n: number, text: string): Promise<boolean> {
    box(n).focus();
    // jsdom has no clipboard data of its own: the event carries the one text a clipboard would.
    const event = new Event('paste', { bubbles: true, cancelable: true });
    // Answers for both names under which plain text may be requested, and gives an empty text for
    // other types.
    Object.defineProperty(event, 'clipboardData', { value: { getData: (type: string) => (type === 'text/plain' || type === 'text' ? text : '') } });
    box(n).dispatchEvent(event);
    // The release goes to whichever element has the focus after the paste, since the page may have
    // moved it away from box n.
    (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keyup'));
    await settle();
    // True when the page handled the paste itself and stopped the browser from inserting the text;
    // this works only because the event was created as cancelable.
    return event.defaultPrevented;
  }

  it('fills the four boxes from a code pasted into the first, and Submit sends it', async () => {
    await open({ mobile: DEMO_MOBILE, displayName: 'Nurul', codeSent: true });
    expect(await paste(1, '4821')).toBe(true);
    expect(boxes()).toEqual(['4', '8', '2', '1']);
    expect(document.activeElement).toBe(box(4));
    expect(accounts.alerts.created).toHaveLength(0);
    one('submit')!.click();
    await vi.waitFor(async () => expect(await controls.requests({ path: 'api/mobiles/verify' })).toHaveLength(1));
    expect((await controls.requests({ path: 'api/mobiles/verify' }))[0].body).toMatchObject({ code: '4821' });
  });

  // Two cases have the wrong length; 'code' has the right length but no digits, so it shows that
  // counting characters is not enough.
  it.each([
    ['three digits', '482'],
    ['five digits', '48215'],
    ['a word', 'code'],
  ])('refuses %s pasted with "Invalid verification code", and sends nothing', async (_case, text) => {
    await open({ mobile: DEMO_MOBILE });
    await paste(1, text);
    await vi.waitFor(() => expect(alertTexts(accounts.alerts)).toEqual([['Verification Code', 'Invalid verification code']]));
    // A refused text leaves no partial digits behind: '482' does not fill the first three boxes.
    expect(boxes()).toEqual(['', '', '', '']);
    expect(await controls.requests({ path: 'api/mobiles/verify' })).toEqual([]);
  });

  it('alerts under "Verification Code" and shows the way back at once when the code is short', async () => {
    await open({ mobile: DEMO_MOBILE, code: '48' });
    await key(1, '4');
    one('submit')!.click();
    await vi.waitFor(() => expect(alertTexts(accounts.alerts)).toEqual([['Verification Code', 'Invalid verification code']]));
    await settle();
    // The way back replaces the countdown straight after the refused code, without the five
    // minutes running down.
    expect(one('countdown')).toBeNull();
    expect(one('go-back')?.textContent?.trim()).toBe('Click here to go back.');
  });

  it('makes Home the root page once the code is accepted', async () => {
    await open({ mobile: DEMO_MOBILE, displayName: 'Nurul', codeSent: true });
    // Registers the number directly with the fake server, so that a code exists for it which the
    // test can fetch and type.
    await fetch(fakeServerUrl() + 'api/mobiles/register?_appId=kvr&_appVersion=', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ displayName: 'Nurul', mobile: DEMO_MOBILE, countryCode: 'my' }),
    });
    const code = (await controls.lastCode(DEMO_MOBILE))!;
    // The index starts at 0 and the boxes at 1, hence the added one. Each key is awaited, so the
    // focus has moved before the next digit is typed.
    for (const [index, digit] of [...code].entries()) await key(index + 1, digit);
    one('submit')!.click();
    await vi.waitFor(() => expect(accounts.events).toEqual([{ type: 'zrShow', target: '', payload: { root: true, page: 'Home' } }]));
    expect(accounts.alerts.created).toHaveLength(0);
  });

  it('goes back to the sign-up with the code marked void', async () => {
    await open({ mobile: DEMO_MOBILE, codeSent: true });
    // Ends the countdown by hand instead of waiting for it. The field is written from outside the
    // page, so the view is marked for checking before it is redrawn.
    fixture.componentInstance.verify_obj.timer = 0;
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    one('go-back')!.click();
    await vi.waitFor(() => expect(accounts.events).toEqual([{ type: 'zrShow', target: '', payload: { root: true, page: 'Register' } }]));
    // Only the sent mark is withdrawn; the mobile number stays stored.
    expect(await readSettings(['mobile', 'codeSent'])).toEqual({ mobile: DEMO_MOBILE, codeSent: false });
  });

  it('opens the privacy policy of the current server in the in-app browser', async () => {
    await open({ mobile: DEMO_MOBILE });
    one('privacy')!.click();
    await vi.waitFor(() => expect(standIns.browser.last).toMatchObject({ kind: 'inApp', url: standIns.env.url + 'privacy-policy/view' }));
  });
});
