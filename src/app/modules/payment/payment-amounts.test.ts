// The bill arithmetic: the worked cases, the rounding of ties on the exact double, and a property
// test against a plain double-precision version of the same rules, written out step by step.
import fc from 'fast-check';
import {
  BillLine,
  PayRecord,
  PaymentTransaction,
  calculateAmount,
  calculateBalance,
  calculateTotal,
  formatDetails,
  formatUseOverpaid,
  moneyText,
  quantityOf,
} from './payment-amounts';

const english = (key: string) => key;
/**
 * Holds just the two keys that formatUseOverpaid looks up; `malay` returns a key it does not find
 * here unchanged.
 */
const MALAY: Record<string, string> = { Bill: 'Bil', 'Settled by overpayment from': 'Dijelaskan dengan lebihan bayaran daripada' };
const malay = (key: string) => MALAY[key] ?? key;

/**
 * Built anew on each call, because formatDetails writes its results into the bill it is given.
 * Line l2 is out by its choice and l3 because it is dated, unbilled and unticked, which leaves l1
 * and l4 to count.
 */
function exampleA(): PayRecord {
  return {
    details: [
      { _id: 'l1', amount: 10, tax: 6 },
      { _id: 'l2', amount: 5.5, optional: true, option: false },
      { _id: 'l3', amount: 20, billDate: '2025-03-01T00:00:00+08:00', billed: false, selected: false },
      { _id: 'l4', amount: 3.333 },
    ],
    creditAmount: 2,
    trx: [
      { status: 'Pending Review', amount: 6.93 },
      { status: 'Done', amount: 5 },
    ],
    useOverpaid: [{ refNum: 'B-7', amount: 1 }],
  };
}

describe('formatDetails', () => {
  // The total is 10.00 + 0.60 tax + 3.33 = 13.93. The balance then takes off the credit note
  // (11.93), the done payment of 5 (6.93) and the overpayment of 1 (5.93). The payment still
  // pending review takes nothing off.
  it('totals worked example A: counted lines with their tax, credit, done payments and overpayments', () => {
    const bill = exampleA();
    formatDetails(bill, false);
    expect(bill).toMatchObject({ tax: '0.60', amount: '13.93', creditAmount: '2.00', balance: '5.93', refundAmount: '' });
    expect(bill.overpaid).toBeUndefined();
    // Lines left out of the total are still given their two-decimal text and their index, since
    // the bill goes on showing them.
    expect((bill.details as BillLine[]).map((line) => [line.amount, line.index])).toEqual([
      ['10.00', 1],
      ['5.50', 1],
      ['20.00', 1],
      ['3.33', 1],
    ]);
  });

  // Each row changes only the second line, of 20, beside a plain line of 10: '30.00' means it
  // counted and '10.00' that it was left out. Null is read differently by the two choices: a null
  // `selected` counts, a null `option` on an optional line does not.
  it.each<[string, Partial<BillLine>, string]>([
    ['a dated unbilled line left unticked is out', { billDate: 'x', selected: false }, '10.00'],
    ['a dated line with no choice counts', { billDate: 'x' }, '30.00'],
    ['a dated line with a null choice counts', { billDate: 'x', selected: null }, '30.00'],
    ['a dated line that was billed counts, ticked or not', { billDate: 'x', billed: true, selected: false }, '30.00'],
    ['an optional line never chosen counts', { optional: true }, '30.00'],
    ['an optional line chosen off is out', { optional: true, option: false }, '10.00'],
    ['an optional line with a null choice is out', { optional: true, option: null }, '10.00'],
    ['a line that is not optional counts whatever its choice', { option: false }, '30.00'],
  ])('%s', (_name, fields, total) => {
    const bill: PayRecord = { details: [{ amount: 10 }, { amount: 20, ...fields }] };
    formatDetails(bill, false);
    expect(bill.amount).toBe(total);
  });

  // The second argument marks the first load. Only then is a null choice of an optional line
  // turned on, giving 10 + 4 = 14.00. On a later call the null stays null and the line stays out,
  // so passing true there would change the total.
  it('on the first load turns a null optional choice on and counts it; a choice turned off stays off', () => {
    const lines = (): BillLine[] => [{ amount: 10 }, { amount: 4, optional: true, option: null }, { amount: 2, optional: true, option: false }];
    const later: PayRecord = { details: lines() };
    formatDetails(later, false);
    expect(later.amount).toBe('10.00');
    expect((later.details as BillLine[])[1].option).toBeNull();
    const first: PayRecord = { details: lines() };
    formatDetails(first, true);
    expect(first.amount).toBe('14.00');
    expect((first.details as BillLine[]).map((line) => line.option)).toEqual([undefined, true, false]);
  });

  // 12.5 at 1% is 0.125, which a double holds exactly, so it is a true tie and goes up to 0.13.
  // The double nearest 1.005 lies just under the half and gives 1.00. The total is 12.50 + 0.13 +
  // 1.00 = 13.63.
  it('rounds a tie away from zero on the exact double: 12.5 at 1% taxes 0.13; 1.005 is below the half', () => {
    const bill: PayRecord = { details: [{ amount: 12.5, tax: 1 }, { amount: 1.005 }] };
    formatDetails(bill, false);
    expect(bill.tax).toBe('0.13');
    expect((bill.details as BillLine[])[1].amount).toBe('1.00');
    expect(bill.amount).toBe('13.63');
  });

  it('reads a stored credit note of "2.005" as the double it is: credit 2.00 and balance 8.00, as the pay form shows them', () => {
    const bill: PayRecord = { details: [{ amount: '10.00' }], creditAmount: '2.005' };
    formatDetails(bill, false);
    expect(bill).toMatchObject({ amount: '10.00', creditAmount: '2.00', balance: '8.00' });
    // The bill now holds the formatted credit '2.00', so working the balance out again from the
    // written texts must agree with the one formatDetails stored.
    expect(moneyText(calculateBalance(bill))).toBe('8.00');
  });

  it('adds text amounts with every digit and rounds only the total', () => {
    const bill: PayRecord = { details: [{ amount: '3.335' }, { amount: '3.335' }] };
    formatDetails(bill, false);
    // Each line is written 3.33 (its double lies below the half); their sum 6.67 is rounded once.
    expect((bill.details as BillLine[]).map((line) => line.amount)).toEqual(['3.33', '3.33']);
    // Adding the two written texts would give 6.66; the total comes from the unrounded amounts.
    expect(bill.amount).toBe('6.67');
  });

  // An amount that cannot be held must not quietly count as zero, or the bill would show a total
  // of 5.00. The mark therefore spreads to the total and the balance.
  it('writes an amount too large to hold in cents as invalid, and every total it goes into', () => {
    const bill: PayRecord = { details: [{ amount: 1e308 }, { amount: 5 }] };
    formatDetails(bill, true);
    expect((bill.details as BillLine[]).map((line) => line.amount)).toEqual(['Invalid number!', '5.00']);
    expect(bill).toMatchObject({ amount: 'Invalid number!', balance: 'Invalid number!' });
    const trx: PaymentTransaction = {};
    // The first line's amount is by now the text 'Invalid number!', so this also checks that
    // calculateTotal carries the mark on when it reads it back from a formatted bill.
    calculateTotal(bill, trx);
    expect(trx.amount).toBe('Invalid number!');
  });

  it('leaves a bill without lines unchanged, so it gets no balance', () => {
    const bill: PayRecord = { details: [], amount: 5 };
    formatDetails(bill, false);
    expect(bill).toEqual({ details: [], amount: 5 });
  });

  // A zero total must still be readable as an amount, while an empty text for tax, credit or
  // refund lets the bill drop that row.
  it('writes a zero total as "0.00" and a zero tax, credit or refund as ""', () => {
    const bill: PayRecord = { details: [{ amount: 0, tax: 6 }], creditAmount: '0', refundAmount: 0 };
    formatDetails(bill, false);
    expect(bill).toMatchObject({ tax: '', amount: '0.00', creditAmount: '', refundAmount: '', balance: '0.00' });
  });
});

describe('calculateBalance', () => {
  // The columns are the case, the bill, the balance returned and the overpayment written on the
  // bill. In the credit note case 10.00 - 15.00 = -5.00 already settles the bill, so the
  // overpayment is 5 and not 8: the entry of 3 is skipped. The expected differences are written as
  // unrounded doubles because calculateBalance returns a number that is not rounded at the end.
  it.each<[string, PayRecord, number, number | undefined]>([
    ['a done payment beyond the bill is an overpayment', { amount: '10.00', trx: [{ status: 'Done', amount: 12 }] }, 0, 2],
    ['a credit note beyond the bill: overpayment entries are not looked at', { amount: '10.00', creditAmount: '15.00', useOverpaid: [{ amount: 3 }] }, 0, 5],
    ['an overpayment used beyond the bill', { amount: '3.00', useOverpaid: [{ refNum: 'B-1', amount: 5 }] }, 0, 2],
    [
      'payments of another status are ignored',
      {
        amount: '10.00',
        trx: [
          { status: 'Failed', amount: 4 },
          { status: 'Pending Review', amount: 3 },
        ],
      },
      10,
      undefined,
    ],
    // Read whole, 10.00 less 2.005 is 7.995, whose double lies above the half: written 8.00 (not 10.00 less 2.01).
    ['a text credit note with more decimals is read whole', { amount: '10.00', creditAmount: '2.005' }, 10 - 2.005, undefined],
    ['the balance is rounded before each payment, which is read whole', { amount: '10.005', trx: [{ status: 'Done', amount: '0.004' }] }, 10.01 - 0.004, undefined],
    ['no amount field at all', { trx: [{ status: 'Done', amount: 5 }] }, 0, undefined],
  ])('%s', (_name, bill, balance, overpaid) => {
    // The call has to come before the check of `overpaid`, which it writes on the bill as a side
    // effect; without an overpayment the field stays undefined.
    expect(calculateBalance(bill)).toBe(balance);
    expect(bill.overpaid).toBe(overpaid);
  });
});

describe('calculateTotal and calculateAmount', () => {
  // The 41.00 in the payment is the earlier sum, 30.00 + 3.00 tax + 8.00. With the optional line
  // off, calculateTotal must replace it with the new balance of 33.00, so that the payment does
  // not keep an outdated amount.
  it('re-totals after an optional line of 8 is unticked, and the payment amount follows the balance', () => {
    const bill: PayRecord = {
      details: [
        { amount: '30.00', tax: 10 },
        { amount: '8.00', optional: true, option: false },
      ],
    };
    const trx: PaymentTransaction = { amount: '41.00' };
    calculateTotal(bill, trx);
    expect(bill).toMatchObject({ tax: '3.00', amount: '33.00', balance: '33.00' });
    expect(trx.amount).toBe('33.00');
  });

  // formatDetails looks at `option` only on an optional line, so it counts 5 + 10. calculateTotal
  // looks at `option` alone and counts just the 10. Each gets its own lines, since formatting
  // changes them.
  it('leaves out a line whose choice is off even when it is not optional, unlike formatDetails', () => {
    const lines = (): BillLine[] => [{ amount: 5, option: false }, { amount: 10 }];
    const formatted: PayRecord = { details: lines() };
    formatDetails(formatted, false);
    const totalled: PayRecord = { details: lines() };
    calculateTotal(totalled, {});
    expect([formatted.amount, totalled.amount]).toEqual(['15.00', '10.00']);
  });

  // Here the two functions differ again: formatDetails returns early on a bill without lines,
  // while calculateTotal writes its totals and the payment amount all the same.
  it('totals a bill without lines as 0.00', () => {
    const bill: PayRecord = { creditAmount: 0 };
    const trx: PaymentTransaction = {};
    calculateTotal(bill, trx);
    expect(bill).toMatchObject({ amount: '0.00', balance: '0.00', tax: '', creditAmount: '' });
    expect(trx.amount).toBe('0.00');
  });

  // Null means the typed text is refused. An empty text and '0' read as one unit, and spaces
  // around a number are dropped. '1e9' is refused for its form, as a thousand million units at 4.5
  // would still fit in cents.
  it.each<[string, number | null]>([
    ['4', 4],
    ['', 1],
    ['0', 1],
    [' 12 ', 12],
    ['0.5', null],
    ['-1', null],
    ['1e9', null],
    ['12345678901234567890', null],
    // 4.5 a unit: the amount of this many would not hold in cents.
    ['100000000000000', null],
    ['abc', null],
  ])('the quantity %j reads %j', (typed, count) => {
    expect(quantityOf(typed, { unitPrice: 4.5 })).toBe(count);
  });

  // A quantity that is zero, empty or absent is priced as one unit, in line with how quantityOf
  // reads '' and '0', so a line never becomes free by clearing the field.
  it.each<[unknown, string]>([
    [3, '7.50'],
    ['3', '7.50'],
    [0, '2.50'],
    ['', '2.50'],
    [undefined, '2.50'],
  ])('2.5 a unit times the quantity %j is %s', (qty, amount) => {
    const line: BillLine = { unitPrice: 2.5 };
    calculateAmount(qty, line);
    expect(line.amount).toBe(amount);
  });
});

describe('texts', () => {
  // Entries with a zero amount are left out of the text. When none remain the result is '', not a
  // label with nothing after it.
  it('lists the overpayments used, in the dictionary of the language', () => {
    const bill: PayRecord = {
      useOverpaid: [
        { refNum: 'B-7', amount: 1 },
        { refNum: 'B-9', amount: 0 },
      ],
    };
    expect(formatUseOverpaid(bill, english)).toBe('Settled by overpayment from: Bill B-7: 1.00');
    expect(formatUseOverpaid(bill, malay)).toBe('Dijelaskan dengan lebihan bayaran daripada: Bil B-7: 1.00');
    expect(formatUseOverpaid({}, english)).toBe('');
    expect(formatUseOverpaid({ useOverpaid: [{ refNum: 'B-9', amount: 0 }] }, english)).toBe('');
  });

  // A small negative that rounds to zero loses its sign. The other rows follow the exact double:
  // 2.675 lies below its half and gives 2.67, whereas 0.005 and 12.345 lie above theirs and go up.
  // Texts are rounded by the same rule as numbers.
  it.each<[unknown, string]>([
    [-0.001, '0.00'],
    [-0.005, '-0.01'],
    [0.125, '0.13'],
    [-2.675, '-2.67'],
    ['-0.004', '0.00'],
    ['12.345', '12.35'],
    ['7', '7.00'],
    [1234567.891, '1234567.89'],
  ])('%j is written %s', (value, text) => {
    expect(moneyText(value)).toBe(text);
  });

  // '0x10' is refused although `Number` would read it as 16. The limit is the largest safe
  // integer, counted in cents: 90071992547409 gives 9007199254740900 cents and fits, 1e14 gives
  // 1e16 and does not. An empty text is zero, not an error.
  it.each<[unknown, string]>([
    ['abc', 'Invalid number!'],
    ['0x10', 'Invalid number!'],
    [1e308, 'Invalid number!'],
    [Infinity, 'Invalid number!'],
    [1e14, 'Invalid number!'],
    [90071992547409, '90071992547409.00'],
    ['', '0.00'],
  ])('%j is written %s', (value, text) => {
    expect(moneyText(value)).toBe(text);
  });
});

// ---- The same rules on doubles, step by step, as the reference of the property test ----

const round2 = (value: number) => Number(value.toFixed(2));
/**
 * `toFixed` writes -0.001 as '-0.00', so the sign is taken off to match moneyText.
 */
const text2 = (value: number) => {
  const text = value.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
};
/**
 * A number is rounded to cents on reading, but a text is read whole: 2.005 becomes 2, while
 * '2.005' stays 2.005. Text that is no number counts as 0 here, which is enough because the
 * generated amounts are valid and small.
 */
const valueOf = (amount: unknown) => (typeof amount === 'number' ? round2(amount) : typeof amount === 'string' ? Number(amount) || 0 : 0);
/**
 * Only an explicit false on a dated, unbilled line takes it out; null and undefined count.
 */
const dateCounts = (line: BillLine) => !line.billDate || line.selected !== false || !!line.billed;
/**
 * Tax is rounded line by line before it is summed, so the tax shown is a sum of whole cents.
 */
const lineTax = (amount: number, rate: number | undefined) => (rate ? round2(amount * (rate / 100)) : 0);

/**
 * Reads `amount` and `creditAmount` from the record, so both must already be written when it is
 * called. Besides returning the balance it may set `overpaid` on the record.
 */
function doubleBalance(record: PayRecord): number {
  if (record.amount === undefined) return 0;
  let balance = valueOf(record.amount);
  if (record.creditAmount) balance -= valueOf(record.creditAmount);
  for (const trx of (record.trx as PaymentTransaction[]) ?? []) {
    // The running balance is rounded before each payment is taken off, not after, so the result
    // can keep a third decimal: 10.005 less '0.004' is 10.01 - 0.004.
    if (trx.status === 'Done' && valueOf(trx.amount) > 0) balance = round2(balance) - valueOf(trx.amount);
  }
  const uses = (record.useOverpaid as { amount?: number }[]) ?? [];
  // The sign is tested once, before the loop. Used overpayments are skipped when credit and
  // payments already cover the bill, but once started they may together take the balance below
  // zero.
  if (balance > 0 && uses.length) {
    for (const use of uses) if (use.amount) balance = round2(balance) - valueOf(use.amount);
  }
  // A negative balance is turned into an overpayment and the balance itself stops at 0: 3.00 less
  // 5 gives an overpayment of 2.
  if (balance < 0) {
    record.overpaid = round2(-balance);
    balance = 0;
  }
  return balance;
}

function doubleFormat(record: PayRecord, initial: boolean): void {
  const lines = (record.details as BillLine[]) ?? [];
  if (!lines.length) return;
  let tax = 0;
  let total = 0;
  for (const line of lines) {
    // Must run before the line is tested below, because that test reads `option`. An absent choice
    // becomes true as well as a null one; a false one is kept.
    if (initial && line.optional && line.option !== false) line.option = true;
    const amount = line.amount ? valueOf(line.amount) : 0;
    // `option` matters only together with `optional` here, unlike in doubleTotal.
    if (dateCounts(line) && (!line.optional || line.option === true || line.option === undefined)) {
      const t = lineTax(amount, line.tax);
      tax += t;
      total += amount + t;
    }
    line.index = 1;
    line.amount = text2(amount);
  }
  record.tax = tax ? text2(tax) : '';
  record.amount = text2(total);
  // Written before the balance is worked out, so the balance takes off the rounded credit that the
  // bill shows. The refund is no part of the balance, so its place after it makes no difference.
  record.creditAmount = record.creditAmount && valueOf(record.creditAmount) ? text2(valueOf(record.creditAmount)) : '';
  record.balance = text2(doubleBalance(record));
  record.refundAmount = record.refundAmount && valueOf(record.refundAmount) ? text2(valueOf(record.refundAmount)) : '';
}

function doubleTotal(record: PayRecord, trx: PaymentTransaction): void {
  let tax = 0;
  let total = 0;
  for (const line of (record.details as BillLine[]) ?? []) {
    const amount = valueOf(line.amount);
    // Tests `option` without asking whether the line is optional, so an undefined or true choice
    // is needed on any line. Zero amounts are skipped, as they add neither tax nor total.
    if (!amount || !dateCounts(line) || !(line.option === undefined || line.option === true)) continue;
    const t = lineTax(amount, line.tax);
    tax += t;
    total += amount + t;
  }
  record.tax = tax ? text2(tax) : '';
  record.creditAmount = record.creditAmount && valueOf(record.creditAmount) ? text2(valueOf(record.creditAmount)) : '';
  record.amount = text2(total);
  record.balance = text2(doubleBalance(record));
  // The payment takes the balance and not the total, so credit, done payments and used
  // overpayments are already off it.
  trx.amount = record.balance;
}

const cents = (max: number) => fc.integer({ min: 0, max }).map((n) => n / 100);
/**
 * Three kinds of amount are mixed: whole cents, arbitrary doubles and texts with up to three
 * decimals, the last reaching the ties and the read-whole rule. Only `amount` is required, so the
 * other fields may be absent and the undefined choices are tried beside true, false and null.
 */
const line: fc.Arbitrary<BillLine> = fc.record(
  {
    amount: fc.oneof(
      cents(500000),
      fc.double({ min: 0, max: 5000, noNaN: true }),
      fc.integer({ min: 0, max: 5000000 }).map((n) => String(n / 1000)),
    ),
    tax: fc.constantFrom(0, 1, 5, 6, 7.5, 10),
    optional: fc.boolean(),
    option: fc.constantFrom(true, false, null),
    billDate: fc.constant('2025-01-01T00:00:00+08:00'),
    billed: fc.boolean(),
    selected: fc.constantFrom(true, false, null),
  },
  { requiredKeys: ['amount'] },
);
/**
 * Payments go up to 3000 and several may be done, so bills that end up overpaid occur as well as
 * open ones.
 */
const transaction: fc.Arbitrary<PaymentTransaction> = fc.record({
  amount: fc.oneof(
    cents(300000),
    fc.integer({ min: 0, max: 3000000 }).map((n) => String(n / 1000)),
  ),
  status: fc.constantFrom('Done', 'Failed', 'Pending Review'),
});
/**
 * `details` is present but may be empty, which covers the early return of formatDetails. Credit
 * notes and used overpayments can also exceed a small bill.
 */
const bill: fc.Arbitrary<PayRecord> = fc.record(
  {
    details: fc.array(line, { maxLength: 8 }),
    creditAmount: cents(50000),
    refundAmount: cents(50000),
    trx: fc.array(transaction, { maxLength: 4 }),
    useOverpaid: fc.array(fc.record({ refNum: fc.constant('B-1'), amount: cents(100000) }), { maxLength: 3 }),
  },
  { requiredKeys: ['details'] },
);

describe('against the same rules on doubles', () => {
  it('formatDetails writes the same texts and the same overpayment', () => {
    fc.assert(
      fc.property(bill, fc.boolean(), (record, initial) => {
        // Both sides write into the record they get, so each needs its own deep copy; with shared
        // lines the second would read amounts the first had already turned into text.
        const mine = structuredClone(record);
        const reference = structuredClone(record);
        formatDetails(mine, initial);
        doubleFormat(reference, initial);
        expect(mine).toEqual(reference);
      }),
      { numRuns: 2000 },
    );
  });

  // Repeats the order of the payment flow, formatting as on first load and then totalling, so
  // calculateTotal reads two-decimal texts. A bill without lines passes through the formatting
  // unchanged and gets its totals only from the second step.
  it('calculateTotal after formatting writes the same texts and payment amount', () => {
    fc.assert(
      fc.property(bill, (record) => {
        const mine = structuredClone(record);
        const reference = structuredClone(record);
        formatDetails(mine, true);
        doubleFormat(reference, true);
        const mineTrx: PaymentTransaction = {};
        const referenceTrx: PaymentTransaction = {};
        calculateTotal(mine, mineTrx);
        doubleTotal(reference, referenceTrx);
        expect(mine).toEqual(reference);
        expect(mineTrx).toEqual(referenceTrx);
      }),
      { numRuns: 2000 },
    );
  });
});
