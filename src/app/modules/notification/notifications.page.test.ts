// The Notifications screen on the real notification service and engine, sql.js and this worker's
// fake server: what the cards, the title, the chip, the placeholder and the footer show.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { fakeServerUser } from '../../../testing/fake-server';
import { SCHOOL, record, records } from '../../../testing/sync-harness';
import { NotificationsSearch } from './notifications-search.modal';
import { FakeModalController, FakeOverlayController } from '../../ui/modals/select/overlay-doubles.testing';
import { APP_ENV } from '../../env';
import { Db } from '../../core/db.service';
import { ZrNotification } from './zr-notification.service';
import { getFilePath } from '../../core/file-paths';
import { ZrMessage } from '../../core/sync/zr-message.service';
import { SettingValues } from '../../core/zr-setting.service';
import { FakeNav, RecordingRegistry, pause, testId, testIds, texts, until } from '../../ui/page-doubles.testing';
import { ListApp, enterListPage, listSettings, startListApp } from '../../ui/list-page.testing';
import { NotificationsPage } from './notifications.page';

const server = fakeServerUser();
const LOGO = { _id: 'f-logo', store: 'oss', path: 'logos/sync', ext: '.png' };
const PICTURE = { _id: 'f-pic', store: 'oss', path: 'n/pic', ext: '.jpg' };
const SYNC_SCHOOL = { _id: SCHOOL, name: 'Sync School', logo: LOGO };
/**
 * The keys are the English texts, with `%s` standing for the total. The total is filled into the
 * translated text, so ten hits read 'Jumlah: 10.' and so on.
 */
const DICTIONARY = { Resent: 'Dihantar Semula', 'Total: %s. Click here to reset search': 'Jumlah: %s. Ketik untuk set semula carian' };

const SETTINGS = listSettings('Notification');

/**
 * These are set again by each `start`, so a test has to call it before it reads them or opens the
 * page.
 */
let nav: FakeNav;
let registry: RecordingRegistry;
let sheets: FakeOverlayController;
let alerts: FakeOverlayController;
let modals: FakeModalController;
let service: ZrNotification;
let listApp: ListApp<ZrNotification>;

interface StartOptions {
  settings?: SettingValues;
  stored?: ModuleItem[];
  /** The app's own page registry (opening pages by name) in place of a recorder. */
  realRegistry?: boolean;
}

/**
 * Starts a fresh app with the given rows in its notifications table. The recorder for opened pages
 * is the default; a test that needs pages really looked up by name asks for the real registry.
 */
async function start({ settings = SETTINGS, stored = [], realRegistry = false }: StartOptions = {}): Promise<void> {
  // The school's clock is UTC+8, whatever the zone the tests run in.
  listApp = await startListApp(server, {
    service: ZrNotification,
    settings,
    collection: 'notifications',
    stored,
    timeZoneOffset: 480,
    appOptions: { dictionaries: { en: DICTIONARY } },
    realRegistry,
  });
  // The parentheses are required: a statement that begins with a brace would be read as a block
  // and not as a destructuring assignment.
  ({ nav, registry, sheets, alerts, modals, service } = listApp);
}

function open(): Promise<ComponentFixture<NotificationsPage>> {
  return enterListPage(listApp, NotificationsPage);
}

/**
 * The cast hides a null when the card is not drawn, so use this once the list has shown its cards.
 */
const card = (fixture: ComponentFixture<NotificationsPage>, id: string) =>
  (fixture.nativeElement as HTMLElement).querySelector(`[data-test="card"][data-id="${id}"]`) as HTMLElement;
const inCard = (element: HTMLElement, test: string) => element.querySelector(`[data-test="${test}"]`) as HTMLElement | null;
/**
 * The marks come in document order, so comparing the list checks their order in the title as well
 * as their presence.
 */
const marks = (element: HTMLElement) => [...element.querySelectorAll('[data-test="title"] .mark')].map((icon) => icon.getAttribute('data-test'));

/**
 * Writes the read and like columns straight into the local table. It is called between `start`,
 * which creates the rows, and `open`, so the first drawing already has the values.
 */
async function markRow(_id: string, read: number, like: number): Promise<void> {
  await TestBed.inject(Db).executeSql('UPDATE notifications SET _read=?, _like=? WHERE _id=?', [read, like, _id]);
}

describe('Notifications cards', () => {
  // The dates descend, which is the order the cards are expected in. The first is 20:00 UTC on 2
  // March, which at UTC+8 is 04:00 on 3 March, so its card must show 03-Mar-2025.
  const STORED = [
    record('n-resent', '2025-03-02T20:00:00.000Z', { title: 'Sports day', status: 'Resent', important: true, files: [PICTURE], account: SYNC_SCHOOL }),
    record('n-recalled', '2025-03-01T04:00:00.000Z', { title: 'Old menu', status: 'Recalled', account: { _id: SCHOOL, name: 'Sync School' } }),
    record('n-draft', '2025-02-28T04:00:00.000Z', { title: 'Field trip', status: 'Draft', account: SYNC_SCHOOL }),
  ];

  it('show the school, its logo, the status badge, the school date, the cover and the marks', async () => {
    await start({ stored: STORED });
    // Read and liked together give the draft a heart and no dot, while the two untouched rows stay
    // unread.
    await markRow('n-draft', 2, 2);
    const fixture = await open();
    expect(testIds(fixture, 'card').map((element) => element.getAttribute('data-id'))).toEqual(['n-resent', 'n-recalled', 'n-draft']);
    expect(texts(testIds(fixture, 'school'))).toEqual(['Sync School', 'Sync School', 'Sync School']);

    const resent = card(fixture, 'n-resent');
    expect(resent.querySelector('.logo img')?.getAttribute('src')).toBe(getFilePath(TestBed.inject(APP_ENV), LOGO, '_tiny'));
    const badge = inCard(resent, 'status')!;
    expect(badge.textContent?.trim()).toBe('Dihantar Semula');
    // The check asks that these two classes are among those on the badge, so further styling
    // classes do not matter.
    expect([...badge.classList]).toEqual(expect.arrayContaining(['item-status', 'badge-resent']));
    expect(inCard(resent, 'date')?.textContent?.trim()).toBe('03-Mar-2025');
    const cover = inCard(resent, 'cover') as HTMLImageElement;
    // The expected picture is worked out by the message engine's own `getIcon`, from the first
    // file of the record.
    expect(cover.getAttribute('src')).toBe(TestBed.inject(ZrMessage).getIcon({ cover: PICTURE }));
    expect(cover.getAttribute('loading')).toBe('lazy');
    expect(marks(resent)).toEqual(['important', 'unread-dot']);
    expect(inCard(resent, 'title')?.textContent?.trim()).toBe('Sports day');

    const recalled = card(fixture, 'n-recalled');
    // This record's school has no logo, so the app's own icon stands in.
    expect(recalled.querySelector('.logo img')?.getAttribute('src')).toBe('assets/img/icon.png');
    // A recalled item has no status badge; its state shows as a mark in the title instead.
    expect(inCard(recalled, 'status')).toBeNull();
    expect(inCard(recalled, 'cover')).toBeNull();
    expect(marks(recalled)).toEqual(['unread-dot', 'recalled']);

    const draft = card(fixture, 'n-draft');
    expect(inCard(draft, 'status')?.classList.contains('badge-draft')).toBe(true);
    expect(marks(draft)).toEqual(['liked']);
  });

  it('a cover that fails to load shows the no-image picture, once', async () => {
    await start({ stored: STORED.slice(0, 1) });
    const fixture = await open();
    const cover = inCard(card(fixture, 'n-resent'), 'cover') as HTMLImageElement;
    cover.dispatchEvent(new Event('error'));
    expect(cover.getAttribute('src')).toBe('assets/img/no-image.png');
    cover.setAttribute('src', 'assets/img/elsewhere.png');
    cover.dispatchEvent(new Event('error'));
    expect(cover.getAttribute('src')).toBe('assets/img/elsewhere.png');
  });

  it('"Mark All As Read" in "More" takes every dot and the title badge away; a like and its removal set and clear the heart', async () => {
    await start({ stored: STORED });
    const fixture = await open();
    // None of the three stored rows has been marked as read, so the badge counts them all.
    expect(testId(fixture, 'unread')?.textContent?.trim()).toBe('3');
    testId(fixture, 'more')!.click();
    await until(fixture, () => sheets.created.length === 1);
    expect(sheets.last!.buttons.map((button) => button.text)).toEqual(['Search Notification', 'Mark All As Read', 'Close']);
    await sheets.last!.tap('Mark All As Read');
    // The dots on the cards and the badge in the title are both awaited, since they need not
    // disappear in the same drawing.
    await until(fixture, () => testIds(fixture, 'unread-dot').length === 0 && testId(fixture, 'unread') === null);

    const engine = TestBed.inject(ZrMessage);
    // The same object goes into both calls, the first setting the like and the second taking it
    // away. The calls go to the engine and not through a tap, so the open page has to pick up the
    // change by itself.
    const item = { _id: 'n-recalled', _like: 0 };
    await engine.toggleLike(service, item, 'I Like It!');
    await until(fixture, () => marks(card(fixture, 'n-recalled')).includes('liked'));
    await engine.toggleLike(service, item, 'I Like It!');
    await until(fixture, () => !marks(card(fixture, 'n-recalled')).includes('liked'));
  });

  it('a tap on a card opens the notification with its id', async () => {
    await start({ stored: STORED.slice(0, 1) });
    const fixture = await open();
    card(fixture, 'n-resent').click();
    // The recorder notes the request without opening anything, so the page name and the id can be
    // compared directly.
    expect(registry.opened).toEqual([{ name: 'Notification', params: { _id: 'n-resent' }, options: {} }]);
  });
});

describe('Notifications frame', () => {
  it('the title shows the unread count, and a spinning icon without placeholder while the module synchronises', async () => {
    await start({ stored: records('p', 2) });
    const fixture = await open();
    expect(testId(fixture, 'unread')?.textContent?.trim()).toBe('2');
    // The answer is held back for 300 ms, which keeps the synchronising state on the screen long
    // enough to be observed.
    await server.controls.delayNext('GET', 'api/notifications', 300);
    const control = { complete: () => undefined };
    fixture.componentInstance.refresh(control);
    // As the refresher's event would.
    fixture.changeDetectorRef.markForCheck();
    await until(fixture, () => testId(fixture, 'syncing') !== null);
    // The count gives way to the spinning icon while the synchronisation runs, and the stored
    // cards make a placeholder unnecessary.
    expect(testId(fixture, 'unread')).toBeNull();
    expect(testId(fixture, 'placeholder')).toBeNull();
    await until(fixture, () => testIds(fixture, 'card').length === 2 && testId(fixture, 'syncing') === null);
    // Clears what was set up for the server's responses, so it cannot reach into a later test.
    await server.controls.clearResponses();
  });

  it('the pull-to-refresh control has no spinner of its own', async () => {
    await start();
    const fixture = await open();
    await until(fixture, () => (fixture.nativeElement as HTMLElement).querySelector('ion-refresher-content') !== null);
    const content = (fixture.nativeElement as HTMLElement).querySelector('ion-refresher-content') as HTMLElement & { refreshingSpinner?: unknown };
    expect(content.refreshingSpinner).toBeNull();
  });

  // The last value says whether the 'Add' button is expected; it depends on the 'add' grant in the
  // settings and not on the rows.
  it.each<[string, SettingValues, boolean]>([
    ['without the "add" action: "More" only', SETTINGS, false],
    ['with the "add" action: "More" and "Add"', { ...SETTINGS, actions: { Notification: ['add'] } }, true],
  ])('an empty table shows "No notification found!" and the footer %s', async (_case, settings, add) => {
    await start({ settings });
    const fixture = await open();
    // No card will appear to signal the end of the first load, so a short pause lets it finish
    // before the checks for absent elements.
    await pause(20);
    fixture.detectChanges();
    expect(testId(fixture, 'empty')?.textContent?.trim()).toBe('No notification found!');
    expect(testIds(fixture, 'card')).toHaveLength(0);
    expect(testId(fixture, 'infinite')).toBeNull();
    expect(testId(fixture, 'more')?.textContent?.trim()).toBe('More');
    expect(testId(fixture, 'add') !== null).toBe(add);
  });

  it('a user without schools sees "No Data!" with the warning icon, no cards and no footer', async () => {
    // Only the list of schools is emptied and the other settings stay, so the error state comes
    // from the missing schools alone.
    await start({ settings: { ...SETTINGS, accounts: [] } });
    const fixture = await open();
    const error = testId(fixture, 'error')!;
    expect(error.textContent?.trim()).toBe('No Data!');
    expect(error.querySelector('ion-icon')?.getAttribute('name')).toBe('warning');
    expect(testIds(fixture, 'card')).toHaveLength(0);
    expect(testId(fixture, 'more')).toBeNull();
  });

  it('"Add" opens the staff edition form by name, which this app does not have', async () => {
    // The real registry is needed here, because the recorder would accept a page name without
    // looking it up.
    await start({ settings: { ...SETTINGS, actions: { Notification: ['add'] } }, realRegistry: true });
    const fixture = await open();
    await until(fixture, () => testId(fixture, 'add') !== null);
    testId(fixture, 'add')!.click();
    await until(fixture, () => alerts.created.length === 1);
    expect([alerts.last!.options['header'], alerts.last!.options['subHeader']]).toEqual(['Sorry!', 'This function is not enabled!']);
    // The failed lookup ends in the alert, and nothing may have been put on the navigation stack.
    expect(nav.pushed).toEqual([]);
  });

  it('the infinite scroll shows under a short first page and goes after its first load', async () => {
    await start({ stored: records('p', 3) });
    const fixture = await open();
    // It draws after the first cards.
    await until(fixture, () => testId(fixture, 'infinite') !== null);
    const infinite = testId(fixture, 'infinite')!;
    // The element's `complete` is replaced before the event is sent, so the promise resolves when
    // the page reports the end of its load. Set afterwards, it could miss the call.
    const completed = new Promise<void>((resolve) => ((infinite as HTMLElement & { complete?: () => void }).complete = resolve));
    infinite.dispatchEvent(new CustomEvent('ionInfinite'));
    await completed;
    await until(fixture, () => testId(fixture, 'infinite') === null);
    // The extra load found nothing beyond the three rows, so the scroll goes and no card is
    // repeated.
    expect(testIds(fixture, 'card')).toHaveLength(3);
  });
});

describe('Notifications search', () => {
  it('the search modal opens with the criteria; its result shows the chip with the total, and a tap on the chip resets', async () => {
    await start({ stored: records('p', 12) });
    const fixture = await open();
    expect(testId(fixture, 'search-chip')).toBeNull();
    // The promise is not awaited, because the modal it opens is closed by the test further down
    // and waiting here could block.
    void fixture.componentInstance.promptSearch();
    await until(fixture, () => modals.created.length === 1);
    expect(modals.last!.options).toMatchObject({ component: NotificationsSearch, componentProps: { criteria: {}, module: 'Notification' } });
    await modals.last!.present();
    await modals.last!.dismiss({ search: true, criteria: { account: SCHOOL, title: 'p-00' } });
    // Twelve rows are stored and the title 'p-00' matches ten of them, so the number of cards
    // tells the filtered list from the full one.
    await until(fixture, () => testIds(fixture, 'card').length === 10);
    expect(testId(fixture, 'search-chip')?.textContent?.trim()).toBe('Jumlah: 10. Ketik untuk set semula carian');

    testId(fixture, 'search-chip')!.click();
    await until(fixture, () => testIds(fixture, 'card').length === 12);
    expect(testId(fixture, 'search-chip')).toBeNull();
    // The reset has to reach the service too, since it holds the criteria and would bring the
    // search back when the page is next opened.
    expect(service.getCriteria()).toEqual({});
  });

  it('a search kept by the service shows its chip when the page is opened again', async () => {
    await start({ stored: records('p', 3) });
    // The search is set on the service before the page exists. Its empty title filters nothing
    // out, so the chip shows the full total of 3: what counts is that a search is set, not that it
    // narrows the list.
    service.setSearch({ title: '' }, {});
    const fixture = await open();
    expect(testId(fixture, 'search-chip')?.textContent?.trim()).toBe('Jumlah: 3. Ketik untuk set semula carian');
  });
});
