import { basename } from 'node:path';

/**
 * The build names what it emits with a content hash of eight characters, upper and lower case letters, digits,
 * "_" and "-" ("main-QVE36FZZ.js", "chunk-1KMeh_-K.js"): a changed file gets a new name, so it is kept for good.
 * Files copied from the sources (`assets/`) keep their own names and may change under them.
 */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export const FOR_GOOD = 'public, max-age=31536000, immutable';
export const FOR_AN_HOUR = 'public, max-age=3600';

/**
 * How long a browser may keep a built file, by its path under the build's folder. `current` names the unhashed
 * files that say which version is current, always asked again.
 */
export function buildFileCacheControl(relativePath: string, current: ReadonlySet<string>): string {
  const path = relativePath.replace(/\\/g, '/').replace(/^\/+/, '');
  const name = basename(path).replace(/\.(br|gz)$/, '');
  if (current.has(name)) return 'no-cache';
  return !path.startsWith('assets/') && HASHED.test(name) ? FOR_GOOD : FOR_AN_HOUR;
}
