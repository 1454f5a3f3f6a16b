import type { RosterDay } from '@village/contract';
import type { Db } from '../db/database';
import { loadParties, onDuty } from './people';

/** The days of the duty roster, Monday first: `roster.day` 1 is the first. */
export const WEEK = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** The roster day (1 for Monday) that `now` falls on in the village's time zone. */
export function rosterDayOf(now: number, timeZone: string): number {
  const weekday = new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'short' }).format(now);
  return WEEKDAYS.indexOf(weekday) + 1;
}

/** The week's duty roster, day by day, with `today` (1 for Monday) marked. */
export async function weekRoster(db: Db, today: number): Promise<RosterDay[]> {
  const rows = await db.selectFrom('roster').selectAll().orderBy('day').orderBy('ord').execute();
  const parties = await loadParties(
    db,
    rows.map((row) => row.party_id),
  );
  return WEEK.map((week, i): RosterDay => ({
    week,
    ...(i + 1 === today ? { today: true } : {}),
    parties: rows
      .filter((row) => row.day === i + 1)
      .flatMap((row) => {
        const party = parties.get(row.party_id);
        return party === undefined ? [] : [{ id: party.id, user: onDuty(party) }];
      }),
  }));
}
