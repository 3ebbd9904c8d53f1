// The shared list frame on the real notification service, the real engine, sql.js and this worker's
// fake server. The page under test is a bare subclass: the frame needs nothing but a template.
import { Component, Injectable, InjectionToken, inject } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController, ModalController, ToastController } from '@ionic/angular';
import type { ModuleItem } from '../../../server/types';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../testing/fake-server';
import { OTHER_SCHOOL, SCHOOL, STUDENT, record, records, settle } from '../../testing/sync-harness';
import { provideTestApp, testStandIns } from '../../testing/test-providers';
import { FakeModalController, FakeOverlayController } from './modals/select/overlay-doubles.testing';
import { Navigation } from '../core/navigation';
import { RecordingShare, SHARE_PORT } from '../platform/share.port';
import { ModuleService, SearchModalResult, SyncError } from '../core/sync/module-service';
import { ZrNotification } from '../modules/notification/zr-notification.service';
import { ZrMessage } from '../core/sync/zr-message.service';
import { SettingValues, ZrSetting } from '../core/zr-setting.service';
import { ZrUtil } from '../core/zr-util.service';
import { FIRST_DRAW, ListPageConfig, ModuleListPage } from './module-list-page';
import { FakeNav, RecordingRegistry, pause, provideNav, until } from './page-doubles.testing';

/**
 * Shared by the whole test file: `start` resets what the server holds before each test, and the
 * hook below clears the prepared responses after it, so no test may rely on rows of an earlier
 * one.
 */
const controls = fakeServerControls();
const LIST_PAGE = 'Notifications';
const LIST_PATH = 'api/notifications';

/** The module service the bare page stands on: the notification service, or one without likes. */
const LIST_SERVICE = new InjectionToken<ModuleService>('ListService');

/**
 * Only its identity matters: the search tests check that the modal was asked for with this class.
 * As a class it has a prototype, so the page takes it for the component itself and does not call
 * it as a loader.
 */
@Component({ selector: 'page-search-probe', template: '' })
class SearchProbe {}

/**
 * The optional fields left out select the frame's defaults: "Add" is granted by the action "add",
 * the search modal is opened without a navigation stack of its own, a long list keeps growing, and
 * a long first page is drawn in two steps.
 */
const CONFIG: ListPageConfig = {
  pageName: LIST_PAGE,
  detailPage: 'Notification',
  emptyText: 'No notification found!',
  searchModal: SearchProbe,
  searchLabel: 'Search Notification',
  addPage: 'NotificationSubmit',
};

@Component({ selector: 'page-list-probe', template: '' })
class ListProbe extends ModuleListPage {
  static readonly pageName = LIST_PAGE;
  constructor() {
    // Injecting the token instead of `ZrNotification` lets `start` decide, through `unliked`,
    // which service the same page class runs on.
    super(inject(LIST_SERVICE), CONFIG);
  }
}

/** The same page for a module whose long lists are replaced by their next page (the books). */
@Component({ selector: 'page-long-list-probe', template: '' })
class LongListProbe extends ModuleListPage {
  static readonly pageName = LIST_PAGE;
  constructor() {
    super(inject(LIST_SERVICE), { ...CONFIG, replaceLongList: true });
  }
}

@Component({ selector: 'page-elsewhere', template: '' })
class Elsewhere {
  /**
   * The name equals `detailPage` of `CONFIG`; the tests make this class the active component to
   * have the list covered by another page.
   */
  static readonly pageName = 'Notification';
}

/** The same notification table, as a module without likes would have it. */
@Injectable()
class UnlikedNotifications extends ZrNotification {
  constructor() {
    super();
    // The page's constructor looks at `options.like` once, to decide whether it registers a
    // handler for "zrLike", so the flag has to be off before a page is created.
    this.options.like = false;
  }
}

class Control {
  /**
   * A count and not a flag, so that a test can tell a control completed once from one completed
   * twice.
   */
  completed = 0;
  complete(): void {
    this.completed++;
  }
}

/**
 * The student belongs to the first school only. The "add" under `actions` is what makes `canAdd`
 * true, together with `addPage` in `CONFIG`.
 */
const SETTINGS: SettingValues = {
  accounts: [
    { obj: { _id: SCHOOL, name: 'Sync School', services: { Notification: true } } },
    { obj: { _id: OTHER_SCHOOL, name: 'Other School', services: { Notification: true } } },
  ],
  members: [{ _id: STUDENT, name: 'Student One', account: { _id: SCHOOL, name: 'Sync School' }, groups: [], intakes: [] }],
  actions: { Notification: ['add'] },
};

/**
 * Assigned anew by `start`, so a test must await it before it uses any of these.
 */
let nav: FakeNav;
let registry: RecordingRegistry;
let sheets: FakeOverlayController;
let modals: FakeModalController;
let toasts: FakeOverlayController;
let service: ZrNotification;
let engine: ZrMessage;
let util: ZrUtil;

interface StartOptions {
  settings?: SettingValues;
  /** What the server holds; downloaded into the table before the page opens. */
  stored?: ModuleItem[];
  unliked?: boolean;
}

/**
 * The order matters. The server gets its rows first, then the injector is built, the settings are
 * initialised and saved, and only then is the module service asked for and awaited. The download
 * comes last because it needs all of these. A page opened afterwards finds the rows in the local
 * table.
 */
async function start({ settings = SETTINGS, stored = [], unliked = false }: StartOptions = {}): Promise<void> {
  await controls.reset({ mode: 'replace', collections: { notifications: stored } });
  const standIns = testStandIns({ serverUrl: fakeServerUrl(), token: DEMO_TOKEN });
  standIns.env.userId = DEMO_USER_ID;
  nav = new FakeNav();
  registry = new RecordingRegistry();
  sheets = new FakeOverlayController();
  modals = new FakeModalController();
  toasts = new FakeOverlayController();
  // A testing module that has already handed out an instance can no longer be configured, so the
  // old one is dropped first. Each start thereby gets services without state from the one before.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(standIns),
      ...provideNav(nav),
      { provide: SHARE_PORT, useValue: new RecordingShare() },
      UnlikedNotifications,
      { provide: LIST_SERVICE, useExisting: unliked ? UnlikedNotifications : ZrNotification },
      { provide: Navigation, useValue: registry },
      { provide: ActionSheetController, useValue: sheets },
      { provide: ModalController, useValue: modals },
      { provide: ToastController, useValue: toasts },
      { provide: AlertController, useValue: new FakeOverlayController() },
    ],
  });
  const setting = TestBed.inject(ZrSetting);
  await settle((cb) => setting.init(cb));
  await saveSettings(settings);
  // `LIST_SERVICE` is an alias (`useExisting`) of the class injected here, so this variable and
  // the page share one instance. The tests depend on that: a spy on `service`, or a changed
  // `service.options.unRead`, is what the page sees.
  service = TestBed.inject(unliked ? UnlikedNotifications : ZrNotification);
  engine = TestBed.inject(ZrMessage);
  util = TestBed.inject(ZrUtil);
  expect(await service.ready).toBe(0);
  // Without stored rows nothing is downloaded, so such a test opens its page on a module that
  // `start` has not synchronised.
  if (stored.length) expect(await download({ reset: true })).toBe(0);
}

async function saveSettings(values: SettingValues): Promise<void> {
  const [err] = await settle<[unknown]>((cb) => TestBed.inject(ZrSetting).save(values, cb));
  expect(err).toBe(0);
}

/**
 * Resolves with the first callback argument, the error, where 0 means success. It calls the
 * service directly, so a test can run a synchronisation that the page did not ask for.
 */
async function download(options: { reset?: boolean; refresh?: boolean }): Promise<SyncError> {
  return (await settle<[SyncError]>((cb) => service.reload(options, cb)))[0];
}

/** A page created and entered as the active page of the stack; resolves once its first page is shown. */
async function open<P extends ModuleListPage = ListProbe>(component: new () => P = ListProbe as unknown as new () => P): Promise<ComponentFixture<P>> {
  const fixture = TestBed.createComponent(component);
  nav.activeComponent = component;
  // Nothing navigates here, so the lifecycle hook is called by hand. It takes the events of the
  // page key and asks for the first page; without it the list would stay null.
  fixture.componentInstance.ionViewWillEnter();
  await until(fixture, () => fixture.componentInstance.list !== null);
  // A long first page draws its cards below the first frame's a frame later.
  await fixture.whenStable();
  return fixture;
}

/**
 * A list that is not loaded gives an empty array, so conditions such as `ids(page)[0] === 'p-new'`
 * can be polled while the page is reloading.
 */
const ids = (page: ModuleListPage) => (page.list ?? []).map((row) => row._id);

async function scroll(page: ModuleListPage): Promise<void> {
  const control = new Control();
  // After a short last page the frame completes the control itself, without a read; otherwise the
  // control goes to the service with the request. The wait below covers both, and the extra timer
  // turn lets work already queued at completion run before the caller looks at the list.
  page.getInfiniteList(control);
  await until(null, () => control.completed > 0);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

afterEach(() => controls.clearResponses());

describe('first page and further pages', () => {
  // Each case gives the number of stored rows, then the list length after the first page and after
  // one scroll. With 25 rows the scroll brings 5, fewer than a page of 20, which ends the
  // scrolling. With 20 it takes an empty further page to find the end, and with 3 as well.
  it.each<[number, number[]]>([
    [25, [20, 25]],
    [20, [20, 20]],
    [3, [3, 3]],
  ])('%i rows: first page newest first, then pages of 20 until a short one ends the scroll', async (n, lengths) => {
    const stored = records('p', n);
    await start({ stored });
    const page = (await open()).componentInstance;
    // `records` returns the newest row first, with the highest number: two rows are p-001, p-000.
    // Its order can therefore be compared with the list directly.
    expect(ids(page)).toEqual(stored.slice(0, 20).map((item) => item._id));
    // The length of a first page is not judged, so even 3 rows leave the infinite scroll on until
    // a further page comes back short.
    expect(page.noMoreData).toBe(false);
    expect(page.showInfinite).toBe(true);
    expect(page.list?.length).toBe(lengths[0]);
    await scroll(page);
    expect(page.list?.length).toBe(lengths[1]);
    expect(ids(page)).toEqual(stored.map((item) => item._id));
    expect(page.noMoreData).toBe(true);
    expect(page.error).toBe('');
    expect(page.showInfinite).toBe(false);
  });

  it.each([
    { what: 'a list of cards draws the first screen of them first, the rest of its first page a frame later', config: {}, first: FIRST_DRAW },
    { what: 'a list drawn whole (a month) draws its first page at once', config: { drawWhole: true }, first: 20 },
  ])('$what', async ({ config, first }) => {
    const stored = records('p', 25);
    await start({ stored });
    // Declared inside the test because its constructor reads the `config` of the current case.
    @Component({ selector: 'page-staged-probe', template: '' })
    class StagedProbe extends ModuleListPage {
      static readonly pageName = LIST_PAGE;
      constructor() {
        super(inject(LIST_SERVICE), { ...CONFIG, ...config });
      }
    }
    // `open` would be too late here: it returns once the page is stable, when the rows below the
    // first frame are already drawn.
    const fixture = TestBed.createComponent(StagedProbe);
    nav.activeComponent = StagedProbe;
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    await until(fixture, () => page.list !== null);
    expect(ids(page)).toEqual(stored.slice(0, first).map((item) => item._id));
    // No infinite scroll while the first page is still being drawn.
    expect(page.showInfinite).toBe(first === 20);
    // The page's pending task ends when the remaining rows are put into the list, so stability
    // marks the step from 8 rows to 20.
    await fixture.whenStable();
    expect(ids(page)).toEqual(stored.slice(0, 20).map((item) => item._id));
    expect(page.showInfinite).toBe(true);
    await scroll(page);
    expect(ids(page)).toEqual(stored.map((item) => item._id));
  });

  it('a further page asked for while the first is still being drawn follows all of its rows', async () => {
    const stored = records('p', 25);
    await start({ stored });
    const fixture = TestBed.createComponent(ListProbe);
    nav.activeComponent = ListProbe;
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    await until(fixture, () => page.list !== null);
    expect(page.list).toHaveLength(FIRST_DRAW);
    // Asking for a further page first completes the drawing, so the list goes from 8 rows to 20
    // before the 5 rows at offset 20 are appended. Appending to the 8 would lose the 12 rows
    // between them.
    await scroll(page);
    expect(ids(page)).toEqual(stored.map((item) => item._id));
    // The frame scheduled for the remaining rows may still fire. It must notice that the drawing
    // has ended already, or it would put the 20-row list back over the 25 rows.
    await fixture.whenStable();
    expect(ids(page)).toEqual(stored.map((item) => item._id));
  });

  it('a scroll that fires after the short last page, before the redraw, neither reads nor changes the list', async () => {
    await start({ stored: records('p', 25) });
    const page = (await open()).componentInstance;
    await scroll(page);
    const shown = page.list;
    const read = vi.spyOn(service, 'getInfiniteList');
    const control = new Control();
    page.getInfiniteList(control);
    // Checked without waiting: the page completes the control within the call, since an infinite
    // scroll left open would keep its spinner.
    expect(control.completed).toBe(1);
    expect(read).not.toHaveBeenCalled();
    expect(page.list).toBe(shown);
  });

  it('an entry reads the first page again only when the list is not loaded or marked for a refresh', async () => {
    await start({ stored: records('p', 3) });
    const page = (await open()).componentInstance;
    const shown = page.list;
    // Loaded and not marked, the list is kept. The comparison is by array identity, because a
    // reload would bring equal rows in a new array.
    page.ionViewWillEnter();
    expect(page.list).toBe(shown);
    page.needRefresh = true;
    page.ionViewWillEnter();
    // The old rows go within the call, before the service answers, so a null list here proves that
    // a reload has begun.
    expect(page.list).toBeNull();
    await until(null, () => page.list !== null);
    expect(page.list).not.toBe(shown);
    expect(page.needRefresh).toBe(false);
  });

  it('takes the criteria, the unread count and the list actions on entry', async () => {
    await start({ stored: records('p', 3) });
    // Set on the service before any page exists: a page has no criteria of its own on entry but
    // takes those the service holds.
    service.setSearch({ title: 'p-001' }, {});
    const page = (await open()).componentInstance;
    expect(page.criteria).toEqual({ title: 'p-001' });
    expect(ids(page)).toEqual(['p-001']);
    expect(page.params?.pagination.count).toBe(1);
    // The unread count belongs to the whole module, so it stays 3 while the search leaves one row.
    expect(page.unRead).toBe(3);
    // The actions come through a callback of their own, which the loading of the list does not
    // wait for.
    await until(null, () => page.actions.length > 0);
    expect(page.actions).toEqual(['add']);
    expect(page.canAdd).toBe(true);
  });

  it('a user without schools gets "No Data!" in place of the list', async () => {
    await start({ settings: { ...SETTINGS, accounts: [] } });
    const page = (await open()).componentInstance;
    expect(page.error).toBe('No Data!');
    expect(page.showList).toBe(false);
    expect(page.showPlaceholder).toBe(true);
  });

  it('a failed further page shows its error and appends nothing', async () => {
    await start({ stored: records('p', 25) });
    const page = (await open()).componentInstance;
    // Taking the schools away after the first page makes only the next read fail. The 20 rows stay
    // in `list`, but `showList` turns false because an error is shown in place of the rows.
    await saveSettings({ accounts: [] });
    await scroll(page);
    expect(page.error).toBe('No Data!');
    expect(page.list?.length).toBe(20);
    expect(page.showList).toBe(false);
  });

  it('a long list is replaced by a page above 10 rows, and the next page is read after the rows read, not those shown', async () => {
    const stored = records('p', 150);
    await start({ stored, settings: { ...SETTINGS, storage: { Notification: 200 } } });
    const page = (await open(LongListProbe)).componentInstance;
    const shown: number[] = [];
    // The page starts with 20 rows. The fifth scroll finds exactly 100, which is not above the
    // limit, and grows the list to 120; the sixth finds 120 and replaces them.
    for (let i = 0; i < 6; i++) {
      await scroll(page);
      shown.push(page.list?.length ?? 0);
    }
    // 100 rows and a page of 20 still grow the list; 120 rows and a page of 20 replace it.
    expect(shown).toEqual([40, 60, 80, 100, 120, 20]);
    expect(ids(page)).toEqual(stored.slice(120, 140).map((item) => item._id));
    // 140 rows have been read though 20 are shown, so the read starts at 140 and brings the last
    // 10. The list is short again, so they are appended: rows 120 to 149.
    await scroll(page);
    expect(ids(page)).toEqual(stored.slice(120, 150).map((item) => item._id));
    expect(page.noMoreData).toBe(true);
  });

  it('a module without the rule keeps growing its list', async () => {
    await start({ stored: records('p', 130), settings: { ...SETTINGS, storage: { Notification: 200 } } });
    const page = (await open()).componentInstance;
    // The first page and five scrolls give 120 rows, and the sixth scroll brings the last 10.
    for (let i = 0; i < 6; i++) await scroll(page);
    expect(page.list?.length).toBe(130);
  });

  it('a further page of a list replaced meanwhile does not join the new list', async () => {
    const others = records('o', 2, Date.UTC(2024, 0, 1), { account: { _id: OTHER_SCHOOL, name: 'Other School' }, creator: DEMO_USER_ID });
    await start({ stored: [...records('p', 25), ...others] });
    const page = (await open()).componentInstance;
    const control = new Control();
    page.getInfiniteList(control);
    // `setSearch` hands the criteria to the service only, so the page's own field is set beside
    // it, as the search modal's callback does.
    page.criteria = { account: OTHER_SCHOOL };
    page.setSearch(page.criteria);
    await until(null, () => control.completed > 0 && (page.list ?? []).some((row) => row._id.startsWith('o-')));
    // Leaves time for a late answer to the abandoned request; without the pause the check could
    // pass before such rows had a chance to join.
    await pause(50);
    expect(ids(page)).toEqual(others.map((item) => item._id));
  });
});

describe('events on the page key', () => {
  it('"zrRead" clears the mark of one shown row, and of all after "Mark All As Read", with the count', async () => {
    await start({ stored: records('p', 3) });
    const page = (await open()).componentInstance;
    expect(page.list?.map((row) => row._read)).toEqual([0, 0, 0]);
    await engine.setDBRead(service, 'p-001');
    expect(page.list?.map((row) => row._read)).toEqual([0, 1, 0]);
    expect(page.unRead).toBe(2);
    // The page only asks the service; its rows and count change when the event comes back, hence
    // the wait.
    page.setAllRead();
    await until(null, () => page.unRead === 0);
    expect(page.list?.map((row) => row._read)).toEqual([1, 1, 1]);
  });

  it('"zrLike" sets and clears the like of the row, for a module with likes only', async () => {
    await start({ stored: records('p', 2) });
    const page = (await open()).componentInstance;
    // An object of the test's own, not the row in the list, so a change of the shown row has to
    // come through the page's "zrLike" handler.
    const item = { _id: 'p-000', _like: 0 };
    await engine.toggleLike(service, item, 'I Like It!');
    expect(page.list?.find((row) => row._id === 'p-000')?._like).toBe(1);
    await engine.toggleLike(service, item, 'I Like It!');
    expect(page.list?.find((row) => row._id === 'p-000')?._like).toBe(0);
  });

  it('a module without likes registers no "zrLike"', async () => {
    await start({ stored: records('p', 2), unliked: true });
    const page = (await open()).componentInstance;
    const row = page.list?.find((shown) => shown._id === 'p-000');
    const before = row?._like;
    // Were the row liked already, the event below would leave it at 1 even if it were handled, and
    // the comparison would prove nothing.
    expect(before).not.toBe(1);
    util.sendEvent('zrLike', LIST_PAGE, { _id: 'p-000', _like: 1 });
    expect(row?._like).toBe(before);
  });

  it('"zrUnread" takes the count from the service, not from the payload', async () => {
    await start();
    const page = (await open()).componentInstance;
    // Two different numbers tell the sources apart: the handler ignores the 99 and asks the
    // service, which holds 7.
    service.options.unRead = 7;
    util.sendEvent('zrUnread', LIST_PAGE, { unread: 99 });
    expect(page.unRead).toBe(7);
  });

  // The cases name the component on top, whether the page reads at once, and the hook that makes
  // up for it otherwise. `ionViewWillEnter` reloads because of `needRefresh`; `ionViewDidEnter`
  // does so only when a refresh arrived while the page was covered.
  it.each<[string, unknown, boolean, 'ionViewWillEnter' | 'ionViewDidEnter']>([
    ['the active page reads again at once', ListProbe, true, 'ionViewWillEnter'],
    ['another page on top: only marked, read at the next entry', Elsewhere, false, 'ionViewWillEnter'],
    ['the page on top still popping: read once this one has entered', Elsewhere, false, 'ionViewDidEnter'],
  ])('the "zrRefresh" that ends a synchronisation: %s', async (_case, active, readsNow, entered) => {
    await start({ stored: records('p', 2) });
    const page = (await open()).componentInstance;
    const shown = page.list;
    await controls.seed({ mode: 'merge', collections: { notifications: [record('p-new', '2026-01-01T00:00:00.000Z')] } });
    nav.activeComponent = active;
    expect(await download({ refresh: true })).toBe(0);
    if (readsNow) return until(null, () => ids(page)[0] === 'p-new');
    await pause(50);
    expect(page.list).toBe(shown);
    expect(page.needRefresh).toBe(true);
    nav.activeComponent = ListProbe;
    page[entered]();
    await until(null, () => ids(page)[0] === 'p-new');
  });

  it('a "zrRefresh" without refresh on the active page keeps the loaded list', async () => {
    await start({ stored: records('p', 2) });
    const page = (await open()).componentInstance;
    const shown = page.list;
    page.needRefresh = true;
    // A payload without `refresh: true` also clears a mark set earlier, so the active page finds
    // its list loaded and unmarked and reads nothing.
    util.sendEvent('zrRefresh', LIST_PAGE, {});
    await pause(50);
    expect(page.needRefresh).toBe(false);
    expect(page.list).toBe(shown);
  });
});

describe('pull-to-refresh', () => {
  it('synchronises the module and shows the downloaded rows on the "zrRefresh" that ends it', async () => {
    await start();
    const page = (await open()).componentInstance;
    expect(page.list).toEqual([]);
    await controls.seed({ mode: 'replace', collections: { notifications: records('p', 2) } });
    const control = new Control();
    page.refresh(control);
    expect(page.list).toBeNull();
    await until(null, () => (page.list?.length ?? 0) === 2);
    expect(control.completed).toBe(1);
    expect(page.unRead).toBe(2);
  });

  it('while a synchronisation runs only closes, and the list comes back when that one ends', async () => {
    await start({ stored: records('p', 2) });
    const page = (await open()).componentInstance;
    await controls.seed({ mode: 'merge', collections: { notifications: [record('p-new', '2026-01-01T00:00:00.000Z')] } });
    await controls.clearRequests();
    // Holds the answer back so that the synchronisation is still running when the list is pulled.
    await controls.delayNext('GET', LIST_PATH, 400);
    const running = download({ refresh: true });
    // An unread count of -1 is how the page shows that its module is synchronising.
    await until(null, () => page.unRead === -1);
    const control = new Control();
    page.refresh(control);
    expect(control.completed).toBe(1);
    expect(page.list).toBeNull();
    // The list is null, which would normally show the spinner, but the placeholder is suppressed
    // while the count is -1.
    expect(page.showPlaceholder).toBe(false);
    expect(await running).toBe(0);
    await until(null, () => ids(page)[0] === 'p-new');
    expect(page.unRead).toBe(3);
    // The recorded requests were cleared before the download, so a single one means that the pull
    // started no second synchronisation.
    expect(await controls.requests({ method: 'GET', path: LIST_PATH })).toHaveLength(1);
  });

  it('a failed synchronisation shows its toast and the rows of the table again', async () => {
    await start({ stored: records('p', 2) });
    const page = (await open()).componentInstance;
    await controls.failNext('GET', LIST_PATH, 500, { message: 'Server down' });
    const control = new Control();
    page.refresh(control);
    await until(null, () => control.completed === 1 && page.list !== null);
    expect(ids(page)).toEqual(['p-001', 'p-000']);
    // `error` is for failed reads of the table. The read after the failed synchronisation
    // succeeds, so the failure appears only in the toast.
    expect(page.error).toBe('');
    await until(null, () => toasts.created.length > 0);
    expect(toasts.last?.options['message']).toContain('Server down');
  });
});

describe('lifecycle', () => {
  it.each<[string, boolean, number]>([
    ['another page on top: the handlers go', false, 0],
    ['a newer page of the name on top: they stay for it', true, 5],
  ])('destroyed with %s', async (_case, newerOnTop, expected) => {
    await start();
    const older = await open();
    // Both pages use the same event key. Destroying the older one must not take away the handlers
    // the newer one has taken over: it still receives the count of 5, whereas a lone destroyed
    // page keeps its 0.
    const newer = newerOnTop ? await open() : null;
    nav.activeComponent = newerOnTop ? ListProbe : Elsewhere;
    older.destroy();
    await pause(20);
    service.options.unRead = 5;
    util.sendEvent('zrUnread', LIST_PAGE, {});
    expect((newer ?? older).componentInstance.unRead).toBe(expected);
  });
});

describe('search, sheet and navigation', () => {
  async function searchWith(page: ListProbe, result: SearchModalResult): Promise<void> {
    // The modal's code loads first: the one asked for is the one created after the call.
    const before = modals.created.length;
    // Not awaited, because the result is given only after the modal has been created and
    // presented.
    void page.promptSearch();
    await until(null, () => modals.created.length > before);
    const modal = modals.last!;
    expect(modal.options['component']).toBe(SearchProbe);
    // The criteria are passed directly because `CONFIG` asks for no picker; with one, they would
    // be wrapped as the root parameters of a navigation stack.
    expect(modal.options['componentProps']).toEqual({ criteria: page.criteria, module: 'Notification' });
    await modal.present();
    await modal.dismiss(result);
  }

  it('a search result becomes the criteria and filters the list; closing changes nothing; the chip resets', async () => {
    await start({ stored: records('p', 3) });
    const page = (await open()).componentInstance;
    const shown = page.list;
    await searchWith(page, { search: false, criteria: {} });
    await pause(50);
    expect(page.list).toBe(shown);
    expect(page.hasCriteria).toBe(false);

    await searchWith(page, { search: true, criteria: { account: SCHOOL, title: 'P-00' } });
    // Both conditions are needed: the old array is still there until the reload starts, and the
    // list is null until it ends.
    await until(null, () => page.list !== null && page.list !== shown);
    expect(page.criteria).toEqual({ account: SCHOOL, title: 'P-00' });
    expect(service.getCriteria()).toEqual({ account: SCHOOL, title: 'P-00' });
    // The title is matched without regard to case: "P-00" finds p-000, p-001 and p-002.
    expect(page.total).toBe(3);
    expect(page.hasCriteria).toBe(true);

    const filtered = page.list;
    page.resetSearch();
    await until(null, () => page.list !== null && page.list !== filtered);
    expect(page.criteria).toEqual({});
    expect(page.hasCriteria).toBe(false);
    expect(service.getCriteria()).toEqual({});
  });

  it('criteria left with an empty title still count as a search', async () => {
    await start({ stored: records('p', 2) });
    const page = (await open()).componentInstance;
    // `hasCriteria` counts the keys and not their values, so an empty title shows the chip
    // although it filters out neither of the 2 rows.
    await searchWith(page, { search: true, criteria: { title: '' } });
    await until(null, () => page.hasCriteria && page.list !== null);
    expect(page.total).toBe(2);
  });

  it('"More" offers the search and "Mark All As Read", then "Close", also when opened through "zrShow"', async () => {
    await start({ stored: records('p', 2) });
    const page = (await open()).componentInstance;
    // The navigation parameters of "zrShow" ({page, ...}) land on the page instance, as ion-nav assigns them.
    Object.assign(page, { page: LIST_PAGE });
    await page.promptActions();
    // The page supplies the first two entries only; "Close" is added by the utility that opens the
    // sheet.
    expect(sheets.last?.buttons.map((button) => button.text)).toEqual(['Search Notification', 'Mark All As Read', 'Close']);
    await sheets.last!.tap('Mark All As Read');
    await until(null, () => page.list?.every((row) => row._read === 1) ?? false);
    await sheets.last!.tap('Close').catch(() => undefined);
    await page.promptActions();
    await sheets.last!.tap('Search Notification');
    await until(null, () => modals.created.length === 1);
  });

  it('a card opens the detail page with its id; "Add" opens the form with a callback that marks the list', async () => {
    await start({ stored: records('p', 1) });
    const page = (await open()).componentInstance;
    page.goToItem('p-000');
    page.addItem();
    // The form gets no `action` parameter because `CONFIG` names no `addAction`; the fallback
    // "add" serves only to decide whether the button is shown.
    expect(registry.opened.map((entry) => [entry.name, Object.keys(entry.params)])).toEqual([
      ['Notification', ['_id']],
      ['NotificationSubmit', ['callback']],
    ]);
    expect(registry.opened[0].params['_id']).toBe('p-000');
    expect(page.needRefresh).toBe(false);
    // The callback marks the list without reading it, so a saved form shows at the next entry.
    await (registry.opened[1].params['callback'] as () => Promise<void>)();
    expect(page.needRefresh).toBe(true);
  });
});
