import { InjectionToken } from '@angular/core';
import { cordovaReady, missingPlugin } from './cordova-ready';

/** Where to go: latitude first, then longitude, in degrees. */
export type NavigationDestination = readonly [latitude: number, longitude: number];

/** What a navigation app reports when the user left its app choice without picking one. */
export const NAVIGATION_CANCELLED = 'cancelled';

/** Starts the phone's navigation app. */
export interface NavigatorPort {
  /** Resolves once the navigation app was started; rejects with NAVIGATION_CANCELLED or the app's error. */
  navigate(destination: NavigationDestination, options?: Record<string, unknown>): Promise<void>;
}

export const NAVIGATOR_PORT = new InjectionToken<NavigatorPort>('NavigatorPort');

/** The launcher's call options: its own settings, and the two callbacks it answers through. */
export interface LaunchNavigatorOptions extends Record<string, unknown> {
  successCallback: () => void;
  errorCallback: (error?: unknown) => void;
}

/** The part of the Cordova navigation launcher ("window.launchnavigator") the adapter calls. */
export interface LaunchNavigatorPlugin {
  /** [latitude, longitude]; it may also throw at once for input it refuses, after calling errorCallback. */
  navigate(destination: [number, number], options: LaunchNavigatorOptions): void;
}

/** The navigation launcher: it offers the navigation apps of the phone and starts the one chosen. */
export class LaunchNavigator implements NavigatorPort {
  constructor(private readonly plugin: LaunchNavigatorPlugin) {}

  navigate(destination: NavigationDestination, options?: Record<string, unknown>): Promise<void> {
    return new Promise((resolve, reject) => {
      const fail = (error?: unknown) => reject(error ?? 'failed');
      try {
        // The callbacks go inside the options: given after them, the launcher would never call them.
        this.plugin.navigate([destination[0], destination[1]], { ...options, successCallback: () => resolve(), errorCallback: fail });
      } catch (error) {
        fail(error);
      }
    });
  }
}

/** The directions address of the web maps service, which phones hand to their maps app. */
export function directionsAddress(destination: NavigationDestination): string {
  return 'https://www.google.com/maps/dir/?api=1&destination=' + encodeURIComponent(`${destination[0]},${destination[1]}`);
}

/** Opens the directions page; on a phone the system hands it to the maps app, in a browser it is a new tab. */
class DirectionsPageNavigator implements NavigatorPort {
  constructor(private readonly open: (url: string) => void) {}

  async navigate(destination: NavigationDestination): Promise<void> {
    this.open(directionsAddress(destination));
  }
}

export const LAUNCH_NAVIGATOR_PLUGIN = 'uk.co.workingedge.phonegap.plugin.launchnavigator';

/** Where the launcher and the two plugins its app choice runs on put themselves. */
export interface NavigatorHost {
  cordova?: unknown;
  launchnavigator?: LaunchNavigatorPlugin;
  /** cordova-plugin-actionsheet: the list of navigation apps. */
  plugins?: { actionsheet?: unknown };
  /** cordova-plugin-dialogs: the question whether to remember the app chosen. */
  navigator?: { notification?: unknown };
}

/** The launcher's app choice calls these plugins from its own callbacks: without them it never answers. */
function missingHelper(host: NavigatorHost): string | null {
  if (!host.plugins?.actionsheet) return 'cordova-plugin-actionsheet';
  if (!host.navigator?.notification) return 'cordova-plugin-dialogs';
  return null;
}

function launcherOf(host: NavigatorHost): LaunchNavigator {
  if (!host.launchnavigator) throw missingPlugin('Navigation', LAUNCH_NAVIGATOR_PLUGIN);
  const helper = missingHelper(host);
  if (helper) throw missingPlugin('Choosing the navigation app', helper);
  return new LaunchNavigator(host.launchnavigator);
}

/** On the phone: the navigation launcher, found once Cordova is ready. */
export class PhoneNavigator implements NavigatorPort {
  private found: Promise<LaunchNavigator> | null = null;

  constructor(
    private readonly host: NavigatorHost = globalThis as NavigatorHost,
    private readonly doc: Document = document,
  ) {}

  async navigate(destination: NavigationDestination, options?: Record<string, unknown>): Promise<void> {
    return (await this.launcher()).navigate(destination, options);
  }

  /** A plugin that was not there is looked for again at the next trip, in case it came late. */
  private launcher(): Promise<LaunchNavigator> {
    this.found ??= cordovaReady(this.host, this.doc)
      .then(() => launcherOf(this.host))
      .catch((error: unknown) => {
        this.found = null;
        throw error;
      });
    return this.found;
  }
}

export function createBrowserNavigator(): NavigatorPort {
  return new DirectionsPageNavigator((url) => void window.open(url, '_blank', 'noopener'));
}

/** Starts nothing: records each destination; a test sets the next failure. */
export class RecordingNavigator implements NavigatorPort {
  readonly trips: { destination: NavigationDestination; options?: Record<string, unknown> }[] = [];
  failNext: unknown = null;

  async navigate(destination: NavigationDestination, options?: Record<string, unknown>): Promise<void> {
    const failure = this.failNext;
    this.failNext = null;
    if (failure !== null) throw failure;
    this.trips.push({ destination: [destination[0], destination[1]], ...(options ? { options } : {}) });
  }
}
