// The payment module service on the real engine, sql.js and this worker's fake server: its table,
// who sees a bill, its filter, its formatted reads, the bill of a record, the reload of the modules
// whose bills changed, and the bill and transaction the pay form holds.
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { FileRecord } from '../../core/file-types';
import { ZrFile } from '../../ui/files/zr-file.service';
import type { UploadOptions, FilesCallback } from '../../ui/files/file-upload';
import type { ModuleItem } from '../../../../server/types';
import { DEMO_USER_ID, fakeServerControls } from '../../../testing/fake-server';
import { ModuleProbe, moduleProbe } from '../../../testing/module-probe';
import { Harness, OTHER_SCHOOL, OTHER_STUDENT, SCHOOL, STUDENT, change, failGets, record, serve, settle, startHarness } from '../../../testing/sync-harness';
import { EVENT_TYPES } from '../../env';
import type { ReloadPayload } from '../../core/base-types';
import { SyncError } from '../../core/sync/module-service';
import { PaymentRecord, ZrPayment } from './zr-payment.service';

const controls = fakeServerControls();
const T1 = '2025-01-01T00:00:00.000Z';
const T2 = '2025-02-01T00:00:00.000Z';

/**
 * Rebuilt before each test, so stored bills, cursors and the held transaction do not carry over.
 */
let h: Harness;
let service: ZrPayment;
let probe: ModuleProbe;

/** The upload choices: records what was asked and hands back the files queued. */
const uploads = {
  asked: [] as UploadOptions[],
  next: [] as FileRecord[],
  async showUploadOptions(options: UploadOptions, cb: FilesCallback) {
    uploads.asked.push(options);
    cb(0, uploads.next);
  },
};

beforeEach(async () => {
  uploads.asked = [];
  uploads.next = [];
  h = await startHarness();
  await controls.reset();
  h.env.timeZoneOffset = 480;
  // The service is created in a child injector so that its own `inject(ZrFile)` finds the upload
  // double there; its other dependencies still come from the test bed.
  service = createEnvironmentInjector([ZrPayment, { provide: ZrFile, useValue: uploads }], TestBed.inject(EnvironmentInjector)).get(ZrPayment);
  // The service starts its table check on creation. Waiting for it here means the table exists
  // before a test stores or queries, and 0 says the check had no error.
  expect(await service.ready).toBe(0);
  probe = moduleProbe(h, service);
});

/**
 * A bill with one line of 10 at 6 % tax, which reads back as tax 0.60 and amount 10.60. The given
 * fields are spread last, so they replace a default even when they are undefined.
 */
function bill(id: string, fields: Partial<ModuleItem> = {}, updated = T1): ModuleItem {
  return record(id, updated, {
    title: 'Bill ' + id,
    refNum: 'INV-' + id,
    currency: 'MYR',
    details: [{ _id: id + '-l1', amount: 10, tax: 6 }],
    trx: [],
    _actions: ['pay'],
    ...fields,
  });
}

/**
 * Turns the callback of `reload` into a promise of its arguments; the first one is the error, 0
 * when the download succeeded.
 */
function reloaded(options = { refresh: true }): Promise<[SyncError]> {
  return settle<[SyncError]>((cb) => service.reload(options, cb));
}

describe('the table', () => {
  it('finds the bill of a record through an index on `refDoc`, as it sorts through one on `updated`', async () => {
    // The statement has the same shape as the one `getPaymentByRef` runs. A plan step starting
    // with SCAN would mean that the lookup walks the whole table.
    const plan = await h.db.selectListSQL('EXPLAIN QUERY PLAN SELECT _id FROM payments WHERE refDoc=? LIMIT 1 OFFSET 0', ['reg-1']);
    expect(plan.map((step) => String(step['detail']))).toEqual([expect.stringMatching(/^SEARCH payments USING (COVERING )?INDEX \S+ \(refDoc=\?\)$/)]);
  });

  it('has its columns under version "1.10"', async () => {
    const columns = (await h.db.selectListSQL('PRAGMA table_info(payments)')).map((column) => column['name']);
    // The array comparison is ordered: a column added, removed or moved in the table definition
    // fails here.
    expect(columns).toEqual([
      'id',
      '_id',
      'title',
      'refNum',
      'refType',
      'refDoc',
      'refDocNum',
      'billDate',
      'dueDate',
      'important',
      'currency',
      'tax',
      'amount',
      'overpaid',
      'content',
      'details',
      'trx',
      'files',
      'receipt',
      'remarks',
      'useOverpaid',
      'creditAmount',
      'refundAmount',
      'updated',
      'status',
      'account',
      'groups',
      'members',
      '_actions',
      '_read',
      '_deleted',
      '_fold_title',
    ]);
    expect(await h.get('tblpayments')).toBe('1.10');
  });

  it('stores zero, false and absent text values as "" and absent lists as the JSON of ""', async () => {
    // Zero and false go through the same encoder as absent values, so a reader tests these columns
    // for emptiness alone. A real amount stays as its text, "12.5".
    await probe.store(bill('p-1', { tax: 0, amount: 12.5, overpaid: false, creditAmount: 0, important: true, refType: undefined, receipt: undefined }));
    expect(await probe.row('p-1')).toMatchObject({ tax: '', amount: '12.5', overpaid: '', creditAmount: '', refundAmount: '', important: 'true', refType: '', receipt: '""' });
  });
});

describe('updateData: who sees a bill', () => {
  // The last case follows from the access targets: the service passes no groups, so a shared class
  // cannot make a bill visible. An empty student list leaves the school to decide.
  it.each<[string, Partial<ModuleItem>, boolean]>([
    ['of an own student', {}, true],
    ['of another student of the school', { members: [{ _id: OTHER_STUDENT }] }, false],
    ['of a school the user is not in', { account: { _id: OTHER_SCHOOL }, members: [{ _id: STUDENT }] }, false],
    ['naming nobody, at the student school', { members: [] }, true],
    ['written by the user for another student', { members: [{ _id: OTHER_STUDENT }], creator: DEMO_USER_ID }, true],
    ['of a class of the own student that names another student', { members: [{ _id: OTHER_STUDENT }], groups: [{ _id: 'grp-any' }] }, false],
  ])('a bill %s: stored %s', async (_name, fields, stored) => {
    expect(await probe.store(bill('p-1', fields))).toBe(stored);
  });
});

describe('the list filter', () => {
  it('finds the student by the exact id, and a quote in a criterion is only a value', async () => {
    await probe.store(bill('p-12', { members: [{ _id: STUDENT }] }));
    // The second id is the first with a "3" appended, and both are the user's own students, so
    // that both bills can be stored. A search by partial text would then return both.
    await h.save({
      members: [
        { _id: STUDENT, account: { _id: SCHOOL } },
        { _id: STUDENT + '3', account: { _id: SCHOOL } },
      ],
    });
    await probe.store(bill('p-123', { members: [{ _id: STUDENT + '3' }] }));
    service.options.tblSearch = { members: STUDENT };
    const [, list] = await probe.list();
    expect(list?.items.map((item) => item._id)).toEqual(['p-12']);
    // The criterion must travel as a bound value, in its JSON-quoted form, and leave no trace in
    // the SQL text.
    const [err, where, values] = await probe.where({ account: SCHOOL, members: { _id: "x' OR 1=1 --" } });
    expect(err).toBe(0);
    expect(where).not.toContain('OR 1=1');
    expect(values).toContain(JSON.stringify("x' OR 1=1 --"));
    // The same criterion through the real query matches no student and gives an empty list.
    service.options.tblSearch = { members: "x' OR 1=1 --" };
    expect((await probe.list())[1]?.items).toEqual([]);
  });

  it('answers "No Data!" without a saved school', async () => {
    await h.save({ accounts: [] });
    expect((await probe.list())[0]).toBe('No Data!');
  });
});

describe('reads', () => {
  it('gives a list row its own columns, and an item formatted with the known actions in order', async () => {
    // The input for the arithmetic: 10.60 less the credit of 1.00 and the "Done" payment of 2
    // leaves a balance of 7.60. The actions include a repeated one, an unknown one and a wrong
    // order.
    await probe.store(
      bill('p-1', {
        overpaid: 4,
        creditAmount: 1,
        trx: [{ status: 'Done', amount: 2 }],
        _actions: ['readStat', 'pay', 'share', 'pay'],
      }),
    );
    const [, list] = await probe.list();
    // Both sides are sorted, so just the set of columns counts, not their order.
    expect(Object.keys(list?.items[0] ?? {}).sort()).toEqual(
      ['_id', 'title', 'refType', 'refDocNum', 'updated', 'dueDate', 'overpaid', 'members', 'account', 'important', '_read', 'status'].sort(),
    );
    expect(list?.items[0]).toMatchObject({ overpaid: '4', _read: 0 });
    const [err, answer] = await probe.item('p-1');
    expect(err).toBe(0);
    const item = answer?.item as PaymentRecord;
    expect(item).toMatchObject({ _actions: ['pay', 'readStat'], tax: '0.60', amount: '10.60', creditAmount: '1.00', balance: '7.60' });
    // `overpaid` and `billDate` are columns of the table but not of the item query, so a formatted
    // item lacks them even when the row holds a value.
    expect(item.overpaid).toBeUndefined();
    expect(item['billDate']).toBeUndefined();
    // The list gave `_read` as 0 a moment ago; reading the item is what set the mark.
    expect((await probe.row('p-1'))?.['_read']).toBe(1);
  });

  it('reads a bill not stored from the server, and answers "No Data!" when neither has it', async () => {
    await serve('payments', [bill('p-remote')]);
    const [err, answer] = await probe.item('p-remote');
    expect(err).toBe(0);
    expect(answer?.item).toMatchObject({ _id: 'p-remote', amount: '10.60', balance: '10.60' });
    // Reading a bill from the server does not add it to the table.
    expect(await probe.storedIds()).toEqual([]);
    expect((await probe.item('p-none'))[0]).toBe('No Data!');
  });

  it('finds the bill of a record: stored first, then the server, null when neither has it', async () => {
    await probe.store(bill('p-local', { refDoc: 'reg-1', refType: 'Registration' }));
    await serve('payments', [bill('p-server', { refDoc: 'reg-2', refType: 'Registration' }), bill('p-other', { refDoc: 'reg-3', members: [{ _id: OTHER_STUDENT }] })]);
    const byRef = (refDoc: string) => settle<[string | null]>((cb) => service.getPaymentByRef(refDoc, cb)).then(([id]) => id);
    expect(await byRef('reg-1')).toBe('p-local');
    expect(await byRef('reg-2')).toBe('p-server');
    // "reg" is the beginning of stored references, so null here shows that the lookup compares the
    // whole value.
    expect(await byRef('reg')).toBeNull();
    expect(await byRef('reg-3')).toBeNull();
  });
});

describe('the reload of the modules whose bills changed', () => {
  let reloads: ReloadPayload[];
  beforeEach(() => {
    reloads = [];
    h.util.registerEvent<ReloadPayload>(EVENT_TYPES.reload, '', (payload) => reloads.push(payload));
  });

  it('sends none after the first download into an empty table, then one naming each changed refType once', async () => {
    await serve('payments', [bill('p-1', { refType: 'Registration', refDoc: 'reg-1' }), bill('p-2')]);
    // The table was empty before this download, so the mark is null and no event goes out,
    // although "p-1" names a module.
    expect((await reloaded())[0]).toBe(0);
    expect(await probe.storedIds()).toEqual(['p-1', 'p-2']);
    expect(reloads).toEqual([]);
    // Two of these bills name the same module and must give one entry; the third has no `refType`,
    // and its empty key is dropped. The +08:00 time of "p-3" is the same instant as `T2`.
    await change('payments', [
      bill('p-3', { refType: 'Registration', refDoc: 'reg-3' }, '2025-02-01T08:00:00.000+08:00'),
      bill('p-4', { refType: 'Registration', refDoc: 'reg-4' }, T2),
      bill('p-5', {}, T2),
    ]);
    expect((await reloaded())[0]).toBe(0);
    expect(reloads).toEqual([{ refresh: true, types: [{ key: 'Registration', refresh: true }] }]);
  });

  it('still looks after a failed download, from the mark read before it, and passes its error on', async () => {
    await serve('payments', [bill('p-1')]);
    await reloaded();
    // The spy is set after the first download, so it sees the second one alone. `T1` is the
    // `updated` of the one stored bill, read before the request that fails.
    const looked = vi.spyOn(service, 'refreshRefTypeList');
    await controls.failNext('GET', 'api/payments', 500);
    const [err] = await reloaded();
    expect(err).not.toBe(0);
    expect(looked).toHaveBeenCalledWith(T1, expect.any(Function));
  });

  it('a bill a cut-off refresh skipped and the next one fetched still names its module', async () => {
    await serve('payments', [bill('p-0')]);
    await reloaded();
    // The newest 20 bills name no module; the 21st, older, is on the second page, which fails.
    const newest = Array.from({ length: 20 }, (_, i) => bill('p-new-' + String(i).padStart(2, '0'), {}, new Date(Date.parse(T2) + (i + 1) * 60000).toISOString()));
    // The twenty bills are dated one to twenty minutes after `T2`, and "p-reg" exactly at `T2`. A
    // mark taken from the newest bill would lie after "p-reg", and its module would never be
    // named; the cursor must stay at the older point until the download completes.
    await change('payments', [...newest, bill('p-reg', { refType: 'Registration', refDoc: 'reg-1' }, T2)]);
    const restore = failGets('api/payments', [2]);
    expect((await reloaded())[0]).not.toBe(0);
    restore();
    expect(await probe.row('p-reg')).toBeUndefined();
    expect(reloads).toEqual([]);
    expect((await reloaded())[0]).toBe(0);
    expect(await probe.row('p-reg')).toBeDefined();
    expect(reloads).toEqual([{ refresh: true, types: [{ key: 'Registration', refresh: true }] }]);
  });

  it('compares instants: a bill stored after the mark names its module, one stored at it does not', async () => {
    // This time is the same instant as `T1`, but as plain text it sorts after it. Comparing the
    // raw strings would wrongly report "Registration".
    await probe.store(bill('p-1', { refType: 'Registration' }, '2025-01-01T08:00:00.000+08:00'));
    await probe.store(bill('p-2', { refType: 'Event' }, T2));
    await settle<[]>((cb) => service.refreshRefTypeList(T1, cb));
    expect(reloads).toEqual([{ refresh: true, types: [{ key: 'Event', refresh: true }] }]);
    // A null mark ends the call before any query, yet `done` still runs; the count stays at the
    // one event sent before.
    await settle<[]>((cb) => service.refreshRefTypeList(null, cb));
    expect(reloads).toHaveLength(1);
  });
});

describe('the bill and transaction of the pay form', () => {
  it('holds a copy of the bill sharing its lines, and a copy of its newest transaction', () => {
    const details = [{ _id: 'l1', amount: '10.00' }];
    // At UTC+8 this time falls on 3 March at 04:00, so the held date becomes the start of that day
    // in school time.
    const newest = { amount: 5, method: 'Cash', trxDate: '2025-03-02T20:00:00.000Z', files: [{ _id: 'f1' }] };
    const item = { _id: 'p-1', details, trx: [newest, { amount: 1 }] } as unknown as PaymentRecord;
    service.setPayment(item);
    expect(service.item).not.toBe(item);
    // The lines are the same array, not a copy: a choice made on a line in the form is seen
    // through the held bill too.
    expect(service.item.details).toBe(details);
    expect(service.trx).toMatchObject({ amount: '5.00', method: 'Cash', trxDate: '2025-03-03T00:00:00+08:00' });
    expect(service.trx.files).not.toBe(newest.files);
    // The amount was formatted to "5.00" on the copy; the bill's own transaction keeps its number.
    expect(newest.amount).toBe(5);
  });

  it('starts from the empty transaction dated today in school time, and resets to it', () => {
    service.setPayment({ _id: 'p-1' } as PaymentRecord);
    const today = h.util.getISODateString(new Date(), true);
    // `setPayment` formats the amount to "0.00", whereas `resetPayment` leaves the plain number 0,
    // as the last check expects.
    expect(service.trx).toEqual({ amount: '0.00', bank: '', method: '', trxDate: today, trxId: '', remarks: '', files: [] });
    // Puts an entry into the held file list, to show that a reset starts from a new array and not
    // from one shared between transactions.
    service.trx.files?.push({});
    service.resetPayment();
    expect(service.item).toEqual({ _id: '', details: undefined });
    expect(service.trx).toEqual({ amount: 0, bank: '', method: '', trxDate: today, trxId: '', remarks: '', files: [] });
  });
});

describe('badges', () => {
  // "Done" and "Paid" both have an empty class. Whether a badge appears at all is decided by
  // `showStatus`, which knows "Done" but not "Paid".
  it.each([
    ['Resent', true, 'badge-resent'],
    ['Revised', true, 'badge-info-alt'],
    ['Overdue', true, 'badge-danger'],
    ['Failed', true, 'badge-danger'],
    ['Pending Confirm', true, 'badge-pending'],
    ['Scheduled', true, 'badge-draft'],
    ['Done', true, ''],
    ['Paid', false, ''],
  ])('%s: shown %s, class %j', (status, shown, className) => {
    expect(service.showStatus(status)).toBe(shown);
    expect(service.getStatusClass(status)).toBe(className);
  });
});
