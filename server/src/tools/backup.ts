// `npm run backup [-- <folder>]`: a consistent copy of the village (database and media) into a new
// folder, by default backups/<date and time>; safe while the server runs. README says how to restore.
import { resolve } from 'node:path';
import { backupVillage } from '../db/backup';
import { readSettings } from '../settings';

const settings = readSettings(process.env);
const stamp = new Date().toISOString().slice(0, 19).replace(/[:T]/g, '-');
const target = resolve(process.argv[2] ?? resolve(settings.dataDir, '..', 'backups', stamp));
const store = settings.objectStore;
await backupVillage(settings.dataDir, target, { databaseUrl: settings.databaseUrl, media: store === undefined });
console.log(`backup written to ${target}`);
if (store !== undefined) {
  const where = `s3://${store.bucket}${store.endpoint === undefined ? '' : ` at ${store.endpoint}`}`;
  console.log(
    `the media are not in it: they stay in the object store (${where}); back the bucket up with the store's own ` +
      'tools (versioning or replication, or a copy such as `aws s3 sync`), taken after this backup',
  );
}
