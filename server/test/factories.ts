import type { Insertable } from 'kysely';
import { issueToken } from '../src/auth/tokens';
import type { Db } from '../src/db/database';
import type { InfoTable } from '../src/db/schema';

const DAY = 24 * 60 * 60 * 1000;

export interface Resident {
  id: number;
  token: string;
  name: string;
}

/** A signed-in resident on an empty database; `committee` puts them on the village committee. */
export async function resident(
  db: Db,
  name: string,
  now: number,
  options: { committee?: boolean; picture?: string } = {},
): Promise<Resident> {
  const party = await db
    .insertInto('parties')
    .values({ name, picture: options.picture ?? '', is_committee: options.committee ? 1 : 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { token } = await issueToken(db, party.id, now, DAY * 30);
  return { id: party.id, token, name };
}

/** An item of the committee: a published article of 村情动态 unless told otherwise. */
export async function info(db: Db, now: number, fields: Partial<Insertable<InfoTable>> = {}): Promise<number> {
  const row = await db
    .insertInto('infos')
    .values({
      type: 'ARTICLE',
      tag_code: 'NEWS_XWDT',
      title: '通知',
      template: 'NULL_PICTURE_TEMPLATE',
      publish_time: now,
      published: 1,
      created_at: now,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A meeting with the residents invited to it. */
export async function meeting(
  db: Db,
  now: number,
  invited: readonly Resident[],
  fields: Partial<Insertable<InfoTable>> = {},
): Promise<number> {
  const id = await info(db, now, { type: 'MEETING', tag_code: 'LWCY_YH', meeting_date: now, ...fields });
  if (invited.length > 0) {
    await db
      .insertInto('participants')
      .values(invited.map((person) => ({ info_id: id, party_id: person.id, status: 'ABSENT' })))
      .execute();
  }
  return id;
}
