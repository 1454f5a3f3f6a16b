import { sql } from 'kysely';
import { prepared, type Db } from '../db/database';
import { forbidden, type ApiError } from '../http/errors';

/** The village every database begins with: a deployment of one village is this one alone. */
export const FIRST_VILLAGE = 1;

export const unknownApp = (): ApiError => forbidden('本应用未登记村庄，请安装本村的村民之家');

/**
 * The village a request belongs to, named by its app build's `appId` header. While the
 * deployment holds one village, every build belongs to it, whatever its appId, as before
 * there were villages; with more, an appId that names none belongs nowhere.
 */
export async function villageOfApp(db: Db, appId: string): Promise<number | undefined> {
  if (appId !== '') {
    const [named] = await villageNamed(db, appId);
    if (named !== undefined) return named.id;
  }
  const first = await firstVillages(db);
  return first.length === 1 ? first[0]?.id : undefined;
}

const villageNamed = prepared((db: Db, appId: string) =>
  db.selectFrom('villages').select('id').where('app_id', '=', appId),
);
const firstVillages = prepared((db: Db) => db.selectFrom('villages').select('id').orderBy('id').limit(sql.lit(2)));
