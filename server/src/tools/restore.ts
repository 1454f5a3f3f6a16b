// `npm run restore -- <backup folder>`, the server stopped: the backup's media and SMS key into an
// empty DATA_DIR, its database there too, or into the empty PostgreSQL database of DATABASE_URL.
import { resolve } from 'node:path';
import { restoreVillage } from '../db/backup';
import { readSettings } from '../settings';

const settings = readSettings(process.env);
const source = process.argv[2];
if (source === undefined) {
  console.error('usage: npm run restore -- <backup folder>');
  process.exit(2);
}
await restoreVillage(resolve(source), settings.dataDir, settings.databaseUrl);
console.log(
  `restored ${resolve(source)} into ${settings.dataDir}${settings.databaseUrl === undefined ? '' : ' and the database'}`,
);
