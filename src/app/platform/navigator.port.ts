import { InjectionToken } from '@angular/core';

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

/** The part of the Cordova navigation launcher ("window.launchnavigator") the adapter calls. */
export interface LaunchNavigatorPlugin {
  navigate(
    destination: [number, number],
    options: Record<string, unknown> | undefined,
    onSuccess: () => void,
    onError: (error?: unknown) => void,
  ): void;
}

/** The navigation launcher: it offers the navigation apps of the phone and starts the one chosen. */
export class LaunchNavigator implements NavigatorPort {
  constructor(private readonly plugin: LaunchNavigatorPlugin) {}

  navigate(destination: NavigationDestination, options?: Record<string, unknown>): Promise<void> {
    return new Promise((resolve, reject) =>
      this.plugin.navigate([destination[0], destination[1]], options, () => resolve(), (error) => reject(error ?? 'failed')),
    );
  }
}

/** The directions address of the web maps service, which phones hand to their maps app. */
export function directionsAddress(destination: NavigationDestination): string {
  return 'https://www.google.com/maps/dir/?api=1&destination=' + encodeURIComponent(`${destination[0]},${destination[1]}`);
}

/** Opens the directions page; on a phone the system hands it to the maps app, in a browser it is a new tab. */
export class DirectionsPageNavigator implements NavigatorPort {
  constructor(private readonly open: (url: string) => void) {}

  async navigate(destination: NavigationDestination): Promise<void> {
    this.open(directionsAddress(destination));
  }
}

interface NavigatorHost {
  launchnavigator?: LaunchNavigatorPlugin;
}

/** On the phone: the navigation launcher when the app ships it (looked up at each trip), else the directions page. */
export class PhoneNavigator implements NavigatorPort {
  private readonly page = new DirectionsPageNavigator((url) => void window.open(url, '_system'));

  constructor(private readonly host: unknown = globalThis) {}

  navigate(destination: NavigationDestination, options?: Record<string, unknown>): Promise<void> {
    const plugin = (this.host as NavigatorHost).launchnavigator;
    return plugin ? new LaunchNavigator(plugin).navigate(destination, options) : this.page.navigate(destination);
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
