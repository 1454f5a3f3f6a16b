/** The days of the duty roster, Monday first: `roster.day` 1 is the first. */
export const WEEK = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** The roster day (1 for Monday) that `now` falls on in the village's time zone. */
export function rosterDayOf(now: number, timeZone: string): number {
  const weekday = new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'short' }).format(now);
  return WEEKDAYS.indexOf(weekday) + 1;
}
