import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { documentTextOutline } from '../../ui/icon-data/document-text-outline';
import { idText } from '../../core/record-helpers';
import { listOf } from '../../core/sync/sync-support';
import type { FileRecord } from '../../core/file-types';
import { SliderModal } from '../../ui/modals/slider/slider.modal';
import { PIPES } from '../../ui/pipes';
import { DETAIL_FRAME } from '../../ui/detail-frame';
import { FileStrip, fileList } from '../../ui/file-strip';
import { DetailButton, DetailEntry, DetailPageConfig, ModuleDetailPage } from '../../ui/module-detail-page';
import { TotalRow, totalRows } from './bill-view';
import { LineFiles, PaymentBill } from './payment-bill';
import { PaymentTransactions } from './payment-transactions';
import type { PaymentTransaction } from './payment-amounts';
import { PaymentRecord, ZrPayment } from './zr-payment.service';

addIcons({ documentTextOutline });

const PAY_PAGE = 'PaymentSubmit';
const REGISTRATION_PAGE = 'Registration';
const REGISTRATION = 'Registration';
const PENDING_REVIEW = 'Pending Review';
const PDF_TITLE = 'View PDF';
const PRINT_PATH = 'api/payments/print';
const FILES = 'Files';
const RECEIPT = 'Receipt';
const READ = 'read';
const VIEW_REGISTRATION = 'viewRegistration';
const SEND_MESSAGE = 'sendMessage';

export type PaymentTab = 'payment' | 'transactions';

const PAYMENT_DETAIL: DetailPageConfig = {
  entries: [],
  message: { refType: 'Payment', module: 'Payment' },
  formPage: PAY_PAGE,
};

/**
 * One bill: its heading, the bill with its lines and totals or the payments made against it, and
 * the family's actions on it: paying, accepting or rejecting the newest payment, the printable copy,
 * a resend, the registration it belongs to and a message to the school.
 */
@Component({
  selector: 'page-payment',
  imports: [
    IonHeader,
    IonContent,
    IonFooter,
    IonIcon,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    TranslatePipe,
    FileStrip,
    PaymentBill,
    PaymentTransactions,
    ...DETAIL_FRAME,
    ...PIPES,
  ],
  templateUrl: './payment.page.html',
  styleUrls: ['../../ui/module-detail-page.css', './payment.page.css'],
})
export class PaymentPage extends ModuleDetailPage<PaymentRecord> {
  static readonly pageName = 'Payment';

  private readonly zrPayment = inject(ZrPayment);
  readonly tab = signal<PaymentTab>('payment');
  readonly groupLabel = this.env.group;
  readonly filesTitle = FILES;
  readonly fileList = fileList;

  constructor() {
    super(inject(ZrPayment), PAYMENT_DETAIL);
  }

  /** Each read of a bill waiting for the school's review shows its payments. */
  protected override itemRead(): void {
    if (this.item?.status === PENDING_REVIEW) this.tab.set('transactions');
  }

  override get headingTitle(): string {
    const item = this.item;
    if (!item) return '';
    const title = item.title ?? '';
    return item.refType ? title + ' (' + this.zrUtil.translateText(item.refType) + ' #: ' + (item.refDocNum ?? '') + ')' : title;
  }

  /** "Send Message" is an entry of "More" on a bill, never a footer button. */
  override get showSendMessage(): boolean {
    return false;
  }

  /** Beside the granted actions, the page's own: the printable copy always, the registration and the message when they apply. */
  override get sheetActions(): string[] {
    const own = [READ];
    if (this.item?.refDoc && this.item.refType === REGISTRATION) own.push(VIEW_REGISTRATION);
    if (this.canMessage) own.push(SEND_MESSAGE);
    return [...super.sheetActions, ...own];
  }

  get transactions(): PaymentTransaction[] {
    return listOf(this.item?.trx) as PaymentTransaction[];
  }

  get totals(): TotalRow[] {
    return this.item ? totalRows(this.item, this.zrPayment.formatUseOverpaid(this.item)) : [];
  }

  get receipt(): FileRecord | null {
    const receipt = this.item?.receipt;
    return receipt && typeof receipt === 'object' && !Array.isArray(receipt) && (receipt as FileRecord).path ? (receipt as FileRecord) : null;
  }

  setTab(value: unknown): void {
    if (value === 'payment' || value === 'transactions') this.tab.set(value);
  }

  protected override ownEntries(): readonly DetailEntry[] {
    return [
      { action: READ, label: PDF_TITLE, run: () => this.showPdf() },
      { action: 'resend', label: 'Resend', title: 'Resend Payment', run: 'send' },
      { action: VIEW_REGISTRATION, label: 'View Registration', run: () => void this.viewRegistration(this.item?.refDoc ?? '') },
      { action: SEND_MESSAGE, label: 'Send Message', run: 'message' },
    ];
  }

  protected override ownButtons(): readonly DetailButton[] {
    const granted = (action: string) => this.actions.includes(action);
    return [
      {
        label: 'Make Payment',
        when: () => granted('pay') || granted('pay_accept'),
        run: () => this.goToPay(granted('pay_accept') ? 'accept' : 'pay', 'pay'),
      },
      // A rejection marks the newest payment: a bill without one has nothing to reject.
      { label: 'Reject', color: 'warning', when: () => granted('accept') && granted('decline') && this.transactions.length > 0, run: () => this.declinePayment() },
      { label: 'Accept', action: 'accept', run: () => this.goToPay('accept', 'accept') },
    ];
  }

  /** The pay form; once it has handed back, the bill is read again on the return here. */
  goToPay(action: string, actionType: string): void {
    if (!this.item || !this.nav) return;
    const callback = () => {
      this.needRefresh = true;
      return Promise.resolve();
    };
    void this.navigation.openPage(this.nav, PAY_PAGE, { action, actionType, _id: this.item._id, callback });
  }

  declinePayment(): void {
    if (!this.item) return;
    this.zrPayment.decline('Reject Payment', this.item, 0, (err) => {
      if (!err) this.setRefresh({ refresh: true });
    });
  }

  showPdf(): void {
    const item = this.item;
    if (!item) return;
    const query = { _id: item._id, account: idText(item.account), _action: READ, _style: 'print' };
    this.zrFile.downloadAndShowPdf(PRINT_PATH, query, (err) => {
      if (err) this.zrUtil.alertError(PDF_TITLE, err);
    });
  }

  /** Back to the registration when this bill was opened from it, so that the two pages never pile up. */
  async viewRegistration(refDoc: string): Promise<void> {
    if (!this.nav || !refDoc) return;
    if (await this.zrUtil.isPreviousPage(this.nav, REGISTRATION_PAGE)) {
      await this.nav.pop();
      return;
    }
    await this.navigation.openPage(this.nav, REGISTRATION_PAGE, { _id: refDoc });
  }

  showReceipt(): void {
    const receipt = this.receipt;
    if (receipt) this.zrFile.showAttachments(SliderModal, 0, RECEIPT, [receipt], { edit: false });
  }

  showLineFiles(opened: LineFiles): void {
    this.showAttachments(opened.index, FILES, opened.files);
  }

  refreshOnline(trx: PaymentTransaction): void {
    if (this.item) this.zrPayment.refreshOnline(this.item, trx);
  }
}
