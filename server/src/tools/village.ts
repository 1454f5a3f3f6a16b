// `npm run village` lists the deployment's villages; `npm run village -- add <appId> <name>` adds one, whose
// app builds send that appId. Reads DATA_DIR / DATABASE_URL like the server; safe while the server runs.
import { openDatabase, transact } from '../db/database';
import { addVillage, listVillages } from '../domain/villages';
import { readSettings } from '../settings';

const [command, appId = '', ...name] = process.argv.slice(2);
if (command !== undefined && command !== 'list' && command !== 'add') {
  console.log('用法：npm run village [-- list]，或 npm run village -- add <appId> <村庄名称>');
  process.exit(1);
}
const settings = readSettings(process.env);
const { db } = await openDatabase(settings.dataDir, { url: settings.databaseUrl });
try {
  if (command === 'add') {
    const added = await transact(db, (trx) => addVillage(trx, appId, name.join(' ')));
    if (typeof added === 'string') {
      console.log(added);
      process.exitCode = 1;
    } else {
      console.log(`已登记村庄 ${added.id}：${added.name}，appId ${added.appId}`);
      console.log(`该村的应用须以 APP_ID=${added.appId} 构建；该村的第一位管理后台操作员：`);
      console.log(`  npm run operator -- <用户名> ${added.appId}`);
    }
  } else {
    for (const village of await listVillages(db)) console.log(`${village.id}\t${village.appId}\t${village.name}`);
  }
} finally {
  await db.destroy();
}
