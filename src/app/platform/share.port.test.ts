/*
 * Checks how shares reach the social-sharing plugin and which adapter a browser gets. The phone
 * tests hand PhoneShare a made-up host object, so its plugin lookup and the turning of callbacks
 * into promises run for real, while fakePlugin records the arguments that arrive. The waiting
 * tests then vary when the plugin appears and when "deviceready" fires.
 */
import { CORDOVA_READY_LIMIT } from './cordova-ready';
import { PhoneShare, RecordingShare, SOCIAL_SHARING_PLUGIN, SocialSharingHost, SocialSharingPlugin, WebShare, createBrowserShare } from './share.port';

type Call = [string, ...unknown[]];

/** The plugin's callback style: each call records its arguments and answers through the callbacks. */
function fakePlugin(fail: unknown = null): { plugin: SocialSharingPlugin; calls: Call[] } {
  const calls: Call[] = [];
  // The last two arguments are the callbacks, so they are cut off before recording: shareViaSMS({
  // message }, null, ok, fail) is kept as ['shareViaSMS', { message }, null].
  const answer = (name: string, args: unknown[]) => {
    calls.push([name, ...args.slice(0, -2)]);
    const [onSuccess, onError] = args.slice(-2) as [() => void, (e: unknown) => void];
    // Null stands for success; any other value goes to the error callback as it is.
    if (fail === null) onSuccess();
    else onError(fail);
  };
  const plugin = {
    canShareViaEmail: (...args: unknown[]) => answer('canShareViaEmail', args),
    shareViaEmail: (...args: unknown[]) => answer('shareViaEmail', args),
    shareViaSMS: (...args: unknown[]) => answer('shareViaSMS', args),
    shareViaWhatsApp: (...args: unknown[]) => answer('shareViaWhatsApp', args),
    shareVia: (...args: unknown[]) => answer('shareVia', args),
  } as unknown as SocialSharingPlugin;
  return { plugin, calls };
}

describe('PhoneShare over the social-sharing plugin', () => {
  it('passes each share to the plugin in its argument order', async () => {
    const { plugin, calls } = fakePlugin();
    const share = new PhoneShare({ plugins: { socialsharing: plugin } });
    expect(await share.canShareViaEmail()).toBe(true);
    // The plugin takes the body before the subject, so this mail arrives as 'B', 'S'; the three
    // nulls after the recipients are cc, bcc and files.
    await share.shareViaEmail({ subject: 'S', body: 'B', to: [] });
    await share.shareViaSms('text link', null);
    await share.shareViaWhatsApp('text link', null, null);
    await share.shareVia('com.facebook.katana', 'text', null, null, 'https://l');
    expect(calls).toEqual([
      ['canShareViaEmail'],
      ['shareViaEmail', 'B', 'S', [], null, null, null],
      ['shareViaSMS', { message: 'text link' }, null],
      ['shareViaWhatsApp', 'text link', null, null],
      ['shareVia', 'com.facebook.katana', 'text', null, null, 'https://l'],
    ]);
  });

  it('rejects with what the plugin reports (the installed app ids on Android); no mail app is false', async () => {
    const apps = ['com.facebook.lite'];
    const share = new PhoneShare({ plugins: { socialsharing: fakePlugin(apps).plugin } });
    // toBe asks for the very same array: the list must come through unwrapped for a caller to read
    // the app ids.
    await expect(share.shareVia('com.facebook.katana', 't', null, null, 'l')).rejects.toBe(apps);
    expect(await share.canShareViaEmail()).toBe(false);
  });
});

describe('PhoneShare waiting for Cordova', () => {
  afterEach(() => vi.useRealTimers());

  it('finds the plugin once "deviceready" fired, and only then shares', async () => {
    // The plugin is left out at first and added only after the share has started, so a lookup made
    // at the call itself would reject.
    const host: SocialSharingHost = { cordova: {} };
    const share = new PhoneShare(host, document);
    const { plugin, calls } = fakePlugin();
    let done = false;
    const shared = share.shareViaSms('text link', null).then(() => (done = true));
    await Promise.resolve();
    host.plugins = { socialsharing: plugin };
    expect(done).toBe(false);
    document.dispatchEvent(new Event('deviceready'));
    await shared;
    expect(calls).toEqual([['shareViaSMS', { message: 'text link' }, null]]);
  });

  it('looks anyway once the time limit passed without "deviceready"', async () => {
    vi.useFakeTimers();
    const { plugin, calls } = fakePlugin();
    // Nothing dispatches "deviceready" on this separate document, so only the time limit can end
    // the wait.
    const share = new PhoneShare({ cordova: {}, plugins: { socialsharing: plugin } }, document.implementation.createHTMLDocument());
    const shared = share.shareViaWhatsApp('hello https://l', null, null);
    await vi.advanceTimersByTimeAsync(CORDOVA_READY_LIMIT - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await shared;
    expect(calls).toEqual([['shareViaWhatsApp', 'hello https://l', null, null]]);
  });

  it('rejects naming the plugin when it is missing, and finds it when it came later', async () => {
    const host: SocialSharingHost = {};
    const share = new PhoneShare(host, document);
    await expect(share.canShareViaEmail()).rejects.toThrow(SOCIAL_SHARING_PLUGIN);
    await expect(share.shareViaEmail({ subject: 'S', body: 'B', to: [] })).rejects.toThrow(SOCIAL_SHARING_PLUGIN);
    // A failed lookup must not be kept: the same PhoneShare has rejected twice by now and still
    // has to find the plugin added here.
    host.plugins = { socialsharing: fakePlugin().plugin };
    expect(await share.canShareViaEmail()).toBe(true);
  });
});

describe('createBrowserShare', () => {
  it('uses the Web Share API where the browser has it, else records', async () => {
    const shared: unknown[] = [];
    const web = createBrowserShare({ share: async (data) => void shared.push(data) });
    expect(web).toBeInstanceOf(WebShare);
    await web.shareViaEmail({ subject: 'S', body: 'Please view: https://l', to: [] });
    // An e-mail passes on no url of its own; the link travels inside the text.
    expect(shared).toEqual([{ title: 'S', text: 'Please view: https://l' }]);
    // An empty object is passed because undefined would select the default, the real navigator.
    expect(createBrowserShare({})).toBeInstanceOf(RecordingShare);
  });
});
