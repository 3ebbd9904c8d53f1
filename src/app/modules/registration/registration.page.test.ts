// The registration screen on the real services, sql.js and this worker's fake server: its answers
// plain and in sections, the reason's colours, a declined registration, the footer rule, the sheet
// and what its entries open, and the bill found for it.
import { TestBed } from '@angular/core/testing';
import type { ComponentFixture } from '@angular/core/testing';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import type { ModuleRecord } from '../../core/sync/module-service';
import { AISYAH, DetailApp, PDF, PICTURE, SCHOOL, SCHOOL_REF, buttonTexts, enterPage, loaded, startDetailApp, tap } from '../../ui/detail-page.testing';
import { testId, testIds, texts, until } from '../../ui/page-doubles.testing';
import { ZrPayment } from '../payment/api';
import { RegistrationPage } from './registration.page';
import { ZrRegistration } from './zr-registration.service';

/**
 * Control handle of the fake server, shared by the tests. They use it to fill collections, make
 * the next call fail and read which requests arrived.
 */
const controls = fakeServerControls();
/**
 * Started anew before each test, so stored records, opened pages, sheets and pop counts don't
 * carry over. The helpers below read it directly.
 */
let app: DetailApp<ZrRegistration>;
/** What the bill lookup answers, per registration id; none by default. */
let bills: Record<string, string | null>;
/**
 * Lookups for registrations without an entry in `bills`, kept open until a test calls `answer`.
 * This lets a test decide when, and in which order, the bills arrive.
 */
let lookups: { refDoc: string; answer: (id: string | null) => void }[];

// The server is emptied before the app starts, and the bill lookup is replaced before a test
// enters a page, so a page's first read already meets the replacement.
beforeEach(async () => {
  await controls.reset({ mode: 'replace', collections: { registrations: [] } });
  app = await startDetailApp({ url: fakeServerUrl(), token: DEMO_TOKEN, userId: DEMO_USER_ID }, ZrRegistration);
  bills = {};
  lookups = [];
  const payment = TestBed.inject(ZrPayment);
  payment.getPaymentByRef = (refDoc, cb) => {
    // `in` tells a known "no bill" from an unknown one: an entry of null calls back at once with
    // null, while a missing entry leaves the lookup open in `lookups`.
    if (refDoc in bills) return cb(bills[refDoc]);
    lookups.push({ refDoc, answer: cb });
  };
});

/**
 * Builds a pending event registration. The given fields are spread over the defaults, so a test
 * names only what matters to it. `updated` is set again after the spread because a `Partial` may
 * carry it as undefined, and the return type promises a string.
 */
function registration(fields: Partial<ModuleRecord> = {}): ModuleRecord & { updated: string } {
  return {
    _id: 'reg-1',
    title: 'Sports day 2025',
    important: false,
    refNum: 'REG-0101',
    refType: 'Event',
    refDoc: 'evt-1',
    refDocNum: 'EV-0012',
    refDate: '2025-03-05T10:00:00.000+08:00',
    details: [],
    tables: [],
    reason: '',
    remarks: '',
    comments: '',
    groups: [{ _id: 'dp-3a', name: 'Year 3A' }],
    members: [AISYAH],
    status: 'Pending',
    account: SCHOOL_REF,
    _actions: [],
    creator: 'staff-1',
    ...fields,
    updated: fields.updated ?? '2025-03-05T10:00:00.000+08:00',
  };
}

/**
 * Stores a registration, enters its page and waits until it has loaded and rendered. `bill`
 * defaults to null, which answers the lookup at once with "no bill"; a test that needs the lookup
 * to stay open can't use this helper.
 */
async function open(fields: Partial<ModuleRecord> = {}, bill: string | null = null): Promise<ComponentFixture<RegistrationPage>> {
  // Set before the page is entered, or the lookup would find no entry and stay unanswered.
  bills['reg-1'] = bill;
  await app.store(registration(fields));
  const fixture = enterPage(app, RegistrationPage, { _id: 'reg-1' });
  await loaded(fixture);
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture;
}

/**
 * Folds runs of white space into one blank, so template line breaks don't matter. A missing
 * element gives null and an empty one gives '', which lets a test tell a hidden row from a blank
 * one.
 */
const text = (fixture: ComponentFixture<RegistrationPage>, test: string) => testId(fixture, test)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const answer = (fixture: ComponentFixture<RegistrationPage>, id: string) => fixture.nativeElement.querySelector(`[data-test="answer"][data-id="${id}"]`) as HTMLElement | null;
/**
 * Collects the buttons of every footer found. A page without a footer gives an empty list, the
 * same as a footer without buttons.
 */
const footerButtons = (fixture: ComponentFixture<RegistrationPage>) => texts(testIds(fixture, 'footer').flatMap((f) => [...f.querySelectorAll('ion-button')] as HTMLElement[]));

/**
 * Taps "More" and returns the texts of the sheet that opens. The wait ends at exactly one created
 * sheet, so call it for the first sheet of a test only.
 */
async function sheetOf(fixture: ComponentFixture<RegistrationPage>): Promise<string[]> {
  testId(fixture, 'more')!.click();
  await until(null, () => app.overlays.sheets.created.length === 1);
  return buttonTexts(app.overlays.sheets.last);
}

describe('Registration: the screen', () => {
  it('shows the head, the reference and the rows, "Reg. Ref." and "Reg. Date" even when empty', async () => {
    const fixture = await open({ important: true, status: 'Recalled', refNum: '', refDate: '' });
    expect(text(fixture, 'title')).toBe('Registration');
    expect(text(fixture, 'item-title')).toBe('[Recalled] Sports day 2025');
    expect(testId(fixture, 'important')).not.toBeNull();
    expect(text(fixture, 'ref-doc')).toBe('Event #: EV-0012');
    // `refDate` is blank in this record, so the day shown here can't come from it; it matches the
    // default of `updated`.
    expect(text(fixture, 'date')).toBe('Updated On: 05-Mar-2025 / Sunrise International School');
    expect(text(fixture, 'members')).toBe('Name: Aisyah Rahman');
    expect(text(fixture, 'groups')).toBe('Class: Year 3A');
    expect(text(fixture, 'ref-num')).toBe('Reg. Ref.:');
    expect(text(fixture, 'ref-date')).toBe('Reg. Date:');
  });

  it('the head reads top to bottom: the title, the reference line, the badge, the date line', async () => {
    const fixture = await open({ status: 'Pending Payment' });
    const head = ['item-title', 'ref-doc', 'status-badge', 'date'].map((test) => testId(fixture, test)!);
    // `slice(1)` shifts the indexes by one, so `head[index]` is the element just before `node` in
    // the expected order. Four elements give three comparisons, each true when `node` comes later
    // in the document.
    const following = head.slice(1).map((node, index) => Boolean(head[index].compareDocumentPosition(node) & Node.DOCUMENT_POSITION_FOLLOWING));
    expect(following).toEqual([true, true, true]);
    expect(text(fixture, 'status-badge')).toBe('Pending Payment');
  });

  // Of these statuses only "Pending" gets the success style; an empty status is styled like a
  // refusal.
  it.each([
    ['Pending', 'toast-container-success'],
    ['Declined', 'toast-container-danger'],
    ['Rejected', 'toast-container-danger'],
    ['', 'toast-container-danger'],
  ])('the reason of a "%s" registration is in %s, as sanitised HTML', async (status, style) => {
    // The image carries an event handler to prove the sanitising: the text "Full" must survive
    // while no element keeps an `onerror` attribute.
    const fixture = await open({ status, reason: '<p>Full <img src="x" onerror="alert(1)"></p>' });
    const reason = testId(fixture, 'reason')!;
    expect(reason.classList.contains(style)).toBe(true);
    expect(reason.textContent?.trim()).toBe('Full');
    expect(reason.querySelector('[onerror]')).toBeNull();
  });

  it('answers without sections: raw values, boxes, the consent link and strips by kind; `details` win over sections', async () => {
    const fixture = await open({
      details: [
        { _id: 'd-date', label: 'Arrival date', kind: 'Date', value: '2025-03-14T00:00:00.000+08:00' },
        { _id: 'd-options', label: 'Events', kind: 'Options', value: ['Relay', 'Sack race'] },
        { _id: 'd-box', label: 'Photo consent', kind: 'Checkbox', value: true },
        { _id: 'd-empty-box', label: 'Bus', kind: 'Checkbox' },
        { _id: 'd-terms', label: 'I accept the rules', kind: 'Terms', value: true, document: { _id: 'doc-1', title: 'Trip consent form' }, files: [PDF] },
        { _id: 'd-pictures', label: 'Student photo', kind: 'Pictures', value: '', files: [PICTURE] },
      ],
      tables: [{ title: 'Ignored', details: [{ _id: 't-1', label: 'Never shown', kind: '' }] }],
    });
    expect(answer(fixture, 'd-date')!.textContent).toContain('2025-03-14T00:00:00.000+08:00');
    // No blank after the comma: without sections the list appears as an array turns into text by
    // itself. In sections the same kind of value is joined with a comma and a blank.
    expect(answer(fixture, 'd-options')!.querySelector('[data-test="value"]')!.textContent).toBe('Relay,Sack race');
    expect(answer(fixture, 'd-box')!.querySelector('[data-test="box"]')!.getAttribute('data-checked')).toBe('true');
    // This entry has no `value` at all; a missing answer must read as an unticked box, not as a
    // missing attribute.
    expect(answer(fixture, 'd-empty-box')!.querySelector('[data-test="box"]')!.getAttribute('data-checked')).toBe('false');
    expect(answer(fixture, 't-1')).toBeNull();
    expect(testIds(fixture, 'section')).toHaveLength(0);

    (answer(fixture, 'd-terms')!.querySelector('[data-test="document"]') as HTMLElement).click();
    expect(app.opened.at(-1)).toEqual({ name: 'Document', params: { _id: 'doc-1' } });
    const shown: unknown[][] = [];
    // Replaced on the instance to record the arguments instead of showing the files. The second
    // argument is the title, which depends on the entry's kind: "Terms" gives "Consent Document"
    // here.
    fixture.componentInstance.showAttachments = (...args: unknown[]) => void shown.push(args);
    (answer(fixture, 'd-terms')!.querySelector('[data-test="thumb"]') as HTMLElement).click();
    (answer(fixture, 'd-pictures')!.querySelector('[data-test="thumb"]') as HTMLElement).click();
    expect(shown.map((call) => call[1])).toEqual(['Consent Document', 'Pictures']);
  });

  it('answers in sections: titles, labels as sent with help, the medium date, no consent link, "Terms" files under "Files"', async () => {
    const fixture = await open({
      details: [],
      tables: [
        {
          title: 'Student',
          details: [
            { _id: 't-date', label: 'Start date', kind: 'Date', value: '2026-01-05T00:00:00.000+08:00', help: '<b>First</b> day' },
            { _id: 't-options', label: 'Clubs', kind: 'Options', value: ['Art Club', 'Choir'] },
            { _id: 't-terms', label: 'Rules', kind: 'Terms', value: false, document: { _id: 'doc-1', title: 'Trip consent form' }, files: [PDF] },
            { _id: 't-files', label: 'Forms', kind: 'Files', value: 'ignored', files: [PDF] },
          ],
        },
        { title: 'For office use', officeUse: true, details: [{ _id: 't-office', label: 'Receipt number', kind: '', value: 'R-1' }] },
      ],
    });
    // The office section is listed here, whereas the submit form filters out tables marked
    // `officeUse`.
    expect(texts(testIds(fixture, 'section'))).toEqual(['Student', 'For office use']);
    // Midnight at +08:00 is 16:00 on 4 January in UTC, so the expected day holds only when the
    // date is taken at that offset or one further east.
    expect(answer(fixture, 't-date')!.querySelector('[data-test="value"]')!.textContent).toBe('Jan 5, 2026');
    expect(answer(fixture, 't-date')!.querySelector('[data-test="help"]')!.innerHTML).toContain('<b>First</b>');
    expect(answer(fixture, 't-options')!.querySelector('[data-test="value"]')!.textContent).toBe('Art Club, Choir');
    expect(answer(fixture, 't-terms')!.querySelector('[data-test="document"]')).toBeNull();
    expect(answer(fixture, 't-terms')!.querySelector('[data-test="box"]')!.getAttribute('data-checked')).toBe('false');
    expect(answer(fixture, 't-files')!.querySelector('[data-test="value"]')).toBeNull();
    expect(answer(fixture, 't-office')!.textContent).toContain('R-1');
    const shown: unknown[] = [];
    fixture.componentInstance.showAttachments = (_index, title) => void shown.push(title);
    (answer(fixture, 't-terms')!.querySelector('[data-test="thumb"]') as HTMLElement).click();
    expect(shown).toEqual(['Files']);
  });

  it.each([
    ['with comments', '<p>Away that week.</p>', 'Comments:Away that week.'],
    ['without comments', '', null],
  ])('a declined registration %s shows no answers and no remarks', async (_case, comments, shown) => {
    // Remarks and an answer are filled in on purpose, so their absence can only come from the
    // status. With empty comments the expected null means that the whole block is left out, not
    // just blank.
    const fixture = await open({ status: 'Declined', comments, remarks: '<p>Bring water</p>', details: [{ _id: 'd-1', label: 'Age', kind: 'Number', value: 9 }] });
    expect(testIds(fixture, 'answer')).toHaveLength(0);
    expect(testId(fixture, 'remarks')).toBeNull();
    expect(text(fixture, 'comments')).toBe(shown);
  });
});

describe('Registration: footer, sheet and actions', () => {
  // Each row gives the fields, the bill and the expected buttons. An event has "More" even with
  // nothing granted, while an enrolment needs a granted action or, once paid, a bill. While
  // payment is pending, a known bill alone doesn't bring "More" to an enrolment.
  it.each([
    ['an enrolment, nothing granted, no bill', { refType: 'Enrollment' }, null, []],
    ['an enrolment waiting for payment with a known bill', { refType: 'Enrollment', status: 'Pending Payment' }, 'pay-1', ['Make Payment']],
    ['an event waiting for payment with a known bill', { status: 'Pending Payment' }, 'pay-1', ['More', 'Make Payment']],
    ['an enrolment paid, with its bill', { refType: 'Enrollment', status: 'Done' }, 'pay-1', ['More']],
    ['an enrolment with a granted action', { refType: 'Enrollment', _actions: ['recall'] }, null, ['More']],
  ])('%s: %j', async (_case, fields, bill, buttons) => {
    const fixture = await open(fields, bill);
    expect(footerButtons(fixture)).toEqual(buttons);
  });

  it('"More" offers the bill and the event first, then the granted actions in their order', async () => {
    // The actions are granted in a mixed order to show that the sheet keeps its own: "delete"
    // comes first here but last before "Close". "send" appears as "Review", and "edit" adds no
    // entry.
    const fixture = await open({ status: 'Done', _actions: ['delete', 'reject', 'send', 'recall', 'edit'] }, 'pay-1');
    expect(await sheetOf(fixture)).toEqual(['View Payment', 'View Event', 'Review', 'Reject', 'Recall', 'Delete', 'Close']);
    await tap(app.overlays.sheets.last, 'View Event');
    expect(app.opened.at(-1)).toEqual({ name: 'Event', params: { _id: 'evt-1' } });
  });

  it('"View Payment" pushes the bill, or goes back to it when the page below is the bill', async () => {
    const fixture = await open({ status: 'Done' }, 'pay-1');
    await fixture.componentInstance.viewPayment();
    expect(app.opened.at(-1)).toEqual({ name: 'Payment', params: { _id: 'pay-1' } });
    // Carries the static `pageName` that page classes have, enough for the page below to be
    // recognised as the bill.
    class PaymentBelow {
      static pageName = 'Payment';
    }
    Object.assign(app.nav, { getPrevious: async () => ({ component: PaymentBelow }) });
    const pops = app.nav.pops;
    await fixture.componentInstance.viewPayment();
    expect(app.nav.pops).toBe(pops + 1);
    // Still one opened page, the one from the first call: the second call popped instead of
    // pushing another bill.
    expect(app.opened).toHaveLength(1);
  });

  // Enters the page without `open`, which would answer the lookup at once. Two reads then overlap:
  // the first lookup is answered only after the second has started, and its "pay-old" must not
  // reach the item of the second read.
  it('a bill found after another read started is not written into the new item', async () => {
    delete bills['reg-1'];
    await app.store(registration());
    const fixture = enterPage(app, RegistrationPage, { _id: 'reg-1' });
    await until(fixture, () => lookups.length === 1);
    const first = fixture.componentInstance.item;
    fixture.componentInstance.getData({ refresh: true });
    await until(fixture, () => lookups.length === 2);
    lookups[0].answer('pay-old');
    expect(fixture.componentInstance.item?.paymentId).toBeUndefined();
    // A new read replaces the item object instead of refilling it, so a late answer can be told
    // apart by the item it was meant for.
    expect(first).not.toBe(fixture.componentInstance.item);
    lookups[1].answer('pay-new');
    expect(fixture.componentInstance.item?.paymentId).toBe('pay-new');
  });

  it('"Make Payment" opens the pay form for the registration; its callback reloads the registrations', async () => {
    // No bill is known here, yet the button is present: the status "Pending Payment" is enough for
    // it.
    const fixture = await open({ status: 'Pending Payment' });
    (fixture.nativeElement.querySelector('[data-label="Make Payment"]') as HTMLElement).click();
    const { name, params } = app.opened.at(-1)!;
    expect(name).toBe('PaymentSubmit');
    expect(params).toMatchObject({ refDoc: 'reg-1', refType: 'Registration', account: SCHOOL_REF });
    // Clears the requests made while the page loaded, so the single GET counted below belongs to
    // the callback.
    await controls.clearRequests();
    await (params['callback'] as () => Promise<void>)();
    expect(await controls.requests({ method: 'GET', path: 'api/registrations' })).toHaveLength(1);
  });

  it('"Review" opens the form with "send" on its school and students; a failed save marks the page for a new read', async () => {
    const fixture = await open({ _actions: ['send'] });
    await sheetOf(fixture);
    await tap(app.overlays.sheets.last, 'Review');
    const { name, params } = app.opened.at(-1)!;
    expect(name).toBe('RegistrationSubmit');
    // The form receives the school and the students in a different shape from the record: `SCHOOL`
    // instead of `SCHOOL_REF`, and the ids of the members instead of the member objects.
    expect(params).toMatchObject({ _id: 'reg-1', refDoc: 'evt-1', refType: 'Event', title: 'Review Registration', account: SCHOOL, members: [AISYAH._id], action: 'send' });
    // Set to false first, so that a true value afterwards can only come from the callback. Null
    // for both status and id is how the form reports a failed save.
    fixture.componentInstance.needRefresh = false;
    await (params['callback'] as (status: null, id: null) => Promise<void>)(null, null);
    expect(fixture.componentInstance.needRefresh).toBe(true);
  });

  it('"Delete" confirms, deletes on the server and closes the page, also when the synchronisation after it fails', async () => {
    // The record goes to the fake server as well as into the app through `open`, because the
    // deletion is sent to the server. There the account is an object with id and name.
    await controls.seed({
      mode: 'merge',
      collections: { registrations: [{ ...registration({ _actions: ['delete'] }), account: { _id: 'acc-sunrise', name: 'Sunrise International School' } }] },
    });
    const fixture = await open({ _actions: ['delete'] });
    await sheetOf(fixture);
    await tap(app.overlays.sheets.last, 'Delete');
    expect(app.overlays.alerts.last!.options).toMatchObject({ header: 'Delete Registration', message: 'Continue?' });
    // Queued only after the page has loaded and just before confirming, so the failure hits the
    // list read that follows the deletion and not an earlier one.
    await controls.failNext('GET', 'api/registrations', 500, { message: 'List down', fieldErrors: [] });
    const pops = app.nav.pops;
    await tap(app.overlays.alerts.last, 'OK');
    // The page must close even though the list read fails. The toast is awaited separately at the
    // end, since it need not be there yet when the page closes.
    await until(null, () => app.nav.pops === pops + 1);
    expect(await controls.requests({ method: 'DELETE', path: 'api/registrations/reg-1' })).toHaveLength(1);
    await until(null, () => app.overlays.toasts.created.length > 0);
  });
});
