import { InjectionToken, inject } from '@angular/core';
import { createBrowserPush } from './browser-push';
import { CapacitorPush } from './capacitor-push';
import { NATIVE_PLATFORM } from './native-platform';
import type { PushPort } from './push.port';

/**
 * The phone's push service, or the browser's stand-in; chosen on first use, so that both load with the
 * push service after the first screen, not with it.
 */
export const PUSH_PORT = new InjectionToken<PushPort>('PushPort', {
  providedIn: 'root',
  factory: () => (inject(NATIVE_PLATFORM) ? new CapacitorPush() : createBrowserPush()),
});
