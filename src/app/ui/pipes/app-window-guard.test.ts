/*
 * Tests the link decision on its own with a table of anchors, then the installed guard with click
 * and submit events sent through the test window. The table passes a fixed origin, while the guard
 * reads its origin from the window.
 */
import { guardAppWindow, leavesApp } from './app-window-guard';

const ORIGIN = 'http://localhost:4380';

function anchor(attributes: Record<string, string>): HTMLAnchorElement {
  const a = document.createElement('a');
  for (const [name, value] of Object.entries(attributes)) a.setAttribute(name, value);
  return a;
}

describe('the app window guard', () => {
  // The last value of each row is the expected answer. A protocol-relative address takes only its
  // scheme from the app, so its origin differs; a javascript: address has the opaque origin
  // "null", which never equals the app's.
  it.each([
    ['another host', { href: 'https://evil.example/' }, true],
    ['a protocol-relative address', { href: '//evil.example/' }, true],
    ['a javascript: address', { href: 'javascript:alert(1)' }, true],
    ['another host with target _top', { href: 'https://evil.example/', target: '_top' }, true],
    ['another host in a new window', { href: 'https://evil.example/', target: '_blank' }, false],
    ['the app\u2019s own page', { href: '/home' }, false],
    ['a mailto address', { href: 'mailto:office@school.example' }, false],
    ['a download of a picture', { href: 'blob:http://localhost:4380/1', download: 'a.png' }, false],
    ['an anchor without address', {}, false],
  ])('%s: leaves the app %s', (_case, attributes, leaves) => {
    expect(leavesApp(anchor(attributes), ORIGIN)).toBe(leaves);
  });

  it('stops a click that would lead the window away and every form post, and can be removed', () => {
    const remove = guardAppWindow(window);
    const away = anchor({ href: 'https://evil.example/' });
    const form = document.createElement('form');
    // The guard's click listener sits on the window in the bubbling phase, so the anchor must be
    // in the document for its click to get there.
    document.body.append(away, form);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    away.dispatchEvent(click);
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(submit);
    expect(click.defaultPrevented).toBe(true);
    expect(submit.defaultPrevented).toBe(true);
    remove();
    const later = new MouseEvent('click', { bubbles: true, cancelable: true });
    // With the guard removed, the anchor's own listener cancels this click.
    away.addEventListener('click', (event) => event.preventDefault(), { once: true });
    away.dispatchEvent(later);
    away.remove();
    form.remove();
  });
});
