import { Injectable, Injector, NgZone, OnDestroy, computed, inject, signal } from '@angular/core';
import { APP_ENV, ModuleDescriptor } from '../env';
import { LIFE_CYCLE_PORT, Unsubscribe } from '../platform/life-cycle.port';
import {
  CHECK_SETTING_KEYS,
  COMPARED_KEYS,
  RESET_KEYS,
  RootPage,
  USER_DATA_KEYS,
  activateModules,
  applyActivation,
  changedFields,
  checkRequest,
  chooseRootPage,
  hasEntries,
  isOtherUser,
  pendingTotal,
  profileChanged,
  profileFields,
  reloadOptions,
  reloadTypes,
  sameJson,
  unreadTotal,
  wellFormedAnswer,
} from './base-check';
import type {
  AppOverlays,
  BackNav,
  Dismissible,
  MenuEntry,
  MenuProfile,
  MobileCheckAnswer,
  MobileCheckRequest,
  ModuleRegistry,
  OverlayStack,
  PendingRegistry,
  RefreshEntry,
  ReloadPayload,
  ReloadableModule,
  RootCallback,
  UnreadRegistry,
} from './base-types';
import { Db } from './db.service';
import { UTC_TEXT_GLOB, newestUpdatedSql } from './sync/sync-time';
import { pendingCursorKey, reportedUpdated } from './sync/sync-rules';
import { ModuleRegistrySource, withRegistry } from './module-services';
import { STORAGE_REFUSED_PAGE, StorageRefusal, storageRefusalOf } from './storage-refusal';
import { OverlayControllers, OverlayLoader } from './overlay-controllers';
import { HttpError, ZrHttp } from './zr-http.service';
import type { AlertPayload, ZrPush } from './zr-push.service';
import { SettingError, SettingValues, ZrSetting } from './zr-setting.service';
import { DeviceInfo, TOAST_DURATION, ZrUtil } from './zr-util.service';
import { isRecord, isStored, NO_DATA } from './record-helpers';
import { LastStart, LastStartRecord, activateFromRecord, recordOf } from './last-start';
import { idle } from './idle';
import { PageOverFirstScreen } from './page-over-first-screen';

export const CHECK_PATH = 'api/mobiles/check';
/** A second back press within this time ends the app. */
export const EXIT_WINDOW = 2000;
export const EXIT_MESSAGE = 'Press Again to Confirm Exit';
const ENGINE_KEY_PATTERNS = ['tbl*', 'reload*'];
/** The longest the database waits for a first screen drawn without it. */
const FIRST_SCREEN_LIMIT = 3000;
/** The settings that ENV holds for the signed-in user. */
const SESSION_KEYS = ['token', '_id', 'timeZoneOffset'];

type UnreadPayload = { page: string; unread?: number };

function isNonZeroOffset(value: unknown): value is number | string {
  return (typeof value === 'number' || (typeof value === 'string' && value !== '')) && Number(value) !== 0;
}

/** The app's overlay controllers, in the order the back button looks at them; call in an injection context. */
export function injectAppOverlays(): AppOverlays {
  const loader = inject(OverlayLoader);
  // Loaded with their first use: the back button waits for their code only before any overlay was opened.
  const stack = (pick: (controllers: OverlayControllers) => OverlayStack): OverlayStack => ({
    getTop: async () => pick(await loader.controllers()).getTop(),
  });
  return {
    loading: stack((c) => c.loading),
    modal: stack((c) => c.modal),
    toast: stack((c) => c.toast),
    others: [stack((c) => c.alert), stack((c) => c.actionSheet), stack((c) => c.popover)],
  };
}

/** The app's life cycle: start-up, back button, resume and pause, the start check and the module registries. */
@Injectable({ providedIn: 'root' })
export class ZrBase implements OnDestroy {
  private readonly env = inject(APP_ENV);
  private readonly lifeCycle = inject(LIFE_CYCLE_PORT);
  private readonly injector = inject(Injector);
  private readonly zone = inject(NgZone);
  private readonly zrUtil = inject(ZrUtil);
  private readonly db = inject(Db);
  private readonly zrHttp = inject(ZrHttp);
  private readonly zrSetting = inject(ZrSetting);
  private readonly storageRefusal = inject(StorageRefusal);
  private readonly lastStart = inject(LastStart);
  private readonly overFirstScreen = inject(PageOverFirstScreen);

  /** One shared record, read live by the side menu and the home page. */
  readonly unReads: UnreadRegistry = {};
  readonly pendings: PendingRegistry = {};
  /**
   * Raised whenever the unread registry or the menu's profile and entries change: the views that show
   * them (menu, home, list headers) redraw on it, since nothing else tells Angular of these changes.
   */
  readonly changes = signal(0);
  /** The counts of the last start's record, shown until each list counts again. */
  private readonly lastCounts = signal<Readonly<UnreadRegistry>>({});
  /**
   * The unread registry as the views show it: a copy taken at each change, so that every badge of one
   * redraw reads the same counts and a count that lands later redraws them (never mid-check).
   */
  readonly unreadCounts = computed<Readonly<UnreadRegistry>>(() => {
    this.changes();
    // A list that has not counted yet in this run shows the count the last start left.
    return { ...this.lastCounts(), ...this.unReads };
  });
  /** The services of the reload registry whose code a reload has loaded so far. */
  private modules: ModuleRegistry = {};
  /** When the exit toast was last shown (ms). */
  lastTimeBackPress = 0;
  private pageBack: (() => void) | null = null;
  /**
   * Resumes still to skip: set before the app leaves for a device feature (camera, browser, share
   * sheet ...), lowered by each resume while above 0, so that coming back starts no start check.
   */
  resumeCheck = 0;
  /** When a start-check answer was last handled in this run. */
  lastResumeCheck: number | null = null;
  private subscriptions: Unsubscribe[] = [];
  /** Set when the app is torn down: a start-up still under way stops at its next step. */
  private destroyed = false;
  private exitToast: Dismissible | null = null;
  private markStarted: () => void = () => undefined;
  /** Settled once the start-up has read the settings and shown its page (or found it cannot): the first screen is complete. */
  readonly started = new Promise<void>((resolve) => (this.markStarted = resolve));
  private initialised = false;

  /** The push service, loaded on first use: not part of the first screen's code. */
  private push: Promise<ZrPush> | null = null;

  // Start-up.

  init(profileKeys: readonly string[], profile: MenuProfile, pages: MenuEntry[], backHandler: () => void, onRoot: RootCallback): void {
    this.initialised = true;
    void this.start(profileKeys, profile, pages, backHandler, onRoot);
  }

  /** Settles with `started`, or at once when no start-up was asked for: what a page opened now waits for. */
  afterStart(): Promise<void> {
    return this.initialised ? this.started : Promise.resolve();
  }

  setResumeCheck(count: number): void {
    this.resumeCheck = count;
  }

  getUnReads(): UnreadRegistry {
    return this.unReads;
  }

  getPendings(): PendingRegistry {
    return this.pendings;
  }

  getLastResumeCheck(): boolean {
    return this.lastResumeCheck !== null;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const stop of this.subscriptions) stop();
    this.subscriptions = [];
    this.zrUtil.unRegisterEvent(this.env.eventTypes.refresh, 'Menu');
  }

  private start(profileKeys: readonly string[], profile: MenuProfile, pages: MenuEntry[], backHandler: () => void, onRoot: RootCallback): Promise<void> {
    return this.startUp(profileKeys, profile, pages, backHandler, onRoot).finally(() => this.markStarted());
  }

  private async startUp(profileKeys: readonly string[], profile: MenuProfile, pages: MenuEntry[], backHandler: () => void, onRoot: RootCallback): Promise<void> {
    await this.lifeCycle.ready();
    const early = await this.earlyPage();
    if (early === undefined) return;
    const record = early === 'Home' ? this.lastStart.read() : null;
    if (early && (early === 'Register' || record)) {
      // A first screen that needs no database is drawn first: the engine's start would share the main thread with it.
      if (record) this.showLastStart(record);
      this.db.openAfter(this.drawn(this.handOver(early, profile, onRoot)), FIRST_SCREEN_LIMIT);
    } else {
      // The database's code and file load beside the first page's, not after it: every later step reads it.
      this.db.initDB().catch(() => undefined);
      if (early) this.handOver(early, profile, onRoot);
    }
    // The settings table and the UI language come first; the rest follows whatever they report.
    await new Promise<SettingError>((resolve) => this.zrSetting.init(resolve));
    if (this.destroyed) return;
    this.installDeviceHandlers(backHandler);
    this.zrUtil.registerEvent(this.env.eventTypes.refresh, 'Menu', () => this.refreshMenu(profileKeys, profile, pages));
    await this.chooseRoot(profile, onRoot, early);
  }

  /**
   * The page shown before the settings are read, if any: Home for a stored token (its cheap sign), the
   * sign-up form when nothing at all is kept (a fresh install). Undefined once the app is torn down.
   */
  private async earlyPage(): Promise<RootPage | null | undefined> {
    const signedIn = await this.zrSetting.hasStoredToken();
    if (this.destroyed) return undefined;
    const early: RootPage | null = signedIn ? 'Home' : (await this.db.hasStoredData()) ? null : 'Register';
    return this.destroyed ? undefined : early;
  }

  /** Home's tiles and badges as the last start left them, until the settings and the modules say otherwise. */
  private showLastStart(record: LastStartRecord): void {
    activateFromRecord(this.env.modules, record);
    this.lastCounts.set(record.counts);
  }

  /** Settles once the page handed over is on screen and the browser is idle: its first frames are drawn. */
  private drawn(shown: unknown): Promise<void> {
    return Promise.resolve(shown).then(
      () => idle(FIRST_SCREEN_LIMIT),
      () => undefined,
    );
  }

  private installDeviceHandlers(backHandler: () => void): void {
    this.subscriptions.push(this.lifeCycle.onBackButton(() => this.zone.run(backHandler)));
    void this.lifeCycle.setDefaultStatusBar();
    void this.lifeCycle.showKeyboardAccessoryBar();
    this.withPush((push) => push.setBadge(0));
    this.zrHttp.registerNetwork();
    this.subscriptions.push(this.zrHttp.onReconnect(() => this.reportMarks()));
    this.subscriptions.push(this.lifeCycle.onResume(() => this.zone.run(() => this.onResume())));
    this.subscriptions.push(this.lifeCycle.onPause(() => this.zone.run(() => this.onPause())));
  }

  private onResume(): void {
    this.zrHttp.registerNetwork();
    if (this.checkResumeUpdate(false, true, true)) this.reportMarks();
    this.withPush((push) => push.setBadge(0));
  }

  private onPause(): void {
    this.zrHttp.unRegisterNetwork();
    this.checkPauseUpdate();
    this.withPush((push) => push.setBadge(0));
  }

  private refreshMenu(profileKeys: readonly string[], profile: MenuProfile, pages: MenuEntry[]): void {
    applyActivation(this.env.modules, pages);
    this.changed();
    this.zrSetting.get([...profileKeys], (_err, values) => {
      for (const key of profileKeys) if (values[key] !== undefined) profile[key] = values[key];
      profile.appName = this.env.appName;
      profile.url = this.env.url;
      this.changed();
    });
  }

  /** `early`: the page already handed over before the settings could be read. */
  private async chooseRoot(profile: MenuProfile, onRoot: RootCallback, early: RootPage | null): Promise<void> {
    const [err, values] = await this.readSettings([this.env.verification, 'codeSent', ...SESSION_KEYS, 'countryCode']);
    if (err) return this.settingsUnreadable(err, profile, onRoot);
    if (isStored(values['countryCode'])) this.zrUtil.updateEnvUrl(values['countryCode']);
    const page = chooseRootPage(values, this.env.verification);
    if (page === 'Home') {
      // Before `started` settles: a page opened over the first screen waits for it, then asks the server and counts the school's days.
      this.loadSession(values);
      this.overFirstScreen.afterDrawn(() => this.destroyed || this.checkResumeUpdate(true, true, false));
    }
    if (page === early) {
      // The server of a stored country is known only now.
      profile.url = this.env.url;
      return this.changed();
    }
    this.handOver(page, profile, onRoot);
  }

  /**
   * Without the settings there is no page to choose: the alert says why, the splash screen stays. A
   * browser that refuses the app its database leaves nothing to wait for: a page says why instead.
   */
  private settingsUnreadable(err: SettingError, profile: MenuProfile, onRoot: RootCallback): void {
    this.alert('Error!', this.zrUtil.getErrorMessage(err));
    const refusal = storageRefusalOf(err);
    if (!refusal) return;
    this.storageRefusal.refuse(refusal);
    this.handOver(STORAGE_REFUSED_PAGE, profile, onRoot);
  }

  /** Answers what the root callback answers: the page's showing, where it tells it. */
  private handOver(page: RootPage | typeof STORAGE_REFUSED_PAGE, profile: MenuProfile, onRoot: RootCallback): unknown {
    void this.lifeCycle.hideSplashScreen();
    const params: MenuProfile = page === 'Home' ? profile : {};
    params.appName = this.env.appName;
    params.url = this.env.url;
    return onRoot(page, params);
  }

  // Back button.

  /** A page's own back handling (a form's check for unsaved changes) while it is the active page; the function returned gives it up. */
  setPageBack(handler: () => void): () => void {
    this.pageBack = handler;
    return () => {
      if (this.pageBack === handler) this.pageBack = null;
    };
  }

  /** Closes what is open, else goes back, else asks for a second press, which ends the app. */
  async handleExit(app: AppOverlays, nav: BackNav): Promise<void> {
    // The spinner is what keeps a payment, an upload or an action from being sent twice: it stays.
    if (await app.loading.getTop()) return;
    if (Date.now() - this.lastTimeBackPress < EXIT_WINDOW) return void this.lifeCycle.exitApp();
    const overlay = await this.topOverlay(app);
    if (overlay) {
      // A modal with a stack of its own (a search and the picker it opened) goes back on it first.
      const inner = innerNav(overlay);
      if (inner && (await inner.canGoBack())) return void inner.pop().catch(() => undefined);
      // What a backdrop tap may not close, the back button may not either.
      if (overlay.backdropDismiss !== false) void overlay.dismiss().catch(() => undefined);
      return;
    }
    if (this.pageBack) return void this.pageBack();
    if (await nav.canGoBack()) return void nav.pop().catch(() => undefined);
    await this.showExitToast();
  }

  private async topOverlay(app: AppOverlays): Promise<Dismissible | undefined> {
    for (const stack of [app.modal, app.toast, ...app.others]) {
      const top = await stack.getTop();
      // The exit toast is this handler's own: a later press shows it again rather than closing it.
      if (top && top !== this.exitToast) return top;
    }
    return undefined;
  }

  private async showExitToast(): Promise<void> {
    this.lastTimeBackPress = Date.now();
    const previous = this.exitToast;
    try {
      this.exitToast = await this.zrUtil.presentToast(EXIT_MESSAGE, { duration: TOAST_DURATION, showCloseButton: false });
    } catch {
      this.exitToast = null;
    }
    void previous?.dismiss().catch(() => undefined);
  }

  // Resume, pause and the start check.

  /** false for a resume the countdown skips. */
  checkResumeUpdate(force: boolean, withLastRefresh: boolean, sendResumeEvent: boolean): boolean {
    if (!force && this.resumeCheck > 0) {
      this.resumeCheck--;
      return false;
    }
    this.resumeCheck = 0;
    const reading = this.readSettings([...CHECK_SETTING_KEYS]);
    // Pages that browse the server fetch their first page again without waiting for the check.
    if (sendResumeEvent) this.zrUtil.sendEvent(this.env.eventTypes.refresh, 'resume', { refresh: true });
    void reading.then(([, values]) => this.startCheck(values, withLastRefresh));
    return true;
  }

  /**
   * Marks a fault kept back (offline, the server down) go as soon as the app can send them, from
   * every module whose service a reload has reached; a mark that fails again waits for the next time.
   */
  private reportMarks(): void {
    for (const key of Object.keys(this.modules)) this.moduleOf(this.modules, key)?.reportMarks?.();
  }

  checkPauseUpdate(): void {
    this.zrUtil.sendEvent(this.env.eventTypes.refresh, 'pause', { refresh: true });
  }

  private async startCheck(values: SettingValues, withLastRefresh: boolean): Promise<void> {
    if (!isStored(values['token'])) return;
    if (isStored(values['countryCode'])) this.zrUtil.updateEnvUrl(values['countryCode']);
    this.loadSession(values);
    this.initModules(values);
    this.withPush((push) => push.init());
    const device = await new Promise<DeviceInfo>((resolve) => this.zrUtil.getDeviceInfo(resolve));
    const request = checkRequest(values, device);
    if (withLastRefresh) this.getLastRefresh(request, (withRefresh) => this.checkRemote(withRefresh));
    else this.checkRemote(request);
  }

  /** The stored sign-in and the school's offset go into ENV, which every request and every school date reads. */
  private loadSession(values: SettingValues): void {
    this.env.token = String(values['token']);
    this.env.timeZoneOffset = values['timeZoneOffset'] ?? '';
    this.env.userId = typeof values['_id'] === 'string' ? values['_id'] : '';
  }

  /** Adds `refresh`: the newest `updated` of every table module, in ENV order. */
  getLastRefresh(request: MobileCheckRequest, cb: (request: MobileCheckRequest) => void): void {
    const tables = this.env.modules.filter((module) => module.table && !module.remote);
    void Promise.all(tables.map((module) => this.newestUpdated(module))).then((refresh) => {
      request.refresh = refresh;
      cb(request);
    });
  }

  private async newestUpdated(module: ModuleDescriptor): Promise<RefreshEntry> {
    try {
      // The table name is ENV's own constant, never outside text.
      const row = await this.db.selectSQL(newestUpdatedSql(String(module.table)), [UTC_TEXT_GLOB]);
      // A module whose reset never completed (the sync engine's "reload" flag) asks for a download
      // again rather than report the newest of the rows a cut-off reset left; one whose last
      // download was cut off reports the cursor that download held.
      const [reloadKey, cursorKey] = ['reload' + module.table, pendingCursorKey(String(module.table))];
      const [, flags] = await this.readSettings([reloadKey, cursorKey]);
      const newest = row && row['updated'] !== null && row['updated'] !== undefined ? String(row['updated']) : '';
      return { module: module.key, updated: flags[reloadKey] === true ? reportedUpdated(flags[cursorKey], newest) : '' };
    } catch {
      return {};
    }
  }

  checkRemote(request: MobileCheckRequest): void {
    this.zrHttp.get(CHECK_PATH, request, (err, answer) => void this.handleAnswer(err, answer).finally(() => this.checkEnded()));
  }

  /** The notifications push kept for the first check are handled now; an app torn down meanwhile has none. */
  private checkEnded(): void {
    if (!this.destroyed) this.withPush((push) => push.startCheckEnded());
  }

  private async handleAnswer(err: HttpError, answer: unknown): Promise<void> {
    if (err) return this.reloadModules({ refresh: true, err });
    if (isRecord(answer) && isStored(answer['err'])) return this.signOut(String(answer['err']));
    if (!isRecord(answer)) return this.reloadModules({ refresh: true, err: NO_DATA });
    // A field of the wrong kind is not stored: it keeps its previous value, the rest is applied.
    await this.applyAnswer(wellFormedAnswer(answer).answer);
  }

  /** The server no longer accepts the sign-in: back to the sign-up, the mobile number kept. */
  private signOut(message: string): void {
    this.alert('Error!', message);
    this.forgetLastStart();
    this.zrSetting.save({ code: '', codeSent: '', token: '' }, () => {
      this.env.token = '';
      this.zrUtil.sendEvent(this.env.eventTypes.show, '', { root: true, page: 'Register' });
    });
  }

  private async applyAnswer(answer: MobileCheckAnswer): Promise<void> {
    const profile = isRecord(answer.profile) ? answer.profile : {};
    if (isNonZeroOffset(profile['timeZoneOffset'])) this.env.timeZoneOffset = profile['timeZoneOffset'];
    if (answer.upgrade) this.zrUtil.checkUpgrade(this.env.appPackage, answer.upgrade, this.lastResumeCheck !== null).catch(() => undefined);
    const clearErr = await this.clearIfOtherUser(answer);
    if (clearErr) return this.reloadModules({ refresh: true, err: clearErr });
    const [readErr, saved] = await this.readSettings([...COMPARED_KEYS, ...Object.keys(profile)]);
    if (readErr) return this.reloadModules({ refresh: true, err: readErr });
    this.checkProfile(answer, saved);
    this.checkSettings(answer, saved);
    this.checkReset(answer, saved);
    this.lastResumeCheck = Date.now();
  }

  /** Another user than the stored one: that user's data goes before anything of the new one is stored. */
  private async clearIfOtherUser(answer: MobileCheckAnswer): Promise<SettingError> {
    const [err, values] = await this.readSettings(['_id']);
    if (err) return err;
    if (!isOtherUser(answer, values['_id'])) return 0;
    const clearErr = await new Promise<SettingError>((resolve) => this.clearUserData(resolve));
    if (!clearErr) this.env.userId = String(answer.profile?.['_id']);
    return clearErr;
  }

  /**
   * Removes the signed-in user's data: every module table, the engine's table keys and the user's own
   * settings, and the counts shown for them. The device's keys (mobile, code, token, country, language,
   * push id) stay.
   */
  clearUserData(cb: (err: SettingError) => void): void {
    this.dropUserData().then(
      () => cb(0),
      (err: SettingError) => cb(err),
    );
  }

  private async dropUserData(): Promise<void> {
    for (const module of this.env.modules) if (module.table) await this.db.dropTbl(module.table);
    const keys = USER_DATA_KEYS.map(() => '?').join(',');
    await this.db.deleteSQL('DELETE FROM settings WHERE name GLOB ? OR name GLOB ? OR name IN (' + keys + ')', [...ENGINE_KEY_PATTERNS, ...USER_DATA_KEYS]);
    for (const key of Object.keys(this.unReads)) delete this.unReads[key];
    for (const key of Object.keys(this.pendings)) delete this.pendings[key];
    this.forgetLastStart();
    this.changed();
  }

  checkProfile(answer: MobileCheckAnswer, saved: SettingValues): void {
    if (!isRecord(answer.profile)) return;
    const profile = profileFields(answer.profile);
    if (!profileChanged(profile, saved)) return;
    // Field by field through saveAnswer: a profile can never overwrite the sync engine's keys.
    this.zrSetting.saveAnswer(profile, (err) => {
      if (err) return;
      this.zrUtil.sendEvent(this.env.eventTypes.refresh, 'Menu', { refresh: true });
      this.zrUtil.sendEvent(this.env.eventTypes.refresh, 'Profile', { refresh: true });
    });
  }

  checkSettings(answer: MobileCheckAnswer, saved: SettingValues): void {
    const changes: SettingValues = {};
    let report: Record<string, unknown> | null = null;
    if (isRecord(answer.storage)) {
      if (!sameJson(answer.storage, saved['storage'])) changes['storage'] = answer.storage;
    } else {
      // The server holds no limits: it gets the phone's again, on every check.
      report = isRecord(saved['storage']) ? saved['storage'] : this.zrSetting.getDefaultStorage();
      changes['storage'] = report;
    }
    if (isStored(answer.language) && answer.language !== saved['language']) {
      changes['language'] = answer.language;
      this.zrSetting.initLanguage(String(answer.language));
    }
    if (Object.keys(changes).length) this.saveSettingsChanges(changes, report);
    if (answer.message) this.zrUtil.sendEvent(this.env.eventTypes.showModal, 'MessageModal', answer.message);
  }

  private saveSettingsChanges(changes: SettingValues, report: Record<string, unknown> | null): void {
    this.zrSetting.save(changes, () => {
      this.zrUtil.sendEvent(this.env.eventTypes.refresh, 'Setting', { refresh: true });
      if (report) this.zrSetting.changeStorage({ ...report }, { ...report });
    });
  }

  checkReset(answer: MobileCheckAnswer, saved: SettingValues): void {
    const fields = answer as Record<string, unknown>;
    if (!answer.reset && !RESET_KEYS.some((key) => fields[key] !== undefined)) return this.reloadModules({ refresh: true }, answer);
    const changes = changedFields(fields, saved, RESET_KEYS);
    if ('accounts' in changes) this.initModules(answer);
    if (!Object.keys(changes).length) return this.reloadModules(answer.reset ? { reset: true } : { refresh: true }, answer);
    this.zrSetting.save(changes, () => {
      // Only now: their handlers read the new list from the settings.
      if ('members' in changes) {
        this.zrUtil.sendEvent(this.env.eventTypes.refresh, 'MenuOwnMembers', {});
        this.zrUtil.sendEvent(this.env.eventTypes.refresh, 'OwnMembers', { refresh: true });
      }
      this.reloadModules({ reset: true }, answer);
    });
  }

  /** Switches each module on when any of the source's schools has it on; a module on by default stays on. */
  initModules(source: { accounts?: unknown }): void {
    activateModules(this.env.modules, source.accounts);
    this.keepLastStart();
    this.zrUtil.sendEvent(this.env.eventTypes.refresh, 'Menu', { refresh: true });
    this.zrUtil.sendEvent(this.env.eventTypes.refresh, 'Setting', { refresh: true });
    // Home may be on show before the stored schools were read: its tiles follow them.
    this.zrUtil.sendEvent(this.env.eventTypes.refresh, 'Home', { refresh: true });
  }

  /** One "zrReload" for every active table module (a recount only after a failure), then the home page's refresh. */
  reloadModules(payload: ReloadPayload, answer?: MobileCheckAnswer | null): void {
    if (payload.err === undefined) {
      payload.types = reloadTypes(this.env.modules, payload, answer);
      this.zrUtil.sendEvent(this.env.eventTypes.reload, '', payload);
    } else {
      // No answer (offline, server down): nothing is downloaded, but every active module counts the
      // unread rows its table holds, so that the badges show them.
      const types = reloadTypes(this.env.modules, { refresh: false }).map((type) => ({ ...type, refresh: false }));
      this.zrUtil.sendEvent(this.env.eventTypes.reload, '', { refresh: false, types });
    }
    if (hasEntries(answer?.pendings)) this.mergePendings(answer.pendings);
    this.zrUtil.sendEvent(this.env.eventTypes.refresh, 'Home', { refresh: true });
  }

  private mergePendings(pendings: Record<string, unknown>): void {
    for (const [key, count] of Object.entries(pendings)) if (typeof count === 'number') this.pendings[key] = count;
    this.setPendingTotal();
    this.zrUtil.sendEvent(this.env.eventTypes.pending, 'Home', { pendings: this.pendings });
  }

  setPendingTotal(): void {
    this.pendings['total'] = pendingTotal(this.pendings);
  }

  // Registries.

  registerAlertModules(source: ModuleRegistrySource): void {
    this.zrUtil.registerEvent<AlertPayload>(this.env.eventTypes.alert, '', (payload) =>
      withRegistry(source, typeof payload?.type === 'string' ? [payload.type] : [], (registry) => this.onAlertEvent(registry, payload)),
    );
  }

  registerReloadModules(source: ModuleRegistrySource): void {
    if (typeof source !== 'function') this.modules = source;
    this.zrUtil.registerEvent<ReloadPayload>(this.env.eventTypes.reload, '', (payload) =>
      withRegistry(source, reloadedKeys(payload), (registry) => {
        this.modules = { ...this.modules, ...registry };
        this.fanOutReload(registry, payload);
      }),
    );
  }

  /**
   * The module service registered under the key (the reload registry the root component filled), if
   * any; none before the first reload, when no module has reported a count either.
   */
  moduleService(key: string): ReloadableModule | undefined {
    return this.moduleOf(this.modules, key);
  }

  registerUnread(): void {
    this.zrUtil.registerEvent<UnreadPayload>(this.env.eventTypes.unread, '', (payload) => this.zrUtil.afterUiReady(() => this.setUnread(payload)));
  }

  private onAlertEvent(registry: ModuleRegistry, payload: AlertPayload): void {
    const deliver = () => this.moduleOf(registry, payload?.type)?.onAlert(payload);
    if (this.env.url !== this.env.orig_url) return deliver();
    // A notification can arrive before the start-up has switched to the country's server.
    this.zrSetting.get('countryCode', (_err, values) => {
      if (isStored(values['countryCode'])) this.zrUtil.updateEnvUrl(values['countryCode']);
      deliver();
    });
  }

  private fanOutReload(registry: ModuleRegistry, payload: ReloadPayload): void {
    const { types, ...base } = payload ?? {};
    const entries = !Array.isArray(types) ? [] : types.length ? types : Object.keys(registry).map((key) => ({ key }));
    for (const entry of entries) this.moduleOf(registry, entry?.key)?.reload(reloadOptions(base, entry));
  }

  /** Only the registry's own keys: a payload's type such as "constructor" reaches nothing. */
  private moduleOf(registry: ModuleRegistry, key: unknown): ReloadableModule | undefined {
    if (typeof key !== 'string' || !Object.hasOwn(registry, key)) return undefined;
    return this.injector.get(registry[key]);
  }

  private setUnread({ page, unread }: UnreadPayload): void {
    this.unReads[page] = unread || 0;
    this.unReads['total'] = unreadTotal(this.unReads);
    this.keepLastStart();
    this.changed();
  }

  /** What Home shows now, for the next start to draw before the database opens. */
  private keepLastStart(): void {
    if (!this.env.token) return;
    this.lastStart.write(recordOf(this.env.modules, this.unReads, this.lastStart.read()?.counts ?? {}));
  }

  /** Nothing of this user is drawn at the next start: it waits for the database again. */
  private forgetLastStart(): void {
    this.lastStart.clear();
    this.lastCounts.set({});
  }

  private changed(): void {
    this.changes.update((n) => n + 1);
  }

  // Helpers.

  /** Runs `use` with the push service once its code is here, in the order asked. */
  private withPush(use: (push: ZrPush) => void): void {
    this.push ??= import('./zr-push.service').then(({ ZrPush }) => this.injector.get(ZrPush));
    void this.push.then(use, () => undefined);
  }

  private readSettings(keys: string[]): Promise<[SettingError, SettingValues]> {
    return new Promise((resolve) => this.zrSetting.get(keys, (err, values) => resolve([err, values])));
  }

  private alert(title: string, text: string): void {
    this.zrUtil.showAlert(title, text).catch(() => undefined);
  }
}

/** The module keys a reload reaches: those of its types, every module for an empty list, none without a list. */
function reloadedKeys(payload: ReloadPayload | undefined): readonly string[] | undefined {
  const types: unknown = payload?.types;
  if (!Array.isArray(types)) return [];
  if (!types.length) return undefined;
  return types.flatMap((type: unknown) => (isRecord(type) && typeof type['key'] === 'string' ? [type['key']] : []));
}

/** The navigation stack inside an overlay's element, if it holds one. */
function innerNav(overlay: Dismissible): BackNav | null {
  const element = overlay as Partial<Pick<Element, 'querySelector'>>;
  return (element.querySelector?.('ion-nav') as unknown as BackNav | null) ?? null;
}
