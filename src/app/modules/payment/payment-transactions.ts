// The payments made against a bill, newest first: how and how much, the cheque or transaction
// number and date, the gateway and its code, the last change, the remarks and the reason of the
// outcome, the proof files and the status. The newest online payment that is not done yet can be
// asked about again.
import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircle } from '../../ui/icon-data/information-circle';
import { sync } from '../../ui/icon-data/sync';
import { warning } from '../../ui/icon-data/warning';
import type { HorizontalScrollConfig } from '../../core/zr-util.service';
import { FileStrip, fileList } from '../../ui/file-strip';
import { SafeHtmlPipe, SchoolDatePipe, ZrLinkDirective } from '../../ui/pipes';
import { transactionAmount } from './bill-view';
import type { PaymentTransaction } from './payment-amounts';
import type { LineFiles } from './payment-bill';

addIcons({ informationCircle, sync, warning });

const CHEQUE = 'Cheque';
const MANUAL = 'Manual';
const DONE = 'Done';
const FAILED = 'Failed';

/** A payment through a gateway (not a proof the family uploaded). */
function isOnline(trx: PaymentTransaction): boolean {
  return !!trx.gateway && trx.gateway !== MANUAL;
}

@Component({
  selector: 'zr-payment-transactions',
  imports: [IonButton, IonIcon, TranslatePipe, SchoolDatePipe, SafeHtmlPipe, ZrLinkDirective, FileStrip],
  templateUrl: './payment-transactions.html',
  styleUrl: './payment-transactions.css',
})
export class PaymentTransactions {
  readonly transactions = input.required<readonly PaymentTransaction[]>();
  readonly currency = input<unknown>('');
  readonly config = input.required<HorizontalScrollConfig>();

  readonly refresh = output<PaymentTransaction>();
  readonly openFiles = output<LineFiles>();

  readonly fileList = fileList;
  readonly isOnline = isOnline;

  amount(trx: PaymentTransaction): string {
    return transactionAmount(this.currency(), trx.amount);
  }

  numberLabel(trx: PaymentTransaction): string {
    return trx.method === CHEQUE ? 'Cheque No.' : 'Transaction No.';
  }

  dateLabel(trx: PaymentTransaction): string {
    return trx.method === CHEQUE ? 'Cheque Date' : 'Transaction Date';
  }

  failed(trx: PaymentTransaction): boolean {
    return trx.status === FAILED;
  }

  /** Only the newest payment, when it went through a gateway and is not done, can be asked about again. */
  canRefresh(trx: PaymentTransaction, index: number): boolean {
    return index === 0 && isOnline(trx) && trx.status !== DONE;
  }
}
