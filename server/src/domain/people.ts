import type { Party, User } from '@village/contract';
import type { Db } from '../db/database';
import type { Selectable } from 'kysely';
import type { PartyTable } from '../db/schema';

export type PartyRow = Selectable<PartyTable>;

/** Which person fields a record may show beyond name and picture. */
export type UserField = 'jobs' | 'points' | 'mobilesStr' | 'phoneNumber' | 'sex' | 'age' | 'cardNumber';

export function ageOn(birthDate: string, now: number): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthDate);
  if (match === null) return undefined;
  const today = new Date(now);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const hadBirthday = today.getMonth() + 1 > month || (today.getMonth() + 1 === month && today.getDate() >= day);
  return today.getFullYear() - year - (hadBirthday ? 0 : 1);
}

export const mobileForDisplay = (mobile: string | null): string =>
  mobile === null ? '' : mobile.replace(/^(\d{3})(\d{4})(\d{4})$/, '$1 $2 $3');

/** Shown in place of a resident who closed their account: their posts and comments stay, nameless. */
export const CLOSED_NAME = '已注销用户';

/** A person as records nest it; only the fields asked for leave the server. */
export function partyView(row: PartyRow, fields: readonly UserField[] = [], now = Date.now()): Party {
  if (row.closed_at !== null) return { id: row.id, user: { name: CLOSED_NAME, picture: '' } };
  const user: User = { name: row.name, picture: row.picture };
  for (const field of fields) {
    if (field === 'jobs') user.jobs = row.jobs;
    else if (field === 'points') user.points = row.points;
    else if (field === 'mobilesStr') user.mobilesStr = mobileForDisplay(row.mobile);
    else if (field === 'phoneNumber') user.phoneNumber = row.phone_number;
    else if (field === 'sex') user.sex = row.sex === 'MAN' ? 'MAN' : 'WOMAN';
    else if (field === 'age') {
      const age = ageOn(row.birth_date, now);
      if (age !== undefined) user.age = age;
    } else user.cardNumber = row.card_number ?? '';
  }
  return { id: row.id, user };
}

/** Shown for a letter sent without the writer's name. */
export const ANONYMOUS: Party = { id: 0, user: { name: '匿名村民', picture: '' } };

export async function loadParties(db: Db, ids: Iterable<number | null>): Promise<Map<number, PartyRow>> {
  const wanted = [...new Set([...ids].filter((id): id is number => id !== null))];
  if (wanted.length === 0) return new Map();
  const rows = await db.selectFrom('parties').selectAll().where('id', 'in', wanted).execute();
  return new Map(rows.map((row) => [row.id, row]));
}

export async function partyById(db: Db, id: number): Promise<PartyRow | undefined> {
  return db.selectFrom('parties').selectAll().where('id', '=', id).executeTakeFirst();
}
