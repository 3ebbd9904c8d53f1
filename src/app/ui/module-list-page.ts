// What every list page of a table-backed module shares: its state, the four app events on its page
// key, the first page (on entry, on "zrRefresh" and on a pull), further pages, the search through the
// module's modal, the "More" sheet, "Add", and the card helpers. A module's page gives its service,
// its names, its search modal and its empty-list text, and its template.
import { ChangeDetectorRef, Directive, ElementRef, Injector, OnDestroy, PendingTasks, Type, afterNextRender, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { EVENT_TYPES } from '../env';
import { ModalNav } from './modal-nav';
import { Navigation } from '../core/navigation';
import {
  ListAnswer,
  ListParams,
  ModuleRecord,
  ModuleRow,
  ModuleService,
  ScrollControl,
  SearchCriteria,
  SearchModalNavParams,
  SyncError,
  SyncOptions,
} from '../core/sync/module-service';
import { namesOf, recordOf } from '../core/sync/sync-support';
import { DEFAULT_PAGE_SIZE } from '../core/sync/table-state';
import { ZrMessage } from '../core/sync/zr-message.service';
import { SheetAction, ZrUtil } from '../core/zr-util.service';
import { PageEvents } from './page-refresh';
import { loadControlOf } from '../core/record-helpers';
import { showFallbackPicture } from '../core/file-paths';
import { PageOverFirstScreen } from '../core/page-over-first-screen';

export const ADD_ACTION = 'add';
export const MARK_ALL_READ = 'Mark All As Read';

/** What differs from one module's list page to the next, besides its service and template. */
export interface ListPageConfig {
  /** The page's name (its class's static `pageName`), also the key of its events: the service's `listPage`. */
  pageName: string;
  /** The detail page a card opens: the service's `viewPage`. */
  detailPage: string;
  /** Dictionary key of the placeholder of an empty list ("No notification found!"). */
  emptyText: string;
  /**
   * The module's search modal, best as the loader of its code: its inputs and their overlays are then
   * no part of the list's first draw and load when "More" opens it. A module without search gives none.
   */
  searchModal?: SearchModalSource | null;
  /** The search modal opens a picker of its own (a category): it comes on a navigation stack of its own. */
  searchOpensPicker?: boolean;
  /** Dictionary key of the sheet entry that opens the search ("Search Notification"). */
  searchLabel?: string;
  /** The form that "Add" opens, shown only when the settings "actions" grant `addAction`. */
  addPage?: string;
  /** A list above `LONG_LIST` rows is replaced by a further page above `LONG_PAGE` rows instead of growing. */
  replaceLongList?: boolean;
  /** The list action that grants "Add" and that the form is opened with; "add" (the staff edition's form, opened without one) when absent. */
  addAction?: string;
  /** The rows are laid out by a view of their own (a month), not as cards: a first page is drawn whole at once. */
  drawWhole?: boolean;
}

/** A search modal's component, or the loader of its code (an arrow function: it has no prototype). */
type SearchModalSource = Type<unknown> | (() => Promise<Type<unknown>>);

function searchModalOf(source: SearchModalSource): Promise<Type<unknown>> {
  return source.prototype === undefined ? (source as () => Promise<Type<unknown>>)() : Promise.resolve(source as Type<unknown>);
}

const LONG_LIST = 100;
const LONG_PAGE = 10;
/**
 * The cards a first page draws in its first frame: more than a phone's screen shows. The rest follow
 * in the next frame, so that the first cards do not wait for the layout of those below the fold.
 */
export const FIRST_DRAW = 8;

function nextFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work());
  else setTimeout(work);
}

export interface RefreshPayload {
  refresh?: boolean;
}

export interface ReadPayload {
  _id?: unknown;
}

export interface LikePayload {
  _id?: unknown;
  _like?: unknown;
}

/** The fields of a list row that the shared frame reads. */
export interface ListRow extends ModuleRow {
  title?: string;
  important?: unknown;
  cover?: unknown;
}

@Directive()
export abstract class ModuleListPage<T extends ListRow = ListRow> implements OnDestroy {
  protected readonly zrUtil = inject(ZrUtil);
  protected readonly zrMessage = inject(ZrMessage);
  protected readonly navigation = inject(Navigation);
  protected readonly nav = inject(IonNav, { optional: true });
  protected readonly changeDetector = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly overFirstScreen = inject(PageOverFirstScreen);
  /** A search's first page starts at the top: its first result and the "Total" chip in view. */
  private scrollUpOnShow = false;

  /** Text of the last failed read; while set it replaces the list. */
  error = '';
  /** The rows shown; null while not loaded. */
  list: T[] | null = null;
  criteria: SearchCriteria = {};
  /** `params` of the last first page: its `pagination.count` is the search chip's total. */
  params: ListParams | null = null;
  needRefresh = true;
  /** A reload asked for while another page was on top, e.g. during the pop back here. */
  private refreshWhenShown = false;
  /** The last further page was short: no more infinite scroll. */
  noMoreData = false;
  /** The module's unread count; -1 while it synchronises. */
  unRead = 0;
  /** The list actions the user may start in the module (settings "actions"). */
  actions: string[] = [];

  readonly control = loadControlOf;

  protected readonly service: ModuleService;
  /** Not `page`: navigation parameters land on the instance, and "zrShow" carries one of that name. */
  protected readonly pageConfig: ListPageConfig;
  protected readonly events: PageEvents;
  /** Number of the newest first page: only its answer, and further pages of its list, are shown. */
  private loads = 0;
  /**
   * Rows read since the first page: the offset of the next further page. It is the number of rows
   * shown until a long list is replaced, after which reading at the rows shown would read again.
   */
  private readSoFar = 0;
  /** Set while a first page's cards below the first frame's are still to be drawn. */
  private drawingRest = false;
  /** Meanwhile, every row of that page: a mark reaches the rows not drawn yet too. */
  private pageRows: T[] | null = null;
  private destroyed = false;
  /** Draws them (or, for a page replaced since, only lets the app settle). */
  private endDrawing: (() => void) | null = null;

  protected constructor(service: ModuleService, pageConfig: ListPageConfig) {
    this.service = service;
    this.pageConfig = pageConfig;
    this.events = new PageEvents(this.zrUtil, this.nav, pageConfig.pageName)
      .on<RefreshPayload | null | undefined>(EVENT_TYPES.refresh, (payload) => this.setRefresh(payload))
      .on<ReadPayload | null | undefined>(EVENT_TYPES.read, (payload) => this.setRead(payload))
      .on(EVENT_TYPES.unread, () => this.getUnRead());
    if (service.options.like) this.events.on<LikePayload | null | undefined>(EVENT_TYPES.like, (payload) => this.setLike(payload));
  }

  ionViewWillEnter(): void {
    this.events.take();
    this.getList();
  }

  /** A refresh that came while the page was still covered (a pop's transition) is run now. */
  ionViewDidEnter(): void {
    if (this.refreshWhenShown) this.getList();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.events.release();
    this.endDrawing?.();
  }

  // The frame's conditions.

  get hasCriteria(): boolean {
    return Object.keys(this.criteria ?? {}).length > 0;
  }

  /** The number of rows matching the search, for the chip. */
  get total(): number {
    return this.params?.pagination?.count ?? 0;
  }

  /** The spinner, the empty text or the error; hidden while the module synchronises. */
  get showPlaceholder(): boolean {
    return this.unRead !== -1 && (!this.list || this.list.length === 0 || !!this.error);
  }

  get showList(): boolean {
    return !this.error && !!this.list;
  }

  get showInfinite(): boolean {
    return this.showList && (this.list?.length ?? 0) > 0 && !this.noMoreData && !this.drawingRest;
  }

  get canAdd(): boolean {
    return !!this.pageConfig.addPage && this.actions.includes(this.pageConfig.addAction ?? ADD_ACTION);
  }

  get emptyText(): string {
    return this.pageConfig.emptyText;
  }

  // Events of the page key.

  /** {refresh: true} marks the list for a reload; the active page shows it again at once. */
  setRefresh(payload: RefreshPayload | null | undefined): void {
    this.needRefresh = payload?.refresh === true;
    this.events.ifActive(
      () => this.getList(),
      () => (this.refreshWhenShown = this.needRefresh),
    );
  }

  setRead(payload: ReadPayload | null | undefined): void {
    this.zrMessage.setRead(payload, this.pageRows ?? this.list);
    this.getUnRead();
  }

  setLike(payload: LikePayload | null | undefined): void {
    this.zrMessage.setLike(payload, this.pageRows ?? this.list);
    this.changeDetector.markForCheck();
  }

  getUnRead(): void {
    this.unRead = this.service.getUnRead();
    this.changeDetector.markForCheck();
  }

  // Loading.

  /** On entry and on "zrRefresh" while active: the criteria and count, and the first page when due. */
  getList(): void {
    this.criteria = this.service.getCriteria();
    this.getUnRead();
    this.getRefreshList(null, {});
  }

  /**
   * The first page, when the list is not loaded, is marked for a reload or the options ask for a
   * refresh (a pull: the engine synchronises, and the list is read again on the "zrRefresh" that ends it).
   */
  getRefreshList(refresher: ScrollControl | null, syncOptions: SyncOptions): void {
    if (this.list && !this.needRefresh && !syncOptions.refresh) return void refresher?.complete();
    this.refreshWhenShown = false;
    const load = ++this.loads;
    this.list = null;
    this.drawingRest = false;
    this.pageRows = null;
    this.endDrawing?.();
    this.readActions();
    this.service.getRefreshList(refresher, syncOptions, (err, answer) => {
      if (load === this.loads) this.showFirstPage(err, answer);
    });
  }

  /** Pull-to-refresh. */
  refresh(refresher: ScrollControl | null | undefined): void {
    this.getRefreshList(refresher ?? null, { refresh: true });
  }

  /** The infinite scroll came into view: the rows after those shown. */
  getInfiniteList(infinite: ScrollControl | null | undefined): void {
    // A further page asked for while the first one is still being drawn follows all of its rows.
    this.endDrawing?.();
    const shown = this.list;
    // The scroll can fire again between the last page and the redraw that removes it.
    if (!shown || this.noMoreData) return void infinite?.complete();
    const load = this.loads;
    this.service.getInfiniteList(infinite ?? null, { offset: this.readSoFar }, (err, answer) => {
      // A page of a list that has been replaced since must not join the new one.
      if (load === this.loads && this.list === shown) this.appendPage(err, answer);
    });
  }

  // Search, sheet and navigation.

  /** Resolves once the modal is asked for; a modal whose code cannot load (offline, not kept) opens nothing. */
  async promptSearch(): Promise<void> {
    const source = this.pageConfig.searchModal;
    if (!source) return;
    const modal = await searchModalOf(source).catch(() => null);
    if (!modal) return;
    const navParams = this.searchNavParams();
    const hosted = this.pageConfig.searchOpensPicker;
    this.zrMessage.promptSearch(
      this.changeDetector,
      hosted ? ModalNav : modal,
      hosted ? ({ root: modal, rootParams: navParams } as unknown as typeof navParams) : navParams,
      (criteria) => this.setSearch(criteria),
      (criteria) => {
        this.criteria = criteria;
        this.changeDetector.markForCheck();
      },
    );
  }

  setSearch(criteria: SearchCriteria | null): void {
    this.scrollUpOnShow = true;
    this.service.setSearch(criteria, { refresh: true });
  }

  /** A tap on the search chip. */
  resetSearch(): void {
    this.criteria = {};
    this.setSearch(null);
  }

  promptActions(): Promise<HTMLIonActionSheetElement> {
    // The action sheet's code comes with the other dialogs', not with the list's first screen.
    return this.zrUtil.promptActions(null, this.moreEntries());
  }

  setAllRead(): void {
    this.service.setAllRead();
  }

  /** A card tap; `row` is the card's row, for a detail page that is opened with more than the id. */
  goToItem(_id: string, row?: T): void {
    if (!this.nav) return;
    void this.navigation.openPage(this.nav, this.pageConfig.detailPage, this.detailParams(_id, row));
  }

  /** "Add": the staff edition's form, with the page's own parameters; whatever it saves shows at the next entry. */
  addItem(params: Record<string, unknown> = {}): void {
    if (!this.nav || !this.pageConfig.addPage) return;
    const action = this.pageConfig.addAction;
    void this.navigation.openPage(this.nav, this.pageConfig.addPage, {
      ...(action ? { action } : {}),
      ...params,
      callback: () => {
        this.needRefresh = true;
        return Promise.resolve();
      },
    });
  }

  // Card helpers.

  /** The name of the row's school, as the row holds it. */
  accountName(item: T): string {
    const name = recordOf(item.account)?.['name'];
    return typeof name === 'string' ? name : '';
  }

  /** The names of the row's classes, joined by ", "; "" without any. */
  classNames(item: T): string {
    return namesOf(item.groups);
  }

  /** The names of the row's students, joined by ", "; "" without any. */
  memberNames(item: T): string {
    return namesOf(item.members);
  }

  getAccountIcon(item: T): string {
    return this.zrMessage.getAccountIcon(item);
  }

  getIcon(item: T): string {
    return this.zrMessage.getIcon(item);
  }

  showStatus(status: string): boolean {
    return this.service.showStatus?.(status) ?? false;
  }

  getStatusClass(status: string): string {
    return this.service.getStatusClass?.(status) ?? '';
  }

  /** A thumbnail that failed to load shows the no-image picture (once: that one failing too ends it). */
  setErrorThumbnail(event: Event): void {
    showFallbackPicture(event);
  }

  /** What a card tap opens the detail page with; a module whose page needs more than the id adds it. */
  protected detailParams(_id: string, _row?: T): Record<string, unknown> {
    return { _id };
  }

  /** What the search modal opens with; a module whose modal needs more adds it. */
  protected searchNavParams(): SearchModalNavParams {
    return { criteria: this.criteria, module: this.service.options.module };
  }

  /** Each page of rows the list has loaded and shows (first or further); a failed read gives none. */
  protected pageLoaded(_items: readonly T[]): void {}

  /** The "More" sheet: the module's search where it has one, then "Mark All As Read". */
  protected moreEntries(): SheetAction[] {
    const entries: SheetAction[] = [];
    if (this.pageConfig.searchModal && this.pageConfig.searchLabel) entries.push({ label: this.pageConfig.searchLabel, func: () => this.promptSearch() });
    entries.push({ label: MARK_ALL_READ, func: () => this.setAllRead() });
    return entries;
  }

  private readActions(): void {
    this.service.getActions?.((actions) => {
      this.actions = actions ?? [];
      this.changeDetector.markForCheck();
    });
  }

  private showFirstPage(err: SyncError, answer: ListAnswer<ModuleRow | ModuleRecord> | null): void {
    this.error = this.errorText(err);
    const items = (answer?.items ?? []) as T[];
    this.list = this.firstFrameOf(items);
    this.readSoFar = items.length;
    this.params = answer?.params ?? null;
    this.needRefresh = false;
    this.noMoreData = false;
    if (answer) this.pageLoaded(items);
    this.changeDetector.markForCheck();
    if (this.scrollUpOnShow) this.scrollToTop();
    this.resizeContent();
    this.afterRender(() => this.overFirstScreen.drawn());
  }

  /** After the next render of the page; never for a page already gone. */
  private afterRender(work: () => void): void {
    if (!this.destroyed) afterNextRender({ read: work }, { injector: this.injector });
  }

  /** The rows the first frame draws; the others are drawn in the frame after it, unless a newer first page came. */
  private firstFrameOf(items: T[]): T[] {
    if (this.pageConfig.drawWhole || items.length <= FIRST_DRAW || this.destroyed) return items;
    const load = this.loads;
    const taskDone = this.pendingTasks.add();
    this.drawingRest = true;
    this.pageRows = items;
    const end = () => {
      this.endDrawing = null;
      if (load === this.loads) {
        this.list = items;
        this.drawingRest = false;
        this.pageRows = null;
        this.changeDetector.markForCheck();
      }
      taskDone();
    };
    this.endDrawing = end;
    this.afterRender(() => nextFrame(() => this.endDrawing === end && end()));
    return items.slice(0, FIRST_DRAW);
  }

  private scrollToTop(): void {
    this.scrollUpOnShow = false;
    const content = this.host.nativeElement.querySelector<HTMLElement & { scrollToTop?: (duration?: number) => Promise<void> }>('ion-content');
    void content?.scrollToTop?.(0).catch(() => undefined);
  }

  private appendPage(err: SyncError, answer: ListAnswer<ModuleRow | ModuleRecord> | null): void {
    this.error = this.errorText(err);
    const items = (answer?.items ?? []) as T[];
    if (!err && items.length < (this.service.params.pagination?.pageSize ?? DEFAULT_PAGE_SIZE)) this.noMoreData = true;
    if (!err) {
      this.readSoFar += items.length;
      this.list = this.replacesList(items.length) ? items : [...(this.list ?? []), ...items];
      this.pageLoaded(items);
    }
    this.changeDetector.markForCheck();
    this.resizeContent();
  }

  /**
   * The content is laid out again once the cards, the infinite scroll and the footer have settled:
   * a change-detection pass in the UI's cycle. The page's ion-content is not fullscreen, so it has
   * no header or footer offsets to read again.
   */
  private resizeContent(): void {
    this.zrUtil.afterUiReady(() => this.changeDetector.markForCheck());
  }

  private replacesList(pageLength: number): boolean {
    return !!this.pageConfig.replaceLongList && (this.list?.length ?? 0) > LONG_LIST && pageLength > LONG_PAGE;
  }

  private errorText(err: SyncError): string {
    return err ? this.zrUtil.getErrorMessage(err) : '';
  }
}
