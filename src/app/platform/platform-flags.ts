import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** What the app knows of where it runs, beside the device port. */
export interface PlatformFlags {
  /** Runs as the installed phone app (not in a browser). */
  installedApp: boolean;
  ios: boolean;
}

/** Name of the page-wide object an end-to-end test sets before the app loads to play another platform. */
const PLATFORM_FLAGS_HANDLE = '__kelvoraPlatform';

type FlagsWindow = { [PLATFORM_FLAGS_HANDLE]?: Partial<PlatformFlags> };

export function phoneFlags(): PlatformFlags {
  return { installedApp: true, ios: Capacitor.getPlatform() === 'ios' };
}

/**
 * In a browser neither flag holds, unless a test set them beforehand:
 *   await page.addInitScript(() => { window.__kelvoraPlatform = { installedApp: true, ios: true }; });
 */
export function browserFlags(host: object = globalThis): PlatformFlags {
  const set = (host as FlagsWindow)[PLATFORM_FLAGS_HANDLE] ?? {};
  return { installedApp: set.installedApp === true, ios: set.ios === true };
}

export const PLATFORM_FLAGS = new InjectionToken<PlatformFlags>('PlatformFlags', { providedIn: 'root', factory: () => browserFlags() });
