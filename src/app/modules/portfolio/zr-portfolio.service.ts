// The portfolio module: albums of pictures for the family's students, whom an album concerns (its
// students, or its creator), the search by school, title and student, its allow-list and badges,
// and saving its pictures into the phone's album with this user's saved marks kept per portfolio.
import { Injectable, inject } from '@angular/core';
import { APP_ENV } from '../../env';
import type { DbParam } from '../../core/db.service';
import type { FileRecord } from '../../core/file-types';
import { NO_DATA, idText, isRecord } from '../../core/record-helpers';
import { PUBLISHED_BADGES, StatusBadges, keepKnownActions } from '../../core/sync/item-rules';
import {
  AccessTargets,
  ActionCallback,
  ColumnSpec,
  DoneCallback,
  ModuleOptions,
  ModuleRecord,
  ModuleRow,
  ModuleTable,
  SearchCriteria,
  SyncError,
  trailingWithout,
} from '../../core/sync/module-service';
import { FilterTerm, containsTerm, quotedIdTerm } from '../../core/sync/sync-sql';
import { listOf } from '../../core/sync/sync-support';
import { TableModule } from '../../core/sync/table-module';
import { TableState, firstPage } from '../../core/sync/table-state';
import { ZrMessage } from '../../core/sync/zr-message.service';
import { ZrFile } from '../../ui/files/zr-file.service';
import { ZrHttp } from '../../core/zr-http.service';
import { ZrShare, itemShareRequest } from '../../ui/zr-share.service';
import { SheetAction, ZrUtil } from '../../core/zr-util.service';

export const PORTFOLIO_MODULE = 'Portfolio';
const PATH = 'api/portfolios';
const DOWNLOADED_PATH = 'api/portfolios/downloaded/';
const SAVE_PICTURE = 'Save Picture';
const SAVE_ALL_PICTURES = 'Save All Pictures';
const SAVED_TO_ALBUM = 'Successfully Saved to Album!';
const CONFIRM_MESSAGE = 'Continue?';
const LARGE = '_large';

/** One user's saved pictures of a portfolio, as the server keeps them. */
interface PortfolioDownload {
  userId: string;
  fileIds?: string[];
}

/** What a portfolio read for display holds in place of `downloaded`. */
export interface SavedMarks {
  files?: unknown;
  downloaded?: unknown;
  /** The `_id`s of the pictures this user saved; absent when the portfolio has no saved marks at all. */
  downloadedFiles?: string[];
  /** Every picture saved by this user. */
  downloadedAll?: boolean;
  [field: string]: unknown;
}

/** A portfolio as a row or an item read for display gives it back. */
export interface PortfolioRecord extends ModuleRow, SavedMarks {
  title: string;
  content?: string;
}

const PORTFOLIO_COLUMNS: readonly ColumnSpec[] = [
  { name: 'title' },
  { name: 'content' },
  { name: 'files', kind: 'json' },
  { name: 'members', kind: 'json' },
  { name: 'downloaded', kind: 'json' },
];

/** The actions of a portfolio, in the order the pages offer them. */
export const PORTFOLIO_ACTIONS: readonly string[] = ['send', 'submit', 'resend', 'delete', 'reject', 'remove', 'share'];

const BADGES = new StatusBadges(PUBLISHED_BADGES);

const READ = 'ifnull(_read,0) AS _read';
const LIST_COLUMNS = '_id, title, files, members, downloaded, updated, account, status, ' + READ;
const ITEM_COLUMNS = '_id, title, content, files, members, downloaded, updated, status, account, _actions, ' + READ;

/** Every picture of the list is among the saved ones; an empty list counts as all saved, a missing one or no marks as not. */
function setDownloadedAll(item: SavedMarks): boolean {
  const files = item.files;
  const saved = item.downloadedFiles;
  item.downloadedAll = Array.isArray(files) && Array.isArray(saved) && files.every((file) => saved.includes(idText(file)));
  return item.downloadedAll;
}

/**
 * `downloaded` (every user's marks) becomes this user's `downloadedFiles` and `downloadedAll`. Only
 * for display: the table keeps the whole list, so marks made on another phone count once synchronised.
 */
export function setDownloadedFiles(item: SavedMarks, userId: string): void {
  const downloaded = item.downloaded;
  if (!Array.isArray(downloaded) || downloaded.length === 0) return;
  const own = downloaded.find((entry) => isRecord(entry) && entry['userId'] === userId) as PortfolioDownload | undefined;
  item.downloadedFiles = Array.isArray(own?.fileIds) ? own.fileIds.map(idText) : [];
  setDownloadedAll(item);
  delete item.downloaded;
}

/** The portfolio a save answers, bare or wrapped in `item`. */
function answeredPortfolio(answer: unknown): (SavedMarks & { _id?: unknown }) | null {
  if (!isRecord(answer)) return null;
  const record = isRecord(answer['item']) ? answer['item'] : answer;
  return record as SavedMarks & { _id?: unknown };
}

@Injectable({ providedIn: 'root' })
export class ZrPortfolio extends TableModule {
  private readonly env = inject(APP_ENV);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrFile = inject(ZrFile);
  private readonly zrShare = inject(ZrShare);

  protected readonly path = PATH;
  protected override readonly listColumns = LIST_COLUMNS;
  protected override readonly itemColumns = ITEM_COLUMNS;
  readonly table = new ModuleTable('portfolios', PORTFOLIO_COLUMNS, { trailing: trailingWithout('groups', 'members') });
  readonly options: ModuleOptions = {
    module: PORTFOLIO_MODULE,
    tblName: 'portfolios',
    tblVersion: '1.1',
    tblSort: 'updated',
    tblSearch: null,
    scrollOffset: 0,
    listPage: 'Portfolios',
    viewPage: 'Portfolio',
    unRead: 0,
    reloaded: false,
    remote: this.env.modules.find((entry) => entry.key === PORTFOLIO_MODULE)?.remote ?? false,
  };
  params: TableState = { sort: {}, search: {}, pagination: firstPage() };
  /** The table check started on creation, so that it exists before the first synchronisation. */
  readonly ready: Promise<SyncError> = new Promise((resolve) => this.initTbl({}, resolve));

  constructor() {
    super(inject(ZrMessage), inject(ZrHttp));
  }

  /** Rows, the server's copy shown in place of a missing row: the allowed actions and this user's marks. */
  override initItem(item: ModuleRow): void {
    keepKnownActions(item, PORTFOLIO_ACTIONS);
    this.setDownloadedFiles(item);
  }

  setDownloadedFiles(item: SavedMarks): void {
    setDownloadedFiles(item, this.env.userId);
  }

  setDownloadedAll(item: SavedMarks): boolean {
    return setDownloadedAll(item);
  }

  showStatus(status: string): boolean {
    return BADGES.show(status);
  }

  getStatusClass(status: string): string {
    return BADGES.classOf(status);
  }

  showShare(method: string, item: ModuleRow, cb: DoneCallback): void {
    this.zrShare.showShare(method, itemShareRequest(method, item, PORTFOLIO_MODULE, this.env.url, this.options.tblName), cb);
  }

  /** An action; one that carries a prompt is confirmed first, and "Close" ends it with no callback. */
  override send(action: string | SheetAction, item: ModuleRow, cb: ActionCallback): void {
    if (typeof action === 'string') return super.send(action, item, cb);
    if (!action.prompt) return super.send(action.action ?? '', item, cb);
    void this.zrUtil.showConfirm(action.title ?? '', action.prompt, () => super.send(action.action ?? '', item, cb));
  }

  /** The saved marks of the answer into the row of the answer's `_id`; its `updated` and read mark stay. */
  updateDownloadedDB(answer: { _id: unknown; downloaded?: unknown }, cb: DoneCallback): void {
    const args: DbParam[] = [JSON.stringify(answer.downloaded ?? ''), idText(answer._id)];
    this.zrMessage.saveDBItem('UPDATE ' + this.options.tblName + ' SET downloaded=? WHERE _id=?', null, args, (err) => cb(err));
  }

  /** One picture into the album without a confirm, reported to the server and marked in the row; cb only after all of it. */
  saveImage(index: number, files: FileRecord[], item: PortfolioRecord, cb: () => void): Promise<void> {
    return this.saveOne(index, files, item, SAVE_PICTURE).then((answer) => {
      if (!answer) return;
      void this.zrUtil.presentToast(SAVED_TO_ALBUM).catch(() => undefined);
      this.takeMarks(item, answer);
      cb();
    });
  }

  /**
   * Every picture in turn, saved before or not, after one confirm. An error ends the run: the item
   * still takes the marks of the last answer, so that it shows what is saved, but cb is not called.
   * The promise settles when the run ends, however it ended.
   */
  saveAllImages(files: FileRecord[] | null | undefined, item: PortfolioRecord, cb: () => void): Promise<void> {
    return new Promise((resolve) => {
      const run = () => void this.saveEach(listOf(files) as FileRecord[], item, cb).finally(resolve);
      void this.zrUtil.showConfirm(SAVE_ALL_PICTURES, CONFIRM_MESSAGE, run, resolve).catch(() => resolve());
    });
  }

  /** The title a search finds whatever its case, and the student by its exact id in the stored list. */
  protected override searchTerms(criteria: SearchCriteria): (FilterTerm | null)[] {
    return [containsTerm('title', criteria['title']), quotedIdTerm('members', idText(criteria['members']))];
  }

  /** A portfolio names students only; its creator always sees it. */
  protected override accessTargets(record: ModuleRecord): AccessTargets {
    return { account: record.account, creator: record.creator, members: record.members };
  }

  protected override listRow(row: Record<string, unknown>): ModuleRow {
    const mapped = this.table.mapRow(row);
    this.setDownloadedFiles(mapped);
    return mapped;
  }

  private async saveEach(files: FileRecord[], item: PortfolioRecord, cb: () => void): Promise<void> {
    let last: SavedMarks | null = null;
    // An empty list still tries the first picture, so that the album's "No Data!" is what the user hears.
    const count = Math.max(files.length, 1);
    for (let index = 0; index < count; index++) {
      const answer = await this.saveOne(index, files, item, SAVE_ALL_PICTURES);
      if (!answer) {
        if (last) this.takeMarks(item, last);
        return;
      }
      last = answer;
      void this.zrUtil.presentToast(this.zrUtil.translateText(SAVE_PICTURE) + ': ' + (index + 1)).catch(() => undefined);
    }
    void this.zrUtil.showAlert(SAVE_ALL_PICTURES, SAVED_TO_ALBUM).catch(() => undefined);
    if (last) this.takeMarks(item, last);
    cb();
  }

  /** The album save, the report and the row; an alert under the title and null at the first failure. */
  private async saveOne(index: number, files: FileRecord[], item: PortfolioRecord, title: string): Promise<SavedMarks | null> {
    const fail = (err: SyncError) => {
      this.zrUtil.alertError(title, err || NO_DATA);
      return null;
    };
    const saved = await new Promise<SyncError>((resolve) => this.zrFile.saveImage(index, files, { size: LARGE, skipConfirm: true }, (err) => resolve(err as SyncError)));
    if (saved) return fail(saved);
    const body = { files: [idText(files[index])], account: idText(item.account) };
    const [err, answer] = await new Promise<[SyncError, unknown]>((resolve) =>
      this.zrHttp.put(DOWNLOADED_PATH + encodeURIComponent(item._id), body, (error, data) => resolve([error as SyncError, data])),
    );
    if (err) return fail(err);
    const portfolio = answeredPortfolio(answer);
    // The marks belong to this portfolio's row only: an answer about no portfolio or another one is no answer.
    if (!portfolio || idText(portfolio._id) !== item._id) return fail(NO_DATA);
    const stored = await new Promise<SyncError>((resolve) => this.updateDownloadedDB({ _id: portfolio._id, downloaded: portfolio.downloaded }, resolve));
    if (stored) return fail(stored);
    return portfolio;
  }

  /** The item shows this user's marks of the answer. */
  private takeMarks(item: PortfolioRecord, answer: SavedMarks): void {
    const marks: SavedMarks = { files: item.files, downloaded: answer.downloaded };
    this.setDownloadedFiles(marks);
    item.downloadedFiles = marks.downloadedFiles ?? [];
  }
}
