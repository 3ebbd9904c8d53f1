/*
 * Opens an app's store page by turning the platform name and app id into an address for
 * window.open. Platforms other than android and ios get the web page.
 */
import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Opens the store page of an app (the upgrade prompt). */
export interface AppStorePort {
  open(packageId: string): Promise<void>;
}

export const APP_STORE_PORT = new InjectionToken<AppStorePort>('AppStorePort');

function storeAddress(platform: string, packageId: string): string {
  // Encoding keeps the id one value: a&b becomes a%26b.
  const id = encodeURIComponent(packageId);
  if (platform === 'android') return 'market://details?id=' + id;
  if (platform === 'ios') return 'itms-apps://itunes.apple.com/app/' + id;
  return 'https://play.google.com/store/apps/details?id=' + id;
}

export class SystemAppStore implements AppStorePort {
  async open(packageId: string): Promise<void> {
    window.open(storeAddress(Capacitor.getPlatform(), packageId), '_system');
  }
}
