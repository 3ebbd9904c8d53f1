import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Whether the app runs as the installed phone app: the device ports then choose the phone's plugins. */
export const NATIVE_PLATFORM = new InjectionToken<boolean>('NativePlatform', { providedIn: 'root', factory: () => Capacitor.isNativePlatform() });
