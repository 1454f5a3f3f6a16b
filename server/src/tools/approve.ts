// On the server machine: `npm run approve` lists the registration applications that wait,
// `npm run approve -- <id>` approves one. Reads DATA_DIR like the server; safe while the server runs.
import { openDatabase, transact } from '../db/database';
import { VillageScope } from '../db/village-scope';
import { applicantMobile, approvalNotice, approveApplication, pendingApplications } from '../domain/registration';
import { listVillages } from '../domain/villages';
import { readSettings } from '../settings';
import { aliyunSmsProvider } from '../sms/aliyun';
import { devSmsProvider } from '../sms/provider';

const settings = readSettings(process.env);
const { db } = await openDatabase(settings.dataDir, { url: settings.databaseUrl });
try {
  const wanted = process.argv[2];
  if (wanted === undefined) {
    const waiting = await pendingApplications(db);
    if (waiting.length === 0) console.log('没有待审核的注册申请');
    // With several villages in the deployment, each line names the application's village.
    const several = (await listVillages(db)).length > 1;
    const villageOf = new Map(
      (
        await db
          .selectFrom('applications')
          .innerJoin('villages', 'villages.id', 'applications.village_id')
          .select(['applications.id', 'villages.app_id'])
          .where('applications.status', '=', 'PENDING')
          .execute()
      ).map((row) => [row.id, row.app_id]),
    );
    for (const a of waiting) {
      const when = new Date(a.createdAt).toISOString().slice(0, 16).replace('T', ' ');
      const village = several ? `\t村庄 ${villageOf.get(a.id) ?? ''}` : '';
      console.log(
        a.registeredName === ''
          ? `${a.id}\t${when}${village}\t申请人 ${a.name} ${a.mobile} ${a.cardNumber}\t户籍记录 (名册中没有此人，批准即加入名册)`
          : `${a.id}\t${when}${village}\t申请人 ${a.name} ${a.mobile}\t户籍记录 ${a.registeredName} ${a.cardNumber} ${a.registeredMobile ?? '(无手机号)'}`,
      );
    }
  } else {
    const id = Number(wanted);
    // Approved in the application's own village: the account it makes is that village's.
    const application = Number.isInteger(id)
      ? await db.selectFrom('applications').select('village_id').where('id', '=', id).executeTakeFirst()
      : undefined;
    const scoped = db.withPlugin(new VillageScope(application?.village_id ?? 0));
    const refused = !Number.isInteger(id)
      ? '申请编号应为数字'
      : await transact(scoped, (trx) => approveApplication(trx, id, Date.now()));
    console.log(refused ?? `已批准申请 ${id}`);
    if (refused !== null) process.exitCode = 1;
    else {
      const mobile = await applicantMobile(scoped, id);
      const sms = settings.sms.provider === 'aliyun' ? aliyunSmsProvider(settings.sms) : devSmsProvider;
      if (mobile !== undefined) await sms.notify?.(mobile, approvalNotice);
    }
  }
} finally {
  await db.destroy();
}
