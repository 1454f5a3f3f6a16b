import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const KEY_BYTES = 32;

/**
 * The key of the SMS code HMAC: the setting when given, else a random key
 * made once into the data directory (readable by the server's user only) and
 * kept beside the database, never inside it.
 */
export function smsSecret(dataDir: string, setting: string | undefined): Buffer {
  if (setting !== undefined && setting !== '') return Buffer.from(setting, 'utf8');
  const path = join(dataDir, 'sms-secret');
  try {
    const kept = Buffer.from(readFileSync(path, 'utf8').trim(), 'base64url');
    if (kept.length < KEY_BYTES) {
      throw new Error(`${path} is damaged: remove it (codes sent in the last minutes stop working) or set SMS_SECRET`);
    }
    return kept;
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'ENOENT') throw error;
  }
  // Written whole under another name and then linked into place, so a process starting beside
  // this one never reads it half-written: it finds no key, or all of it.
  const secret = randomBytes(KEY_BYTES);
  const written = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(written, `${secret.toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
  try {
    linkSync(written, path);
    return secret;
  } catch (error) {
    // Another process made it first: use theirs.
    if ((error as { code?: unknown }).code === 'EEXIST') return smsSecret(dataDir, undefined);
    throw error;
  } finally {
    rmSync(written, { force: true });
  }
}
