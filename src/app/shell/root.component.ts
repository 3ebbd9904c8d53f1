import { ChangeDetectorRef, Component, Injector, OnDestroy, ViewChild, computed, effect, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { APP_ENV } from '../env';
import { Badge } from '../ui/badge';
import { ZrIcon } from '../ui/icons';
import { BackGuard } from '../ui/pipes/back-guard.directive';
import { ImgFallback } from '../ui/pipes/img-fallback.directive';
import { ROOT_MODALS } from '../ui/modals/root-modals';
import type { MessageModalNavParams } from '../ui/modals/message/message.modal';
import { NOT_ENABLED_MESSAGE, NOT_ENABLED_TITLE, Navigation } from '../core/navigation';
import { MenuPage, OWN_MEMBERS_TITLE, badgeKey, buildMenuPages, buildProfilePage, targetPage } from './root-menu';
import { MODULE_SERVICES } from '../core/module-services';
import type { MenuProfile, UnreadRegistry } from '../core/base-types';
import { FileRecord, profilePicture } from '../core/file-types';
import { OverlayLoader } from '../core/overlay-controllers';
import { ZrBase, injectAppOverlays } from '../core/zr-base.service';
import { ZrSetting } from '../core/zr-setting.service';
import { ZrUtil } from '../core/zr-util.service';
import { openHelp } from '../ui/files/open-help';
import { registerAppWorker } from '../platform/app-worker';
import { whenIdle } from '../core/idle';

/** Payload of "zrShow": the page, whether it becomes the root, and the page's navigation parameters. */
export interface ShowPayload {
  page: string;
  root?: boolean;
  [param: string]: unknown;
}

const MENU_OWN_MEMBERS = 'MenuOwnMembers';
const MESSAGE_MODAL = 'MessageModal';

/** The app's frame: the side menu and the one navigation stack of pages opened by name. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonLabel, Badge, IonAvatar, IonNav, TranslatePipe, ZrIcon, ImgFallback, BackGuard],
  templateUrl: './root.component.html',
  styleUrl: './root.component.css',
})
export class RootComponent implements OnDestroy {
  readonly env = inject(APP_ENV);
  private readonly menuCtrl = inject(MenuController);
  private readonly zrBase = inject(ZrBase);
  private readonly zrUtil = inject(ZrUtil);
  private readonly injector = inject(Injector);
  private readonly zrSetting = inject(ZrSetting);
  private readonly navigation = inject(Navigation);
  private readonly moduleServices = inject(MODULE_SERVICES);
  private readonly overlays = injectAppOverlays();
  private readonly overlayLoader = inject(OverlayLoader);
  private readonly rootModals = inject(ROOT_MODALS);
  /** Set by the first root page: what follows it runs once, whichever page the start-up shows next. */
  private prefetched = false;
  private readonly changeDetector = inject(ChangeDetectorRef);
  // Static: the start-up may choose the root page before the first change detection has run.
  @ViewChild(IonNav, { static: true }) nav!: IonNav;

  /** Name of the page at the navigation root; "" until zrBase has chosen it. */
  rootPage = '';
  readonly profile: MenuProfile = {};
  readonly pages: MenuPage[] = buildMenuPages();
  readonly profilePage: MenuPage = buildProfilePage();
  /**
   * The menu's entries are drawn once the first screen is complete, or as the menu opens if that comes
   * first: hidden, twenty items and their icons would only hold up the first screen's tiles.
   */
  readonly menuDrawn = signal(false);
  /** Title of the entry opened last. */
  select = '';
  /** The registry of zrBase itself, read live when an entry opens. */
  readonly unReads: UnreadRegistry;
  /** What the badges show: the counts of zrBase's last change. */
  readonly counts = this.zrBase.unreadCounts;
  /** Raised when the root page is handed over with the profile zrBase has just filled in. */
  private readonly profileHandedOver = signal(0);
  /** What the header shows: the profile as zrBase last changed it. */
  readonly header = computed<MenuProfile>(() => {
    this.zrBase.changes();
    this.profileHandedOver();
    return { ...this.profile };
  });

  constructor() {
    const profileKeys = ['displayName', 'picture', this.env.verification, 'roles'];
    this.zrBase.init(
      profileKeys,
      this.profile,
      this.pages,
      () => this.exitCB(),
      (page, params) => this.showRoot(page, params),
    );
    // Registered before the platform is ready, so that nothing the start check sends is lost.
    this.zrUtil.registerEvent<ShowPayload>(this.env.eventTypes.show, '', (payload) => void this.show(payload));
    this.zrUtil.registerEvent<MessageModalNavParams>(this.env.eventTypes.showModal, MESSAGE_MODAL, (payload) => void this.showMessage(payload));
    this.zrBase.registerAlertModules(this.moduleServices);
    this.zrBase.registerReloadModules(this.moduleServices);
    this.unReads = this.zrBase.getUnReads();
    this.zrBase.registerUnread();
    // The entries are records zrBase switches on and off in place.
    effect(() => {
      this.zrBase.changes();
      this.changeDetector.markForCheck();
    });
  }

  ngOnDestroy(): void {
    const { refresh, show, alert, reload, showModal, unread } = this.env.eventTypes;
    this.zrUtil.unRegisterEvent(refresh, MENU_OWN_MEMBERS);
    this.zrUtil.unRegisterEvent(show, '');
    this.zrUtil.unRegisterEvent(alert, '');
    this.zrUtil.unRegisterEvent(reload, '');
    this.zrUtil.unRegisterEvent(showModal, MESSAGE_MODAL);
    this.zrUtil.unRegisterEvent(unread, '');
  }

  exitCB(): void {
    void this.zrBase.handleExit(this.overlays, this.nav);
  }

  /** The badge count of an entry; undefined until its module has reported. */
  unReadOf(entry: MenuPage): number | undefined {
    return this.counts()[badgeKey(entry)];
  }

  /** An active entry becomes the only page of the stack; any other says it is not enabled. */
  async openPage(entry: MenuPage): Promise<boolean> {
    if (!entry.active) {
      this.zrUtil.showAlert(NOT_ENABLED_TITLE, NOT_ENABLED_MESSAGE).catch(() => undefined);
      return false;
    }
    return this.navigation.openPage(this.nav, targetPage(entry, this.unReads), { ...entry.params }, { root: true });
  }

  drawMenu(): void {
    this.menuDrawn.set(true);
  }

  active(entry: MenuPage): void {
    if (entry.active) this.select = entry.title;
  }

  tapEntry(entry: MenuPage): void {
    void this.menuCtrl.close();
    void this.openPage(entry);
    this.active(entry);
  }

  tapHeader(): void {
    this.tapEntry(this.profilePage);
  }

  tapHelp(): void {
    void this.menuCtrl.close();
    this.showHelp();
  }

  showHelp(): void {
    void openHelp(this.injector, this.env);
  }

  refreshOwnMembers(): void {
    this.zrSetting.get('members', (_err, values) => {
      const members: unknown = values['members'];
      const entry = this.pages.find((page) => page.title === OWN_MEMBERS_TITLE);
      if (entry) entry.active = Array.isArray(members) && members.length > 0;
      this.changeDetector.markForCheck();
    });
  }

  getProfilePicture(profile: MenuProfile): string {
    return profilePicture(this.env, profile as { picture?: FileRecord | '' | null });
  }

  private showRoot(page: string, params: MenuProfile): Promise<boolean> {
    this.zrUtil.registerEvent(this.env.eventTypes.refresh, MENU_OWN_MEMBERS, () => this.refreshOwnMembers());
    this.refreshOwnMembers();
    this.profileHandedOver.update((n) => n + 1);
    this.rootPage = page;
    const shown = this.navigation.openPage(this.nav, page, params, { root: true });
    // Not while the start-up still reads the database: Home's module tiles wait for it.
    void Promise.allSettled([shown, this.zrBase.started]).then(() => this.prefetch());
    return shown;
  }

  /**
   * Once the first screen is complete: the menu's entries, the code of the dialogs and the root modals,
   * so that none waits for it, and the service worker, whose install fetches the whole app.
   */
  private prefetch(): void {
    if (this.prefetched) return;
    this.prefetched = true;
    whenIdle(() => {
      this.drawMenu();
      void registerAppWorker();
      this.overlayLoader.prefetch();
      for (const load of this.rootModals) load().catch(() => undefined);
    });
  }

  private async show(payload: ShowPayload): Promise<void> {
    const { root, ...params } = payload ?? { page: '' };
    void this.menuCtrl.close();
    await this.navigation.openPage(this.nav, params.page, params, root ? { root: true } : {});
  }

  private async showMessage(payload: MessageModalNavParams): Promise<void> {
    const { MessageModal } = await import('../ui/modals/message/message.modal');
    await this.zrUtil.showModal(null, MessageModal, { ...payload }).catch(() => undefined);
  }
}
