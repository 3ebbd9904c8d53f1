import { Injectable, Provider, Type, inject } from '@angular/core';
import { ACCOUNT_PAGES } from './accounts';
import { APP_MODULES, loadModuleServices } from './app-modules';
import { MODULE_SERVICES, MODULE_TILES, tilesOf } from './core/module-services';
import { NOT_ENABLED_MESSAGE, NOT_ENABLED_TITLE, Navigation, OpenPageOptions, PageEntry, PageNav } from './core/navigation';
import { StorageRefusal } from './core/storage-refusal';
import { Db } from './core/db.service';
import { PageOverFirstScreen } from './core/page-over-first-screen';
import { ZrBase } from './core/zr-base.service';
import { ZrUtil } from './core/zr-util.service';
import { SHELL_PAGES } from './shell';
import { ROOT_MODALS, ROOT_MODAL_LOADERS } from './ui/modals/root-modals';

// Segments keep the casing of their old folders ("dailyLog", "messengerTypes"): they are not derived from the names.
export const PAGE_REGISTRY: readonly PageEntry[] = [
  ...SHELL_PAGES,
  ...ACCOUNT_PAGES,
  ...APP_MODULES.flatMap((entry) => entry.pages),
  { name: 'SliderModal', segment: 'slider-modal', load: () => import('./ui/modals/slider/slider.modal').then((m) => m.SliderModal) },
];

const BY_NAME: ReadonlyMap<string, PageEntry> = new Map(PAGE_REGISTRY.map((entry) => [entry.name, entry]));

function pageEntry(name: string): PageEntry | undefined {
  return BY_NAME.get(name);
}

/** Whether this build can open the page (false for one not built yet or of the staff edition). */
function canOpenPage(name: string): boolean {
  return !!pageEntry(name)?.load;
}

/** The page's component; null for a page not built yet or not of this edition (the staff edition's). */
export async function loadPage(name: string): Promise<Type<unknown> | null> {
  const load = pageEntry(name)?.load;
  return load ? load() : null;
}

/** Shown in place of every page while the browser refuses the app its database; never opened by name. */
const loadStorageRefusedPage = () => import('./shell/storage-refused/storage-refused.page').then((m) => m.StorageRefusedPage);

/** Opens pages by name; the one road for the root page and for "zrShow". Provided as the core's `Navigation`. */
@Injectable({ providedIn: 'root' })
export class PageRegistry implements Navigation {
  private readonly zrUtil = inject(ZrUtil);
  private readonly storageRefusal = inject(StorageRefusal);
  private readonly db = inject(Db);
  private readonly overFirstScreen = inject(PageOverFirstScreen);
  private readonly zrBase = inject(ZrBase);

  canOpen(name: string): boolean {
    return canOpenPage(name);
  }

  load(name: string): Promise<Type<unknown> | null> {
    return loadPage(name);
  }

  /** Resolves true once the page is on the stack; a page this build cannot open shows "Sorry!" instead. */
  async openPage(nav: PageNav, name: string, params: Record<string, unknown> = {}, options: OpenPageOptions = {}): Promise<boolean> {
    // A page pushed over the first screen reads the database: it opens beside the page's code, and
    // the start check waits for the page's first draw.
    if (!options.root) {
      this.db.openNow();
      this.overFirstScreen.opened();
    }
    // It also waits, beside its code, for the start-up to have put the stored sign-in and the school's
    // offset into ENV: a page tapped open on the first screen asks the server and counts today with them.
    const [component] = await Promise.all([loadPage(name), options.root ? null : this.zrBase.afterStart()]);
    // Asked once the page's code is there: a page asked for before the refusal was known opens it too.
    if (this.storageRefusal.reason()) return nav.setRoot(await loadStorageRefusedPage(), {});
    if (!component) {
      this.zrUtil.showAlert(NOT_ENABLED_TITLE, NOT_ENABLED_MESSAGE).catch(() => undefined);
      return false;
    }
    if (options.root) return nav.setRoot(component, params);
    return nav.push(component, params, options.animated === undefined ? undefined : { animated: options.animated });
  }
}

/** What the core and the UI declare and the root fills: the navigation by page name, the module services and tiles, the modals to fetch early. */
export function provideComposition(): Provider[] {
  return [
    { provide: Navigation, useExisting: PageRegistry },
    { provide: MODULE_SERVICES, useValue: loadModuleServices },
    { provide: MODULE_TILES, useValue: tilesOf(APP_MODULES) },
    { provide: ROOT_MODALS, useValue: [...ROOT_MODAL_LOADERS, ...APP_MODULES.flatMap((entry) => entry.modals ?? [])] },
  ];
}
