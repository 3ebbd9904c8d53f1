// The payment module end to end as the demo family: the start check's download of their bills only,
// a push for a bill, the reload of the modules whose bills changed, which really download, and the
// bank picker of the pay form opened as the pay form will open it.
import { expect, type Page } from '@playwright/test';
import { createDemoSeed } from '../server/seed';
import { SIGNED_IN, controls, deliverPush, launchWith, openFromMenu, pullToRefresh, readSetting, screenshot, scrollToEnd, test } from './app';

/**
 * The one method of the app's 'db' service that these tests call inside the page. It is a type
 * alone, so the functions handed to page.evaluate may name it although they run in the browser.
 * Rows come back untyped, which is why callers convert a column with String before using it.
 */
interface Db {
  selectListSQL(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>;
}

/** The family's bills, newest first, as the seed holds them; another family's and another school's stay off. */
const VISIBLE = ['pay-camp', 'pay-term-2', 'pay-canteen', 'pay-excursion', 'pay-sports-day', 'pay-uniform', 'pay-zoo-trip', 'pay-donation'];

/**
 * The text matches as a part, in any letter case, and across every alert that is open. A click
 * needs exactly one match, so a test closes an alert before it opens another with the same button.
 */
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });

/**
 * Reads the app's own table in the browser, not the server, so it tells what the download has
 * stored. A row whose _deleted is null counts as not deleted. A query that fails gives an empty
 * list, so a poll that calls this too early simply tries again.
 */
async function storedIds(page: Page): Promise<string[]> {
  const rows = await page.evaluate(() =>
    window
      .__kelvora!.service<Db>('db')
      .selectListSQL('SELECT _id FROM payments WHERE ifnull(_deleted,0)=0 ORDER BY updated DESC', [])
      .catch(() => []),
  );
  return rows.map((row) => String(row['_id']));
}

/**
 * The tests that use this start with the local table full, because it waits for the home tile and
 * then for the stored ids. The comparison is exact and in order: a test that seeds an additional
 * bill for the family cannot use it, since the list would not match. Those tests call launchWith
 * themselves and poll for the new id.
 */
async function signIn(page: Page): Promise<void> {
  await launchWith(page, SIGNED_IN);
  await expect(page.locator('page-home .tile[data-page="Payments"]')).toBeVisible({ timeout: 15000 });
  await expect.poll(() => storedIds(page), { timeout: 15000 }).toEqual(VISIBLE);
}

test.describe('the bills', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts at each load, so the flag is set when the
    // app starts. It has to be registered before signIn, which does the loading.
    await page.addInitScript(() => ((window as Window & { __kelvoraPushEmulation?: boolean }).__kelvoraPushEmulation = true));
  });

  test('the start check stores only the family bills; the tile opens them, newest first', async ({ page }) => {
    await signIn(page);
    await page.locator('page-home .tile[data-page="Payments"]').click();
    // This assertion retries until the cards are drawn. The reading of their ids below happens
    // once and does not wait, so without this line it could see an empty or half-filled list.
    await expect(list(page).locator('[data-test="card"]')).toHaveCount(VISIBLE.length, { timeout: 10000 });
    expect(
      await list(page)
        .locator('[data-test="card"]')
        .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-id'))),
    ).toEqual(VISIBLE);
  });

  test('a push for a changed bill reloads the modules its changed bills belong to, and offers "View Now!"', async ({ page }) => {
    await signIn(page);
    // Two bills of homework records change: the homework module must download, not only recount.
    const changed = '2025-04-01T09:00:00.000+08:00';
    // The two bills are copied from a fresh demo seed and sent back with a reference to a homework
    // record and a newer time. The push below names just one of them, so the reload has to follow
    // from the bills that were downloaded and not from the push alone.
    const bills = createDemoSeed().collections['payments'].filter((item) => item._id === 'pay-term-2' || item._id === 'pay-canteen');
    await controls.seed({ collections: { payments: bills.map((item) => ({ ...item, refType: 'Homework', refDoc: 'hw-class-3a', updated: changed })) } });
    // Counts the homework downloads the server has received so far. It is a function because it is
    // read before the push and again in the poll after it.
    const homeworkGets = async () => (await controls.requests({ method: 'GET', path: 'api/homeworks' })).length;
    // Homeworks may have been downloaded at sign-in already, so the test compares with this number
    // instead of expecting one request. Two bills of the same module change, yet the count must
    // rise by one: the module reloads once, not once for each bill.
    const before = await homeworkGets();
    await deliverPush(page, { title: 'Term 2 fees revised', additionalData: { nty: 'Payment', _id: 'pay-term-2', foreground: true } });
    await expect(page.locator('ion-alert')).toContainText('Term 2 fees revised', { timeout: 10000 });
    await expect.poll(homeworkGets, { timeout: 10000 }).toBe(before + 1);
    // The last recorded request is the one the push caused. It is searched as text for "after", so
    // the check does not depend on which part of the request carries the word.
    const [download] = (await controls.requests({ method: 'GET', path: 'api/homeworks' })).slice(-1);
    expect(JSON.stringify(download)).toContain('after');
    // The alert has stayed open while the homework download was awaited, so its button can still
    // be pressed here. The bill that opens is the one the push named.
    await alertButton(page, 'View Now!').click();
    await expect(bill(page).locator('[data-test="item-title"]')).toContainText('Term 2 school fees');
  });
});

// The newest bill page: another may lie below it on the stack.
const bill = (page: Page) => page.locator('page-payment').last();
/**
 * These helpers stand below tests that use them. That works because a test's body runs after the
 * whole module has been evaluated; code placed directly in a describe callback runs at once and
 * could not use them from above.
 */
const list = (page: Page) => page.locator('page-payments');
const sheetButton = (page: Page, text: string) => page.locator('ion-action-sheet button', { hasText: text });
/**
 * Reads the texts once, without waiting, and gives an empty list when nothing matches. Callers
 * first await something that shows the page is drawn. Runs of white space become one blank, so
 * line breaks in a template do not matter.
 */
const texts = (locator: ReturnType<Page['locator']>) => locator.evaluateAll((nodes) => nodes.map((node) => (node.textContent ?? '').replace(/\s+/g, ' ').trim()));
/** Each totals row as its cells read, one blank between them. */
const rowTexts = (locator: ReturnType<Page['locator']>) =>
  locator.evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].map((cell) => (cell.textContent ?? '').trim()).join(' ')));

/** Opens a bill by its id, as a push's "View Now!" or a list card does. */
async function openBill(page: Page, _id: string): Promise<void> {
  // The function runs in the browser and cannot see variables of the test, so the id is passed as
  // an argument. The event goes through the app's own service inside run, which opens the page
  // without needing a card or a push.
  await page.evaluate(
    (id) =>
      window.__kelvora!.run(() => window.__kelvora!.service<{ sendEvent(t: string, k: string, p: unknown): void }>('zrUtil').sendEvent('zrShow', '', { page: 'Payment', _id: id })),
    _id,
  );
  // The bill locator takes the last bill page, so this waits for the page just opened even when an
  // older one lies below it. Readers that look only once, such as texts and rowTexts, rely on this
  // wait.
  await expect(bill(page).locator('[data-test="item-title"]')).toBeVisible({ timeout: 10000 });
}

test.describe('the bill page', () => {
  test('the bill: its lines, marks and totals down to the balance; the PDF asked with the school id; a refused copy alerted', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page);
    await openBill(page, 'pay-term-2');
    await expect(bill(page).locator('[data-test="status-badge"]')).toHaveCount(0);
    await expect(bill(page).locator('[data-test="date"]')).toHaveText('Updated On: 05-Mar-2025 / Sunrise International School');
    await expect(bill(page).locator('[data-test="names"]')).toHaveText('Name: Aisyah Rahman');
    await expect(bill(page).locator('[data-test="due"]')).toHaveText('Due: 31-Mar-2025');
    // The seven amounts add up to 2103.50. The two marked option-no are left out of the bill:
    // 80.00 and 150.00 go off, which leaves 1873.50, and the tax of 9.51 makes the total of
    // 1883.01 checked below.
    expect(await texts(bill(page).locator('[data-test="line-amount"]'))).toEqual(['1500.00', '120.00', '200.00', '80.00', '150.00', '35.50', '18.00']);
    expect(await bill(page).locator('[data-test="line-amount"].option-no').count()).toBe(2);
    // The order of the rows is part of the check. From 1883.01 the credit note takes 50.00 and the
    // overpayment 12.50, which gives 1820.51; the balance of 1320.51 is a further 500.00 lower, an
    // amount that has no row of its own here.
    expect(await rowTexts(bill(page).locator('[data-test="total"]'))).toEqual([
      'Tax 9.51',
      'Total 1883.01',
      'Credit Note 50.00',
      'Settled by overpayment from: Bill INV-2024-0990: 12.50',
      'Balance (Due) 1320.51',
    ]);
    // The assertion needs a single match, so it also proves that just one totals row has the
    // footer-row class, and that it is the tax row.
    await expect(bill(page).locator('[data-test="total"].footer-row')).toHaveAttribute('data-key', 'tax');
    expect(await texts(bill(page).locator('[data-test="footer"] ion-button'))).toEqual(['More', 'Make Payment']);
    await screenshot(page, 'payment-bill');

    // Forgets the requests made so far, so that the first print request found below is the one
    // this click caused.
    await controls.clearRequests();
    // The wait for the new window begins before the click that opens it. Started afterwards, it
    // could miss the event and run into its timeout.
    const viewer = page.waitForEvent('popup');
    await bill(page).locator('[data-test="more"]').click();
    expect(await texts(page.locator('ion-action-sheet button'))).toEqual(['View PDF', 'Send Message', 'Close']);
    await sheetButton(page, 'View PDF').click();
    const popup = await viewer;
    // The address is fetched from inside the popup, so the check is on the document that window
    // shows. A PDF file starts with the four characters %PDF, which an error page would not have.
    expect(await popup.evaluate(async (url) => (await (await fetch(url)).text()).slice(0, 4), popup.url())).toBe('%PDF');
    const [print] = await controls.requests({ method: 'GET', path: 'api/payments/print' });
    expect(print.query).toMatchObject({ _id: 'pay-term-2', account: 'acc-sunrise', _action: 'read', _style: 'print' });

    // The next answer to the print request is markup instead of a PDF. No popup is awaited this
    // time: the app must notice the wrong content and tell it in an alert titled like the menu
    // entry.
    await controls.programResponse({ method: 'GET', path: 'api/payments/print', kind: 'html', html: '<p>not a pdf</p>' });
    await bill(page).locator('[data-test="more"]').click();
    await sheetButton(page, 'View PDF').click();
    await expect(page.locator('ion-alert')).toContainText('View PDF');
  });

  test('a bill waiting for review opens on its payments; a dated line not chosen is struck out', async ({ page }) => {
    await signIn(page);
    await openBill(page, 'pay-sports-day');
    await expect(bill(page).locator('[data-test="item-title"]')).toHaveText('Sports day registration (Registration #: REG-0031)');
    // No tab has been pressed yet, so the payments segment being visible shows that the page chose
    // it by itself. The other tab is then pressed to prove that the bill's lines can still be
    // reached.
    await expect(bill(page).locator('[data-test="segment-transactions"]')).toBeVisible();
    await bill(page).locator('[data-test="tab-payment"]').click();
    await expect(bill(page).locator('[data-test="segment-payment"]')).toBeVisible();
    await bill(page).locator('[data-test="home"]').click();
    await openBill(page, 'pay-canteen');
    // One mark per line in page order: the first line was not chosen and the second was. The total
    // of 50.00 below must fit that choice.
    expect(
      await bill(page)
        .locator('[data-test="selected-mark"]')
        .evaluateAll((marks) => marks.map((mark) => mark.getAttribute('data-ticked'))),
    ).toEqual(['false', 'true']);
    await expect(bill(page).locator('[data-test="total"][data-key="total"]')).toHaveText(/50\.00/);
  });

  test('"Resend" asks, sends and reads the bill again; "Reject" sends the reason on the newest payment, and is gone after the new download', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page);
    await openBill(page, 'pay-excursion');
    await expect(bill(page).locator('[data-test="status-badge"]')).toHaveText('Pending Confirm');
    // The footer follows the state of the bill: a payment that waits for confirmation offers
    // Reject and Accept. After the rejection at the end of this test the same footer offers "Make
    // Payment" again.
    expect(await texts(bill(page).locator('[data-test="footer"] ion-button'))).toEqual(['More', 'Reject', 'Accept']);
    await controls.clearRequests();
    await bill(page).locator('[data-test="more"]').click();
    expect(await texts(page.locator('ion-action-sheet button'))).toEqual(['View PDF', 'Resend', 'Send Message', 'Close']);
    await sheetButton(page, 'Resend').click();
    await expect(page.locator('ion-alert')).toContainText('Resend Payment');
    await alertButton(page, 'OK').click();
    // The new badge can show only once the request was answered and the bill read again. Waiting
    // for it here means the recorded request below is already there.
    await expect(bill(page).locator('[data-test="status-badge"]')).toHaveText('Re-sent', { timeout: 10000 });
    const [resend] = await controls.requests({ method: 'PUT', path: 'api/payments/pay-excursion' });
    expect(resend.body).toMatchObject({ _action: 'resend', account: 'acc-sunrise' });

    // The rejection goes to the same path with the same method as the resend. Without clearing,
    // the first recorded request would still be the resend and the checks on the body would look
    // at the wrong one.
    await controls.clearRequests();
    await bill(page).locator('ion-footer ion-button', { hasText: 'Reject' }).click();
    await expect(page.locator('ion-alert')).toContainText('Museum excursion');
    await page.locator('ion-alert input').fill('We paid by transfer');
    await screenshot(page, 'payment-reject');
    await alertButton(page, 'OK').click();
    await expect(page.locator('ion-alert', { hasText: 'Successfully Rejected!' })).toBeVisible({ timeout: 10000 });
    const [decline] = await controls.requests({ method: 'PUT', path: 'api/payments/pay-excursion' });
    const body = decline.body as { _action: string; _rejectedReason: string; trx: { _rejected?: boolean; _rejectedReason?: string }[] };
    // The reason travels twice: at the top of the body and on the first entry of trx, which is
    // also marked as rejected. Both places are checked, together with the action.
    expect([body._action, body._rejectedReason, body.trx[0]._rejected, body.trx[0]._rejectedReason]).toEqual(['decline', 'We paid by transfer', true, 'We paid by transfer']);
    await alertButton(page, 'Close').click();
    await expect(bill(page).locator('[data-test="status-badge"]')).toHaveText('Rejected', { timeout: 10000 });
    expect(await texts(bill(page).locator('[data-test="footer"] ion-button'))).toEqual(['More', 'Make Payment']);
  });
});

test.describe('the bank picker', () => {
  async function openBanks(page: Page, country: string | null): Promise<void> {
    // A function cannot be passed from the test into the browser, so the callback is made there.
    // It pushes the chosen name into an array kept on the window and returns a resolved promise.
    // The test reads that array later, and each opening starts with an empty one.
    await page.evaluate((chosenCountry) => {
      const picked: string[] = [];
      (window as Window & { __pickedBanks?: string[] }).__pickedBanks = picked;
      window.__kelvora!.run(() =>
        window
          .__kelvora!.service<{ sendEvent(type: string, target: string, payload: unknown): void }>('zrUtil')
          .sendEvent('zrShow', '', { page: 'Banks', country: chosenCountry, callback: (name: string) => (picked.push(name), Promise.resolve()) }),
      );
    }, country);
    await expect(banks(page)).toBeVisible();
  }

  const banks = (page: Page) => page.locator('page-banks');
  const rows = (page: Page) => banks(page).locator('[data-test="row"]');
  // The recorded lookup requests in the order they arrived, reduced to their tableState. The tests
  // look at its search part, which holds the country and the typed name.
  const lookups = async () =>
    (await controls.requests({ method: 'GET', path: 'api/lookups' })).map((request) => request.query['tableState'] as { search: Record<string, unknown> });

  test('lists the banks of the country page by page, searches at each keystroke and hands the name back', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page);
    await openBanks(page, 'my');
    // The first page holds 20 banks. Scrolling to the end loads the remaining 7, so 27 rows are
    // expected after it.
    await expect(rows(page)).toHaveCount(20);
    await expect(banks(page).locator('ion-title')).toHaveText('Select Bank');
    await screenshot(page, 'payment-banks');
    await scrollToEnd(banks(page));
    await expect(rows(page)).toHaveCount(27);
    // Drops the lookups of the two pages loaded above, so that the list checked after typing holds
    // the keystrokes alone.
    await controls.clearRequests();
    const search = banks(page).locator('ion-searchbar input');
    // Types one key at a time. Using fill would set the whole word at once and give a single
    // search, while the test expects three: "m", "ma" and "may".
    await search.pressSequentially('may');
    await expect(rows(page)).toHaveText(['Maybank']);
    expect((await lookups()).map((query) => query.search['name'])).toEqual(['m', 'ma', 'may']);
    await rows(page).first().click();
    await expect(banks(page)).toHaveCount(0);
    // The picker has closed by now. The array holds one name, so the callback was called once and
    // with the name, not with the whole row.
    expect(await page.evaluate(() => (window as Window & { __pickedBanks?: string[] }).__pickedBanks)).toEqual(['Maybank']);
  });

  test('a school without a country: null is sent and no bank is found', async ({ page }) => {
    await signIn(page);
    await controls.clearRequests();
    await openBanks(page, null);
    await expect(banks(page).locator('[data-test="empty"]')).toHaveText('No bank found!');
    // The country must be present as null: toEqual tells null from a missing key, so leaving the
    // country out of the search would fail here.
    expect((await lookups())[0].search).toEqual({ module: 'Bank', country: null, status: 'Active' });
  });
});

test.describe('an online payment through the fake gateway', () => {
  // The form fields handed to both initSubmit and submit. It is plain data, because it has to
  // cross into the browser as an argument of page.evaluate.
  const FIELDS = { amount: {}, gateway: {}, name: {}, email: {} };
  const webView = (page: Page) => page.locator('[data-test="web-view"]');
  const gateway = (page: Page) => page.frameLocator('[data-test="web-view"] iframe');

  /** Pays the canteen bill online as the pay form will: the service loads it, the payer is set, and it is submitted. */
  async function payOnline(page: Page): Promise<void> {
    // The calls are nested because each needs what the one before it gives: initSubmit loads the
    // bill and passes the item, the payment and the form to its callback, and submit takes these
    // on. The evaluate call does not wait for the payment to end; the result is left on the window
    // for the test to poll.
    await page.evaluate((fields) => {
      interface Payment {
        initSubmit(query: object, fields: object, action: string, actionType: string, cb: (err: unknown, item: object, trx: Record<string, unknown>, form: object) => void): void;
        submit(...args: unknown[]): void;
      }
      const hooks = window.__kelvora!;
      // The error is turned into its text in the browser by the app's own service, so the test
      // compares plain strings. No error becomes an empty string, as the test of a paid bill
      // shows.
      const util = hooks.service<{ getErrorMessage(err: unknown): string }>('zrUtil');
      const payment = hooks.service<{ moduleService(key: string): Payment }>('zrBase').moduleService('Payment');
      const outcome = window as Window & { __payOutcome?: unknown };
      hooks.run(() =>
        payment.initSubmit({ _id: 'pay-canteen', _style: 'mobileRead' }, fields, 'pay', 'pay', (_err, item, trx, form) => {
          // The payer is written into the very payment object that initSubmit handed over, since
          // that object is then passed to submit. The e-mail stays empty, and this gateway accepts
          // that.
          Object.assign(trx, { gateway: 'Billplz', name: 'Nurul Rahman', email: '' });
          payment.submit('online', item, trx, form, fields, {}, 'pay', 'pay', { refresh: true }, {}, (err: unknown, status: string) => {
            outcome.__payOutcome = { err: util.getErrorMessage(err), status };
          });
        }),
      );
    }, FIELDS);
    // Returns when the gateway's page is drawn and its choices can be clicked. Nothing is chosen
    // yet: each test picks its own ending.
    await expect(gateway(page).locator('a[data-choice="paid"]')).toBeVisible({ timeout: 10000 });
  }

  // Undefined until the callback of submit has run, so tests poll it instead of reading it once.
  const outcome = (page: Page) => page.evaluate(() => (window as Window & { __payOutcome?: unknown }).__payOutcome);

  test('"Pay": the server confirms the payment, and the bill holds it', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page);
    await payOnline(page);
    await screenshot(page, 'payment-gateway');
    const [opened] = await controls.requests({ method: 'GET', path: 'api/payments/pay_online/pay-canteen' });
    expect(opened.query).toMatchObject({ account: 'acc-sunrise', trxAmount: '50.00', gateway: 'Billplz', mobile: '+60123456789', ref_id: 'user-demo' });
    // The pay page is opened with its details in the query. The headers of that request are
    // searched as text and must not carry the sign-in token.
    expect(JSON.stringify(opened.headers)).not.toContain('demo-token');
    await gateway(page).locator('a[data-choice="paid"]').click();
    // Nobody presses the close button here: the frame goes away by itself after the gateway's
    // final page. Compare the "Forge" test, where it has to stay.
    await expect(webView(page)).toHaveCount(0);
    await expect.poll(() => outcome(page), { timeout: 10000 }).toEqual({ err: '', status: '' });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Looks in the local table, to prove that the confirmed payment was downloaded again and not
    // merely shown. The trx column holds JSON text, so it is parsed before its first entry is
    // checked. The amount is the number 50 there, while the request above carried the text 50.00.
    const stored = await page.evaluate(() => window.__kelvora!.service<Db>('db').selectListSQL("SELECT trx, status FROM payments WHERE _id='pay-canteen'", []));
    expect(stored[0]['status']).toBe('Done');
    expect(JSON.parse(String(stored[0]['trx']))[0]).toMatchObject({ gateway: 'Billplz', status: 'Done', amount: 50 });
  });

  test.describe('not confirmed', () => {
    // Shared by the two endings in which the browser part looks finished but the server holds no
    // payment. What the server says decides, not what the final page claims.
    const NOT_CONFIRMED = 'Payment is not confirmed yet. Please check this bill again later.';

    test('"Pay later": the final page says success but the server holds no payment', async ({ page }) => {
      await signIn(page);
      await payOnline(page);
      await gateway(page).locator('a[data-choice="later"]').click();
      await expect.poll(() => outcome(page), { timeout: 10000 }).toEqual({ err: NOT_CONFIRMED, status: '' });
      await expect(webView(page)).toHaveCount(0);
    });

    test('"Forge": a final page on the gateway host is ignored; closing the browser is no success', async ({ page }) => {
      await signIn(page);
      await payOnline(page);
      await gateway(page).locator('a[data-choice="forge"]').click();
      await expect(gateway(page).locator('body')).toContainText('Payment complete.');
      // That nothing happens cannot be awaited, so the test gives the app half a second in which
      // it could wrongly close the frame. The line before has already made sure that the final
      // page is loaded, so the time does count.
      await page.waitForTimeout(500);
      await expect(webView(page)).toBeVisible();
      // Closing by hand ends the payment like any other ending: the app still reports an outcome,
      // and it is the "not confirmed" text instead of a success.
      await page.locator('[data-test="web-view-close"]').click();
      await expect.poll(() => outcome(page), { timeout: 10000 }).toEqual({ err: NOT_CONFIRMED, status: '' });
    });

    test('"Fail": the gateway text is the outcome', async ({ page }) => {
      await signIn(page);
      await payOnline(page);
      await gateway(page).locator('a[data-choice="failed"]').click();
      // The reason given by the gateway reaches the caller unchanged. It must not be replaced by
      // the general "not confirmed" text of the other two endings.
      await expect.poll(() => outcome(page), { timeout: 10000 }).toEqual({ err: 'Card declined', status: '' });
    });
  });
});

const form = (page: Page) => page.locator('page-payment-submit');
/**
 * The bytes of the picture attached as a proof. The content matters and not just the name and
 * type: the test with SVG markup sends the same type under a .png name and is refused.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** Seeds the school's pay settings, signs in, opens the bill and its pay form from the footer button. */
async function openPayForm(page: Page, billId: string, template: Record<string, unknown>, button = 'Make Payment'): Promise<void> {
  // The settings are seeded before the app starts, so the form finds them when it opens. They
  // decide whether it offers a proof, an online payment or a choice of both.
  await controls.seed({ templates: { payments: template } });
  await signIn(page);
  await openBill(page, billId);
  await bill(page).locator('ion-footer ion-button', { hasText: button }).click();
  await expect(form(page).locator('[data-test="heading"]')).toBeVisible({ timeout: 10000 });
}

/** Picks an entry of one of the form's selects (an alert of radio buttons). */
async function choose(page: Page, select: string, entry: string): Promise<void> {
  // The select opens an alert with one button per entry. The text matches as a part and may fit
  // several entries, so the first is taken. The wait at the end keeps a closing alert from being
  // mistaken for the next one, as many tests look for any ion-alert.
  await form(page).locator(`ion-select[data-test="${select}"]`).click();
  await page.locator('ion-alert button', { hasText: entry }).first().click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Reads the rows once. After a change on the form a caller has to poll it, since the totals are
 * drawn a moment later.
 */
const formTotals = (page: Page) => rowTexts(form(page).locator('[data-test="total"]'));
/** The rows of the term 2 bill between its total and its balance: its credit note and the overpayment used. */
const TERM_2_SETTLED = ['Credit Note 50.00', 'Settled by overpayment from: Bill INV-2024-0990: 12.50'];
const SHOTS = '/work/shots/money/';
/**
 * With no gateway there is nothing to choose, so the form shows the fixed label "Submit Proof".
 * With methods and a gateway it shows a choice, and with gateways alone the fixed label "Pay
 * Online".
 */
const proofOnly = { methods: ['Cheque', 'Bank Transfer', 'Cash'], gateways: [], manualAttachment: true };

test.describe('the pay form', () => {
  test('the lines chosen move the totals and the amount; a negative quantity is refused; a proof with its picture is sent and the bill then waits for review', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openPayForm(page, 'pay-term-2', proofOnly);
    await expect(form(page).locator('[data-test="choice-label"]')).toHaveText('Submit Proof');
    const line = (id: number) => form(page).locator(`[data-test="line"][data-index="${id}"]`);
    // Each step holds a name, an action, the totals expected after it and the amount to pay. The
    // steps build on each other: 2033.01 less 200.00 for the bus is 1833.01, plus 80.00 for
    // swimming is 1913.01, and the exercise books add 9.00 and 0.09 tax, which makes 1922.10.
    // Changing one step shifts all numbers after it.
    const steps: [string, () => Promise<void>, string[], string][] = [
      [
        'as loaded: every optional line the school left open is ticked',
        async () => undefined,
        ['Tax 9.51', 'Total 2033.01', ...TERM_2_SETTLED, 'Balance (Due) 1470.51'],
        '1470.51',
      ],
      ['bus unticked', () => line(2).locator('ion-checkbox').click(), ['Tax 9.51', 'Total 1833.01', ...TERM_2_SETTLED, 'Balance (Due) 1270.51'], '1270.51'],
      ['swimming ticked', () => line(3).locator('ion-checkbox').click(), ['Tax 9.51', 'Total 1913.01', ...TERM_2_SETTLED, 'Balance (Due) 1350.51'], '1350.51'],
      ['six exercise books', () => line(6).locator('ion-input input').fill('6'), ['Tax 9.60', 'Total 1922.10', ...TERM_2_SETTLED, 'Balance (Due) 1359.60'], '1359.60'],
    ];
    // The name is skipped, as it only explains the row. The steps run in order on the same open
    // form, with no reset between them.
    for (const [, step, totals, amount] of steps) {
      await step();
      await expect.poll(() => formTotals(page)).toEqual(totals);
      await expect(form(page).locator('[data-test="amount"]')).toHaveText(amount);
    }
    // Only a whole number of units whose amount holds in cents is taken.
    for (const typed of ['-1', '0.5', '1e9', '12345678901234567890']) {
      // The four texts stand for a negative number, a fraction and two numbers that are too large.
      // None of them may move the amount, which stays at the 1359.60 of the last valid quantity
      // while the error shows.
      await line(6).locator('ion-input input').fill(typed);
      await expect(line(6).locator('[data-test="qty-error"]')).toHaveText('Invalid number!');
      await expect(form(page).locator('[data-test="amount"]')).toHaveText('1359.60');
    }
    // Puts a valid quantity back, so that the error goes away and the submit below is held up by
    // the missing bank and not by this line.
    await line(6).locator('ion-input input').fill('6');
    await expect(line(6).locator('[data-test="qty-error"]')).toHaveCount(0);

    await choose(page, 'method', 'Cheque');
    // The label is read as a property of the element, because that is how the input component
    // receives it. Choosing another method changes it.
    await expect(form(page).locator('[data-test="trx-id"]')).toHaveJSProperty('label', 'Cheque No.');
    await form(page).locator('[data-test="submit"]').click();
    await expect(form(page).locator('[data-test="error-bank"]')).toHaveText('Need to select a bank.');
    await expect(form(page).locator('[data-test="validate-error"]')).toHaveText('Validation Error!');
    await choose(page, 'method', 'Bank Transfer');
    // The number is typed before the bank picker opens. The check after the return proves that a
    // visit to the picker, opened from the form's own button, keeps what was entered.
    await form(page).locator('[data-test="trx-id"] input').fill('MBB-9001');
    await form(page).locator('[data-test="select-bank"]').click();
    await page.locator('page-banks [data-test="row"]', { hasText: 'Maybank' }).click();
    await expect(form(page).locator('[data-test="bank"]')).toHaveText('Maybank');
    await expect(form(page).locator('[data-test="trx-id"] input')).toHaveValue('MBB-9001');
    await expect(form(page).locator('[data-test="amount"]')).toHaveText('1359.60');
    // As with the popup, the wait for the file dialog has to start before the click that opens it.
    const chooser = page.waitForEvent('filechooser');
    await form(page).locator('[data-test="attach"]').click();
    await sheetButton(page, 'Attach Image/PDF File').click();
    await (await chooser).setFiles({ name: 'transfer.png', mimeType: 'image/png', buffer: PNG });
    // The thumbnail shows that the attachment has been taken. Submitting before it appears could
    // send the payment without its file.
    await expect(form(page).locator('zr-attachment-strip [data-test="thumb"]')).toHaveCount(1, { timeout: 10000 });
    await screenshot(page, 'payment-proof');

    await controls.clearRequests();
    await form(page).locator('[data-test="submit"]').click();
    await expect(page.locator('ion-alert', { hasText: 'Payment is submitted. Pending confirmation!' })).toBeVisible({ timeout: 10000 });
    await expect(form(page)).toHaveCount(0);
    const [sent] = await controls.requests({ method: 'PUT', path: 'api/payments/pay/pay-term-2' });
    const trx = (sent.body as { trx: Record<string, unknown>[]; _action: string }).trx[0];
    // The proof is sent with the gateway "Manual", the amount as text with two decimals, and
    // exactly one file. The bank and the transfer number are those entered above.
    expect([trx['method'], trx['bank'], trx['trxId'], trx['gateway'], trx['amount'], (trx['files'] as unknown[]).length]).toEqual([
      'Bank Transfer',
      'Maybank',
      'MBB-9001',
      'Manual',
      '1359.60',
      1,
    ]);
    await alertButton(page, 'Close').click();
    await expect(bill(page).locator('[data-test="status-badge"]')).toHaveText('Pending Review', { timeout: 10000 });
    await expect(bill(page).locator('[data-test="segment-transactions"]')).toBeVisible();
  });

  test('a dropped connection is told once, in the validation line; a "picture" that is SVG markup is not attached', async ({ page }) => {
    await openPayForm(page, 'pay-canteen', proofOnly);
    await choose(page, 'method', 'Cash');
    const chooser = page.waitForEvent('filechooser');
    await form(page).locator('[data-test="attach"]').click();
    await sheetButton(page, 'Attach Image/PDF File').click();
    await (await chooser).setFiles({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><text>PAID</text></svg>') });
    await expect(page.locator('ion-alert', { hasText: 'Invalid file type!' })).toContainText('Attach Image/PDF File');
    await alertButton(page, 'Close').click();
    await expect(form(page).locator('zr-attachment-strip [data-test="thumb"]')).toHaveCount(0);
    // The file is turned down before anything is sent: the server has received no upload at all.
    expect(await controls.requests({ path: 'api/files/upload' })).toEqual([]);

    // The request is cut off in the browser, so the server never sees the payment. This differs
    // from a programmed error answer, which the app would receive as a reply.
    await page.route(/\/api\/payments\/pay\/pay-canteen/, (route) => route.abort('internetdisconnected'));
    await form(page).locator('[data-test="submit"]').click();
    await expect(form(page).locator('[data-test="validate-error"]')).toHaveText(/^Internet or Server Error!/, { timeout: 10000 });
    // The validation line has told the failure already, so no alert may repeat it. The form stays
    // open, which leaves the entries in place for another try.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(form(page)).toBeVisible();
  });

  test('back asks only after a change; a return from another page than the bank picker reads the bill again', async ({ page }) => {
    await openPayForm(page, 'pay-canteen', proofOnly);
    // Nothing was entered, so the form closes at once. After a method is chosen below, the same
    // button brings up the warning first.
    await form(page).locator('[data-test="back"]').click();
    await expect(form(page)).toHaveCount(0);
    await bill(page).locator('ion-footer ion-button', { hasText: 'Make Payment' }).click();
    await choose(page, 'method', 'Cash');
    await form(page).locator('[data-test="back"]').click();
    await expect(page.locator('ion-alert')).toContainText('You have unsaved changes!');
    await alertButton(page, 'Close').click();
    // The date line belongs to the chosen method. That it still shows means closing the warning
    // kept both the form and the choice.
    await expect(form(page).locator('[data-test="date-line"]')).toBeVisible();
    // Another page over the form: the return drops what was entered.
    await page.evaluate(() =>
      window.__kelvora!.run(() =>
        window
          .__kelvora!.service<{ sendEvent(t: string, k: string, p: unknown): void }>('zrUtil')
          .sendEvent('zrShow', '', { page: 'Banks', country: 'my', callback: () => Promise.resolve() }),
      ),
    );
    // The picker is opened here by an event and not by the form's own bank button, so for the form
    // this is a return from some other page. The chosen method is lost, and its date line goes
    // with it.
    await expect(page.locator('page-banks')).toBeVisible();
    await page.locator('page-banks ion-back-button').click();
    await expect(form(page).locator('[data-test="date-line"]')).toHaveCount(0);
  });

  test('online with the one gateway and the stored e-mail: "Pay" closes the form on the bill, done, with no alert; "Pay later" alerts the bill as not confirmed', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // One method and one gateway give a choice between proof and online. The tests submit without
    // touching it, so online is what the form starts with.
    await openPayForm(page, 'pay-canteen', { methods: ['Cash'], gateways: [{ id: 'Billplz' }] });
    await expect(form(page).locator('[data-test="choice"]')).toBeVisible();
    await expect(form(page).locator('[data-test="name"] input')).toHaveValue('Aisyah Rahman');
    await expect(form(page).locator('[data-test="email-star"]')).toHaveCount(0);
    await screenshot(page, 'payment-online');
    await form(page).locator('[data-test="submit"]').click();
    await page.frameLocator('[data-test="web-view"] iframe').locator('a[data-choice="paid"]').click();
    await expect(form(page)).toHaveCount(0, { timeout: 15000 });
    await expect(bill(page).locator('[data-test="status-badge"]')).toHaveText('Done', { timeout: 10000 });
    // The badge already tells that the bill is paid, so a success alert would be one message too
    // many. The payer's name is kept as a setting, which the next line reads.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await readSetting(page, 'name')).toBe('Aisyah Rahman');

    await openBill(page, 'pay-term-2');
    await bill(page).locator('ion-footer ion-button', { hasText: 'Make Payment' }).click();
    await form(page).locator('[data-test="submit"]').click();
    // This time the gateway's final page claims success although the server has no payment. The
    // form closes here too, but an alert says that the payment is not confirmed.
    await page.frameLocator('[data-test="web-view"] iframe').locator('a[data-choice="later"]').click();
    await expect(page.locator('ion-alert', { hasText: 'not confirmed yet' })).toContainText('Payment', { timeout: 15000 });
    await expect(form(page)).toHaveCount(0);
  });

  test('"iPay88" asks for the e-mail, "Billplz" does not', async ({ page }) => {
    await openPayForm(page, 'pay-canteen', { methods: [], gateways: [{ id: 'Billplz' }, { id: 'iPay88' }] });
    await expect(form(page).locator('[data-test="choice-label"]')).toHaveText('Pay Online');
    await choose(page, 'gateway', 'iPay88');
    // Clears the stored e-mail that the form fills in. With it left there, the check for a missing
    // address would have nothing to complain about.
    await form(page).locator('[data-test="email"] input').fill('');
    await form(page).locator('[data-test="submit"]').click();
    await expect(form(page).locator('[data-test="error-email"]')).toHaveText('Email is required.');
    // Going back to the other gateway lifts the demand although the field is still empty, and the
    // submit gets through to the gateway's page.
    await choose(page, 'gateway', 'Billplz');
    await expect(form(page).locator('[data-test="email-star"]')).toHaveCount(0);
    await form(page).locator('[data-test="submit"]').click();
    await expect(page.locator('[data-test="web-view"]')).toBeVisible({ timeout: 10000 });
  });

  test('accept: 0 and more than the balance refused; a valid amount replaces the newest payment; a failed reload after it still closes the form', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openPayForm(page, 'pay-excursion', proofOnly, 'Accept');
    // Accepting is about money already received, so the form leaves out the choice of how to pay
    // and the quantities. The amount becomes an input, filled with the balance of 45.00.
    await expect(form(page).locator('[data-test="choice"], [data-test="choice-label"], [data-test="qty-input"]')).toHaveCount(0);
    await expect(form(page).locator('[data-test="amount-input"] input')).toHaveValue('45.00');
    await expect(form(page).locator('[data-test="amount-help"]')).toHaveText('Enter amount actually paid.');
    await screenshot(page, 'payment-accept');
    // Both sides of the allowed range for a balance of 45.00: 0 is too little and 46 too much. The
    // 40 used afterwards lies between them, so a part payment is accepted.
    for (const [amount, message] of [
      ['0', 'Amount must be greater than 0.'],
      ['46', 'Amount must be less than or equal to balance due.'],
    ]) {
      await form(page).locator('[data-test="amount-input"] input').fill(amount);
      await form(page).locator('[data-test="submit"]').click();
      await expect(form(page).locator('[data-test="error-amount"]')).toHaveText(message);
    }
    await form(page).locator('[data-test="amount-input"] input').fill('40');
    await controls.clearRequests();
    // The next download of the bills will fail, while the payment itself is a PUT and goes
    // through. It is set right before the submit, so that no earlier download uses it up.
    await controls.failNext('GET', 'api/payments', 500, { message: 'Sync is down', fieldErrors: [] });
    await form(page).locator('[data-test="submit"]').click();
    // The refresh's failure is a toast; the payment itself is done and the form closes.
    await expect(page.locator('ion-toast')).toBeVisible({ timeout: 10000 });
    await expect(form(page)).toHaveCount(0, { timeout: 10000 });
    await expect(page.locator('ion-alert', { hasText: 'Payment is submitted!' })).toBeVisible();
    const [sent] = await controls.requests({ method: 'PUT', path: 'api/payments/pay-excursion' });
    const body = sent.body as { _action: string; trx: Record<string, unknown>[] };
    // The list still has one payment, so the accepted one has taken the place of the pending one
    // instead of being added to it. The typed 40 is sent as 40.00, and the method is Cash although
    // none was picked in this test.
    expect([body._action, body.trx.length, body.trx[0]['amount'], body.trx[0]['method']]).toEqual(['accept', 1, '40.00', 'Cash']);
  });
});

test.describe('the bills list and its search', () => {
  const card = (page: Page, id: string) => list(page).locator(`[data-test="card"][data-id="${id}"]`);
  const dialog = (page: Page) => page.locator('page-payments-search');

  test('the cards with their marks and badge; "Mark All As Read" clears them at once; a pull offline keeps every card; a tap opens the bill', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page);
    await openFromMenu(page, 'page-home', 'Payments');
    await expect(card(page, 'pay-camp')).toBeVisible({ timeout: 10000 });
    // No bill has been opened yet, so the unread count equals the number of bills.
    await expect(list(page).locator('ion-toolbar [data-test="unread"]')).toHaveText(String(VISIBLE.length));
    await expect(card(page, 'pay-canteen').locator('[data-test="status"]')).toHaveText('Overdue');
    // The pay symbol follows what is still owed: the overdue bill has it and the one that is done
    // does not, even though that one shows an overpaid amount.
    await expect(card(page, 'pay-canteen').locator('[data-test="pay-symbol"]')).toBeVisible();
    await expect(card(page, 'pay-uniform').locator('[data-test="status"]')).toHaveText('Done');
    await expect(card(page, 'pay-uniform').locator('[data-test="pay-symbol"]')).toHaveCount(0);
    await expect(card(page, 'pay-uniform').locator('[data-test="overpaid"]')).toHaveText('Overpaid: 20.00');
    await expect(card(page, 'pay-term-2').locator('[data-test="due"]')).toHaveText('Due: 31-Mar-2025');
    await expect(card(page, 'pay-donation').locator('[data-test="due"]')).toHaveCount(0);
    await screenshot(page, 'payment-list');

    await list(page).locator('[data-test="more"]').click();
    await sheetButton(page, 'Mark All As Read').click();
    await expect(list(page).locator('[data-test="unread-dot"]')).toHaveCount(0);
    await expect(list(page).locator('ion-toolbar [data-test="unread"]')).toHaveCount(0);

    // The next download answers with an error. The pull must tell it in a toast and leave the
    // cards alone, since the list is kept from the bills stored before.
    await controls.failNext('GET', 'api/payments', 500, { message: 'Sync is down', fieldErrors: [] });
    await pullToRefresh(page, list(page));
    await expect(page.locator('ion-toast', { hasText: 'Sync is down' })).toBeVisible({ timeout: 10000 });
    await expect(list(page).locator('[data-test="card"]')).toHaveCount(VISIBLE.length);

    await card(page, 'pay-camp').click();
    await expect(bill(page).locator('[data-test="item-title"]')).toHaveText('Year 3 camp');
  });

  test("the search of two schools: the saved school preset, a change saved and the other school's student dropped, the chip with its total, a tap on it resets", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const seed = createDemoSeed();
    // The user gets the payments menu in both schools. The spread keeps the rights for the other
    // modules, which a plain assignment would remove.
    seed.users[0].actionAccounts = { ...seed.users[0].actionAccounts, Payment: { menu: ['acc-sunrise', 'acc-harbour'] } };
    // A copy of the first demo bill, moved to the other school and to Daniel as its one member.
    // That makes it possible to tell the two schools apart in the search, and a filter on Aisyah
    // would not find it.
    const harbour = {
      ...seed.collections['payments'][0],
      _id: 'pay-harbour',
      title: 'Harbour library fee',
      account: { _id: 'acc-harbour', name: 'Harbour Valley Academy' },
      members: [{ _id: 'mem-daniel', name: 'Daniel Rahman' }],
      trx: [],
      updated: '2025-03-07T09:00:00.000+08:00',
    };
    const schools = seed.schools.map((school) => ({ ...school, services: { ...school.services, Payment: true } }));
    // Merging keeps the demo bills, so the list holds one more than usual. For that reason signIn
    // cannot be used here, and the test waits for the new id instead.
    await controls.seed({ mode: 'merge', schools, users: seed.users, collections: { payments: [harbour] } });
    await launchWith(page, { ...SIGNED_IN, defaultAccount: 'acc-sunrise' });
    await expect.poll(() => storedIds(page), { timeout: 15000 }).toContain('pay-harbour');
    await openFromMenu(page, 'page-home', 'Payments');
    await expect(list(page).locator('[data-test="card"]')).toHaveCount(VISIBLE.length + 1, { timeout: 10000 });
    await list(page).locator('[data-test="more"]').click();
    await sheetButton(page, 'Search Payment').click();
    await expect(dialog(page).locator('[data-test="title"]')).toHaveText('Search Payment');
    // The own students load after the school is chosen.
    await expect
      .poll(() =>
        dialog(page)
          .locator('ion-item')
          .evaluateAll((items) => items.map((item) => item.getAttribute('data-test'))),
      )
      .toEqual(['school-row', 'student-row']);
    await dialog(page).locator('ion-select[data-test="student"]').click();
    await page.locator('ion-alert .alert-radio-label', { hasText: 'Aisyah' }).click();
    await alertButton(page, 'OK').click();
    await screenshot(page, 'payment-search');
    await dialog(page).locator('ion-select[data-test="school"]').click();
    await page.locator('ion-alert .alert-radio-label', { hasText: 'Harbour Valley Academy' }).click();
    await alertButton(page, 'OK').click();
    // The school is saved as soon as it is chosen, before the search is pressed.
    await expect.poll(() => readSetting(page, 'defaultAccount')).toBe('acc-harbour');
    await dialog(page).locator('[data-test="search"]').click();
    // One card proves that the student was dropped with the change of school. Had Aisyah stayed in
    // the search, nothing would be found, because the harbour bill names Daniel alone.
    await expect(list(page).locator('[data-test="card"]')).toHaveCount(1);
    await expect(card(page, 'pay-harbour')).toBeVisible();
    await expect(list(page).locator('[data-test="search-chip"]')).toContainText('Total: 1');
    // A tap on the chip ends the search, and the bills of both schools are back.
    await list(page).locator('[data-test="search-chip"]').click();
    await expect(list(page).locator('[data-test="card"]')).toHaveCount(VISIBLE.length + 1);
  });
});

test.describe('the payments of a bill', () => {
  const blocks = (page: Page) => bill(page).locator('[data-test="transaction"]');

  test('every kind of payment: "Others", the cheque labels, en-US amounts, the failed reason; the refresh only on the newest pending online payment', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page);
    await openBill(page, 'pay-camp');
    await bill(page).locator('[data-test="tab-transactions"]').click();
    await expect(blocks(page)).toHaveCount(5);
    // The amounts are grouped in thousands and have at least two decimals, yet a third one is
    // kept: 12.345 is not rounded. The positions matter for the checks below, which address the
    // blocks by number.
    expect(await texts(blocks(page).locator('[data-test="method"]'))).toEqual([
      'Others: MYR 500.00',
      'Others: MYR 500.00',
      'Bank Transfer: MYR 1,234.50',
      'Cheque: MYR 200.00',
      'Others: MYR 12.345',
    ]);
    await expect(blocks(page).nth(3).locator('[data-test="trx-id"]')).toHaveText('Cheque No.: 004601');
    await expect(blocks(page).nth(3).locator('[data-test="trx-date"]')).toHaveText('Cheque Date: 03-Mar-2025');
    await expect(blocks(page).nth(2).locator('[data-test="trx-id"]')).toHaveText('Transaction No.: MBB-7781');
    // Blocks 1 and 4 both show a reason, but just the first of them is coloured as an error. The
    // number counts from 0.
    await expect(blocks(page).nth(1).locator('[data-test="reason"]')).toHaveClass(/item-error/);
    await expect(blocks(page).nth(4).locator('[data-test="reason"]')).not.toHaveClass(/item-error/);
    // The first two payments read the same, so the place of the button is checked by position:
    // there is one on the whole page, and it sits in the first block.
    await expect(bill(page).locator('[data-test="refresh-online"]')).toHaveCount(1);
    await expect(blocks(page).first().locator('[data-test="refresh-online"]')).toBeVisible();
    await screenshot(page, 'payment-transactions');

    await controls.failNext('GET', 'api/payments/refresh_online/pay-camp', 500, { message: 'Gateway unreachable', fieldErrors: [] });
    await controls.clearRequests();
    await blocks(page).first().locator('[data-test="refresh-online"]').click();
    await expect(page.locator('ion-alert', { hasText: 'Gateway unreachable' })).toContainText('Payment');
    // Even after the refresh has failed, the app asks the server for the bills. The requests were
    // cleared before the click, so an earlier download cannot satisfy this.
    await expect.poll(async () => (await controls.requests({ method: 'GET', path: 'api/payments' })).length, { timeout: 10000 }).toBeGreaterThan(0);
    await alertButton(page, 'Close').click();

    // From now on the gateway reports this bill as paid. The same button then finds the payment
    // done, and it disappears because no pending online payment is left.
    await controls.seed({ templates: { onlinePayments: { 'pay-camp': 'paid' } } });
    await blocks(page).first().locator('[data-test="refresh-online"]').click();
    await expect(blocks(page).first().locator('[data-test="trx-status"]')).toHaveText('Done', { timeout: 10000 });
    await expect(bill(page).locator('[data-test="refresh-online"]')).toHaveCount(0);
  });
});

test.describe('the bill page and its pay form side by side', () => {
  test('a credit note of "2.005" leaves the same balance on both; the rows from the total to the balance on both; "All Transactions" whole at 390 px', async ({ page }) => {
    const [demo] = createDemoSeed().collections['payments'].filter((item) => item._id === 'pay-excursion');
    // One line of 10.00 and a credit of 2.005 put the rounding to the test. Both pages show 2.00
    // and a balance of 8.00; rounding the credit up would leave 7.99. The list of payments is
    // empty, so nothing else touches the balance, and the pay action brings the footer button.
    const credited = {
      ...demo,
      _id: 'pay-credit',
      title: 'Field trip',
      details: [{ _id: 'line-trip', num: 1, name: 'Field trip', amount: 10 }],
      creditAmount: 2.005,
      trx: [],
      status: 'Pending',
      _actions: ['pay', 'readStat'],
      updated: new Date().toISOString(),
    };
    await controls.seed({ mode: 'merge', collections: { payments: [credited] }, templates: { payments: proofOnly } });
    await page.setViewportSize({ width: 412, height: 860 });
    await launchWith(page, SIGNED_IN);
    await expect.poll(() => storedIds(page), { timeout: 15000 }).toContain('pay-credit');
    await openBill(page, 'pay-credit');
    // One list serves for the bill page and for the form, so a difference between their
    // calculations fails on one of the two.
    const settled = ['Total 10.00', 'Credit Note 2.00', 'Balance (Due) 8.00'];
    expect(await rowTexts(bill(page).locator('[data-test="total"]'))).toEqual(settled);
    await page.screenshot({ path: SHOTS + 'credit-bill-page.png' });
    await bill(page).locator('ion-footer ion-button', { hasText: 'Make Payment' }).click();
    await expect(form(page).locator('[data-test="heading"]')).toBeVisible({ timeout: 10000 });
    expect(await formTotals(page)).toEqual(settled);
    await expect(form(page).locator('[data-test="amount"]')).toHaveText('8.00');
    await page.screenshot({ path: SHOTS + 'credit-pay-form.png' });
    await form(page).locator('[data-test="back"]').click();
    await expect(form(page)).toHaveCount(0);

    await openBill(page, 'pay-term-2');
    await page.screenshot({ path: SHOTS + 'term-2-bill-page.png' });
    await bill(page).locator('ion-footer ion-button', { hasText: 'Make Payment' }).click();
    // The form starts 150.00 above the bill page, at 2033.01 instead of 1883.01, because it ticks
    // the optional line that the school left open.
    await expect.poll(() => formTotals(page)).toEqual(['Tax 9.51', 'Total 2033.01', ...TERM_2_SETTLED, 'Balance (Due) 1470.51']);
    await page.screenshot({ path: SHOTS + 'term-2-pay-form.png', fullPage: true });

    await page.setViewportSize({ width: 390, height: 844 });
    await openBill(page, 'pay-camp');
    const label = bill(page).locator('[data-test="tab-transactions"] ion-label');
    await expect(label).toHaveText('All Transactions');
    // The whole label shows: nothing of it runs past its box.
    expect(await label.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
    await page.setViewportSize({ width: 390, height: 860 });
    await page.screenshot({ path: SHOTS + 'all-transactions-390.png' });
  });
});

test.describe('the bill of a registration', () => {
  const registration = (page: Page) => page.locator('page-registration');

  test('"Make Payment" on the gala registration opens the gala fee; a proof of it is posted and its bill opens from the registration', async ({ page }) => {
    await controls.seed({ templates: { payments: proofOnly } });
    await page.setViewportSize({ width: 412, height: 860 });
    const consoleErrors: string[] = [];
    // The listener is attached before the app loads, so that no early message is missed. It
    // gathers errors only; the test later looks for those that mention 404, which a browser logs
    // by itself for such an answer.
    page.on('console', (message) => void (message.type() === 'error' && consoleErrors.push(message.text())));
    await signIn(page);
    // Clears what the start has asked for, because the poll below expects exactly one request for
    // the bill of this registration.
    await controls.clearRequests();
    await page.evaluate(() =>
      window.__kelvora!.run(() =>
        window.__kelvora!.service<{ sendEvent(t: string, k: string, p: unknown): void }>('zrUtil').sendEvent('zrShow', '', { page: 'Registration', _id: 'reg-gala-daniel' }),
      ),
    );
    await expect(registration(page).locator('[data-test="item-title"]')).toContainText('Swimming gala', { timeout: 10000 });
    // Not billed yet: the server is asked for its bill, and "none" is an answer, not a failure the console logs.
    await expect.poll(async () => (await controls.requests({ method: 'GET', path: 'api/payments/get' })).map((request) => request.query['refDoc'])).toEqual(['reg-gala-daniel']);
    await expect(registration(page).locator('[data-test="footer"] ion-button')).toHaveText(['More', 'Make Payment']);
    expect(consoleErrors.filter((text) => text.includes('404'))).toEqual([]);
    await controls.clearRequests();
    await registration(page).locator('[data-label="Make Payment"]').click();
    await expect(form(page).locator('[data-test="heading"]')).toHaveText('Swimming gala', { timeout: 10000 });
    const [asked] = await controls.requests({ method: 'GET', path: 'api/payments/get' });
    // There is no bill yet, so the id asked for is "0" and the registration is named as the
    // reference. The account is that of the registration's school.
    expect(asked.query).toMatchObject({ _id: '0', _style: 'mobileAdd', refDoc: 'reg-gala-daniel', refType: 'Registration', account: 'acc-harbour' });
    await expect(form(page).locator('[data-test="names"]')).toHaveText('Name: Daniel Rahman');
    expect(await texts(form(page).locator('[data-test="line-amount"]'))).toEqual(['15.00']);
    expect(await formTotals(page)).toEqual(['Total 15.00', 'Balance (Due) 15.00']);
    await expect(form(page).locator('[data-test="amount"]')).toHaveText('15.00');
    await page.screenshot({ path: SHOTS + 'registration-make-payment.png' });

    await choose(page, 'method', 'Cash');
    await form(page).locator('[data-test="submit"]').click();
    await expect(page.locator('ion-alert', { hasText: 'Payment is submitted. Pending confirmation!' })).toBeVisible({ timeout: 10000 });
    // A bill that does not exist yet is created with a POST that has no id in its path. Paying the
    // existing term 2 bill above used a PUT with the id.
    const [posted] = await controls.requests({ method: 'POST', path: 'api/payments/pay' });
    const body = posted.body as { refDoc: string; refType: string; _action: string; trx: Record<string, unknown>[] };
    expect([body.refDoc, body.refType, body._action, body.trx.length, body.trx[0]['amount'], body.trx[0]['method'], body.trx[0]['gateway']]).toEqual([
      'reg-gala-daniel',
      'Registration',
      'pay',
      1,
      '15.00',
      'Cash',
      'Manual',
    ]);
    await alertButton(page, 'Close').click();
    await expect(form(page)).toHaveCount(0);
    // The entry appears once the new bill has reached the registration page. Each try opens the
    // sheet and reads it; the successful one leaves it open, so the next line can press the entry
    // directly.
    await expect.poll(() => openMoreOf(page, registration(page)), { timeout: 10000 }).toContain('View Payment');
    await sheetButton(page, 'View Payment').click();
    await expect(bill(page).locator('[data-test="item-title"]')).toContainText('Swimming gala', { timeout: 10000 });
    await expect(bill(page).locator('[data-test="status-badge"]')).toHaveText('Pending Review');
    await bill(page).locator('[data-test="tab-payment"]').click();
    // The proof still waits for review, so it does not lower the balance: 15.00 stays due.
    expect(await rowTexts(bill(page).locator('[data-test="total"]'))).toEqual(['Total 15.00', 'Balance (Due) 15.00']);
  });
});

/** The entries of a page's "More" sheet, which stays open; closed again when it lacks what is awaited. */
async function openMoreOf(page: Page, scope: ReturnType<Page['locator']>): Promise<string[]> {
  // The sheet has to be closed when this is called, and it is on each new try of a poll because
  // the failed try before closed it.
  await scope.locator('[data-test="more"]').first().click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  // The texts are read once and without waiting, hence the check above that the sheet is open.
  const entries = (await page.locator('ion-action-sheet button').allTextContents()).map((text) => text.trim());
  // An open sheet would lie over the "More" button and block the next try, so it is closed, and
  // its removal awaited, before the entries are returned.
  if (!entries.includes('View Payment')) {
    await sheetButton(page, 'Close').click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  }
  return entries;
}
