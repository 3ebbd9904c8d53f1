import { Pipe, PipeTransform } from '@angular/core';
import { changeToHtml } from '../../core/text-html';

/** A user's plain text as HTML with line breaks and tappable links; show it through `safeHtml`. */
@Pipe({ name: 'toHtml' })
export class ToHtmlPipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return changeToHtml(text);
  }
}
