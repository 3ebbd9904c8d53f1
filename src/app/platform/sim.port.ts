import { InjectionToken } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

/** The country of the phone's SIM card, the sign-up's default region. */
export interface SimPort {
  /** The ISO 3166 two-letter code in lower case ("my"); "" when the phone has no SIM or the SIM names no country. */
  getCountryCode(): Promise<string>;
}

/** Two letters, lower-cased; anything else counts as no SIM country. */
export function normaliseCountryCode(value: unknown): string {
  const code = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return /^[a-z]{2}$/.test(code) ? code : '';
}

interface SimCard {
  isoCountryCode?: string;
}

/** The native side of a SIM plugin registered as "Sim", with the first card first. */
interface SimBridge {
  getSimCards(): Promise<{ simCards?: SimCard[] }>;
}

/**
 * The phone: a native SIM plugin registered as "Sim". Without one in the native build the call
 * rejects, which the sign-up treats as "no answer" and so uses no default region.
 */
export class CapacitorSim implements SimPort {
  private readonly plugin = registerPlugin<SimBridge>('Sim');

  async getCountryCode(): Promise<string> {
    const { simCards } = await this.plugin.getSimCards();
    return normaliseCountryCode(simCards?.[0]?.isoCountryCode);
  }
}

/** localStorage key of the browser's stand-in SIM country, e.g. "my"; tests set it before the app starts. */
export const BROWSER_SIM_KEY = 'kelvora.simCountry';

/** A browser has no SIM: the country comes from localStorage (BROWSER_SIM_KEY), none when unset. */
export class BrowserSim implements SimPort {
  async getCountryCode(): Promise<string> {
    return normaliseCountryCode(localStorage.getItem(BROWSER_SIM_KEY));
  }
}

function createSim(native: boolean): SimPort {
  return native ? new CapacitorSim() : new BrowserSim();
}

/** Chooses the adapter itself when the composition root provides none. */
export const SIM_PORT = new InjectionToken<SimPort>('SimPort', { providedIn: 'root', factory: () => createSim(Capacitor.isNativePlatform()) });
