// Quick back taps on a navigation stack: Ionic queues every pop, and a pop that finds the stack down
// to its root page rejects ("navigation stack needs at least one root page") and drops the queue. Its
// back button also passes `skipIfBusy`, so a tap that lands while a pushed page is still sliding in
// does nothing at all. The guard lets one back at a time through: it waits for the changes under way
// (a push, a root change) to end, then goes back if the stack has a page to go back to. Backs while
// that one waits or runs do nothing.
import { Directive, ElementRef, inject } from '@angular/core';

type NavCall = (...args: unknown[]) => unknown;

/** The slice of an `ion-nav` element the guard wraps; the methods Ionic's own back button calls too. */
export interface GuardedNav {
  insertPages: NavCall;
  removeIndex: NavCall;
  popTo: NavCall;
  setPages: NavCall;
  pop: NavCall;
  popToRoot: NavCall;
  getLength(): Promise<number>;
}

/** The methods that queue a change of the stack; every other change goes through one of them. */
const CHANGES = ['insertPages', 'removeIndex', 'popTo', 'setPages'] as const;
/** The ways back: one at a time, after the changes under way. */
const BACKS = ['pop', 'popToRoot', 'popTo'] as const;

const guarded = new WeakSet<object>();

/** Counts the changes under way and tells who waits when the last of them has ended. */
class ChangesUnderWay {
  private running = 0;
  private waiting: (() => void)[] = [];

  track(change: () => unknown): Promise<unknown> {
    this.running++;
    try {
      return Promise.resolve(change()).finally(() => this.end());
    } catch (error) {
      this.end();
      throw error;
    }
  }

  /** Settles at once when nothing runs; a change started meanwhile is waited for too. */
  async ended(): Promise<void> {
    while (this.running > 0) await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private end(): void {
    if (--this.running > 0) return;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}

/** Wraps the element's own methods once; a second call leaves it as it is. */
export function guardBackNavigation(nav: GuardedNav): void {
  if (guarded.has(nav)) return;
  guarded.add(nav);
  const changes = new ChangesUnderWay();
  let goingBack = false;
  for (const name of CHANGES) {
    const change = nav[name].bind(nav);
    nav[name] = (...args) => changes.track(() => change(...args));
  }
  for (const name of BACKS) {
    const back = nav[name].bind(nav);
    nav[name] = async (...args) => {
      if (goingBack) return false;
      goingBack = true;
      try {
        await changes.ended();
        return (await nav.getLength()) > 1 ? await back(...args) : false;
      } finally {
        goingBack = false;
      }
    };
  }
}

/** On an `ion-nav`: quick back taps never break its stack. */
@Directive({ selector: 'ion-nav[zrBackGuard]' })
export class BackGuard {
  constructor() {
    const element = inject(ElementRef).nativeElement as HTMLElement;
    // The element has its methods once Ionic's definition has upgraded it.
    void customElements.whenDefined('ion-nav').then(() => {
      customElements.upgrade(element);
      guardBackNavigation(element as unknown as GuardedNav);
    });
  }
}
