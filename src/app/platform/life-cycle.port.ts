import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { createBrowserLifeCycle } from './browser-life-cycle';
import { CapacitorLifeCycle } from './capacitor-life-cycle';

/** Called on an app event; the function returned by a subscription stops it. */
export type LifeCycleListener = () => void;
export type Unsubscribe = () => void;

/**
 * The app's life on the device: platform ready, coming back (resume) and leaving (pause), the
 * hardware back button and exit, and the system chrome set at start (status bar, splash screen,
 * keyboard accessory bar).
 */
export interface LifeCyclePort {
  /** Resolves once the platform can be used. */
  ready(): Promise<void>;
  onResume(listener: LifeCycleListener): Unsubscribe;
  onPause(listener: LifeCycleListener): Unsubscribe;
  /** The listener becomes the only handler of the hardware back button while subscribed. */
  onBackButton(listener: LifeCycleListener): Unsubscribe;
  exitApp(): Promise<void>;
  setDefaultStatusBar(): Promise<void>;
  showKeyboardAccessoryBar(): Promise<void>;
  hideSplashScreen(): Promise<void>;
}

export function createLifeCycle(native = Capacitor.isNativePlatform()): LifeCyclePort {
  return native ? new CapacitorLifeCycle() : createBrowserLifeCycle();
}

/** Chosen once; the default factory serves builds and tests that provide no adapter of their own. */
export const LIFE_CYCLE_PORT = new InjectionToken<LifeCyclePort>('LifeCyclePort', {
  providedIn: 'root',
  factory: () => createLifeCycle(),
});
