// The book module service on the real engine, sql.js and this worker's fake server.
import { TestBed } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { BARCODE_SCANNER_PORT, ScriptedScanner } from '../../platform/barcode-scanner.port';
import { PLATFORM_FLAGS, PlatformFlags } from '../../platform/platform-flags';
import { DEMO_USER_ID, fakeServerControls } from '../../../testing/fake-server';
import { ModuleProbe, moduleProbe } from '../../../testing/module-probe';
import { Harness, OTHER_SCHOOL, OTHER_STUDENT, SCHOOL, STUDENT, buttonTexts, record, records, settle, startHarness, tap } from '../../../testing/sync-harness';
import { ZrBase } from '../../core/zr-base.service';
import { ModuleRow, SyncError } from '../../core/sync/module-service';
import { COPY_TITLE, TOO_FEW_COPIES, TOO_MANY_COPIES, ZrBook, copyRangeError } from './zr-book.service';

const COLLECTION = 'books';
const controls = fakeServerControls();
/**
 * ISO texts a month apart. T1 is the usual stored state and T2 a later server change, so a book
 * sent again with T2 counts as changed, while T1 leaves it unchanged.
 */
const T1 = '2025-01-01T00:00:00.000Z';
const T2 = '2025-02-01T00:00:00.000Z';

/**
 * Filled anew by `beforeEach`, so no test sees the database, the service or the scanner queue of
 * the one before.
 */
let h: Harness;
let store: ModuleProbe['store'];
let row: ModuleProbe['row'];
let storedIds: ModuleProbe['storedIds'];
let item: ModuleProbe['item'];
let service: ZrBook;
let scanner: ScriptedScanner;
let flags: PlatformFlags;

// The order matters: the harness starts before anything is injected, and the table check behind
// `service.ready` has to answer 0 before a test may store rows, because the constructor merely
// starts that check.
beforeEach(async () => {
  h = await startHarness();
  await controls.reset();
  service = TestBed.inject(ZrBook);
  scanner = TestBed.inject(BARCODE_SCANNER_PORT) as ScriptedScanner;
  flags = TestBed.inject(PLATFORM_FLAGS);
  expect(await service.ready).toBe(0);
  ({ store, row, storedIds, item } = moduleProbe(h, service));
});

/**
 * `fields` is spread last, so a key given as undefined still replaces its default: `{ isbn:
 * undefined }` yields a book without an ISBN, not one with '978'.
 */
function book(id: string, updated: string, fields: Partial<ModuleItem> = {}): ModuleItem {
  return record(id, updated, { authors: ['A. Writer'], shelf: 'A1', isbn: '978', status: 'Borrowed', ...fields });
}

/**
 * Mode `replace` makes the given items the whole list, so a book left out is one the server does
 * not list.
 */
async function serveBooks(items: ModuleItem[]): Promise<void> {
  await controls.seed({ mode: 'replace', collections: { [COLLECTION]: items } });
}

/**
 * `settle` turns the callback into a promise of its arguments, which is why a successful refresh
 * compares equal to `[0]` and a failed one to a list holding its message.
 */
const refresh = () => settle<[SyncError]>((cb) => service.reload({ refresh: true }, cb));
/**
 * The queries of the list requests in the order they were made. The path is matched as a whole: a
 * post to `api/books/duplicate` does not count here, which the copy test relies on.
 */
const bookRequests = async () => (await controls.requests({ path: 'api/books' })).map((request) => request.query as Record<string, unknown>);

describe('the table', () => {
  it('has the book columns in their order and no groups', () => {
    expect(service.options).toMatchObject({ module: 'Book', tblName: 'books', tblVersion: '1.6', listPage: 'Books', viewPage: 'Book' });
    // Just the first word of each definition, the column name, is compared. `members` stands among
    // the book's own columns, before `updated`, because the service takes it out of the trailing
    // set together with `groups`.
    expect(service.table.definitions().map((definition) => definition.split(' ')[0])).toEqual([
      'id',
      '_id',
      'title',
      'isbn',
      'authors',
      'cover',
      'category',
      'shelf',
      'condition',
      'publisher',
      'publishedDate',
      'pageCount',
      'infoLink',
      'description',
      'remarks',
      'borrowDate',
      'dueDate',
      'members',
      'updated',
      'status',
      'account',
      '_actions',
      '_read',
      '_deleted',
      '_fold_title',
    ]);
  });

  it('stores a numeric ISBN as its decimal text, and an absent one as the empty text', async () => {
    // The cast gets a number past the text type, as a server might send it. Thirteen digits must
    // come back without an exponent or a decimal part.
    await store(book('b-1', T1, { isbn: 9780143127550 as unknown as string }));
    await store(book('b-2', T1, { isbn: undefined }));
    expect((await row('b-1'))?.['isbn']).toBe('9780143127550');
    expect((await row('b-2'))?.['isbn']).toBe('');
  });
});

describe('updateData: who sees a book', () => {
  // Each case lays its fields over the default book. The service hands the engine account, creator
  // and members as access targets but no groups, so an empty `members` means "every own student at
  // that school", even when a group is named.
  it.each<[string, Partial<ModuleItem>, boolean]>([
    ['lent to an own student', {}, true],
    ['lent to another student only', { members: [{ _id: OTHER_STUDENT }] }, false],
    ['lent to another student, entered by the user', { members: [{ _id: OTHER_STUDENT }], creator: DEMO_USER_ID }, true],
    ['no borrower, at a school with an own student', { members: [] }, true],
    // Classes are no target of a book: a book naming only a class is a book without borrowers.
    ['no borrower but a class of other students', { members: [], groups: [{ _id: 'grp-other' }] }, true],
    ['no borrower, at a school without own students', { members: [], account: { _id: OTHER_SCHOOL, name: 'Other' } }, false],
  ])('%s', async (_case, fields, stored) => {
    // Both the answer and the table are checked: a refused book must report false and also leave
    // no row.
    expect(await store(book('b-1', T1, fields))).toBe(stored);
    expect(await storedIds()).toEqual(stored ? ['b-1'] : []);
  });
});

describe('updateData: the marks', () => {
  // [case, stored _read, downloaded updated, read flags, server's _read, deleted, stored _read, stored _deleted]
  it.each<[string, number | null, string, boolean, unknown, boolean, number | null, number]>([
    ['a refresh takes the server read mark', null, T1, true, true, false, 2, 0],
    // The engine's rule: a read mark not yet reported is never lost, whatever the server says.
    ['a refresh keeps a read mark not yet reported', 1, T1, true, false, false, 1, 0],
    ['a refresh takes the server unread mark', null, T1, true, false, false, 0, 0],
    ['without read marks an unchanged book keeps its mark', 2, T1, false, undefined, false, 2, 0],
    ['without read marks a changed book is unread again', 2, T2, false, undefined, false, null, 0],
    ['a record with deleted is stored with the mark', null, T1, true, false, true, 0, 1],
  ])('%s', async (_case, before, updated, getRead, serverRead, deleted, read, deletedMark) => {
    await store(book('b-1', T1));
    // The first store only creates the row. The mark is then written straight into the table,
    // since a read not yet reported (1) or a reported one (2) is the starting point, not the
    // result under test.
    await h.db.updateSQL('UPDATE books SET _read=? WHERE _id=?', null, [before, 'b-1']);
    // `_read` is left out altogether when the case gives undefined, as in a download without read
    // marks. Example: mark 2 at T1, then T2 with `getRead` false, ends as null; the same download
    // at T1 keeps 2.
    await store(book('b-1', updated, { ...(serverRead === undefined ? {} : { _read: serverRead }), ...(deleted ? { deleted: true } : {}) }), getRead);
    // null and 0 are told apart here, although the service's own selects turn both into 0 through
    // `ifnull`.
    expect(await row('b-1')).toMatchObject({ _read: read, _deleted: deletedMark });
  });
});

describe('initItem', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'every action, in the allow-list order',
      ['share', 'delete', 'return', 'unpublish', 'borrow', 'publish', 'edit', 'add'],
      {
        _actions: ['add', 'edit', 'publish', 'borrow', 'return', 'unpublish', 'delete', 'share'],
        _moreActions: ['add', 'edit', 'publish', 'unpublish', 'delete'],
        _mainActions: ['borrow', 'return'],
      },
    ],
    ['unknown names dropped; share in neither list', ['readStat', 'share', 'send'], { _actions: ['share'], _moreActions: [], _mainActions: [] }],
    ['an empty list', [], { _actions: [], _moreActions: [], _mainActions: [] }],
  ])('%s', (_case, actions, expected) => {
    const entry = { _id: 'b-1', _actions: actions } as ModuleRow;
    // `initItem` changes the entry in place and returns nothing. For `['readStat', 'share',
    // 'send']` just `share` survives the allow-list, and as it is neither a "More" nor a footer
    // action, both derived lists stay empty.
    service.initItem(entry);
    expect(entry).toEqual({ _id: 'b-1', ...expected });
  });

  it('leaves an item without _actions unchanged', () => {
    // An empty text is not an array, so `initItem` returns at once and adds no action lists.
    const entry = { _id: 'b-1', _actions: '' } as ModuleRow;
    service.initItem(entry);
    expect(entry).toEqual({ _id: 'b-1', _actions: '' });
  });
});

describe('badges', () => {
  it.each([
    ['Borrowed', 'badge-info'],
    ['Returned', 'badge-primary'],
    ['Overdue', 'badge-danger'],
    ['Unpublished', 'badge-warning'],
    ['Draft', 'badge-draft'],
    ['Available', ''],
  ])('%s: %s', (status, badge) => {
    // The two answers must agree: a status is shown exactly when it has a class. 'Available' has
    // no entry in the badge map and gives false with an empty class.
    expect([service.showStatus(status), service.getStatusClass(status)]).toEqual([badge !== '', badge]);
  });
});

describe('refresh: the whole list every time', () => {
  // Runs after the outer setup. The reset load fills the table with both books, and the request
  // log is then cleared so that the tests below see just the requests of their own refresh.
  beforeEach(async () => {
    await serveBooks([book('b-new', T2), book('b-old', T1)]);
    expect(await settle<[SyncError]>((cb) => service.reload({ reset: true }, cb))).toEqual([0]);
    await controls.clearRequests();
  });

  it('removes a book the server no longer lists, asking read marks and no start point', async () => {
    expect(await controls.dropItem(COLLECTION, 'b-old')).toBe(true);
    expect(await refresh()).toEqual([0]);
    expect(await storedIds()).toEqual(['b-new']);
    const [asked] = await bookRequests();
    expect(asked).toMatchObject({ _getRead: true, _includeDeleted: true });
    // `getLastUpdated` always answers null, so a plain refresh carries no `updated` start point,
    // yet it is not sent as a reset either: the reset mark is set on the local rows alone.
    expect(asked['_reset']).toBeUndefined();
    expect((asked['tableState'] as { search: Record<string, unknown> }).search['updated']).toBeUndefined();
    // The refresh marks the rows as deleted before the download; a book that comes back must have
    // lost that mark.
    expect(await row('b-new')).toMatchObject({ _deleted: 0 });
  });

  it('keeps every book when the download fails, offline or from the server', async () => {
    // Dropping the book first gives the test its force: a refresh that went through would remove
    // `b-old`, so finding both books afterwards shows that the failure changed nothing.
    await controls.dropItem(COLLECTION, 'b-old');
    h.http.connected = false;
    expect(await refresh()).toEqual(['No Internet!']);
    h.http.connected = true;
    await controls.failNext('GET', 'api/books');
    expect((await refresh())[0]).toBeTruthy();
    expect(await storedIds()).toEqual(['b-new', 'b-old']);
    // Counts rows still carrying a deletion or reset mark. The ids alone would not reveal a mark
    // that a failed download forgot to give back.
    expect((await h.db.selectListSQL('SELECT _id FROM books WHERE ifnull(_deleted,0)<>0')).length).toBe(0);
  });

  it('with 100 visible books and no storage setting asks three pages of 20 and keeps the newest 60', async () => {
    const hundred = records('b', 100).map((entry) => ({ ...entry, authors: [], isbn: '' }));
    await serveBooks(hundred);
    expect(await refresh()).toEqual([0]);
    // Three pages of 20 start at 0, 20 and 40. No request starts at 60, so the remaining 40 books
    // are never asked for.
    expect((await bookRequests()).map((query) => (query['tableState'] as { pagination: { start: number } }).pagination.start)).toEqual([0, 20, 40]);
    const kept = await storedIds();
    expect(kept).toHaveLength(60);
    // The copy keeps `hundred` in its order. Comparing b with a puts the latest `updated` first,
    // and the slice takes the 60 that three pages can bring; the ids are sorted afterwards because
    // `storedIds` is compared in id order.
    const newest = [...hundred].sort((a, b) => String(b.updated).localeCompare(String(a.updated))).slice(0, 60);
    expect(kept).toEqual(newest.map((entry) => entry._id).sort());
  });
});

describe('getIsbn and the scanner', () => {
  const getIsbn = () => settle<[SyncError, string]>((cb) => service.getIsbn(cb));

  // Columns: case, installed app or not, the answer queued for the scanner, the expected callback
  // arguments, and the number of times the scanner opens.
  it.each<[string, boolean, Parameters<ScriptedScanner['queue']['push']>[0] | null, [SyncError, string], number]>([
    ['a scan answers the text as read, unchecked', true, { text: 'not-an-isbn 42' }, [0, 'not-an-isbn 42'], 1],
    ['a cancel answers "" and no error', true, { cancel: true }, [0, ''], 1],
    ['a scanner failure answers its message', true, { fail: 'Camera busy' }, ['Camera busy', ''], 1],
    ['outside the installed app no scanner opens', false, { text: '978' }, [0, ''], 0],
  ])('%s', async (_case, installed, answer, expected, scans) => {
    flags.installedApp = installed;
    if (answer) scanner.queue.push(answer);
    const base = TestBed.inject(ZrBase);
    // Set to 0 first, because `promptScan` raises it to 1 just before opening the scanner. Outside
    // the installed app it returns earlier, so the value must still be 0.
    base.setResumeCheck(0);
    expect(await getIsbn()).toEqual(expected);
    expect(scanner.prompts).toEqual(scans ? ['Place ISBN in scan area.'] : []);
    expect(base.resumeCheck).toBe(scans ? 1 : 0);
    await vi.waitFor(() => expect(h.overlays.loadings.created.every((overlay) => !overlay.open)).toBe(true));
  });

  it('offline answers "No Internet!" without opening the scanner', async () => {
    // With the app installed, being offline is the one thing left that can stop the scanner. The
    // online check comes before `promptScan`.
    flags.installedApp = true;
    h.http.connected = false;
    expect(await getIsbn()).toEqual(['No Internet!', '']);
    expect(scanner.prompts).toEqual([]);
  });
});

describe('copy', () => {
  // The text is trimmed and compared as a number, with no check for whole numbers: '2.5' passes,
  // and '1e3' is 1000 and thus too many. Empty, missing and non-numeric values become NaN, which
  // fails `>= 1` and is reported as too few.
  it.each<[unknown, string]>([
    ['1', ''],
    ['20', ''],
    ['2.5', ''],
    [' 3 ', ''],
    ['21', TOO_MANY_COPIES],
    ['1e3', TOO_MANY_COPIES],
    ['0', TOO_FEW_COPIES],
    ['-4', TOO_FEW_COPIES],
    ['0.5', TOO_FEW_COPIES],
    ['', TOO_FEW_COPIES],
    ['abc', TOO_FEW_COPIES],
    [undefined, TOO_FEW_COPIES],
  ])('the range check of %j: %j', (quantity, expected) => {
    expect(copyRangeError(quantity)).toBe(expected);
  });

  const target = { _id: 'b-1', title: 'The Book', account: { _id: SCHOOL, name: 'Sync School' } } as unknown as ModuleRow;

  // Opens the quantity dialog, presses OK with the given text and returns the callback spy. It
  // expects no earlier alert in the test, so a dialog that follows is the second one.
  async function enter(quantity: string): Promise<(err: SyncError) => void> {
    const cb = vi.fn();
    service.copy(COPY_TITLE, target, cb);
    await vi.waitFor(() => expect(h.overlays.alerts.created).toHaveLength(1));
    const dialog = h.overlays.alerts.last!;
    expect(dialog.options).toMatchObject({ header: COPY_TITLE, message: 'The Book', inputs: [{ name: 'quantity', type: 'number', placeholder: 'Enter number of copies.' }] });
    const ok = (dialog.options.buttons as { text: string; handler?: (data: unknown) => void }[]).find((button) => button.text === 'OK')!;
    // The handler is called directly with the values keyed by input name, the shape in which
    // `copy` reads `quantity`.
    ok.handler?.({ quantity });
    return cb;
  }

  it('sends the quantity as entered and tells how many were made; the list reads again, nothing downloads', async () => {
    await serveBooks([book('b-1', T1, { _actions: ['add'] })]);
    // Listening has to start before the copy, since the refresh event is sent while the copy is
    // being answered.
    h.listen('Books');
    await controls.clearRequests();
    const cb = await enter('3');
    // `cb(0)` is the last step of `copyQuantity`, after the alert is requested and the event sent,
    // so once it has been called the checks below can follow.
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith(0));
    // The quantity travels as the text '3', not as a number, and the account record is reduced to
    // its id.
    expect((await controls.requests({ path: 'api/books/duplicate' })).map((request) => request.body)).toEqual([{ quantity: '3', _id: 'b-1', account: SCHOOL }]);
    expect(h.overlays.alerts.last!.options).toMatchObject({ header: COPY_TITLE, subHeader: 'Successfully added 3 book(s)!' });
    expect(h.events.filter((event) => event.type === 'zrRefresh')).toEqual([{ type: 'zrRefresh', target: 'Books', payload: { refresh: true } }]);
    expect(await bookRequests()).toEqual([]);
  });

  it('an answer without done shows the text with nothing in its place', async () => {
    await controls.programResponse({ method: 'POST', path: 'api/books/duplicate', kind: 'json', body: {} });
    const cb = await enter('2');
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith(0));
    // A missing `done` is formatted as an empty text, which leaves the two spaces around the
    // placeholder side by side.
    expect(h.overlays.alerts.last!.options).toMatchObject({ subHeader: 'Successfully added  book(s)!' });
  });

  it('a server failure shows its text under the title and calls nothing back', async () => {
    await controls.failNext('POST', 'api/books/duplicate', 500, { message: 'Shelf is full' });
    const cb = await enter('2');
    // The first alert is the quantity dialog, the second the error.
    await vi.waitFor(() => expect(h.overlays.alerts.created).toHaveLength(2));
    expect(h.overlays.alerts.last!.options).toMatchObject({ header: COPY_TITLE, subHeader: 'Shelf is full' });
    // After a server error `copyQuantity` returns before `cb`, so a caller must not wait for an
    // answer in that case.
    expect(cb).not.toHaveBeenCalled();
  });

  it.each([
    ['21', TOO_MANY_COPIES],
    ['0', TOO_FEW_COPIES],
  ])('%s: the range dialog, whose Close answers its text; no request', async (quantity, message) => {
    await controls.clearRequests();
    const cb = await enter(quantity);
    await vi.waitFor(() => expect(h.overlays.alerts.created).toHaveLength(2));
    const refused = h.overlays.alerts.last!;
    expect(refused.options).toMatchObject({ header: COPY_TITLE, message });
    expect(buttonTexts(refused)).toEqual(['Close']);
    // The callback hangs on the Close button of the range dialog: the refusal reaches the caller
    // when the user closes it, not when the number is checked.
    await tap(refused, 'Close');
    expect(cb).toHaveBeenCalledWith(message);
    expect(await controls.requests({ path: 'api/books/duplicate' })).toEqual([]);
  });
});

describe('share and item reads', () => {
  it('links the book under the server base', async () => {
    const share = vi.spyOn(TestBed.inject((await import('../../ui/zr-share.service')).ZrShare), 'showShare').mockImplementation(() => undefined);
    service.showShare('SMS', { _id: 'b-1', title: 'T', account: { _id: SCHOOL } } as unknown as ModuleRow, () => undefined);
    // Argument 1 of `showShare` is the request, between the method and the callback. The link is
    // built from the server base, the table name and the book's id.
    expect(share.mock.calls[0][1]).toEqual({ method: 'SMS', account: SCHOOL, subject: 'T', refType: 'Book', refDoc: 'b-1', link: h.env.url + 'books/b-1/link' });
  });

  it('a stored book comes decoded with its action lists; a server copy is shown, not stored, only when it concerns the family', async () => {
    await store(book('b-1', T1, { members: [{ _id: STUDENT, name: 'Student One' }], _actions: ['borrow', 'share'] }));
    const [, answer] = await item('b-1');
    expect(answer?.item).toMatchObject({
      authors: ['A. Writer'],
      members: [{ _id: STUDENT, name: 'Student One' }],
      _actions: ['borrow', 'share'],
      _mainActions: ['borrow'],
      _moreActions: [],
    });
    // Neither book is in the local table, so both reads have to go to the server. They differ in
    // the borrower alone: an own student for the first, another student for the second.
    await serveBooks([book('b-remote', T1, { members: [{ _id: STUDENT }] }), book('b-loaned-elsewhere', T1, { members: [{ _id: OTHER_STUDENT }] })]);
    expect((await item('b-remote'))[1]?.item).toMatchObject({ _id: 'b-remote' });
    expect(await item('b-loaned-elsewhere')).toEqual(['No Data!', null]);
    // Reading `b-remote` showed it without adding a row; a server copy viewed this way does not
    // enter the list.
    expect(await storedIds()).toEqual(['b-1']);
  });
});
