import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify, { Config, UponSanitizeAttributeHook } from 'dompurify';

/**
 * What server HTML may hold: text formatting, lists, tables, images and links. Nothing
 * that takes input or posts (form, input, button, textarea, select ...), nothing that loads a page or
 * a program (frames, objects, embeds, SVG, MathML, base, meta), nothing that styles the whole app.
 */
const ALLOWED_TAGS: readonly string[] = [
  // text and blocks
  'p',
  'div',
  'span',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'address',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'mark',
  'small',
  'big',
  'sub',
  'sup',
  'tt',
  'kbd',
  'samp',
  'var',
  'abbr',
  'cite',
  'dfn',
  'q',
  'bdi',
  'bdo',
  'font',
  'center',
  'wbr',
  'figure',
  'figcaption',
  'section',
  'article',
  'header',
  'footer',
  // lists
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  // tables
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  // images and links
  'img',
  'picture',
  'a',
];

/** The link attributes the link directive reads. */
const LINK_ATTRIBUTES = ['zq-browse-to', 'tappable', 'target', 'location'];

/** Attributes of formatting, tables and images; no `id` or `name` (they could shadow the page's own), no `action`/`formaction`. */
const ALLOWED_ATTRIBUTES: readonly string[] = [
  'class',
  'style',
  'title',
  'dir',
  'lang',
  'align',
  'valign',
  'width',
  'height',
  'border',
  'bgcolor',
  'color',
  'face',
  'size',
  'colspan',
  'rowspan',
  'span',
  'headers',
  'scope',
  'cellpadding',
  'cellspacing',
  'start',
  'reversed',
  'type',
  'value',
  'src',
  'srcset',
  'alt',
  'href',
  'cite',
  'datetime',
  ...LINK_ATTRIBUTES,
];

// Every address-like attribute is http, https or mailto; relative and protocol-relative addresses
// ("news/1", "//host/") are dropped too, so no address of server HTML can lead the app's own page.
const ALLOWED_ADDRESS = /^(?:https?|mailto):/i;
// Images may also be inline pictures of the formats a browser draws without a program.
const IMAGE_ADDRESS = /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp|bmp);)/i;

/**
 * Inline styles of rich text: colours, fonts, text layout, box sizes and borders. No property that
 * positions, layers or moves a box (position, top, z-index, transform, float ...), and no value that
 * loads something (url(), image-set(), expression(), @import) or hides a name behind an escape.
 */
const ALLOWED_STYLES: ReadonlySet<string> = new Set([
  'color',
  'background-color',
  'opacity',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'font-variant',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-indent',
  'text-transform',
  'vertical-align',
  'white-space',
  'word-break',
  'word-wrap',
  'overflow-wrap',
  'direction',
  'width',
  'height',
  'max-width',
  'max-height',
  'min-width',
  'min-height',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-width',
  'border-style',
  'border-color',
  'border-radius',
  'border-collapse',
  'border-spacing',
  'list-style-type',
  'list-style-position',
  'caption-side',
]);

const FORBIDDEN_STYLE_VALUE = /url\s*\(|image-set|image\s*\(|expression|element\s*\(|@import|javascript:|behavior|binding|[\\<>{}]/i;
// A margin that pulls the box over what stands before it.
const NEGATIVE_LENGTH = /(?:^|[\s(,])-\s*(?:\d|\.\d)/;

/** The declarations of a style attribute that rich text may keep, as one text ("" when none). */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '').split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!ALLOWED_STYLES.has(property) || value === '' || FORBIDDEN_STYLE_VALUE.test(value)) continue;
    if (property.startsWith('margin') && NEGATIVE_LENGTH.test(value)) continue;
    kept.push(property + ': ' + value);
  }
  return kept.join('; ');
}

const keepSafeValues: UponSanitizeAttributeHook = (node, data) => {
  if (data.attrName === 'style') {
    data.attrValue = cleanStyle(data.attrValue);
    if (data.attrValue === '') data.keepAttr = false;
  } else if (data.attrName === 'src' || data.attrName === 'srcset') {
    if (node.nodeName !== 'IMG' && node.nodeName !== 'SOURCE') data.keepAttr = false;
    else if (data.attrName === 'src' && !IMAGE_ADDRESS.test(data.attrValue.trim())) data.keepAttr = false;
    else if (data.attrName === 'srcset' && data.attrValue.split(',').some((part) => !/^\s*https?:/i.test(part))) data.keepAttr = false;
  } else if (data.attrName === 'href' || data.attrName === 'zq-browse-to' || data.attrName === 'cite') {
    if (!ALLOWED_ADDRESS.test(data.attrValue.trim())) data.keepAttr = false;
  } else if (data.attrName === 'value' || data.attrName === 'type') {
    // Only the numbering of lists reads these.
    if (node.nodeName !== 'LI' && node.nodeName !== 'OL' && node.nodeName !== 'UL') data.keepAttr = false;
  }
};

const SERVER_HTML: Config = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: [...ALLOWED_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // DOMPurify tests every attribute value outside its own safe list against this: a value without a
  // scheme ("100", "_blank") passes, any scheme other than these three fails. Addresses are then
  // held to http, https and mailto by the hook above.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  RETURN_TRUSTED_TYPE: false,
};

let purifier: ReturnType<typeof DOMPurify> | null = null;

/** One purifier of our own, so that its hook never acts on another user of DOMPurify. */
function serverPurifier(): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('uponSanitizeAttribute', keepSafeValues);
  }
  return purifier;
}

/**
 * The text cleaned by an allow-list: no scripts, styles, event handlers or script addresses, no
 * form controls, no addresses that lead the app's own page, no style that covers the app.
 */
export function sanitizeHtml(html: string): string {
  return serverPurifier().sanitize(html, SERVER_HTML) as string;
}

/**
 * Server HTML for an [innerHTML] binding. Angular's own sanitising would strip the link attributes,
 * so the text is cleaned here and only the cleaned result is marked as trusted.
 */
@Pipe({ name: 'safeHtml' })
export class SafeHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: unknown): SafeHtml | '' {
    if (html === null || html === undefined || html === '') return '';
    const text = typeof html === 'string' ? html : String(html);
    // Without a "<" the parser makes no element: plain text (most of a bill's lines) skips the purifier.
    if (!text.includes('<')) return this.sanitizer.bypassSecurityTrustHtml(text);
    const clean = sanitizeHtml(text);
    return clean ? this.sanitizer.bypassSecurityTrustHtml(clean) : '';
  }
}
