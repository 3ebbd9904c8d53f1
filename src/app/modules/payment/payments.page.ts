import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar } from '../../ui/icon-data/calendar';
import { card } from '../../ui/icon-data/card';
import { cash } from '../../ui/icon-data/cash';
import { person } from '../../ui/icon-data/person';
import { SchoolDatePipe } from '../../ui/pipes';
import { LIST_FRAME } from '../../ui/list-frame';
import { ListPageConfig, ListRow, ModuleListPage } from '../../ui/module-list-page';
import { moneyText } from './payment-amounts';
import { PaymentsSearch } from './payments-search.modal';
import { ZrPayment } from './zr-payment.service';

addIcons({ calendar, card, cash, person });

const PAGE: ListPageConfig = {
  pageName: 'Payments',
  detailPage: 'Payment',
  emptyText: 'No payment found!',
  searchModal: PaymentsSearch,
  searchLabel: 'Search Payment',
};

/** The statuses of a bill that still asks to be paid: its card carries the payment-card symbol. */
const TO_PAY: readonly string[] = ['Sent', 'Resent', 'Revised', 'Overdue', 'Failed'];

/** A card: the list columns of a bill. */
export interface PaymentRow extends ListRow {
  dueDate?: string;
  overpaid?: unknown;
  refType?: string;
  refDocNum?: string;
}

/** The bills of the local table, newest change first, with their students, due date and overpayment. */
@Component({
  selector: 'page-payments',
  imports: [TranslatePipe, SchoolDatePipe, ...LIST_FRAME],
  templateUrl: './payments.page.html',
  styleUrls: ['../../ui/module-list-page.css', './payments.page.css'],
})
export class PaymentsPage extends ModuleListPage<PaymentRow> {
  static readonly pageName = PAGE.pageName;

  constructor() {
    super(inject(ZrPayment), PAGE);
  }

  /** The overpaid amount with two decimals; "" when the bill holds none. */
  formatNumber(value: unknown): string {
    return value === undefined || value === null || value === '' ? '' : moneyText(value);
  }

  awaitsPayment(row: PaymentRow): boolean {
    return TO_PAY.includes(row.status ?? '');
  }
}
