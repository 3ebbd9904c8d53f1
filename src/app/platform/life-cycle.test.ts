/*
 * Exercises both life-cycle adapters without a phone. The Capacitor adapter gets a fake plugin set
 * that stores listeners and logs calls, and the test fires native events by hand; the browser
 * adapter gets a document or page whose state the test controls. Subscriptions to the fake plugins
 * go through promises, so those tests flush before firing events or counting listeners.
 */
import { BrowserLifeCycle, createBrowserLifeCycle } from './browser-life-cycle';
import { BACK_BUTTON_PRIORITY, CapacitorLifeCycle, LifeCyclePlugins } from './capacitor-life-cycle';

type Listener = () => void;

/** The native side as a test plays it. */
class FakePlugins {
  /**
   * Listeners by event name; a set left empty after removal still counts as 0.
   */
  readonly listeners = new Map<string, Set<Listener>>();
  readonly calls: string[] = [];
  failStatusBar = false;

  readonly plugins = {
    app: {
      // Answers a handle through a promise, as the plugin does, so a subscriber can remove its
      // listener only once that promise has resolved.
      addListener: async (event: string, listener: Listener) => {
        if (!this.listeners.has(event)) this.listeners.set(event, new Set());
        this.listeners.get(event)!.add(listener);
        return { remove: async () => void this.listeners.get(event)!.delete(listener) };
      },
      exitApp: async () => void this.calls.push('exitApp'),
    },
    statusBar: {
      setStyle: async ({ style }: { style: string }) => {
        // Logged before the throw, so a refused status bar call still appears in `calls`.
        this.calls.push('statusBar:' + style);
        if (this.failStatusBar) throw new Error('not implemented');
      },
    },
    splashScreen: { hide: async () => void this.calls.push('splash:hide') },
    keyboard: { setAccessoryBarVisible: async ({ isVisible }: { isVisible: boolean }) => void this.calls.push('accessoryBar:' + isVisible) },
  } as unknown as LifeCyclePlugins;

  fire(event: string): void {
    // Iterates over a copy, so listeners that subscribe or unsubscribe while running do not change
    // who is called in this round.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }
  count(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

/** What Ionic's own hardware back button does with the document's event: the highest priority wins. */
function ionicBackHandlers(doc: Document): number[] {
  // `dispatchEvent` runs its listeners synchronously, so the list is complete when it returns; it
  // stays empty if nobody registers.
  const priorities: number[] = [];
  doc.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number) => priorities.push(priority) } }));
  return priorities;
}

/**
 * A zero timeout runs after the pending promise callbacks, which lets subscribing and removing
 * settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CapacitorLifeCycle', () => {
  it('runs the back-button listener from the plugin and keeps Ionic\u2019s own handlers out, until unsubscribed', async () => {
    const native = new FakePlugins();
    const lifeCycle = new CapacitorLifeCycle(native.plugins, document);
    let presses = 0;
    const stop = lifeCycle.onBackButton(() => presses++);
    await flush();
    native.fire('backButton');
    expect(presses).toBe(1);
    expect(ionicBackHandlers(document)).toEqual([BACK_BUTTON_PRIORITY]);
    stop();
    await flush();
    // Both routes must be released: a leftover plugin listener would still run on a press, and a
    // leftover registration would keep blocking Ionic's handlers.
    expect([native.count('backButton'), ionicBackHandlers(document)]).toEqual([0, []]);
  });

  it('passes resume and pause on, exits through the plugin and shrugs off chrome a platform lacks', async () => {
    const native = new FakePlugins();
    const lifeCycle = new CapacitorLifeCycle(native.plugins, document);
    const seen: string[] = [];
    lifeCycle.onResume(() => seen.push('resume'));
    lifeCycle.onPause(() => seen.push('pause'));
    await flush();
    native.fire('pause');
    native.fire('resume');
    // Makes `setStyle` reject from here on; the adapter must still resolve, and the calls after it
    // must still go through.
    native.failStatusBar = true;
    await expect(lifeCycle.setDefaultStatusBar()).resolves.toBeUndefined();
    await lifeCycle.showKeyboardAccessoryBar();
    await lifeCycle.hideSplashScreen();
    await lifeCycle.exitApp();
    expect(seen).toEqual(['pause', 'resume']);
    expect(native.calls).toEqual(['statusBar:DEFAULT', 'accessoryBar:true', 'splash:hide', 'exitApp']);
  });
});

describe('BrowserLifeCycle', () => {
  function hiddenDocument(): { doc: Document; setVisibility(state: DocumentVisibilityState): void } {
    const doc = document.implementation.createHTMLDocument('tab');
    let state: DocumentVisibilityState = 'visible';
    // An own property on this document hides the inherited read-only one, so the test can switch
    // visibility without touching the global document.
    Object.defineProperty(doc, 'visibilityState', { get: () => state });
    return {
      doc,
      setVisibility: (next) => {
        // The state changes before the event, because a listener reads `visibilityState` while the
        // event is dispatched.
        state = next;
        doc.dispatchEvent(new Event('visibilitychange'));
      },
    };
  }

  it('takes the tab\u2019s visibility for pause and resume, and a trip for both in turn', () => {
    const tab = hiddenDocument();
    const lifeCycle = new BrowserLifeCycle(tab.doc);
    const seen: string[] = [];
    lifeCycle.onPause(() => seen.push('pause'));
    const stopResume = lifeCycle.onResume(() => seen.push('resume'));
    tab.setVisibility('hidden');
    tab.setVisibility('visible');
    lifeCycle.returnFromTrip();
    stopResume();
    lifeCycle.resume();
    // The first pair comes from hiding and showing the tab, the second from the trip. The final
    // `resume()` adds nothing, as its listener was already stopped.
    expect(seen).toEqual(['pause', 'resume', 'pause', 'resume']);
  });

  it('records exits instead of ending, and is published for end-to-end tests', async () => {
    // A minimal page with just a document, which keeps the published handle off the real window.
    const page = { document } as unknown as Window & { __kelvoraLifeCycle?: BrowserLifeCycle };
    const lifeCycle = createBrowserLifeCycle(page);
    expect(page.__kelvoraLifeCycle).toBe(lifeCycle);
    let presses = 0;
    lifeCycle.onBackButton(() => presses++);
    lifeCycle.pressBack();
    await lifeCycle.exitApp();
    expect([presses, lifeCycle.exits, lifeCycle.requests]).toEqual([1, 1, ['exit']]);
  });
});
