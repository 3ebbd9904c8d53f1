// How pickers, the text editor and forms hand their result back to the page that opened them.
import { ElementRef, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';

/** The opener's function: takes the result and resolves once the opener has finished with it. */
export type PageCallback<T> = (result: T) => Promise<unknown>;

/** The slice of the navigation stack that closing a page needs. */
export interface ClosingNav {
  getActive(): Promise<{ element?: HTMLElement } | undefined>;
  pop(): Promise<unknown>;
}

/**
 * A page's road back to its opener: the result goes to the opener's callback, and the page pops
 * itself only once the opener's promise resolves. A promise that is rejected or never resolves
 * leaves the page open. Leaving by the back button does not come here, so it hands nothing back.
 */
export class CallbackPage {
  private pending = false;

  constructor(
    private readonly nav: ClosingNav | null,
    private readonly host: HTMLElement,
  ) {}

  /** For a page component: the navigation stack it was pushed on and its own element. */
  static inject(): CallbackPage {
    return new CallbackPage(inject(IonNav, { optional: true }), (inject(ElementRef) as ElementRef<HTMLElement>).nativeElement);
  }

  get busy(): boolean {
    return this.pending;
  }

  /**
   * Resolves true once the page has closed. Without a callback nothing happens. While one result
   * is with the opener a second confirm is ignored, so that a double tap neither hands back twice
   * nor pops the opener as well.
   */
  async handBack<T>(callback: PageCallback<T> | null | undefined, result: T): Promise<boolean> {
    if (!callback || this.pending) return false;
    this.pending = true;
    try {
      await callback(result);
    } catch {
      return false;
    } finally {
      this.pending = false;
    }
    return this.close();
  }

  /**
   * A form's save that failed: the opener hears (null, null) at once, so that it can mark its data
   * for a reload, and the form stays open with the error it shows. Form callbacks take null for this.
   */
  reportFailure<T>(callback: PageCallback<T> | null | undefined): void {
    if (!callback) return;
    const told = callback as unknown as (result: null, detail: null) => Promise<unknown>;
    void Promise.resolve()
      .then(() => told(null, null))
      .catch(() => undefined);
  }

  /** Pops only while this page is on top: after the back button, the opener stays. */
  private async close(): Promise<boolean> {
    if (!this.nav) return false;
    const active = await this.nav.getActive();
    if (active?.element !== this.host) return false;
    await this.nav.pop();
    return true;
  }
}
