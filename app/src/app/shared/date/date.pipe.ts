import { formatDate } from '@angular/common';
import { LOCALE_ID, Pipe, PipeTransform, inject } from '@angular/core';

/**
 * Angular's `date` pipe, except that a date it cannot read (a text, a number
 * beyond the calendar) shows as nothing instead of throwing inside the page.
 */
@Pipe({ name: 'date' })
export class SafeDatePipe implements PipeTransform {
  private readonly locale = inject(LOCALE_ID);

  transform(value: unknown, format = 'mediumDate'): string {
    if (value === null || value === undefined || value === '') return '';
    if (typeof value !== 'number' && typeof value !== 'string' && !(value instanceof Date)) return '';
    // Angular writes "NaN" for a time beyond the calendar rather than refusing it.
    if (typeof value !== 'string' && Number.isNaN(new Date(value).getTime())) return '';
    try {
      return formatDate(value, format, this.locale);
    } catch {
      return '';
    }
  }
}
