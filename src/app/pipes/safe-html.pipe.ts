import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify, { Config } from 'dompurify';

/** The link attributes the link directive reads, beside the usual ones of formatted text. */
const LINK_ATTRIBUTES = ['zq-browse-to', 'tappable', 'target', 'location'];

// Every address-like attribute must be http, https, mailto or carry no scheme at all; this drops
// "javascript:", "data:" on links and every other scheme, also in `zq-browse-to`.
const ALLOWED_ADDRESS = /^(?:(?:https?|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const SERVER_HTML: Config = {
  ADD_ATTR: LINK_ATTRIBUTES,
  FORBID_TAGS: ['style'],
  ALLOWED_URI_REGEXP: ALLOWED_ADDRESS,
  RETURN_TRUSTED_TYPE: false,
};

/** The HTML text cleaned by an allow-list: no scripts, styles, event handlers or script addresses. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, SERVER_HTML) as string;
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
    const clean = sanitizeHtml(typeof html === 'string' ? html : String(html));
    return clean ? this.sanitizer.bypassSecurityTrustHtml(clean) : '';
  }
}
