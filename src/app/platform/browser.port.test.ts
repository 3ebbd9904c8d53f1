/*
 * Checks the two browser adapters that need no phone: the one that opens real tabs, with
 * `window.open` replaced by a spy, and the recording one whose events a test plays itself. Both
 * end a session through the same once-only guard, so repeated closes or exits must give a single
 * `exit`.
 */
import { RecordingBrowser, VIEWER_BROWSER_OPTIONS, WindowBrowser } from './browser.port';

describe('WindowBrowser', () => {
  afterEach(() => vi.restoreAllMocks());

  // Neither method uses the viewer options here, so one expected call fits both.
  it.each([['openSystem'], ['openInApp']] as const)('%s opens a new tab without a handle back to the app', async (method) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new WindowBrowser()[method]('https://www.example.com/', VIEWER_BROWSER_OPTIONS);
    expect(open).toHaveBeenCalledWith('https://www.example.com/', '_blank', 'noopener');
  });

  it('ends an in-app session once when it is closed', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const exits: string[] = [];
    const session = await new WindowBrowser().openInApp('https://www.example.com/', VIEWER_BROWSER_OPTIONS, { exit: () => exits.push('exit') });
    await session.close();
    // The second close finds the session already ended and calls no handler.
    await session.close();
    expect(exits).toEqual(['exit']);
  });
});

describe('RecordingBrowser', () => {
  it('plays load and exit events to the open session only, exit once', async () => {
    const browser = new RecordingBrowser();
    const events: string[] = [];
    await browser.openInApp('https://pay.example/', VIEWER_BROWSER_OPTIONS, {
      loadStop: (e) => events.push('stop ' + e.url),
      loadError: (e) => events.push('error ' + e.message),
      exit: () => events.push('exit'),
    });
    browser.loadStop('https://pay.example/done');
    browser.loadError('https://pay.example/x', 'offline');
    browser.exit();
    browser.exit();
    // Comes after the exit, when the session no longer counts as open, so no 'stop' entry for it
    // follows 'exit'.
    browser.loadStop('https://pay.example/late');
    expect(events).toEqual(['stop https://pay.example/done', 'error offline', 'exit']);
    // Events leave the list of openings alone: the last one is still the page first asked for,
    // with its options compared by value.
    expect(browser.last).toEqual({ kind: 'inApp', url: 'https://pay.example/', options: { ...VIEWER_BROWSER_OPTIONS } });
  });
});
