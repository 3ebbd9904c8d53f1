import { Pipe, PipeTransform } from '@angular/core';

const PLACE = '%s';

/**
 * Fills the "%s" places of a text from left to right, one argument each. Only the places of the
 * text itself are filled, never a "%s" that an argument brought in.
 */
export function formatText(text: string, args: readonly unknown[]): string {
  let result = '';
  let from = 0;
  for (const arg of args) {
    const at = text.indexOf(PLACE, from);
    if (at < 0) break;
    result += text.slice(from, at) + String(arg ?? '');
    from = at + PLACE.length;
  }
  return result + text.slice(from);
}

@Pipe({ name: 'format' })
export class FormatPipe implements PipeTransform {
  transform(text: unknown, ...args: unknown[]): string {
    if (text === null || text === undefined || text === '') return '';
    return formatText(String(text), args);
  }
}
