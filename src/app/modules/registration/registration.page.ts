import { NgTemplateOutlet } from '@angular/common';
import { Component, inject } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkbox } from '../../ui/icon-data/checkbox';
import { squareOutline } from '../../ui/icon-data/square-outline';
import { idText, isRecord } from '../../core/record-helpers';
import type { FileRecord } from '../../core/file-types';
import { listOf, namesOf } from '../../core/sync/sync-support';
import { DETAIL_FRAME } from '../../ui/detail-frame';
import type { FormField } from '../../ui/field-input';
import { FileStrip } from '../../ui/file-strip';
import { DetailButton, DetailEntry, DetailItem, DetailPageConfig, ModuleDetailPage } from '../../ui/module-detail-page';
import { PIPES } from '../../ui/pipes';
import { ZrPayment } from '../payment/api';
import type { FormTable } from './api';
import { ZrRegistration } from './zr-registration.service';

addIcons({ checkbox, squareOutline });

const EVENT = 'Event';
const DECLINED = 'Declined';
const PENDING = 'Pending';
const PENDING_PAYMENT = 'Pending Payment';
const PAYMENT_PAGE = 'Payment';
const VIEW_PAYMENT = 'viewPayment';
const VIEW_EVENT = 'viewEvent';

/** A registration as its page holds it: the frame's fields, the registration's own, and its bill once found. */
export interface RegistrationItem extends DetailItem {
  refType?: string;
  refDoc?: string;
  refDocNum?: string;
  refNum?: string;
  refDate?: string;
  reason?: string;
  remarks?: string;
  comments?: string;
  details?: unknown;
  tables?: unknown;
  /** The server id of the bill whose `refDoc` is this registration, once the lookup found one. */
  paymentId?: string;
}

const REGISTRATION_DETAIL: DetailPageConfig = {
  entries: [],
  message: { refType: 'Registration', module: 'Registration' },
  formPage: 'RegistrationSubmit',
  messaging: false,
};

/** What the strip of a field's files is titled, in the answers given without sections and in sections. */
function stripTitleOf(field: FormField, inSection: boolean): string {
  if (field.kind === 'Pictures') return 'Pictures';
  return field.kind === 'Terms' && !inSection ? 'Consent Document' : 'Files';
}

/** The page of the navigation stack below the active one, where the stack can tell. */
interface StackBelow {
  getPrevious?(): Promise<{ component?: unknown } | undefined>;
}

/**
 * One registration of an own student from the local table: its reference, the answers (plain or in
 * sections), the school's reason and remarks, and the ways to its bill, its event, the review form
 * and the granted server actions.
 */
@Component({
  selector: 'page-registration',
  imports: [NgTemplateOutlet, IonHeader, IonContent, IonFooter, IonGrid, IonRow, IonCol, IonIcon, TranslatePipe, FileStrip, ...DETAIL_FRAME, ...PIPES],
  templateUrl: './registration.page.html',
  styleUrls: ['../../ui/module-detail-page.css', './registration.page.css'],
})
export class RegistrationPage extends ModuleDetailPage<RegistrationItem> {
  static readonly pageName = 'Registration';

  private readonly zrRegistration: ZrRegistration;
  private readonly zrPayment = inject(ZrPayment);
  readonly groupLabel = this.env.group;

  constructor() {
    const zrRegistration = inject(ZrRegistration);
    super(zrRegistration, REGISTRATION_DETAIL);
    this.zrRegistration = zrRegistration;
  }

  /** The bill of the registration; written only into the item the lookup was started for, while the page still shows it. */
  protected override itemRead(): void {
    const item = this.item;
    if (!item) return;
    this.zrPayment.getPaymentByRef(idText(item._id), (paymentId) => {
      if (!paymentId || this.item !== item) return;
      item.paymentId = paymentId;
      this.changeDetector.markForCheck();
    });
  }

  // What the template shows.

  get isDeclined(): boolean {
    return this.item?.status === DECLINED;
  }

  get reasonClass(): string {
    return this.item?.status === PENDING ? 'toast-container-success' : 'toast-container-danger';
  }

  get studentNames(): string {
    return namesOf(this.item?.members);
  }

  get classNames(): string {
    return namesOf(this.item?.groups);
  }

  /** The answers without sections; a registration whose `details` hold a field shows them and no sections. */
  get details(): FormField[] {
    return (listOf(this.item?.details) as FormField[]).filter(isRecord);
  }

  get sections(): FormTable[] {
    if (this.details.length) return [];
    return (listOf(this.item?.tables) as FormTable[]).filter(isRecord);
  }

  fieldsOf(section: FormTable): FormField[] {
    return (listOf(section.details) as FormField[]).filter(isRecord);
  }

  filesOf(field: FormField): FileRecord[] {
    return listOf(field.files) as FileRecord[];
  }

  isBox(field: FormField): boolean {
    return field.kind === 'Checkbox' || field.kind === 'Terms';
  }

  hasStrip(field: FormField): boolean {
    return (field.kind === 'Terms' || field.kind === 'Pictures' || field.kind === 'Files') && this.filesOf(field).length > 0;
  }

  stripTitle(field: FormField, inSection: boolean): string {
    return stripTitleOf(field, inSection);
  }

  /** An answer without sections: the stored value as text, a list of choices joined by commas. */
  plainValue(field: FormField): string {
    const value = field.value;
    if (value === undefined || value === null) return '';
    return Array.isArray(value) ? value.join(',') : String(value);
  }

  /** An answer in a section, by its kind: choices joined, a date in the medium form, a time as "hh:mm a". */
  formatValue(field: FormField): string {
    const shown = this.zrUtil.formatObj(field.kind ?? '', field.value, {});
    return shown === undefined || shown === null ? '' : String(shown);
  }

  viewDocument(document: unknown): void {
    if (!this.nav || !isRecord(document)) return;
    void this.navigation.openPage(this.nav, 'Document', { _id: idText(document['_id']) });
  }

  // The footer and its sheet.

  /** The page's own entries ("View Payment", "View Event") offered by the item's state, then the granted ones. */
  override get sheetActions(): string[] {
    const item = this.item;
    if (!item) return [];
    const own = [...(item.paymentId ? [VIEW_PAYMENT] : []), ...(item.refType === EVENT ? [VIEW_EVENT] : [])];
    return [...own, ...super.sheetActions];
  }

  /** "More" for an event, for a known bill once nothing is left to pay, or for granted actions. */
  override get showMore(): boolean {
    const item = this.item;
    if (!item) return false;
    return item.refType === EVENT || (!!item.paymentId && item.status !== PENDING_PAYMENT) || this.actions.length > 0;
  }

  protected override ownButtons(): readonly DetailButton[] {
    return [{ label: 'Make Payment', when: () => this.item?.status === PENDING_PAYMENT, run: () => this.goToPay() }];
  }

  protected override ownEntries(): readonly DetailEntry[] {
    return [
      { action: VIEW_PAYMENT, label: 'View Payment', run: () => void this.viewPayment() },
      { action: VIEW_EVENT, label: 'View Event', run: () => this.goToEvent() },
      { action: 'send', label: 'Review', run: () => this.reviewRegistration() },
      { action: 'reject', label: 'Reject', title: 'Reject Registration', run: 'send' },
      { action: 'recall', label: 'Recall', title: 'Recall Registration', run: 'send' },
      { action: 'delete', label: 'Delete', title: 'Delete Registration', run: 'delete' },
    ];
  }

  /** Back to the bill when this page was opened from it; else the bill on top. */
  async viewPayment(): Promise<void> {
    const paymentId = this.item?.paymentId;
    if (!this.nav || !paymentId) return;
    if (await this.openedFrom(PAYMENT_PAGE)) await this.nav.pop();
    else await this.navigation.openPage(this.nav, PAYMENT_PAGE, { _id: paymentId });
  }

  /** The event always comes on top, also when one lies lower in the stack. */
  goToEvent(): void {
    const item = this.item;
    if (!this.nav || !item?.refType) return;
    void this.navigation.openPage(this.nav, item.refType, { _id: item.refDoc });
  }

  /** The form on this registration, sent with "send"; a failed save marks the page for a new read. */
  reviewRegistration(): void {
    const item = this.item;
    if (!this.nav || !item) return;
    void this.navigation.openPage(this.nav, 'RegistrationSubmit', {
      _id: item._id,
      refDoc: item.refDoc,
      refType: item.refType,
      title: 'Review Registration',
      account: idText(item.account),
      members: listOf(item.members).map((member) => idText(member)),
      action: 'send',
      callback: (status?: string | null, id?: string | null) => {
        if (!status || !id) {
          this.needRefresh = true;
          return Promise.resolve();
        }
        return this.zrRegistration.submitCB(this.nav, item, status, id, { refresh: true }, () => (this.needRefresh = true));
      },
    });
  }

  /** The pay form for this registration; once paid, the registrations are synchronised before it closes. */
  goToPay(): void {
    const item = this.item;
    if (!this.nav || !item) return;
    void this.navigation.openPage(this.nav, 'PaymentSubmit', {
      refDoc: item._id,
      refType: 'Registration',
      account: item.account,
      callback: () => this.zrRegistration.submitPaymentCB({ refresh: true }),
    });
  }

  private async openedFrom(pageName: string): Promise<boolean> {
    try {
      const below = await (this.nav as StackBelow | null)?.getPrevious?.();
      return (below?.component as { pageName?: unknown } | undefined)?.pageName === pageName;
    } catch {
      return false;
    }
  }
}
