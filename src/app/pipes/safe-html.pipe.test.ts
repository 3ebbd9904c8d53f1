/*
 * Checks the HTML cleaning on two levels: `sanitizeHtml` as a plain function, then `SafeHtmlPipe`
 * bound to `innerHTML` in a small host component. The function tests parse the cleaned string
 * again and look at the resulting elements, so they don't depend on how the output is written. One
 * group covers what must go, another what must stay, so a stricter rule that drops content the app
 * shows fails as well.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SafeHtmlPipe, sanitizeHtml } from './safe-html.pipe';
import { ToHtmlPipe } from './to-html.pipe';

/**
 * Parses the cleaned string in an element that is never attached to the page, so a test can query
 * it like any other DOM.
 */
function cleaned(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
}

describe('sanitizeHtml removes what can run', () => {
  it.each([
    ['a script element', '<p>Hi</p><script>window.hacked = 1</script>', 'script'],
    ['a style element', '<style>body { display: none }</style><p>Hi</p>', 'style'],
    ['an inline frame', '<iframe src="https://evil.example/"></iframe><p>Hi</p>', 'iframe'],
    ['an object', '<object data="https://evil.example/x.swf"></object><p>Hi</p>', 'object'],
  ])('%s', (_case, html, tag) => {
    const box = cleaned(html);
    expect(box.querySelector(tag)).toBeNull();
    // The paragraph beside the removed element must survive; a function that returned nothing
    // would otherwise pass.
    expect(box.querySelector('p')?.textContent).toBe('Hi');
  });

  it.each([
    ['onerror on an image', '<img src="https://cdn.example/x.png" onerror="window.hacked = 1">', 'img', 'onerror'],
    ['onclick on a paragraph', '<p onclick="window.hacked = 1">Hi</p>', 'p', 'onclick'],
    ['onload on an svg', '<svg onload="window.hacked = 1"></svg>', 'svg', 'onload'],
  ])('an event handler: %s', (_case, html, tag, attribute) => {
    const element = cleaned(html).querySelector(tag);
    // The element itself has to stay, and only its handler goes. Without this check the optional
    // chaining below would give undefined, and the failure would say less.
    expect(element).not.toBeNull();
    expect(element?.hasAttribute(attribute)).toBe(false);
  });

  // Browsers drop leading blanks and tabs inside an address before reading its scheme, so the
  // mixed-case example still counts as `javascript:`. The last row shows that `zq-browse-to`
  // refuses `tel:` too.
  it.each([
    ['javascript: in href', '<a href="javascript:alert(1)">x</a>', 'href'],
    ['javascript: with mixed case and blanks', '<a href=" JaVa\tScRiPt:alert(1)">x</a>', 'href'],
    ['data: in href', '<a href="data:text/html,<script>alert(1)</script>">x</a>', 'href'],
    ['vbscript: in href', '<a href="vbscript:msgbox(1)">x</a>', 'href'],
    ['javascript: in zq-browse-to', '<a tappable zq-browse-to="javascript:alert(1)">x</a>', 'zq-browse-to'],
    ['tel: in zq-browse-to', '<a zq-browse-to="tel:+6581234567">x</a>', 'zq-browse-to'],
  ])('a script or foreign scheme address: %s', (_case, html, attribute) => {
    const anchor = cleaned(html).querySelector('a');
    // The link text stays; the anchor merely loses the attribute with the address.
    expect(anchor?.textContent).toBe('x');
    expect(anchor?.hasAttribute(attribute)).toBe(false);
  });
});

describe('sanitizeHtml keeps what the app shows', () => {
  it('keeps the link attributes of a zq-browse-to anchor', () => {
    const anchor = cleaned('<a tappable zq-browse-to="https://school.example/a?b=1" target="_blank" location="yes">Open</a>').querySelector('a');
    expect(anchor?.getAttribute('zq-browse-to')).toBe('https://school.example/a?b=1');
    // An attribute written without a value reads as an empty string; null would mean it was
    // removed.
    expect(anchor?.getAttribute('tappable')).toBe('');
    expect(anchor?.getAttribute('target')).toBe('_blank');
    expect(anchor?.getAttribute('location')).toBe('yes');
  });

  it.each([['http://school.example/'], ['https://school.example/x'], ['mailto:office@school.example']])('keeps href %s', (href) => {
    // The address must come back exactly as given, with nothing added or encoded.
    expect(cleaned(`<a href="${href}">x</a>`).querySelector('a')?.getAttribute('href')).toBe(href);
  });

  it('keeps tables, lists, formatting, images and classes', () => {
    const box = cleaned(
      '<table class="marks"><thead><tr><th colspan="2">Term</th></tr></thead><tbody><tr><td class="col">A</td><td>B</td></tr></tbody></table>' +
        '<ul><li><b>bold</b> <i>it</i> <u>u</u></li></ul><img class="logo" src="https://cdn.example/logo.png" alt="Logo">' +
        '<p style="color: red">red</p>',
    );
    expect(box.querySelector('table.marks th')?.getAttribute('colspan')).toBe('2');
    expect(box.querySelector('td.col')?.textContent).toBe('A');
    expect(box.querySelectorAll('li b, li i, li u')).toHaveLength(3);
    expect(box.querySelector('img.logo')?.getAttribute('src')).toBe('https://cdn.example/logo.png');
    // An inline `style` attribute is kept, unlike the `style` element, which is removed with its
    // rules.
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color: red');
  });
});

/**
 * Covers both ways into the pipe: server HTML goes straight to `safeHtml`, while typed text is
 * first turned into HTML by `toHtml`.
 */
@Component({
  template: `<div class="server" [innerHTML]="html() | safeHtml"></div><div class="typed" [innerHTML]="typed() | toHtml | safeHtml"></div>`,
  imports: [SafeHtmlPipe, ToHtmlPipe],
})
class HtmlHost {
  readonly html = signal<string | null>('');
  readonly typed = signal('');
}

describe('SafeHtmlPipe in a template', () => {
  // The signals are set before the first `detectChanges`, so the first drawing already has the
  // values under test.
  function render(html: string | null, typed = '') {
    TestBed.configureTestingModule({ imports: [HtmlHost] });
    const fixture = TestBed.createComponent(HtmlHost);
    fixture.componentInstance.html.set(html);
    fixture.componentInstance.typed.set(typed);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows server HTML without its script and handler, with its zq-browse-to link intact', () => {
    const root = render('<p>Notice</p><script>window.hacked = 1</script><img src="x" onerror="window.hacked = 1"><a tappable zq-browse-to="https://school.example/">More</a>');
    const server = root.querySelector('.server') as HTMLElement;
    expect(server.querySelector('script')).toBeNull();
    expect(server.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(server.querySelector('a')?.getAttribute('zq-browse-to')).toBe('https://school.example/');
    // A script inserted through `innerHTML` does not run in a browser, so this check alone would
    // prove little; the element checks above carry the test.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  // Null must give an empty element, not the word "null".
  it.each([[''], [null]])('shows nothing for %j', (html) => {
    expect(render(html).querySelector('.server')?.innerHTML).toBe('');
  });

  it('shows a typed text as HTML with its link tappable and its markup as text', () => {
    const typed = render('', 'See www.school.example\n<b>now</b>').querySelector('.typed') as HTMLElement;
    expect(typed.querySelector('a')?.getAttribute('zq-browse-to')).toBe('http://www.school.example');
    expect(typed.querySelector('br')).not.toBeNull();
    // The typed tags come out as visible characters: no `b` element exists, yet the word between
    // them is still in the text.
    expect(typed.querySelector('b')).toBeNull();
    expect(typed.textContent).toContain('now');
  });
});
