// Responses: what the user answered, for an own student, to the response form of a notification, a
// homework or a document. They live on the server only: no table, no alerts, no unread count; every
// list and item is asked for when a page needs it. The forms are the dynamic forms the registrations
// share, on the responses' collection.
import { Injectable, inject } from '@angular/core';
import { APP_ENV } from '../../env';
import type { FileRecord } from '../../core/file-types';
import type {
  AccessTargets,
  ActionCallback,
  DoneCallback,
  ItemAnswer,
  ItemCallback,
  ListAnswer,
  ListCallback,
  ModuleOptions,
  ModuleRecord,
  ModuleRow,
  ScrollControl,
  SyncError,
  SyncOptions,
  UpsertCallback,
} from '../../core/sync/module-service';
import { NO_DATA, isRecord } from '../../core/record-helpers';
import { listOf } from '../../core/sync/sync-support';
import { TableState, firstPage } from '../../core/sync/table-state';
import { ZrMessage } from '../../core/sync/zr-message.service';
import type { OwnMember } from '../../core/visibility';
import { ZrHttp } from '../../core/zr-http.service';
import { ZrUtil } from '../../core/zr-util.service';
import type { FormField } from '../../ui/field-input';
import { ZrFile } from '../../ui/files/zr-file.service';
import { FieldDefinitions, FieldMessages, ZrForm, ZrFormGroup } from '../../ui/zr-form.service';
import { AttachLimits, DynamicFormItem, DynamicForms, FormSaveCallback, InitSubmitCallback } from '../registration/api';

const RESPONSE_MODULE = 'Response';
export const RESPONSES_PAGE = 'Responses';
const PATH = 'api/responses';
const DONE = 'Done';
/** A longer list than this is not read further: a guard against a server whose paging never ends. */
const MOST_PAGES = 50;

/** One response as the server sends it. */
export interface ResponseRecord extends DynamicFormItem {
  title?: string;
  refType?: string;
  refDoc?: string;
  refNum?: string;
  refDate?: string;
  memberType?: string;
  members?: { _id?: string; name?: string }[];
  groups?: { _id?: string; name?: string }[];
  remarks?: string;
  updated?: string;
  _actions?: string[];
}

/** Whom a response concerns: the student it was made for (its first), or its writer; one for nobody concerns only its writer. */
function respondentOf(response: ModuleRecord): AccessTargets {
  return { account: response.account, creator: response.creator, members: listOf(response.members).slice(0, 1), groups: [], intakes: [], anyWhenNone: false };
}

/** The reference document whose responses are asked for, and optionally one class. */
export interface ResponseListOptions extends SyncOptions {
  account?: unknown;
  refType?: unknown;
  refDoc?: unknown;
  groups?: unknown;
}

@Injectable({ providedIn: 'root' })
export class ZrResponse {
  private readonly zrMessage = inject(ZrMessage);
  private readonly zrHttp = inject(ZrHttp);
  private readonly zrUtil = inject(ZrUtil);
  private readonly env = inject(APP_ENV);

  readonly options: ModuleOptions = {
    module: RESPONSE_MODULE,
    tblName: '',
    tblVersion: '',
    tblSort: 'updated',
    tblSearch: null,
    scrollOffset: 0,
    listPage: RESPONSES_PAGE,
    viewPage: RESPONSE_MODULE,
    unRead: 0,
    reloaded: false,
    remote: true,
  };
  params: TableState = { sort: {}, search: {}, pagination: firstPage() };

  private readonly forms = new DynamicForms({ path: PATH, sections: false, dateOnlyFields: [], folder: 'responses', module: 'response' }, this, {
    zrHttp: this.zrHttp,
    zrMessage: this.zrMessage,
    zrForm: inject(ZrForm),
    zrFile: inject(ZrFile),
    zrUtil: this.zrUtil,
  });

  // ---- No table: what the engine asks of every module answers that nothing is stored ----

  initTbl(_syncOptions: SyncOptions, cb: DoneCallback): void {
    cb(0);
  }

  updateData(_getRead: boolean, _record: ModuleRecord, cb: UpsertCallback): void {
    cb(null, null);
  }

  getDBList(_syncOptions: SyncOptions, cb: ListCallback): void {
    cb(0, { items: [] });
  }

  // ---- The server's lists and items ----

  /**
   * The responses to one reference document (one class of them when `groups` is given), without
   * the items of schools the user is not in; the server's total stays as it counted.
   */
  getRemoteList(syncOptions: ResponseListOptions, cb: ListCallback<ModuleRecord>): void {
    this.params.search = this.criteriaOf(syncOptions);
    this.zrMessage.httpRemoteList(this, PATH, syncOptions, (err, answer) => this.keepOwn(err, answer, cb));
  }

  /** The family's own responses of the user's schools: for one of the own students, or written by the user. */
  private keepOwn(err: SyncError, answer: ListAnswer<ModuleRecord> | null, cb: ListCallback<ModuleRecord>): void {
    this.zrMessage.checkMemberListAccess(err, answer, {}, (failure, kept) => this.zrMessage.keepConcerning(failure, kept, respondentOf, cb));
  }

  /**
   * Every response to the reference document, page after page while pages come back full. Each
   * call pages with a list query of its own, so that calls under way never move each other's paging.
   */
  getWholeList(syncOptions: ResponseListOptions, cb: ListCallback<ModuleRecord>): void {
    const items: ModuleRecord[] = [];
    const tableState: TableState = { sort: {}, search: this.criteriaOf(syncOptions), pagination: firstPage() };
    const next = (page: number) => {
      this.zrMessage.httpRemoteList(this, PATH, { ...syncOptions, tableState }, (err, answer) => {
        // Counted before the filter drops other families' responses: a page is short only as the server sent it.
        const received = listOf(answer?.items).length;
        this.keepOwn(err, answer, (failure, kept) => {
          if (failure) return cb(failure, null);
          items.push(...(listOf(kept?.items) as ModuleRecord[]));
          const { pageSize } = tableState.pagination;
          if (received < pageSize || page + 1 >= MOST_PAGES) return cb(0, { ...(kept as ListAnswer<ModuleRecord>), items });
          tableState.pagination = { ...tableState.pagination, start: tableState.pagination.start + received };
          next(page + 1);
        });
      });
    };
    next(0);
  }

  private criteriaOf(syncOptions: ResponseListOptions): Record<string, unknown> {
    const search: Record<string, unknown> = { account: syncOptions.account, refType: syncOptions.refType, refDoc: syncOptions.refDoc };
    if (syncOptions.groups) search['groups'] = syncOptions.groups;
    return search;
  }

  /** One response; another family's is answered "No Data!", as if the server had none. */
  getRemoteItem(keys: readonly string[], values: readonly unknown[], cb: ItemCallback<ModuleRecord>): void {
    this.zrHttp.get(PATH + '/get', this.zrMessage.getRemoteQuery(keys, values, { _style: 'mobileRead' }), (err: SyncError, answer: ItemAnswer<ModuleRecord> | null) => {
      const item: unknown = err ? null : answer?.item;
      if (!isRecord(item)) return cb(err, answer);
      this.zrMessage.checkTargets(respondentOf(item as ModuleRecord), (concerns) => (concerns ? cb(0, answer) : cb(NO_DATA, null)));
    });
  }

  getRefreshList(refresher: ScrollControl | null, syncOptions: SyncOptions, cb: ListCallback<ModuleRow | ModuleRecord>): void {
    this.options.scrollOffset = 0;
    this.params.pagination = firstPage();
    this.zrMessage.getRefreshList(this, refresher, { ...syncOptions, remote: true }, cb);
  }

  getInfiniteList(infinite: ScrollControl | null, syncOptions: SyncOptions, cb: ListCallback<ModuleRow | ModuleRecord>): void {
    this.options.scrollOffset = syncOptions.offset ?? 0;
    this.zrMessage.getInfiniteList(this, infinite, { ...syncOptions, remote: true }, cb);
  }

  /** Nothing is downloaded: the responses list reads the server again when it is told to refresh. */
  reload(syncOptions: SyncOptions, cb?: DoneCallback): void {
    this.params.pagination = firstPage();
    this.zrUtil.sendEvent(this.env.eventTypes.refresh, RESPONSES_PAGE, syncOptions);
    cb?.(0);
  }

  /** "delete" as DELETE, any other action as PUT; a done action refreshes the responses list. */
  send(action: string, item: ModuleRow, cb: ActionCallback): void {
    this.zrMessage.send(this, PATH + '/', action, item, { refresh: true }, cb);
  }

  /** Responses carry no status badge. */
  showStatus(_status: string): boolean {
    return false;
  }

  getStatusClass(_status: string): string {
    return '';
  }

  // ---- The form ----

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
    this.forms.initSubmit(action, members, id, refDoc, refType, account, fields, cb);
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

  /** A completed response says so; any other status says nothing. The responses list refreshes, then `cb(false)`. */
  submitCB(_page: unknown, status: string, _responseId: string, syncOptions: SyncOptions, cb?: (done: boolean) => void): Promise<void> {
    if (status === DONE) void this.zrUtil.showAlert('Submit Response', 'Successful!').catch(() => undefined);
    return new Promise((resolve) => {
      this.reload(syncOptions, () => {
        cb?.(false);
        resolve();
      });
    });
  }
}
