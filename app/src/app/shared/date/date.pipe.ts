import { Pipe, PipeTransform } from '@angular/core';

/** The fields the app's dates are written with, in the phone's own time zone. */
const FIELDS: Record<string, (date: Date) => number> = {
  yyyy: (d) => d.getFullYear(),
  MM: (d) => d.getMonth() + 1,
  dd: (d) => d.getDate(),
  HH: (d) => d.getHours(),
  mm: (d) => d.getMinutes(),
  ss: (d) => d.getSeconds(),
};

/** A date as Angular's `date` pipe reads one: a bare "2026", "2026-01" or "2026-01-02" is a local day. */
function readDate(value: number | string | Date): Date {
  if (typeof value !== 'string') return new Date(value);
  const text = value.trim();
  const day = /^(\d{4})(?:-(\d{1,2})(?:-(\d{1,2}))?)?$/.exec(text);
  if (day) return new Date(Number(day[1]), Number(day[2] ?? 1) - 1, Number(day[3] ?? 1));
  const number = parseFloat(text);
  return new Date(Number.isNaN(Number(text) - number) ? text : number);
}

/**
 * Dates written with the fields yyyy, MM, dd, HH, mm and ss (two digits, the year four), everything else
 * as it stands: all the app writes, without Angular's locale-aware formatter in the start-up. A date it
 * cannot read (a text, a number beyond the calendar) shows as nothing instead of throwing inside the page.
 */
@Pipe({ name: 'date' })
export class SafeDatePipe implements PipeTransform {
  transform(value: unknown, format: string): string {
    if (value === null || value === undefined || value === '') return '';
    if (typeof value !== 'number' && typeof value !== 'string' && !(value instanceof Date)) return '';
    const date = readDate(value);
    if (Number.isNaN(date.getTime())) return '';
    return format.replace(/yyyy|MM|dd|HH|mm|ss/g, (field) => String(FIELDS[field](date)).padStart(field.length, '0'));
  }
}
