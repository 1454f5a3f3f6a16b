import { sql } from 'kysely';
import { sha256 } from '../auth/tokens';
import { prepared, type Db } from '../db/database';
import { asVersion, dataVersion, type DataName } from './answer-cache';

export interface RequestSignIn {
  villageId: number;
  /** Whom the token signs in there; null without a token, or with one that is unknown, expired or another village's. */
  partyId: number | null;
  /** The data's version when it was asked for. */
  version: number | undefined;
}

const signInAt = (db: Db, hash: string, appId: string) =>
  db
    .selectFrom('villages')
    .leftJoin('tokens', (join) =>
      join.onRef('tokens.village_id', '=', 'villages.id').on('tokens.token_hash', '=', hash),
    )
    .select(['villages.id as village', 'tokens.party_id as party', 'tokens.expires_at as expires'])
    .where('villages.app_id', '=', appId);

const signInOnly = prepared(signInAt);

// The subquery in the select list binds its value first.
const signInWithVersion = prepared((db: Db, name: string, hash: string, appId: string) =>
  signInAt(db, hash, appId).select(
    dataVersion(db, name).where('data_versions.village_id', '=', sql.ref<number>('villages.id')).as('version'),
  ),
);

/**
 * The village the app names and whom the token signs in there, with a data's version when asked: in one
 * statement, as every request asks all of them and each statement cost about as much as a kept answer.
 * Undefined when the appId names no village.
 */
export async function signInOfApp(
  db: Db,
  appId: string,
  token: string,
  now: number,
  data: DataName | undefined,
): Promise<RequestSignIn | undefined> {
  if (appId === '') return undefined;
  // An unusable token is looked for as a hash no token has.
  const hash = token === '' || token.length > 200 ? '' : sha256(token);
  const [row]: { village: number; party: number | null; expires: number | null; version?: number | string | null }[] =
    data === undefined ? await signInOnly(db, hash, appId) : await signInWithVersion(db, data, hash, appId);
  if (row === undefined) return undefined;
  const signedIn = row.party !== null && row.expires !== null && row.expires > now;
  return {
    villageId: row.village,
    partyId: signedIn ? row.party : null,
    version: data === undefined ? undefined : asVersion(row.version),
  };
}
