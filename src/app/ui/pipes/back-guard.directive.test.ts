/*
 * Runs the back guard on a fake navigation stack and compares the pages left with what each call
 * resolved to. The fake queues its changes and takes 20 ms for each, which leaves time for several
 * backs to overlap a push or each other. The guard replaces the stack's methods in place, so it
 * has to be installed before the change that a back should wait for.
 */
import { GuardedNav, guardBackNavigation } from './back-guard.directive';

/** The options Ionic's back button passes: a back while a transition runs is skipped. */
const BACK_BUTTON = { skipIfBusy: true };

/**
 * A stack that queues its changes as Ionic's does: each runs after the one before, takes a while
 * (its transition), a removal that would leave no page rejects and drops what is queued, and a
 * change asked with `skipIfBusy` during a transition is skipped.
 */
class QueuedStack implements GuardedNav {
  pages: string[];
  private queue: Promise<unknown> = Promise.resolve();
  private transitioning = false;

  constructor(...pages: string[]) {
    this.pages = pages;
  }

  /**
   * The caller gets `done` with its rejection, while the queue goes on from a caught copy, so a
   * change that throws does not block the next. `transitioning` turns true when the change's turn
   * comes, not at the call, and is reset even after a throw.
   */
  private run(change: () => void): Promise<boolean> {
    const done = this.queue.then(async () => {
      this.transitioning = true;
      try {
        await new Promise((resolve) => setTimeout(resolve, 20));
        change();
        return true;
      } finally {
        this.transitioning = false;
      }
    });
    this.queue = done.catch(() => undefined);
    return done;
  }

  insertPages = (_start: unknown, pages: unknown) => this.run(() => this.pages.push(...(pages as string[])));
  setPages = (pages: unknown) => this.run(() => (this.pages = [...(pages as string[])]));
  removeIndex = (_start: unknown, count: unknown = 1, opts?: unknown) => {
    // Judged at the call, not when the turn comes: a skipped removal never enters the queue and
    // resolves to false.
    if (this.transitioning && (opts as typeof BACK_BUTTON | undefined)?.skipIfBusy) return Promise.resolve(false);
    return this.run(() => {
      if (this.pages.length - Number(count) < 1) throw new Error('navigation stack needs at least one root page');
      this.pages.length -= Number(count);
    });
  };
  popTo = (index: unknown) => this.run(() => (this.pages.length = Number(index) + 1));
  /**
   * Looks up `this.removeIndex` at each call, so once the guard has wrapped that method a pop also
   * counts as a change under way.
   */
  pop = (opts?: unknown) => this.removeIndex(-1, 1, opts);
  popToRoot = () => this.removeIndex(1, this.pages.length - 1);
  getLength = async () => this.pages.length;
}

function threeAtOnce(call: () => unknown): Promise<PromiseSettledResult<unknown>[]> {
  return Promise.allSettled([call(), call(), call()].map((result) => Promise.resolve(result)));
}

describe('guardBackNavigation', () => {
  it('the fault it mends: three quick backs on a stack of two reject without it', async () => {
    const stack = new QueuedStack('Home', 'Notifications');
    const results = await threeAtOnce(() => stack.pop());
    // The first pop takes the stack from two pages to one; the other two each find only the root
    // page and reject.
    expect(results.filter((result) => result.status === 'rejected')).toHaveLength(2);
  });

  it('three back-button taps while the pushed page still slides in go back once, after the push', async () => {
    const stack = new QueuedStack('Home', 'Notifications');
    guardBackNavigation(stack);
    const push = stack.insertPages(-1, ['Notification']);
    // The first tap waits until the push has ended, so its `skipIfBusy` meets no transition; the
    // other two find a back in progress and get false.
    const results = await threeAtOnce(() => stack.pop(BACK_BUTTON));
    expect(await push).toBe(true);
    expect(results).toEqual([
      { status: 'fulfilled', value: true },
      { status: 'fulfilled', value: false },
      { status: 'fulfilled', value: false },
    ]);
    expect(stack.pages).toEqual(['Home', 'Notifications']);
  });

  it('three quick backs on a pushed page go back once and reject nothing', async () => {
    const stack = new QueuedStack('Home', 'Notifications', 'Notification');
    guardBackNavigation(stack);
    const results = await threeAtOnce(() => stack.pop());
    expect(results).toEqual([
      { status: 'fulfilled', value: true },
      { status: 'fulfilled', value: false },
      { status: 'fulfilled', value: false },
    ]);
    expect(stack.pages).toEqual(['Home', 'Notifications']);
    // Once the first has ended, the next back goes back again.
    expect(await stack.pop()).toBe(true);
    expect(stack.pages).toEqual(['Home']);
  });

  it.each([
    ['a push', (stack: QueuedStack) => stack.insertPages(-1, ['Notification']), true, ['Home', 'Notifications']],
    ['a root change', (stack: QueuedStack) => stack.setPages(['Setting']), false, ['Setting']],
    ['a pop to the root', (stack: QueuedStack) => stack.popToRoot(), false, ['Home']],
  ])('a back while %s runs waits for it and goes back only if a page is left to go back to', async (_case, change, wentBack, pages) => {
    const stack = new QueuedStack('Home', 'Notifications');
    guardBackNavigation(stack);
    const running = change(stack);
    expect(await stack.pop(BACK_BUTTON)).toBe(wentBack);
    // `popToRoot` is itself a back, so in that row the pop gets false at once without waiting, and
    // the pages are final only after `running` has ended.
    await running;
    expect(stack.pages).toEqual(pages);
  });

  it('a back waits for every change queued before it ends, also one started while it waits', async () => {
    const stack = new QueuedStack('Home');
    guardBackNavigation(stack);
    const first = stack.insertPages(-1, ['Notifications']);
    const back = stack.popTo(0);
    const second = stack.insertPages(-1, ['Notification']);
    // The back sees three pages once both pushes have ended, then cuts them to one. Run in its
    // place between the pushes, it would leave Home and Notification.
    expect(await back).toBe(true);
    await Promise.all([first, second]);
    expect(stack.pages).toEqual(['Home']);
  });

  it('a back on the root page does nothing, and a failed change leaves the stack free again', async () => {
    const stack = new QueuedStack('Home');
    guardBackNavigation(stack);
    expect(await threeAtOnce(() => stack.pop())).toEqual(Array(3).fill({ status: 'fulfilled', value: false }));
    expect(stack.pages).toEqual(['Home']);
    // `removeIndex` is tracked but is not one of the ways back, so no length check holds it off.
    // Its failure must still lower the count of running changes, or the pop below would wait
    // forever.
    await expect(stack.removeIndex(0, 1)).rejects.toThrow('at least one root page');
    await stack.insertPages(-1, ['Setting']);
    expect(await stack.pop()).toBe(true);
  });

  it('wraps an element once: a second guard changes nothing', async () => {
    const stack = new QueuedStack('Home', 'Notifications', 'Notification');
    guardBackNavigation(stack);
    const pop = stack.pop;
    guardBackNavigation(stack);
    expect(stack.pop).toBe(pop);
  });
});
