import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
// The version of this build: only the one field is bundled.
import { version as BUILD_VERSION } from '../../../package.json';

/** Facts about the device and the installed app. */
export interface DeviceFacts {
  model: string;
  platform: string;
  manufacturer: string;
  osVersion: string;
}

export interface DevicePort {
  /** True inside the phone's web view; false in a browser. */
  readonly isDevice: boolean;
  getFacts(): Promise<DeviceFacts>;
  /** The installed app version; rejects when it cannot be read. */
  getAppVersion(): Promise<string>;
}

export const DEVICE_PORT = new InjectionToken<DevicePort>('DevicePort');

async function readFacts(): Promise<DeviceFacts> {
  const info = await Device.getInfo();
  return { model: info.model, platform: info.platform, manufacturer: info.manufacturer, osVersion: info.osVersion };
}

export class CapacitorDevice implements DevicePort {
  readonly isDevice = true;
  getFacts = readFacts;
  async getAppVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
}

/** In a browser there is no installed app: the version is the one this build was made from (package.json). */
export class BrowserDevice implements DevicePort {
  readonly isDevice = false;
  getFacts = readFacts;
  constructor(private readonly buildVersion: string = BUILD_VERSION) {}
  async getAppVersion(): Promise<string> {
    return this.buildVersion;
  }
}
