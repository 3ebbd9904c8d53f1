/*
 * Builds the list of Angular providers that ties the app's device tokens to the phone's adapters
 * or the browser's. One flag, taken from Capacitor unless the caller passes it, decides for the
 * whole list, so the two kinds are not mixed within a run. The NATIVE_PLATFORM token asks
 * Capacitor by itself, so a value passed here does not change it. App store and maps loading use
 * the same class on both sides.
 */
import { DOCUMENT } from '@angular/common';
import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_STORE_PORT, SystemAppStore } from './app-store.port';
import { AUDIO_PORT, HtmlAudio, createBrowserAudio } from './audio.port';
import { BrowserDevice, CapacitorDevice, DEVICE_PORT } from './device.port';
import { BARCODE_SCANNER_PORT, PhoneBarcodeScanner, createBrowserScanner } from './barcode-scanner.port';
import { BROWSER_PORT, WEB_VIEW_PORT, WindowBrowser } from './browser.port';
import { CapacitorBrowser } from './capacitor-browser';
import { CapacitorWebView } from './capacitor-web-view';
import { FrameWebView } from './frame-web-view';
import { CapacitorKeyboard, KEYBOARD_PORT, createBrowserKeyboard } from './keyboard.port';
import { BrowserLocale, CapacitorLocale, LOCALE_PORT } from './locale.port';
import { LIFE_CYCLE_PORT } from './life-cycle.port';
import { createBrowserLifeCycle } from './browser-life-cycle';
import { CapacitorLifeCycle } from './capacitor-life-cycle';
import { DocumentMapsLoader, MAPS_LOADER_PORT } from './maps-loader.port';
import { NAVIGATOR_PORT, PhoneNavigator, createBrowserNavigator } from './navigator.port';
import { BrowserNetwork, CapacitorNetwork, NETWORK_PORT } from './network.port';
import { BrowserSecretStandIn, CapacitorSecureStorage, SECURE_STORAGE_PORT } from './secure-storage.port';
import { PLATFORM_FLAGS, browserFlags, phoneFlags } from './platform-flags';
import { SQL_DRIVER, STORED_DATABASE, driverOnFirstUse } from './sql-driver.port';
import { browserDatabaseStored, browserSqlDriver } from './browser-database';
import { holdDatabaseEarly } from './sqljs-early';

/** Chooses, once at start, the phone's adapter or the browser's for every device capability. */
export function providePlatform(native = Capacitor.isNativePlatform()): Provider[] {
  // Nearly all entries are factories, so an adapter is built when its token is first injected, not
  // when this list is made; a browser run therefore never constructs the phone classes. The SQL
  // driver waits longer still, as its factory returns only a wrapper around the loading function.
  // STORED_DATABASE is left out on the phone, so its token's default applies there. PLATFORM_FLAGS
  // must be listed, since its root default reads the browser flags even on a phone.
  // inject(DOCUMENT) has to stay inside its factory, because inject works only in an injection
  // context.
  return [
    { provide: DEVICE_PORT, useFactory: () => (native ? new CapacitorDevice() : new BrowserDevice()) },
    { provide: NETWORK_PORT, useFactory: () => (native ? new CapacitorNetwork() : new BrowserNetwork()) },
    { provide: AUDIO_PORT, useFactory: () => (native ? new HtmlAudio() : createBrowserAudio()) },
    { provide: APP_STORE_PORT, useFactory: () => new SystemAppStore() },
    {
      provide: SQL_DRIVER,
      // Neither driver is part of the first screen's code: each loads when the database first opens.
      useFactory: () =>
        native ? driverOnFirstUse(() => import('./capacitor-sqlite-driver').then((m) => new m.CapacitorSqliteDriver())) : driverOnFirstUse(browserSqlDriver, holdDatabaseEarly),
    },
    // The phone's plugin keeps the default: it cannot tell without opening the database.
    ...(native ? [] : [{ provide: STORED_DATABASE, useValue: browserDatabaseStored }]),
    { provide: SECURE_STORAGE_PORT, useFactory: () => (native ? new CapacitorSecureStorage() : new BrowserSecretStandIn()) },
    { provide: BROWSER_PORT, useFactory: () => (native ? new CapacitorBrowser() : new WindowBrowser()) },
    { provide: WEB_VIEW_PORT, useFactory: () => (native ? new CapacitorWebView() : new FrameWebView()) },
    { provide: LOCALE_PORT, useFactory: () => (native ? new CapacitorLocale() : new BrowserLocale()) },
    { provide: LIFE_CYCLE_PORT, useFactory: () => (native ? new CapacitorLifeCycle() : createBrowserLifeCycle()) },
    { provide: KEYBOARD_PORT, useFactory: () => (native ? new CapacitorKeyboard() : createBrowserKeyboard()) },
    { provide: NAVIGATOR_PORT, useFactory: () => (native ? new PhoneNavigator() : createBrowserNavigator()) },
    { provide: BARCODE_SCANNER_PORT, useFactory: () => (native ? new PhoneBarcodeScanner() : createBrowserScanner()) },
    { provide: PLATFORM_FLAGS, useFactory: () => (native ? phoneFlags() : browserFlags()) },
    { provide: MAPS_LOADER_PORT, useFactory: () => new DocumentMapsLoader(inject(DOCUMENT)) },
  ];
}
