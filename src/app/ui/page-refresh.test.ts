import { TestBed } from '@angular/core/testing';
import { provideTestApp, testStandIns } from '../../testing/test-providers';
import { NavStack, ZrUtil } from '../core/zr-util.service';
import { PageEvents, PageRefresh } from './page-refresh';

class Shown {
  static pageName = 'Shown';
}
class Other {
  static pageName = 'Other';
}

const navShowing = (component: unknown): NavStack => ({ getActive: async () => ({ component }) });
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('PageRefresh', () => {
  let util: ZrUtil;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestApp(testStandIns()) });
    util = TestBed.inject(ZrUtil);
  });

  it('hands the page its "zrRefresh" at once', () => {
    const payloads: unknown[] = [];
    new PageRefresh(util, navShowing(Shown), 'Shown', (payload) => payloads.push(payload));
    util.sendEvent('zrRefresh', 'Shown', { refresh: true });
    expect(payloads).toEqual([{ refresh: true }]);
  });

  it.each([
    ['gives the topic up when another page is on top', Other, 0],
    ['leaves it to a newer page of the same name on top', Shown, 1],
  ])('on release %s', async (_case, active, expected) => {
    let handled = 0;
    new PageRefresh(util, navShowing(active), 'Shown', () => handled++).release();
    await settle();
    util.sendEvent('zrRefresh', 'Shown', {});
    expect(handled).toBe(expected);
  });

  it('an older page released under another page leaves the handlers of a newer page of its name', async () => {
    const handled: string[] = [];
    const older = new PageEvents(util, navShowing(Other), 'Shown').on('zrRead', () => handled.push('older'));
    new PageEvents(util, navShowing(Other), 'Shown').on('zrRead', () => handled.push('newer'));
    older.release();
    await settle();
    util.sendEvent('zrRead', 'Shown', {});
    expect(handled).toEqual(['newer']);
  });

  it('a page entered again takes back a shared topic ("resume") that a page above it took, and the one above, released, leaves it', async () => {
    const handled: string[] = [];
    const below = new PageEvents(util, navShowing(Shown), 'resume', 'Shown').on('zrRefresh', () => handled.push('below'));
    const above = new PageEvents(util, navShowing(Shown), 'resume', 'Other').on('zrRefresh', () => handled.push('above'));
    util.sendEvent('zrRefresh', 'resume', {});
    below.renew();
    above.release();
    await settle();
    util.sendEvent('zrRefresh', 'resume', {});
    expect(handled).toEqual(['above', 'below']);
  });
});
