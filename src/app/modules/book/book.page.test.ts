// The book screen on the real services, sql.js and this worker's fake server.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { PLATFORM_FLAGS } from '../../platform/platform-flags';
import { ZrBook } from './zr-book.service';
import { ModuleRecord } from '../../core/sync/module-service';
import { ZrFile } from '../../ui/files/zr-file.service';
import { AISYAH, DANIEL, DetailApp, OTHER_SCHOOL_REF, PICTURE, SCHOOL_REF, buttonTexts, enterPage, loaded, startDetailApp, tap } from '../../ui/detail-page.testing';
import { testId, until } from '../../ui/page-doubles.testing';
import { BookPage } from './book.page';

/**
 * One set of controls serves the whole file, so books on the server and its request log stay from
 * test to test until a hook or a test clears them.
 */
const controls = fakeServerControls();

/**
 * Assigned anew by beforeEach and still undefined while the describe bodies are being collected,
 * so only hooks and running tests may read it.
 */
let app: DetailApp<ZrBook>;

/**
 * The default is a borrowed book of the own school that grants only "add". The given fields are
 * spread last and replace a default whole: `_actions: ['share']` leaves no "add" behind.
 */
function book(_id: string, fields: Partial<ModuleRecord> = {}): ModuleRecord & { updated: string } {
  return {
    _id,
    title: 'Garden of Small Machines',
    isbn: '978',
    authors: ['Lena Okafor'],
    members: [AISYAH],
    status: 'Borrowed',
    account: SCHOOL_REF,
    _actions: ['add'],
    updated: '2025-03-02T08:00:00.000+08:00',
    ...fields,
  };
}

// The reset is awaited before the app starts, so the app meets a server without books; what a test
// needs it adds itself through app.store or controls.seed.
beforeEach(async () => {
  await controls.reset({ mode: 'replace', collections: { books: [] } });
  app = await startDetailApp({ url: fakeServerUrl(), token: DEMO_TOKEN, userId: DEMO_USER_ID }, ZrBook);
});

/**
 * The book must be stored before this call. Extra params, such as a callback, travel beside the
 * id, and the last change detection draws what was loaded, so a test can query the DOM at once.
 */
async function open(_id: string, params: Record<string, unknown> = {}): Promise<ComponentFixture<BookPage>> {
  const fixture = enterPage(app, BookPage, { _id, ...params });
  await loaded(fixture);
  fixture.detectChanges();
  return fixture;
}

describe('Book: the screen', () => {
  // The last two columns are the iOS flag and whether both elements are expected. The final row
  // repeats the first address with only the flag changed, so a difference can come only from the
  // platform.
  it.each<[string, string, boolean, boolean]>([
    ['an https link', 'https://books.example.org/a', false, true],
    ['a relative link (the server base goes in front)', 'books/a/info', false, true],
    ['a "file:" link', 'file:///sdcard/a.html', false, false],
    ['a "javascript:" link', 'javascript:alert(1)', false, false],
    ['an https link on iOS', 'https://books.example.org/a', true, false],
  ])('%s: link icon and "Info Link" %s', async (_case, infoLink, ios, shown) => {
    // Must come before the page is created: BookPage copies the flag into a field at construction
    // and would not notice a later change.
    TestBed.inject(PLATFORM_FLAGS).ios = ios;
    await app.store(book('b-1', { infoLink }));
    const fixture = await open('b-1');
    expect([!!testId(fixture, 'link-icon'), !!testId(fixture, 'info-link')]).toEqual([shown, shown]);
  });

  it('a status outside the five shows no badge; the cover opens alone, titled "Book Cover", without editing', async () => {
    await app.store(book('b-1', { status: 'Lost', cover: PICTURE }));
    const fixture = await open('b-1');
    expect(testId(fixture, 'status-badge')).toBeNull();
    const cover = testId(fixture, 'cover') as HTMLImageElement;
    // The expected address comes from the same service the app uses, so the test checks the
    // picture and its size suffix without fixing the form of the path.
    expect(cover.getAttribute('src')).toBe(TestBed.inject(ZrFile).getFilePath(PICTURE, '_thumbnail'));
    const shown: unknown[] = [];
    // The replacement only records its arguments. The first one is cut off, which is why the
    // expected call begins with the index 0.
    TestBed.inject(ZrFile).showAttachments = (...args: unknown[]) => void shown.push(args.slice(1));
    cover.click();
    expect(shown).toEqual([[0, 'Book Cover', [PICTURE], { edit: false }]]);
  });
});

describe('Book: copy', () => {
  // Starts a copy and answers its dialog by calling the OK handler directly, with the quantity as
  // text as an input field would give it. It returns without waiting for the outcome, so the
  // caller has to wait for the next alert.
  async function copyWith(fixture: ComponentFixture<BookPage>, quantity: string): Promise<void> {
    // Closed alerts stay in `created`, so the new dialog is recognised by growth over this count
    // and not by a fixed number.
    const before = app.overlays.alerts.created.length;
    fixture.componentInstance.copyBook();
    await until(null, () => app.overlays.alerts.created.length > before);
    const dialog = app.overlays.alerts.last!;
    const ok = (dialog.options.buttons as { text: string; handler?: (data: unknown) => void }[]).find((button) => button.text === 'OK')!;
    ok.handler?.({ quantity });
  }

  it('a refused number opens the quantity dialog again; "Close" in it ends the copy without a request', async () => {
    await app.store(book('b-1'));
    const fixture = await open('b-1');
    // Cleared after the page has opened, so the log checked at the end holds only what the copy
    // caused.
    await controls.clearRequests();
    await copyWith(fixture, '21');
    // Alert 1 asks for the number, alert 2 refuses 21, and closing alert 2 brings alert 3, the
    // question again.
    await until(null, () => app.overlays.alerts.created.length === 2);
    await tap(app.overlays.alerts.last, 'Close');
    await until(null, () => app.overlays.alerts.created.length === 3);
    const again = app.overlays.alerts.last!;
    expect(again.options).toMatchObject({ header: 'Copy and Add Book', inputs: [{ name: 'quantity' }] });
    expect(buttonTexts(again)).toEqual(['Close', 'OK']);
    await tap(again, 'Close');
    // Nothing can be awaited for something that must not happen; the pause gives an unwanted
    // fourth alert or a late request time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(app.overlays.alerts.created).toHaveLength(3);
    expect(await controls.requests({ path: 'api/books/duplicate' })).toEqual([]);
  });

  it.each([
    ['with a callback: calls it, then closes', true],
    ['without one: stays', false],
  ])('after a copy %s', async (_case, withCallback) => {
    // The book is needed in both places: the page opens the stored record, while the copy itself
    // is asked of the server.
    await controls.seed({ mode: 'merge', collections: { books: [book('b-1')] } });
    await app.store(book('b-1'));
    let called = 0;
    // Has to return a promise, because the page closes in its `then`.
    const callback = () => {
      called++;
      return Promise.resolve();
    };
    const fixture = await open('b-1', withCallback ? { callback } : {});
    const pops = app.nav.pops;
    await copyWith(fixture, '2');
    await until(null, () => app.overlays.alerts.texts('subHeader').includes('Successfully added 2 book(s)!'));
    // The success text may show before the page has finished closing, and the row without a
    // callback needs the time to prove that the page stays.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([called, app.nav.pops - pops]).toEqual(withCallback ? [1, 1] : [0, 0]);
  });
});

describe('Book: footer', () => {
  it('"Send Message" writes about the book, with the one own student who borrowed it; the footer is More, Send Message, then the loan buttons', async () => {
    // Grants sending messages for the first school only; the page's canMessage depends on it.
    await app.save({ actionAccounts: { Messenger: { submit: [SCHOOL_REF._id] } } });
    await app.store(book('b-1', { _actions: ['return', 'edit', 'share'] }));
    const fixture = await open('b-1');
    // The permission arrives after the page has loaded, so it is awaited and then drawn before the
    // footer is read.
    await until(fixture, () => fixture.componentInstance.canMessage);
    fixture.detectChanges();
    const footer = [...(testId(fixture, 'footer')?.querySelectorAll('ion-button') ?? [])].map((button) => button.textContent?.trim());
    // "edit" goes under "More", "return" has a button of its own, and "share" adds nothing to the
    // footer. "Borrow Book" is missing because the book does not grant "borrow".
    expect(footer).toEqual(['More', 'Send Message', 'Return Book']);
    fixture.componentInstance.addMessage();
    await until(null, () => app.opened.length === 1);
    expect(app.opened[0]).toMatchObject({
      name: 'MessengerSubmit',
      params: { action: 'submit', refType: 'Book', refDoc: 'b-1', content: 'Book: Garden of Small Machines\n', member: AISYAH._id },
    });
  });

  it('a book granting only "share" shows the share icons and no footer: sharing is never a "More" entry', async () => {
    // No messages at the second school: nothing else could hold the footer.
    await app.store(book('b-2', { account: OTHER_SCHOOL_REF, members: [DANIEL], _actions: ['share'] }));
    const fixture = await open('b-2');
    expect(testId(fixture, 'share')).not.toBeNull();
    expect(fixture.componentInstance.canMessage).toBe(false);
    // The footer element itself must be gone, not merely be without buttons.
    expect(testId(fixture, 'footer')).toBeNull();
  });
});
