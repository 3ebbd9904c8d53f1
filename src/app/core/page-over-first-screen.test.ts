/*
 * Checks when work handed to `afterDrawn` runs: at once with no page opened before it, else after
 * `drawn()` or the time limit, followed by an idle wait. The order of `opened` and `afterDrawn`
 * decides which, so each test builds its own instance.
 */
import { PAGE_DRAW_LIMIT, PageOverFirstScreen } from './page-over-first-screen';

describe('PageOverFirstScreen', () => {
  afterEach(() => vi.useRealTimers());

  const ran = (hold: PageOverFirstScreen) => {
    const work = vi.fn();
    hold.afterDrawn(work);
    return work;
  };

  it('runs the work at once when no page was opened over the first screen, and then holds nothing more', () => {
    const hold = new PageOverFirstScreen();
    expect(ran(hold)).toHaveBeenCalledTimes(1);
    // A page opened once the work has begun waits for nothing.
    hold.opened();
    expect(ran(hold)).toHaveBeenCalledTimes(1);
  });

  it('holds the work until the opened page has drawn and the browser is idle', async () => {
    vi.useFakeTimers();
    const hold = new PageOverFirstScreen();
    hold.opened();
    const work = ran(hold);
    await vi.advanceTimersByTimeAsync(PAGE_DRAW_LIMIT - 100);
    expect(work).not.toHaveBeenCalled();
    hold.drawn();
    // The clock now stands at 2950 ms, still short of the 3000 ms limit, so it is `drawn()` that
    // let the work run.
    await vi.advanceTimersByTimeAsync(50);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('a page that never says it has drawn holds the work only until the limit', async () => {
    vi.useFakeTimers();
    const hold = new PageOverFirstScreen();
    hold.opened(500);
    const work = ran(hold);
    await vi.advanceTimersByTimeAsync(450);
    expect(work).not.toHaveBeenCalled();
    // This passes the limit at 500 ms and leaves 50 ms for the idle wait that follows it.
    await vi.advanceTimersByTimeAsync(100);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
