import type { LifeCycleListener, LifeCyclePort, Unsubscribe } from './life-cycle.port';

/** Name of the page-wide handle through which end-to-end tests drive the stand-in. */
const LIFE_CYCLE_HANDLE = '__kelvoraLifeCycle';

/** What the app asked of the device, in order: "statusBar", "accessoryBar", "splash", "exit". */
export type LifeCycleRequest = 'statusBar' | 'accessoryBar' | 'splash' | 'exit';

class Listeners {
  private readonly set = new Set<LifeCycleListener>();

  add(listener: LifeCycleListener): Unsubscribe {
    this.set.add(listener);
    return () => void this.set.delete(listener);
  }

  emit(): void {
    for (const listener of [...this.set]) listener();
  }

  get size(): number {
    return this.set.size;
  }
}

/**
 * A browser tab has no hardware back button, no exit and no system chrome. The tab's visibility stands
 * for resume and pause; the rest are stand-ins that tests drive and read:
 *   await page.evaluate(() => window.__kelvoraLifeCycle.pressBack());
 *   await page.evaluate(() => window.__kelvoraLifeCycle.returnFromTrip());   // pause, then resume
 *   expect(await page.evaluate(() => window.__kelvoraLifeCycle.exits)).toBe(1);
 */
export class BrowserLifeCycle implements LifeCyclePort {
  /** Times the app asked to end. */
  exits = 0;
  /** Every request to the device, oldest first. */
  readonly requests: LifeCycleRequest[] = [];
  private readonly resumes = new Listeners();
  private readonly pauses = new Listeners();
  private readonly backs = new Listeners();

  constructor(private readonly doc: Document | null = null) {
    doc?.addEventListener('visibilitychange', () => (doc.visibilityState === 'hidden' ? this.pause() : this.resume()));
  }

  ready(): Promise<void> {
    const doc = this.doc;
    if (!doc || doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  onResume(listener: LifeCycleListener): Unsubscribe {
    return this.resumes.add(listener);
  }

  onPause(listener: LifeCycleListener): Unsubscribe {
    return this.pauses.add(listener);
  }

  onBackButton(listener: LifeCycleListener): Unsubscribe {
    return this.backs.add(listener);
  }

  async exitApp(): Promise<void> {
    this.exits++;
    this.requests.push('exit');
  }

  async setDefaultStatusBar(): Promise<void> {
    this.requests.push('statusBar');
  }

  async showKeyboardAccessoryBar(): Promise<void> {
    this.requests.push('accessoryBar');
  }

  async hideSplashScreen(): Promise<void> {
    this.requests.push('splash');
  }

  /** Test side: the hardware back button. */
  pressBack(): void {
    this.backs.emit();
  }

  /** Test side: the app goes to the background. */
  pause(): void {
    this.pauses.emit();
  }

  /** Test side: the app comes back to the foreground. */
  resume(): void {
    this.resumes.emit();
  }

  /** Test side: the app left for a device feature (camera, share sheet ...) and came back. */
  returnFromTrip(): void {
    this.pause();
    this.resume();
  }

  /** Test side: how many listen to each event. */
  get listening(): { resume: number; pause: number; back: number } {
    return { resume: this.resumes.size, pause: this.pauses.size, back: this.backs.size };
  }
}

type LifeCycleWindow = Window & { [LIFE_CYCLE_HANDLE]?: BrowserLifeCycle };

/** The browser's adapter, published on the page as `window.__kelvoraLifeCycle` for end-to-end tests. */
export function createBrowserLifeCycle(page: Window | null = typeof window === 'undefined' ? null : window): BrowserLifeCycle {
  const lifeCycle = new BrowserLifeCycle(page?.document ?? null);
  if (page) (page as LifeCycleWindow)[LIFE_CYCLE_HANDLE] = lifeCycle;
  return lifeCycle;
}
