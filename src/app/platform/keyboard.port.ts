import { InjectionToken } from '@angular/core';
import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard';

/** The phone's soft keyboard. */
export interface KeyboardPort {
  /** Shows the soft keyboard over the field that has the focus. */
  show(): Promise<void>;
}

/** Name of the page-wide handle through which end-to-end tests read the stand-in. */
export const KEYBOARD_HANDLE = '__kelvoraKeyboard';

/** Capacitor's keyboard plugin; iOS does not implement `show` and shows the keyboard with the focus itself. */
export class CapacitorKeyboard implements KeyboardPort {
  constructor(private readonly plugin: Pick<KeyboardPlugin, 'show'> = Keyboard) {}

  show(): Promise<void> {
    return this.plugin.show().catch(() => undefined);
  }
}

/** A browser shows its own keyboard, if any, with the focus: the stand-in only counts the requests. */
export class BrowserKeyboard implements KeyboardPort {
  /** Times the app asked for the keyboard. */
  shown = 0;

  async show(): Promise<void> {
    this.shown++;
  }
}

type KeyboardWindow = Window & { [KEYBOARD_HANDLE]?: BrowserKeyboard };

/** The browser's stand-in, published as `window.__kelvoraKeyboard` for end-to-end tests. */
export function createBrowserKeyboard(page: Window | null = typeof window === 'undefined' ? null : window): BrowserKeyboard {
  const keyboard = new BrowserKeyboard();
  if (page) (page as KeyboardWindow)[KEYBOARD_HANDLE] = keyboard;
  return keyboard;
}

/** Chosen once at start; builds and tests that provide no adapter of their own get the stand-in. */
export const KEYBOARD_PORT = new InjectionToken<KeyboardPort>('KeyboardPort', { providedIn: 'root', factory: () => new BrowserKeyboard() });
