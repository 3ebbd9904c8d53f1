import { Injectable } from '@angular/core';
import { idle } from './idle';

/** The longest the start check waits for a page opened over the first screen to draw. */
export const PAGE_DRAW_LIMIT = 3000;

/**
 * A page opened over the first screen before the start check began (a tap on a Home tile in its first
 * frame): the check, which only asks the server for what is new, waits until that page has drawn what
 * it read, so that the page's reads and its first draw do not queue behind the check's own.
 */
@Injectable({ providedIn: 'root' })
export class PageOverFirstScreen {
  private hold: Promise<void> | null = null;
  private release: () => void = () => undefined;
  /** Set once the check has asked: a page opened later waits for nothing. */
  private asked = false;

  /** A page is opened over the first screen; it says when it has drawn, or `limit` ms end the wait. */
  opened(limit = PAGE_DRAW_LIMIT): void {
    if (this.asked || this.hold) return;
    this.hold = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, limit);
      this.release = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  /** The page opened over the first screen has drawn its first content. */
  drawn(): void {
    this.release();
  }

  /** Runs `work` at once when no page was opened over the first screen; else once it has drawn and the browser is idle. */
  afterDrawn(work: () => void): void {
    this.asked = true;
    if (!this.hold) return work();
    void this.hold.then(() => idle(PAGE_DRAW_LIMIT)).then(work);
  }
}
