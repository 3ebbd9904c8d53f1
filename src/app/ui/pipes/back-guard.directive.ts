// Quick back taps on a navigation stack: Ionic queues every pop, and a pop that finds the stack down
// to its root page rejects ("navigation stack needs at least one root page") and drops the queue. A
// back while another change of the stack runs (a pop, a push, a root change) therefore does nothing,
// and neither does a back on the root page.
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
/** The ways back: they give way to any change under way. */
const BACKS = ['pop', 'popToRoot', 'popTo'] as const;

const guarded = new WeakSet<object>();

/** Wraps the element's own methods once; a second call leaves it as it is. */
export function guardBackNavigation(nav: GuardedNav): void {
  if (guarded.has(nav)) return;
  guarded.add(nav);
  let running = 0;
  for (const name of CHANGES) {
    const change = nav[name].bind(nav);
    nav[name] = (...args) => {
      running++;
      try {
        return Promise.resolve(change(...args)).finally(() => running--);
      } catch (error) {
        running--;
        throw error;
      }
    };
  }
  for (const name of BACKS) {
    const back = nav[name].bind(nav);
    nav[name] = async (...args) => {
      if (running > 0) return false;
      // Held while the length is read, so that a second tap in the meantime finds the stack busy.
      running++;
      let length: number;
      try {
        length = await nav.getLength();
      } finally {
        running--;
      }
      return length > 1 ? back(...args) : false;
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
