/*
 * Checks the payment routes over real HTTP requests, from reading and making bills to paying them,
 * looking up banks and acting on a bill. One server is started for the whole run and its state is
 * reset before each test, so a test may pay, decline or seed without touching the next one.
 * Requests mostly go through `api`, which signs them as the demo user, and the expected values
 * come from the demo seed. Inside a test the order of calls matters: a bill is read first, sent
 * back changed, and then the answer or a second read is compared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN } from '../../seed';
import { call, startTestServer, type TestServer } from '../../test-support';
import type { JsonRecord, ModuleItem } from '../../types';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());
// Several tests change the same bills. The version 4 expected of `pay-term-2` below, for instance,
// holds only from the seeded version 3.
beforeEach(() => test.controls.reset());

function api(method: string, path: string, options: { query?: JsonRecord; body?: unknown } = {}) {
  return call(test.server.url, method, path, { token: DEMO_TOKEN, ...options });
}

describe('api/payments/get', () => {
  // The last column is the id of the answered bill, and null stands both for an empty answer and
  // for a refusal. `reg-zoo` finds nothing because `refDoc` is compared whole, not by prefix.
  // `pay-other-school` is refused although its student is the user's own: the bill's school counts
  // too.
  it.each<[string, JsonRecord, number, string | null]>([
    ['by _id', { _id: 'pay-term-2' }, 200, 'pay-term-2'],
    ['by the record it belongs to', { refDoc: 'reg-zoo-trip' }, 200, 'pay-zoo-trip'],
    // A record without a bill is an answer without an item, not a failure.
    ['by a part of a record id', { refDoc: 'reg-zoo' }, 200, null],
    ['by a record without a bill', { refDoc: 'reg-gala-daniel' }, 200, null],
    ['another family bill, by _id', { _id: 'pay-other-family' }, 403, null],
    ['a bill of a school the user is not in', { _id: 'pay-other-school' }, 403, null],
    ['none', { _id: 'pay-none' }, 404, null],
  ])('%s', async (_name, query, status, id) => {
    const answer = await api('GET', 'api/payments/get', { query: { _style: 'mobileRead', ...query } });
    expect(answer.status).toBe(status);
    // A refusal carries no item to look at. With a 200, `?? null` makes an answer of `item: null`
    // comparable with the null in the table.
    if (status === 200) expect((answer.body as { item: ModuleItem | null }).item?._id ?? null).toBe(id);
  });

  it('lists the demo bills with the kinds of line the arithmetic tells apart', async () => {
    const answer = await api('GET', 'api/payments', { query: { _style: 'mobileList', _includeDeleted: true } });
    const items = (answer.body as { items: ModuleItem[] }).items;
    const term = items.find((item) => item._id === 'pay-term-2');
    // `in` keeps a line that was never given an `option` apart from one whose `option` is null;
    // reading the value alone would blur them. The seeded bus, swimming, music and art lines give
    // true, false, null and absent, in that order.
    const options = (term?.['details'] as JsonRecord[]).filter((line) => line['optional']).map((line) => ('option' in line ? line['option'] : 'absent'));
    expect(options).toEqual([true, false, null, 'absent']);
    expect(items.filter((item) => item['refType'] === 'Registration').map((item) => item['refDoc'])).toEqual(['reg-sports-day', 'reg-zoo-trip']);
  });
});

describe('paying', () => {
  it('a proof of payment waits for review and raises the version; an online payment is settled as the control says', async () => {
    const got = (await api('GET', 'api/payments/get', { query: { _id: 'pay-term-2', _style: 'mobileRead' } })).body as { item: ModuleItem; template: JsonRecord };
    expect(got.template).toMatchObject({ manualAttachment: true, gateways: [{ id: 'Billplz' }, { id: 'iPay88' }] });
    // The new payment goes in front because the list runs newest first, and the two stored
    // payments are sent back behind it. The amount is text here, as in a form field.
    const trx = [{ amount: '10.00', method: 'Cash', gateway: 'Manual' }, ...(got.item['trx'] as JsonRecord[])];
    const put = await api('PUT', 'api/payments/pay/pay-term-2', { body: { ...got.item, trx, _action: 'pay' } });
    // The seeded version 3 becomes 4. The empty objects match any payment, but the array length
    // must still agree, so this also proves that both earlier payments were kept.
    expect((put.body as { item: ModuleItem }).item).toMatchObject({ status: 'Pending Review', __v: 4, trx: [{ status: 'Pending Review' }, {}, {}] });

    // The outcome has to be set before the payment page is opened and the bill refreshed, since it
    // decides how the payment of this bill ends.
    await test.controls.seed({ templates: { onlinePayments: { 'pay-canteen': 'paid' } } });
    // Goes through `call` without the demo token, unlike the requests made by `api`. The amount
    // travels as the text 25.00 and is expected back as the number 25.
    const page = await call(test.server.url, 'GET', 'api/payments/pay_online/pay-canteen', { query: { trxAmount: '25.00', gateway: 'Billplz', account: 'acc-sunrise' } });
    expect(page.status).toBe(200);
    const settled = (await api('GET', 'api/payments/refresh_online/pay-canteen')).body as { item: ModuleItem };
    // The canteen bill is seeded without payments, so a list of exactly one shows that opening the
    // page and refreshing recorded the payment once.
    expect(settled.item).toMatchObject({ status: 'Done', trx: [{ gateway: 'Billplz', amount: 25, status: 'Done' }] });
  });

  it('a bill first made for an online payment has no payments; the new-bill form is empty', async () => {
    const made = (await api('POST', 'api/payments/pay', { body: { title: 'New', account: 'acc-sunrise', gateway: 'Billplz' } })).body as { item: ModuleItem };
    expect(made.item).toMatchObject({ trx: [], __v: 1 });
    // An id of 0 asks for a new form. With no `refDoc` there is no record to fill it from, so the
    // item is an empty object rather than a 404.
    expect(((await api('GET', 'api/payments/get', { query: { _id: '0', _style: 'mobileAdd' } })).body as { item: JsonRecord }).item).toEqual({});
  });
});

describe('the bill of a registration', () => {
  // Asks for the form of a bill not yet made, on behalf of a record. `query` is spread last so
  // that a case can replace the school or the `refType`.
  const form = async (query: JsonRecord) =>
    api('GET', 'api/payments/get', { query: { _id: '0', _style: 'mobileAdd', _edit: true, refType: 'Registration', account: 'acc-harbour', ...query } });

  it('is made from its pay: the gala fee for Daniel at Harbour, not yet stored; paying it stores it under the registration', async () => {
    const answer = await form({ refDoc: 'reg-gala-daniel' });
    expect(answer.status).toBe(200);
    const item = (answer.body as { item: JsonRecord }).item;
    expect(item).toMatchObject({
      title: 'Swimming gala',
      refType: 'Registration',
      refDoc: 'reg-gala-daniel',
      refDocNum: 'REG-H31',
      details: [{ _id: 'line-gala', name: 'Gala fee', amount: 15 }],
      members: [{ _id: 'mem-daniel' }],
      account: { _id: 'acc-harbour' },
      trx: [],
      _actions: ['pay'],
    });
    // The form has no id until it is paid. That is what tells it from a stored bill, which the
    // last step of this test relies on.
    expect(item['_id']).toBeUndefined();
    const trx = [{ amount: '15.00', method: 'Cash', gateway: 'Manual' }];
    // The whole form is posted back, so `refDoc` travels with it. The later lookup finds the
    // stored bill by that field.
    const paid = (await api('POST', 'api/payments/pay', { body: { ...item, trx, _action: 'pay' } })).body as { item: ModuleItem };
    expect(paid.item).toMatchObject({ refDoc: 'reg-gala-daniel', status: 'Pending Review' });
    // The form asked again answers the stored bill, so the registration is not billed twice.
    expect(((await form({ refDoc: 'reg-gala-daniel' })).body as { item: ModuleItem }).item._id).toBe(paid.item._id);
  });

  // These cases end in the same 404: the record has no `pay`, the record does not exist, or the
  // `refType` leads to no collection to search.
  it.each<[string, JsonRecord, number]>([
    ['a registration without pay', { refDoc: 'reg-sports-aisyah' }, 404],
    ['no registration of that id', { refDoc: 'reg-none' }, 404],
    ['a module that has no such records', { refDoc: 'reg-gala-daniel', refType: 'Nothing' }, 404],
  ])('%s: "No Data!"', async (_name, query, status) => {
    expect((await form(query)).status).toBe(status);
  });

  it("another family's registration is refused", async () => {
    // The record needs a `pay`, because a missing one is answered with 404 before the family is
    // checked. Its school is one of the user's, so the refusal comes from the student.
    await test.controls.seed({
      mode: 'merge',
      collections: {
        registrations: [
          {
            _id: 'reg-other',
            title: 'Gala',
            members: [{ _id: 'mem-farid', name: 'Farid' }],
            account: { _id: 'acc-sunrise' },
            pay: { details: [{ amount: 15 }] },
            updated: '2025-03-01T00:00:00.000Z',
          },
        ],
      },
    });
    expect((await form({ refDoc: 'reg-other', account: 'acc-sunrise' })).status).toBe(403);
  });
});

describe('api/lookups', () => {
  // `search` is spread over the defaults, so a case may add a country or a name; `start` is the
  // offset of the page.
  const banks = async (search: JsonRecord, start = 0) =>
    (
      await api('GET', 'api/lookups', {
        query: { _style: 'mobileList', tableState: { sort: { name: 1 }, search: { module: 'Bank', status: 'Active', ...search }, pagination: { start, pageSize: 20 } } },
      })
    ).body as { items: { name: string }[]; params: { pagination: { count: number } } };

  it('answers the active banks of a country by name, 20 a page, and none for no country', async () => {
    const first = await banks({ country: 'my' });
    expect(first.items).toHaveLength(20);
    // The count is the total over all pages, not the size of this one: 27 banks make a page of 20
    // and, from offset 20, a page of 7.
    expect(first.params.pagination.count).toBe(27);
    expect((await banks({ country: 'my' }, 20)).items).toHaveLength(7);
    expect((await banks({ country: 'my', name: 'BANK I' })).items.map((bank) => bank.name)).toEqual(['Bank Islam']);
    expect((await banks({ country: null })).items).toEqual([]);
  });
});

describe('the family actions on a bill', () => {
  it('"View PDF" answers a PDF of the bill; another family bill is refused', async () => {
    // The answer is read as bytes, so plain `fetch` is used and the token is set by hand. The path
    // is appended directly, which needs a server address ending in a slash.
    const answer = await fetch(test.server.url + 'api/payments/print?_id=pay-term-2&_action=read&_style=print&account=acc-sunrise', { headers: { token: DEMO_TOKEN } });
    expect(answer.headers.get('content-type')).toBe('application/pdf');
    expect(new TextDecoder().decode(await answer.arrayBuffer()).startsWith('%PDF-')).toBe(true);
    expect((await api('GET', 'api/payments/print', { query: { _id: 'pay-other-family' } })).status).toBe(403);
  });

  it.each<[string, JsonRecord, JsonRecord]>([
    ['"resend"', { _action: 'resend', account: 'acc-sunrise' }, { status: 'Resent' }],
    [
      '"decline" marks the newest payment with the reason',
      { _action: 'decline', _rejectedReason: 'Not ours', account: 'acc-sunrise' },
      { status: 'Rejected', _actions: ['pay', 'readStat'] },
    ],
    [
      '"accept" takes the family list with the entered payment done',
      { _action: 'accept', trx: [{ amount: 40, method: 'Cash', gateway: 'Manual' }], account: 'acc-sunrise' },
      { status: 'Done', _actions: ['readStat'] },
    ],
  ])('%s raises the version and the change time', async (_case, body, expected) => {
    const before = (await api('GET', 'api/payments/get', { query: { _id: 'pay-excursion' } })).body as { item: ModuleItem };
    const answer = await api('PUT', 'api/payments/pay-excursion', { body });
    expect(answer.status).toBe(200);
    const item = (answer.body as { item: ModuleItem }).item;
    expect(item).toMatchObject(expected);
    // The fields beyond the typed ones are unknown to the compiler, hence `Number`. The excursion
    // bill is seeded at version 1, so one action makes it 2.
    expect(Number(item['__v'])).toBe(Number(before.item['__v']) + 1);
    // Compared as text, which orders ISO stamps by date and then time but does not take their
    // offsets into account.
    expect(item.updated > before.item.updated).toBe(true);
    const [newest] = item['trx'] as JsonRecord[];
    // The amount is still the seeded 45: declining marks the office's payment and leaves it in the
    // list.
    if (body['_action'] === 'decline') expect(newest).toMatchObject({ _rejected: true, _rejectedReason: 'Not ours', amount: 45 });
    // The list sent, with 40, replaces the stored payment of 45 instead of joining it, and the
    // payment gets its `Done` from the server, as the request names no status.
    if (body['_action'] === 'accept') expect(item['trx']).toEqual([expect.objectContaining({ amount: 40, status: 'Done' })]);
  });

  it('an action the bill does not grant is refused', async () => {
    // The term bill grants `pay` and `readStat`, so `decline` is refused even though the user may
    // read the bill.
    expect((await api('PUT', 'api/payments/pay-term-2', { body: { _action: 'decline' } })).status).toBe(403);
  });
});
