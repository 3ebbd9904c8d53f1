import { InjectionToken } from '@angular/core';
import { Network } from '@capacitor/network';

export type NetworkListener = (connected: boolean) => void;

/** Watches whether the phone is connected. */
export interface NetworkPort {
  /** Starts calling the listener on every change; the returned function stops it. */
  watch(listener: NetworkListener): () => void;
}

export const NETWORK_PORT = new InjectionToken<NetworkPort>('NetworkPort');

export class CapacitorNetwork implements NetworkPort {
  watch(listener: NetworkListener): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected));
    return () => void handle.then((h) => h.remove());
  }
}

/** The browser's own online and offline events (also what a test's offline switch fires). */
export class BrowserNetwork implements NetworkPort {
  watch(listener: NetworkListener): () => void {
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  }
}
