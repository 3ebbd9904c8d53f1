/*
 * Checks when a page hands its result to its opener and when it then pops itself. A fake stack
 * counts the pops and reports which element is on top, while hand-made promises let a test choose
 * the moment the opener answers. The stack and the CallbackPage share one page element, rebuilt
 * before each test, because a pop depends on that element still being on top.
 */
import { CallbackPage, ClosingNav } from './callback-page';

/** A stack whose top page is `top`; popping takes it off. */
class FakeStack implements ClosingNav {
  pops = 0;
  constructor(public top: HTMLElement | undefined) {}
  async getActive() {
    return this.top ? { element: this.top } : undefined;
  }
  async pop() {
    this.pops++;
    // With no top left, getActive gives undefined, so a further handBack on the same stack would
    // resolve false.
    this.top = undefined;
    return true;
  }
}

/**
 * The Promise constructor runs its function at once, so both functions are assigned before the
 * return; the `!` marks tell the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a check that nothing happened
 * comes after the code had its chance to run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CallbackPage', () => {
  let page: HTMLElement;
  let stack: FakeStack;
  let closing: CallbackPage;

  beforeEach(() => {
    page = document.createElement('page-test');
    stack = new FakeStack(page);
    closing = new CallbackPage(stack, page);
  });

  it('hands the result over and pops only once the opener has resolved', async () => {
    const opener = deferred();
    const received: string[] = [];
    const closed = closing.handBack((text: string) => (received.push(text), opener.promise), 'hello');
    await settle();
    expect(received).toEqual(['hello']);
    expect(stack.pops).toBe(0);
    opener.resolve();
    await expect(closed).resolves.toBe(true);
    expect(stack.pops).toBe(1);
  });

  // Both rows end before the stack is asked: a missing callback returns at the first guard, a
  // rejection in the catch.
  it.each([
    ['no callback', undefined],
    ['a rejected promise', () => Promise.reject(new Error('opener failed'))],
  ])('stays open with %s', async (_label, callback) => {
    await expect(closing.handBack(callback, 'x')).resolves.toBe(false);
    expect(stack.pops).toBe(0);
  });

  it('ignores a second confirm while the opener is busy: one hand-back, one pop', async () => {
    const opener = deferred();
    let calls = 0;
    const callback = () => (calls++, opener.promise);
    const first = closing.handBack(callback, 1);
    // Returns at the pending guard without calling the callback, so calls stays at 1.
    await expect(closing.handBack(callback, 2)).resolves.toBe(false);
    opener.resolve();
    await first;
    expect([calls, stack.pops]).toEqual([1, 1]);
    // Once the opener has answered, the page takes a confirm again (it is open again when the pop was refused).
    expect(closing.busy).toBe(false);
  });

  it('a failed save tells the opener with (null, null) without waiting for it, and stays open', async () => {
    const calls: unknown[][] = [];
    // This promise never settles; if reportFailure waited for it or marked the page busy, the
    // later handBack would not resolve true.
    closing.reportFailure((...args: unknown[]) => (calls.push(args), new Promise(() => undefined)));
    closing.reportFailure(() => Promise.reject(new Error('opener failed')));
    closing.reportFailure(undefined);
    // reportFailure calls the opener from a queued promise step, so calls would still be empty
    // without this wait.
    await settle();
    expect(calls).toEqual([[null, null]]);
    expect(stack.pops).toBe(0);
    // The form can still hand back a later successful save.
    await expect(closing.handBack(async () => undefined, 'saved')).resolves.toBe(true);
  });

  it('leaves the opener in place when the page was left by the back button meanwhile', async () => {
    const opener = deferred();
    const closed = closing.handBack(() => opener.promise, 'late');
    // Another element comes on top while the opener is still working, so the check made after it
    // resolves finds a mismatch and skips the pop.
    stack.top = document.createElement('page-opener');
    opener.resolve();
    await expect(closed).resolves.toBe(false);
    expect(stack.pops).toBe(0);
  });
});
