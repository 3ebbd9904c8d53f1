/**
 * Plain text to HTML with tappable links and back, and lenient JSON reading. Framework-free.
 *
 * `changeToHtml` escapes everything it does not build itself: its output goes through the
 * sanitising pipe later, but must already be safe markup of the user's text.
 */

// A tag needs a letter (or "/" and a letter, "!" or "?") after "<", so "1 < 2" stays text.
const TAG = /<(?:[A-Za-z!?]|\/[A-Za-z])[^>]*>/g;
const LINE_BREAK_TAG = /<br\s*\/?>/gi;
const TAB_MARK = /<\/?tab\s*\/?>/gi;
const ENTITY = /&(#\d+|#x[0-9a-f]+|[a-z]+);/gi;
const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeEntity(match: string, name: string): string {
  const lower = name.toLowerCase();
  if (lower.startsWith('#')) {
    const code = lower.startsWith('#x') ? parseInt(lower.slice(2), 16) : parseInt(lower.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : match;
  }
  return NAMED_ENTITIES[lower] ?? match;
}

/** The text with its character references decoded ("&amp;" reads "&"); an unknown one stays as written. */
export function decodeEntities(text: string): string {
  return text.replace(ENTITY, decodeEntity);
}

function isBlank(value: unknown): value is '' | null | undefined {
  return value === '' || value === null || value === undefined;
}

/**
 * The plain text of an HTML text: line-break tags become `lineBreak` (a line feed by default),
 * tab marks a tab, other tags go, and character references are decoded. The result is text,
 * to be shown as text. An empty value comes back unchanged.
 */
export function removeHtml<T extends string | null | undefined>(html: T, lineBreak = '\n'): T | string {
  if (isBlank(html)) return html;
  return html
    .replace(LINE_BREAK_TAG, () => lineBreak)
    .replace(TAB_MARK, '\t')
    .replace(TAG, '')
    .replace(ENTITY, decodeEntity);
}

/** The text with the five markup characters escaped. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

function textToHtml(text: string): string {
  return escapeHtml(text)
    .replace(/\r?\n|\u2028/g, '<br/>')
    .replace(/\t/g, '<tab>');
}

// One scan for the three kinds of address, so none is linked inside another.
// 1: a web address with a scheme; a final . , : ; ? ! stays outside.
// 2: a word beginning "www." not preceded by "/".
// 3: an e-mail address.
const ADDRESS = new RegExp(
  [
    String.raw`(\b(?:https?|ftp|file):\/\/[-A-Z0-9+&@#\/%?=~_|!:,.;]*[-A-Z0-9+&@#\/%=~_|])`,
    String.raw`((?<!\/)\bwww\.\w+(?:[.-]\w+)*)`,
    String.raw`(\w+(?:[-+.']\w+)*@\w+(?:[-.]\w+)*\.\w+(?:[-.]\w+)*)`,
  ].join('|'),
  'gi',
);

function browseAnchor(target: string, shown: string): string {
  return `<a tappable zq-browse-to="${escapeHtml(target)}" target="_blank" location="yes">${escapeHtml(shown)}</a>`;
}

function mailAnchor(address: string): string {
  return `<a tappable href="mailto:${escapeHtml(address)}">${escapeHtml(address)}</a>`;
}

function anchorOf(match: RegExpExecArray): string {
  const [, withScheme, www, email] = match;
  if (withScheme) return browseAnchor(withScheme, withScheme);
  if (www) return browseAnchor('http://' + www, www);
  return mailAnchor(email);
}

/** HTML of a plain text: existing tags removed, the rest escaped, line breaks and tabs kept, addresses made tappable. */
export function changeToHtml(text: string | null | undefined): string {
  if (isBlank(text)) return '';
  const plain = removeHtml(text, '\n') as string;
  let html = '';
  let from = 0;
  for (const match of plain.matchAll(ADDRESS)) {
    html += textToHtml(plain.slice(from, match.index)) + anchorOf(match);
    from = match.index + match[0].length;
  }
  return html + textToHtml(plain.slice(from));
}

/**
 * The value of a JSON text; with `strip`, carriage returns and line feeds are removed first.
 * An empty value, or one that is not a text, comes back unchanged; a text that is not JSON comes
 * back as the text (stripped when asked).
 */
export function parseJson(text: unknown, strip?: boolean): unknown {
  if (isBlank(text) || typeof text !== 'string') return text;
  const source = strip ? text.replace(/[\r\n]/g, '') : text;
  try {
    return JSON.parse(source);
  } catch {
    return source;
  }
}
