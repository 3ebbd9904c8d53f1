/*
 * Checks both keyboard adapters without a device: the plugin one through a hand-made `show`, the
 * browser one through its counter and page handle.
 */
import { BrowserKeyboard, CapacitorKeyboard, KEYBOARD_HANDLE, createBrowserKeyboard } from './keyboard.port';

describe('keyboard port', () => {
  it('asks the plugin to show the keyboard, and shrugs off a platform that does not implement it', async () => {
    const calls: string[] = [];
    const android = new CapacitorKeyboard({ show: async () => void calls.push('show') });
    await android.show();
    const ios = new CapacitorKeyboard({ show: () => Promise.reject(new Error('not implemented on iOS')) });
    await expect(ios.show()).resolves.toBeUndefined();
    expect(calls).toEqual(['show']);
  });

  it('in a browser counts the requests on the stand-in the page publishes', async () => {
    // A bare object stands for the window, so the handle does not leak into the global one.
    const page = {} as Window;
    const keyboard = createBrowserKeyboard(page);
    await keyboard.show();
    await keyboard.show();
    expect((page as unknown as Record<string, BrowserKeyboard>)[KEYBOARD_HANDLE]).toBe(keyboard);
    expect(keyboard.shown).toBe(2);
  });
});
