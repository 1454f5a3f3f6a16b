import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The key of the SMS code HMAC: the setting when given, else a random key
 * made once into the data directory (readable by the server's user only) and
 * kept beside the database, never inside it.
 */
export function smsSecret(dataDir: string, setting: string | undefined): Buffer {
  if (setting !== undefined && setting !== '') return Buffer.from(setting, 'utf8');
  const path = join(dataDir, 'sms-secret');
  try {
    return Buffer.from(readFileSync(path, 'utf8').trim(), 'base64url');
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(32);
  try {
    writeFileSync(path, `${secret.toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (error) {
    // Another process made it first: use theirs.
    if ((error as { code?: unknown }).code === 'EEXIST') return smsSecret(dataDir, undefined);
    throw error;
  }
}
