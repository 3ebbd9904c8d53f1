// The registration module: the answers the user gave for an own student to a school's registration
// form (for an event or an enrolment). Its table, who sees a registration (the student it names),
// its badges and known actions, the registrations of one event, and its forms with the outcome of
// a send, which may lead straight into paying.
import { Injectable, inject } from '@angular/core';
import { APP_ENV } from '../../env';
import { Db, DbParam } from '../../core/db.service';
import type { FileRecord } from '../../core/file-types';
import { Navigation, PageNav } from '../../core/navigation';
import { NO_DATA, idText, isRecord } from '../../core/record-helpers';
import { StatusBadges, flagOf, keepKnownActions } from '../../core/sync/item-rules';
import {
  AccessTargets,
  ColumnSpec,
  ListCallback,
  ModuleOptions,
  ModuleRecord,
  ModuleRow,
  ModuleTable,
  SearchCriteria,
  SyncError,
  SyncOptions,
  trailingWithout,
} from '../../core/sync/module-service';
import { FilterTerm, NOT_GONE, quotedIdTerm, visibleWhere } from '../../core/sync/sync-sql';
import { errorOf, listOf } from '../../core/sync/sync-support';
import { TableState, firstPage } from '../../core/sync/table-state';
import { TableModule } from '../../core/sync/table-module';
import { ZrMessage } from '../../core/sync/zr-message.service';
import type { OwnMember } from '../../core/visibility';
import { ZrHttp } from '../../core/zr-http.service';
import { ZrUtil } from '../../core/zr-util.service';
import type { FormField } from '../../ui/field-input';
import { ZrFile } from '../../ui/files/zr-file.service';
import { FieldDefinitions, FieldMessages, ZrForm, ZrFormGroup } from '../../ui/zr-form.service';
import { AttachLimits, DynamicFormItem, DynamicForms, FormSaveCallback, InitSubmitCallback } from './dynamic-form';
import { formatDetails, type PayRecord } from '../payment/api';

const REGISTRATION_MODULE = 'Registration';
const REGISTRATIONS_PAGE = 'Registrations';
const TABLE = 'registrations';
const PATH = 'api/registrations';
const RECALLED = 'Recalled';
const PENDING_PAYMENT = 'Pending Payment';
const SUBMIT_TITLE = 'Submit Registration';
const DECLINE_TITLE = 'Decline Registration';
const PAY_NOW = 'Registration is submitted! Continue to pay now?';

/** What the user is told once a form was sent, by the status the registration came back with. */
const OUTCOMES: Readonly<Record<string, { title: string; text: string }>> = {
  Done: { title: SUBMIT_TITLE, text: 'Registration is completed!' },
  Declined: { title: DECLINE_TITLE, text: 'Registration is declined!' },
};
const PENDING_APPROVAL = { title: SUBMIT_TITLE, text: 'Registration is pending approval!' };

const REGISTRATION_COLUMNS: readonly ColumnSpec[] = [
  { name: 'title' },
  { name: 'important', from: flagOf('important') },
  { name: 'refNum' },
  { name: 'refType' },
  { name: 'refDate' },
  { name: 'refDoc' },
  { name: 'refDocNum' },
  { name: 'details', kind: 'json' },
  { name: 'tables', kind: 'json' },
  { name: 'pay', kind: 'json' },
  { name: 'reason' },
  { name: 'remarks' },
  { name: 'name' },
  { name: 'comments' },
  { name: 'groups', kind: 'json' },
  { name: 'members', kind: 'json' },
];

const KNOWN_ACTIONS: readonly string[] = ['recall', 'delete', 'send', 'reject'];

const BADGES = new StatusBadges({
  Pending: 'badge-pending',
  'Pending Review': 'badge-pending',
  'Pending Payment': 'badge-pending',
  Done: '',
  Declined: 'badge-draft',
  Failed: 'badge-danger',
  Rejected: 'badge-danger',
  Resent: 'badge-resent',
  Revised: 'badge-info-alt',
});

const MARK = 'ifnull(_read,0) AS _read';
const LIST_COLUMNS = '_id, title, members, name, refDate, refType, refDocNum, updated, account, important, status, ' + MARK;
const ITEM_COLUMNS =
  '_id, title, important, refType, refDoc, refDocNum, refNum, refDate, pay, reason, details, tables, remarks, comments, groups, members, updated, status, account, _actions, ' +
  MARK;
// Also while a reset runs: its marked rows still stand for registrations made, until it ends without them.
const MEMBERS_OF_REF_DOC = 'SELECT _id, members FROM ' + TABLE + ' WHERE refDoc=? AND status<>? AND ' + NOT_GONE;

/** The module whose items a form names as its consent documents. */
const CONSENT_MODULE = 'Document';

/** The consent documents a form links to: those of its "Terms" entries outside sections, the only ones the pages open. */
function consentDocumentsOf(item: object): string[] {
  return (listOf((item as { details?: unknown }).details) as FormField[]).filter((field) => isRecord(field) && field.kind === 'Terms').map((field) => idText(field.document));
}

/** One stored registration of a reference document: its id and its students. */
export interface RegistrationMembers {
  _id: string;
  members: unknown[];
}

@Injectable({ providedIn: 'root' })
export class ZrRegistration extends TableModule {
  private readonly db = inject(Db);
  private readonly zrUtil = inject(ZrUtil);
  private readonly navigation = inject(Navigation);

  protected readonly path = PATH;
  protected override readonly listColumns = LIST_COLUMNS;
  protected override readonly itemColumns = ITEM_COLUMNS;
  readonly table = new ModuleTable(TABLE, REGISTRATION_COLUMNS, { trailing: trailingWithout('groups', 'members') });
  readonly options: ModuleOptions = {
    module: REGISTRATION_MODULE,
    tblName: TABLE,
    tblVersion: '2.0',
    tblSort: 'updated',
    tblSearch: null,
    scrollOffset: 0,
    listPage: REGISTRATIONS_PAGE,
    viewPage: REGISTRATION_MODULE,
    unRead: 0,
    reloaded: false,
    remote: inject(APP_ENV).modules.find((entry) => entry.key === REGISTRATION_MODULE)?.remote ?? false,
  };
  params: TableState = { sort: {}, search: {}, pagination: firstPage() };
  /** The table check started on creation, so that it exists before the first synchronisation. */
  readonly ready: Promise<SyncError> = new Promise((resolve) => this.initTbl({}, resolve));

  private readonly forms = new DynamicForms({ path: PATH, sections: true, dateOnlyFields: ['effective', 'expiry'], folder: TABLE, module: 'registration' }, this, {
    zrHttp: this.zrHttp,
    zrMessage: this.zrMessage,
    zrForm: inject(ZrForm),
    zrFile: inject(ZrFile),
    zrUtil: this.zrUtil,
  });

  constructor() {
    super(inject(ZrMessage), inject(ZrHttp));
  }

  /** The student it names decides; a registration naming none concerns any own student of its school; the creator always sees it. */
  protected override accessTargets(record: ModuleRecord): AccessTargets {
    return { account: record.account, creator: record.creator, groups: [], members: listOf(record.members), intakes: [] };
  }

  /**
   * The student, as the exact id. The type the search notes for a school that offers only one
   * travels with the criteria but narrows nothing here: the list keeps both kinds of the school.
   */
  protected override searchTerms(criteria: SearchCriteria): (FilterTerm | null)[] {
    return [quotedIdTerm('members', idText(criteria['members']))];
  }

  override initItem(item: ModuleRow): void {
    keepKnownActions(item, KNOWN_ACTIONS);
    this.holdConsentDocuments(item);
    if (isRecord(item['pay'])) formatDetails(item['pay'] as PayRecord, false);
  }

  showStatus(status: string): boolean {
    return BADGES.show(status);
  }

  getStatusClass(status: string): string {
    return BADGES.classOf(status);
  }

  /** One page of list rows under `where` (" WHERE ..." or ""), newest first; every row when `limit` is 0. */
  getDBListWhere(where: string, args: readonly DbParam[], limit: number, offset: number, cb: ListCallback): void {
    const query =
      limit > 0
        ? this.table.selectPage(where, this.options.tblSort, limit, offset, LIST_COLUMNS)
        : 'SELECT ' + LIST_COLUMNS + ' FROM ' + TABLE + visibleWhere(where) + ' ORDER BY updated DESC';
    this.db.selectListSQL(query, args).then(
      (rows) => cb(0, { items: rows.map((row) => this.table.mapRow(row)) }),
      (err: unknown) => cb(errorOf(err), null),
    );
  }

  /** The stored registrations of one reference document that are not recalled; [] when none or when the read fails. */
  getDBItemMembers(refDoc: string, cb: (err: SyncError, list: RegistrationMembers[]) => void): void {
    this.db.selectListSQL(MEMBERS_OF_REF_DOC, [refDoc, RECALLED]).then(
      (rows) =>
        cb(
          0,
          rows.map((row) => ({ _id: String(row['_id']), members: listOf(this.table.mapRow(row)['members']) })),
        ),
      (err: unknown) => {
        const error = errorOf(err);
        cb(error === NO_DATA ? 0 : error, []);
      },
    );
  }

  /** What the pay form calls after paying for a registration: resolves once the registrations are reloaded, whatever the reload gave. */
  submitPaymentCB(syncOptions: SyncOptions): Promise<void> {
    return new Promise((resolve) => this.reload(syncOptions, () => resolve()));
  }

  // ---- The forms ----

  initSubmit(
    action: string,
    members: readonly OwnMember[] | null | undefined,
    id: string | null | undefined,
    refDoc: unknown,
    refType: unknown,
    account: unknown,
    fields: FieldDefinitions,
    cb: InitSubmitCallback,
  ): void {
    this.forms.initSubmit(action, members, id, refDoc, refType, account, fields, (err, item, form, template) => {
      if (item) this.holdConsentDocuments(item);
      cb(err, item, form, template);
    });
  }

  /** The family holds this form: its consent documents open from the server though they name none of the family. */
  private holdConsentDocuments(item: object): void {
    this.zrMessage.holdReferences(CONSENT_MODULE, consentDocumentsOf(item));
  }

  submit(action: string, item: DynamicFormItem, form: ZrFormGroup, fields: FieldDefinitions, messages: FieldMessages, syncOptions: SyncOptions, cb: FormSaveCallback): void {
    this.forms.submit(action, item, form, fields, messages, syncOptions, cb);
  }

  attachFiles(form: ZrFormGroup | null, field: FormField, account: unknown, options: AttachLimits, cb: (err: SyncError, files: FileRecord[]) => void): void {
    this.forms.attachFiles(form, field, account, options, cb);
  }

  resetError(form: ZrFormGroup, key: string, errorKey: string): void {
    this.forms.resetError(form, key, errorKey);
  }

  updateFieldError(item: DynamicFormItem, complaints: unknown): void {
    this.forms.updateFieldError(item, complaints);
  }

  /**
   * The outcome of a sent form, told on the opener's stack while the registrations reload: waiting
   * for payment asks to pay now, and "OK" opens the pay form for the registration (also once the
   * form has closed). Resolves after the reload and `cb(false)`, whatever the user does.
   */
  submitCB(nav: PageNav | null, item: { account?: unknown } | null, status: string, registrationId: string, syncOptions: SyncOptions, cb?: (done: boolean) => void): Promise<void> {
    if (status === PENDING_PAYMENT) this.askToPay(nav, item, registrationId, syncOptions);
    else {
      const outcome = OUTCOMES[status] ?? PENDING_APPROVAL;
      void this.zrUtil.showAlert(outcome.title, outcome.text).catch(() => undefined);
    }
    return new Promise((resolve) => {
      this.reload(syncOptions, () => {
        cb?.(false);
        resolve();
      });
    });
  }

  private askToPay(nav: PageNav | null, item: { account?: unknown } | null, registrationId: string, syncOptions: SyncOptions): void {
    const pay = () => {
      if (!nav) return;
      void this.navigation.openPage(nav, 'PaymentSubmit', {
        refDoc: registrationId,
        refType: REGISTRATION_MODULE,
        account: idText(item?.account),
        callback: () => this.submitPaymentCB(syncOptions),
      });
    };
    void this.zrUtil
      .showConfirmWithButtons(this.zrUtil.translateText(SUBMIT_TITLE), this.zrUtil.translateText(PAY_NOW), [
        { text: this.zrUtil.translateText('Close'), role: 'cancel' },
        { text: this.zrUtil.translateText('OK'), handler: pay },
      ])
      .catch(() => undefined);
  }
}
