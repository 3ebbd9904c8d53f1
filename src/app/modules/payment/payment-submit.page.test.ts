// The pay form on the real services, sql.js and this worker's fake server with the demo family's
// bills: the choice of form from the school's settings, the line choices, the checks and the hand-back.
import { ComponentFixture } from '@angular/core/testing';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { DetailApp, enterPage, startDetailApp } from '../../ui/detail-page.testing';
import { testId, until } from '../../ui/page-doubles.testing';
import { PaymentSubmitPage } from './payment-submit.page';
import { ZrPayment } from './zr-payment.service';

const controls = fakeServerControls();

/**
 * Reassigned by each call of open, so a test may read app.service and app.nav only after its form
 * has been opened.
 */
let app: DetailApp<ZrPayment>;

/**
 * Both lists are non-empty and hold ids the page knows, which yields two choices; an unknown id
 * would end in the upgrade error instead.
 */
const BOTH = { methods: ['Cheque', 'Cash'], gateways: [{ id: 'Billplz' }], manualAttachment: false };

/**
 * Opens the form on a freshly reset server. The template must be in place before the page enters,
 * because the page builds its choices from it once, while loading.
 */
async function open(template: Record<string, unknown>, params: Record<string, unknown>): Promise<ComponentFixture<PaymentSubmitPage>> {
  await controls.reset({ templates: { payments: template } });
  app = await startDetailApp({ url: fakeServerUrl(), token: DEMO_TOKEN, userId: DEMO_USER_ID }, ZrPayment);
  const fixture = enterPage(app, PaymentSubmitPage, params);
  // The page sets the bill, the prefills, the error and the item in one synchronous callback, so
  // when either signal is filled the item can be read too.
  await until(fixture, () => !!fixture.componentInstance.error() || !!fixture.componentInstance.bill());
  fixture.detectChanges();
  return fixture;
}

const pay = (template: Record<string, unknown> = BOTH, callback?: (status: string) => Promise<unknown>) =>
  open(template, { _id: 'pay-term-2', action: 'pay', actionType: 'pay', ...(callback ? { callback } : {}) });

describe('PaymentSubmit: the form the school offers', () => {
  // A label needs exactly one choice and the segment more than one, so the last row, with no
  // choice at all, shows neither. Any listed gateway makes online the starting form.
  it.each<[string, Record<string, unknown>, string | null, string[], string]>([
    ['methods only: the proof form under its label', { methods: ['Cash'] }, 'Submit Proof', [], 'manual'],
    ['gateways only: the online form under its label', { gateways: [{ id: 'iPay88' }] }, 'Pay Online', [], 'online'],
    ['both: the segment, "Pay Online" chosen', BOTH, null, ['manual', 'online'], 'online'],
    ['neither: the proof form without a label', {}, null, [], 'manual'],
  ])('%s', async (_case, template, label, segment, chosen) => {
    const fixture = await pay(template);
    const page = fixture.componentInstance;
    expect(testId(fixture, 'choice-label')?.textContent?.trim() ?? null).toBe(label);
    expect(page.showChoiceSegment() ? page.choices().map((choice) => choice.id) : []).toEqual(segment);
    expect(page.selectedGateway()).toBe(chosen);
  });

  it('a method the app does not know asks for an upgrade and offers nothing to submit', async () => {
    const fixture = await pay({ methods: ['Cash', 'Crypto'] });
    expect(fixture.componentInstance.error()).toBe('Please upgrade mobile app!');
    // The bill and form are loaded here as well; it is the error that turns hasForm off.
    expect(testId(fixture, 'submit')).toBeNull();
  });

  it('one gateway, the first student and the stored e-mail are prefilled, and are no unsaved change', async () => {
    await controls.reset();
    const fixture = await pay({ gateways: [{ id: 'Billplz' }] });
    const trx = fixture.componentInstance.item()!;
    expect([trx.gateway, trx.name]).toEqual(['Billplz', 'Aisyah Rahman']);
    // The prefills are written before the snapshot is taken, so the snapshot already contains
    // them.
    expect(fixture.componentInstance.savedItem).toBe(JSON.stringify(trx));
  });
});

describe('PaymentSubmit: the lines and the amount', () => {
  it('a tick re-totals the bill and moves the amount; a refused quantity blocks the submission; an empty one counts one unit', async () => {
    const fixture = await pay({ methods: ['Cash'] });
    const page = fixture.componentInstance;
    // These are the bill's own line objects. A re-total copies the bill only shallowly, so the
    // references stay valid through the whole test.
    const lines = page.bill()!.details as { _id: string; option?: boolean; qty?: unknown; amount?: string }[];
    // Optional lines the school left open start ticked: the music lessons count too.
    expect(page.item()!.amount).toBe('1470.51');
    // The bus line with its tax is worth 200.00: 1470.51 less 200.00 leaves 1270.51. The option
    // must change before the re-total, which reads it from the line.
    lines.find((line) => line._id === 'line-bus')!.option = false;
    page.calculateTotal();
    expect([page.item()!.amount, page.form()!.controls['amount'].value]).toEqual(['1270.51', '1270.51']);
    const books = lines.find((line) => line._id === 'line-books')!;
    // A sign fails the digits-only test, so the line keeps its former quantity and amount. The
    // error is keyed by the line's position in the details, here 6.
    page.typeQuantity({ line: books as never, value: '-1' });
    expect(page.quantityErrors()).toEqual({ 6: 'Invalid number!' });
    page.setTrxObj('method', 'Cash');
    // The refused quantity stops the submission before the service is called, so the message is
    // there at once and needs no wait.
    page.submitPayment();
    expect(page.validateError()).toBe('Validation Error!');
    // Empty text reads as one unit, so the error entry is removed and the amount becomes the unit
    // price, 4.50.
    page.typeQuantity({ line: books as never, value: '' });
    expect([page.quantityErrors(), books.amount]).toEqual([{}, '4.50']);
  });
});

describe('PaymentSubmit: the checks', () => {
  it('a cheque without a bank is refused, then cash goes through: the status handed back and the form closed', async () => {
    const handed: string[] = [];
    const fixture = await pay({ methods: ['Cheque', 'Cash'] }, (status) => (handed.push(status), Promise.resolve()));
    const page = fixture.componentInstance;
    page.setTrxObj('method', 'Cheque');
    page.submitPayment();
    await until(fixture, () => page.validateError() !== '');
    fixture.detectChanges();
    expect([page.validateError(), testId(fixture, 'error-bank')?.textContent?.trim()]).toEqual(['Validation Error!', 'Need to select a bank.']);
    // Cash needs no bank, so the next submission clears the bank's error although none was ever
    // picked.
    page.setTrxObj('method', 'Cash');
    page.submitPayment();
    await until(fixture, () => handed.length > 0);
    expect(page.errorOf('bank')).toBe('');
    // A single entry also shows that the refused cheque handed nothing back.
    expect(handed).toEqual(['Pending Review']);
    await until(fixture, () => app.nav.pops === 1);
  });

  it('online: an empty name is refused while the e-mail typed is kept in the settings, with its blanks dropped', async () => {
    const fixture = await pay({ gateways: [{ id: 'iPay88' }] });
    const page = fixture.componentInstance;
    // Overwrites the prefilled student name. Each field is checked and stored on its own, so the
    // failing name does not keep the e-mail from being saved.
    page.setTrxObj('name', '');
    page.setTrxObj('email', ' nurul @example.com ');
    page.submitPayment();
    await until(fixture, () => page.validateError() !== '');
    expect([page.validateError(), page.errorOf('name'), page.item()!.email]).toEqual(['Validation Error!', 'Name is required.', 'nurul@example.com']);
    const settings = await new Promise<Record<string, unknown>>((resolve) =>
      app.service['zrSetting'].get(['email', 'name'], (_err: unknown, values: Record<string, unknown>) => resolve(values)),
    );
    expect(settings['email']).toBe('nurul@example.com');
    expect(app.nav.pops).toBe(0);
  });

  it('accept: no choice, the typed amount starts at the newest payment; 0 and more than the balance are refused', async () => {
    const fixture = await open(BOTH, { _id: 'pay-excursion', action: 'accept', actionType: 'accept' });
    const page = fixture.componentInstance;
    // The gateways in the template are ignored for accept, and the amount is not overwritten with
    // the balance due as it is for a pay.
    expect([page.showChoiceSegment(), page.showChoiceLabel(), page.selectedGateway(), page.item()!.amount]).toEqual([false, false, 'manual', '45.00']);
    page.setTrxObj('method', 'Cash');
    // The two messages differ, so the second wait cannot be met by the error left from the first
    // pass.
    for (const [amount, message] of [
      ['0', 'Amount must be greater than 0.'],
      ['46', 'Amount must be less than or equal to balance due.'],
    ]) {
      page.setTrxObj('amount', amount);
      page.submitPayment();
      await until(fixture, () => page.errorOf('amount') === message);
    }
  });
});
