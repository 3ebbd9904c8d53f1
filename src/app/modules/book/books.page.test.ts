// The Books screen on the real book service and engine, sql.js and this worker's fake server: the
// card's loan lines, a "More" without search, and "Add" through the scanner.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { BARCODE_SCANNER_PORT, ScriptedScan, ScriptedScanner } from '../../platform/barcode-scanner.port';
import { PLATFORM_FLAGS } from '../../platform/platform-flags';
import { NOT_ENABLED_MESSAGE } from '../../core/navigation';
import { ZrBook } from './zr-book.service';
import { ModuleRecord } from '../../core/sync/module-service';
import { ZrHttp } from '../../core/zr-http.service';
import { AISYAH, DANIEL, DetailApp, OTHER_SCHOOL_REF, SCHOOL_REF, buttonTexts, familySettings, startDetailApp } from '../../ui/detail-page.testing';
import { testId, testIds, until } from '../../ui/page-doubles.testing';
import { enterListPage } from '../../ui/list-page.testing';
import { BooksPage } from './books.page';

/**
 * Shared by all tests below, so what one test leaves on the server lasts until the reset in
 * beforeEach.
 */
const controls = fakeServerControls();

/**
 * Filled by beforeEach; helpers read it when they are called, never while the file is loading.
 */
let app: DetailApp<ZrBook>;

/**
 * The default book has no borrower, no status and no granted action, so a test names just what its
 * card should show. The title comes from the id: "b-bare" gives "Book b-bare".
 */
function book(_id: string, updated: string, fields: Partial<ModuleRecord> = {}): ModuleRecord {
  return { _id, title: 'Book ' + _id, isbn: '978', members: [], status: '', account: SCHOOL_REF, _actions: [], updated, ...fields };
}

// Server first, then app: each test starts with a fresh app against an empty book collection.
beforeEach(async () => {
  await controls.reset({ mode: 'replace', collections: { books: [] } });
  app = await startDetailApp({ url: fakeServerUrl(), token: DEMO_TOKEN, userId: DEMO_USER_ID }, ZrBook);
});

/**
 * Settings and records must be in place before the page is entered, since it draws from them.
 * Leaving out bookActions keeps the settings of the started app, whereas an empty array still
 * writes an entry for the module, as an array is truthy.
 */
async function open(stored: ModuleRecord[], bookActions?: string[]): Promise<ComponentFixture<BooksPage>> {
  if (bookActions) await app.save({ ...familySettings(), actions: { Book: bookActions } });
  for (const record of stored) await app.store(record);
  return enterListPage(app, BooksPage);
}

/**
 * The cast hides a possible null: a card that was not drawn makes the next access to it throw.
 */
const card = (fixture: ComponentFixture<BooksPage>, id: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-test="card"][data-id="${id}"]`) as HTMLElement;
/**
 * Gives the trimmed text of each matching line in document order, and [] when there is none, so
 * one call serves for presence and for absence.
 */
const lines = (element: HTMLElement, name: string) => [...element.querySelectorAll(`[data-test="${name}"]`)].map((line) => line.textContent?.trim());

describe('Books: the cards', () => {
  it("show one line per author and per borrower, the shelf and the due date in the school's time; absent values show no line", async () => {
    const fixture = await open([
      book('b-lent', '2025-03-04T00:00:00.000Z', {
        authors: ['Mira Santoso', 'Karl Lindqvist', 'Aiko Tanabe'],
        shelf: 'A3 - Junior Fiction',
        members: [AISYAH, DANIEL],
        account: SCHOOL_REF,
        // 16:30 UTC is already the next day at the school (UTC+8).
        dueDate: '2025-03-16T16:30:00.000Z',
        status: 'Overdue',
      }),
      book('b-bare', '2025-03-01T00:00:00.000Z', { account: OTHER_SCHOOL_REF, status: 'Lost' }),
    ]);
    const lent = card(fixture, 'b-lent');
    expect(lines(lent, 'author')).toEqual(['Mira Santoso', 'Karl Lindqvist', 'Aiko Tanabe']);
    expect(lines(lent, 'shelf')).toEqual(['A3 - Junior Fiction']);
    expect(lines(lent, 'borrower')).toEqual(['Aisyah Rahman', 'Daniel Rahman']);
    // 16:30 UTC plus eight hours is 00:30 on 17 March; a date taken in UTC would read 16-Mar-2025.
    expect(lines(lent, 'due-date')).toEqual(['17-Mar-2025']);
    expect(lent.querySelector('[data-test="status"]')?.classList.contains('badge-danger')).toBe(true);
    const bare = card(fixture, 'b-bare');
    // The bare book does have a status, "Lost", yet no status line is expected, because that
    // status has no badge.
    for (const name of ['author', 'shelf', 'borrower', 'due-date', 'status']) expect(lines(bare, name)).toEqual([]);
  });

  it('an empty table shows "No book borrowed!" with the footer; "More" holds only "Mark All As Read" and "Close"', async () => {
    const fixture = await open([]);
    expect(testId(fixture, 'empty')?.textContent?.trim()).toBe('No book borrowed!');
    // No test setting grants "add" here, so the footer appears without that button.
    expect(testId(fixture, 'add')).toBeNull();
    testId(fixture, 'more')!.click();
    // The sheet opens asynchronously after the click, so its buttons are read only once it has
    // been created.
    await until(fixture, () => app.overlays.sheets.created.length === 1);
    expect(buttonTexts(app.overlays.sheets.last)).toEqual(['Mark All As Read', 'Close']);
  });
});

describe('Books: "Add"', () => {
  let scanner: ScriptedScanner;

  // Runs after the outer beforeEach, so the started app's injector is used, and before the page is
  // opened. The cast gives access to the scripted queue and the recorded prompts.
  beforeEach(() => {
    TestBed.inject(PLATFORM_FLAGS).installedApp = true;
    scanner = TestBed.inject(BARCODE_SCANNER_PORT) as ScriptedScanner;
  });

  // The two rows differ in the settings: undefined saves nothing, while ['edit'] saves an entry
  // for the module that lacks "add".
  it.each<[string, string[] | undefined]>([
    ['no entry for the module', undefined],
    ['an entry without "add"', ['edit']],
  ])('is not offered with %s', async (_case, granted) => {
    const fixture = await open([], granted);
    // Finding "More" first proves that the footer was drawn, so the missing "Add" is a decision
    // and not an unfinished page.
    expect(testId(fixture, 'more')).not.toBeNull();
    expect(testId(fixture, 'add')).toBeNull();
  });

  // The last column is the ISBN handed to the form. A cancelled scan still opens it, with "" so
  // that the number can be typed.
  it.each<[string, ScriptedScan, string]>([
    ['a scan', { text: '9780143127550' }, '9780143127550'],
    ['a cancelled scan', { cancel: true }, ''],
  ])('after %s opens the book form with the ISBN and a callback that marks the list for a reload', async (_case, answer, isbn) => {
    const fixture = await open([], ['add']);
    // The answer is queued before the click, because the scan that the click starts takes it from
    // the queue.
    scanner.queue.push(answer);
    testId(fixture, 'add')!.click();
    // The attempt to open a page is recorded with its name and params even though the app then
    // shows a notice in place of the form.
    await until(fixture, () => app.opened.length === 1);
    expect(scanner.prompts).toEqual(['Place ISBN in scan area.']);
    const { name, params } = app.opened[0];
    expect(name).toBe('BookSubmit');
    // Sorted, so the order of the keys does not matter, while an additional parameter would still
    // fail the test.
    expect(Object.keys(params).sort()).toEqual(['callback', 'isbn']);
    expect(params['isbn']).toBe(isbn);
    // The form belongs to the staff edition: the notice, not a page.
    await until(fixture, () => app.overlays.alerts.texts('subHeader').includes(NOT_ENABLED_MESSAGE));
    const page = fixture.componentInstance;
    // Set to false first, so the true found afterwards can come only from the callback.
    page.needRefresh = false;
    await (params['callback'] as () => Promise<unknown>)();
    expect(page.needRefresh).toBe(true);
  });

  // The second column holds functions because `scanner` has no value yet when this table is built;
  // each runs later, inside its test. The number is how often the scanner is expected to be asked.
  it.each<[string, () => void, string, number]>([
    ['offline', () => void (TestBed.inject(ZrHttp).connected = false), 'No Internet!', 0],
    ['when the scanner fails', () => scanner.queue.push({ fail: 'Camera busy' }), 'Camera busy', 1],
  ])('%s shows the error under "Add Book" and opens nothing', async (_case, arrange, message, scans) => {
    const fixture = await open([], ['add']);
    // Comes after the page has opened, so the lost connection or failing scan affects only the
    // "Add" that follows.
    arrange();
    testId(fixture, 'add')!.click();
    await until(fixture, () => app.overlays.alerts.created.length === 1);
    expect(app.overlays.alerts.last!.options).toMatchObject({ header: 'Add Book', subHeader: message });
    // Offline gives 0 prompts, since the connection is checked before the scanner is started; a
    // failing scanner has been asked once.
    expect(scanner.prompts).toHaveLength(scans);
    expect(app.opened).toEqual([]);
    expect(testIds(fixture, 'card')).toHaveLength(0);
  });
});
