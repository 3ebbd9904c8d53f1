/*
 * Shows one book within the frame and life cycle that ModuleDetailPage supplies. The base class
 * holds the current `item`, and the getters work out the template's values from it on each read,
 * so they follow a reloaded record and cope with having none yet. ownEntries, ownButtons and
 * targetsOf hand the base the book's actions and the people it concerns. Editing and loans open
 * other pages with a callback that sets needRefresh, while copying goes through the book service
 * and may end by closing the page.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbleEllipses } from '../../ui/icon-data/chatbubble-ellipses';
import { link } from '../../ui/icon-data/link';
import { logoFacebook } from '../../ui/icon-data/logo-facebook';
import { logoWhatsapp } from '../../ui/icon-data/logo-whatsapp';
import { mail } from '../../ui/icon-data/mail';
import { PIPES } from '../../ui/pipes';
import { PLATFORM_FLAGS } from '../../platform/platform-flags';
import { FileRecord } from '../../core/file-types';
import { isWebAddress, showFallbackPicture } from '../../core/file-paths';
import { BOOK_MODULE, BookRecord, COPY_TITLE, ZrBook } from './zr-book.service';
import { listOf } from '../../core/sync/sync-support';
import { namePathOf } from '../document/api';
import { DETAIL_FRAME } from '../../ui/detail-frame';
import { DetailButton, DetailEntry, DetailPageConfig, ItemTargets, ModuleDetailPage } from '../../ui/module-detail-page';

// Runs once when the module loads. Icons are registered by name, and a camel-case key is also
// reachable in kebab case: chatbubbleEllipses as "chatbubble-ellipses".
addIcons({ chatbubbleEllipses, link, logoFacebook, logoWhatsapp, mail });

const COVER_TITLE = 'Book Cover';
/**
 * Pages are opened by name through the navigation service, so this text must match the name the
 * page is known by.
 */
const LOAN_PAGE = 'BookUpdate';
const COVER_SIZE = '_thumbnail';

/**
 * The entries are empty here because ownEntries supplies them, where they can call methods of the
 * page instance. editBook reads formPage from here too.
 */
const BOOK_DETAIL: DetailPageConfig = {
  entries: [],
  message: { refType: BOOK_MODULE, module: BOOK_MODULE },
  formPage: 'BookSubmit',
};

/** One library book: its catalogue data and cover, the loan, sharing and the granted actions. */
@Component({
  selector: 'page-book',
  imports: [IonHeader, IonButton, IonContent, IonGrid, IonRow, IonCol, IonIcon, IonFooter, TranslatePipe, ...DETAIL_FRAME, ...PIPES],
  templateUrl: './book.page.html',
  styleUrls: ['../../ui/module-detail-page.css', './book.page.css'],
})
export class BookPage extends ModuleDetailPage<BookRecord> {
  static readonly pageName = 'Book';

  /** Navigation parameter: called after a copy; the page closes once it resolves. */
  callback: (() => Promise<unknown>) | null = null;

  /**
   * Templates reach only members of the class, so the module constants are repeated as fields.
   */
  readonly coverTitle = COVER_TITLE;
  readonly coverSize = COVER_SIZE;
  /**
   * Read once at construction; a later change of the flag does not reach an open page.
   */
  readonly ios = inject(PLATFORM_FLAGS).ios;

  private readonly book: ZrBook;

  /**
   * `this` may not be touched before super(), so the service is first held in a local. The base
   * and the `book` field then share one instance, the field keeping the type that has `copy`.
   */
  constructor() {
    const book = inject(ZrBook);
    super(book, BOOK_DETAIL);
    this.book = book;
  }

  /**
   * Gives a picture only for an object with a non-empty path. The null check is needed because
   * `typeof null` is also "object"; a plain text or an object without a path gives null.
   */
  get cover(): FileRecord | null {
    const cover = this.item?.cover;
    return typeof cover === 'object' && cover !== null && (cover as FileRecord).path ? (cover as FileRecord) : null;
  }

  get categoryPath(): string {
    return namePathOf(this.item?.category);
  }

  get authors(): string[] {
    return listOf(this.item?.authors).map(String);
  }

  /** The first borrower only. */
  get borrower(): string {
    // With Aisyah and Daniel as members this gives Aisyah's name. No borrower, or one without a
    // name, gives "".
    const first = listOf(this.item?.members)[0] as { name?: unknown } | undefined;
    return first ? String(first.name ?? '') : '';
  }

  /** The info link, only as a web address and never on iOS. */
  get infoLink(): string {
    // A relative address such as "books/a/info" passes and is returned unchanged, while a "file:"
    // or "javascript:" one gives "".
    const address = this.item?.infoLink;
    return !this.ios && isWebAddress(address) ? String(address) : '';
  }

  openUrl(address: string): void {
    this.zrFile.openUrl(address);
  }

  coverError(event: Event): void {
    showFallbackPicture(event);
  }

  /** "Copy and Add Book": a refused number asks again, empty; after a copy an opener's callback closes the page. */
  copyBook(): void {
    // Read again on each attempt, so a retry works on the item the page holds by then and stops if
    // there is none.
    const item = this.item;
    if (!item) return;
    this.book.copy(COPY_TITLE, item, (err) => {
      // Starting over opens the quantity dialog again, so each round waits for the user and the
      // call does not loop by itself.
      if (err) return this.copyBook();
      // The page closes only after the callback's promise has resolved; without a callback it
      // stays open on the copied book.
      if (this.callback) void this.callback().then(() => this.close());
    });
  }

  /** The loan page of the staff edition; it marks the book for a reload when it saves. */
  updateBook(action: string, title: string): void {
    if (!this.item || !this.nav) return;
    void this.navigation.openPage(this.nav, LOAN_PAGE, { _id: this.item._id, account: this.item.account, action, title, callback: () => this.markForReload() });
  }

  /**
   * A function in `run` is carried out here, while 'send' and 'delete' name handling that the base
   * class provides. An entry is offered by its `action`, which has to match the text in the book's
   * `_actions`.
   */
  protected override ownEntries(): readonly DetailEntry[] {
    return [
      { action: 'edit', label: 'Edit Book', run: () => this.editBook() },
      { action: 'add', label: COPY_TITLE, run: () => this.copyBook() },
      { action: 'publish', label: 'Publish Book', title: 'Publish Book', run: 'send' },
      { action: 'unpublish', label: 'Unpublish Book', title: 'Unpublish Book', run: 'send' },
      { action: 'delete', label: 'Delete Book', title: 'Delete Book', run: 'delete' },
    ];
  }

  /**
   * afterMessage places these behind "Send Message": a book granting "return" and "edit" shows
   * More, Send Message, Return Book.
   */
  protected override ownButtons(): readonly DetailButton[] {
    return [
      { label: 'Borrow Book', action: 'borrow', afterMessage: true, run: () => this.updateBook('borrow', 'Borrow Book') },
      { label: 'Return Book', action: 'return', afterMessage: true, run: () => this.updateBook('return', 'Return Book') },
    ];
  }

  /** The borrowers are the book's only targets: no classes, no intakes, no date. */
  protected override targetsOf(item: BookRecord): ItemTargets {
    return { members: listOf(item.members), groups: [] };
  }

  private editBook(): void {
    if (!this.item || !this.nav) return;
    void this.navigation.openPage(this.nav, BOOK_DETAIL.formPage, {
      _id: this.item._id,
      action: 'edit',
      account: this.item.account,
      title: 'Edit Book',
      callback: () => this.markForReload(),
    });
  }

  /**
   * Only raises the flag and loads nothing itself. The resolved promise lets the opened page treat
   * this like any asynchronous callback.
   */
  private markForReload(): Promise<void> {
    this.needRefresh = true;
    return Promise.resolve();
  }
}
