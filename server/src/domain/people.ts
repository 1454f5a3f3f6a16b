import type { Party, PartyLink, PartyMember, RosterDay, User } from '@village/contract';
import type { Db } from '../db/database';
import type { Selectable } from 'kysely';
import type { PartyTable } from '../db/schema';

/** A person of the register; `operator` is set when read with the operators (`loadParties`). */
export type PartyRow = Selectable<PartyTable> & { operator?: number | null };

/** What tells the committee apart wherever a resident reads a name: "村委会 · 主任". */
export function committeeMark(row: PartyRow): string | undefined {
  if (row.closed_at !== null) return undefined;
  const job = row.jobs.trim();
  if (row.operator !== undefined && row.operator !== null) return `村委会 · ${job || '管理员'}`;
  return row.is_committee === 1 ? `村委会 · ${job || '委员'}` : undefined;
}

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
  const mark = committeeMark(row);
  if (mark !== undefined) user.mark = mark;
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

/**
 * The phone line of a person in the village directory: the number the
 * committee publishes for the person's work, the one the call button dials.
 * The mobile a resident signs in with stays out of the directory.
 */
export const workPhone = (row: PartyRow): string => mobileForDisplay(row.phone_number === '' ? null : row.phone_number);

/**
 * The village directory shows each person with only what its cards show; a
 * person who closed their account is shown nameless, without jobs or number.
 */
const closedPerson = { name: CLOSED_NAME, picture: '' };

export const onDuty = (row: PartyRow): RosterDay['parties'][number]['user'] =>
  row.closed_at !== null
    ? closedPerson
    : {
        name: row.name,
        picture: row.picture,
        jobs: row.jobs,
        mobilesStr: workPhone(row),
        phoneNumber: row.phone_number,
      };

export const partyMember = (row: PartyRow): PartyMember['party']['user'] =>
  row.closed_at !== null ? closedPerson : { name: row.name, picture: row.picture, points: row.points };

export const linkingMember = (row: PartyRow): PartyLink['party']['user'] =>
  row.closed_at !== null
    ? closedPerson
    : { name: row.name, picture: row.picture, jobs: row.jobs, mobilesStr: workPhone(row) };

/** Shown for a letter sent without the writer's name. */
export const ANONYMOUS: Party = { id: 0, user: { name: '匿名村民', picture: '' } };

export async function loadParties(db: Db, ids: Iterable<number | null>): Promise<Map<number, PartyRow>> {
  const wanted = [...new Set([...ids].filter((id): id is number => id !== null))];
  if (wanted.length === 0) return new Map();
  const rows = await db
    .selectFrom('parties')
    .leftJoin('operators', 'operators.party_id', 'parties.id')
    .selectAll('parties')
    .select('operators.party_id as operator')
    .where('parties.id', 'in', wanted)
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}

export async function partyById(db: Db, id: number): Promise<PartyRow | undefined> {
  return db
    .selectFrom('parties')
    .leftJoin('operators', 'operators.party_id', 'parties.id')
    .selectAll('parties')
    .select('operators.party_id as operator')
    .where('parties.id', '=', id)
    .executeTakeFirst();
}
