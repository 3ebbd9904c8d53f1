import { Pipe, PipeTransform } from '@angular/core';
import { StableList } from './stable-list';

function reversed<T>(value: T): T;
function reversed(value: unknown): unknown {
  if (typeof value === 'string') return Array.from(value).reverse().join('');
  if (Array.isArray(value)) return [...value].reverse();
  return value;
}

/** Not pure: conversation lines and comments grow in place, and a pure pipe would keep the old copy. */
@Pipe({ name: 'reverse', pure: false })
export class ReversePipe implements PipeTransform {
  private readonly result = new StableList<unknown>();

  transform<T>(value: T): T {
    const copy = reversed(value);
    return Array.isArray(copy) ? (this.result.keep(copy) as T) : copy;
  }
}
