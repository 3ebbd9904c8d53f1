/*
 * Runs the three converters on tables of input and expected output, plus some single cases. Tag
 * removal and JSON reading are compared as plain values. Link building is mostly checked through
 * the DOM: the returned HTML is put in a detached element, and its anchors, attributes and text
 * content are read back. Where the exact escapes or tags matter, the string itself is compared,
 * because parsing would hide them. The helpers need a `document`, so the tests must run in a
 * browser-like environment.
 */
import { describe, expect, it } from 'vitest';
import { changeToHtml, parseJson, removeHtml } from './text-html';

/** Parses the output as a browser would, to check its structure rather than its spelling. */
function parse(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

/**
 * Lists the anchors in document order. `getAttribute` gives null for a missing attribute, so a web
 * link shows `href: null` and a mail link `browseTo: null`, which tells the two kinds apart.
 */
function anchors(html: string) {
  return [...parse(html).querySelectorAll('a')].map((a) => ({
    text: a.textContent,
    browseTo: a.getAttribute('zq-browse-to'),
    href: a.getAttribute('href'),
  }));
}

describe('removeHtml', () => {
  // An undefined break selects the default line feed. The `$&` row needs the break to be inserted
  // through a function: as a replacement string it would put the matched `<br>` back. `&amp;lt;`
  // is decoded in one pass, so it ends as `&lt;` and not `<`. `&#0;` stays as written because only
  // codes above 0 are decoded.
  it.each([
    ['one<br>two<br/>three<BR />four', undefined, 'one\ntwo\nthree\nfour'],
    ['one<br>two', ' | ', 'one | two'],
    ['one<br>two', '$&', 'one$&two'],
    ['a<tab>b<TAB/>c</tab>d', undefined, 'a\tb\tc\td'],
    ['line<br/>x<tab>y <b>bold</b> <a href="z">link</a>', undefined, 'line\nx\ty bold link'],
    ['<p class="x">Fish &amp; chips &lt;b&gt; &quot;hot&quot; &#39;now&#39; &#x41;&#66;</p>', undefined, 'Fish & chips <b> "hot" \'now\' AB'],
    ['&amp;lt; stays one level', undefined, '&lt; stays one level'],
    ['1 < 2 and 3 > 2', undefined, '1 < 2 and 3 > 2'],
    ['&unknown; &#0;', undefined, '&unknown; &#0;'],
  ])('%j with break %j gives %j', (html, lineBreak, expected) => {
    expect(removeHtml(html, lineBreak)).toBe(expected);
  });

  it.each(['', null, undefined])('gives %j back unchanged', (value) => {
    expect(removeHtml(value)).toBe(value);
  });
});

describe('changeToHtml', () => {
  it.each([null, undefined, ''])('gives "" for %j', (value) => {
    expect(changeToHtml(value)).toBe('');
  });

  it('keeps line breaks and tabs', () => {
    // `\r\n` counts as one break, not two.
    expect(changeToHtml('a\r\nb\nc\u2028d\te')).toBe('a<br/>b<br/>c<br/>d<tab>e');
    expect(changeToHtml('x<br>y')).toBe('x<br/>y');
  });

  it('builds the anchor of a web address with all its attributes', () => {
    expect(changeToHtml('Go to https://school.com/a now')).toBe(
      'Go to <a tappable zq-browse-to="https://school.com/a" target="_blank" location="yes">https://school.com/a</a> now',
    );
    expect(changeToHtml('Mail info@school.com')).toBe('Mail <a tappable href="mailto:info@school.com">info@school.com</a>');
  });

  it.each([
    // text, anchors as {text, browseTo, href}, whole text content
    ['Visit www.school.com.', [{ text: 'www.school.com', browseTo: 'http://www.school.com', href: null }]],
    ['See https://www.school.com/x?a=1&b=2, then', [{ text: 'https://www.school.com/x?a=1&b=2', browseTo: 'https://www.school.com/x?a=1&b=2', href: null }]],
    ['HTTP://A.COM/Path!', [{ text: 'HTTP://A.COM/Path', browseTo: 'HTTP://A.COM/Path', href: null }]],
    [
      'ftp://files.school.com/a.pdf; file://x/y:',
      [
        { text: 'ftp://files.school.com/a.pdf', browseTo: 'ftp://files.school.com/a.pdf', href: null },
        { text: 'file://x/y', browseTo: 'file://x/y', href: null },
      ],
    ],
    ['Ask? http://a.com/q?', [{ text: 'http://a.com/q', browseTo: 'http://a.com/q', href: null }]],
    [
      'http://a.com/#top/ and http://a.com/~me_',
      [
        { text: 'http://a.com/#top/', browseTo: 'http://a.com/#top/', href: null },
        { text: 'http://a.com/~me_', browseTo: 'http://a.com/~me_', href: null },
      ],
    ],
    ['path /www.school.com stays', []],
    ['www-only and www. alone', []],
    ['www.my-school.edu.my', [{ text: 'www.my-school.edu.my', browseTo: 'http://www.my-school.edu.my', href: null }]],
    ['Write to mary.tan+news@mail.school.com.', [{ text: 'mary.tan+news@mail.school.com', browseTo: null, href: 'mailto:mary.tan+news@mail.school.com' }]],
    ["o'neil@school.com", [{ text: "o'neil@school.com", browseTo: null, href: "mailto:o'neil@school.com" }]],
    ['office@www.school.com', [{ text: 'office@www.school.com', browseTo: null, href: 'mailto:office@www.school.com' }]],
    ['no address @ here', []],
  ])('links %j', (text, expected) => {
    const html = changeToHtml(text);
    expect(anchors(html)).toEqual(expected);
    // Linking adds tags but no characters, so the visible text must equal the input. This holds
    // for rows without tags, character references or line breaks.
    expect(parse(html).textContent).toBe(text);
  });

  it('escapes text outside anchors, so markup in the text stays text', () => {
    const cases = ['&lt;script&gt;alert(1)&lt;/script&gt;', '<img src=x onerror=alert(1)', 'a < b & c > d "q" \'s\'', '&lt;img src=x onerror=alert(1)&gt;'];
    for (const text of cases) {
      const host = parse(changeToHtml(text));
      // No element at all may appear, which also means the cases must hold no address, line break
      // or tab. The unclosed `<img` has no `>`, so it is not removed as a tag and has to survive
      // as escaped text.
      expect(host.querySelectorAll('*').length).toBe(0);
      expect(host.textContent).toBe(removeHtml(text));
    }
    expect(changeToHtml('&lt;script&gt;')).toBe('&lt;script&gt;');
  });

  it('keeps a quote in an address from leaving its attribute', () => {
    const text = `x"onclick="alert(1)'@school.com http://a.com/"onmouseover="alert(1)`;
    const html = changeToHtml(text);
    expect(parse(html).textContent).toBe(text);
    const links = [...parse(html).querySelectorAll('a')];
    expect(links.map((a) => a.getAttribute('zq-browse-to'))).toEqual(['http://a.com/']);
    for (const link of links) {
      // The full attribute list is compared, sorted because its order does not matter, so one
      // extra attribute such as `onclick` fails the test.
      expect(link.getAttributeNames().sort()).toEqual(link.hasAttribute('href') ? ['href', 'tappable'] : ['location', 'tappable', 'target', 'zq-browse-to']);
    }
    const mail = parse(changeToHtml("o'x@school.com")).querySelector('a');
    expect(mail?.getAttributeNames().sort()).toEqual(['href', 'tappable']);
    // The string is checked because parsing would turn `&#39;` back into an apostrophe and hide
    // whether it was escaped.
    expect(changeToHtml("o'x@school.com")).toContain('href="mailto:o&#39;x@school.com"');
  });

  it('removes existing tags before linking', () => {
    expect(anchors(changeToHtml('<b>www.school.com</b> <a href="javascript:alert(1)">click</a>'))).toEqual([
      { text: 'www.school.com', browseTo: 'http://www.school.com', href: null },
    ]);
  });
});

describe('parseJson', () => {
  // A raw line feed inside a JSON string is invalid, so without stripping the text itself comes
  // back; with stripping the same input parses to `{ a: 'xy' }`. Text that still fails to parse
  // comes back in its stripped form.
  it.each([
    ['{"a":1}', false, { a: 1 }],
    ['[1,"b"]', false, [1, 'b']],
    ['"text"', false, 'text'],
    ['42', false, 42],
    ['null', false, null],
    ['plain value', false, 'plain value'],
    ['{"a":\r\n"b"}', true, { a: 'b' }],
    ['{"a":"x\ny"}', false, '{"a":"x\ny"}'],
    ['{"a":"x\ny"}', true, { a: 'xy' }],
    ['line1\r\nline2', true, 'line1line2'],
    ['line1\nline2', false, 'line1\nline2'],
  ])('%j (strip %s) gives %j', (text, strip, expected) => {
    expect(parseJson(text, strip)).toEqual(expected);
  });

  it.each(['', null, undefined, 0])('gives %j back unchanged', (value) => {
    expect(parseJson(value, true)).toBe(value);
  });

  it('gives a value that is already parsed back unchanged', () => {
    const value = { a: 1 };
    // `toBe` requires the very same object, not an equal copy.
    expect(parseJson(value)).toBe(value);
  });
});
