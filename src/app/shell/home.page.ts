import { ChangeDetectorRef, Component, Injector, OnDestroy, OnInit, inject } from '@angular/core';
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
import { APP_ENV } from '../env';
import { Badge } from '../ui/badge';
import { ZrIcon } from '../ui/icons';
import { Navigation } from '../core/navigation';
import type { UnreadRegistry } from '../core/base-types';
import type { HomeTile } from '../core/home-tile';
import { MODULE_SERVICES, MODULE_TILES } from '../core/module-services';
import { ZrBase } from '../core/zr-base.service';
import { openHelp } from '../ui/files/open-help';
import { SheetAction, ZrUtil } from '../core/zr-util.service';
import { HELP_PAGE, UNREAD_MODULES, badgeKey, buildGrid, headerHeightFor, keysToMarkRead, pageToOpen, shownTotal, tileHeight } from './home-tiles';
import { SCREEN_ORIENTATION } from '../platform/screen-orientation';
import { VISITOR_DESK } from './visitor-desk';
import { PageRefresh } from '../ui/page-refresh';

interface ReadAll {
  setAllRead(): void;
}

function canMarkRead(service: unknown): service is ReadAll {
  return typeof (service as Partial<ReadAll> | null)?.setAllRead === 'function';
}

/** The start screen: a tile per active module with its unread count, and the general tiles. */
@Component({
  selector: 'page-home',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, Badge, IonSpinner, IonFooter, IonButton, TranslatePipe, ZrIcon],
  templateUrl: './home.page.html',
  styleUrl: './home.page.css',
})
export class HomePage implements OnInit, OnDestroy {
  static readonly pageName = 'Home';

  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly nav = inject(IonNav);
  private readonly env = inject(APP_ENV);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrBase = inject(ZrBase);
  private readonly navigation = inject(Navigation);
  private readonly injector = inject(Injector);
  private readonly orientation = inject(SCREEN_ORIENTATION);
  private readonly visitorDesk = inject(VISITOR_DESK);
  private readonly moduleTiles = inject(MODULE_TILES);
  private readonly moduleServices = inject(MODULE_SERVICES);
  /** Set once the first module tile's list was fetched ahead. */
  private listFetched = false;
  private stopWatching: () => void = () => undefined;
  /** "zrRefresh" to "Home": a newer Home takes it over, and an older one never removes the newer's. */
  private readonly refresher = new PageRefresh(this.zrUtil, this.nav, HomePage.pageName, () => this.refresh());

  list: HomeTile[] = [];
  menu: HomeTile[] = [];
  height = '20%';
  headerHeight = '';
  /** The registry of zrBase itself, read live by the actions. */
  unReads: UnreadRegistry = this.zrBase.getUnReads();
  /** What the badges show: zrBase's counts of its last change, followed without a rebuild. */
  readonly counts = this.zrBase.unreadCounts;
  refreshed = false;
  visitorEnabled = false;
  readonly appType = this.env.appType;

  ngOnInit(): void {
    this.stopWatching = this.orientation.watch(() => this.orientationChange());
    this.init(() => {
      if (!this.list.length) this.refreshed = this.zrBase.getLastResumeCheck();
      this.changeDetector.markForCheck();
    });
  }

  ngOnDestroy(): void {
    this.stopWatching();
    this.refresher.release();
  }

  init(done: () => void): void {
    const grid = buildGrid(this.env.modules, this.moduleTiles);
    this.list = grid.list;
    this.menu = grid.menu;
    this.fetchFirstList();
    this.visitorDesk?.visitorEnabled((enabled) => {
      this.visitorEnabled = enabled;
      this.changeDetector.markForCheck();
    });
    this.zrUtil.afterUiReady(() => {
      this.unReads = this.zrBase.getUnReads();
      this.orientationChange();
      this.zrUtil.afterUiReady(done);
    });
  }

  /**
   * Once the grid holds a module tile: the code of its list and of its module (the sync engine with it)
   * is asked for at once, so that its files download while Home draws and a tap on the tile waits for
   * neither. Waiting for the browser to be idle measured no sooner for the tile and later for the list.
   */
  private fetchFirstList(): void {
    const first = this.list.find((tile) => tile.module);
    if (this.listFetched || !first?.module) return;
    this.listFetched = true;
    this.navigation.load(first.page).catch(() => undefined);
    if (typeof this.moduleServices === 'function') this.moduleServices([first.module]).catch(() => undefined);
  }

  refresh(): void {
    this.init(() => undefined);
    this.refreshed = this.zrBase.getLastResumeCheck();
    this.changeDetector.markForCheck();
  }

  orientationChange(): void {
    const landscape = this.orientation.isLandscape();
    this.height = tileHeight(this.list.length, landscape);
    this.headerHeight = headerHeightFor(this.list.length, landscape);
    this.changeDetector.markForCheck();
  }

  /** The badge count of a tile; undefined until its module has reported. */
  unReadOf(tile: HomeTile): number | undefined {
    return this.counts()[badgeKey(tile)];
  }

  /** The menu button's count: the sum of the tiles' badges. */
  menuTotal(): number {
    return shownTotal(this.list, this.counts());
  }

  goTo(page: string): void {
    if (page === HELP_PAGE) return this.showHelp();
    void this.navigation.openPage(this.nav, pageToOpen(page, this.unReads), {}, { animated: false });
  }

  showHelp(): void {
    void openHelp(this.injector, this.env);
  }

  updateVisitor(): void {
    if (!this.visitorDesk) return;
    void this.visitorDesk
      .loadModal()
      .then((modal) => modal && this.zrUtil.showModal(this.changeDetector, modal, {}))
      .catch(() => undefined);
  }

  promptActions(): Promise<HTMLIonActionSheetElement> {
    const actions: (SheetAction | null)[] = [
      { label: 'Student Info.', func: () => this.goTo('OwnMembers') },
      ...this.menu.map((tile) => ({ label: tile.title, func: () => this.goTo(tile.page) })),
      this.headerHeight === '' ? { label: 'Introduction', func: () => this.goTo('Introduction') } : null,
      { label: 'Mark All As Read', func: () => this.markAllRead() },
    ];
    return this.zrUtil.promptActions(null, actions);
  }

  /**
   * Every list with a count other than 0 (a module still synchronising included), in the registry's
   * order, through the module services the root component registered.
   */
  markAllRead(): void {
    for (const key of keysToMarkRead(this.unReads)) {
      const service: unknown = this.zrBase.moduleService(UNREAD_MODULES[key]);
      if (canMarkRead(service)) service.setAllRead();
    }
  }
}
