// Until the committee's console exists: `npm run approve` lists the registration applications that wait,
// `npm run approve -- <id>` approves one. Reads DATA_DIR like the server; safe while the server runs.
import { openDatabase, transact } from '../db/database';
import { VillageScope } from '../db/village-scope';
import { approveApplication, pendingApplications } from '../domain/registration';
import { readSettings } from '../settings';

const settings = readSettings(process.env);
const { db } = await openDatabase(settings.dataDir, { url: settings.databaseUrl });
try {
  const wanted = process.argv[2];
  if (wanted === undefined) {
    const waiting = await pendingApplications(db);
    if (waiting.length === 0) console.log('没有待审核的注册申请');
    for (const a of waiting) {
      const when = new Date(a.createdAt).toISOString().slice(0, 16).replace('T', ' ');
      console.log(
        `${a.id}\t${when}\t申请人 ${a.name} ${a.mobile}\t户籍记录 ${a.registeredName} ${a.cardNumber} ${a.registeredMobile ?? '(无手机号)'}`,
      );
    }
  } else {
    const id = Number(wanted);
    // Approved in the application's own village: the account it makes is that village's.
    const application = Number.isInteger(id)
      ? await db.selectFrom('applications').select('village_id').where('id', '=', id).executeTakeFirst()
      : undefined;
    const refused = !Number.isInteger(id)
      ? '申请编号应为数字'
      : await transact(db.withPlugin(new VillageScope(application?.village_id ?? 0)), (trx) =>
          approveApplication(trx, id, Date.now()),
        );
    console.log(refused ?? `已批准申请 ${id}`);
    if (refused !== null) process.exitCode = 1;
  }
} finally {
  await db.destroy();
}
