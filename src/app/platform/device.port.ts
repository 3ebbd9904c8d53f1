import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';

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

/** In a browser there is no installed version: the app reports "". */
export class BrowserDevice implements DevicePort {
  readonly isDevice = false;
  getFacts = readFacts;
  async getAppVersion(): Promise<string> {
    return '';
  }
}
