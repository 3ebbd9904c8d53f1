import { PhoneShare, RecordingShare, ShareSheetPlugin, SocialSharingPlugin, WebShare, createBrowserShare } from './share.port';

type Call = [string, ...unknown[]];

/** The plugin's callback style: each call records its arguments and answers through the callbacks. */
function fakePlugin(fail: unknown = null): { plugin: SocialSharingPlugin; calls: Call[] } {
  const calls: Call[] = [];
  const answer = (name: string, args: unknown[]) => {
    calls.push([name, ...args.slice(0, -2)]);
    const [onSuccess, onError] = args.slice(-2) as [() => void, (e: unknown) => void];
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
    await expect(share.shareVia('com.facebook.katana', 't', null, null, 'l')).rejects.toBe(apps);
    expect(await share.canShareViaEmail()).toBe(false);
  });

  it('looks for the plugin at each share and falls back to the system share sheet', async () => {
    const host: { plugins?: { socialsharing?: SocialSharingPlugin } } = {};
    const sheet = new ShareSheetSpy();
    const share = new PhoneShare(host, sheet);
    await share.shareViaWhatsApp('hello https://l', null, null);
    expect(sheet.shared).toEqual([{ text: 'hello https://l' }]);
    const { plugin, calls } = fakePlugin();
    host.plugins = { socialsharing: plugin };
    await share.shareViaWhatsApp('again', null, null);
    expect(calls).toEqual([['shareViaWhatsApp', 'again', null, null]]);
    expect(sheet.shared).toHaveLength(1);
  });
});

/** The system share sheet: records what it was asked to share. */
class ShareSheetSpy implements ShareSheetPlugin {
  readonly shared: unknown[] = [];
  async canShare() {
    return { value: true };
  }
  async share(options: unknown) {
    this.shared.push(options);
  }
}

describe('createBrowserShare', () => {
  it('uses the Web Share API where the browser has it, else records', async () => {
    const shared: unknown[] = [];
    const web = createBrowserShare({ share: async (data) => void shared.push(data) });
    expect(web).toBeInstanceOf(WebShare);
    await web.shareViaEmail({ subject: 'S', body: 'Please view: https://l', to: [] });
    expect(shared).toEqual([{ title: 'S', text: 'Please view: https://l' }]);
    expect(createBrowserShare({})).toBeInstanceOf(RecordingShare);
  });
});
