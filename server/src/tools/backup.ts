// `npm run backup [-- <folder>]`: a consistent copy of the village (database and media) into a new
// folder, by default backups/<date and time>; safe while the server runs. README says how to restore.
import { resolve } from 'node:path';
import { backupVillage } from '../db/backup';
import { readSettings } from '../settings';

const settings = readSettings(process.env);
const stamp = new Date().toISOString().slice(0, 19).replace(/[:T]/g, '-');
const target = resolve(process.argv[2] ?? resolve(settings.dataDir, '..', 'backups', stamp));
await backupVillage(settings.dataDir, target);
console.log(`backup written to ${target}`);
