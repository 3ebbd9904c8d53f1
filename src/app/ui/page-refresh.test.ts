/*
 * These tests pin down which handler receives an app event when several PageEvents share one
 * ZrUtil and register the same event type and page key. Each test registers in the order the pages
 * would open, releases some of them, sends an event and compares who was called. The stub
 * navigation fixes the active page, which release() asks about through a promise, so a test of
 * that path has to wait before it sends again.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestApp, testStandIns } from '../../testing/test-providers';
import { NavStack, ZrUtil } from '../core/zr-util.service';
import { PageEvents, PageRefresh } from './page-refresh';

/**
 * A page is told by its static pageName, so an empty class with that field is enough.
 */
class Shown {
  static pageName = 'Shown';
}
class Other {
  static pageName = 'Other';
}

/**
 * The active page stays the same for the stub's life; opening a page above is played only by the
 * order of registration.
 */
const navShowing = (component: unknown): NavStack => ({ getActive: async () => ({ component }) });
/**
 * Promise callbacks that are already queued run before a timer does, so the unregistering that
 * release() starts is done when this resolves.
 */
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
    // Nothing is awaited between sending and this check, so the handler has to run inside
    // sendEvent.
    expect(payloads).toEqual([{ refresh: true }]);
  });

  it('on release gives up its own topic, whatever page is on top', () => {
    let handled = 0;
    new PageRefresh(util, navShowing(Shown), 'Shown', () => handled++).release();
    util.sendEvent('zrRefresh', 'Shown', {});
    expect(handled).toBe(0);
  });

  it.each([
    ['a newer page of the same name', 'Shown'],
    ['a page of another name sharing the key', 'Other'],
  ])('takes its topics back on entry after %s was pushed above and popped', (_case, upperName) => {
    const handled: string[] = [];
    const lower = new PageEvents(util, navShowing(Shown), 'Shown').on('zrRefresh', () => handled.push('lower')).on('zrRead', () => handled.push('lower read'));
    const upper = new PageEvents(util, navShowing(Shown), 'Shown', upperName).on('zrRefresh', () => handled.push('upper'));
    util.sendEvent('zrRefresh', 'Shown', {});
    upper.release();
    lower.take();
    util.sendEvent('zrRefresh', 'Shown', {});
    util.sendEvent('zrRead', 'Shown', {});
    expect(handled).toEqual(['upper', 'lower', 'lower read']);
  });

  it('an older page released under another page leaves the handlers of a newer page of its name', async () => {
    const handled: string[] = [];
    const older = new PageEvents(util, navShowing(Other), 'Shown').on('zrRead', () => handled.push('older'));
    new PageEvents(util, navShowing(Other), 'Shown').on('zrRead', () => handled.push('newer'));
    // The stub shows Other, so this page does not count as current and release() goes on to
    // unregister. It passes its own handler along, which is how the newer registration under the
    // same type and key survives.
    older.release();
    await settle();
    util.sendEvent('zrRead', 'Shown', {});
    expect(handled).toEqual(['newer']);
  });

  it('a page entered again takes back a shared topic ("resume") that a page above it took, and the one above, released, leaves it', async () => {
    const handled: string[] = [];
    // Key and page name differ here: events are addressed to "resume", while the check for the
    // active page uses "Shown".
    const below = new PageEvents(util, navShowing(Shown), 'resume', 'Shown').on('zrRefresh', () => handled.push('below'));
    const above = new PageEvents(util, navShowing(Shown), 'resume', 'Other').on('zrRefresh', () => handled.push('above'));
    util.sendEvent('zrRefresh', 'resume', {});
    below.take();
    above.release();
    await settle();
    util.sendEvent('zrRefresh', 'resume', {});
    expect(handled).toEqual(['above', 'below']);
  });
});
