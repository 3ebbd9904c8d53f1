import { Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { ellipse } from '../../ui/icon-data/ellipse';
import { library } from '../../ui/icon-data/library';
import { lockClosed } from '../../ui/icon-data/lock-closed';
import { person } from '../../ui/icon-data/person';
import { SchoolDatePipe } from '../../ui/pipes/school-date.pipe';
import { ZrBook } from './zr-book.service';
import { listOf } from '../../core/sync/sync-support';
import { LIST_FRAME } from '../../ui/list-frame';
import { ListPageConfig, ListRow, ModuleListPage } from '../../ui/module-list-page';

addIcons({ ellipse, library, lockClosed, person });

const ADD_BOOK_TITLE = 'Add Book';

/** A card's row: the list columns of the book table. */
export interface BookRow extends ListRow {
  authors?: unknown;
  shelf?: string;
  dueDate?: string;
}

const PAGE: ListPageConfig = {
  pageName: 'Books',
  detailPage: 'Book',
  emptyText: 'No book borrowed!',
  addPage: 'BookSubmit',
  replaceLongList: true,
};

/** The books of the local table, newest change first, with their shelf, borrowers and due date. */
@Component({
  selector: 'page-books',
  imports: [...LIST_FRAME, SchoolDatePipe],
  templateUrl: './books.page.html',
  styleUrls: ['../../ui/module-list-page.css', './books.page.css'],
})
export class BooksPage extends ModuleListPage<BookRow> {
  static readonly pageName = PAGE.pageName;

  private readonly book: ZrBook;

  constructor() {
    const book = inject(ZrBook);
    super(book, PAGE);
    this.book = book;
  }

  /** The names of a list column of texts or of records with a `name`. */
  names(value: unknown): string[] {
    return listOf(value)
      .map((entry) => (typeof entry === 'string' ? entry : String((entry as { name?: unknown } | null)?.name ?? '')))
      .filter((name) => name !== '');
  }

  /** "Add": an ISBN from the scanner first; a cancelled scan still opens the form, without one. */
  override addItem(): void {
    this.book.getIsbn((err, isbn) => {
      if (err) return this.zrUtil.alertError(ADD_BOOK_TITLE, err);
      super.addItem({ isbn });
    });
  }
}
