/*
 * Drives the contact page through its form and button, with its service talking to the fake school
 * server and the overlays and navigation stack replaced by doubles. Every test starts with `open`,
 * which assigns the shared `accounts`, `nav` and `fixture` that the helpers read, so no helper
 * works before it. A test then sets the text, submits, and judges the outcome by the alert texts,
 * the number of pops and what the server received.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { DEMO_TOKEN, fakeServerControls, fakeServerUrl } from '../../testing/fake-server';
import { provideTestApp, testStandIns } from '../../testing/test-providers';
import { settle } from '../ui/modals/select/overlay-doubles.testing';
import { Accounts, FakeNavStack, accountsProviders, alertTexts, initSettings, newAccounts } from './accounts.testing';
import { ContactUsPage } from './contact-us.page';

const controls = fakeServerControls();
let accounts: Accounts;
let nav: FakeNavStack;
let fixture: ComponentFixture<ContactUsPage>;

async function open(dictionaries?: Record<string, Record<string, string>>): Promise<void> {
  await controls.reset();
  accounts = newAccounts();
  nav = new FakeNavStack();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(testStandIns({ serverUrl: fakeServerUrl(), token: DEMO_TOKEN }), { dictionaries }),
      ...accountsProviders(accounts),
      { provide: IonNav, useValue: nav },
    ],
  });
  await initSettings();
  fixture = TestBed.createComponent(ContactUsPage);
  fixture.autoDetectChanges();
  await fixture.whenStable();
}

const one = (test: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-test="${test}"]`) as HTMLElement | null;

/**
 * Sets the form control directly, bypassing the text area. The form must exist already, which
 * `open` ensures by waiting until the fixture is stable.
 */
function describeProblem(text: string): void {
  fixture.componentInstance.contact_form!.controls['description'].setValue(text);
}

/**
 * The click returns nothing to await, so the first alert marks the end: success, a failed check
 * and a failed request each raise one. The alerts gather over the test, so a second submit in the
 * same test would not wait here.
 */
async function submit(): Promise<void> {
  one('submit')!.click();
  await vi.waitFor(() => expect(accounts.alerts.created.length).toBeGreaterThan(0));
  await settle();
}

describe('ContactUs', () => {
  it('titles the page "Contact " and the system name as one key, its words capitalised', async () => {
    await open({ en: { 'Contact Kelvora': 'hubungi kelvora' } });
    // The dictionary value is in lower case, so the capitals can come only from the page.
    expect(one('title')?.textContent?.trim()).toBe('Hubungi Kelvora');
    expect(one('header')?.textContent?.trim()).toBe('Problems with the mobile app?');
  });

  it('warns under an empty description and alerts "Validation Error!", sending nothing', async () => {
    await open();
    await submit();
    expect(alertTexts(accounts.alerts)).toEqual([['Contact Kelvora', 'Validation Error!']]);
    expect(one('description-warning')?.textContent?.trim()).toBe('Description is required.');
    expect(nav.pops).toBe(0);
  });

  it('thanks the user and goes back to the page beneath once sent', async () => {
    await open();
    describeProblem('The app shows no homework.');
    await submit();
    expect(alertTexts(accounts.alerts)).toEqual([['Contact Kelvora', 'Thank you! We shall reply as soon as possible.']]);
    expect(nav.pops).toBe(1);
    expect((await controls.requests({ path: 'api/contact-us/submit' }))[0].body).toEqual({ description: 'The app shows no homework.' });
  });

  it('keeps the text for another try when the request fails', async () => {
    await open();
    await controls.failNext('POST', 'api/contact-us/submit', 503, { message: 'Try again later', fieldErrors: [] });
    describeProblem('Please help');
    await submit();
    expect(alertTexts(accounts.alerts)).toEqual([['Contact Kelvora', 'Try again later']]);
    // An error leaves both the form and the page in place, so the user need not type the text
    // again.
    expect(fixture.componentInstance.contact_form!.controls['description'].value).toBe('Please help');
    expect(nav.pops).toBe(0);
  });
});
