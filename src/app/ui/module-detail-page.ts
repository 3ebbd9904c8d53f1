// What every detail page of a table-backed module shares: loading the item (the newest load wins),
// the refresh handler on the view page key, the school's messaging right and the own students, the
// footer rules, the "More" sheet with its confirms, item actions, message, responses, like, share
// and attachments. A module's page gives its service, its entries and its reference, and its template.
import { ChangeDetectorRef, Directive, ElementRef, OnDestroy, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { APP_ENV } from '../env';
import { SliderModal } from './modals/slider/slider.modal';
import { Navigation } from '../core/navigation';
import { FileRecord } from '../core/file-types';
import { ItemCallback, ModuleRecord, ModuleRow, ModuleService, SyncError, SyncModule } from '../core/sync/module-service';
import { NO_DATA, getId, idText } from '../core/record-helpers';
import { listOf } from '../core/sync/sync-support';
import { OwnMember, RefList, VisibilityDate } from '../core/visibility';
import { ZrFile } from './files/zr-file.service';
import { ZrOwnStudents } from '../core/own-students.service';
import { ZrMessage } from '../core/sync/zr-message.service';
import { SheetAction, ZrUtil } from '../core/zr-util.service';
import { fileList } from './file-strip';
import { PageRefresh } from './page-refresh';
import { RECALLED } from './item-status';

export const CONFIRM_MESSAGE = 'Continue?';
const DRAFT = 'Draft';
const READ_STATUS_TITLE = 'View Read Status';
const MESSAGE_PAGE = 'MessengerSubmit';
const RESPONSES_PAGE = 'ResponsesRefDoc';
export const READ_STATUS_PAGE = 'ReadStatus';
const MESSENGER = 'Messenger';
const SUBMIT = 'submit';
const SEND_MESSAGE = 'sendMessage';
const SHARE = 'share';

/** The share bar's methods, in their order on screen. */
export const SHARE_METHODS: readonly { method: string; icon: string }[] = [
  { method: 'Whatsapp', icon: 'logo-whatsapp' },
  { method: 'Facebook', icon: 'logo-facebook' },
  { method: 'SMS', icon: 'chatbubble-ellipses' },
  { method: 'Email', icon: 'mail' },
];

/** What an entry of the "More" sheet does once chosen (and confirmed, when it has a confirm title). */
type DetailRun = 'send' | 'delete' | 'edit' | 'copy' | 'readStatus' | 'message';

/** One entry of a module's "More" sheet: shown when the item's `_actions` grant `action`. */
export interface DetailEntry {
  action: string;
  /** Dictionary key of the button. */
  label: string;
  /** With a title, a confirm of that title and "Continue?" comes first. */
  title?: string;
  /** One of the shared runs, or the module page's own handler. */
  run: DetailRun | (() => void);
}

/** A footer button of a module page's own ("Make Payment", "Accept" ...). */
export interface DetailButton {
  /** Dictionary key of the button. */
  label: string;
  /** Shown only while the item's `_actions` grant it; that action then no longer asks for "More". */
  action?: string;
  /** Further condition on the item, such as its status. */
  when?: () => boolean;
  color?: string;
  /** Stands after "Send Message" instead of before it. */
  afterMessage?: boolean;
  run: () => void;
}

/** The entry the sheet gains when responses take the footer's place of "Send Message". */
const SEND_MESSAGE_ENTRY: DetailEntry = { action: SEND_MESSAGE, label: 'Send Message', run: 'message' };

/** What differs from one module's detail page to the next. */
export interface DetailPageConfig {
  entries: readonly DetailEntry[];
  /** The reference of a message about the item: its `refType` and the dictionary key of the module word. */
  message: { refType: string; module: string };
  /** The staff edition's form of the module, opened by copy, edit and revise. */
  formPage: string;
  /** The toast of a like; modules without likes leave it out. */
  likeText?: string;
  /** false: the page offers no "Send Message" (the school's messaging right is not asked). */
  messaging?: boolean;
}

/** The response settings an item carries. */
interface ResponseSettings {
  active?: boolean;
  memberTypes?: unknown;
  [field: string]: unknown;
}

/** The fields of an item that the shared frame reads. */
export interface DetailItem extends ModuleRow {
  title?: string;
  important?: unknown;
  files?: unknown;
  memberTypes?: unknown;
  intakes?: unknown;
  response?: unknown;
}

/** The targets that decide the item's own students; `intakes` also go to the responses page when given. */
export interface ItemTargets {
  members: RefList;
  groups: RefList;
  intakes?: RefList;
  date?: VisibilityDate;
}

/**
 * A module service with what its detail page calls; a module without a table (the responses) has no
 * local read, and its page reads the server's copy.
 */
export type DetailService = SyncModule & Required<Pick<ModuleService, 'showStatus' | 'getStatusClass' | 'send'>> & Partial<Pick<ModuleService, 'getDBItem' | 'showShare'>>;

export interface RefreshPayload {
  refresh?: boolean;
}

function responseOf(item: DetailItem): ResponseSettings | null {
  const response = item.response;
  return typeof response === 'object' && response !== null && !Array.isArray(response) ? (response as ResponseSettings) : null;
}

@Directive()
export abstract class ModuleDetailPage<T extends DetailItem = DetailItem> implements OnDestroy {
  readonly env = inject(APP_ENV);
  protected readonly zrUtil = inject(ZrUtil);
  protected readonly zrMessage = inject(ZrMessage);
  protected readonly ownStudents = inject(ZrOwnStudents);
  protected readonly zrFile = inject(ZrFile);
  protected readonly navigation = inject(Navigation);
  protected readonly nav = inject(IonNav, { optional: true });
  protected readonly changeDetector = inject(ChangeDetectorRef);
  private readonly host = (inject(ElementRef) as ElementRef<HTMLElement>).nativeElement;

  /** Navigation parameter: the item's id, or a reference record whose `_id` it is. */
  _id: unknown = '';

  item: T | null = null;
  error = '';
  needRefresh = true;
  /** A reload asked for while another page was on top, e.g. during the pop back here. */
  private refreshWhenShown = false;
  canMessage = false;
  canShare = false;
  members: OwnMember[] | null = null;
  readonly config = this.zrUtil.getHorizontalScrollConfig();

  protected readonly service: DetailService;
  protected readonly detail: DetailPageConfig;
  private readonly refresher: PageRefresh<RefreshPayload | null | undefined>;
  /** Number of the newest load: only its answers are shown. */
  private loads = 0;

  protected constructor(service: DetailService, detail: DetailPageConfig) {
    this.service = service;
    this.detail = detail;
    this.refresher = new PageRefresh(this.zrUtil, this.nav, this.viewPage, (payload) => this.setRefresh(payload));
  }

  /** The page's name and the key of its "zrRefresh". */
  get viewPage(): string {
    return this.service.options.viewPage;
  }

  ionViewWillEnter(): void {
    this.refresher.take();
    this.getData(null);
  }

  /** A refresh that came while the page was still covered (a pop's transition) is run now. */
  ionViewDidEnter(): void {
    if (this.refreshWhenShown) this.getData(null);
  }

  ngOnDestroy(): void {
    this.refresher.release();
  }

  // Loading.

  /** {refresh: true} reloads at once on the active page and at the next entry otherwise; any other payload nothing. */
  setRefresh(payload: RefreshPayload | null | undefined): void {
    this.needRefresh = payload?.refresh === true;
    this.refresher.ifActive(
      () => this.getData(null),
      () => (this.refreshWhenShown = this.needRefresh),
    );
  }

  getData(payload: RefreshPayload | null): void {
    if (this.item && !this.needRefresh && !payload?.refresh) return;
    this.refreshWhenShown = false;
    const load = ++this.loads;
    this.item = null;
    // The spinner shows while it reads again.
    this.changeDetector.markForCheck();
    this.readItem((err, answer) => {
      if (load !== this.loads) return;
      const shown = this.shownOf(err, (answer?.item as T | undefined) ?? null);
      this.showItem(load, shown.err, shown.item, answer?.template ?? null);
      this.itemRead();
    });
  }

  /** Reads the item: by its id from the table, with the server as fallback (a module without a table: the server alone), unless the module reads it another way. */
  protected readItem(cb: ItemCallback<ModuleRow | ModuleRecord>): void {
    const service = this.service;
    if (service.getDBItem) service.getDBItem(this.itemId(), cb);
    else if (service.getRemoteItem) service.getRemoteItem(['_id'], [this.itemId()], cb);
    else cb(NO_DATA, null);
  }

  /** What a read shows: its error, and its item only when it did not fail, unless the module shows both. */
  protected shownOf(err: SyncError, item: T | null): { err: SyncError; item: T | null } {
    return { err, item: err ? null : item };
  }

  /** After each read that is still the newest, whether it found the item or not. */
  protected itemRead(): void {}

  /** The id the item is read by. */
  protected itemId(): string {
    return idText(this._id);
  }

  /** The sheet entries of the module page's own, after those of its configuration; their handlers may use the page. */
  protected ownEntries(): readonly DetailEntry[] {
    return [];
  }

  /** The footer buttons of the module page's own; its template shows `footerButtons`. */
  protected ownButtons(): readonly DetailButton[] {
    return [];
  }

  /** The targets of the item for its own students: members, groups, intakes and its date. */
  protected targetsOf(item: T): ItemTargets {
    return { members: listOf(item.members), groups: listOf(item.groups), intakes: listOf(item.intakes), date: item.updated };
  }

  /** The item's own students as the page offers them; every one the item concerns unless the module leaves some out. */
  protected shownStudents(_item: T, own: OwnMember[]): OwnMember[] {
    return own;
  }

  /** What the module page takes from a loaded item and the answer's template (only the server's copy has one). */
  protected itemLoaded(_item: T, _template: Record<string, unknown> | null): void {}

  private showItem(load: number, err: SyncError, item: T | null, template: Record<string, unknown> | null): void {
    this.error = err ? this.zrUtil.getErrorMessage(err) : '';
    this.item = item;
    if (this.item) this.takeShare(this.item);
    this.needRefresh = false;
    this.changeDetector.markForCheck();
    if (!this.item) return;
    const loaded = this.item;
    this.itemLoaded(loaded, template);
    if (this.detail.messaging !== false) {
      this.zrMessage.getAccountActions(MESSENGER, SUBMIT, loaded.account, (allowed) => {
        if (load === this.loads) this.canMessage = allowed;
        this.changeDetector.markForCheck();
      });
    }
    const { members, groups, intakes, date } = this.targetsOf(loaded);
    this.ownStudents.filterOwn(loaded.account, members, groups, intakes ?? [], date ?? null, (own) => {
      if (load === this.loads) this.members = this.shownStudents(loaded, own);
      this.changeDetector.markForCheck();
    });
  }

  /**
   * In a module that shares, "share" is offered by the share bar, never in "More" nor as a reason
   * for it; elsewhere it stays a granted action without an entry.
   */
  private takeShare(item: T): void {
    const actions = listOf(item._actions);
    if (!this.service.showShare || !actions.includes(SHARE)) return;
    this.canShare = true;
    item._actions = actions.filter((action) => action !== SHARE);
  }

  // What the template shows.

  get actions(): string[] {
    return this.item ? listOf(this.item._actions).map(String) : [];
  }

  /** The heading's title; the item's own unless the module shows another. */
  get headingTitle(): string {
    return this.item?.title ?? '';
  }

  /** The status the heading's badge stands for; the item's own unless the module shows another. */
  get badgeStatus(): string {
    return this.item?.status ?? '';
  }

  get isDraft(): boolean {
    return this.item?.status === DRAFT;
  }

  get isRecalled(): boolean {
    return this.item?.status === RECALLED;
  }

  get responseActive(): boolean {
    return !!this.item && responseOf(this.item)?.active === true;
  }

  get showMore(): boolean {
    return this.sheetActions.length > 0;
  }

  /** The granted actions "More" offers: those without a footer button of their own. */
  get sheetActions(): string[] {
    const onFooter = new Set(this.footerButtons.map((button) => button.action));
    return this.actions.filter((action) => !onFooter.has(action));
  }

  /** The page's own footer buttons that the item shows now. */
  get footerButtons(): DetailButton[] {
    if (!this.item) return [];
    const actions = this.actions;
    return this.ownButtons().filter((button) => (!button.action || actions.includes(button.action)) && (button.when?.() ?? true));
  }

  /** The footer buttons before "Send Message", then those after it. */
  footerButtonsAround(afterMessage: boolean): DetailButton[] {
    return this.footerButtons.filter((button) => !!button.afterMessage === afterMessage);
  }

  get showSendMessage(): boolean {
    return this.canMessage && !this.isDraft && !this.responseActive;
  }

  get showResponses(): boolean {
    return this.responseActive && !this.isDraft;
  }

  get showFooter(): boolean {
    if (!this.item || this.error) return false;
    return this.showMore || this.footerButtons.length > 0 || (!this.isDraft && (this.canMessage || this.responseActive));
  }

  /** Responses hold the footer: the message moves into the sheet. */
  get messageInSheet(): boolean {
    return this.canMessage && this.responseActive && !this.isDraft;
  }

  get files(): FileRecord[] {
    return fileList(this.item?.files);
  }

  get memberNames(): string {
    return (this.members ?? []).map((member) => member.name).join(', ');
  }

  get schoolName(): string {
    const account = this.item?.account;
    return typeof account === 'object' && account !== null ? String((account as { name?: unknown }).name ?? '') : '';
  }

  showStatus(status: string | undefined): boolean {
    return !!status && this.service.showStatus(status);
  }

  getStatusClass(status: string | undefined): string {
    return status ? this.service.getStatusClass(status) : '';
  }

  getFilePath(file: FileRecord | null | undefined, size: string): string {
    return this.zrFile.getFilePath(file, size);
  }

  // The "More" sheet and its entries.

  promptActions(): void {
    if (!this.item) return;
    const allowed = this.sheetActions;
    const entries = [...this.detail.entries, ...this.ownEntries()];
    if (this.messageInSheet) {
      allowed.push(SEND_MESSAGE);
      entries.push(SEND_MESSAGE_ENTRY);
    }
    // The action sheet's code comes with the other dialogs', not with the page's first screen.
    void this.zrUtil.promptActions(
      allowed,
      entries.map((entry) => this.sheetAction(entry)),
    );
  }

  private sheetAction(entry: DetailEntry): SheetAction {
    return {
      action: entry.action,
      label: entry.label,
      ...(entry.title ? { title: entry.title, prompt: CONFIRM_MESSAGE } : {}),
      func: () => this.runEntry(entry),
    };
  }

  /** An entry run from a button of the page's own: with its confirm first, as from the sheet. */
  protected confirmEntry(entry: DetailEntry): void {
    if (!entry.title) return this.runEntry(entry);
    void this.zrUtil.showConfirm(entry.title, CONFIRM_MESSAGE, () => this.runEntry(entry));
  }

  private runEntry(entry: DetailEntry): void {
    if (typeof entry.run === 'function') return entry.run();
    switch (entry.run) {
      case 'send':
        return this.sendItem(entry);
      case 'delete':
        return this.deleteItem(entry);
      case 'edit':
        return this.editItem(entry);
      case 'copy':
        return void this.copyItem(entry);
      case 'readStatus':
        return this.viewReadStatus();
      case 'message':
        return this.addMessage();
    }
  }

  /** A granted action on the server; after it and the synchronisation that follows, the item loads again. */
  sendItem(entry: DetailEntry): void {
    if (!this.item) return;
    this.service.send(entry.action, this.item, (err) => {
      if (!err) this.setRefresh({ refresh: true });
    });
  }

  /** The item's deletion on the server; the page closes once it and the synchronisation succeeded. */
  deleteItem(entry: DetailEntry): void {
    if (!this.item) return;
    this.service.send(entry.action, this.item, (err) => {
      if (!err) void this.close();
    });
  }

  /** The staff edition's form for the item; it marks the item for a reload when it saves. */
  editItem(entry: DetailEntry): void {
    if (!this.item || !this.nav) return;
    const callback = () => {
      this.needRefresh = true;
      return Promise.resolve();
    };
    void this.navigation.openPage(this.nav, this.detail.formPage, { _id: this.item._id, action: entry.action, callback });
  }

  /** A copy starts a new item: this page closes, then the form opens; a form this build lacks closes nothing. */
  async copyItem(entry: DetailEntry): Promise<void> {
    const item = this.item;
    const nav = this.nav;
    if (!item || !nav) return;
    if (this.navigation.canOpen(this.detail.formPage)) await this.close();
    await this.navigation.openPage(nav, this.detail.formPage, { _id: item._id, action: entry.action });
  }

  /** Read marks are kept only for the member types the app knows; without any there is nothing to show. */
  viewReadStatus(): void {
    if (!this.item || !this.nav) return;
    const memberTypes = listOf(this.item.memberTypes);
    if (!memberTypes.some((type) => this.env.memberTypes.includes(type as string))) {
      void this.zrUtil.showAlert(READ_STATUS_TITLE, NO_DATA).catch(() => undefined);
      return;
    }
    const { refType } = this.detail.message;
    void this.navigation.openPage(this.nav, READ_STATUS_PAGE, { refType, refDoc: this.item._id, account: getId(this.item.account), memberTypes });
  }

  // Message, responses, like, share, attachments, home.

  addMessage(): void {
    if (!this.item || !this.nav) return;
    const ref = { ...this.detail.message, title: this.messageTitle(this.item) };
    const params = this.zrMessage.getAddMessage(SUBMIT, this.item, ref, this.messageMembers(this.item));
    void this.navigation.openPage(this.nav, MESSAGE_PAGE, { ...params });
  }

  /** The students a message about the item may preset (only one of exactly one); the item's own students unless the module names others. */
  protected messageMembers(_item: T): readonly unknown[] | null {
    return this.members;
  }

  /** The title a message about the item starts with. */
  protected messageTitle(item: T): string {
    return item.title ?? '';
  }

  /** Who may respond, as the responses page receives it; the item's response settings unless the module says otherwise. */
  protected responseMemberTypes(item: T): unknown {
    return responseOf(item)?.memberTypes;
  }

  viewResponses(): void {
    if (!this.item || !this.nav) return;
    const item = this.item;
    const { members, groups, intakes } = this.targetsOf(item);
    void this.navigation.openPage(this.nav, RESPONSES_PAGE, {
      account: getId(item.account),
      members,
      groups,
      ...(intakes ? { intakes } : {}),
      updated: item.updated,
      memberTypes: this.responseMemberTypes(item),
      response: item.response,
      refType: this.detail.message.refType,
      title: item.title,
      refDoc: item._id,
    });
  }

  activeLike(): void {
    if (!this.item) return;
    // The heart shows the mark at once and again after a like that could not be stored.
    const shown = this.zrMessage.toggleLike(this.service, this.item, this.detail.likeText ?? '');
    this.changeDetector.markForCheck();
    void shown.finally(() => this.changeDetector.markForCheck());
  }

  showShare(method: string): void {
    if (!this.item || !this.service.showShare) return;
    this.service.showShare(method, this.item, (err) => {
      if (err) void this.zrUtil.presentToast(this.zrUtil.getErrorMessage(err)).catch(() => undefined);
    });
  }

  showAttachments(index: number, title: string, files: FileRecord[]): void {
    this.zrFile.showAttachments(SliderModal, index, title, files, { edit: false });
  }

  goHome(): void {
    this.zrUtil.sendEvent(this.env.eventTypes.show, '', { root: true, page: 'Home' });
  }

  /** Pops only while this page is on top, so that a page pushed meanwhile is never the one closed. */
  protected async close(): Promise<void> {
    if (!this.nav) return;
    const active = (await this.nav.getActive()) as { element?: HTMLElement } | undefined;
    if (active?.element === this.host) await this.nav.pop();
  }
}
