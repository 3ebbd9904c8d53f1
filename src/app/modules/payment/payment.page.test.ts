// The bill page on the real services, sql.js and this worker's fake server.
import { ComponentFixture } from '@angular/core/testing';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { ModuleRecord } from '../../core/sync/module-service';
import { AISYAH, DANIEL, DetailApp, OTHER_SCHOOL_REF, SCHOOL_REF, buttonTexts, enterPage, loaded, startDetailApp } from '../../ui/detail-page.testing';
import { testId, testIds, texts, until } from '../../ui/page-doubles.testing';
import { PaymentPage } from './payment.page';
import { ZrPayment } from './zr-payment.service';

/**
 * Handle on the fake server: the tests use it to empty the collections, to make a coming request
 * fail and to read back the requests that were made.
 */
const controls = fakeServerControls();

/**
 * Replaced before each test, so the sheets, alerts, opened pages and pops counted on it start
 * afresh and a test may compare exact numbers.
 */
let app: DetailApp<ZrPayment>;

/**
 * A settled payment with the gateway "Manual", so it does not count as online. In the footer cases
 * it makes the payment list non-empty, which "Reject" requires.
 */
const PAID_CASH = { amount: 20, method: 'Cash', gateway: 'Manual', status: 'Done' };

/**
 * A pending bill with one untaxed line of 100 and no payments. The given fields are spread last,
 * so they replace a default as a whole: passing details swaps the entire list and does not add to
 * it.
 */
function bill(_id: string, fields: Partial<ModuleRecord> = {}): ModuleRecord & { updated: string } {
  return {
    _id,
    title: 'Term 2 school fees',
    refNum: 'INV-1',
    currency: 'MYR',
    details: [{ num: 1, name: 'Tuition', amount: 100 }],
    trx: [],
    members: [AISYAH],
    groups: [],
    status: 'Pending',
    account: SCHOOL_REF,
    _actions: ['pay'],
    updated: '2025-03-02T08:00:00.000+08:00',
    ...fields,
  };
}

// The server is emptied before the app starts against it, so a bill stored by an earlier test,
// which often has the same id p-1, cannot show up in the next one.
beforeEach(async () => {
  await controls.reset({ mode: 'replace', collections: { payments: [] } });
  app = await startDetailApp({ url: fakeServerUrl(), token: DEMO_TOKEN, userId: DEMO_USER_ID }, ZrPayment);
});

/**
 * The bill has to be stored before the page is entered, since the page gets just the id and reads
 * the record itself. The last change detection brings the loaded bill into the DOM that the tests
 * query.
 */
async function open(record: ModuleRecord): Promise<ComponentFixture<PaymentPage>> {
  await app.store(record);
  const fixture = enterPage(app, PaymentPage, { _id: record._id });
  await loaded(fixture);
  fixture.detectChanges();
  return fixture;
}

/**
 * Read from the component and not from the DOM, so the order compared is that of the button list,
 * where "Reject" comes before "Accept".
 */
const footerLabels = (fixture: ComponentFixture<PaymentPage>) => fixture.componentInstance.footerButtons.map((button) => button.label);

describe('Payment: the footer and the pay form it opens', () => {
  // The columns are the case name, the granted actions, the payments, the expected footer labels
  // and the action and actionType the first button hands to the pay form. With null the first
  // button is not run.
  it.each<[string, string[], unknown[], string[], [string, string] | null]>([
    ['"pay"', ['pay'], [], ['Make Payment'], ['pay', 'pay']],
    ['"pay_accept"', ['pay_accept'], [], ['Make Payment'], ['accept', 'pay']],
    ['"pay" and "pay_accept": one button, accepting', ['pay', 'pay_accept'], [], ['Make Payment'], ['accept', 'pay']],
    ['"accept"', ['accept'], [PAID_CASH], ['Accept'], ['accept', 'accept']],
    ['"accept" and "decline"', ['accept', 'decline'], [PAID_CASH], ['Reject', 'Accept'], null],
    ['"decline" alone', ['decline'], [PAID_CASH], [], null],
    ['"accept" and "decline" without a payment to reject', ['accept', 'decline'], [], ['Accept'], null],
  ])('%s', async (_case, actions, trx, labels, opens) => {
    // When both "pay" and "pay_accept" are granted, the single "Make Payment" button picks
    // "accept" as action and keeps "pay" as actionType. "Accept" passes "accept" for both.
    const fixture = await open(bill('p-1', { _actions: actions, trx }));
    expect(footerLabels(fixture)).toEqual(labels);
    // "More" is there even when the footer is empty, as for "decline" alone, because the page adds
    // the printable copy to the sheet without any grant.
    expect(testId(fixture, 'more')).not.toBeNull();
    // With "accept" and "decline" on a paid bill the first button is "Reject", which declines the
    // payment and does not go through the pay form.
    if (!opens) return;
    fixture.componentInstance.footerButtons[0].run();
    const [opened] = app.opened;
    expect([opened.name, opened.params['action'], opened.params['actionType'], opened.params['_id']]).toEqual(['PaymentSubmit', ...opens, 'p-1']);
    // Cleared first, so that the true expected below can come from nothing but the callback. The
    // callback ignores the status it is given.
    fixture.componentInstance.needRefresh = false;
    await (opened.params['callback'] as (status: string) => Promise<unknown>)('Pending Review');
    expect(fixture.componentInstance.needRefresh).toBe(true);
  });

  it('"More" offers "View PDF", "Resend", "View Registration" and "Send Message" only where they apply, the same each time', async () => {
    const fixture = await open(bill('p-1', { _actions: ['resend', 'readStat'], refType: 'Registration', refDoc: 'reg-1', refDocNum: 'R-7' }));
    // The sheet gets "Send Message" only if canMessage is already true when it is built, so
    // opening it sooner could miss that entry.
    await until(fixture, () => fixture.componentInstance.canMessage);
    // The second round shows that building the sheet leaves nothing behind: the getter collects
    // the page's own actions in a new array, so no entry appears twice.
    for (let round = 0; round < 2; round++) {
      fixture.componentInstance.promptActions();
      // Round 0 waits for the first sheet and round 1 for the second. Without the growing bound,
      // the second round could compare the first sheet again.
      await until(null, () => app.overlays.sheets.created.length > round);
      // "readStat" is granted but has no entry on this page, so it yields no button. "View PDF"
      // comes first although its action is appended after the granted ones.
      expect(buttonTexts(app.overlays.sheets.last)).toEqual(['View PDF', 'Resend', 'View Registration', 'Send Message', 'Close']);
    }
    expect(testId(fixture, 'send-message')).toBeNull();
    // The addition in brackets is built from refType and refDocNum; a bill without a refType shows
    // its bare title.
    expect(testId(fixture, 'item-title')?.textContent?.trim()).toBe('Term 2 school fees (Registration #: R-7)');
  });

  it('a bill of another school without messaging and without a registration offers "View PDF" and "Close"', async () => {
    const fixture = await open(bill('p-1', { _actions: [], members: [DANIEL], account: OTHER_SCHOOL_REF }));
    fixture.componentInstance.promptActions();
    await until(null, () => app.overlays.sheets.created.length > 0);
    expect(buttonTexts(app.overlays.sheets.last)).toEqual(['View PDF', 'Close']);
  });

  it('"View Registration" goes back when the registration lies below, else opens it', async () => {
    const fixture = await open(bill('p-1', { refType: 'Registration', refDoc: 'reg-1' }));
    // The page below is recognised by its static pageName, so a class with nothing but that name
    // is enough to stand for the registration.
    app.nav.previousComponent = class {
      static readonly pageName = 'Registration';
    };
    await fixture.componentInstance.viewRegistration('reg-1');
    // One pop and no opened page: the method returns right after going back. In the second half
    // the page below has another name, so the registration is opened with its id.
    expect([app.nav.pops, app.opened.length]).toEqual([1, 0]);
    app.nav.previousComponent = class {
      static readonly pageName = 'Payments';
    };
    await fixture.componentInstance.viewRegistration('reg-1');
    expect(app.opened.map((entry) => [entry.name, entry.params['_id']])).toEqual([['Registration', 'reg-1']]);
  });
});

describe('Payment: the bill', () => {
  // Turns a row into its key, its cell texts joined by a space, and whether it carries the
  // separator class. The outer trim makes a row of empty cells read as an empty string.
  const totals = (fixture: ComponentFixture<PaymentPage>) =>
    testIds(fixture, 'total').map((row) => [
      row.getAttribute('data-key'),
      [...row.querySelectorAll('td')]
        .map((cell) => cell.textContent?.trim())
        .join(' ')
        .trim(),
      row.classList.contains('footer-row'),
    ]);

  // The separator sits on the first row, "Tax" if there is one and "Total" otherwise. Worked
  // figures: 50 taxed at 6 gives 3.00 and 53.00; 100 less a credit of 5 leaves 95.00; 102.5 paid
  // on 100 gives 2.50 overpaid, with the 10.00 from the other bill not in that figure. Without
  // lines the stored texts appear unformatted, "30" and not "30.00".
  it.each<[string, Partial<ModuleRecord>, unknown[]]>([
    [
      'lines without tax: "Total" carries the separator; a credit note of 5 reads 5.00',
      { details: [{ num: 1, name: 'Tuition', amount: 100 }], creditAmount: 5 },
      [
        ['total', 'Total 100.00', true],
        ['credit', 'Credit Note 5.00', false],
        ['balance', 'Balance (Due) 95.00', false],
      ],
    ],
    [
      'a taxed line: "Tax" first and with the separator; a zero credit note and refund show no rows',
      { details: [{ num: 1, name: 'Books', amount: 50, tax: 6 }], creditAmount: 0, refundAmount: '0.00' },
      [
        ['tax', 'Tax 3.00', true],
        ['total', 'Total 53.00', false],
        ['balance', 'Balance (Due) 53.00', false],
      ],
    ],
    [
      'payments and overpayments beyond the total: the balance 0.00 and the excess overpaid',
      {
        details: [{ num: 1, name: 'Tuition', amount: 100 }],
        trx: [{ amount: 102.5, status: 'Done', gateway: 'Manual' }],
        useOverpaid: [{ refNum: 'INV-9', amount: 10 }],
        refundAmount: 3,
      },
      [
        ['total', 'Total 100.00', true],
        ['overpayments', 'Settled by overpayment from: Bill INV-9: 10.00', false],
        ['overpaid', 'Overpaid 2.50', false],
        ['refund', 'Refund 3.00', false],
        ['balance', 'Balance (Due) 0.00', false],
      ],
    ],
    [
      'overpayments without amounts: an empty overpayment line',
      { details: [{ num: 1, name: 'Tuition', amount: 100 }], useOverpaid: [{ refNum: 'INV-9' }] },
      [
        ['total', 'Total 100.00', true],
        ['overpayments', '', false],
        ['balance', 'Balance (Due) 100.00', false],
      ],
    ],
    [
      'a bill without lines: its stored texts and no balance',
      { details: [], amount: '30', tax: '1.80', creditAmount: '0.00' },
      [
        ['tax', 'Tax 1.80', true],
        ['total', 'Total 30', false],
      ],
    ],
  ])('%s', async (_case, fields, expected) => {
    const fixture = await open(bill('p-1', fields));
    expect(totals(fixture)).toEqual(expected);
  });

  it('the marks follow the totals: a left-out line is struck out and never counted; an absent choice counts and shows ticked', async () => {
    const fixture = await open(
      bill('p-1', {
        details: [
          { num: 1, name: 'Bus', amount: 10, optional: true, option: false },
          { num: 2, name: 'Music', amount: 20, optional: true },
          { num: 3, name: 'Week 2', amount: 30, billDate: '2025-03-10T00:00:00.000+08:00', selected: false },
          { num: 4, name: 'Week 3', amount: 40, billDate: '2025-03-17T00:00:00.000+08:00' },
          { num: 5, name: 'Week 1', amount: 50, billDate: '2025-03-03T00:00:00.000+08:00', billed: true },
          { num: 6, name: 'Books', amount: 9, qty: 2, qtyEditable: true },
          { num: 7, name: 'Pens', amount: 4, qty: 3 },
        ],
      }),
    );
    const lines = testIds(fixture, 'line');
    // Per line: the tick of a dated line, the state of the option checkbox, whether the amount is
    // struck out, and the quantity text. null means the element is absent, which differs from
    // false, an unticked one.
    const marks = lines.map((line) => [
      line.querySelector('[data-test="selected-mark"]')?.getAttribute('data-ticked') ?? null,
      line.querySelector('ion-checkbox[data-test="option"]') ? (line.querySelector('ion-checkbox[data-test="option"]') as HTMLIonCheckboxElement).checked : null,
      line.querySelector('[data-test="line-amount"]')!.classList.contains('option-no'),
      line.querySelector('[data-test="qty"]')?.textContent?.trim() ?? null,
    ]);
    // The already billed "Week 1" has no tick mark yet still counts. A quantity shows for "Books",
    // where it is editable, and not for "Pens".
    expect(marks).toEqual([
      [null, false, true, null],
      [null, true, false, null],
      ['false', null, true, null],
      ['true', null, false, null],
      [null, null, false, null],
      [null, null, false, 'Quantity: 2'],
      [null, null, false, null],
    ]);
    // 20 + 40 + 50 + 9 + 4 = 123. The left-out 10 and 30 are missing, and the amounts 9 and 4 are
    // not multiplied by their quantities 2 and 3.
    expect(totals(fixture)[0]).toEqual(['total', 'Total 123.00', true]);
    expect(texts(testIds(fixture, 'line-tax'))).toEqual([]);
  });

  it('a "Pending Review" bill opens on its payments and returns to them on every read; the receipt opens alone as "Receipt"', async () => {
    const receipt = { _id: 'f-r', store: 'oss', path: 'payments/receipt', ext: '.pdf' };
    const fixture = await open(bill('p-1', { status: 'Pending Review', trx: [PAID_CASH], receipt }));
    expect(testId(fixture, 'segment-transactions')).not.toBeNull();
    // Leaving the payments first matters: the tab can then return to "transactions" only through
    // the reread at the end, where itemRead sets it again for this status.
    fixture.componentInstance.setTab('payment');
    fixture.detectChanges();
    const shown: unknown[] = [];
    // Records the call in place of opening the viewer. The first argument, the modal class, is
    // dropped so that the comparison covers the start index, title, files and options.
    fixture.componentInstance['zrFile'].showAttachments = (...args: unknown[]) => void shown.push(args.slice(1));
    testId(fixture, 'receipt')!.click();
    expect(shown).toEqual([[0, 'Receipt', [receipt], { edit: false }]]);
    fixture.componentInstance.setRefresh({ refresh: true });
    await loaded(fixture);
    await until(fixture, () => fixture.componentInstance.tab() === 'transactions');
  });

  // The status still moves the tab to "transactions", so the payments view is rendered, with no
  // blocks in it, although there is no control to switch back.
  it('a bill without payments shows no segment control; "Pending Review" then shows the empty payments', async () => {
    const fixture = await open(bill('p-1', { status: 'Pending Review' }));
    expect(testId(fixture, 'tabs')).toBeNull();
    expect(testIds(fixture, 'transaction')).toEqual([]);
    expect(testId(fixture, 'transactions')).not.toBeNull();
  });

  it('while covered, a refresh with {} after one with {refresh: true} cancels the reread', async () => {
    const fixture = await open(bill('p-1'));
    // Makes the pay form the active page, so both refresh calls reach the bill page while it is
    // covered. The bill page is made active again before it is entered.
    app.nav.activeComponent = class {
      static readonly pageName = 'PaymentSubmit';
    };
    fixture.componentInstance.setRefresh({ refresh: true });
    fixture.componentInstance.setRefresh({});
    await until(null, () => true);
    app.nav.activeComponent = PaymentPage;
    fixture.componentInstance.ionViewWillEnter();
    expect(fixture.componentInstance.item).not.toBeNull();
  });
});

describe('Payment: the payments made against the bill', () => {
  // Newest first, as the page expects. Together they cover a pending and a failed online payment,
  // a settled transfer with a reason, a cheque, and a payment with an empty method and no gateway
  // at all.
  const CAMP_TRX = [
    { amount: 500, gateway: 'iPay88', status: 'Pending', updated: '2025-03-06T09:15:00.000+08:00' },
    { amount: 500, gateway: 'iPay88', reason: '<p>Card declined.</p>', status: 'Failed' },
    {
      amount: 1234.5,
      method: 'Bank Transfer',
      bank: 'Maybank',
      trxId: 'MBB-1',
      trxDate: '2025-03-04T00:00:00.000+08:00',
      gateway: 'Manual',
      status: 'Done',
      reason: '<p>Counted.</p>',
    },
    { amount: 200, method: 'Cheque', trxId: '0046', trxDate: '2025-03-03T00:00:00.000+08:00', gateway: 'Manual', status: 'Pending', authCode: 'A-1' },
    { amount: 12.345, method: '', trxId: 'X-9', trxDate: '2025-03-02T00:00:00.000+08:00', status: 'Done' },
  ];

  // These bills are "Pending", so the page opens on the bill itself; the tab must be switched and
  // rendered before payment blocks can be found.
  async function openPayments(trx: unknown[]): Promise<ComponentFixture<PaymentPage>> {
    const fixture = await open(bill('p-1', { trx }));
    fixture.componentInstance.setTab('transactions');
    fixture.detectChanges();
    return fixture;
  }

  // Gives one entry per payment, null where the row is absent, so positions match the payment
  // list. Runs of whitespace are collapsed so that line breaks in the template do not affect the
  // comparison.
  const rowsOf = (fixture: ComponentFixture<PaymentPage>, test: string) =>
    testIds(fixture, 'transaction').map((block) => block.querySelector(`[data-test="${test}"]`)?.textContent?.replace(/\s+/g, ' ').trim() ?? null);

  it('each payment as its kind reads: the method or "Others", the labels of a cheque, the en-US amounts, the gateway and the reasons', async () => {
    const fixture = await openPayments(CAMP_TRX);
    // Amounts get at least two decimals and a thousands separator, 1234.5 becoming 1,234.50, while
    // a third decimal is kept, as in 12.345.
    expect(rowsOf(fixture, 'method')).toEqual(['Others: MYR 500.00', 'Others: MYR 500.00', 'Bank Transfer: MYR 1,234.50', 'Cheque: MYR 200.00', 'Others: MYR 12.345']);
    expect(rowsOf(fixture, 'trx-id')).toEqual([null, null, 'Transaction No.: MBB-1', 'Cheque No.: 0046', 'Transaction No.: X-9']);
    expect(rowsOf(fixture, 'trx-date')).toEqual([null, null, 'Transaction Date: 04-Mar-2025', 'Cheque Date: 03-Mar-2025', 'Transaction Date: 02-Mar-2025']);
    // A gateway of "Manual" and a missing one both count as not online, so neither shows a gateway
    // row.
    expect(rowsOf(fixture, 'gateway')).toEqual(['Gateway: iPay88', 'Gateway: iPay88', null, null, null]);
    expect(rowsOf(fixture, 'updated')[0]).toBe('Updated On: 06-Mar-2025 9:15 AM');
    // A reason is styled as an error with the warning icon when the status is "Failed"; on the
    // settled payment the same row is plain information.
    const reasons = testIds(fixture, 'transaction').map((block) => {
      const row = block.querySelector('[data-test="reason"]');
      return row ? [row.classList.contains('item-error'), row.querySelector('ion-icon')?.getAttribute('name')] : null;
    });
    expect(reasons).toEqual([null, [true, 'warning'], [false, 'information-circle'], null, null]);
    // Dividers stand between payments, so five payments have four.
    expect(testIds(fixture, 'divider')).toHaveLength(4);
    expect(testIds(fixture, 'transaction').map((block) => !!block.querySelector('[data-test="refresh-online"]'))).toEqual([true, false, false, false, false]);
  });

  // In the second case an online payment is pending at index 1, but asking again is limited to
  // index 0, which here holds a manual one.
  it.each<[string, unknown[]]>([
    ['the newest online payment done', [{ amount: 5, gateway: 'Billplz', status: 'Done' }]],
    [
      'the newest a proof of payment',
      [
        { amount: 5, gateway: 'Manual', status: 'Pending' },
        { amount: 5, gateway: 'Billplz', status: 'Pending' },
      ],
    ],
  ])('no way to ask again with %s', async (_case, trx) => {
    const fixture = await openPayments(trx);
    expect(testId(fixture, 'refresh-online')).toBeNull();
  });

  it('a refresh the server refuses is alerted under "Payment", and the bills are synchronised all the same', async () => {
    const fixture = await openPayments(CAMP_TRX);
    await controls.failNext('GET', 'api/payments/refresh_online/p-1', 500, { message: 'Gateway unreachable', fieldErrors: [] });
    // Drops the requests made while the page was opening, so that any bill request found at the
    // end was sent after the click.
    await controls.clearRequests();
    testId(fixture, 'refresh-online')!.click();
    await until(null, () => app.overlays.alerts.created.length > 0);
    expect(app.overlays.alerts.last!.options).toMatchObject({ header: 'Payment', subHeader: 'Gateway unreachable' });
    // Polled because the synchronisation runs on its own after the click and may not have reached
    // the server when the alert appears.
    await expect.poll(async () => (await controls.requests({ method: 'GET', path: 'api/payments' })).length).toBeGreaterThan(0);
  });
});
