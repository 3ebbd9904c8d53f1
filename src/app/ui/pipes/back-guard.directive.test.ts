import { GuardedNav, guardBackNavigation } from './back-guard.directive';

/**
 * A stack that queues its changes as Ionic's does: each runs after the one before, takes a while
 * (its transition), and a removal that would leave no page rejects and drops what is queued.
 */
class QueuedStack implements GuardedNav {
  pages: string[];
  private queue: Promise<unknown> = Promise.resolve();

  constructor(...pages: string[]) {
    this.pages = pages;
  }

  private run(change: () => void): Promise<boolean> {
    const done = this.queue.then(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      change();
      return true;
    });
    this.queue = done.catch(() => undefined);
    return done;
  }

  insertPages = (_start: unknown, pages: unknown) => this.run(() => this.pages.push(...(pages as string[])));
  setPages = (pages: unknown) => this.run(() => (this.pages = [...(pages as string[])]));
  removeIndex = (_start: unknown, count: unknown = 1) =>
    this.run(() => {
      if (this.pages.length - Number(count) < 1) throw new Error('navigation stack needs at least one root page');
      this.pages.length -= Number(count);
    });
  popTo = (index: unknown) => this.run(() => (this.pages.length = Number(index) + 1));
  pop = () => this.removeIndex(-1, 1);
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
    expect(results.filter((result) => result.status === 'rejected')).toHaveLength(2);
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
    ['a root change', (stack: QueuedStack) => stack.setPages(['Setting'])],
    ['a push', (stack: QueuedStack) => stack.insertPages(-1, ['Notification'])],
    ['a pop to the root', (stack: QueuedStack) => stack.popToRoot()],
  ])('a back while %s runs does nothing', async (_case, change) => {
    const stack = new QueuedStack('Home', 'Notifications');
    guardBackNavigation(stack);
    const running = change(stack);
    expect(await stack.pop()).toBe(false);
    expect(await stack.popTo(0)).toBe(false);
    await running;
    expect(stack.pages.length).toBeGreaterThan(0);
  });

  it('a back on the root page does nothing, and a failed change leaves the stack free again', async () => {
    const stack = new QueuedStack('Home');
    guardBackNavigation(stack);
    expect(await threeAtOnce(() => stack.pop())).toEqual(Array(3).fill({ status: 'fulfilled', value: false }));
    expect(stack.pages).toEqual(['Home']);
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
