import { hash, randomBytes } from 'node:crypto';
import { prepared, type Db } from '../db/database';

/** One call, without a Hash object to make: it runs on every signed-in request. */
export function sha256(text: string): string {
  return hash('sha256', text, 'hex');
}

export interface IssuedToken {
  token: string;
  issuedAt: number;
}

/** 256 random bits; only the hash is kept, so a copy of the database signs nobody in. */
export async function issueToken(
  db: Db,
  partyId: number,
  villageId: number,
  now: number,
  lifetimeMs: number,
): Promise<IssuedToken> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({
      token_hash: sha256(token),
      party_id: partyId,
      village_id: villageId,
      created_at: now,
      expires_at: now + lifetimeMs,
    })
    .execute();
  await db.deleteFrom('tokens').where('party_id', '=', partyId).where('expires_at', '<=', now).execute();
  return { token, issuedAt: now };
}

/** Whom the token signs in, in the village of the request: a sign-in made in another village's app is none. */
export async function partyOfToken(db: Db, token: string, villageId: number, now: number): Promise<number | null> {
  if (token === '' || token.length > 200) return null;
  const [row] = await tokenRow(db, sha256(token), villageId);
  return row !== undefined && row.expires_at > now ? row.party_id : null;
}

/** Whom the token signs in and in which village, whatever app the request came from. */
export async function signInOfToken(
  db: Db,
  token: string,
  now: number,
): Promise<{ partyId: number; villageId: number } | null> {
  if (token === '' || token.length > 200) return null;
  const row = await db
    .selectFrom('tokens')
    .select(['party_id', 'village_id', 'expires_at'])
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  return row !== undefined && row.expires_at > now ? { partyId: row.party_id, villageId: row.village_id } : null;
}
const tokenRow = prepared((db: Db, hash: string, villageId: number) =>
  db
    .selectFrom('tokens')
    .select(['party_id', 'expires_at'])
    .where('token_hash', '=', hash)
    .where('village_id', '=', villageId),
);

/** Ends one sign-in: the token answers as signed out from now on. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  if (token === '' || token.length > 200) return;
  await db.deleteFrom('tokens').where('token_hash', '=', sha256(token)).execute();
}
