import { InjectionToken } from '@angular/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { failureText, storageFailureText } from './sql-driver.port';

/** The platform's protected store for secrets (the sign-in token). */
export interface SecureStoragePort {
  /** The stored text, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const SECURE_STORAGE_PORT = new InjectionToken<SecureStoragePort>('SecureStoragePort');

/** Keychain on iOS, Keystore-backed storage on Android. */
export class CapacitorSecureStorage implements SecureStoragePort {
  async get(key: string): Promise<string | null> {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      return null; // the plugin rejects for a key it does not hold
    }
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await SecureStoragePlugin.remove({ key }).catch(() => undefined);
  }
}

/**
 * A browser has no secret store: this stand-in keeps the value in the page's localStorage, readable by
 * anything running on the origin. It exists so that development builds and tests stay signed in across
 * reloads; a phone build always uses the platform store above.
 */
export class BrowserSecretStandIn implements SecureStoragePort {
  private readonly prefix = 'kelvora.secret.';

  async get(key: string): Promise<string | null> {
    return localStorage.getItem(this.prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    try {
      localStorage.setItem(this.prefix + key, value);
    } catch (failure) {
      // A full storage is said plainly, never as a raw quota error.
      throw new Error(storageFailureText(failure) ?? failureText(failure), { cause: failure });
    }
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(this.prefix + key);
  }
}
