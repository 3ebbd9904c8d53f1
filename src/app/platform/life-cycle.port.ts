import { InjectionToken } from '@angular/core';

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

/** Provided once at start, with the adapter the platform providers choose. */
export const LIFE_CYCLE_PORT = new InjectionToken<LifeCyclePort>('LifeCyclePort');
