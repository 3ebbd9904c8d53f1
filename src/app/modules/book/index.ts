import type { ModuleEntry } from '../../core/module-services';

/** The Book module as the composition root sees it: its key, its home tile, its service and its pages, each loaded on first use. */
export const BOOK_MODULE: ModuleEntry = {
  key: 'Book',
  tile: { title: 'Books', page: 'Books', icon: 'fa fa-book' },
  service: () => import('./zr-book.service').then((m) => m.ZrBook),
  pages: [
    { name: 'Book', segment: 'book', load: () => import('./book.page').then((m) => m.BookPage) },
    { name: 'Books', segment: 'books', load: () => import('./books.page').then((m) => m.BooksPage) },
  ],
};
