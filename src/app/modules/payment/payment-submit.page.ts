import { Component, Input, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from '../../ui/icon-data/arrow-back';
import { send } from '../../ui/icon-data/send';
import { warning } from '../../ui/icon-data/warning';
import { Navigation } from '../../core/navigation';
import { NO_DATA, idText, isRecord } from '../../core/record-helpers';
import type { SyncError } from '../../core/sync/module-service';
import { listOf } from '../../core/sync/sync-support';
import { ZrSetting } from '../../core/zr-setting.service';
import type { FileRecord } from '../../core/file-types';
import { AttachmentStrip } from '../../ui/attachment-strip';
import { FormPage } from '../../ui/form-page';
import { PIPES } from '../../ui/pipes';
import { DateTimePicker } from '../../ui/search/day-picker';
import { FieldDefinitions, FieldMessages, ZrForm, ZrFormGroup } from '../../ui/zr-form.service';
import { TotalRow, shownAmount, totalRows } from './bill-view';
import { LineFiles, LineQuantity, PaymentBill } from './payment-bill';
import { PaymentTransaction, calculateAmount, calculateBalance, calculateTotal, moneyText, quantityOf } from './payment-amounts';
import { PayChoice, PaymentRecord, ZrPayment } from './zr-payment.service';
import { ZrFile } from '../../ui/files/zr-file.service';
import { SliderModal } from '../../ui/modals/slider/slider.modal';

addIcons({ arrowBack, send, warning });

/** The form's eleven fields, none with a validator: every error comes from the Submit checks. */
const FIELDS: FieldDefinitions = {
  bank: {},
  method: {},
  trxId: {},
  trxDate: {},
  files: {},
  remarks: {},
  reason: {},
  amount: {},
  gateway: {},
  name: {},
  email: {},
};

const known = (...ids: string[]): readonly PayChoice[] => ids.map((id) => ({ id, name: id }));
const METHODS = known('Cheque', 'Bank Transfer', 'Cash', 'Credit Card', 'Debit Card', 'Others');
const GATEWAYS = known('iPay88', 'Billplz');
const WITH_BANK: readonly string[] = ['Cheque', 'Bank Transfer'];
const MANUAL = 'Manual';
const BILLPLZ = 'Billplz';
const ACCEPT = 'accept';
const PAY = 'pay';
const REQUIRED = 'required';
const VALIDATION_ERROR = 'Validation Error!';
const INVALID_NUMBER = 'Invalid number!';
const PAYMENT_TITLE = 'Payment';
const ATTACH_TITLE = 'Attach Image/PDF File';
const MAX_FILES = 5;
const BANKS_PAGE = 'Banks';
/** The bill's totals the pay form shows: those that take its total to the balance due, as the bill page shows them. */
const FORM_TOTALS: readonly TotalRow['key'][] = ['tax', 'total', 'credit', 'overpayments', 'balance'];

type Choice = 'manual' | 'online';

/** The form of a choice: "manual" is the proof of a payment made outside the app, "online" the gateway. */
const CHOICES: Readonly<Record<Choice, PayChoice>> = { manual: { id: 'manual', name: 'Submit Proof' }, online: { id: 'online', name: 'Pay Online' } };

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/**
 * The pay form of one bill: the lines the family chooses, then the proof of a payment made outside
 * the app or an online payment through the school's gateway; opened with "accept", the same form
 * takes the amount actually paid for the school's payment entered on the bill.
 */
@Component({
  selector: 'page-payment-submit',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonSegment,
    IonSegmentButton,
    IonTextarea,
    IonFooter,
    TranslatePipe,
    PaymentBill,
    AttachmentStrip,
    DateTimePicker,
    ...PIPES,
  ],
  templateUrl: './payment-submit.page.html',
  styleUrls: ['../../ui/form-page.css', './payment-submit.page.css'],
})
export class PaymentSubmitPage extends FormPage<PaymentTransaction> {
  static readonly pageName = 'PaymentSubmit';

  private readonly zrPayment = inject(ZrPayment);
  private readonly zrForm = inject(ZrForm);
  private readonly zrFile = inject(ZrFile);
  private readonly zrSetting = inject(ZrSetting);
  private readonly navigation = inject(Navigation);

  @Input() action?: string;
  @Input() actionType?: string;
  @Input() _id?: string;
  @Input() account?: unknown;
  @Input() refDoc?: string;
  @Input() refType?: string;

  readonly bill = signal<PaymentRecord | null>(null);
  readonly form = signal<ZrFormGroup | null>(null);
  readonly methods = signal<PayChoice[]>([]);
  readonly gateways = signal<PayChoice[]>([]);
  readonly choices = signal<PayChoice[]>([]);
  readonly selectedGateway = signal<Choice>('manual');
  readonly validateError = signal('');
  readonly quantityErrors = signal<Record<number, string>>({});
  readonly manualAttachment = signal(false);
  readonly mode = signal<{ action: string; actionType: string }>({ action: PAY, actionType: PAY });
  readonly maxDay = signal('');
  readonly config = this.zrUtil.getHorizontalScrollConfig();
  readonly groupLabel = this.env.group;
  readonly maxFiles = MAX_FILES;
  readonly shownAmount = shownAmount;

  /** The transaction being entered: the service's own, which the form's controls mirror. */
  private trx: PaymentTransaction = {};
  /** The next leave is to the bank picker: the return keeps what was entered. */
  private toBanks = false;

  readonly accepting = computed(() => this.mode().action === ACCEPT);
  readonly acceptOnly = computed(() => this.mode().actionType === ACCEPT);
  readonly online = computed(() => this.selectedGateway() === 'online' && !this.acceptOnly());
  readonly totals = computed(() => {
    const bill = this.bill();
    return bill ? totalRows(bill, this.zrPayment.formatUseOverpaid(bill)).filter((row) => FORM_TOTALS.includes(row.key)) : [];
  });
  readonly showChoiceSegment = computed(() => !this.acceptOnly() && this.gateways().length > 0 && this.choices().length > 1);
  readonly showChoiceLabel = computed(() => !this.acceptOnly() && this.choices().length === 1);
  readonly hasForm = computed(() => !!this.bill() && !this.error() && !!this.form());
  readonly method = computed(() => textOf(this.item()?.method));
  readonly withBank = computed(() => WITH_BANK.includes(this.method()));
  readonly isCheque = computed(() => this.method() === 'Cheque');

  // Loading.

  protected initForm(): void {
    this.mode.set({ action: this.action || PAY, actionType: this.actionType || PAY });
    this.maxDay.set(this.zrUtil.schoolDay(new Date()));
    this.bill.set(null);
    this.error.set('');
    this.validateError.set('');
    this.messages.set({});
    this.quantityErrors.set({});
    const { action, actionType } = this.mode();
    this.zrPayment.initSubmit(this.query(), FIELDS, action, actionType, (err, item, trx, form, template) => {
      if (err || !item || !trx || !form) {
        this.savedItem = null;
        this.error.set(err ? this.zrUtil.getErrorMessage(err) : NO_DATA);
        return;
      }
      this.loaded(item, trx, form, template ?? {});
    });
  }

  /** A stored bill by its id; else the bill the server makes of the record it is for. */
  private query(): Record<string, unknown> {
    const id = idText(this._id);
    if (id && id !== '0') return { _id: id, _style: 'mobileRead' };
    return { _id: '0', _style: 'mobileAdd', _edit: true, refDoc: this.refDoc, refType: this.refType, account: idText(this.account) };
  }

  private loaded(item: PaymentRecord, trx: PaymentTransaction, form: ZrFormGroup, template: Record<string, unknown>): void {
    item.balance = moneyText(calculateBalance(item));
    this.trx = trx;
    // A pay starts at the balance due, also for a bill without lines, whose total nothing else computes.
    if (!this.acceptOnly()) this.setField('amount', item.balance);
    const methods: PayChoice[] = [];
    const gateways: PayChoice[] = [];
    const upgrade = this.zrPayment.initMethods(methods, template['methods'], METHODS) || this.zrPayment.initMethods(gateways, template['gateways'], GATEWAYS);
    this.methods.set(methods);
    this.gateways.set(upgrade ? [] : gateways);
    this.manualAttachment.set(template['manualAttachment'] === true);
    const choices: PayChoice[] = [];
    if (methods.length) choices.push(CHOICES.manual);
    const listsGateways = listOf(template['gateways']).length > 0;
    if (listsGateways && !upgrade) choices.push(CHOICES.online);
    this.choices.set(choices);
    // The accept variant has no online form: it stays on the proof.
    this.selectedGateway.set(listsGateways && !upgrade && !this.acceptOnly() ? 'online' : 'manual');
    this.form.set(form);
    this.bill.set(item);
    if (listsGateways && !upgrade) this.prefillOnline(item, template['gateways']);
    this.error.set(upgrade);
    this.item.set({ ...trx });
    this.takeSnapshot();
    this.needRefresh = false;
  }

  /** The one gateway, the first student's name and the e-mail used last: prefills, not changes. */
  private prefillOnline(item: PaymentRecord, gateways: unknown): void {
    const listed = listOf(gateways);
    const only = listed.length === 1 && isRecord(listed[0]) ? textOf(listed[0]['id']) : '';
    if (only) this.setField('gateway', only);
    const student = listOf(item.members)[0];
    if (isRecord(student) && textOf(student['name'])) this.setField('name', textOf(student['name']));
    if (item.email) this.setField('email', item.email);
  }

  // Entries.

  /** A value into the transaction and its control, which then holds no error. */
  private setField(name: string, value: unknown): void {
    this.trx[name] = value;
    const form = this.form() ?? null;
    if (form) this.zrPayment.setFormObj(form, 0, name, value);
  }

  private redraw(): void {
    this.item.set({ ...this.trx });
  }

  setTrxObj(name: string, value: unknown): void {
    this.validateError.set('');
    const text = name === 'email' ? textOf(value).replace(/\s/g, '') : value;
    this.setField(name, text);
    this.redraw();
  }

  setSelectedGateway(id: unknown): void {
    if (id !== 'manual' && id !== 'online') return;
    const form = this.form();
    if (form) this.zrForm.resetFormErrors(form);
    this.validateError.set('');
    // A proof's Submit left "Manual": the gateway the select shows is the one to pay through.
    const shown = textOf(form?.controls['gateway']?.value);
    if (id === 'online' && this.trx.gateway === MANUAL && GATEWAYS.some((gateway) => gateway.id === shown)) this.trx.gateway = shown;
    this.selectedGateway.set(id);
    this.redraw();
  }

  /** A tick re-totals the bill; the amount to pay becomes the new balance. */
  calculateTotal(): void {
    const bill = this.bill();
    if (!bill) return;
    calculateTotal(bill, this.trx);
    const form = this.form();
    if (form && Number(form.controls['amount']?.value) !== Number(this.trx.amount)) this.zrPayment.setFormObj(form, 0, 'amount', this.trx.amount);
    this.bill.set({ ...bill });
    this.redraw();
  }

  /** An empty or zero quantity is one unit; anything but a whole number whose amount can be written is refused, and nothing is sent while it stands. */
  typeQuantity({ line, value }: LineQuantity): void {
    const at = listOf(this.bill()?.details).indexOf(line);
    const errors = { ...this.quantityErrors() };
    if (quantityOf(value, line) === null) {
      errors[at] = INVALID_NUMBER;
      this.quantityErrors.set(errors);
      return;
    }
    delete errors[at];
    this.quantityErrors.set(errors);
    line.qty = value.trim() === '' ? '' : Number(value);
    calculateAmount(value, line);
    this.calculateTotal();
  }

  pickDate(day: string | null | undefined): void {
    if (!day) return;
    this.setTrxObj('trxDate', this.zrUtil.schoolMidnightOfDay(day.slice(0, 10)));
  }

  dayOf(value: unknown): string {
    return value ? this.zrUtil.schoolDay(textOf(value)) : '';
  }

  selectBank(): void {
    const bill = this.bill();
    if (!bill || !this.nav) return;
    this.toBanks = true;
    const account = bill.account;
    const country = isRecord(account) && typeof account['country'] === 'string' ? account['country'] : null;
    const callback = (bank: string) => {
      this.setTrxObj('bank', bank);
      return Promise.resolve();
    };
    void this.navigation.openPage(this.nav, BANKS_PAGE, { country, callback });
  }

  attachFile(): void {
    const form = this.form();
    if (!form) return;
    this.zrPayment.attachFile(form, this.bill()?.account, (err) => {
      if (err) return this.zrUtil.alertError(ATTACH_TITLE, err);
      this.trx.files = listOf(form.controls['files']?.value);
      this.redraw();
    });
  }

  /** The attachment strip changed the list in place. */
  filesChanged(): void {
    const form = this.form();
    if (form) this.zrPayment.setFormObj(form, 0, 'files', this.trx.files);
    this.redraw();
  }

  get files(): FileRecord[] {
    return listOf(this.trx.files) as FileRecord[];
  }

  showLineFiles(opened: LineFiles): void {
    this.zrFile.showAttachments(SliderModal, opened.index, 'Files', opened.files, { edit: false });
  }

  /** The message of a field while its control stands refused. */
  errorOf(name: string): string {
    return this.form()?.controls[name]?.invalid ? (this.messages()[name] ?? '') : '';
  }

  /** Every return but the one from the bank picker reads the bill again: it may have changed meanwhile. */
  override ionViewWillLeave(): void {
    this.needRefresh = !this.toBanks;
    this.toBanks = false;
    super.ionViewWillLeave();
  }

  // Submit.

  submitPayment(): void {
    const bill = this.bill();
    const form = this.form();
    if (!bill || !form || this.closing.busy) return;
    this.validateError.set('');
    const online = this.online();
    if (online) this.checkOnline(form);
    else this.checkProof(form);
    if (Object.keys(this.quantityErrors()).length) {
      this.validateError.set(VALIDATION_ERROR);
      return;
    }
    const { action, actionType } = online ? { action: PAY, actionType: PAY } : this.mode();
    const messages: FieldMessages = {};
    const trx = this.trx;
    this.zrPayment.submit(this.selectedGateway(), bill, trx, form, FIELDS, messages, action, actionType, { refresh: true }, { allowOverpaid: false }, (err, status) => {
      this.messages.set(messages);
      this.redraw();
      void this.submitted(err, status, online);
    });
  }

  /** A proof hands back only once done; an online attempt past the checks always hands back, its failure alerted first. */
  private async submitted(err: SyncError, status: string, online: boolean): Promise<void> {
    const text = err ? this.zrUtil.getErrorMessage(err) : '';
    this.validateError.set(text);
    // A refused check is no save: the opener hears nothing, and the form stays for the corrections.
    if (text === VALIDATION_ERROR) return;
    if (err && !online) return this.closing.reportFailure(this.callback);
    if (online && err) await this.zrUtil.showAlert(PAYMENT_TITLE, text).catch(() => undefined);
    this.saved = true;
    this.savedItem = null;
    // Without an opener to tell, a done payment still closes the form.
    await this.closing.handBack(this.callback ?? (() => Promise.resolve()), status);
  }

  private require(form: ZrFormGroup, name: string, failed: boolean, message: string): void {
    if (failed) form.controls[name]?.setErrors({ ...(form.controls[name]?.errors ?? {}), [REQUIRED]: message });
    else this.zrForm.resetError(form, name, REQUIRED);
  }

  private checkProof(form: ZrFormGroup): void {
    const trx = this.trx;
    const method = textOf(trx.method);
    const withBank = WITH_BANK.includes(method);
    this.require(form, 'method', !method, 'Payment method is required.');
    this.require(form, 'bank', withBank && !trx.bank, 'Need to select a bank.');
    this.require(form, 'files', withBank && !listOf(trx.files).length && this.manualAttachment(), 'Image is required.');
    this.require(form, 'trxDate', !trx.trxDate, method === 'Cheque' ? 'Cheque date is required.' : 'Transaction date is required.');
    trx.gateway = MANUAL;
  }

  private checkOnline(form: ZrFormGroup): void {
    const trx = this.trx;
    const noGateway = !trx.gateway || trx.gateway === MANUAL;
    if (noGateway) trx.gateway = '';
    this.require(form, 'gateway', noGateway, 'Payment method is required.');
    const name = textOf(trx.name);
    this.require(form, 'name', !name, 'Name is required.');
    if (name) this.zrSetting.save({ name }, () => undefined);
    const email = textOf(trx.email);
    this.require(form, 'email', !email && trx.gateway !== BILLPLZ, 'Email is required.');
    if (email) this.zrSetting.save({ email }, () => undefined);
  }
}
