import { Pipe, PipeTransform, inject } from '@angular/core';
import { DateInput } from '../../core/school-time';
import { ZrUtil } from '../../core/zr-util.service';

function isReadableDate(value: Exclude<DateInput, null | undefined>): boolean {
  const instant = value instanceof Date ? value : new Date(value);
  return !Number.isNaN(instant.getTime());
}

/** A date in the school's wall time, in a date pattern ("mediumDate" by default). */
@Pipe({ name: 'schoolDate' })
export class SchoolDatePipe implements PipeTransform {
  private readonly zrUtil = inject(ZrUtil);

  transform(value: DateInput, pattern = 'mediumDate'): string {
    if (value === null || value === undefined || value === '') return '';
    // Unreadable dates show as nothing, never as "now".
    if (!isReadableDate(value)) return '';
    return this.zrUtil.formatDate(this.zrUtil.getISODateString(value, false, true), pattern || 'mediumDate');
  }
}
