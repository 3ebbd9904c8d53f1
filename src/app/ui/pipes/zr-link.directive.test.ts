import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestStandIns, provideTestApp, testStandIns } from '../../../testing/test-providers';
import { BROWSER_PORT, RecordingBrowser, VIEWER_BROWSER_OPTIONS } from '../../platform/browser.port';
import { convertToHex } from '../../core/record-helpers';
import { ZrBase } from '../../core/zr-base.service';
import { ZrHttp } from '../../core/zr-http.service';
import { PIPES } from './index';

const DOC = '/drive/view/0123456789abcdef01234567';
const APP = 'http://www.localhost:4300';

@Component({
  template: `<div class="raw" zr-link></div><div class="server" zr-link [innerHTML]="html() | safeHtml"></div><a zq-browse-to="https://x.example/"><div zr-link><span class="within"></span></div></a>`,
  imports: [PIPES],
})
class LinkHost {
  readonly html = signal('');
}

let standIns: TestStandIns;
let browser: RecordingBrowser;
let fixture: ComponentFixture<LinkHost>;

function setUp(token = ''): void {
  standIns = testStandIns({ token });
  standIns.device.version = '3.2.1';
  browser = new RecordingBrowser();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ imports: [LinkHost], providers: [...provideTestApp(standIns), { provide: BROWSER_PORT, useValue: browser }] });
  fixture = TestBed.createComponent(LinkHost);
  fixture.detectChanges();
}

/**
 * Puts an anchor into the directive's element as it stands (no sanitising) and clicks it, or the
 * element inside it. Tells whether the directive stopped the default action; the test page itself
 * then stops it, since jsdom cannot navigate.
 */
function clickLink(attributes: string, inner = 'Open'): { defaultPrevented: boolean } {
  const box = (fixture.nativeElement as HTMLElement).querySelector('.raw') as HTMLElement;
  box.innerHTML = `<a ${attributes}>${inner}</a>`;
  const target = box.querySelector('.inner') ?? (box.querySelector('a') as Element);
  const seen = { defaultPrevented: false };
  const record = (event: Event) => {
    seen.defaultPrevented = event.defaultPrevented;
    event.preventDefault();
  };
  window.addEventListener('click', record, { once: true });
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  return seen;
}

/** Lets the request decoration (which awaits the app version) finish. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function resumeCountdown(): number {
  return TestBed.inject(ZrBase).resumeCheck;
}

function expectedHeaders(token: string): string {
  const json = token ? `{"token":["${token}"],"withCredentials":["true"],"Content-Type":["application/json"]}` : `{"Content-Type":["application/json"]}`;
  return convertToHex(json);
}

beforeEach(() => setUp());

describe('zr-link ordinary links', () => {
  it('opens a web link in the system browser with location=yes and skips the next resume check', async () => {
    const click = clickLink('tappable zq-browse-to="https://www.example.com/news?id=1" target="_blank" location="yes"');
    await settle();
    expect(click.defaultPrevented).toBe(true);
    expect(browser.openings).toEqual([{ kind: 'system', url: 'https://www.example.com/news?id=1', features: 'location=yes' }]);
    expect(resumeCountdown()).toBe(1);
  });

  it('finds the anchor from an element inside it', async () => {
    clickLink('zq-browse-to="https://www.example.com/"', '<b class="inner">bold</b>');
    await settle();
    expect(browser.last?.url).toBe('https://www.example.com/');
  });

  it('opens a mailto zq-browse-to like a web link', async () => {
    clickLink('zq-browse-to="mailto:office@school.example"');
    await settle();
    expect(browser.openings).toEqual([{ kind: 'system', url: 'mailto:office@school.example', features: 'location=yes' }]);
  });

  it('hands a mailto href to the mail app through the browser port; the app\u2019s window asks for nothing', async () => {
    const click = clickLink('href="mailto:office@school.example"');
    await settle();
    expect(click.defaultPrevented).toBe(true);
    expect(browser.openings).toEqual([{ kind: 'system', url: 'mailto:office@school.example', features: 'location=yes' }]);
  });

  it.each([
    ['a plain https href', 'href="https://evil.example/login"', 'https://evil.example/login'],
    ['a plain http href with target _self', 'href="http://news.example/a?b=1" target="_self"', 'http://news.example/a?b=1'],
    ['an href in capitals', 'href="HTTPS://News.Example/"', 'https://news.example/'],
  ])('opens %s in the browser, never in the app\u2019s page', async (_case, attributes, url) => {
    const click = clickLink(attributes);
    await settle();
    expect(click.defaultPrevented).toBe(true);
    expect(browser.openings).toEqual([{ kind: 'system', url, features: 'location=yes' }]);
    expect(resumeCountdown()).toBe(1);
  });

  it('prefers zq-browse-to over the href of the same anchor', async () => {
    clickLink('href="https://evil.example/" zq-browse-to="https://school.example/"');
    await settle();
    expect(browser.last?.url).toBe('https://school.example/');
  });

  it.each([
    ['javascript:', 'zq-browse-to="javascript:alert(1)"'],
    ['javascript: in capitals', 'zq-browse-to="JAVASCRIPT:alert(1)"'],
    ['data:', 'zq-browse-to="data:text/html,hi"'],
    ['file:', 'zq-browse-to="file:///etc/hosts"'],
    ['tel:', 'zq-browse-to="tel:+6581234567"'],
    ['ftp:', 'zq-browse-to="ftp://files.example/"'],
    ['a relative address', 'zq-browse-to="news/1"'],
    ['an address that cannot be read', 'zq-browse-to="http://www.localhost:4300.evil.example/drive/view/0123456789abcdef01234567"'],
    ['a relative href', 'href="news/1"'],
    ['a protocol-relative href', 'href="//evil.example/login"'],
    ['a root-relative href', 'href="/index.html"'],
    ['a javascript: href', 'href="javascript:alert(1)"'],
    ['a data: href', 'href="data:text/html,hi"'],
    ['a foreign zq-browse-to over a web href', 'zq-browse-to="javascript:alert(1)" href="https://evil.example/"'],
    ['an anchor without any address', 'name="x"'],
  ])('keeps %s inert: nothing opens and the app\u2019s page stays', async (_case, attributes) => {
    const click = clickLink(attributes);
    await settle();
    expect(click.defaultPrevented).toBe(true);
    expect(browser.openings).toEqual([]);
    expect(resumeCountdown()).toBe(0);
  });

  it('ignores a click that is not on an anchor, and an anchor outside its element', async () => {
    const root = fixture.nativeElement as HTMLElement;
    (root.querySelector('.raw') as HTMLElement).innerHTML = '<p>text</p>';
    root.querySelector('p')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    root.querySelector('.within')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
    expect(browser.openings).toEqual([]);
  });

  it('sets the countdown back to 0 when the browser cannot open', async () => {
    browser.failNext = new Error('no browser');
    clickLink('zq-browse-to="https://www.example.com/"');
    await settle();
    expect(resumeCountdown()).toBe(0);
  });
});

describe('zr-link document viewer links', () => {
  it.each([
    ['a signed-in user', 'tok-1', APP + DOC, APP + DOC + '?'],
    ['no sign-in', '', APP + DOC, APP + DOC + '?'],
    ['an https link on an http server', 'tok-1', 'https://www.localhost:4300' + DOC, APP + DOC + '?'],
    ['a link that has a query', 'tok-1', APP + DOC + '?page=2', APP + DOC + '?page=2&'],
    ['a link with a fragment', 'tok-1', APP + DOC + '#p3', APP + DOC + '?'],
  ])('adds the app identity and headers for %s', async (_case, token, link, start) => {
    setUp(token);
    const click = clickLink(`zq-browse-to="${link}"`);
    expect(click.defaultPrevented).toBe(true);
    await settle();
    const fragment = link.includes('#') ? '#p3' : '';
    const url = start + '_appId=kvr&_appVersion=3.2.1&headers=' + expectedHeaders(token) + fragment;
    expect(browser.openings).toEqual([{ kind: 'system', url, features: 'location=yes' }]);
    expect(resumeCountdown()).toBe(0);
  });

  it('opens in the in-app viewer browser on the phone', async () => {
    setUp('tok-1');
    standIns.device.isDevice = true;
    clickLink(`zq-browse-to="${APP}${DOC}"`);
    await settle();
    expect(browser.openings).toEqual([
      { kind: 'inApp', url: APP + DOC + '?_appId=kvr&_appVersion=3.2.1&headers=' + expectedHeaders('tok-1'), options: { ...VIEWER_BROWSER_OPTIONS } },
    ]);
    expect(VIEWER_BROWSER_OPTIONS).toEqual({ navigationButtons: false, addressBar: false, mediaNeedsUserAction: true, iosLegacyWebView: true });
  });

  it('accepts the default server while a country server is current, on the current scheme', async () => {
    setUp('tok-1');
    standIns.env.url = 'https://my.localhost:4300/';
    clickLink(`zq-browse-to="${APP}${DOC}"`);
    await settle();
    expect(browser.last?.url).toBe('https://www.localhost:4300' + DOC + '?_appId=kvr&_appVersion=3.2.1&headers=' + expectedHeaders('tok-1'));
  });

  it.each([
    ['another host', 'https://docs.example.com' + DOC],
    ['a host that begins like the app', 'http://www.localhost.evil.example:4300' + DOC],
    ['a host that ends like the app', 'http://evilwww.localhost:4300' + DOC],
    ['the app host as user-info', 'http://www.localhost:4300@evil.example' + DOC],
    ['the app address in the path', 'http://evil.example/www.localhost:4300' + DOC],
    ['the app host on another port', 'http://www.localhost:4301' + DOC],
    ['an id that is not 24 lower-case characters', APP + '/drive/view/0123456789ABCDEF01234567'],
  ])('opens %s as an ordinary link with nothing appended', async (_case, link) => {
    setUp('tok-1');
    clickLink(`zq-browse-to="${link}"`);
    await settle();
    expect(browser.openings).toEqual([{ kind: 'system', url: new URL(link).href, features: 'location=yes' }]);
    expect(browser.last?.url).not.toContain('headers=');
    expect(resumeCountdown()).toBe(1);
  });

  it('does nothing and shows nothing while offline', async () => {
    setUp('tok-1');
    TestBed.inject(ZrHttp).connected = false;
    const click = clickLink(`zq-browse-to="${APP}${DOC}"`);
    await settle();
    expect(click.defaultPrevented).toBe(true);
    expect(browser.openings).toEqual([]);
    expect(document.querySelector('ion-toast, ion-alert')).toBeNull();
  });
});

describe('zr-link on sanitised server HTML', () => {
  it('still opens the zq-browse-to link of HTML whose script and handler were removed', async () => {
    fixture.componentInstance.html.set('<script>window.hacked = 1</script><p onclick="window.hacked = 1"><a tappable zq-browse-to="https://www.example.com/">Open</a></p>');
    fixture.detectChanges();
    const anchor = (fixture.nativeElement as HTMLElement).querySelector('.server a') as HTMLElement;
    anchor.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await settle();
    expect(browser.openings).toEqual([{ kind: 'system', url: 'https://www.example.com/', features: 'location=yes' }]);
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });
});
