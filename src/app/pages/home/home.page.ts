/*
 * Runs the start screen: it builds tiles from the active modules, shows their unread counts and
 * opens pages from them. `init` fills the tiles at once and the sizes after the UI is ready;
 * entering the page and the refresh event both go through it. The counts live in a registry object
 * that belongs to `ZrBase`, which this page reads but does not copy. Opening a page goes through
 * `PageRegistry`, while help goes to an outside address and the remaining actions come from a
 * sheet.
 */
import { ChangeDetectorRef, Component, InjectionToken, Injector, OnDestroy, OnInit, effect, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { APP_ENV } from '../../env';
import { ZrIcon } from '../../icons';
import { PageRegistry } from '../../page-registry';
import { ModuleRegistrySource, loadModuleServices, withRegistry } from '../../services/module-services';
import type { UnreadRegistry } from '../../services/base-types';
import { ZrBase } from '../../services/zr-base.service';
import { ZrFile } from '../../services/zr-file.service';
import { SheetAction, ZrUtil } from '../../services/zr-util.service';
import {
  HELP_PAGE,
  HomeTile,
  UNREAD_MODULES,
  badgeKey,
  buildGrid,
  headerHeightFor,
  keysToMarkRead,
  pageToOpen,
  tileHeight,
} from './home-tiles';
import { SCREEN_ORIENTATION } from './screen-orientation';
import { VISITOR_DESK } from './visitor-desk';

/** The module services by module key, for "Mark All As Read". */
export const HOME_MODULE_SERVICES = new InjectionToken<ModuleRegistrySource>('HomeModuleServices', { providedIn: 'root', factory: () => loadModuleServices });

interface ReadAll {
  setAllRead(): void;
}

/**
 * Also false for null and undefined, so a module without a service, or whose service lacks
 * `setAllRead`, is passed over.
 */
function canMarkRead(service: unknown): service is ReadAll {
  return typeof (service as Partial<ReadAll> | null)?.setAllRead === 'function';
}

/** The start screen: a tile per active module with its unread count, and the general tiles. */
@Component({
  selector: 'page-home',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonBadge, IonSpinner, IonFooter, IonButton, TranslatePipe, ZrIcon],
  templateUrl: './home.page.html',
  styleUrl: './home.page.css',
})
export class HomePage implements OnInit, OnDestroy {
  static readonly pageName = 'Home';
  /** The Home that holds the "zrRefresh" registration: a newer one replaces it, and an older one must not remove it. */
  private static registered: HomePage | null = null;

  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly nav = inject(IonNav);
  private readonly injector = inject(Injector);
  private readonly env = inject(APP_ENV);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrBase = inject(ZrBase);
  private readonly zrFile = inject(ZrFile);
  private readonly pageRegistry = inject(PageRegistry);
  private readonly orientation = inject(SCREEN_ORIENTATION);
  private readonly visitorDesk = inject(VISITOR_DESK);
  private readonly moduleServices = inject(HOME_MODULE_SERVICES);
  /**
   * Starts as an empty function, so `ngOnDestroy` can call it even if `ngOnInit` never ran.
   */
  private stopWatching: () => void = () => undefined;

  list: HomeTile[] = [];
  menu: HomeTile[] = [];
  height = '20%';
  /**
   * The empty string carries meaning: `promptActions` offers "Introduction" only while this is
   * empty.
   */
  headerHeight = '';
  /** The registry of zrBase itself: the badges follow it without a rebuild. */
  unReads: UnreadRegistry = this.zrBase.getUnReads();
  refreshed = false;
  visitorEnabled = false;
  readonly appType = this.env.appType;

  constructor() {
    // The badges read zrBase's unread registry, which it changes in place.
    effect(() => {
      // Reading the signal is what ties the effect to it. The registry keeps its identity when a
      // count changes, so the view has to be marked by hand.
      this.zrBase.changes();
      this.changeDetector.markForCheck();
    });
  }

  ngOnInit(): void {
    HomePage.registered = this;
    this.zrUtil.registerEvent(this.env.eventTypes.refresh, 'Home', () => this.refresh());
    this.stopWatching = this.orientation.watch(() => this.orientationChange());
    this.init(() => {
      // `init` has filled `list` by now. With tiles present `refreshed` stays as it is; without
      // them it takes the result of the last resume check.
      if (!this.list.length) this.refreshed = this.zrBase.getLastResumeCheck();
      this.changeDetector.markForCheck();
    });
  }

  ngOnDestroy(): void {
    this.stopWatching();
    // When Home B is created before Home A is destroyed, B has taken over the registration under
    // the same event name. A then stops here, since removing it would leave B without refreshes.
    if (HomePage.registered !== this) return;
    HomePage.registered = null;
    this.zrUtil.unRegisterEvent(this.env.eventTypes.refresh, 'Home');
  }

  /**
   * The tiles are set before this returns, but `done` comes later, after two rounds of
   * `afterUiReady`: the first sets the counts and sizes, the second reports.
   */
  init(done: () => void): void {
    const grid = buildGrid(this.env.modules);
    this.list = grid.list;
    this.menu = grid.menu;
    this.visitorDesk?.visitorEnabled((enabled) => {
      this.visitorEnabled = enabled;
      this.changeDetector.markForCheck();
    });
    this.zrUtil.afterUiReady(() => {
      // Fetched again, so the page follows the registry object that `zrBase` holds now.
      this.unReads = this.zrBase.getUnReads();
      this.orientationChange();
      this.zrUtil.afterUiReady(done);
    });
  }

  refresh(): void {
    this.init(() => undefined);
    this.refreshed = this.zrBase.getLastResumeCheck();
    this.changeDetector.markForCheck();
  }

  /**
   * Both sizes depend on the number of tiles as well as on the orientation, so `list` must be
   * filled first.
   */
  orientationChange(): void {
    const landscape = this.orientation.isLandscape();
    this.height = tileHeight(this.list.length, landscape);
    this.headerHeight = headerHeightFor(this.list.length, landscape);
    this.changeDetector.markForCheck();
  }

  /** The badge count of a tile; undefined until its module has reported. */
  unReadOf(tile: HomeTile): number | undefined {
    return this.unReads[badgeKey(tile)];
  }

  goTo(page: string): void {
    if (page === HELP_PAGE) return this.showHelp();
    // `pageToOpen` gets the unread registry too, so the page opened may depend on the counts.
    // Without `root` the page is pushed over Home.
    void this.pageRegistry.openPage(this.nav, pageToOpen(page, this.unReads), {}, { animated: false });
  }

  showHelp(): void {
    const { url, language, appId } = this.env;
    this.zrFile.openUrl(url + 'mobile_user_help' + '?lang=' + language + '&appId=' + appId);
  }

  updateVisitor(): void {
    // The desk is optional; without one there is no modal to show. A rejected modal is ignored.
    if (!this.visitorDesk) return;
    void this.zrUtil.showModal(this.changeDetector, this.visitorDesk.updateModal, {}).catch(() => undefined);
  }

  promptActions(): Promise<HTMLIonActionSheetElement> {
    // An entry may be null, which lets the conditional "Introduction" keep its place in the order.
    const actions: (SheetAction | null)[] = [
      { label: 'Student Info.', func: () => this.goTo('OwnMembers') },
      ...this.menu.map((tile) => ({ label: tile.title, func: () => this.goTo(tile.page) })),
      this.headerHeight === '' ? { label: 'Introduction', func: () => this.goTo('Introduction') } : null,
      { label: 'Mark All As Read', func: () => this.markAllRead() },
    ];
    return this.zrUtil.promptActions(null, actions);
  }

  /** Every list with a count other than 0 (a module still synchronising included), in the registry's order. */
  markAllRead(): void {
    // The keys are gathered before the services are asked for, so the loop runs over a list fixed
    // at the time of the tap.
    const keys = keysToMarkRead(this.unReads);
    withRegistry(this.moduleServices, (registry) => {
      for (const key of keys) {
        const moduleKey = UNREAD_MODULES[key];
        // `Object.hasOwn` leaves out inherited names, and also a key that has no entry in
        // `UNREAD_MODULES`.
        const type = Object.hasOwn(registry, moduleKey) ? registry[moduleKey] : undefined;
        // Goes through the stored injector, because `inject` can't be used in a callback that may
        // run after construction.
        const service: unknown = type ? this.injector.get(type) : null;
        if (canMarkRead(service)) service.setAllRead();
      }
    });
  }
}
