/*
 * Supplies the preferred language through a token, from the Device plugin or from the browser's
 * navigator. The token has no default factory, so injecting it requires a provider.
 */
import { InjectionToken } from '@angular/core';
import { Device } from '@capacitor/device';

/** The phone's preferred language, as a language tag such as "zh-CN". */
export interface LocalePort {
  getPreferredLanguage(): Promise<string>;
}

export const LOCALE_PORT = new InjectionToken<LocalePort>('LocalePort');

export class CapacitorLocale implements LocalePort {
  async getPreferredLanguage(): Promise<string> {
    return (await Device.getLanguageTag()).value;
  }
}

export class BrowserLocale implements LocalePort {
  async getPreferredLanguage(): Promise<string> {
    const language = navigator.language;
    // An empty language rejects the promise instead of passing as a tag.
    if (!language) throw new Error('No preferred language');
    return language;
  }
}
