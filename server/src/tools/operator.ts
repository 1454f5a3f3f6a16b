// `npm run operator -- <username>` makes a console operator account and prints its password once.
// Reads DATA_DIR like the server; safe while the server runs.
import { randomBytes } from 'node:crypto';
import { PasswordHasher } from '../auth/password';
import { openDatabase, transact } from '../db/database';
import { createOperator } from '../domain/console';
import { readSettings } from '../settings';

const username = process.argv[2] ?? '';
if (!/^[\w.-]{2,32}$/.test(username)) {
  console.log('用法：npm run operator -- <用户名>（2 到 32 个字母、数字、点、横线或下划线）');
  process.exit(1);
}
const settings = readSettings(process.env);
const { db } = await openDatabase(settings.dataDir, { url: settings.databaseUrl });
try {
  const password = randomBytes(12).toString('base64url');
  const hash = await new PasswordHasher().hash(password);
  const id = await transact(db, (trx) => createOperator(trx, username, hash, Date.now()));
  if (id === null) {
    console.log(`用户名 ${username} 已被使用`);
    process.exitCode = 1;
  } else {
    console.log(`已创建管理后台操作员 ${username}，密码：${password}`);
    console.log('请妥善保管，此密码只显示这一次。');
  }
} finally {
  await db.destroy();
}
