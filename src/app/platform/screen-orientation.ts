import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';

/** How the phone is held, and its turns. */
export interface ScreenOrientation {
  /** Held sideways: an orientation of 90 or -90 (270) degrees. */
  isLandscape(): boolean;
  /** Calls `listener` after each turn; the answer ends the watch. */
  watch(listener: () => void): () => void;
}

type LegacyWindow = Window & { orientation?: number };

function angleOf(view: LegacyWindow | null): number {
  const angle = view?.screen?.orientation?.angle ?? view?.orientation ?? 0;
  return Number(angle) || 0;
}

function windowOrientation(view: LegacyWindow | null): ScreenOrientation {
  return {
    isLandscape: () => [90, -90, 270].includes(angleOf(view)),
    watch: (listener) => {
      // The screen's own event where there is one; older web views only have the window's.
      const target: EventTarget | null = view?.screen?.orientation ?? view;
      const name = view?.screen?.orientation ? 'change' : 'orientationchange';
      target?.addEventListener(name, listener);
      return () => target?.removeEventListener(name, listener);
    },
  };
}

export const SCREEN_ORIENTATION = new InjectionToken<ScreenOrientation>('ScreenOrientation', {
  providedIn: 'root',
  factory: () => windowOrientation(inject(DOCUMENT).defaultView),
});
