// The demo family's library books: loans of each status, books on the shelf, and one lent to a
// child of another family, which must stay out of their phone.
import type { FileRecord, ModuleItem, ReadLikeMark, Ref } from '../../types';
import type { SchoolRef } from '../notification/seed';

/**
 * The schools and students the books refer to. There is no user id, since each book with a creator
 * names one of the two library accounts below.
 */
export interface BookSeedContext {
  sunrise: SchoolRef;
  harbour: SchoolRef;
  aisyah: Ref;
  daniel: Ref;
  /**
   * Second borrower of BOOK_OVERDUE, next to daniel, which makes it the one book with two members.
   */
  leah: Ref;
  other: Ref;
}

/**
 * Read marks are kept apart from the books and keyed by book _id, so a key has to match a book in
 * the list to have any effect.
 */
export interface DemoBooks {
  books: ModuleItem[];
  marks: Record<string, ReadLikeMark>;
}

/**
 * These ids are exported so that tests can find a book by the case it stands for. The id of the
 * other family's book stays private because it is used just in this module.
 */
export const BOOK_BORROWED = 'book-borrowed';
export const BOOK_OVERDUE = 'book-overdue';
export const BOOK_RETURNED = 'book-returned';
export const BOOK_UNPUBLISHED = 'book-unpublished';
export const BOOK_SHELF = 'book-shelf';
const BOOK_OTHER_FAMILY = 'book-other-family';

const SUNRISE_LIBRARY = 'user-staff-sunrise-2';
const HARBOUR_LIBRARY = 'user-staff-harbour-2';

/** The cover is a picture the notifications seed already holds, in every size. */
function cover(school: SchoolRef): FileRecord {
  // The file _id is the same for each school and only the path and account differ, so the _id
  // alone does not tell two schools' covers apart.
  return { _id: 'file-book-fair-poster', store: 'oss', path: `notifications/${school._id}/book-fair-poster`, ext: '.png', title: 'Cover', account: school._id };
}

/**
 * Empty fields are present as '' and not left out. For cover and category this means two shapes,
 * an empty string or an object, and a reader has to accept both. title, account and creator have
 * no default. The status falls back to Borrowed, which BOOK_OTHER_FAMILY relies on, so a book that
 * is not on loan has to say so.
 */
function book({ _id, ...fields }: Partial<ModuleItem> & Pick<ModuleItem, '_id' | 'updated'>): ModuleItem {
  return {
    _id,
    isbn: '',
    authors: [],
    cover: '',
    category: '',
    shelf: '',
    condition: '',
    publisher: '',
    publishedDate: '',
    pageCount: '',
    infoLink: '',
    description: '',
    remarks: '',
    borrowDate: '',
    dueDate: '',
    members: [],
    status: 'Borrowed',
    _actions: [],
    ...fields,
  };
}

/**
 * Borrowers are reduced to _id and name, so whatever else a ref carries does not end up in a book,
 * and no ref object is shared with the caller.
 */
export function createDemoBooks({ sunrise, harbour, aisyah, daniel, leah, other }: BookSeedContext): DemoBooks {
  // The array is not fully ordered by time: BOOK_OTHER_FAMILY comes last but has the latest
  // updated, 5 March. The numeric ISBN has 13 digits, well within what a JavaScript number holds
  // exactly, so its decimal text loses nothing.
  const books = [
    book({
      _id: BOOK_BORROWED,
      title: 'The River Between Two Hills',
      // A number, as some school systems send it: stored as its decimal text.
      isbn: 9780143127550,
      authors: ['Mira Santoso', 'Karl Lindqvist', 'Aiko Tanabe'],
      cover: cover(sunrise),
      category: { _id: 'cat-sunrise-fiction', namePath: 'Fiction / Adventure' },
      shelf: 'A3 - Junior Fiction',
      condition: 'Good',
      publisher: 'Lantern House',
      publishedDate: '2016-03',
      pageCount: '248',
      infoLink: 'https://books.example.org/river-between-two-hills',
      description: '<p>Two friends follow the river to find where it begins.</p>',
      remarks: '<p>Please return with the bookmark.</p>',
      borrowDate: '2025-03-03T09:00:00.000+08:00',
      dueDate: '2025-03-17T09:00:00.000+08:00',
      members: [{ _id: aisyah._id, name: aisyah.name }],
      status: 'Borrowed',
      account: sunrise,
      _actions: ['share', 'borrow', 'return', 'readStat'],
      creator: SUNRISE_LIBRARY,
      updated: '2025-03-04T10:00:00.000+08:00',
    }),
    book({
      _id: BOOK_OVERDUE,
      title: 'Counting Stars at Sea',
      authors: ['Hamid Yusuf'],
      shelf: 'B1 - Picture Books',
      infoLink: 'file:///storage/emulated/0/catalogue/counting-stars.html',
      borrowDate: '2025-02-10T09:00:00.000+08:00',
      dueDate: '2025-02-24T09:00:00.000+08:00',
      members: [
        { _id: daniel._id, name: daniel.name },
        { _id: leah._id, name: leah.name },
      ],
      status: 'Overdue',
      account: harbour,
      _actions: ['share'],
      creator: HARBOUR_LIBRARY,
      updated: '2025-03-03T08:00:00.000+08:00',
    }),
    book({
      _id: BOOK_RETURNED,
      title: 'Garden of Small Machines',
      isbn: '9781529034523',
      authors: ['Lena Okafor'],
      shelf: 'C2 - Science',
      condition: 'Worn',
      borrowDate: '2025-01-13T09:00:00.000+08:00',
      members: [{ _id: aisyah._id, name: aisyah.name }],
      status: 'Returned',
      account: sunrise,
      _actions: ['add', 'edit', 'unpublish', 'delete', 'share'],
      creator: SUNRISE_LIBRARY,
      updated: '2025-03-02T08:00:00.000+08:00',
    }),
    book({
      _id: BOOK_UNPUBLISHED,
      title: 'Atlas of Quiet Places',
      isbn: '9780008412098',
      authors: ['Tomasz Wren'],
      shelf: 'D4 - Geography',
      status: 'Unpublished',
      account: sunrise,
      _actions: ['add', 'edit', 'publish', 'delete'],
      creator: SUNRISE_LIBRARY,
      updated: '2025-03-01T08:00:00.000+08:00',
    }),
    // No borrower: on the shelf of a school where the family has a child.
    book({
      _id: BOOK_SHELF,
      title: 'Rain on the Tin Roof',
      authors: [],
      status: 'Available',
      account: harbour,
      creator: HARBOUR_LIBRARY,
      updated: '2025-02-28T08:00:00.000+08:00',
    }),
    book({
      _id: BOOK_OTHER_FAMILY,
      title: 'Not For This Family',
      members: [{ _id: other._id, name: other.name }],
      account: sunrise,
      creator: SUNRISE_LIBRARY,
      updated: '2025-03-05T08:00:00.000+08:00',
    }),
  ];
  // One book is marked read and the others have no entry, which gives the list test one case of
  // each kind.
  return { books, marks: { [BOOK_RETURNED]: { read: true } } };
}
