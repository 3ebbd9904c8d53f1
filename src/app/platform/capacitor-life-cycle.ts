import { App, type AppPlugin } from '@capacitor/app';
import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { LifeCycleListener, LifeCyclePort, Unsubscribe } from './life-cycle.port';

/** The fields of the plugins that the adapter uses: lets tests stand in for the native side. */
export interface LifeCyclePlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  keyboard: Pick<KeyboardPlugin, 'setAccessoryBarVisible'>;
}

/** Ionic's event through which its own back-button handlers (overlays, menu, router) take part. */
const IONIC_BACK_EVENT = 'ionBackButton';
/** Above every priority Ionic uses (overlays 100, menu 99), so that only the app's handler acts. */
export const BACK_BUTTON_PRIORITY = 10000;

interface IonicBackDetail {
  register(priority: number, handler: () => void): void;
}

type PluginHandle = Promise<{ remove(): Promise<void> }>;

function removing(handle: PluginHandle): Unsubscribe {
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
}

/** Plugins a platform lacks (the accessory bar on Android) reject; the app works without them. */
function quietly(work: () => Promise<void>): Promise<void> {
  return work().catch(() => undefined);
}

function domReady(doc: Document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/** The app's life on the phone, through Capacitor's App, status-bar, splash-screen and keyboard plugins. */
export class CapacitorLifeCycle implements LifeCyclePort {
  constructor(
    private readonly plugins: LifeCyclePlugins = { app: App, statusBar: StatusBar, splashScreen: SplashScreen, keyboard: Keyboard },
    private readonly doc: Document = document,
  ) {}

  ready(): Promise<void> {
    return domReady(this.doc);
  }

  onResume(listener: LifeCycleListener): Unsubscribe {
    return removing(this.plugins.app.addListener('resume', () => listener()));
  }

  onPause(listener: LifeCycleListener): Unsubscribe {
    return removing(this.plugins.app.addListener('pause', () => listener()));
  }

  /**
   * Android fires both the plugin's event and the document's "backbutton", which Ionic turns into its
   * own handlers. The listener runs from the plugin's event; a top-priority no-op keeps Ionic's
   * handlers from closing or popping anything a second time.
   */
  onBackButton(listener: LifeCycleListener): Unsubscribe {
    const stopPlugin = removing(this.plugins.app.addListener('backButton', () => listener()));
    const silenceIonic = (event: Event) => (event as CustomEvent<IonicBackDetail>).detail?.register(BACK_BUTTON_PRIORITY, () => undefined);
    this.doc.addEventListener(IONIC_BACK_EVENT, silenceIonic);
    return () => {
      stopPlugin();
      this.doc.removeEventListener(IONIC_BACK_EVENT, silenceIonic);
    };
  }

  exitApp(): Promise<void> {
    return this.plugins.app.exitApp();
  }

  setDefaultStatusBar(): Promise<void> {
    return quietly(() => this.plugins.statusBar.setStyle({ style: Style.Default }));
  }

  showKeyboardAccessoryBar(): Promise<void> {
    return quietly(() => this.plugins.keyboard.setAccessoryBarVisible({ isVisible: true }));
  }

  hideSplashScreen(): Promise<void> {
    return quietly(() => this.plugins.splashScreen.hide());
  }
}
