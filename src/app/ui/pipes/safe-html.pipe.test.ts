/*
 * Feeds hostile and ordinary HTML to the sanitiser and checks what is left. The direct cases go
 * through `cleaned`, which parses the sanitised text back into elements; the style cases also call
 * `cleanStyle` on its own, and the last group renders `SafeHtmlPipe` in a template, alone and
 * after `ToHtmlPipe`. The groups move from what must go to what must stay, so the allow-lists are
 * held from both sides.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SafeHtmlPipe, cleanStyle, sanitizeHtml } from './safe-html.pipe';
import { ToHtmlPipe } from './to-html.pipe';

/**
 * Parsing the result again lets the tests ask which elements and attributes a browser builds from
 * it, however the text is spelt. The box stays outside the document.
 */
function cleaned(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
}

describe('sanitizeHtml removes what can run', () => {
  // Each row carries a harmless paragraph as well: a sanitiser that threw everything away would
  // pass the first check and fail the second.
  it.each([
    ['a script element', '<p>Hi</p><script>window.hacked = 1</script>', 'script'],
    ['a style element', '<style>body { display: none }</style><p>Hi</p>', 'style'],
    ['an inline frame', '<iframe src="https://evil.example/"></iframe><p>Hi</p>', 'iframe'],
    ['an object', '<object data="https://evil.example/x.swf"></object><p>Hi</p>', 'object'],
  ])('%s', (_case, html, tag) => {
    const box = cleaned(html);
    expect(box.querySelector(tag)).toBeNull();
    expect(box.querySelector('p')?.textContent).toBe('Hi');
  });

  it.each([
    ['onerror on an image', '<img src="https://cdn.example/x.png" onerror="window.hacked = 1">', 'img', 'onerror'],
    ['onclick on a paragraph', '<p onclick="window.hacked = 1">Hi</p>', 'p', 'onclick'],
  ])('an event handler: %s', (_case, html, tag, attribute) => {
    // Only the attribute goes: no handler name is in the allow-list, while `img` and `p` are
    // allowed tags.
    const element = cleaned(html).querySelector(tag);
    expect(element).not.toBeNull();
    expect(element?.hasAttribute(attribute)).toBe(false);
  });

  // The check is an allow-list, so an address need not be recognised as script to fall. The
  // mixed-case `javascript:` does not begin with http, https or mailto once trimmed, and neither
  // does `tel:`, which runs no script. The link loses its address but keeps its element and text.
  it.each([
    ['javascript: in href', '<a href="javascript:alert(1)">x</a>', 'href'],
    ['javascript: with mixed case and blanks', '<a href=" JaVa\tScRiPt:alert(1)">x</a>', 'href'],
    ['data: in href', '<a href="data:text/html,<script>alert(1)</script>">x</a>', 'href'],
    ['vbscript: in href', '<a href="vbscript:msgbox(1)">x</a>', 'href'],
    ['javascript: in zq-browse-to', '<a tappable zq-browse-to="javascript:alert(1)">x</a>', 'zq-browse-to'],
    ['tel: in zq-browse-to', '<a zq-browse-to="tel:+6581234567">x</a>', 'zq-browse-to'],
  ])('a script or foreign scheme address: %s', (_case, html, attribute) => {
    const anchor = cleaned(html).querySelector('a');
    expect(anchor?.textContent).toBe('x');
    expect(anchor?.hasAttribute(attribute)).toBe(false);
  });
});

describe('sanitizeHtml keeps nothing that posts, leads the page away or covers the app', () => {
  it.each([
    [
      'a form that posts a password',
      '<form action="https://evil.example/steal" method="post"><input type="password" name="pw"><button>Sign in</button></form><p>Hi</p>',
      ['form', 'input', 'button'],
    ],
    ['a text area and a select', '<textarea>x</textarea><select><option>a</option></select><p>Hi</p>', ['textarea', 'select', 'option']],
    ['a button with formaction', '<button formaction="https://evil.example/">Go</button><p>Hi</p>', ['button']],
    [
      'an image map',
      '<img src="https://cdn.example/x.png" usemap="#m"><map name="m"><area href="https://evil.example/" shape="rect" coords="0,0,9,9"></map><p>Hi</p>',
      ['map', 'area'],
    ],
    ['an svg with a link', '<svg><a xlink:href="https://evil.example/"><text>x</text></a></svg><p>Hi</p>', ['svg', 'text']],
    ['math with a link', '<math><mi xlink:href="javascript:alert(1)">x</mi></math><p>Hi</p>', ['math', 'mi']],
    ['a base and a meta refresh', '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example/"><p>Hi</p>', ['base', 'meta']],
    [
      'an embed, a frame set and a link element',
      '<embed src="https://evil.example/x"><frameset></frameset><link rel="stylesheet" href="https://evil.example/x.css"><p>Hi</p>',
      ['embed', 'frameset', 'link'],
    ],
  ])('%s', (_case, html, tags) => {
    const box = cleaned(html);
    for (const tag of tags) expect(box.querySelector(tag)).toBeNull();
    expect(box.querySelector('p')?.textContent).toBe('Hi');
    // Searches the whole markup, so that an address carried over to another element or attribute
    // is caught too.
    expect(box.innerHTML).not.toMatch(/action|evil/i);
  });

  // These values pass `ALLOWED_URI_REGEXP`, which lets through text without a scheme: `/drive`
  // begins with a non-letter, and `news/1` has a slash where the colon would be. It is
  // `keepSafeValues` that drops them, as `ALLOWED_ADDRESS` wants a scheme at the start.
  it.each([
    ['a plain relative href', '<a href="news/1">x</a>'],
    ['a protocol-relative href', '<a href="//evil.example/login">x</a>'],
    ['a root-relative href', '<a href="/drive">x</a>'],
    ['a fragment', '<a href="#top">x</a>'],
    ['a protocol-relative zq-browse-to', '<a zq-browse-to="//evil.example/login">x</a>'],
  ])('drops the address of %s', (_case, html) => {
    const anchor = cleaned(html).querySelector('a');
    expect(anchor?.textContent).toBe('x');
    expect(anchor?.hasAttribute('href')).toBe(false);
    expect(anchor?.hasAttribute('zq-browse-to')).toBe(false);
  });

  // CSS comments are stripped before splitting, so the broken-up `position` is read whole and
  // refused. The `background` shorthand is not in the list, so even `#fff` goes with it. `u\72l(`
  // spells `url(` with a CSS escape; the backslash alone refuses the value. Names are lowered for
  // the lookup, but the value keeps its case, hence `color: RED`.
  it.each([
    ['a fixed block', 'position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; background: #fff', 'width: 100vw; height: 100vh'],
    ['an absolute block with a layer', 'position:absolute;z-index:99999;inset:0;color:red', 'color: red'],
    ['a background picture', 'background-image: url(https://evil.example/track.png); color: blue', 'color: blue'],
    ['a background shorthand with url()', 'background: #fff url("javascript:alert(1)")', ''],
    ['an escaped url', 'background-color: u\\72l(https://evil.example/)', ''],
    ['a commented-out property name', 'posi/**/tion: fixed; font-weight: bold', 'font-weight: bold'],
    ['a moved box', 'transform: translate(-50px, -900px); float: left; color: green', 'color: green'],
    ['a negative margin that pulls the box over the header', 'margin-top: -900px; margin-left: 4px', 'margin-left: 4px'],
    ['an old expression', 'width: expression(alert(1))', ''],
    ['a capitalised property', 'POSITION: FIXED; COLOR: RED', 'color: RED'],
  ])('keeps no style that positions, layers or loads: %s', (_case, style, kept) => {
    expect(cleanStyle(style)).toBe(kept);
    // Quotes inside the style are written as entities, or the one after `url(` would end the
    // attribute early. An empty result loses the attribute, so null is read as "".
    const p = cleaned(`<p style="${style.replace(/"/g, '&quot;')}">Hi</p>`).querySelector('p') as HTMLElement;
    expect(p.getAttribute('style') ?? '').toBe(kept);
  });

  // `data:` is missing from `ALLOWED_URI_REGEXP`, but DOMPurify itself admits data addresses on an
  // image `src`; `IMAGE_ADDRESS` then narrows them to picture formats, so the PNG stays and
  // `data:text/html` goes. The protocol-relative address fails for want of a scheme.
  it('keeps images of the web and inline pictures only', () => {
    const box = cleaned(
      '<img class="a" src="https://cdn.example/a.png"><img class="b" src="data:image/png;base64,iVBORw0KGgo="><img class="c" src="javascript:alert(1)"><img class="d" src="data:text/html,hi"><img class="e" src="//evil.example/x.png">',
    );
    expect(box.querySelector('.a')?.getAttribute('src')).toBe('https://cdn.example/a.png');
    expect(box.querySelector('.b')?.getAttribute('src')).toMatch(/^data:image\/png/);
    for (const name of ['.c', '.d', '.e']) expect(box.querySelector(name)?.hasAttribute('src')).toBe(false);
  });

  it('keeps no id or name that could shadow the page\u2019s own, and no data or aria attributes', () => {
    // `id` and `name` are simply left out of the allowed attributes; `data-x` and `aria-hidden`
    // depend on switches of their own, which DOMPurify has on unless told otherwise.
    const p = cleaned('<p id="app" name="token" data-x="1" aria-hidden="true">Hi</p>').querySelector('p') as HTMLElement;
    expect(p.getAttributeNames()).toEqual([]);
  });
});

describe('sanitizeHtml keeps what the app shows', () => {
  it('keeps the link attributes of a zq-browse-to anchor', () => {
    // `_blank` and `yes` have no scheme, so the address pattern lets them pass although they are
    // not addresses; a pattern that demanded http would strip both.
    const anchor = cleaned('<a tappable zq-browse-to="https://school.example/a?b=1" target="_blank" location="yes">Open</a>').querySelector('a');
    expect(anchor?.getAttribute('zq-browse-to')).toBe('https://school.example/a?b=1');
    expect(anchor?.getAttribute('tappable')).toBe('');
    expect(anchor?.getAttribute('target')).toBe('_blank');
    expect(anchor?.getAttribute('location')).toBe('yes');
  });

  it.each([['http://school.example/'], ['https://school.example/x'], ['mailto:office@school.example']])('keeps href %s', (href) => {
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
    // `cleanStyle` joins name and value with a colon and one blank, so this style comes out
    // exactly as it went in.
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color: red');
  });
});

/**
 * In the second block `toHtml` has to run first: it builds the markup that `safeHtml` then cleans.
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
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it('shows a text without markup as it reads, its entities as characters and never as elements', () => {
    // Without a "<" the text skips the purifier and reaches `innerHTML` as it is. There the parser
    // turns `&lt;` into a character, which it does not read again as the start of a tag.
    const server = render('Tuition &lt;b&gt;term 2&lt;/b&gt; &amp; books &copy; 2026').querySelector('.server') as HTMLElement;
    expect(server.children).toHaveLength(0);
    expect(server.textContent).toBe('Tuition <b>term 2</b> & books © 2026');
  });

  it.each([[''], [null]])('shows nothing for %j', (html) => {
    expect(render(html).querySelector('.server')?.innerHTML).toBe('');
  });

  it('shows a typed text as HTML with its link tappable and its markup as text', () => {
    const typed = render('', 'See www.school.example\n<b>now</b>').querySelector('.typed') as HTMLElement;
    expect(typed.querySelector('a')?.getAttribute('zq-browse-to')).toBe('http://www.school.example');
    expect(typed.querySelector('br')).not.toBeNull();
    expect(typed.querySelector('b')).toBeNull();
    expect(typed.textContent).toContain('now');
  });
});
