import type { Insertable } from 'kysely';
import type { PasswordHasher } from '../src/auth/password';
import { issueToken } from '../src/auth/tokens';
import { FIRST_VILLAGE } from '../src/domain/villages';
import type { Db } from '../src/db/database';
import type { InfoTable, PartyTable } from '../src/db/schema';

const DAY = 24 * 60 * 60 * 1000;

export interface Resident {
  id: number;
  token: string;
  name: string;
}

// The factories write into the first village through the whole deployment's database, or into the
// village of the village's database given (its scope sets the village).

/**
 * A signed-in resident on an empty database; `committee` puts them on the village committee,
 * `fields` sets anything else of their row in the register.
 */
export async function resident(
  db: Db,
  name: string,
  now: number,
  options: { committee?: boolean; picture?: string; fields?: Partial<Insertable<PartyTable>> } = {},
): Promise<Resident> {
  const party = await db
    .insertInto('parties')
    .values({
      village_id: FIRST_VILLAGE,
      name,
      picture: options.picture ?? '',
      is_committee: options.committee ? 1 : 0,
      created_at: now,
      ...options.fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { token } = await issueToken(db, party.id, FIRST_VILLAGE, now, DAY * 30);
  return { id: party.id, token, name };
}

/** A resident with an account to sign in with by user name or mobile and password. */
export async function account(
  db: Db,
  passwords: PasswordHasher,
  person: {
    name: string;
    username: string;
    mobile: string;
    password: string;
    cardNumber?: string;
    committee?: boolean;
  },
  now: number,
): Promise<number> {
  const party = await db
    .insertInto('parties')
    .values({
      village_id: FIRST_VILLAGE,
      name: person.name,
      mobile: person.mobile,
      card_number: person.cardNumber ?? null,
      is_committee: person.committee ? 1 : 0,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('accounts')
    .values({
      village_id: FIRST_VILLAGE,
      party_id: party.id,
      username: person.username,
      password_hash: await passwords.hash(person.password),
      created_at: now,
    })
    .execute();
  return party.id;
}

/** An item of the committee: a published article of 村情动态 unless told otherwise. */
export async function info(db: Db, now: number, fields: Partial<Insertable<InfoTable>> = {}): Promise<number> {
  const row = await db
    .insertInto('infos')
    .values({
      village_id: FIRST_VILLAGE,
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
      .values(
        invited.map((person) => ({ village_id: FIRST_VILLAGE, info_id: id, party_id: person.id, status: 'ABSENT' })),
      )
      .execute();
  }
  return id;
}

/** A district of the village. */
export async function district(db: Db, name: string, ord = 1): Promise<number> {
  const row = await db
    .insertInto('districts')
    .values({ village_id: FIRST_VILLAGE, name, ord })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A household of the register, its head first. */
export async function household(db: Db, code: string, members: readonly number[], districtId: number): Promise<number> {
  const row = await db
    .insertInto('households')
    .values({ village_id: FIRST_VILLAGE, code, house_id: null, district_id: districtId })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('household_members')
    .values(
      members.map((party_id, ord) => ({
        village_id: FIRST_VILLAGE,
        household_id: row.id,
        party_id,
        relations: ord === 0 ? '户主' : '家属',
        ord,
      })),
    )
    .execute();
  return row.id;
}
