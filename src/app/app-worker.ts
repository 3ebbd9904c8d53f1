import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';

const WORKER_SCRIPT = 'kelvora-sw.js';

/**
 * The built browser app keeps itself for offline starts; a new version is taken on the next start.
 * On the phone the app's files are local already, and the development server runs without it.
 * Registered once the first page shows, so that neither the worker nor its install competes with it.
 */
export function registerAppWorker(): void {
  if (isDevMode() || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  // A worker that takes over this page is told to start, as Angular's own registration does.
  workers.addEventListener('controllerchange', () => workers.controller?.postMessage({ action: 'INITIALIZE' }));
  workers.register(WORKER_SCRIPT).catch((error: unknown) => console.error('The service worker could not be registered:', error));
}
