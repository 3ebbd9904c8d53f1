/*
 * Shows one report card and lets the user comment on it, open it as a PDF or run the actions it
 * allows. `ModuleDetailPage` holds the current report in `item`; the getters here turn its loosely
 * typed lists into what the template draws, and the functions of `result-layout` decide how marks
 * and cells look. The actions come from `RESULT_DETAIL` at the end, joined by the page's own
 * entries and buttons. Adding a comment opens an editor page and hands it a callback, and
 * `needRefresh` tells the page that the report has to be fetched again.
 */
import { Component, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbleEllipses } from '../../ui/icon-data/chatbubble-ellipses';
import { logoFacebook } from '../../ui/icon-data/logo-facebook';
import { logoWhatsapp } from '../../ui/icon-data/logo-whatsapp';
import { mail } from '../../ui/icon-data/mail';
import { PIPES } from '../../ui/pipes';
import { storedObjectAddress } from '../../core/file-paths';
import { isRecord, idText, plainText } from '../../core/record-helpers';
import { ResultCell, ResultComment, ResultDetailRow, ResultRecord, ResultTable, ZrResult } from './zr-result.service';
import { listOf, namesOf } from '../../core/sync/sync-support';
import { DETAIL_FRAME, SHARE_METHODS } from '../../ui/detail-frame';
import { FileStrip } from '../../ui/file-strip';
import { DetailButton, DetailEntry, DetailPageConfig, ModuleDetailPage } from '../../ui/module-detail-page';
import { cellAlign, cellFlag, isLabel, scoreText, shownRows } from './result-layout';

// `ion-icon` finds an icon by name only once it is registered, so an icon added to the template
// has to be added here as well.
addIcons({ chatbubbleEllipses, logoFacebook, logoWhatsapp, mail });

const FILES_TITLE = 'Attachments';
const PDF_TITLE = 'View PDF';
const COMMENT_TITLE = 'Add Comment';
const NO_PERSON = 'assets/img/no-person.png';
const PRINT_PATH = 'api/results/print';

export type ResultTab = 'details' | 'comments';

/** One report card of a school: its students and classes, its details or tables, remarks, attachments and comments. */
@Component({
  selector: 'page-result',
  imports: [IonHeader, IonContent, IonIcon, IonFooter, IonButton, IonSegment, IonSegmentButton, IonLabel, IonAvatar, TranslatePipe, FileStrip, ...DETAIL_FRAME, ...PIPES],
  templateUrl: './result.page.html',
  styleUrls: ['../../ui/module-detail-page.css', './result.page.css'],
})
export class ResultPage extends ModuleDetailPage<ResultRecord> {
  static readonly pageName = 'Result';

  readonly filesTitle = FILES_TITLE;
  readonly shareMethods = SHARE_METHODS;
  readonly noPerson = NO_PERSON;
  /**
   * A template reaches only members of its class, so the imported layout functions are exposed as
   * fields.
   */
  readonly cellFlag = cellFlag;
  readonly cellAlign = cellAlign;
  readonly scoreText = scoreText;
  readonly shownRows = shownRows;
  /** Kept across reloads of the report. */
  readonly tab = signal<ResultTab>('details');

  private readonly results: ZrResult;

  constructor() {
    // Held in a local first because `this` cannot be used before `super` has run. The field then
    // keeps the service under its own type, for `sendComment` and `downloadAndShowPdf`.
    const results = inject(ZrResult);
    super(results, RESULT_DETAIL);
    this.results = results;
  }

  get memberText(): string {
    return namesOf(this.item?.members);
  }

  get classText(): string {
    return namesOf(this.item?.groups);
  }

  get details(): ResultDetailRow[] {
    // Entries that are not records are dropped, so the template can read fields of each row
    // without checking. The tables and comments below are treated alike.
    return listOf(this.item?.details).filter(isRecord) as ResultDetailRow[];
  }

  get tables(): ResultTable[] {
    return listOf(this.item?.tables).filter(isRecord) as ResultTable[];
  }

  get comments(): ResultComment[] {
    return listOf(this.item?.comments).filter(isRecord) as unknown as ResultComment[];
  }

  /** Only the actions "More" has an entry for make it show. */
  override get sheetActions(): string[] {
    // An action without an entry, such as "edit" or "readStat", would otherwise bring up a "More"
    // button with nothing of its own to offer.
    return super.sheetActions.filter((action) => SHEET_ACTIONS.has(action));
  }

  setTab(value: unknown): void {
    // The value is typed as unknown, so it is checked here; anything but the two tab names leaves
    // the current tab as it is.
    if (value === 'details' || value === 'comments') this.tab.set(value);
  }

  isOwn(comment: ResultComment): boolean {
    // The first test matters when there is no user id on either side: two undefined ids are equal,
    // and the comment would count as the reader's own.
    return !!comment.userId && comment.userId === this.env.userId;
  }

  commentIcon(comment: ResultComment): string {
    // An empty key and a key that gives no address both end at the no-person picture.
    return (comment.userIcon && storedObjectAddress(this.env.s3, comment.userIcon)) || NO_PERSON;
  }

  cellText(cell: ResultCell): string {
    return isLabel(cell) ? String(cell.label) : plainText(this.formatValue(cell));
  }

  /** Without options, so that a date reads "dd-MMM-yyyy" (empty options would give the medium date). */
  formatValue(cell: ResultCell): unknown {
    return this.zrUtil.formatObj(cell.kind ?? '', cell.value);
  }

  /**
   * The comment editor; its promise rejects on a failed post, so that the editor stays open with the
   * text ("Error!" is already on show). A post the server took is done even if the reload after it
   * failed: the new comment comes with a later download.
   */
  addComment(action: string): void {
    // Kept for the callback, so that the comment goes to the report the editor was opened for even
    // if `item` has changed by then.
    const item = this.item;
    if (!item || !this.nav) return;
    this.needRefresh = false;
    const callback = (text: string) =>
      new Promise<void>((resolve, reject) => {
        // Lowered again on every attempt, because the editor can call back more than once after a
        // failure; only a post that succeeds raises the flag.
        this.needRefresh = false;
        this.results.sendComment(item, action, text, (err) => {
          if (err) return reject(err);
          // Raised before the promise resolves, so that it is already set when the editor reacts
          // to the result.
          this.needRefresh = true;
          resolve();
        });
      });
    void this.navigation.openPage(this.nav, 'ContentEdit', { title: COMMENT_TITLE, placeholder: '', callback });
  }

  viewResultPDF(): void {
    const item = this.item;
    if (!item) return;
    const query = { _id: item._id, account: idText(item.account), _action: 'read', _style: 'print' };
    this.results.downloadAndShowPdf(PRINT_PATH, query, (err) => {
      if (err) this.zrUtil.alertError(PDF_TITLE, err);
    });
  }

  protected override ownEntries(): readonly DetailEntry[] {
    // The action name must also be in `SHEET_ACTIONS`, or a report that allows only "download"
    // would show no "More".
    return [{ action: 'download', label: PDF_TITLE, run: () => this.viewResultPDF() }];
  }

  protected override ownButtons(): readonly DetailButton[] {
    // Both buttons open the same editor under the same label; they differ only in the action sent
    // with the comment. A report that allows both shows both.
    return [
      { label: COMMENT_TITLE, action: 'comment', run: () => this.addComment('comment') },
      { label: COMMENT_TITLE, action: 'reply', run: () => this.addComment('reply') },
    ];
  }
}

/**
 * The order here is the order in the "More" sheet. "delete" and "remove" are two actions shown and
 * run in the same way.
 */
const ENTRIES: readonly DetailEntry[] = [
  { action: 'send', label: 'Send', title: 'Send Report', run: 'send' },
  { action: 'submit', label: 'Submit', title: 'Submit Report', run: 'send' },
  { action: 'resend', label: 'Resend', title: 'Resend Report', run: 'send' },
  { action: 'reject', label: 'Reject', title: 'Reject Report', run: 'send' },
  { action: 'recall', label: 'Recall', title: 'Recall Report', run: 'send' },
  { action: 'delete', label: 'Delete', title: 'Delete Report', run: 'delete' },
  { action: 'remove', label: 'Delete', title: 'Delete Report', run: 'delete' },
];

/**
 * "download" is added by hand because its entry comes from `ownEntries` and not from the list
 * above.
 */
const SHEET_ACTIONS = new Set([...ENTRIES.map((entry) => entry.action), 'download']);

const RESULT_DETAIL: DetailPageConfig = {
  entries: ENTRIES,
  message: { refType: 'Result', module: 'Report' },
  formPage: 'ResultSubmit',
  messaging: false,
};
