// The bills list on the real payment service and engine, sql.js and this worker's fake server: the
// cards' symbol, overpayment and due lines, and the badge of each status.
import { ComponentFixture } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { fakeServerUser } from '../../../testing/fake-server';
import { record } from '../../../testing/sync-harness';
import { openListPage } from '../../ui/list-page.testing';
import { PaymentsPage } from './payments.page';
import { ZrPayment } from './zr-payment.service';

const server = fakeServerUser();

/**
 * Opens the page over the given bills. The offset of 480 minutes is UTC+8, so a due date of 16:00
 * UTC on 30 March is shown as 31 March.
 */
async function start(stored: ModuleItem[]): Promise<ComponentFixture<PaymentsPage>> {
  const { fixture } = await openListPage(server, { page: PaymentsPage, service: ZrPayment, module: 'Payment', collection: 'payments', stored, timeZoneOffset: 480 });
  return fixture;
}

/**
 * Looks inside the one card with this id, so a badge or symbol on another bill cannot satisfy the
 * check; null when the card lacks the element.
 */
const inCard = (fixture: ComponentFixture<PaymentsPage>, id: string, test: string) =>
  (fixture.nativeElement as HTMLElement).querySelector(`[data-test="card"][data-id="${id}"] [data-test="${test}"]`) as HTMLElement | null;
/**
 * Runs of whitespace from the template collapse to one space; an absent element stays null,
 * distinct from an empty text.
 */
const textIn = (fixture: ComponentFixture<PaymentsPage>, id: string, test: string) => inCard(fixture, id, test)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

/**
 * Status, whether the symbol shows, and the badge class. Null means no badge at all, while ""
 * means a badge without a colour class.
 */
const STATUSES: [string, boolean, string | null][] = [
  ['Sent', true, null],
  ['Resent', true, 'badge-resent'],
  ['Revised', true, 'badge-info-alt'],
  ['Overdue', true, 'badge-danger'],
  ['Failed', true, 'badge-danger'],
  ['Done', false, ''],
  ['Pending Review', false, 'badge-pending'],
  ['Pending', false, null],
];

describe('Payments', () => {
  it('the payment-card symbol only on a bill still to pay; each status its badge, "Done" one without a colour', async () => {
    // The position gives both id and day: entry 0 is "p-0" on 1 March. The fixed "0" before the
    // day holds for up to nine statuses.
    const fixture = await start(STATUSES.map(([status], at) => record('p-' + at, `2025-03-0${at + 1}T00:00:00.000Z`, { title: status, status })));
    const seen = STATUSES.map(([status], at) => {
      const badge = inCard(fixture, 'p-' + at, 'status');
      // Removing the shared `item-status` class leaves just the colour class, or "" for "Done".
      return [status, !!inCard(fixture, 'p-' + at, 'pay-symbol'), badge ? badge.className.replace('item-status', '').trim() : null];
    });
    expect(seen).toEqual(STATUSES);
  });

  // The amount may arrive as number or text and gets two decimals either way; an empty one must
  // leave the line out instead of showing 0.00.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['an overpayment of 12.5 and a due date', { overpaid: 12.5, dueDate: '2025-03-30T16:00:00.000Z' }, 'Overpaid: 12.50', 'Due: 31-Mar-2025'],
    ['an overpayment stored as text', { overpaid: '20' }, 'Overpaid: 20.00', null],
    ['none, and no due date', { overpaid: '' }, null, null],
  ])('%s', async (_case, fields, overpaid, due) => {
    const fixture = await start([record('p-1', '2025-03-01T00:00:00.000Z', { title: 'Fees', ...fields })]);
    expect([textIn(fixture, 'p-1', 'overpaid'), textIn(fixture, 'p-1', 'due'), textIn(fixture, 'p-1', 'students')]).toEqual([overpaid, due, 'Student One']);
  });
});
