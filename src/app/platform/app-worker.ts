import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The built browser app's worker (`ngsw-worker.js` behind our own fetch rule), beside `index.html`. */
const APP_WORKER_SCRIPT = 'kelvora-sw.js';
/** The whole app: the folder of `index.html`, as Angular's own registration leaves it. */
const APP_WORKER_SCOPE = './';
/** What the app asks of an active worker that does not control its page (see `kelvora-sw.js`). */
const CLAIM_MESSAGE = { action: 'CLAIM_CLIENTS' } as const;

/** What the registration looks at: where the app runs, and the browser's worker container if it has one. */
export interface AppWorkerHost {
  devMode: boolean;
  installedApp: boolean;
  serviceWorker?: Pick<ServiceWorkerContainer, 'register' | 'controller'>;
}

export function currentWorkerHost(): AppWorkerHost {
  return { devMode: isDevMode(), installedApp: Capacitor.isNativePlatform(), serviceWorker: globalThis.navigator?.serviceWorker };
}

/**
 * The built browser app keeps itself for offline starts; a new version is taken on the next start.
 * The development server runs without the worker, and on the phone the app's files are local already.
 * Resolves with the registration, or null where there is none; a failed registration is logged, never
 * thrown at the app, which works on without it.
 */
export async function registerAppWorker(host: AppWorkerHost = currentWorkerHost()): Promise<ServiceWorkerRegistration | null> {
  if (host.devMode || host.installedApp || !host.serviceWorker) return null;
  try {
    const registration = await host.serviceWorker.register(APP_WORKER_SCRIPT, { scope: APP_WORKER_SCOPE });
    // A page that loaded while the worker was activating missed its claim: without one, it would go on
    // uncontrolled, and a chunk never opened before would not load once the network drops.
    if (registration.active && !host.serviceWorker.controller) registration.active.postMessage(CLAIM_MESSAGE);
    return registration;
  } catch (error) {
    console.error('The service worker could not be registered:', error);
    return null;
  }
}
