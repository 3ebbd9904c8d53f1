// The messenger module: the user's conversations with the schools. Its table, the read rule of a
// conversation (the user's own newest line reads as read), the list text of the newest line, chat
// lines, and the compose half that the message form stands on. The usual hooks are the table module's.
import { Injectable, inject } from '@angular/core';
import { APP_ENV } from '../../env';
import { FileRecord } from '../../core/file-types';
import { getId, idText, isEmpty } from '../../core/record-helpers';
import { decodeEntities } from '../../core/text-html';
import {
  AccessTargets,
  ActionCallback,
  ColumnSpec,
  ModuleOptions,
  ModuleRecord,
  ModuleRow,
  ModuleTable,
  PostCallback,
  SearchCriteria,
  SyncError,
  SyncOptions,
  TRAILING_COLUMNS,
  UpsertCallback,
  jsonIfAny,
} from '../../core/sync/module-service';
import { FilterTerm, containsTerm } from '../../core/sync/sync-sql';
import { listOf, recordOf } from '../../core/sync/sync-support';
import { TableModule } from '../../core/sync/table-module';
import { TableState, firstPage } from '../../core/sync/table-state';
import { FieldDefinitions, FieldMessages, ZrForm, ZrFormGroup, VALIDATION_ERROR } from '../../ui/zr-form.service';
import { FilesCallback, UploadOptions, ZrFile } from '../../ui/files/zr-file.service';
import { ZrHttp } from '../../core/zr-http.service';
import { ZrMessage } from '../../core/sync/zr-message.service';
import { ZrSetting } from '../../core/zr-setting.service';
import { ZrUtil } from '../../core/zr-util.service';

export const MESSENGER_MODULE = 'Messenger';
const PATH = 'api/messengers';
const CHAT_PATH = 'api/messengers/chat';
const NO_PERSON = 'assets/img/no-person.png';
const ALERT_TITLE = 'Message';
const ME = 'Me';
export const EXCEED_MAXIMUM = 'Exceed maximum number allowed!';
export const CONTENT_REQUIRED = 'Must have message or attachment!';
const PENDING = 'Pending';

/** One line of a conversation; the first of `chats` is the newest. */
export interface ChatEntry {
  id: number;
  time: string;
  userId: string;
  userName: string;
  userIcon: string;
  message: string;
  files: FileRecord[];
  status: string;
}

/** A conversation as the server sends it and as a row of the table gives it back. */
export interface MessengerRecord extends ModuleRow {
  messageType: unknown;
  response: string;
  chats: unknown;
  approvers: unknown;
  messageDate: string;
}

/** One row of the conversation list: the newest line in place of the lines. */
export interface MessengerListEntry extends ModuleRow {
  userName?: string;
  chatFileNum?: number;
  chat?: string;
}

/** The picker a choice of the attach sheet runs. */
export type AttachPicker = 'loadFromLibrary' | 'useCamera' | 'attachFile';
export type AttachCallback = (err: SyncError, picker: AttachPicker, files: FileRecord[]) => void;

export interface AttachOptions {
  max?: number;
  allowedFileTypes?: string[];
}

const trailing = (name: string) => TRAILING_COLUMNS.find((column) => column.name === name)!;

/** In the table's order: students as JSON only when there is one, the staff edition's `_open` kept while the row is unchanged. */
const MESSENGER_COLUMNS: readonly ColumnSpec[] = [
  { name: 'messageType', kind: 'json' },
  { name: 'response', from: (record) => (record['response'] === true || record['response'] === 'true' ? 'true' : '') },
  { name: 'chats', kind: 'json' },
  trailing('groups'),
  { name: 'members', kind: 'json', encode: jsonIfAny },
  { name: 'approvers', kind: 'json' },
  { name: 'messageDate' },
  trailing('updated'),
  trailing('status'),
  trailing('account'),
  { name: '_open', kind: 'integer', keep: true },
  trailing('_actions'),
];

/** The actions the conversation page offers, in its order. */
const MESSENGER_ACTIONS: readonly string[] = ['edit', 'send', 'response', 'recall', 'delete', 'readStat'];

const LIST_COLUMNS = '_id, chats, updated, members, account, ifnull(_read,0) AS _read, status';
const ITEM_COLUMNS = '_id, messageType, response, chats, members, approvers, messageDate, updated, status, account, _actions, ifnull(_read,0) AS _read';

const LINE_BREAK_TAG = /<(?:br|tab)[\s/]*>/gi;
const ANY_TAG = /<[^>]*>/g;

/**
 * A chat line as plain text: line-break and tab tags become newlines, any other tag one blank, and
 * character references their characters, after the tags went (so "&lt;b&gt;" reads "<b>", as text).
 */
function chatText(message: string): string {
  return decodeEntities(message.replace(LINE_BREAK_TAG, '\n').replace(ANY_TAG, ' '));
}

/** The newest line of a conversation, when it has one. */
function newestLine(chats: unknown): Partial<ChatEntry> | null {
  return recordOf(listOf(chats)[0]) as Partial<ChatEntry> | null;
}

/** The newest line is the user's own: a conversation the user answered last is read. */
function isOwnNewestLine(chats: unknown, userId: string): boolean {
  const line = newestLine(chats);
  return !!userId && !!line && idText(line.userId) === userId;
}

/** The list text of a row from its newest line; the lines themselves are dropped. */
export function initListItem(row: Record<string, unknown>, userId: string, me: string): MessengerListEntry {
  const { chats, ...entry } = row as MessengerListEntry & { chats?: unknown };
  const line = newestLine(chats);
  if (!line) return entry;
  entry.userName = userId && idText(line.userId) === userId ? me : String(line.userName ?? '');
  entry.chatFileNum = listOf(line.files).length;
  const message = typeof line.message === 'string' ? line.message : '';
  entry.chat = message ? chatText(message) : message;
  return entry;
}

/** No detail of a message type holds a value. */
function isEmptyDetails(details: unknown): boolean {
  return listOf(details).every((detail) => isEmpty(recordOf(detail)?.['value']));
}

/** A new message: no `_id`, or the "0" of a form being requested. */
export function isNewMessage(item: { _id?: unknown } | null | undefined): boolean {
  const id = item?._id;
  return id === undefined || id === null || id === '' || id === '0';
}

@Injectable({ providedIn: 'root' })
export class ZrMessenger extends TableModule {
  private readonly env = inject(APP_ENV);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrSetting = inject(ZrSetting);
  private readonly zrForm = inject(ZrForm);
  private readonly zrFile = inject(ZrFile);

  protected readonly path = PATH;
  protected override readonly listColumns = LIST_COLUMNS;
  protected override readonly itemColumns = ITEM_COLUMNS;
  readonly table = new ModuleTable('messengers', MESSENGER_COLUMNS, { trailing: [] });
  readonly options: ModuleOptions = {
    module: MESSENGER_MODULE,
    tblName: 'messengers',
    tblVersion: '1.7',
    tblSort: 'updated',
    tblSearch: null,
    scrollOffset: 0,
    listPage: 'Messengers',
    viewPage: 'Messenger',
    unRead: 0,
    reloaded: false,
  };
  params: TableState = { sort: {}, search: {}, pagination: firstPage() };
  /** The compose form's object, kept across openings for the same school. */
  obj: Record<string, unknown> = {};
  readonly ready: Promise<SyncError> = new Promise((resolve) => this.initTbl({}, resolve));

  constructor() {
    super(inject(ZrMessage), inject(ZrHttp));
  }

  /** A conversation the user answered last is stored read, whatever changed. */
  override updateData(getRead: boolean, record: ModuleRecord, cb: UpsertCallback): void {
    const own = isOwnNewestLine(record['chats'], String(this.env.userId ?? ''));
    super.updateData(getRead || own, own ? { ...record, _read: true } : record, cb);
  }

  /** An own student of its school among its students (classes do not count), or the user wrote it. */
  protected override accessTargets(record: ModuleRecord): AccessTargets {
    return { account: record.account, creator: record.creator, members: record.members };
  }

  protected override searchTerms(criteria: SearchCriteria): (FilterTerm | null)[] {
    const member = criteria['members'];
    return [isEmpty(member) ? null : containsTerm('members', JSON.stringify(idText(member)))];
  }

  protected override listRow(row: Record<string, unknown>): ModuleRow {
    return initListItem(this.table.mapRow(row), String(this.env.userId ?? ''), this.zrUtil.translateText(ME));
  }

  override initItem(item: ModuleRow): void {
    const granted = new Set(listOf(item._actions));
    item._actions = MESSENGER_ACTIONS.filter((action) => granted.has(action));
  }

  getActions(cb: (actions: string[] | null) => void): void {
    this.zrMessage.getActions(MESSENGER_MODULE, cb);
  }

  /** Conversations carry no status badge. */
  showStatus(_status: string): boolean {
    return false;
  }

  getStatusClass(_status: string): string {
    return '';
  }

  override onAlert(alert: Parameters<TableModule['onAlert']>[0]): void {
    super.onAlert({ ...(alert ?? {}), title: ALERT_TITLE });
  }

  override setAllRead(): void {
    super.setAllRead();
    this.zrUtil.sendEvent(this.env.eventTypes.refresh, this.options.listPage, { refresh: true });
  }

  setRead(ref: { _id?: unknown } | null | undefined, list: { _id?: unknown; _read?: unknown }[] | null | undefined, grouped = false): void {
    if (!list?.length || grouped) return;
    this.zrMessage.setRead(ref, list);
  }

  // ---- Chat lines ----

  getChatParams(item: { _id: string; account?: unknown }, text: string, files: FileRecord[], cb: (err: SyncError, body: Record<string, unknown> | null) => void): void {
    this.zrSetting.get(['_id', 'displayName', 'picture'], (err, values) => {
      if (err) return cb(err, null);
      const picture = recordOf(values['picture']);
      const entry: ChatEntry = {
        id: Date.now() + Math.random(),
        time: '',
        userId: String(values['_id'] ?? ''),
        userName: String(values['displayName'] ?? ''),
        userIcon: picture?.['path'] ? String(picture['path']) + '_tiny' + String(picture['ext'] ?? '') : NO_PERSON,
        message: text,
        files,
        status: PENDING,
      };
      cb(0, { _id: item._id, message: entry, account: idText(item.account) });
    });
  }

  /** One line into a conversation, never written here: it shows when the synchronisation after it brings it back. */
  sendChat(
    action: string,
    item: { _id: string; account?: unknown; approvers?: unknown },
    text: string,
    files: FileRecord[],
    syncOptions: SyncOptions & { approvers?: unknown },
    cb?: ActionCallback,
  ): void {
    this.getChatParams(item, text, files, (err, body) => {
      if (err || !body) {
        this.zrUtil.alertError('Error!', err);
        return cb?.(err || 'Error!');
      }
      body['_action'] = action;
      if (syncOptions.approvers) body['approvers'] = listOf(item.approvers).map((approver) => getId(approver));
      this.zrMessage.post(this, CHAT_PATH, body, syncOptions, (postErr, _answer, refreshErr) => cb?.(postErr, refreshErr));
    });
  }

  // ---- The compose half ----

  initForm(school: unknown, fields: FieldDefinitions, cb: (form: ZrFormGroup, obj: Record<string, unknown>) => void): void {
    const schoolId = idText(school);
    if (schoolId && idText(this.obj['account']) !== schoolId) this.obj = { account: schoolId };
    cb(this.zrForm.init(fields, this.obj), this.obj);
  }

  initSubmit(action: string, item: Record<string, unknown>, cb: (err: SyncError, item: Record<string, unknown>, template: Record<string, unknown>) => void): void {
    const query: Record<string, unknown> = { _edit: true, account: idText(item['account']) };
    if (isNewMessage(item)) Object.assign(query, { _style: 'mobileAdd', _action: action || 'add' });
    else Object.assign(query, { _id: item['_id'], _style: 'mobileEdit', _action: action || 'edit' });
    void this.zrUtil.showSpinner().then(() =>
      this.zrHttp.get(PATH + '/get', query, (err, data) => {
        const answer = err ? null : recordOf(data);
        const answered = recordOf(answer?.['item']);
        void this.zrUtil.hideSpinner().then(() => cb(err, answered ?? item, err ? {} : (recordOf(answer?.['template']) ?? {})));
      }),
    );
  }

  moreActions(files: readonly unknown[] | null | undefined, school: unknown, options: AttachOptions, cb: AttachCallback): void {
    const entry = (label: string, picker: AttachPicker) => ({ label, func: () => this.attachFiles(picker, files, school, options, cb) });
    void this.zrUtil.promptActions(
      null,
      [entry('Load Image from Library', 'loadFromLibrary'), entry('Use Camera', 'useCamera'), entry('Attach Image/PDF File', 'attachFile')],
      undefined,
      'More Actions',
    );
  }

  /** Opens the picker only while attachments are left; at the limit nothing opens. */
  attachFiles(picker: AttachPicker, files: readonly unknown[] | null | undefined, school: unknown, options: AttachOptions, cb: AttachCallback): void {
    const upload = this.uploadOptions(files, school, options);
    if (!upload.max || upload.max <= 0) return cb(EXCEED_MAXIMUM, picker, []);
    const done: FilesCallback = (err, picked) => cb(err, picker, picked ?? []);
    this.zrFile[picker](upload, done);
  }

  uploadOptions(files: readonly unknown[] | null | undefined, school: unknown, options: AttachOptions): UploadOptions {
    const max = typeof options.max === 'number' ? options.max - (Array.isArray(files) ? files.length : 0) : undefined;
    return {
      folder: 'messengers',
      module: 'messenger',
      targetWidth: 1024,
      targetHeight: 1024,
      account: school,
      ...(options.allowedFileTypes ? { allowedFileTypes: options.allowedFileTypes } : {}),
      max,
    };
  }

  resetObj(): void {
    this.obj = {};
  }

  resetContentError(form: ZrFormGroup): void {
    this.zrForm.resetError(form, 'content', 'required');
  }

  /**
   * Confirms, checks and sends one message. "Close" at the confirm ends without a call back; a
   * failed check answers "Validation Error!" with the texts in `messages`. The POST has the engine's
   * outcome: a request that succeeded is done even when the refresh after it fails (`refreshErr`).
   */
  submit(
    action: string,
    item: Record<string, unknown>,
    form: ZrFormGroup,
    _template: Record<string, unknown>,
    fields: FieldDefinitions,
    messages: FieldMessages,
    confirm: { title: string; message: string },
    syncOptions: SyncOptions,
    cb: PostCallback,
  ): void {
    void this.zrUtil.showConfirm(confirm.title, confirm.message, () => {
      if (!this.checkForm(item, form, fields, messages)) return cb(VALIDATION_ERROR, null, 0);
      item['_action'] = action;
      const members = listOf(item['members']);
      // A student given as a bare id carries no classes: such a message goes with none.
      if (members.length === 1) item['groups'] = listOf(recordOf(members[0])?.['groups']);
      this.zrMessage.post(this, PATH, item, syncOptions, (err, answer, refreshErr) => {
        if (!err) this.resetObj();
        cb(err, answer, refreshErr);
      });
    });
  }

  /** The content rule and the form's own checks; the failing controls' texts go into `messages`. */
  checkForm(item: Record<string, unknown>, form: ZrFormGroup, fields: FieldDefinitions, messages: FieldMessages): boolean {
    this.resetContentError(form);
    if (isEmpty(item['content']) && isEmpty(item['files']) && isEmptyDetails(item['details'])) {
      form.controls['content']?.setErrors({ required: CONTENT_REQUIRED });
    }
    for (const name of Object.keys(messages)) delete messages[name];
    if (form.valid) return true;
    this.zrForm.showErrors(form, fields, messages);
    return false;
  }
}
