import { Directive, OnDestroy, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { EVENT_TYPES } from '../env';
import { AppEventHandler, AppEventType, NavStack, ZrUtil } from '../core/zr-util.service';

/**
 * Several app events of one page key ("zrRefresh", "zrRead" ...), taken when the page is created and
 * given up when it is destroyed, unless a newer page of the same name is on top. A page only ever
 * gives up the handlers it registered itself: a newer page of the name, further down the stack, keeps its own.
 */
export class PageEvents {
  private readonly handlers = new Map<AppEventType, AppEventHandler<never>>();

  constructor(
    private readonly zrUtil: ZrUtil,
    private readonly nav: NavStack | null | undefined,
    private readonly pageKey: string,
    private readonly pageName = pageKey,
  ) {}

  /** Registers the handler of one event type on the page key; a later registration of the topic replaces it. */
  on<P>(type: AppEventType, handler: (payload: P) => void): this {
    this.zrUtil.registerEvent<P>(type, this.pageKey, handler);
    this.handlers.set(type, handler as AppEventHandler<never>);
    return this;
  }

  /** Runs `shown` while the page of this name is the active one, else `hidden`. */
  ifActive(shown: () => void, hidden?: () => void): void {
    void this.zrUtil.isCurrentPage(this.nav, this.pageName).then((current) => (current ? shown() : hidden?.()));
  }

  /** Takes every handler back, for a page entered again after a page above it took one of its topics ("resume"). */
  renew(): void {
    for (const [type, handler] of this.handlers) this.zrUtil.registerEvent(type, this.pageKey, handler);
  }

  release(): void {
    void this.zrUtil.isCurrentPage(this.nav, this.pageName).then((current) => {
      if (current) return;
      for (const [type, handler] of this.handlers) this.zrUtil.unRegisterEvent(type, this.pageKey, handler);
    });
  }
}

/** The "zrRefresh" topic of a page that shows stored data, taken with the page's own name. */
export class PageRefresh<P = unknown> extends PageEvents {
  constructor(zrUtil: ZrUtil, nav: NavStack | null | undefined, pageName: string, handler: (payload: P) => void) {
    super(zrUtil, nav, pageName);
    this.on<P>(EVENT_TYPES.refresh, handler);
  }
}

/**
 * A page that reads what it shows as it enters, and reads it again on its return when a "zrRefresh" of
 * its name came while another page was on top; a refresh while it is on top reads at once.
 */
@Directive()
export abstract class RefreshOnReturnPage implements OnDestroy {
  needRefresh = true;

  private readonly refresher: PageRefresh;

  protected constructor(pageName: string) {
    this.refresher = new PageRefresh(inject(ZrUtil), inject(IonNav, { optional: true }), pageName, () => this.refresh());
  }

  abstract getData(): void;

  ionViewWillEnter(): void {
    if (this.needRefresh) this.getData();
  }

  ionViewDidEnter(): void {
    this.needRefresh = false;
  }

  ngOnDestroy(): void {
    this.refresher.release();
  }

  refresh(): void {
    this.refresher.ifActive(
      () => this.getData(),
      () => (this.needRefresh = true),
    );
  }
}
