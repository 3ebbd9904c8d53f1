/*
 * Drives the sharing service against this worker's fake school server, with a recording share port
 * and a counting overlay in place of the phone's own. The service tests build a fresh injector in
 * `setUp`, start a share through `run`, and compare the error handed back with what the port
 * recorded, what the server logged and the countdown left in `zrBase`. The module-level variables
 * always belong to the latest `setUp`, so a test changes the device, the failures or the
 * connection after it and before sharing. The text and link functions are pure and are called
 * directly.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DEMO_TOKEN, fakeServerControls, fakeServerUrl } from '../../testing/fake-server';
import { TestStandIns, provideTestApp, testStandIns } from '../../testing/test-providers';
import { RecordingShare, SHARE_PORT } from '../platform/share.port';
import { ZrBase } from '../core/zr-base.service';
import { ZrHttp } from '../core/zr-http.service';
import { hostileLinks } from '../../testing/hostile-input';
import { FACEBOOK_ANDROID, FACEBOOK_IOS, ShareRequest, ZrShare, fitSmsText, isShareableLink, itemShareRequest } from './zr-share.service';
import { CallbackError, ZrUtil } from '../core/zr-util.service';

const controls = fakeServerControls();

/** The loading overlay as the share sees it: how often it was shown and hidden. */
class CountingLoading {
  shown = 0;
  hidden = 0;
  async create() {
    return {
      // Counts when the overlay is presented, not when it is created, so one that is created and
      // never presented leaves `shown` at 0.
      present: async () => void this.shown++,
      dismiss: async () => {
        this.hidden++;
        return true;
      },
      // Never settles: code waiting for the overlay to go away by itself simply keeps waiting, and
      // only `dismiss` changes the count.
      onDidDismiss: () => new Promise<never>(() => undefined),
    };
  }
}

let standIns: TestStandIns;
let share: RecordingShare;
let loading: CountingLoading;
let zrShare: ZrShare;
let zrBase: ZrBase;

/**
 * Replaces the injector and every shared variable, so whatever a test had set on the earlier
 * `share` or `standIns` is gone. The reset lets a test call this a second time, after
 * `beforeEach`, to get other dictionaries. The two providers after `provideTestApp` win over any
 * it gives for the same tokens.
 */
function setUp(dictionaries?: Record<string, Record<string, string>>): void {
  standIns = testStandIns({ serverUrl: fakeServerUrl(), token: DEMO_TOKEN });
  share = new RecordingShare();
  loading = new CountingLoading();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideTestApp(standIns, { dictionaries }), { provide: SHARE_PORT, useValue: share }, { provide: LoadingController, useValue: loading }],
  });
  zrShare = TestBed.inject(ZrShare);
  zrBase = TestBed.inject(ZrBase);
}

/**
 * Needs `setUp` to have run, because the link is built from the current `standIns`. The given
 * fields are spread last and so override the defaults.
 */
function request(fields: Partial<ShareRequest> = {}): ShareRequest {
  return {
    method: 'Whatsapp',
    account: 'acc-sunrise',
    subject: 'Sports day on Friday',
    refType: 'Notification',
    refDoc: 'n-1',
    link: standIns.env.url + 'notifications/n-1/link',
    ...fields,
  };
}

/**
 * Resolves with the callback's value, errors included, and never rejects: success is ''. For a
 * method the service ignores it would stay pending for good.
 */
function run(method: string, body: ShareRequest): Promise<CallbackError> {
  return new Promise((resolve) => zrShare.showShare(method, body, resolve));
}

/** The link the fake server answers: the item's page marked with the share's id. */
function sharedLink(): string {
  // The address is escaped so that its dots and "?" match literally; the id part stays a pattern.
  // The result has no anchors, so callers add "^" or "$" where they need them.
  return escape(standIns.env.url + 'notifications/n-1/link?s=') + '[0-9a-f]{24}';
}

// The server outlives a single test, so programmed answers and logged requests are cleared first;
// otherwise the checks on `api/shares` would see another test's requests.
beforeEach(async () => {
  await controls.reset();
  await controls.clearRequests();
  setUp();
});

describe('fitSmsText', () => {
  // 18 units of address and 22 of filling make 40, which leaves 120 of the 160 for the subject and
  // its space.
  const link40 = 'https://k.example/' + 'x'.repeat(22);
  const a = (n: number) => 'a'.repeat(n);

  // With the 40-unit link, 119 letters and a space fill the 120 exactly, while 120 letters need
  // 121 and are cut to 160 - 4 - 40 = 116. At 157 the count to keep would be -1, and a slice to -1
  // would leave "Hello worl" instead of nothing. An empty subject beside 159 units still fits with
  // its space.
  it.each([
    ['a subject too long for the room', a(150), link40, a(116) + '... '],
    ['a subject that just fits', a(119), link40, a(119) + ' '],
    ['a subject one over', a(120), link40, a(116) + '... '],
    ['an empty subject', '', link40, ' '],
    ['a link of exactly 156', 'Hello', 'l'.repeat(156), '... '],
    ['a link of 157 (no negative cut from the end)', 'Hello world', 'l'.repeat(157), '... '],
    ['a link longer than the message', 'Hello world', 'l'.repeat(200), '... '],
    ['an empty subject beside a 159 link', '', 'l'.repeat(159), ' '],
  ])('%s', (_label, subject, link, expected) => {
    expect(fitSmsText(subject, link)).toBe(expected);
  });

  it('keeps text and link within one message whenever the link has at most 156 units', () => {
    // 156 is the last length that can hold, since "... " takes the other 4 units; with 157 a
    // shortened subject already gives 161.
    for (const linkLength of [1, 40, 100, 155, 156]) {
      for (const subjectLength of [0, 1, 50, 159, 300]) {
        const link = 'l'.repeat(linkLength);
        expect((fitSmsText(a(subjectLength), link) + link).length).toBeLessThanOrEqual(160);
      }
    }
  });

  it('never cuts a character written as two code units in half', () => {
    // 115 letters, then an emoji (two units) across the cut at 116.
    const subject = a(115) + '\u{1F600}' + a(40);
    // The last unit kept would be the first half of the emoji, so the cut moves back from 116 to
    // 115.
    const text = fitSmsText(subject, link40);
    expect(text).toBe(a(115) + '... ');
    // Matches a leading surrogate that no trailing one follows, which is what a split pair would
    // leave behind.
    expect(text).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });
});

describe('ZrShare ways of sharing', () => {
  it("WhatsApp: the subject, a space and the server's link; countdown 2", async () => {
    // The body says "Email" on purpose: the service must overwrite it with the way actually used
    // before posting.
    expect(await run('Whatsapp', request({ method: 'Email' }))).toBe('');
    const [posted] = await controls.requests({ method: 'POST', path: 'api/shares' });
    expect(posted.body).toMatchObject({
      method: 'Whatsapp',
      link: standIns.env.url + 'notifications/n-1/link',
      refType: 'Notification',
      refDoc: 'n-1',
      subject: 'Sports day on Friday',
    });
    expect(share.last).toMatchObject({ way: 'whatsapp', image: null, url: null });
    expect(share.last?.message).toMatch(new RegExp('^Sports day on Friday ' + sharedLink() + '$'));
    expect(zrBase.resumeCheck).toBe(2);
    expect([loading.shown, loading.hidden]).toEqual([1, 1]);
  });

  it('SMS: the fitted text followed directly by the link, no number; countdown 2', async () => {
    const subject = 'b'.repeat(200);
    expect(await run('SMS', request({ subject }))).toBe('');
    const message = share.last?.message ?? '';
    expect(share.last).toMatchObject({ way: 'sms', target: null });
    // Exactly 160, because a shortened subject is cut to fill whatever room the link and "... "
    // leave.
    expect(message).toHaveLength(160);
    expect(message).toMatch(/^b+\.\.\. http/);
    expect(zrBase.resumeCheck).toBe(2);
  });

  it('Facebook on Android: the subject unchanged to the Facebook app, the link as address; countdown 2', async () => {
    // Set after `setUp` and still in time, as the service asks for the platform only while
    // sharing, once it has the link.
    standIns.device.facts = { ...standIns.device.facts, platform: 'android' };
    expect(await run('Facebook', request())).toBe('');
    expect(share.last).toMatchObject({ way: 'app', target: FACEBOOK_ANDROID, message: 'Sports day on Friday', subject: null, image: null });
    expect(share.last?.url).toMatch(new RegExp('^' + sharedLink() + '$'));
    expect(zrBase.resumeCheck).toBe(2);
  });

  it('Facebook elsewhere goes to the social service', async () => {
    standIns.device.facts = { ...standIns.device.facts, platform: 'ios' };
    expect(await run('Facebook', request())).toBe('');
    expect(share.last?.target).toBe(FACEBOOK_IOS);
  });

  it('e-mail: subject unchanged, body "Please view: " and the link, no recipients; countdown 1', async () => {
    expect(await run('Email', request())).toBe('');
    expect(share.last).toMatchObject({ way: 'email', subject: 'Sports day on Friday', target: [] });
    expect(share.last?.message).toMatch(new RegExp('^Please view: ' + sharedLink() + '$'));
    expect(zrBase.resumeCheck).toBe(1);
  });

  it('translates the e-mail body', async () => {
    setUp({ ms: { 'Please view': 'Sila lihat' } });
    // Waits until the language is in use; only the key "Please view" is translated, and the
    // service adds the colon and the link itself.
    await firstValueFrom(TestBed.inject(TranslateService).use('ms'));
    expect(await run('Email', request())).toBe('');
    expect(share.last?.message.startsWith('Sila lihat: ')).toBe(true);
  });

  it('a method outside the four does nothing and never calls back', async () => {
    let called = false;
    zrShare.showShare('Telegram', request(), () => (called = true));
    // A callback that must not come cannot be awaited, so the test leaves time for a wrong call or
    // request to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(called).toBe(false);
    expect(await controls.requests({ path: 'api/shares' })).toEqual([]);
    expect(share.shares).toEqual([]);
  });
});

describe('ZrShare failures', () => {
  it('no e-mail app: "No email app!" and nothing goes to the server', async () => {
    // The mail app is asked for before the request is posted, hence the empty server log below.
    share.emailApp = false;
    expect(await run('Email', request())).toBe('No email app!');
    expect(await controls.requests({ path: 'api/shares' })).toEqual([]);
    expect(zrBase.resumeCheck).toBe(0);
  });

  it('an answer without item: "Invalid Data!", nothing shared, no countdown', async () => {
    await controls.programResponse({ method: 'POST', path: 'api/shares', kind: 'null' });
    expect(await run('SMS', request())).toBe('Invalid Data!');
    expect(share.shares).toEqual([]);
    expect(zrBase.resumeCheck).toBe(0);
    // The overlay is taken down before the answer is examined, so a bad answer does not leave it
    // standing.
    expect(loading.hidden).toBe(1);
  });

  // The table is built while tests are collected, before any `setUp`, so it takes the address from
  // `fakeServerUrl()` and not from `standIns`. The replacement makes sure of a closing slash, as
  // paths are appended to it.
  it.each(hostileLinks(fakeServerUrl().replace(/\/?$/, '/'), DEMO_TOKEN))('an answer with %s: "Invalid Data!", nothing shared', async (_case, link) => {
    // Four times, one answer for each method in the loop below.
    await controls.programResponse({ method: 'POST', path: 'api/shares', kind: 'json', body: { item: { link } }, times: 4 });
    for (const method of ['Whatsapp', 'Facebook', 'SMS', 'Email']) expect(await run(method, request()), method).toBe('Invalid Data!');
    expect(share.shares).toEqual([]);
    expect(zrBase.resumeCheck).toBe(0);
  });

  it('a refused request hands its error on, for the page to show', async () => {
    const err = await run('Whatsapp', request({ refType: 'Payment' }));
    expect(err).toMatchObject({ status: 400 });
    expect(TestBed.inject(ZrUtil).getErrorMessage(err)).not.toBe('');
    expect(share.shares).toEqual([]);
  });

  it('offline: "No Internet!"', async () => {
    TestBed.inject(ZrHttp).connected = false;
    expect(await run('Facebook', request())).toBe('No Internet!');
  });

  it.each([
    ['Whatsapp', 'Failed to share via Whatsapp!'],
    ['SMS', 'Failed to share via SMS!'],
    ['Email', 'Failed to share via email!'],
    ['Facebook', 'Failed to share via Facebook!'],
  ])('%s: a failing sharing app gives "%s"', async (method, expected) => {
    // An `Error` is no list of apps, so Facebook does not retry either and one failure is enough
    // for each way.
    share.failures.push(new Error('app refused'));
    expect(await run(method, request())).toBe(expected);
  });

  it('Facebook on Android: a missing app retries once with the first installed Facebook app', async () => {
    standIns.device.facts = { ...standIns.device.facts, platform: 'android' };
    // One failure whose value is the list of installed apps. The first id starting with
    // "com.facebook." is taken, so the lite app wins over the later one, and the failed first
    // attempt is not among the recorded shares.
    share.failures.push(['com.whatsapp', 'com.facebook.lite', 'com.facebook.orca']);
    expect(await run('Facebook', request())).toBe('');
    expect(share.shares.map((entry) => entry.target)).toEqual(['com.facebook.lite']);
  });

  // Each entry of the middle column is the failure of one attempt, so `[['com.whatsapp']]` is a
  // single failure that carries a list. Outside Android that list is not looked at.
  it.each([
    ['no Facebook app in the list', [['com.whatsapp']], 'android'],
    ['the retry fails too', [['com.facebook.lite'], new Error('no')], 'android'],
    ['a list of apps outside Android', [['com.facebook.lite']], 'ios'],
  ])('Facebook: %s gives the failure', async (_label, failures, platform) => {
    standIns.device.facts = { ...standIns.device.facts, platform };
    share.failures.push(...failures);
    expect(await run('Facebook', request())).toBe('Failed to share via Facebook!');
    expect(share.shares).toEqual([]);
  });
});

describe('the links that may be shared', () => {
  const env = {
    orig_url: 'https://www.school.example/',
    url: 'https://my.school.example/',
    token: 'tok-secret-1',
    countries: [
      { name: 'Malaysia', code: 'my' },
      { name: 'Singapore', code: 'sg' },
    ],
  };

  // Whole origins are compared: ":443" vanishes when an https address is parsed, while http makes
  // another origin. Country servers come from the listed codes, so "sg" passes and "th" does not.
  // The token is searched for in lower case on both sides.
  it.each([
    ['the current server', 'https://my.school.example/notifications/n-1/link?s=1', true],
    ['the configured server', 'https://www.school.example/books/b-1/link', true],
    ["another country's server", 'https://sg.school.example/x', true],
    ['the default port written out', 'https://my.school.example:443/x', true],
    ['a country the edition does not list', 'https://th.school.example/x', false],
    ['the server over http', 'http://my.school.example/x', false],
    ['the token', 'https://my.school.example/x?t=tok-secret-1', false],
    ['the token in capitals', 'https://my.school.example/x?t=TOK-SECRET-1', false],
  ])('%s: %s', (_case, link, shareable) => {
    expect(isShareableLink(link, env)).toBe(shareable);
  });

  // Every text contains the empty text, so without a check for a missing token each link would be
  // refused.
  it('without a token only the address counts', () => {
    expect(isShareableLink('https://my.school.example/x', { ...env, token: '' })).toBe(true);
  });

  it("an item's page names the item in one encoded segment", () => {
    // Encoding leaves the dots but turns "/", "?" and "#" into escapes, so the id can neither
    // climb to a parent path nor start a query or fragment.
    const body = itemShareRequest('SMS', { _id: '../../x?y#z', account: { _id: 'acc-1' }, title: 'T' }, 'Notification', 'https://my.school.example/', 'notifications');
    expect(body.link).toBe('https://my.school.example/notifications/..%2F..%2Fx%3Fy%23z/link');
  });
});

/**
 * Puts a backslash before each character special to a regular expression: "a.b?" becomes "a\.b\?".
 * Within this file it hides the global function of the same name.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
