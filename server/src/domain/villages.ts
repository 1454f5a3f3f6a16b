import { sql } from 'kysely';
import { prepared, type Db } from '../db/database';
import { forbidden, type ApiError } from '../lib/errors';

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

/** An app build's identifier: letters, digits, dots, dashes and underscores, as Android and iOS take them. */
export const APP_ID = /^[A-Za-z][\w.-]{1,99}$/;

export interface VillageRow {
  id: number;
  appId: string;
  name: string;
}

export async function listVillages(db: Db): Promise<VillageRow[]> {
  const rows = await db.selectFrom('villages').select(['id', 'app_id', 'name']).orderBy('id').execute();
  return rows.map((row) => ({ id: row.id, appId: row.app_id, name: row.name }));
}

/**
 * Registers a village under its app builds' appId. It begins empty but for the help centre's
 * text, which tells how to use the app and is the same everywhere; its contact text is its own to write.
 * Answers the village, or why not.
 */
export async function addVillage(db: Db, appId: string, name: string): Promise<VillageRow | string> {
  if (!APP_ID.test(appId)) return `appId 应以字母开头，由字母、数字、点、横线或下划线组成：${appId}`;
  const title = name.trim();
  if (title === '' || [...title].length > 50) return '村庄名称应为 1 到 50 个字';
  const taken = await db.selectFrom('villages').select(['id', 'name']).where('app_id', '=', appId).executeTakeFirst();
  if (taken !== undefined) return `appId ${appId} 已登记为村庄 ${taken.id}（${taken.name}），未做任何更改`;
  const row = await db
    .insertInto('villages')
    .values({ app_id: appId, name: title })
    .returning('id')
    .executeTakeFirstOrThrow();
  const help = await db
    .selectFrom('texts')
    .select('content')
    .where('village_id', '=', FIRST_VILLAGE)
    .where('key', '=', 'help')
    .executeTakeFirst();
  if (help !== undefined) {
    await db.insertInto('texts').values({ village_id: row.id, key: 'help', content: help.content }).execute();
  }
  return { id: row.id, appId, name: title };
}

/**
 * The village a tool on the server machine works in: the one its appId names, or without one the
 * deployment's only village. Answers why not when there is none.
 */
export async function villageForTool(db: Db, appId: string | undefined): Promise<number | string> {
  if (appId === undefined || appId === '') {
    return (await villageOfApp(db, '')) ?? '部署中有多个村庄，请写明村庄的 appId（npm run village 列出）';
  }
  const [named] = await villageNamed(db, appId);
  return named?.id ?? `没有 appId 为 ${appId} 的村庄（npm run village 列出）`;
}
