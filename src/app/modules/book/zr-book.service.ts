// The library-book module: its table with the catalogue and the loan, whom a book concerns (its
// borrowers), a refresh that always downloads the whole list again, copies of a book and the ISBN scan.
import { Injectable, inject } from '@angular/core';
import { APP_ENV, EVENT_TYPES } from '../../env';
import { BARCODE_SCANNER_PORT, ScanResult } from '../../platform/barcode-scanner.port';
import { PLATFORM_FLAGS } from '../../platform/platform-flags';
import { formatText } from '../../ui/pipes/format.pipe';
import { idText } from '../../core/record-helpers';
import { AccessTargets, ColumnSpec, DoneCallback, ModuleOptions, ModuleRecord, ModuleRow, ModuleTable, SyncError, trailingWithout } from '../../core/sync/module-service';
import { StatusBadges, keepKnownActions, shareRequestOf } from '../../core/sync/item-rules';
import { TableModule } from '../../core/sync/table-module';
import { TableState, firstPage } from '../../core/sync/table-state';
import { ZrBase } from '../../core/zr-base.service';
import { ZrHttp } from '../../core/zr-http.service';
import { ZrMessage } from '../../core/sync/zr-message.service';
import { ZrShare } from '../../ui/zr-share.service';
import { ZrUtil } from '../../core/zr-util.service';

export const BOOK_MODULE = 'Book';
const PATH = 'api/books';

/** A library book as the server sends it and as a row of the table gives it back. */
export interface BookRecord extends ModuleRow {
  title: string;
  isbn: string;
  authors: unknown;
  cover: unknown;
  category: unknown;
  shelf: string;
  condition: string;
  publisher: string;
  publishedDate: string;
  pageCount: string;
  infoLink: string;
  description: string;
  remarks: string;
  borrowDate: string;
  dueDate: string;
  _moreActions?: string[];
  _mainActions?: string[];
}

const BOOK_COLUMNS: readonly ColumnSpec[] = [
  { name: 'title' },
  { name: 'isbn' },
  { name: 'authors', kind: 'json' },
  { name: 'cover', kind: 'json' },
  { name: 'category', kind: 'json' },
  { name: 'shelf' },
  { name: 'condition' },
  { name: 'publisher' },
  { name: 'publishedDate' },
  { name: 'pageCount' },
  { name: 'infoLink' },
  { name: 'description' },
  { name: 'remarks' },
  { name: 'borrowDate' },
  { name: 'dueDate' },
  { name: 'members', kind: 'json' },
];

/** The actions this module offers, in its order. */
const BOOK_ACTIONS: readonly string[] = ['add', 'edit', 'publish', 'borrow', 'return', 'unpublish', 'delete', 'share'];
/** The actions of the detail page's "More" sheet. */
const BOOK_MORE_ACTIONS: readonly string[] = ['add', 'edit', 'publish', 'unpublish', 'delete'];
/** The actions of the detail page's own footer buttons. */
const BOOK_MAIN_ACTIONS: readonly string[] = ['borrow', 'return'];

const BADGES = new StatusBadges({
  Borrowed: 'badge-info',
  Returned: 'badge-primary',
  Overdue: 'badge-danger',
  Unpublished: 'badge-warning',
  Draft: 'badge-draft',
});

export const COPY_TITLE = 'Copy and Add Book';
const COPY_PLACEHOLDER = 'Enter number of copies.';
const COPY_DONE = 'Successfully added %s book(s)!';
export const TOO_MANY_COPIES = 'Cannot be greater than 20 copies.';
export const TOO_FEW_COPIES = 'Must have at least 1 copy.';
const SCAN_PROMPT = 'Place ISBN in scan area.';
const MAX_COPIES = 20;

/**
 * Why a quantity of copies cannot be sent, or "" when it can: compared as a number, from 1 to 20.
 * An empty or non-numeric value counts as below 1; a fraction within the range passes.
 */
export function copyRangeError(quantity: unknown): string {
  const text = typeof quantity === 'string' ? quantity.trim() : quantity;
  const number = text === '' || text === null || text === undefined ? NaN : Number(text);
  if (number > MAX_COPIES) return TOO_MANY_COPIES;
  if (!(number >= 1)) return TOO_FEW_COPIES;
  return '';
}

const READ = 'ifnull(_read,0) AS _read';
const LIST_COLUMNS = '_id, title, authors, updated, dueDate, shelf, members, account, cover, status, ' + READ;
const ITEM_COLUMNS =
  '_id, title, isbn, authors, cover, category, shelf, condition, publisher, publishedDate, pageCount, infoLink, description, remarks, borrowDate, dueDate, members, updated, status, account, _actions, ' +
  READ;

@Injectable({ providedIn: 'root' })
export class ZrBook extends TableModule {
  private readonly env = inject(APP_ENV);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrBase = inject(ZrBase);
  private readonly zrShare = inject(ZrShare);
  private readonly scanner = inject(BARCODE_SCANNER_PORT);
  private readonly platform = inject(PLATFORM_FLAGS);

  protected readonly path = PATH;
  protected override readonly listColumns = LIST_COLUMNS;
  protected override readonly itemColumns = ITEM_COLUMNS;
  readonly table = new ModuleTable('books', BOOK_COLUMNS, { trailing: trailingWithout('groups', 'members') });
  readonly options: ModuleOptions = {
    module: BOOK_MODULE,
    tblName: 'books',
    tblVersion: '1.6',
    tblSort: 'updated',
    tblSearch: null,
    scrollOffset: 0,
    listPage: 'Books',
    viewPage: 'Book',
    unRead: 0,
    reloaded: false,
  };
  params: TableState = { sort: {}, search: {}, pagination: firstPage() };
  /** The table check started on creation, so that it exists before the first synchronisation. */
  readonly ready: Promise<SyncError> = new Promise((resolve) => this.initTbl({}, resolve));

  constructor() {
    super(inject(ZrMessage), inject(ZrHttp));
  }

  /**
   * A book leaves the server's list without a deletion record (its loan ended), so every refresh
   * downloads the whole list: the rows get the engine's reset mark, which the download clears for
   * each book that comes back and which a failed download gives back, and there is no start point.
   */
  getLastUpdated(_options: ModuleOptions, cb: (updated: string | null) => void): void {
    this.zrMessage.updateDBDeleted(this, { reset: true }, () => cb(null));
  }

  override initItem(item: ModuleRow): void {
    if (!Array.isArray(item._actions)) return;
    keepKnownActions(item, BOOK_ACTIONS);
    const kept = item._actions as string[];
    item['_moreActions'] = BOOK_MORE_ACTIONS.filter((action) => kept.includes(action));
    item['_mainActions'] = BOOK_MAIN_ACTIONS.filter((action) => kept.includes(action));
  }

  getActions(cb: (actions: string[] | null) => void): void {
    this.zrMessage.getActions(BOOK_MODULE, cb);
  }

  showStatus(status: string): boolean {
    return BADGES.show(status);
  }

  getStatusClass(status: string): string {
    return BADGES.classOf(status);
  }

  showShare(method: string, item: ModuleRow, cb: DoneCallback): void {
    this.zrShare.showShare(method, shareRequestOf(method, item, BOOK_MODULE, this.options.tblName, this.env.url), cb);
  }

  /** The scanner, only in the installed app; a cancel answers neither an error nor a result. */
  promptScan(cb: (err: SyncError, result: ScanResult | null) => void): void {
    if (!this.platform.installedApp) return cb(0, null);
    this.zrBase.setResumeCheck(1);
    this.scanner.scan(String(this.zrUtil.translateText(SCAN_PROMPT))).then(
      (result) => cb(0, result.cancelled ? null : result),
      (error: unknown) => cb(this.zrUtil.getErrorMessage(error) || String(error), null),
    );
  }

  /** An ISBN read by the scanner, taken as it comes; "" after a cancel. Offline the scanner never opens. */
  getIsbn(cb: (err: SyncError, isbn: string) => void): void {
    void this.zrUtil.showSpinner();
    this.zrHttp.isOnline((offline) => {
      if (offline) return this.hideThen(() => cb(offline, ''));
      this.promptScan((err, result) => this.hideThen(() => cb(err, result?.text ?? '')));
    });
  }

  /**
   * "Copy and Add Book": the number of copies asked, then sent as entered. `cb` gets 0 after a copy
   * and the range message after a refused number (the page then asks again); nothing after a failure.
   */
  copy(title: string, item: ModuleRow, cb: DoneCallback): void {
    const inputs = [{ name: 'quantity', type: 'number' as const, placeholder: String(this.zrUtil.translateText(COPY_PLACEHOLDER)) }];
    void this.zrUtil.showConfirmWithButtons(
      title,
      String(item['title'] ?? ''),
      [
        { text: String(this.zrUtil.translateText('Close')), role: 'cancel' },
        { text: String(this.zrUtil.translateText('OK')), handler: (data: { quantity?: unknown } | undefined) => void this.copyQuantity(title, item, data?.quantity, cb) },
      ],
      inputs,
    );
  }

  /** Whom a book concerns: its borrowers at its school; a book without borrowers, every own student there. */
  protected override accessTargets(record: ModuleRecord): AccessTargets {
    return { account: record.account, creator: record.creator, members: record.members };
  }

  private copyQuantity(title: string, item: ModuleRow, quantity: unknown, cb: DoneCallback): void {
    const refused = copyRangeError(quantity);
    if (refused) {
      void this.zrUtil.showConfirmWithButtons(COPY_TITLE, refused, [{ text: String(this.zrUtil.translateText('Close')), handler: () => cb(refused) }]);
      return;
    }
    void this.zrUtil.showSpinner();
    const body = { quantity, _id: item._id, account: idText(item.account) };
    this.zrHttp.post(PATH + '/duplicate', body, (err: SyncError, answer: unknown) => {
      this.hideThen(() => {
        if (err) return this.zrUtil.alertError(title, err);
        const done = (answer as { done?: unknown } | null)?.done;
        void this.zrUtil.showAlert(title, formatText(String(this.zrUtil.translateText(COPY_DONE)), [done ?? ''])).catch(() => undefined);
        this.zrUtil.sendEvent(EVENT_TYPES.refresh, this.options.listPage, { refresh: true });
        cb(0);
      });
    });
  }

  private hideThen(next: () => void): void {
    void this.zrUtil.hideSpinner().then(next, next);
  }
}
