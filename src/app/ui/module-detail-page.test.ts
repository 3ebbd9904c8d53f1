// The shared detail frame on the real notification service, engine, sql.js and this worker's fake
// server, through two small pages of its own: one as a module with intakes, one as a module without.
import { Component, inject } from '@angular/core';
import { ComponentFixture } from '@angular/core/testing';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../testing/fake-server';
import { EVENT_TYPES } from '../env';
import { NotificationApp, notification, startNotificationApp } from '../modules/notification/notification.testing';
import { ZrNotification } from '../modules/notification/zr-notification.service';
import { TestBed } from '@angular/core/testing';
import { ZrUtil } from '../core/zr-util.service';
import { ADAM, AISYAH, DANIEL, OTHER_SCHOOL_REF, SCHOOL, SCHOOL_REF, buttonTexts, enterPage, loaded, tap } from './detail-page.testing';
import { listOf } from '../core/sync/sync-support';
import { DetailItem, DetailPageConfig, ItemTargets, ModuleDetailPage } from './module-detail-page';
import { pause, until } from './page-doubles.testing';
import { DbParam } from '../core/db.service';
import { TEST_MODULE, TestModulePage } from '../../testing/test-module.page';

const controls = fakeServerControls();

/**
 * The order here is the order in the "More" sheet, whatever order an item lists its `_actions` in.
 * `title` heads the confirm alert, and `run` names the handler an entry leads to.
 */
const PROBE: DetailPageConfig = {
  entries: [
    { action: 'add', label: 'Copy', run: 'copy' },
    { action: 'edit', label: 'Edit', run: 'edit' },
    { action: 'send', label: 'Send', title: 'Send Probe', run: 'send' },
    { action: 'delete', label: 'Delete', title: 'Delete Probe', run: 'delete' },
    { action: 'readStat', label: 'View Read Status', run: 'readStatus' },
  ],
  message: { refType: 'Notification', module: 'Notification' },
  formPage: 'NotificationSubmit',
  likeText: 'I Like this Probe!',
};

@Component({ selector: 'probe-detail', template: '' })
class ProbePage extends ModuleDetailPage {
  static readonly pageName = 'Notification';
  constructor() {
    super(inject(ZrNotification), PROBE);
  }
}

/** A module whose items have neither intakes nor a date that counts for their own students. */
@Component({ selector: 'probe-plain-detail', template: '' })
class PlainProbePage extends ModuleDetailPage {
  static readonly pageName = 'Notification';
  constructor() {
    super(inject(ZrNotification), PROBE);
  }
  /**
   * Leaves out intakes and the date. The result serves twice: for finding which own students the
   * item concerns, and for the parameters of the responses page.
   */
  protected override targetsOf(item: DetailItem): ItemTargets {
    return { members: listOf(item.members), groups: listOf(item.groups) };
  }
}

/** A module whose form this edition has (any built page stands in for it). */
@Component({ selector: 'probe-form-detail', template: '' })
class BuiltFormPage extends ModuleDetailPage {
  static readonly pageName = 'Notification';
  constructor() {
    // Differs from the probe configuration only in the form's name, so "Copy" can be seen both
    // with a form that opens and with one that does not.
    super(inject(ZrNotification), { ...PROBE, formPage: 'ContentEdit' });
  }
}

let app: NotificationApp;

beforeEach(async () => {
  // Emptied before the app starts, so that nothing an earlier case put on the server is downloaded
  // at the start.
  await controls.reset({ mode: 'replace', collections: { notifications: [] } });
  app = await startNotificationApp({ url: fakeServerUrl(), token: DEMO_TOKEN, userId: DEMO_USER_ID });
});

/**
 * Takes `unknown` because a page accepts both a plain id and a record holding one. It returns only
 * after the first load has ended, so cases can read `item` or `error` at once.
 */
async function open(_id: unknown, page: typeof ProbePage | typeof PlainProbePage | typeof BuiltFormPage = ProbePage): Promise<ComponentFixture<ProbePage>> {
  const fixture = enterPage(app, page, { _id });
  await loaded(fixture);
  return fixture;
}

/** The item both stored here and known to the server, as after a download. */
async function storedEverywhere(...items: ReturnType<typeof notification>[]): Promise<void> {
  // The server needs the item for actions sent to it and for the synchronisation that follows; the
  // local table needs it for the page's first load.
  await controls.seed({ mode: 'merge', collections: { notifications: items } });
  for (const item of items) await app.store(item);
}

/**
 * A function and not a value, since a case may open several sheets and wants the latest at each
 * call.
 */
const sheet = () => app.overlays.sheets.last;

describe('loading', () => {
  it('shows the stored row, marks it read, moves "share" into the share bar, and asks the school right and own students', async () => {
    // One action for the share bar, one the page has an entry for and one it does not know. Only
    // the second may remain in `actions`.
    await app.store(notification('dp-n1', { _actions: ['share', 'delete', 'unknown'] }));
    const page = (await open('dp-n1')).componentInstance;
    expect(page.item?.title).toBe('Sports Day on Saturday');
    expect(page.error).toBe('');
    expect(page.canShare).toBe(true);
    expect(page.actions).toEqual(['delete']);
    expect(page.canMessage).toBe(true);
    expect(page.members?.map((m) => m._id)).toEqual([AISYAH._id]);
    // Read from the table and not from the page's object, to prove that the mark was stored.
    expect((await app.row('dp-n1'))?.['_read']).toBe(1);
  });

  it('shows the server\'s copy of an item the table lacks without storing it; "No Data!" when the server lacks it too', async () => {
    // Seeded on the server alone, without the local copy that most cases store.
    await controls.seed({ mode: 'merge', collections: { notifications: [notification('dp-remote', { title: 'From the server', account: OTHER_SCHOOL_REF, members: [] })] } });
    const page = (await open('dp-remote')).componentInstance;
    expect(page.item?.title).toBe('From the server');
    // The other school grants no messaging; every own student there counts for an item naming nobody.
    expect(page.canMessage).toBe(false);
    expect(page.members?.map((m) => m.name)).toEqual(['Daniel Rahman']);
    // Showing the server's copy must not leave a row behind.
    expect(await app.row('dp-remote')).toBeNull();

    const missing = (await open('dp-nowhere')).componentInstance;
    expect(missing.item).toBeNull();
    expect(missing.error).toBe('No Data!');
  });

  it('reads a reference record by its `_id`; a module without intakes and dates counts students who joined later', async () => {
    // Posted before either own student's link began, and addressed to nobody in particular.
    await app.store(notification('dp-n1', { members: [], updated: '2022-06-01T08:00:00.000+08:00' }));
    const dated = (await open('dp-n1')).componentInstance;
    // The item names nobody, so the date decides, and it lies before the own students' links to
    // the school began.
    expect(dated.members).toEqual([]);

    // Same stored item, now passed as a record and shown by the page whose targets carry no date.
    // Both students count, which shows that the date alone kept them out above.
    const plain = (await open({ _id: 'dp-n1', title: 'Sports Day' }, PlainProbePage)).componentInstance;
    expect(plain.item?._id).toBe('dp-n1');
    expect(plain.members?.map((m) => m._id)).toEqual([AISYAH._id, ADAM._id]);
    plain.viewResponses();
    await until(null, () => app.opened.length === 1);
    // Looks at the keys, so a parameter present with the value undefined would fail too.
    expect(Object.keys(app.opened[0].params)).not.toContain('intakes');
  });

  it('the answer of the newest load wins: a slower, older one arriving later is dropped', async () => {
    // The first load misses the table and waits for the server; meanwhile the row is stored and a refresh reloads.
    await controls.seed({ mode: 'merge', collections: { notifications: [notification('dp-n1', { title: 'Old copy' })] } });
    // Holds back only the next answer by 500 ms, which makes the first load the slow one.
    await controls.delayNext('GET', 'api/notifications/get', 500);
    const fixture = enterPage(app, ProbePage, { _id: 'dp-n1' });
    // Lets the first load miss the table and reach the server before the row is stored; otherwise
    // it would find the row and there would be no race.
    await pause(100);
    await app.store(notification('dp-n1', { title: 'Stored copy' }));
    fixture.componentInstance.setRefresh({ refresh: true });
    await until(fixture, () => fixture.componentInstance.item?.title === 'Stored copy');
    // Together with the earlier pause this goes well past the 500 ms delay, so the old answer has
    // arrived by the time the title is checked again.
    await pause(700);
    expect(fixture.componentInstance.item?.title).toBe('Stored copy');
    // One request in all: the first load asked the server, and the reload found its row in the
    // table.
    expect((await controls.requests({ method: 'GET', path: 'api/notifications/get' })).length).toBe(1);
  });
});

describe('refresh on the view page key', () => {
  it('reloads at once while the page is on top; while covered it only marks (a later {} unmarks), and the return obeys', async () => {
    await app.store(notification('dp-n1'));
    const fixture = await open('dp-n1');
    const page = fixture.componentInstance;
    const util = TestBed.inject(ZrUtil);

    // The object is kept for comparison by identity. A reload puts a new object in `item` even
    // when the content is the same, so `!==` tells that one took place.
    let shown = page.item;
    util.sendEvent(EVENT_TYPES.refresh, 'Notification', { refresh: true });
    await until(fixture, () => !!page.item && page.item !== shown);

    // Any other class as the active component makes the page count as covered.
    app.nav.activeComponent = class Covering {};
    shown = page.item;
    util.sendEvent(EVENT_TYPES.refresh, 'Notification', { refresh: true });
    // There is nothing to wait for when no reload is expected, so a short pause gives a mistaken
    // one the time to show.
    await pause(50);
    expect(page.needRefresh).toBe(true);
    expect(page.item).toBe(shown);
    // An event without `refresh` takes the mark back, so the later return must not reload.
    util.sendEvent(EVENT_TYPES.refresh, 'Notification', {});
    await pause(50);
    expect(page.needRefresh).toBe(false);
    app.nav.activeComponent = ProbePage;
    page.ionViewWillEnter();
    // Still the same object: entering without a mark loads nothing.
    expect(page.item).toBe(shown);

    // A synchronisation that brings a change while the compose page covers this one.
    await controls.seed({ mode: 'merge', collections: { notifications: [notification('dp-n1', { title: 'Moved to Sunday', updated: '2025-03-04T08:00:00.000+08:00' })] } });
    app.nav.activeComponent = class Covering {};
    // The callback gets 0 once the synchronisation has gone through. The new title has been
    // brought in by now, yet the covered page must go on showing the old one.
    expect(await new Promise((resolve) => app.service.reload({ refresh: true }, resolve))).toBe(0);
    await pause(50);
    expect(page.item?.title).toBe('Sports Day on Saturday');
    app.nav.activeComponent = ProbePage;
    page.ionViewWillEnter();
    // Here the mark was left standing, so entering reloads and the new title appears.
    await until(fixture, () => page.item?.title === 'Moved to Sunday');
  });

  it('a refresh that lands while the covering page is still popping is run once the page has entered', async () => {
    await app.store(notification('dp-n1'));
    const fixture = await open('dp-n1');
    const page = fixture.componentInstance;
    const util = TestBed.inject(ZrUtil);
    const shown = page.item;

    // With no refresh waiting, the did-enter hook alone must not cause a load.
    page.ionViewDidEnter();
    await pause(50);
    expect(page.item).toBe(shown);

    // The pop has begun (will-enter ran, nothing to reload), but the covering page is still the active one.
    page.ionViewWillEnter();
    app.nav.activeComponent = class Covering {};
    await controls.seed({ mode: 'merge', collections: { notifications: [notification('dp-n1', { title: 'Moved to Sunday', updated: '2025-03-04T08:00:00.000+08:00' })] } });
    // Arrives while another component is still the active one, so the page can only mark it. The
    // will-enter hook has already run and will not pick it up.
    util.sendEvent(EVENT_TYPES.refresh, 'Notification', { refresh: true });
    await pause(50);
    expect(page.item).toBe(shown);
    // Brings the changed row into the table, so that the delayed reload has a new title to show.
    await new Promise((resolve) => app.service.reload({}, resolve));

    app.nav.activeComponent = ProbePage;
    // The last hook of the transition. Without a check here, the mark made during the pop would
    // wait until the next visit.
    page.ionViewDidEnter();
    await until(fixture, () => page.item?.title === 'Moved to Sunday');
  });
});

describe('the footer', () => {
  // Name of the case, fields laid over the standard notification, and the expected state.
  // `inSheet` says that "Send Message" is offered in the sheet instead of as a footer button.
  type Case = [string, Record<string, unknown>, { more: boolean; message: boolean; responses: boolean; footer: boolean; inSheet: boolean }];
  // Together the rows give the rules: a draft shows neither message nor responses, responses push
  // the message into the sheet, the school's right decides on messaging, and "share" alone does
  // not bring up "More". The footer shows when at least one of its three buttons does.
  it.each<Case>([
    ['actions and messaging', { _actions: ['delete'] }, { more: true, message: true, responses: false, footer: true, inSheet: false }],
    ['a draft with actions', { status: 'Draft', _actions: ['delete'] }, { more: true, message: false, responses: false, footer: true, inSheet: false }],
    ['a draft without actions', { status: 'Draft', response: { active: true } }, { more: false, message: false, responses: false, footer: false, inSheet: false }],
    ['responses take the message into the sheet', { response: { active: true }, _actions: ['edit'] }, { more: true, message: false, responses: true, footer: true, inSheet: true }],
    [
      'only "share", at a school without messaging',
      { _actions: ['share'], account: OTHER_SCHOOL_REF, members: [DANIEL] },
      { more: false, message: false, responses: false, footer: false, inSheet: false },
    ],
    [
      'responses, no messaging right',
      { response: { active: true }, account: OTHER_SCHOOL_REF, members: [DANIEL] },
      { more: false, message: false, responses: true, footer: true, inSheet: false },
    ],
  ])('%s', async (_case, fields, expected) => {
    await app.store(notification('dp-n1', fields));
    const page = (await open('dp-n1')).componentInstance;
    // The getters are compared as one object, so a failure shows the whole state of the footer and
    // not just the first difference.
    expect({
      more: page.showMore,
      message: page.showSendMessage,
      responses: page.showResponses,
      footer: page.showFooter,
      inSheet: page.messageInSheet,
    }).toEqual(expected);
  });
});

describe('the "More" sheet', () => {
  it('offers the granted entries in the page\'s order, "Send Message" last when responses hold the footer, then "Close"', async () => {
    // The actions are listed in a different order from the configuration, so the expected order
    // can only come from the page's entries.
    await app.store(notification('dp-n1', { _actions: ['readStat', 'send', 'add'], response: { active: true } }));
    const page = (await open('dp-n1')).componentInstance;
    page.promptActions();
    await until(null, () => !!sheet());
    expect(sheet()!.options).not.toHaveProperty('header');
    // "Edit" and "Delete" are configured but not granted by this item, so they are missing.
    expect(buttonTexts(sheet())).toEqual(['Copy', 'Send', 'View Read Status', 'Send Message', 'Close']);

    await tap(sheet(), 'Send Message');
    await until(null, () => app.opened.length === 1);
    expect(app.opened[0].name).toBe('MessengerSubmit');
  });

  it('a confirmed action runs on the server, the module synchronises and the item loads again; "Close" runs nothing', async () => {
    // The item must exist on the server as well, because the action is sent there and the changed
    // status comes back through a synchronisation.
    await storedEverywhere(notification('dp-n1', { status: 'Pending', _actions: ['send'] }));
    const fixture = await open('dp-n1');
    const page = fixture.componentInstance;

    page.promptActions();
    // Counts the sheets and does not just look for one: in the second round the first sheet still
    // exists and would end the wait too early.
    await until(null, () => app.overlays.sheets.created.length === 1);
    await tap(sheet(), 'Send');
    await until(null, () => app.overlays.alerts.created.length === 1);
    const confirm = app.overlays.alerts.last!;
    expect(confirm.options).toMatchObject({ header: 'Send Probe', message: 'Continue?' });
    expect(buttonTexts(confirm)).toEqual(['Close', 'OK']);
    await tap(confirm, 'Close');
    await pause(50);
    // Declining the confirm must send nothing to the server.
    expect(await controls.requests({ method: 'PUT', pathPrefix: 'api/notifications/' })).toEqual([]);

    page.promptActions();
    await until(null, () => app.overlays.sheets.created.length === 2);
    await tap(sheet(), 'Send');
    await until(null, () => app.overlays.alerts.created.length === 2);
    await tap(app.overlays.alerts.last, 'OK');
    // The status changes only when the action, the synchronisation and the reload have all
    // finished, so this one wait covers the whole chain.
    await until(fixture, () => page.item?.status === 'Sent');
    const [put] = await controls.requests({ method: 'PUT', path: 'api/notifications/dp-n1' });
    // The request carries the school's id and not the reference record that the item holds.
    expect(put.body).toEqual({ _action: 'send', account: SCHOOL });
    // Both alerts are the confirms of the two rounds, so success adds no message of its own.
    expect(app.overlays.alerts.created).toHaveLength(2);
  });

  it.each([
    ['recall', 'the page reads the item again'],
    ['delete', 'the page closes'],
  ])('"%s" done but the refresh failed: %s, the failure a toast, no "Error!"', async (action) => {
    await storedEverywhere(notification('dp-n1', { status: 'Sent', _actions: [action] }));
    const fixture = await open('dp-n1');
    const page = fixture.componentInstance;
    const shown = page.item;
    // Fails the list request and not the action's own, so the action succeeds and only the
    // synchronisation after it goes wrong.
    await controls.failNext('GET', 'api/notifications', 500, { message: 'List down', fieldErrors: [] });
    // Calling the handler directly goes past the sheet and its confirm, which have cases of their
    // own.
    if (action === 'delete') page.deleteItem({ action, label: 'Delete', run: 'delete' });
    else page.sendItem({ action, label: 'Recall', run: 'send' });
    await until(null, () => app.overlays.toasts.created.length === 1);
    expect(app.overlays.toasts.last!.options['message']).toBe('List down');
    if (action === 'delete') await until(null, () => app.nav.pops === 1);
    else await until(fixture, () => !!page.item && page.item !== shown);
    // The action did take place, so an error alert would tell the user the wrong thing and invite
    // a second try.
    expect(app.overlays.alerts.created.filter((a) => a.options['header'] === 'Error!')).toEqual([]);
    // Exactly one request: the failed refresh must not make the action run again.
    expect(await controls.requests({ method: action === 'delete' ? 'DELETE' : 'PUT', path: 'api/notifications/dp-n1' })).toHaveLength(1);
  });

  it('a failed action leaves the page as it was after "Error!"', async () => {
    await storedEverywhere(notification('dp-n1', { status: 'Pending', _actions: ['send'] }));
    const page = (await open('dp-n1')).componentInstance;
    const shown = page.item;
    await controls.failNext('PUT', 'api/notifications/dp-n1', 500, { message: 'Server down', fieldErrors: [] });
    page.sendItem({ action: 'send', label: 'Send', run: 'send' });
    await until(null, () => app.overlays.alerts.created.some((a) => a.options['header'] === 'Error!'));
    // Leaves time for a reload that should not come; the identity check below would notice it.
    await pause(100);
    expect(page.item).toBe(shown);
    expect(page.item?.status).toBe('Pending');
  });

  it('a deletion that succeeds closes the page; one that fails leaves it open after "Error!"', async () => {
    await storedEverywhere(notification('dp-n1', { _actions: ['delete'] }), notification('dp-n2', { _actions: ['delete'] }));
    // The failing item goes first, so that the count of closed pages can be checked at 0 before
    // the successful deletion raises it to 1.
    const failing = (await open('dp-n2')).componentInstance;
    await controls.failNext('DELETE', 'api/notifications/dp-n2', 500, { message: 'Server down', fieldErrors: [] });
    failing.deleteItem({ action: 'delete', label: 'Delete', run: 'delete' });
    await until(null, () => app.overlays.alerts.created.some((a) => a.options['header'] === 'Error!'));
    await pause(100);
    expect(app.nav.pops).toBe(0);
    expect(failing.item?._id).toBe('dp-n2');

    const page = (await open('dp-n1')).componentInstance;
    page.promptActions();
    // Waits for a sheet that holds the wanted button, since the sheet's buttons are what the next
    // tap needs.
    await until(null, () => !!sheet() && buttonTexts(sheet()).includes('Delete'));
    await tap(sheet(), 'Delete');
    // The "Error!" alert of the first half is still in the list, so the wait asks for the confirm
    // by its header.
    await until(null, () => app.overlays.alerts.last?.options['header'] === 'Delete Probe');
    await tap(app.overlays.alerts.last, 'OK');
    await until(null, () => app.nav.pops === 1);
    expect(await controls.requests({ method: 'DELETE', path: 'api/notifications/dp-n1' })).toHaveLength(1);
  });
});

describe('screens of the staff edition', () => {
  it('"Edit" opens the module\'s form by name, which this edition answers with "Sorry!"', async () => {
    await app.store(notification('dp-n1', { _actions: ['edit'] }));
    const page = (await open('dp-n1')).componentInstance;
    page.editItem({ action: 'edit', label: 'Edit', run: 'edit' });
    await until(null, () => app.overlays.alerts.created.length === 1);
    // The request to open the form is recorded with its parameters even though the form cannot be
    // shown.
    expect(app.opened[0]).toMatchObject({ name: 'NotificationSubmit', params: { _id: 'dp-n1', action: 'edit' } });
    expect(app.overlays.alerts.last!.options).toMatchObject({ header: 'Sorry!', subHeader: 'This function is not enabled!' });
    expect(app.nav.pops).toBe(0);
  });

  it('"Copy" to a form this edition lacks answers "Sorry!" and leaves the page open', async () => {
    await app.store(notification('dp-n1', { _actions: ['add'] }));
    const page = (await open('dp-n1')).componentInstance;
    await page.copyItem({ action: 'add', label: 'Copy', run: 'copy' });
    await until(null, () => app.overlays.alerts.created.length === 1);
    expect(app.overlays.alerts.last!.options).toMatchObject({ header: 'Sorry!', subHeader: 'This function is not enabled!' });
    // The page must not close before it is known that the form exists, or the user would end up
    // with neither of them.
    expect(app.nav.pops).toBe(0);
    // One entry, so the missing form was asked for once and nothing else was opened in its place.
    expect(app.opened.map((o) => o.name)).toEqual(['NotificationSubmit']);
  });

  it('"Copy" to a form that exists closes this page first, then opens the form', async () => {
    await app.store(notification('dp-n1', { _actions: ['add'] }));
    const page = (await open('dp-n1', BuiltFormPage)).componentInstance;
    await page.copyItem({ action: 'add', label: 'Copy', run: 'copy' });
    // Read straight after the awaited call, so the promise settles only when the page has closed
    // and the form has been asked for.
    expect(app.nav.pops).toBe(1);
    expect(app.opened.map((o) => o.name)).toEqual(['ContentEdit']);
  });

  // Each row gives the member types and the page expected, null meaning none. The last row has an
  // empty string where the others have a list, so both shapes must be handled.
  it.each([
    ['addresses students', ['Student'], 'ReadStatus'],
    ['addresses no known member type', ['Visitor'], null],
    ['addresses nobody', '', null],
  ])('read status of an item that %s', async (_case, memberTypes, opened) => {
    await app.store(notification('dp-n1', { memberTypes, _actions: ['readStat'] }));
    const page = (await open('dp-n1')).componentInstance;
    page.viewReadStatus();
    // Both outcomes end with one alert, so the same wait serves them, and the checks below tell
    // them apart.
    await until(null, () => app.overlays.alerts.created.length === 1);
    if (opened) {
      expect(app.opened[0]).toMatchObject({ name: opened, params: { refType: 'Notification', refDoc: 'dp-n1', account: SCHOOL, memberTypes } });
    } else {
      expect(app.opened).toEqual([]);
      expect(app.overlays.alerts.last!.options).toMatchObject({ header: 'View Read Status', subHeader: 'No Data!' });
    }
  });
});

describe("actions of a module page's own", () => {
  // Like `open`, but for the test module's own service and page. It stores the item through that
  // service's table, since `app.store` belongs to notifications.
  async function openProbe(_id: string, fields: Parameters<typeof notification>[1]): Promise<ComponentFixture<TestModulePage>> {
    const service = TestBed.inject(TEST_MODULE);
    // The service has to report ready before its table is written to.
    expect(await service.ready).toBe(0);
    // `updateData` hands back the statement and its arguments through a callback, turned into a
    // promise here; the next line runs them.
    const [sql, args] = await new Promise<[string | null, DbParam[] | null]>((resolve) => service.updateData(false, notification(_id, fields), (s, a) => resolve([s, a])));
    await app.db.updateSQL(sql!, null, args ?? []);
    const fixture = enterPage(app, TestModulePage, { _id });
    await loaded(fixture);
    // The buttons come from the template, so the loaded state has to be rendered before a case
    // looks for them.
    fixture.detectChanges();
    return fixture;
  }

  const shownButtons = (fixture: ComponentFixture<TestModulePage>) =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('button')).map((button) => button.textContent?.trim());

  it("footer buttons show while granted (and while their condition holds) and run the page's handler", async () => {
    // "pay" is held by a footer button and "borrow" by a sheet entry, so the item needs both the
    // footer button and "More".
    const fixture = await openProbe('tm-1', { _actions: ['pay', 'borrow'] });
    const page = fixture.componentInstance;
    expect(page.footerButtons.map((button) => button.label)).toEqual(['Make Payment']);
    expect(shownButtons(fixture)).toEqual(['Make Payment']);
    expect([page.showFooter, page.showMore]).toEqual([true, true]);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('[data-label="Make Payment"]')!.click();
    // The handler notes its label with the item's id, which shows that it ran once and for the
    // right item.
    expect(page.ran).toEqual(['Make Payment tm-1']);

    // Nothing is granted here, so the button appears through its condition on the item alone, and
    // there is nothing left for "More".
    const accepted = (await openProbe('tm-2', { status: 'Accepted', _actions: [] })).componentInstance;
    expect(accepted.footerButtons.map((button) => button.label)).toEqual(['View Payment']);
    expect([accepted.showFooter, accepted.showMore]).toEqual([true, false]);
  });

  it('an action held by a footer button asks for no "More"', async () => {
    const page = (await openProbe('tm-3', { _actions: ['pay'] })).componentInstance;
    // The only granted action already has its button, so a sheet would hold nothing but "Close".
    expect([page.showFooter, page.showMore]).toEqual([true, false]);
  });

  it("a sheet entry of the page's own shows beside the configured ones, confirms, and runs its handler", async () => {
    const page = (await openProbe('tm-4', { _actions: ['borrow', 'delete'] })).componentInstance;
    page.promptActions();
    await until(null, () => !!sheet());
    // The item lists "borrow" first, yet the configured entry leads and the page's own follows it.
    expect(buttonTexts(sheet())).toEqual(['Delete', 'Borrow', 'Close']);
    await tap(sheet(), 'Borrow');
    await until(null, () => app.overlays.alerts.last?.options['header'] === 'Borrow Book');
    await tap(app.overlays.alerts.last, 'OK');
    // Waits for the handler after the confirm, as the run follows the tap asynchronously.
    await until(null, () => page.ran.length === 1);
    expect(page.ran).toEqual(['Borrow tm-4']);
  });
});

describe('message and responses', () => {
  // The last column is the student expected in the compose page. With two students concerned the
  // choice stays with the user.
  it.each([
    ['one own student concerned: preselected', [AISYAH], AISYAH._id],
    ['two: no preselection', [AISYAH, ADAM], undefined],
  ])('"Send Message" with %s', async (_case, members, member) => {
    await app.store(notification('dp-n1', { members }));
    const page = (await open('dp-n1')).componentInstance;
    expect(page.members).toHaveLength(members.length);
    page.addMessage();
    await until(null, () => app.opened.length === 1);
    const { name, params } = app.opened[0];
    expect(name).toBe('MessengerSubmit');
    expect(params).toMatchObject({ action: 'submit', account: SCHOOL_REF, refType: 'Notification', refDoc: 'dp-n1', content: 'Notification: Sports Day on Saturday\n' });
    expect(params['member']).toBe(member);
    // A check for undefined alone would also pass if the key were there without a value, so the
    // presence of the key is checked as well.
    expect(Object.hasOwn(params, 'member')).toBe(member !== undefined);
    // The compose page gets a callback it can await, and it must resolve even though nothing was
    // sent.
    await expect((params['callback'] as () => Promise<void>)()).resolves.toBeUndefined();
  });

  it('"Respond/View Responses" hands the responses page the item\'s school id, targets and response', async () => {
    const response = { active: true, memberTypes: ['Student'] };
    await app.store(notification('dp-n1', { response, groups: [{ _id: 'dp-3a', name: 'Year 3A' }], intakes: [{ _id: 'dp-2023', namePath: '2023' }] }));
    const page = (await open('dp-n1')).componentInstance;
    page.viewResponses();
    await until(null, () => app.opened.length === 1);
    // Compares the whole call, so a parameter added with a value fails here as much as one that is
    // lost.
    expect(app.opened[0]).toEqual({
      name: 'ResponsesRefDoc',
      params: {
        account: SCHOOL,
        members: [AISYAH],
        groups: [{ _id: 'dp-3a', name: 'Year 3A' }],
        intakes: [{ _id: 'dp-2023', namePath: '2023' }],
        // Stored as UTC text with milliseconds (the server sent +08:00).
        updated: '2025-03-03T00:00:00.000Z',
        memberTypes: ['Student'],
        response,
        refType: 'Notification',
        title: 'Sports Day on Saturday',
        refDoc: 'dp-n1',
      },
    });
  });
});

describe('like, share and home', () => {
  it('liking twice: the like, then its removal, each stored and told', async () => {
    await app.store(notification('dp-n1'));
    const page = (await open('dp-n1')).componentInstance;
    page.activeLike();
    // Checked before any wait: the item takes the mark at once and the storing follows.
    expect(page.item?._like).toBe(1);
    // The toast comes after the storing, so waiting for it keeps the second tap from overlapping
    // with the first.
    await until(null, () => app.overlays.toasts.created.length === 1);
    page.activeLike();
    expect(page.item?._like).toBe(0);
    await until(null, () => app.overlays.toasts.created.length === 2);
    expect(app.overlays.toasts.texts('message')).toEqual(['I Like this Probe!', 'I Remove the Like!']);
    // The table must agree with the page after both changes, not only after the first.
    expect((await app.row('dp-n1'))?.['_like']).toBe(0);
  });

  it('a like that cannot be stored shows the error and the item keeps its earlier mark', async () => {
    await app.store(notification('dp-n1'));
    const page = (await open('dp-n1')).componentInstance;
    // Without its table the update has to fail, which produces a real database error and needs no
    // double.
    await app.db.updateSQL('DROP TABLE notifications', null, []);
    page.activeLike();
    await until(null, () => app.overlays.toasts.created.length === 1);
    // The wording comes from the database, so the case only rules out the success text.
    expect(app.overlays.toasts.last!.options['message']).not.toBe('I Like this Probe!');
    // The mark set at the tap has been taken back, so the page shows what is stored.
    expect(page.item?._like).toBe(0);
  });

  it('sharing shows nothing on success and the error text as a toast on failure', async () => {
    await app.store(notification('dp-n1', { _actions: ['share'] }));
    const page = (await open('dp-n1')).componentInstance;
    page.showShare('Whatsapp');
    await until(null, () => app.share.shares.length === 1);
    expect(app.share.last?.way).toBe('whatsapp');
    // Success is silent, which also makes the first toast below certain to belong to the failure.
    expect(app.overlays.toasts.created).toEqual([]);

    // Queued for the next share, so only the second attempt fails.
    app.share.failures.push(new Error('not installed'));
    page.showShare('Whatsapp');
    await until(null, () => app.overlays.toasts.created.length === 1);
    // The user sees a sentence naming the way of sharing and not the text of the underlying error.
    expect(app.overlays.toasts.last!.options['message']).toBe('Failed to share via Whatsapp!');
  });

  it('"Home" asks the root for the Home page as the only page', async () => {
    await app.store(notification('dp-n1'));
    const page = (await open('dp-n1')).componentInstance;
    const shows: unknown[] = [];
    // Listens before the tap, because the event goes only to those already registered.
    TestBed.inject(ZrUtil).registerEvent(EVENT_TYPES.show, '', (payload) => shows.push(payload));
    page.goHome();
    // Checked without a wait, as the event is delivered during the call. The list also proves that
    // it was sent once.
    expect(shows).toEqual([{ root: true, page: 'Home' }]);
  });
});
