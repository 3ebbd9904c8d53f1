// The browser build's web view: the page in its frame may run its scripts and forms, never navigate the app's window.
import { FrameWebView } from './frame-web-view';

// An expectation that fails before `close()` leaves its overlay in the shared document, where a
// later query would find it.
afterEach(() => document.querySelectorAll('[data-test="web-view"]').forEach((overlay) => overlay.remove()));

describe('FrameWebView', () => {
  it('sandboxes the frame: scripts, forms and its own origin allowed; no top navigation, no popups that escape', async () => {
    // The options are required by the signature but do not affect the frame; handlers are left
    // out, so the empty default applies.
    const session = await new FrameWebView().openInApp('https://pay.example.com/pay', {
      navigationButtons: false,
      addressBar: false,
      mediaNeedsUserAction: true,
      iosLegacyWebView: false,
    });
    const frame = document.querySelector<HTMLIFrameElement>('[data-test="web-view"] iframe');
    expect(frame?.hasAttribute('sandbox')).toBe(true);
    const allowed = (frame?.getAttribute('sandbox') ?? '').split(/\s+/);
    expect(allowed).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-same-origin']));
    // The prefix also catches longer variants such as "allow-top-navigation-by-user-activation",
    // and comparing with an empty list makes a failure show the offending token.
    expect(allowed.filter((token) => token.startsWith('allow-top-navigation') || token === 'allow-popups-to-escape-sandbox')).toEqual([]);
    await session.close();
    expect(document.querySelector('[data-test="web-view"]')).toBeNull();
  });
});
