/**
 * The village's calendar: days, weeks and months as the village's clock shows them, whatever zone the
 * server runs in. Offsets are asked of the platform's time-zone data at each instant, so a zone with
 * summer time is right on both sides of its change.
 */
const DAY = 24 * 60 * 60 * 1000;

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** Whether the platform knows the zone (a setting is checked with it at start). */
export function knownTimeZone(timeZone: string): boolean {
  try {
    formatOf(timeZone);
    return true;
  } catch {
    return false;
  }
}

export interface LocalTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  /** 1 Monday … 7 Sunday. */
  weekday: number;
}

export function localTime(at: number, timeZone: string): LocalTime {
  const parts: Record<string, number> = {};
  for (const part of formatOf(timeZone).formatToParts(at)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const year = parts['year'] ?? 1970;
  const month = parts['month'] ?? 1;
  const day = parts['day'] ?? 1;
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return { year, month, day, hour: parts['hour'] ?? 0, weekday: weekday === 0 ? 7 : weekday };
}

/** How far the village's clock is ahead of UTC at the instant. */
function offsetAt(at: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatOf(timeZone).formatToParts(at)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const asUtc = Date.UTC(
    parts['year'] ?? 1970,
    (parts['month'] ?? 1) - 1,
    parts['day'] ?? 1,
    parts['hour'] ?? 0,
    parts['minute'] ?? 0,
    parts['second'] ?? 0,
  );
  return asUtc - (at - (at % 1000));
}

/** The instant the village's clock shows 00:00 of the given date (months and days may run over). */
export function midnight(year: number, month: number, day: number, timeZone: string): number {
  const wall = Date.UTC(year, month - 1, day);
  // Twice: the first guess may fall on the other side of a change of offset.
  const first = wall - offsetAt(wall, timeZone);
  return wall - offsetAt(first, timeZone);
}

/** "yyyy-MM-dd" of the village's day at the instant. */
export function localDate(at: number, timeZone: string): string {
  const t = localTime(at, timeZone);
  return `${t.year}-${String(t.month).padStart(2, '0')}-${String(t.day).padStart(2, '0')}`;
}

/** The village's day at the instant, counted in days since 1970-01-01: what activity is kept by. */
export function dayNumber(at: number, timeZone: string): number {
  const t = localTime(at, timeZone);
  return Date.UTC(t.year, t.month - 1, t.day) / DAY;
}

/** The start of the village's week (Monday 00:00) holding the instant, and its day number. */
export function weekStart(at: number, timeZone: string): { at: number; day: number } {
  const t = localTime(at, timeZone);
  const day = Date.UTC(t.year, t.month - 1, t.day) / DAY - (t.weekday - 1);
  const date = new Date(day * DAY);
  return { at: midnight(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), timeZone), day };
}

/**
 * The village's last `count` months up to the one holding the instant, oldest first: each with its
 * "yyyy-MM" and where it starts and ends.
 */
export function lastMonths(at: number, timeZone: string, count: number): { month: string; from: number; to: number }[] {
  const t = localTime(at, timeZone);
  const months: { month: string; from: number; to: number }[] = [];
  for (let back = count - 1; back >= 0; back--) {
    const index = t.year * 12 + (t.month - 1) - back;
    const year = Math.floor(index / 12);
    const month = (index % 12) + 1;
    months.push({
      month: `${year}-${String(month).padStart(2, '0')}`,
      from: midnight(year, month, 1, timeZone),
      to: midnight(year, month + 1, 1, timeZone),
    });
  }
  return months;
}
