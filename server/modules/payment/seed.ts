// The demo family's bills at Sunrise: every kind of line the bill arithmetic tells apart (optional
// lines chosen on, off, null and never, dated lines billed and not, taxes of 6% and 1%, a quantity
// the family may change), a credit note, payments done and pending, an overpayment of another bill
// used, an overpaid bill, a bill without lines, the bills of two registrations, payments of every kind
// (online pending and failed, transfer, cheque, none named), a payment entered by the office for the
// family to accept or reject; and what must stay off their phone (another family's bill, one of a
// school they are not in).
import type { ModuleItem, Ref } from '../../types';
import type { SchoolRef } from '../notification/seed';

export interface PaymentSeedContext {
  userId: string;
  sunrise: SchoolRef;
  aisyah: Ref;
  /** A pupil of Sunrise who is not the user's. */
  other: Ref;
}

const SUNRISE_BURSAR = 'user-staff-sunrise-bursar';
const ELSEWHERE = { _id: 'acc-elsewhere', name: 'Elsewhere College', logo: '' };

function at(date: string, time = '09:00'): string {
  return `2025-${date}T${time}:00.000+08:00`;
}

function bill({ _id, ...fields }: Partial<ModuleItem> & Pick<ModuleItem, '_id' | 'updated'>): ModuleItem {
  return {
    _id,
    __v: 1,
    title: '',
    refNum: '',
    billDate: '',
    dueDate: '',
    important: false,
    currency: 'MYR',
    content: '',
    details: [],
    trx: [],
    files: [],
    remarks: '',
    groups: [],
    members: [],
    status: 'Pending',
    _actions: ['pay', 'readStat'],
    creator: SUNRISE_BURSAR,
    ...fields,
  };
}

/** Newest first, as the family's list shows them. */
export function createDemoPayments(context: PaymentSeedContext): ModuleItem[] {
  const { aisyah, other } = context;
  // The school as a bill carries it: its country chooses the banks of the pay form.
  const sunrise = { ...context.sunrise, country: 'my' };
  const student = { ...aisyah, mobile: '+60123456789' };
  return [
    bill({
      _id: 'pay-camp',
      title: 'Year 3 camp',
      refNum: 'INV-2025-0160',
      billDate: at('03-01'),
      dueDate: at('04-15', '00:00'),
      content: '<p>Three days at the nature camp, with transport and meals.</p>',
      details: [{ _id: 'line-camp', num: 1, name: 'Camp fee', amount: 3000 }],
      // Every kind of payment the bill's payments show, newest first: an online one still pending,
      // a failed one with the gateway's reason, a transfer, a cheque and one without a method.
      trx: [
        { amount: 500, gateway: 'iPay88', name: 'Nurul Rahman', email: 'nurul@example.com', status: 'Pending', updated: at('03-06', '09:15') },
        { amount: 500, gateway: 'iPay88', name: 'Nurul Rahman', reason: '<p>Card declined by the bank.</p>', status: 'Failed', updated: at('03-06', '09:00') },
        {
          amount: 1234.5,
          method: 'Bank Transfer',
          bank: 'Maybank',
          trxId: 'MBB-7781',
          trxDate: at('03-04', '00:00'),
          gateway: 'Manual',
          remarks: '<p>Second instalment.</p>',
          status: 'Done',
          updated: at('03-04', '16:05'),
        },
        { amount: 200, method: 'Cheque', bank: 'CIMB Bank', trxId: '004601', trxDate: at('03-03', '00:00'), gateway: 'Manual', status: 'Done', updated: at('03-03', '14:05') },
        { amount: 12.345, method: '', trxDate: at('03-02', '00:00'), gateway: 'Manual', reason: '<p>Counted at the office.</p>', status: 'Done', updated: at('03-02', '10:30') },
      ],
      members: [student],
      account: sunrise,
      updated: at('03-06', '09:15'),
    }),
    bill({
      _id: 'pay-term-2',
      __v: 3,
      title: 'Term 2 school fees',
      refNum: 'INV-2025-0142',
      billDate: at('03-01'),
      dueDate: at('03-31', '00:00'),
      important: true,
      content: '<p>Fees for the second term. Optional items may be left out when you pay.</p>',
      details: [
        { _id: 'line-tuition', num: 1, name: 'Tuition', amount: 1500 },
        { _id: 'line-activity', num: 2, name: 'Activity fee', amount: 120, tax: 6 },
        { _id: 'line-bus', num: 3, name: 'School bus', amount: 200, optional: true, option: true },
        { _id: 'line-swim', num: 4, name: 'Swimming club', amount: 80, optional: true, option: false },
        { _id: 'line-music', num: 5, name: 'Music lessons', amount: 150, optional: true, option: null },
        { _id: 'line-art', num: 6, name: 'Art kit', amount: 35.5, tax: 6, optional: true },
        { _id: 'line-books', num: 7, name: 'Exercise books', amount: 18, unitPrice: 4.5, qty: 4, qtyEditable: true, tax: 1 },
      ],
      creditAmount: 50,
      trx: [
        {
          amount: 100,
          method: 'Bank Transfer',
          bank: 'Maybank',
          trxId: 'MBB-5521',
          trxDate: at('03-05', '00:00'),
          gateway: 'Manual',
          status: 'Pending Review',
          updated: at('03-05', '10:00'),
        },
        { amount: 500, method: 'Cash', trxDate: at('03-02', '00:00'), gateway: 'Manual', status: 'Done', updated: at('03-02', '11:00') },
      ],
      useOverpaid: [{ refNum: 'INV-2024-0990', amount: 12.5 }],
      members: [student],
      account: sunrise,
      updated: at('03-05', '10:00'),
    }),
    bill({
      _id: 'pay-canteen',
      title: 'Canteen meals for March',
      refNum: 'INV-2025-0150',
      billDate: at('03-01'),
      dueDate: at('03-10', '00:00'),
      details: [
        { _id: 'line-week-1', num: 1, name: 'Week 1 meals', amount: 25, billDate: at('03-03', '00:00'), billed: true },
        { _id: 'line-week-2', num: 2, name: 'Week 2 meals', amount: 25, billDate: at('03-10', '00:00'), billed: false, selected: false },
        { _id: 'line-week-3', num: 3, name: 'Week 3 meals', amount: 25, billDate: at('03-17', '00:00'), billed: false },
      ],
      status: 'Overdue',
      members: [student],
      account: sunrise,
      // Written by the server in UTC: the phone compares instants, whatever the offset.
      updated: '2025-03-04T01:30:00.000Z',
    }),
    bill({
      _id: 'pay-excursion',
      title: 'Museum excursion',
      refNum: 'INV-2025-0148',
      dueDate: at('03-20', '00:00'),
      details: [{ _id: 'line-museum', num: 1, name: 'Museum entrance and bus', amount: 45 }],
      // The payment the office entered for the family waits for their word: accept it or reject it.
      trx: [{ amount: 45, method: 'Cash', trxDate: at('03-03', '00:00'), gateway: 'Manual', status: 'Pending Confirm', updated: at('03-04', '08:00') }],
      status: 'Pending Confirm',
      _actions: ['accept', 'decline', 'resend', 'readStat'],
      members: [student],
      account: sunrise,
      updated: at('03-04', '08:00'),
    }),
    bill({
      _id: 'pay-sports-day',
      title: 'Sports day registration',
      refNum: 'INV-2025-0131',
      refType: 'Registration',
      refDoc: 'reg-sports-day',
      refDocNum: 'REG-0031',
      details: [{ _id: 'line-sports', num: 1, name: 'Sports day T-shirt and lunch', amount: 25 }],
      trx: [
        {
          amount: 25,
          method: 'Cheque',
          bank: 'CIMB Bank',
          trxId: '004512',
          trxDate: at('02-26', '00:00'),
          gateway: 'Manual',
          status: 'Pending Review',
          updated: at('02-26', '15:00'),
        },
      ],
      status: 'Pending Review',
      _actions: ['readStat'],
      members: [student],
      account: sunrise,
      updated: at('02-26', '15:00'),
    }),
    bill({
      _id: 'pay-uniform',
      title: 'Uniform order',
      refNum: 'INV-2025-0120',
      details: [{ _id: 'line-uniform', num: 1, name: 'Two sets of uniform', amount: 80 }],
      trx: [{ amount: 100, method: 'Cash', trxDate: at('02-20', '00:00'), gateway: 'Manual', status: 'Done', updated: at('02-20', '12:00') }],
      overpaid: 20,
      status: 'Done',
      _actions: ['readStat'],
      members: [student],
      account: sunrise,
      updated: at('02-20', '12:00'),
    }),
    bill({
      _id: 'pay-zoo-trip',
      title: 'Zoo trip registration',
      refNum: 'INV-2025-0102',
      refType: 'Registration',
      refDoc: 'reg-zoo-trip',
      refDocNum: 'REG-0024',
      details: [{ _id: 'line-zoo', num: 1, name: 'Zoo trip', amount: 60 }],
      trx: [{ amount: 60, gateway: 'Billplz', name: 'Nurul Rahman', email: '', authCode: 'BP-77120', status: 'Done', updated: at('02-12', '19:40') }],
      status: 'Done',
      _actions: ['readStat'],
      members: [student],
      account: sunrise,
      updated: at('02-12', '19:40'),
    }),
    bill({
      _id: 'pay-donation',
      title: 'Library book drive',
      refNum: 'INV-2025-0099',
      content: '<p>A voluntary donation towards new library books.</p>',
      amount: 30,
      members: [],
      account: sunrise,
      updated: at('02-10'),
    }),
    bill({
      _id: 'pay-other-family',
      title: 'Term 2 school fees',
      refNum: 'INV-2025-0143',
      details: [{ _id: 'line-other', num: 1, name: 'Tuition', amount: 1500 }],
      members: [other],
      account: sunrise,
      updated: at('03-01'),
    }),
    bill({
      _id: 'pay-other-school',
      title: 'Enrolment deposit',
      refNum: 'EC-001',
      details: [{ _id: 'line-deposit', num: 1, name: 'Deposit', amount: 300 }],
      members: [aisyah],
      account: ELSEWHERE,
      updated: at('03-02'),
    }),
  ];
}
