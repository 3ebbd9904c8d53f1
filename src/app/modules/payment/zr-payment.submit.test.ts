// Paying a bill through the payment service, on the real engine and this worker's fake server, with
// a recording in-app browser: the pay form's load, the amount checks, a proof of payment, the online
// road confirmed only by the server, the refresh of an online payment and a rejection.
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { FileRecord } from '../../core/file-types';
import { ZrFile } from '../../ui/files/zr-file.service';
import type { UploadOptions, FilesCallback } from '../../ui/files/file-upload';
import type { AlertButton } from '@ionic/angular';
import type { ModuleItem } from '../../../../server/types';
import { fakeServerControls } from '../../../testing/fake-server';
import { Harness, SCHOOL, STUDENT, eventually, record, serve, settle, startHarness } from '../../../testing/sync-harness';
import { RecordingBrowser, WEB_VIEW_PORT } from '../../platform/browser.port';
import { ZrBase } from '../../core/zr-base.service';
import { SyncError } from '../../core/sync/module-service';
import { ZrForm, type ZrFormGroup } from '../../ui/zr-form.service';
import type { PaymentTransaction } from './payment-amounts';
import { AMOUNT_ABOVE_ZERO, AMOUNT_WITHIN_BALANCE, NOT_CONFIRMED, PaymentRecord, UPGRADE_APP, ZrPayment } from './zr-payment.service';

const controls = fakeServerControls();
/**
 * Both versions of the bill in the reload test carry this same time, so `__v` is the only thing
 * that tells them apart there.
 */
const T1 = '2025-01-01T00:00:00.000Z';
/**
 * One object serves `initSubmit`, `submit` and the form built by hand in the new-bill test, so the
 * form's controls and the fields handed to the service agree.
 */
const FIELDS = { amount: {}, method: {}, bank: {}, trxId: {}, trxDate: {}, files: {}, gateway: {}, name: {}, email: {} };

/**
 * These three are assigned anew before each test. Code that runs while the suites are being
 * declared would still find them undefined, so read them only inside tests, hooks and callbacks.
 */
let h: Harness;
let service: ZrPayment;
let browser: RecordingBrowser;

/** The upload choices: records what was asked and hands back the files queued. */
const uploads = {
  asked: [] as UploadOptions[],
  next: [] as FileRecord[],
  // Answers through the callback at once, with error 0 and whatever a test put in `next`
  // beforehand. It refers to `uploads` by name instead of `this`, so it also works when called
  // detached from the object.
  async showUploadOptions(options: UploadOptions, cb: FilesCallback) {
    uploads.asked.push(options);
    cb(0, uploads.next);
  },
};

// The browser must exist before the harness starts, because it is handed over there as the
// `WEB_VIEW_PORT` value. The service comes last, since its injector is a child of the one in
// `TestBed`.
beforeEach(async () => {
  uploads.asked = [];
  uploads.next = [];
  browser = new RecordingBrowser();
  h = await startHarness({ providers: [{ provide: WEB_VIEW_PORT, useValue: browser }] });
  // Tests pick out the first matching request or expect an exact list of them, so requests left
  // over from an earlier test would spoil those checks.
  await controls.reset();
  // `ZrPayment` is listed in the child injector together with the fake `ZrFile`. Resolved from the
  // parent, it would be given the parent's `ZrFile` instead of the recorder. A new injector for
  // each test also means a new service, with no bill held over from the test before.
  service = createEnvironmentInjector([ZrPayment, { provide: ZrFile, useValue: uploads }], TestBed.inject(EnvironmentInjector)).get(ZrPayment);
  expect(await service.ready).toBe(0);
});

/**
 * The figures used throughout come from here: the lines add up to 10 + 5 + 2 = 17 when the
 * optional one is on, and the Done payment of 4 leaves a balance of 13. `fields` is spread last
 * and replaces whole keys, so passing `_actions: ['decline']` drops "pay" and "accept" instead of
 * adding to them.
 */
function bill(id: string, fields: Partial<ModuleItem> = {}): ModuleItem {
  return record(id, T1, {
    __v: 2,
    title: 'Bill ' + id,
    details: [
      { _id: 'l1', amount: 10 },
      { _id: 'l2', amount: 5, optional: true, option: null },
      { _id: 'l3', amount: 2, unitPrice: 2, qty: 1, qtyEditable: true },
    ],
    trx: [{ amount: 4, status: 'Done', gateway: 'Manual' }],
    members: [{ _id: STUDENT, name: 'Student One', mobile: '+60111111111' }],
    _actions: ['pay', 'accept'],
    ...fields,
  });
}

interface Loaded {
  err: SyncError;
  item: PaymentRecord;
  trx: PaymentTransaction;
  form: ZrFormGroup;
}

/**
 * Turns the callback's arguments into one object. The cast hides that `item`, `trx` and `form` can
 * be undefined after an error, so check `err` first wherever a load may fail.
 */
async function load(id: string, action = 'pay', actionType = 'pay'): Promise<Loaded> {
  const [err, item, trx, form] = await settle<[SyncError, PaymentRecord?, PaymentTransaction?, ZrFormGroup?]>((cb) =>
    service.initSubmit({ _id: id, _style: 'mobileRead' }, FIELDS, action, actionType, cb),
  );
  return { err, item, trx, form } as Loaded;
}

/**
 * `messages` is filled in place by the service. A test that wants the text for a field passes its
 * own object and reads it after the promise settles. The result is the pair of error and status
 * text.
 */
function submit(type: string, loaded: Loaded, action = 'pay', actionType = 'pay', messages: Record<string, string> = {}): Promise<[SyncError, string]> {
  return settle<[SyncError, string]>((cb) => service.submit(type, loaded.item, loaded.trx, loaded.form, FIELDS, messages, action, actionType, { refresh: true }, {}, cb));
}

describe('loading the pay form', () => {
  it('pay: optional lines start on, the amount is the balance, the stored e-mail is the payer', async () => {
    await serve('payments', [bill('p-1')]);
    // Saved before the load, because the load is what copies the e-mail onto the bill.
    await h.save({ email: 'nurul@example.com' });
    const { err, item, trx, form } = await load('p-1');
    expect(err).toBe(0);
    // Amounts come back as text with two decimals: 17.00 for all three lines, and 17.00 - 4.00 =
    // 13.00 still to pay. Had the optional line of 5 stayed off, the total would be 12.00.
    expect(item).toMatchObject({ amount: '17.00', balance: '13.00', email: 'nurul@example.com' });
    expect((item.details as { option?: unknown }[])[1].option).toBe(true);
    expect(trx.amount).toBe('13.00');
    expect(form.controls['amount'].value).toBe('13.00');
    expect(service.item).toMatchObject({ _id: 'p-1' });
    // `toBe` checks for the same array, not an equal one: choices made on the returned lines are
    // also made on the bill the service holds.
    expect(service.item.details).toBe(item.details);
    const [get] = await controls.requests({ method: 'GET', path: 'api/payments/get' });
    expect(get.query['_style']).toBe('mobileRead');
  });

  it('accept: asks "mobileAccept", and a reload of the same version keeps the choices made on the lines', async () => {
    await serve('payments', [bill('p-1')]);
    const first = await load('p-1', 'accept', 'accept');
    // Edits these lines in place, as a page bound to them would. The second load can keep the
    // choices only because the service sees the same line objects.
    const lines = first.item.details as Record<string, unknown>[];
    lines[1]['option'] = false;
    lines[2]['qty'] = 3;
    lines[0]['selected'] = true;
    const again = await load('p-1', 'accept', 'accept');
    // One row per line, as option, qty and selected. The 3 in the last row is the edited quantity;
    // the server's bill still says 1.
    expect((again.item.details as Record<string, unknown>[]).map((line) => [line['option'], line['qty'], line['selected']])).toEqual([
      [undefined, undefined, true],
      [false, undefined, undefined],
      [undefined, 3, undefined],
    ]);
    // Accepting works on the payment already on the bill, so the transaction is the Done one of 4,
    // written as 4.00. A "pay" load starts a new one at the balance of 13.00 instead.
    expect(again.trx).toMatchObject({ amount: '4.00', status: 'Done' });
    expect((await controls.requests({ method: 'GET', path: 'api/payments/get' })).map((request) => request.query['_style'])).toEqual(['mobileAccept', 'mobileAccept']);
    // The bill differs from the first only in `__v`, 3 instead of 2. That is enough to drop the
    // choices, and the quantity falls back from 3 to the server's 1.
    await controls.seed({ collections: { payments: [bill('p-1', { __v: 3 })] } });
    const newer = await load('p-1', 'accept', 'accept');
    expect((newer.item.details as Record<string, unknown>[])[2]['qty']).toBe(1);
  });

  it('a bill the server does not have: its error and no bill', async () => {
    const { err, item } = await load('p-none');
    expect(err).toMatchObject({ status: 404 });
    expect(item).toBeUndefined();
  });

  it('methods in the school order; the first unknown one asks for an upgrade', () => {
    const known = ['Cheque', 'Cash'].map((id) => ({ id, name: id }));
    const out: { id: string; name: string }[] = [];
    // Fills `out` in place and returns the message, blank when all methods are known. Entries may
    // be plain ids or objects with an `id`. The order follows the school's list, Cash then Cheque,
    // although `known` has them the other way round.
    expect(service.initMethods(out, [{ id: 'Cash' }, 'Cheque'], known)).toBe('');
    expect(out.map((entry) => entry.id)).toEqual(['Cash', 'Cheque']);
    const partial: { id: string; name: string }[] = [];
    // The walk stops at Crypto: Cash is already in the list by then, and Cheque is not reached
    // even though it is known.
    expect(service.initMethods(partial, ['Cash', 'Crypto', 'Cheque'], known)).toBe(UPGRADE_APP);
    expect(partial.map((entry) => entry.id)).toEqual(['Cash']);
    expect(service.initMethods([], undefined, known)).toBe('');
  });
});

describe('proof files', () => {
  it('asks for what room is left of five, and adds the files to the form and the transaction; five files ask nothing', async () => {
    await serve('payments', [bill('p-1')]);
    const { form, trx } = await load('p-1');
    uploads.next = [{ _id: 'f1' }, { _id: 'f2' }] as FileRecord[];
    // The account is given as an object here and as a bare id further down. Both work, and the
    // upload options carry the plain id.
    const [err] = await settle<[SyncError]>((cb) => service.attachFile(form, { _id: SCHOOL }, cb));
    expect(err).toBe(0);
    expect(uploads.asked).toEqual([
      { folder: 'payments', module: 'payment', targetHeight: 2048, targetWidth: 2048, account: SCHOOL, max: 5, allowedFileTypes: ['image', 'pdf', 'txt'] },
    ]);
    expect(trx.files).toEqual(uploads.next);
    expect(form.controls['files'].value).toEqual(uploads.next);
    uploads.next = [{ _id: 'f3' }, { _id: 'f4' }, { _id: 'f5' }] as FileRecord[];
    await settle<[SyncError]>((cb) => service.attachFile(form, SCHOOL, cb));
    // Two files are attached already, so 5 - 2 = 3 may still be chosen.
    expect(uploads.asked[1].max).toBe(3);
    expect(trx.files).toHaveLength(5);
    // With five files there is no room left, and neither the upload choices nor the callback is
    // called. That is why this call isn't wrapped in `settle`, whose promise would stay pending.
    service.attachFile(form, SCHOOL, () => expect.fail('nothing to ask'));
    expect(uploads.asked).toHaveLength(2);
  });
});

describe('the amount', () => {
  // A null message marks an amount that must go through. 13.004 becomes 13.00 at two decimals and
  // equals the balance, while 13.01 stays one cent above it. Text that is no number gets the same
  // message as zero or less.
  it.each<[string, string, string | null]>([
    ['nothing to pay', '0', AMOUNT_ABOVE_ZERO],
    ['a negative amount', '-1', AMOUNT_ABOVE_ZERO],
    ['no number', 'abc', AMOUNT_ABOVE_ZERO],
    ['above the balance at two decimals', '13.01', AMOUNT_WITHIN_BALANCE],
    ['the balance with a third decimal below the half', '13.004', null],
  ])('%s (%s)', async (_name, amount, message) => {
    await serve('payments', [bill('p-1')]);
    const loaded = await load('p-1');
    // Set on the transaction only; the form control still holds 13.00. The refusals below
    // therefore show that `submit` checks the transaction's amount.
    loaded.trx.amount = amount;
    const messages: Record<string, string> = {};
    const [err] = await submit('manual', loaded, 'pay', 'pay', messages);
    if (message) {
      expect(err).toBe('Validation Error!');
      expect(messages['amount']).toBe(message);
      // The check runs before anything is sent, so a refused amount leaves no PUT behind.
      expect(await controls.requests({ method: 'PUT' })).toEqual([]);
    } else {
      expect(err).toBe(0);
      const [put] = await controls.requests({ method: 'PUT' });
      expect((put.body as { trx: PaymentTransaction[] }).trx[0].amount).toBe('13.00');
    }
  });
});

describe('a proof of payment', () => {
  it('PUTs a known bill with the new payment first, alerts the pending review, and resets the held bill', async () => {
    await serve('payments', [bill('p-1')]);
    const loaded = await load('p-1');
    Object.assign(loaded.trx, { method: 'Cash', gateway: 'Manual' });
    const [err, status] = await submit('manual', loaded);
    expect([err, status]).toEqual([0, 'Pending Review']);
    const [put] = await controls.requests({ method: 'PUT' });
    expect(put.path).toBe('api/payments/pay/p-1');
    // `toMatchObject` also compares array lengths, so the body must hold exactly two payments: the
    // new one of 13.00 first, then the earlier Done one.
    expect(put.body).toMatchObject({ _action: 'pay', trx: [{ method: 'Cash', amount: '13.00' }, { status: 'Done' }] });
    expect(h.overlays.alerts.last?.options).toMatchObject({ header: 'Submit Payment', subHeader: 'Payment is submitted. Pending confirmation!' });
    expect(service.item).toEqual({ _id: '', details: undefined });
  });

  it.each<[string, string, string, string]>([
    ['a new bill ("0") is POSTed', 'pay', 'POST', 'api/payments/pay'],
    ['an accept of a new bill is POSTed to the collection', 'accept', 'POST', 'api/payments'],
  ])('%s', async (_name, action, method, path) => {
    // Built by hand because a bill with the id "0" isn't on the server yet and can't be loaded.
    // The form comes straight from `ZrForm`, with the same fields a load would use.
    const loaded: Loaded = {
      err: 0,
      item: { _id: '0', balance: '5.00', trx: [], account: SCHOOL, members: [{ _id: STUDENT }] } as unknown as PaymentRecord,
      trx: { amount: '5.00', method: 'Cash' },
      form: TestBed.inject(ZrForm).init(FIELDS, {}),
    };
    await submit('manual', loaded, action, action === 'accept' ? 'accept' : 'pay');
    expect((await controls.requests({ method })).map((request) => request.path)).toEqual([path]);
  });

  it('accept replaces the newest payment; a refused one gets its payments back and no alert at all', async () => {
    await serve('payments', [bill('p-1')]);
    const loaded = await load('p-1', 'accept', 'accept');
    const before = loaded.item.trx;
    loaded.trx.amount = '3.00';
    // The path has no "pay" in it: an accept goes to the bill itself, whereas a proof of payment
    // goes to `api/payments/pay/p-1`.
    await controls.failNext('PUT', 'api/payments/p-1', 409, { message: 'Changed meanwhile', fieldErrors: [] });
    const [err] = await submit('manual', loaded, 'accept', 'accept');
    expect(err).toMatchObject({ status: 409 });
    // `submit` changes the bill's payments for the request, so after a refusal they must be put
    // back. Otherwise a second try would start from the 3.00 that the server turned down.
    expect(loaded.item.trx).toEqual(before);
    const [put] = await controls.requests({ method: 'PUT' });
    // A single entry shows that the 4.00 payment was replaced by the 3.00 one. Under "pay" the new
    // payment would be put in front, giving two.
    expect((put.body as { trx: unknown[] }).trx).toEqual([expect.objectContaining({ amount: '3.00', status: 'Done' })]);
    // The form's validation line shows the refusal: no alert besides it.
    expect(h.overlays.alerts.texts('header')).toEqual([]);
  });

  it('done even when the refresh after it fails: success, the error as a toast', async () => {
    await serve('payments', [bill('p-1')]);
    const loaded = await load('p-1');
    // Armed after the load, so that the failure meets the list request which follows the payment.
    // By then the payment is stored, so reporting an error would invite paying twice.
    await controls.failNext('GET', 'api/payments', 500, { message: 'List down', fieldErrors: [] });
    const [err, status] = await submit('manual', loaded);
    expect([err, status]).toEqual([0, 'Pending Review']);
    expect(h.overlays.toasts.texts('message')).toEqual(['List down']);
  });
});

describe('an online payment', () => {
  // The promise is returned inside an object on purpose. An async function that returns a bare
  // promise waits for it, and this one settles only after the test has sent a browser event, so
  // the test would hang before it could send any.
  async function startOnline(outcome?: string): Promise<{ done: Promise<[SyncError, string]> }> {
    await serve('payments', [bill('p-1')], outcome ? { templates: { onlinePayments: { 'p-1': outcome } } } : {});
    const loaded = await load('p-1');
    Object.assign(loaded.trx, { gateway: 'Billplz', name: 'Nurul', email: '' });
    const done = submit('online', loaded);
    await eventually(() => browser.openings.length === 1);
    // The pay page is loaded as the browser would.
    expect((await fetch(browser.last!.url)).status).toBe(200);
    return { done };
  }

  // A function rather than a constant, because `h` has no value yet when this suite is declared.
  const FINAL = () => h.env.url + 'api/payments/payment_response?err=';

  it('opens the pay page without the token, and counts as paid only once the server holds the payment', async () => {
    // The spy has to be in place before the payment starts, or the first call, with 1, would be
    // missed. The 0 must follow once the browser is finished with.
    const resumes = vi.spyOn(TestBed.inject(ZrBase), 'setResumeCheck');
    const { done } = await startOnline('paid');
    const address = browser.last!.url;
    expect(address).toContain('/api/payments/pay_online/p-1?account=' + SCHOOL + '&__v=2&details=');
    // The phone number comes from the bill's member, and its plus sign must be sent as %2B, since
    // a bare "+" in a query is commonly read as a space.
    expect(address).toContain('&name=Nurul&email=&trxAmount=13.00&gateway=Billplz&mobile=%2B60111111111&ref_id=');
    expect(address).not.toContain('token');
    expect(browser.last!.options).toMatchObject({ addressBar: false });
    // The pay page finishing its own load isn't a final page and must not end the payment. Only
    // the second event does.
    browser.loadStop(address);
    browser.loadStop(FINAL());
    expect(await done).toEqual([0, '']);
    expect(resumes.mock.calls).toEqual([[1], [0]]);
    // Exactly one question to the server stands between the final page and the success.
    expect(await controls.requests({ method: 'GET', path: 'api/payments/refresh_online/p-1' })).toHaveLength(1);
    // Success is told by the opener's reload, not by an alert.
    expect(h.overlays.alerts.texts('header')).toEqual([]);
  });

  // `act` plays what the browser reports and gets the final address as an argument, since that is
  // known only while a test runs. In the third row the comma runs two events in turn: the page on
  // the other host is passed over, then closing the browser makes the service ask the server,
  // which holds the payment, hence 0. In the fourth row the text after `err=` is decoded, so %20
  // becomes a space.
  it.each<[string, string | undefined, (final: string) => void, SyncError]>([
    ['closed before any final page, still pending at the server', undefined, () => browser.exit(), NOT_CONFIRMED],
    ['a final page of success the server does not confirm', undefined, (final) => browser.loadStop(final), NOT_CONFIRMED],
    ['the same final page on another host is ignored', 'paid', (final) => (browser.loadStop(final.replace('www.', 'gateway.')), browser.exit()), 0],
    ['a failure text of the pay page', 'failed', (final) => browser.loadStop(final + 'Payment%20failed'), 'Payment failed'],
    ['a load error with a text', undefined, () => browser.loadError('x', 'net::ERR_FAILED'), 'net::ERR_FAILED'],
  ])('%s', async (_name, outcome, act, expected) => {
    const { done } = await startOnline(outcome);
    act(FINAL());
    const [err] = await done;
    expect(err).toEqual(expected);
  });

  // The same events as the third row above, but with no payment at the server. The two outcomes
  // differ only by what the server holds.
  it('a forged final page on another host never confirms a payment the server does not hold', async () => {
    const { done } = await startOnline();
    browser.loadStop(FINAL().replace('www.', 'gateway.'));
    browser.exit();
    expect((await done)[0]).toBe(NOT_CONFIRMED);
  });
});

describe('the detail page actions', () => {
  it('refreshOnline asks the server and reloads; a failure is alerted under "Payment"', async () => {
    await serve('payments', [bill('p-1')]);
    await controls.failNext('GET', 'api/payments/refresh_online/p-1', 500, { message: 'Gateway down', fieldErrors: [] });
    const [err] = await settle<[SyncError]>((cb) => service.refreshOnline({ _id: 'p-1' }, undefined, cb));
    // The error is 0 although the refresh failed: that failure is told by the alert, and the
    // callback reports the list reload that still follows.
    expect(err).toBe(0);
    expect(h.overlays.alerts.last?.options).toMatchObject({ header: 'Payment', subHeader: 'Gateway down' });
    expect(await controls.requests({ method: 'GET', path: 'api/payments' })).toHaveLength(1);
  });

  it('decline sends the reason on the transaction at the index, then "Successfully Rejected!"', async () => {
    await serve('payments', [bill('p-1', { _actions: ['decline'] })]);
    const item = (await load('p-1')).item;
    // Not awaited yet, because the callback comes only after OK is pressed in the alert. Awaiting
    // here would block the test before it could press the button.
    const done = settle<[SyncError]>((cb) => service.decline('Reject Payment', item, 0, cb));
    await eventually(() => h.overlays.alerts.created.length === 1);
    const confirm = h.overlays.alerts.last!;
    expect(confirm.options).toMatchObject({ header: 'Reject Payment', inputs: [{ name: '_rejectedReason', placeholder: 'Enter remarks if any' }] });
    const ok = (confirm.options.buttons as AlertButton[]).find((button) => button.text === 'OK');
    // Ionic hands a button's handler the input values keyed by input name, so the key must be
    // `_rejectedReason`, as in the alert's `inputs`.
    void ok?.handler?.({ _rejectedReason: 'Wrong amount' });
    expect(await done).toEqual([0]);
    const [put] = await controls.requests({ method: 'PUT' });
    // The reason goes out twice, on the request itself and on the transaction at index 0, which is
    // also marked as rejected and keeps its amount of 4.
    expect(put.body).toMatchObject({ _action: 'decline', _rejectedReason: 'Wrong amount', trx: [{ _rejected: true, _rejectedReason: 'Wrong amount', amount: 4 }] });
    expect(h.overlays.alerts.last?.options).toMatchObject({ header: 'Reject Payment', subHeader: 'Successfully Rejected!' });
  });

  it('decline without a transaction at the index sends nothing', async () => {
    const item = { _id: 'p-1', trx: [] } as unknown as PaymentRecord;
    // Index 0 of an empty list has no transaction. The user gets an alert and the callback isn't
    // called, so the test waits for the alert rather than for a result.
    service.decline('Reject Payment', item, 0, () => expect.fail('no callback'));
    await eventually(() => h.overlays.alerts.created.length === 1);
    expect(h.overlays.alerts.last?.options).toMatchObject({ subHeader: 'No Data!' });
    expect(await controls.requests({ method: 'PUT' })).toEqual([]);
  });
});
