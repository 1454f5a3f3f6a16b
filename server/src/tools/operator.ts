// `npm run operator -- <username> [<appId>]` makes a console operator account of the village (the only one when
// no appId is given) and prints its password once.
// Reads DATA_DIR like the server; safe while the server runs.
import { randomBytes } from 'node:crypto';
import { PasswordHasher } from '../auth/password';
import { openDatabase, transact } from '../db/database';
import { createOperator } from '../domain/console-roles';
import { VillageScope } from '../db/village-scope';
import { villageForTool } from '../domain/villages';
import { readSettings } from '../settings';

const username = process.argv[2] ?? '';
if (!/^[\w.-]{2,32}$/.test(username)) {
  console.log('用法：npm run operator -- <用户名> [<村庄的 appId>]（用户名 2 到 32 个字母、数字、点、横线或下划线）');
  process.exit(1);
}
const settings = readSettings(process.env);
const { db } = await openDatabase(settings.dataDir, { url: settings.databaseUrl });
try {
  const village = await villageForTool(db, process.argv[3]);
  const password = randomBytes(12).toString('base64url');
  // Hashed before the transaction: the write lock is not held through the hashing.
  const hash = typeof village === 'string' ? '' : await new PasswordHasher().hash(password);
  const id =
    typeof village === 'string'
      ? village
      : await transact(db.withPlugin(new VillageScope(village)), (trx) =>
          createOperator(trx, username, hash, Date.now()),
        );
  if (typeof id === 'string') {
    console.log(id);
    process.exitCode = 1;
  } else if (id === null) {
    console.log(`用户名 ${username} 已被使用`);
    process.exitCode = 1;
  } else {
    console.log(`已创建管理后台操作员 ${username}，密码：${password}`);
    console.log('请妥善保管，此密码只显示这一次。');
  }
} finally {
  await db.destroy();
}
