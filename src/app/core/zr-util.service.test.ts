/*
 * Checks the app's general UI helper: its event bus, overlays, sounds, device facts and timing. In
 * the main group fake controllers record each overlay's options, presentations and dismissals, so
 * a test calls ZrUtil, looks at the newest overlay, and plays the user by tapping a button or
 * dismissing it. Malay is the UI language, which makes a missed translation visible. Since much of
 * the work continues in promises nobody hands out, tests wait with flush before checking. The last
 * group draws real Ionic alerts, to see how server texts appear on screen.
 */
import { ChangeDetectorRef, Component, ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { Config } from '@ionic/angular/config';
import { IonNav } from '@ionic/angular/ion-nav';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertButton } from '@ionic/angular';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { buildEnv, EVENT_TYPES } from '../env';
import { APP_STORE_PORT, AppStorePort } from '../platform/app-store.port';
import { AUDIO_PORT, AudioPort } from '../platform/audio.port';
import { DEVICE_PORT, DeviceFacts, DevicePort } from '../platform/device.port';
import { AppInfo, CallbackError, DeviceInfo, NavStack, PLAIN_TEXT_OVERLAYS, SheetAction, ZrUtil } from './zr-util.service';

// The compiler checks that an IonNav can be handed to isCurrentPage.
type IonNavFitsNavStack = IonNav extends NavStack ? true : never;
/**
 * Compiles only while the type above is `true`; should IonNav stop fitting, the type becomes
 * `never` and type checking fails here. Nothing is checked at run time.
 */
const ionNavFitsNavStack: IonNavFitsNavStack = true;
// Counts as a use of the constant, which checks for unused variables would otherwise report.
void ionNavFitsNavStack;

/**
 * The keys are the English source texts. `Reject` and `Nothing here!` have no entry, so tests can
 * watch an unknown text come through unchanged.
 */
const MALAY: Record<string, string> = {
  Close: 'Tutup',
  OK: 'Baik',
  'Alert!': 'Amaran!',
  'Error!': 'Ralat!',
  'Upgrade Now': 'Naik Taraf',
  'Please upgrade mobile app!': 'Sila naik taraf aplikasi!',
  'You have unsaved changes! Changes will NOT BE SAVED if you click OK.': 'Ada perubahan belum disimpan!',
  'Loading...': 'Memuat...',
  Approve: 'Lulus',
  Share: 'Kongsi',
  'Continue?': 'Teruskan?',
  'Internet is down!': 'Internet terputus!',
};

interface DismissDetail {
  data?: unknown;
  role?: string;
}

/** Stands in for an Ionic overlay element: records its options and how it was shown and closed. */
class FakeOverlay<O> {
  /**
   * A count and not a flag, so that presenting the same overlay twice would be noticed.
   */
  presented = 0;
  dismissCalls = 0;
  private closed = false;
  private resolveDismiss!: (detail: DismissDetail) => void;
  /**
   * Has to stay below `resolveDismiss`: fields are initialised in order, and where native class
   * fields are emitted, a bare declaration further down would reset the resolver to undefined.
   */
  private readonly didDismiss = new Promise<DismissDetail>((resolve) => (this.resolveDismiss = resolve));

  constructor(readonly options: O) {}

  async present(): Promise<void> {
    this.presented++;
  }

  /**
   * Each call is counted, but only the first closes the overlay and settles onDidDismiss; later
   * ones answer false. A count above 1 therefore shows that someone tried to close it again.
   */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.dismissCalls++;
    if (this.closed) return false;
    this.closed = true;
    this.resolveDismiss({ data, role });
    return true;
  }

  /**
   * Hands out one promise per overlay, so a listener added after closing still gets the same data
   * and role.
   */
  onDidDismiss(): Promise<DismissDetail> {
    return this.didDismiss;
  }

  /**
   * An overlay that was created but not yet presented does not count as open.
   */
  get isOpen(): boolean {
    return this.presented > 0 && !this.closed;
  }
}

/**
 * One class serves for all five Ionic controllers. Overlays are kept in order of creation, so a
 * test can return to an earlier one by index.
 */
class FakeController<O> {
  readonly created: FakeOverlay<O>[] = [];

  async create(options: O): Promise<FakeOverlay<O>> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }

  /**
   * Undefined at run time as long as nothing was created, although the type does not say so.
   */
  get last(): FakeOverlay<O> {
    return this.created[this.created.length - 1];
  }
}

interface Buttons {
  buttons?: (string | AlertButton)[];
}

type AnyOptions = Record<string, unknown> & Buttons;

/**
 * Ionic takes a button as a bare text or as a record; both are reduced to the text shown. Options
 * without buttons give an empty list.
 */
function buttonTexts(overlay: FakeOverlay<AnyOptions>): (string | undefined)[] {
  return (overlay.options.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text));
}

/** Taps a button as Ionic does: a cancel button's handler runs on dismissal, any other's before it. */
async function tap(overlay: FakeOverlay<AnyOptions>, text: string): Promise<void> {
  // Finds record buttons only, by the text on screen, which is the translated one: 'Baik', not
  // 'OK'.
  const button = (overlay.options.buttons ?? []).find((b) => typeof b !== 'string' && b.text === text) as AlertButton;
  // Stops here with the button's name when it is missing, instead of failing on undefined below.
  expect(button, 'button ' + text).toBeDefined();
  await button.handler?.(undefined);
  await overlay.dismiss(undefined, button.role);
}

/**
 * A timer callback runs after the promise callbacks already waiting, so one flush lets chains
 * without timers of their own finish. With fake timers it would hang until they are advanced.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('ZrUtil', () => {
  let util: ZrUtil;
  let alerts: FakeController<AnyOptions>;
  let toasts: FakeController<AnyOptions>;
  let loadings: FakeController<AnyOptions>;
  let modals: FakeController<AnyOptions>;
  let sheets: FakeController<AnyOptions>;
  let htmlTemplates: boolean;
  let errorHandler: { handleError: ReturnType<typeof vi.fn> };
  let device: { isDevice: boolean; getFacts: ReturnType<typeof vi.fn>; getAppVersion: ReturnType<typeof vi.fn> };
  let audio: { preload: ReturnType<typeof vi.fn>; play: ReturnType<typeof vi.fn> };
  let appStore: { open: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    alerts = new FakeController();
    toasts = new FakeController();
    loadings = new FakeController();
    modals = new FakeController();
    sheets = new FakeController();
    htmlTemplates = false;
    errorHandler = { handleError: vi.fn() };
    // Tests change this object in place: `isDevice` is set to false, and single calls are made to
    // fail.
    device = {
      isDevice: true,
      getFacts: vi.fn(async (): Promise<DeviceFacts> => ({ model: 'Pixel 8', platform: 'android', manufacturer: 'Google', osVersion: '15' })),
      getAppVersion: vi.fn(async () => '2.3.4'),
    };
    audio = { preload: vi.fn(async () => undefined), play: vi.fn(async () => undefined) };
    appStore = { open: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: AlertController, useValue: alerts },
        { provide: ToastController, useValue: toasts },
        { provide: LoadingController, useValue: loadings },
        { provide: ModalController, useValue: modals },
        { provide: ActionSheetController, useValue: sheets },
        { provide: Config, useValue: { getBoolean: (key: string) => key === 'innerHTMLTemplatesEnabled' && htmlTemplates } },
        { provide: ErrorHandler, useValue: errorHandler },
        { provide: DEVICE_PORT, useValue: device as DevicePort },
        { provide: AUDIO_PORT, useValue: audio as AudioPort },
        { provide: APP_STORE_PORT, useValue: appStore as AppStorePort },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // Registered before `use`, so the switch to 'ms' finds its texts. The fallback 'en' has no
    // entries, and a key unknown to both comes back as it is.
    translate.setTranslation('ms', MALAY);
    translate.use('ms');
    util = TestBed.inject(ZrUtil);
  });

  // One test below turns on fake timers; left on, they would block the next test that waits with
  // flush.
  afterEach(() => vi.useRealTimers());

  describe('event bus', () => {
    const { refresh, reload } = EVENT_TYPES;

    // A second registration under the same type and target replaces the first instead of joining
    // it, so a single unregistration leaves no handler behind. Unregistering again is allowed and
    // does nothing.
    it('keeps one handler per topic: the last registration wins and one unregistration silences the key', () => {
      const first = vi.fn();
      const second = vi.fn();
      util.registerEvent(refresh, 'resume', first);
      util.registerEvent(refresh, 'resume', second);
      util.sendEvent(refresh, 'resume', {});
      expect(first).not.toHaveBeenCalled();
      expect(second).toHaveBeenCalledTimes(1);

      util.unRegisterEvent(refresh, 'resume');
      util.sendEvent(refresh, 'resume', {});
      expect(second).toHaveBeenCalledTimes(1);
      expect(() => util.unRegisterEvent(refresh, 'resume')).not.toThrow();
    });

    // Sending without a target is no broadcast: the 'Home' handler of the same type stays silent.
    // The type is part of the topic too, so the refresh handler is a separate one.
    it('joins type and target into one topic: an empty target reaches only the app-wide handler', () => {
      const appWide = vi.fn();
      const home = vi.fn();
      util.registerEvent(reload, '', appWide);
      util.registerEvent(reload, 'Home', home);
      util.registerEvent(refresh, '', vi.fn());
      const payload = { types: [] as string[], refresh: true };
      util.sendEvent(reload, '', payload);
      expect(appWide).toHaveBeenCalledWith(payload);
      // The check before compares content, this one identity: the handler gets the sender's object
      // and not a copy.
      expect(appWide.mock.calls[0][0]).toBe(payload);
      expect(home).not.toHaveBeenCalled();
    });

    // Handlers run inside sendEvent. The refresh handler first sends 'unread', which finishes
    // before it goes on, and only then does the sender continue, hence the order unread, refresh,
    // sender. The sender can read what a handler wrote into the payload on its next line.
    it("hands the handler the sender's own record, synchronously, nested sends first", () => {
      const order: string[] = [];
      util.registerEvent<{ seen?: boolean }>(refresh, 'Notifications', (p) => {
        util.sendEvent(EVENT_TYPES.unread, 'Notifications', {});
        p.seen = true;
        order.push('refresh');
      });
      util.registerEvent(EVENT_TYPES.unread, 'Notifications', () => order.push('unread'));
      const payload: { seen?: boolean } = {};
      util.sendEvent(refresh, 'Notifications', payload);
      order.push('sender');
      expect(payload.seen).toBe(true);
      expect(order).toEqual(['unread', 'refresh', 'sender']);
    });

    // A handler must be registered before the event is sent; afterwards it hears only later ones.
    it('drops an event without handler: nothing is queued for a later registration', () => {
      util.sendEvent(EVENT_TYPES.pending, 'Home', { pendings: 3 });
      const late = vi.fn();
      util.registerEvent(EVENT_TYPES.pending, 'Home', late);
      expect(late).not.toHaveBeenCalled();
    });

    // The failure is caught within the one send, so the sender's next statement still runs and the
    // 'Menu' handler is reached. Without that, one broken page could stop the code that informs
    // the others.
    it('reports a failing handler to the ErrorHandler and returns normally to the sender', () => {
      const failure = new Error('page broke');
      util.registerEvent(refresh, 'Home', () => {
        throw failure;
      });
      const other = vi.fn();
      util.registerEvent(refresh, 'Menu', other);
      let reachedEnd = false;
      expect(() => {
        util.sendEvent(refresh, 'Home', { refresh: true });
        util.sendEvent(refresh, 'Menu', {});
        reachedEnd = true;
      }).not.toThrow();
      expect(reachedEnd).toBe(true);
      expect(errorHandler.handleError).toHaveBeenCalledWith(failure);
      expect(other).toHaveBeenCalledTimes(1);
    });
  });

  describe('translateText', () => {
    const record = { message: 'x' };
    // The text with dots matters because ngx-translate reads a dotted key as a path into nested
    // entries; an unknown one has to come back whole. Values that are not texts pass through, and
    // toBe demands the very same record.
    it.each([
      ['a known key', 'Close', 'Tutup'],
      ['a key without entry', 'Nothing here!', 'Nothing here!'],
      ['a server text with dots and markup', 'Network Error! <html><b>a.b</b></html>', 'Network Error! <html><b>a.b</b></html>'],
      ['the empty text', '', ''],
      ['a number', 42, 42],
      ['a record', record, record],
      ['null', null, null],
    ])('returns %s translated or unchanged', (_case, text, expected) => {
      expect(util.translateText(text)).toBe(expected);
    });
  });

  describe('alerts and confirms', () => {
    it('shows an alert with translated title, subtitle and one "Close" button', async () => {
      await util.showAlert('Error!', 'Nothing here!');
      expect(alerts.last.options).toEqual({ header: 'Ralat!', subHeader: 'Nothing here!', buttons: ['Tutup'] });
      expect(alerts.last.presented).toBe(1);
    });

    // The third argument marks an alert as single. 'two' closes 'one', and 'three' closes 'two',
    // while the alert at index 1, opened without the mark, never gets a dismiss call.
    it('keeps at most one single alert: a new one dismisses the previous, other alerts are left alone', async () => {
      await util.showAlert('Error!', 'one', true);
      await util.showAlert('Error!', 'not single');
      await util.showAlert('Error!', 'two', true);
      expect(alerts.created[0].isOpen).toBe(false);
      expect(alerts.created[1].isOpen).toBe(true);
      expect(alerts.created[2].isOpen).toBe(true);

      await util.showAlert('Error!', 'three', true);
      expect(alerts.created[1].dismissCalls).toBe(0);
      expect(alerts.created[2].isOpen).toBe(false);
      expect(alerts.created[3].isOpen).toBe(true);
    });

    it('does not dismiss a single alert again after the user closed it', async () => {
      await util.showAlert('Error!', 'one', true);
      await alerts.created[0].dismiss(undefined, 'cancel');
      // Gives the service time to hear of the dismissal and forget the alert. The count of 1 below
      // is the test's own call.
      await flush();
      await util.showAlert('Error!', 'two', true);
      expect(alerts.created[0].dismissCalls).toBe(1);
      expect(alerts.created[1].isOpen).toBe(true);
    });

    it('confirms with "Close" (cancel) and "OK", each calling only its own handler', async () => {
      const ok = vi.fn();
      const cancel = vi.fn();
      await util.showConfirm('Alert!', 'Continue?', ok, cancel);
      const confirm = alerts.last;
      expect(confirm.options.header).toBe('Amaran!');
      expect(confirm.options.message).toBe('Teruskan?');
      expect(buttonTexts(confirm)).toEqual(['Tutup', 'Baik']);
      expect((confirm.options.buttons?.[0] as AlertButton).role).toBe('cancel');
      await tap(confirm, 'Baik');
      expect(ok).toHaveBeenCalledTimes(1);
      expect(cancel).not.toHaveBeenCalled();

      // No cancel handler is given this time, so closing has to work without one. `ok` stays at
      // the 1 call from the first confirm.
      await util.showConfirm('Alert!', 'Continue?', ok);
      await tap(alerts.last, 'Tutup');
      expect(ok).toHaveBeenCalledTimes(1);
    });

    // 'Save' is expected back as given: texts of the caller's own buttons and inputs are the
    // caller's to translate.
    it("passes the caller's buttons and inputs through and translates title and message", async () => {
      const buttons: AlertButton[] = [{ text: 'Save', handler: vi.fn() }];
      const inputs = [{ name: 'remarks', type: 'text' as const }];
      await util.showConfirmWithButtons('Alert!', 'Continue?', buttons, inputs);
      expect(alerts.last.options).toEqual({ header: 'Amaran!', message: 'Teruskan?', buttons, inputs });
    });
  });

  describe('server texts stay plain text', () => {
    const page = 'Network Error! <html><body><h1>502 Bad Gateway</h1><img src=x onerror="alert(1)"></body></html>';

    // With templates off Ionic draws a message as text. Escaping it here as well would put `&lt;`
    // in front of the user.
    it('hands message texts to Ionic unchanged while HTML templates are off (rendered as text)', async () => {
      await util.showConfirm('Error!', page);
      await util.presentToast(page);
      await util.showSpinner(page);
      expect([alerts.last.options['message'], toasts.last.options['message'], loadings.last.options['message']]).toEqual([page, page, page]);
    });

    // With templates on Ionic reads a message as HTML, so angle brackets and quotes are turned
    // into entities first; once parsed, the user sees the original characters again.
    it('escapes message texts when HTML templates are switched on, so markup still shows as text', async () => {
      htmlTemplates = true;
      const escaped = 'Network Error! &lt;html&gt;&lt;body&gt;&lt;h1&gt;502 Bad Gateway&lt;/h1&gt;&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;/body&gt;&lt;/html&gt;';
      await util.showConfirm('Error!', page);
      await util.presentToast(page);
      await util.showSpinner(page);
      expect([alerts.last.options['message'], toasts.last.options['message'], loadings.last.options['message']]).toEqual([escaped, escaped, escaped]);
      // The subtitle stays unescaped even now: Ionic draws it as plain text under either setting,
      // so entities would be visible.
      await util.showAlert('Error!', page);
      expect(alerts.last.options['subHeader']).toBe(page);
    });
  });

  describe('presentToast', () => {
    // Leaving out `showCloseButton` counts as true; only an explicit false removes the button.
    // Without further options a toast stays 3000 ms at the top.
    it.each([
      ['empty options', {}, { message: 'Internet terputus!', duration: 3000, position: 'top', buttons: [{ text: 'Tutup', role: 'cancel' }] }],
      ['no close button', { showCloseButton: false, duration: 3000 }, { message: 'Internet terputus!', duration: 3000, position: 'top' }],
      [
        'every option given',
        { duration: 1500, position: 'bottom' as const, cssClass: 'toast-container-danger', showCloseButton: true },
        { message: 'Internet terputus!', duration: 1500, position: 'bottom', cssClass: 'toast-container-danger', buttons: [{ text: 'Tutup', role: 'cancel' }] },
      ],
    ])('with %s', async (_case, options, expected) => {
      await util.presentToast('Internet is down!', options);
      expect(toasts.last.options).toEqual(expected);
      expect(toasts.last.presented).toBe(1);
    });

    it('closes the toast when the page changes, and stops listening once it is closed', async () => {
      const nav = document.createElement('div');
      document.body.appendChild(nav);
      // The event does not bubble, so a listener further up, such as on the document, gets it only
      // in the capture phase. Listening without capture would leave the toast open.
      const changePage = () => nav.dispatchEvent(new CustomEvent('ionNavWillChange', { bubbles: false, composed: true }));
      await util.presentToast('Internet is down!', {});
      const toast = toasts.last;
      expect(toast.isOpen).toBe(true);
      changePage();
      // Checked without await: the toast is dismissed while the event is being delivered, not some
      // time later.
      expect(toast.isOpen).toBe(false);
      // The listener goes away only after the toast reports its dismissal. The second page change
      // must then find nobody listening, which keeps the count at 1.
      await flush();
      changePage();
      expect(toast.dismissCalls).toBe(1);
      nav.remove();
    });
  });

  describe('loading overlay', () => {
    // Shows are not counted against hides: two shows share an overlay and the first hide closes
    // it. A hide with nothing open has to pass without an error.
    it('shares one overlay between nested calls and leaves none after one hide', async () => {
      await util.showSpinner('Loading...');
      await util.showSpinner();
      expect(loadings.created.length).toBe(1);
      expect(loadings.last.options).toEqual({ message: 'Memuat...' });
      await util.hideSpinner();
      expect(loadings.last.isOpen).toBe(false);
      await util.hideSpinner();
    });

    it('dismisses an overlay that is still being created when hide comes first', async () => {
      // Neither show is awaited, so hide arrives while the overlay is still being made. It has to
      // wait for the overlay and close it; otherwise the overlay would appear afterwards and stay.
      void util.showSpinner();
      void util.showSpinner();
      await util.hideSpinner();
      expect(loadings.created.length).toBe(1);
      expect(loadings.last.options).toEqual({});
      expect(loadings.last.isOpen).toBe(false);
    });

    it('opens a new overlay after the shown one was closed by someone else', async () => {
      await util.showSpinner();
      await loadings.last.dismiss(undefined, 'backdrop');
      // Lets the service notice that the overlay was closed from outside. If it held on to the
      // closed one, the next show would share it and nothing would appear.
      await flush();
      await util.showSpinner();
      expect(loadings.created.length).toBe(2);
      expect(loadings.last.isOpen).toBe(true);
    });

    // Only the first creation fails. The failure is reported, showSpinner itself still resolves,
    // and the failed attempt must be forgotten, or every later show would keep waiting on it.
    it('recovers when the overlay cannot be created', async () => {
      const failure = new Error('no overlay');
      const create = vi.spyOn(loadings, 'create').mockRejectedValueOnce(failure);
      await util.showSpinner();
      expect(errorHandler.handleError).toHaveBeenCalledWith(failure);
      create.mockRestore();
      await util.showSpinner();
      expect(loadings.last.isOpen).toBe(true);
    });
  });

  describe('showModal', () => {
    // An empty component is enough, since the fake modal controller stores it without drawing it.
    @Component({ selector: 'test-modal', template: '' })
    class TestModal {}

    // `order` records the sequence: detach on opening, then, after the dismissal, reattach before
    // the caller's callback. This way the page takes part in change detection again when the
    // callback changes it.
    it('opens the component with the parameters, detached while open, then hands back the dismiss data', async () => {
      const order: string[] = [];
      const detector = {
        detach: vi.fn(() => order.push('detach')),
        reattach: vi.fn(() => order.push('reattach')),
      } as unknown as ChangeDetectorRef;
      const onDismiss = vi.fn((data: unknown) => order.push('dismissed ' + JSON.stringify(data)));
      const params = { title: 'Type', single: true };
      const modal = await util.showModal(detector, TestModal, params, onDismiss);
      const fake = modals.last;
      expect(modal).toBe(fake as unknown);
      expect(fake.options).toEqual({ component: TestModal, componentProps: params });
      expect(fake.presented).toBe(1);
      expect(order).toEqual(['detach']);

      await fake.dismiss({ search: 'Search' });
      await flush();
      expect(order).toEqual(['detach', 'reattach', 'dismissed {"search":"Search"}']);
    });

    it('presents a component that names its modal class with that class', async () => {
      @Component({ selector: 'test-dialog', template: '' })
      class TestDialog {
        /**
         * showModal takes the CSS class from this static field of the component class. TestModal
         * has no such field, and its expected options carry no `cssClass`.
         */
        static readonly modalClass = 'search-dialog';
      }
      await util.showModal(null, TestDialog, { module: 'Result' });
      expect(modals.last.options).toEqual({ component: TestDialog, componentProps: { module: 'Result' }, cssClass: 'search-dialog' });
    });

    // Closing by the backdrop brings no data, yet the callback still runs, so callers have to be
    // ready for undefined.
    it('works without a change detector and hands back undefined for a dismissal without data', async () => {
      const onDismiss = vi.fn();
      await util.showModal(null, TestModal, {}, onDismiss);
      await modals.last.dismiss(undefined, 'backdrop');
      await flush();
      expect(onDismiss).toHaveBeenCalledWith(undefined);
    });
  });

  describe('promptActions', () => {
    // All entries share one function, so a test tells them apart by the argument it gets. 'Share'
    // has no action, which means no allowed list can remove it, and the null entry is to be
    // skipped.
    const entries = (func = vi.fn()): (SheetAction | null)[] => [
      { label: 'Approve', action: 'approve', func },
      { label: 'Reject', action: 'reject', func },
      { label: 'Share', func },
      null,
    ];

    // A missing list means no restriction, while an empty one grants nothing: then only 'Share',
    // which needs no grant, remains before "Close".
    it.each([
      ['granted actions', ['approve'], ['Lulus', 'Kongsi', 'Tutup']],
      ['no allowed list', null, ['Lulus', 'Reject', 'Kongsi', 'Tutup']],
      ['an empty allowed list', [], ['Kongsi', 'Tutup']],
    ])('offers the entries allowed by %s, in order, then "Close"', async (_case, allowed, expected) => {
      await util.promptActions(allowed, entries());
      const sheet = sheets.last;
      // No header: Ionic would draw an empty title block for "".
      expect(sheet.options).not.toHaveProperty('header');
      expect(buttonTexts(sheet)).toEqual(expected);
      expect((sheet.options.buttons?.at(-1) as AlertButton).role).toBe('cancel');
      expect(sheet.presented).toBe(1);
    });

    it('runs an entry without prompt at once, with the entry itself', async () => {
      const func = vi.fn();
      const list = entries(func);
      await util.promptActions(null, list);
      await tap(sheets.last, 'Kongsi');
      expect(func).toHaveBeenCalledWith(list[2]);
    });

    // The prompt turns the tap into a question, so `func` waits for the confirm's "OK". An
    // undefined allowed list works like null here.
    it('asks first for an entry with a prompt and runs it only on "OK"', async () => {
      const func = vi.fn();
      const entry: SheetAction = { label: 'Approve', func, title: 'Approve', prompt: 'Continue?' };
      await util.promptActions(undefined, [entry]);
      await tap(sheets.last, 'Lulus');
      await flush();
      const confirm = alerts.last;
      expect([confirm.options['header'], confirm.options['message']]).toEqual(['Lulus', 'Teruskan?']);
      expect(func).not.toHaveBeenCalled();
      await tap(confirm, 'Baik');
      expect(func).toHaveBeenCalledWith(entry);

      // The fake sheet keeps its buttons after closing, so the same entry can be tapped again.
      // This time the question is declined and the count stays at 1.
      await tap(sheets.last, 'Lulus');
      await flush();
      await tap(alerts.last, 'Tutup');
      expect(func).toHaveBeenCalledTimes(1);
    });

    // A controller passed as the third argument is used in place of the injected one, which must
    // then stay untouched.
    it('uses the action-sheet controller it is given', async () => {
      const own = new FakeController<AnyOptions>();
      await util.promptActions(null, entries(), own as unknown as ActionSheetController);
      expect(own.created.length).toBe(1);
      expect(sheets.created.length).toBe(0);
    });
  });

  describe('checkUpgrade', () => {
    // null stands for no alert at all. A soft upgrade is not mentioned on the first check and can
    // be closed later; a hard one is shown each time and offers no "Close".
    it.each([
      ['Soft', false, null],
      ['Soft', true, ['Tutup', 'Naik Taraf']],
      ['Hard', false, ['Naik Taraf']],
      ['Hard', true, ['Naik Taraf']],
    ])('level %s, not-first %s', async (level, notFirst, expected) => {
      await util.checkUpgrade('com.kelvora.user', level, notFirst);
      if (!expected) return expect(alerts.created.length).toBe(0);
      expect(alerts.last.options['header']).toBe('Amaran!');
      expect(alerts.last.options['message']).toBe('Sila naik taraf aplikasi!');
      expect(buttonTexts(alerts.last)).toEqual(expected);
    });

    // With neither "Close" nor backdrop taps, a hard prompt leaves the upgrade as its one button.
    // The soft prompt leaves the option unset, and Ionic then lets a tap on the backdrop close it.
    it('opens the store page of the package on "Upgrade Now", and a hard prompt ignores backdrop taps', async () => {
      await util.checkUpgrade('com.kelvora.user', 'Hard', false);
      expect(alerts.last.options['backdropDismiss']).toBe(false);
      await tap(alerts.last, 'Naik Taraf');
      expect(appStore.open).toHaveBeenCalledWith('com.kelvora.user');
      await util.checkUpgrade('com.kelvora.user', 'Soft', true);
      expect(alerts.last.options['backdropDismiss']).toBeUndefined();
    });
  });

  describe('ignoreUnsaved', () => {
    // The snapshot is the form's JSON text taken earlier. Nothing is awaited before the checks:
    // without changes the callback runs inside the call, and no alert is created.
    it.each([
      ['an empty snapshot', '', { a: 1 }],
      ['an unchanged form', JSON.stringify({ a: 1, b: ['x'] }), { a: 1, b: ['x'] }],
    ])('calls back true at once for %s', (_case, snapshot, current) => {
      const callback = vi.fn();
      util.ignoreUnsaved(snapshot, current, callback);
      expect(callback).toHaveBeenCalledWith(true);
      expect(alerts.created.length).toBe(0);
    });

    // While the question is open the callback must not have run. Comparing the whole list of calls
    // shows that either button leads to exactly one, with true for "OK" and false for "Close".
    it.each([
      ['Baik', true],
      ['Tutup', false],
    ])('asks about changed data and on "%s" calls back %s', async (button, expected) => {
      const callback = vi.fn();
      util.ignoreUnsaved(JSON.stringify({ a: 1 }), { a: 2 }, callback);
      await flush();
      expect(callback).not.toHaveBeenCalled();
      expect([alerts.last.options['header'], alerts.last.options['message']]).toEqual(['Amaran!', 'Ada perubahan belum disimpan!']);
      await tap(alerts.last, button);
      expect(callback.mock.calls).toEqual([[expected]]);
    });
  });

  describe('sound', () => {
    // sound returns nothing to wait for, hence the flush after each call. Two calls give one
    // preload and two plays, as a loaded name is remembered.
    it('preloads a name once from its file, then plays it at once', async () => {
      util.sound('hello');
      await flush();
      expect(audio.preload).toHaveBeenCalledWith('hello', 'assets/sounds/hello.mp3');
      expect(audio.play).toHaveBeenCalledWith('hello');
      util.sound('hello');
      await flush();
      expect(audio.preload).toHaveBeenCalledTimes(1);
      expect(audio.play).toHaveBeenCalledTimes(2);
    });

    // Only a successful preload may be remembered. If the failed one were, the second call would
    // try to play a sound that was never loaded.
    it('plays nothing after a failed preload and tries again on the next call', async () => {
      audio.preload.mockRejectedValueOnce(new Error('missing'));
      util.sound('ding-dong');
      await flush();
      expect(audio.play).not.toHaveBeenCalled();
      util.sound('ding-dong');
      await flush();
      expect(audio.preload).toHaveBeenCalledTimes(2);
      expect(audio.play).toHaveBeenCalledWith('ding-dong');
    });

    // An unknown name keeps its own key, 'fanfare', and only the file falls back to that of
    // "beep". Browsers reject playback with NotAllowedError when the user has not touched the page
    // yet, so this failure is not reported.
    it('plays the file of "beep" for an unknown name and stays silent when playing fails', async () => {
      audio.play.mockRejectedValueOnce(new Error('NotAllowedError'));
      util.sound('fanfare');
      await flush();
      expect(audio.preload).toHaveBeenCalledWith('fanfare', 'assets/sounds/beep.mp3');
      expect(errorHandler.handleError).not.toHaveBeenCalled();
    });
  });

  describe('device and app facts', () => {
    // Puts both callback arguments in one pair, because a failure still comes with a usable
    // record, in which `ver` is empty.
    const appInfo = () => new Promise<[CallbackError, AppInfo]>((resolve) => util.getAppInfo((err, info) => resolve([err, info])));
    const deviceInfo = () => new Promise<DeviceInfo>((resolve) => util.getDeviceInfo(resolve));

    it('reports the installed version on a device, the failure with "" when it cannot be read, "" elsewhere', async () => {
      expect(await appInfo()).toEqual([0, { ver: '2.3.4' }]);
      const failure = new Error('no app info');
      device.getAppVersion.mockRejectedValueOnce(failure);
      expect(await appInfo()).toEqual([failure, { ver: '' }]);
      device.isDevice = false;
      // Drops the two calls made so far, so the last check speaks only of the call made off a
      // device.
      device.getAppVersion.mockClear();
      expect(await appInfo()).toEqual([0, { ver: '' }]);
      expect(device.getAppVersion).not.toHaveBeenCalled();
    });

    // This callback takes no error, so unreadable facts show only as empty fields. The answer has
    // to come even when both sources fail.
    it('describes the device, and still answers when facts or version cannot be read', async () => {
      expect(await deviceInfo()).toEqual({ model: 'Pixel 8', os: 'android', maker: 'Google', ver: { os: '15', app: '2.3.4' } });
      device.getFacts.mockRejectedValueOnce(new Error('no device plugin'));
      device.getAppVersion.mockRejectedValueOnce(new Error('no app info'));
      expect(await deviceInfo()).toEqual({ model: '', os: '', maker: '', ver: { os: '', app: '' } });
    });
  });

  describe('UI timing and pages', () => {
    // A delay of 0 is treated like a missing one and becomes 300 ms; it does not mean "at once".
    it.each([
      [0, 300],
      [undefined, 300],
      [50, 50],
    ])('afterUiReady with delay %s runs once after %s ms', (delay, expected) => {
      vi.useFakeTimers();
      const runs: number[] = [];
      util.afterUiReady(() => runs.push(1), delay);
      // Going to 1 ms before the time and then 1 ms further pins the delay exactly; the extra 1000
      // ms afterwards show that the callback is not repeated.
      vi.advanceTimersByTime(expected - 1);
      expect(runs).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(runs).toEqual([1]);
      vi.advanceTimersByTime(1000);
      expect(runs.length).toBe(1);
    });

    // A page is known by its static `pageName`, not by its class name: this class is HomePage, but
    // it answers to 'Home'.
    class HomePage {
      static pageName = 'Home';
    }
    class Unnamed {}

    // A missing, empty or failing stack counts as "not the current page". The failure is not
    // passed on, so callers need no catch of their own.
    it.each([
      ['the active page', { getActive: async () => ({ component: HomePage }) }, 'Home', true],
      ['another page', { getActive: async () => ({ component: HomePage }) }, 'Notifications', false],
      ['a page class without a name', { getActive: async () => ({ component: Unnamed }) }, 'Home', false],
      ['an empty stack', { getActive: async () => undefined }, 'Home', false],
      ['a failing stack', { getActive: () => Promise.reject(new Error('gone')) }, 'Home', false],
      ['no stack', null, 'Home', false],
    ])('isCurrentPage with %s', async (_case, nav, pageName, expected) => {
      expect(await util.isCurrentPage(nav as NavStack | null, pageName)).toBe(expected);
    });

    it('isModuleActive needs an active entry with that key', () => {
      const modules = buildEnv().modules;
      expect(util.isModuleActive(modules, 'Calendar')).toBe(true);
      expect(util.isModuleActive(modules, 'Notification')).toBe(false);
      // The first entry is the one for 'Notification'. It was present but inactive before, so
      // having an entry is not enough.
      modules[0].active = true;
      expect(util.isModuleActive(modules, 'Notification')).toBe(true);
      expect(util.isModuleActive(modules, 'Unknown')).toBe(false);
      expect(util.isModuleActive(null, 'Calendar')).toBe(false);
    });

    // Both callbacks have run by the time the calls return, each with 0 and no position.
    it('the location calls answer no error at once', () => {
      const callback = vi.fn();
      util.getLocation(callback);
      util.enableLocationPermission(callback);
      expect(callback.mock.calls).toEqual([[0], [0]]);
    });
  });

  it('exposes the record helpers', () => {
    expect(util.getIndex('Math', '', 'Math')).toBe(0);
    expect(util.filterArray(['view', 'approve'], ['approve'])).toEqual(['approve']);
  });
});

// The fakes above show which text is handed over, not how it is drawn, so here Ionic's own alert
// is put into the document.
describe('ZrUtil with the real Ionic alert', () => {
  const page = 'Network Error! <html><body><h1 id="injected">502</h1><img src="x" onerror="window.hacked = 1"></body></html>';

  // Opens a confirm and looks for its message up to 50 times, 10 ms apart, as Ionic draws the
  // element some time after the call. If none appears within about half a second, the error names
  // the reason. The three ports only have to exist for ZrUtil to be built.
  async function renderedMessage(innerHTMLTemplatesEnabled: boolean): Promise<Element> {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md', innerHTMLTemplatesEnabled }),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: DEVICE_PORT, useValue: {} },
        { provide: AUDIO_PORT, useValue: {} },
        { provide: APP_STORE_PORT, useValue: {} },
      ],
    });
    void TestBed.inject(ZrUtil).showConfirm('Error!', page);
    for (let i = 0; i < 50; i++) {
      const message = document.querySelector('ion-alert:last-of-type .alert-message');
      if (message) return message;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error('no alert rendered');
  }

  // Ionic adds alerts to the document outside TestBed's reach. One left over could be found at
  // once by the next case, which would then check the wrong alert.
  afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

  // Both settings must give the same picture by different ways: with templates off Ionic draws the
  // text itself, with them on the escaped text is parsed back into the same characters.
  it.each([
    ['the plain-text config', PLAIN_TEXT_OVERLAYS.innerHTMLTemplatesEnabled],
    ['HTML templates switched on', true],
  ])('shows a server error page as text with %s', async (_case, enabled) => {
    const message = await renderedMessage(enabled);
    expect(message.textContent).toBe(page);
    // No child elements means the whole server page ended up as text and none of its tags was
    // turned into an element.
    expect(message.children.length).toBe(0);
    expect(document.getElementById('injected')).toBeNull();
  });
});
