// Builds the app with the deployment's build settings taken from the
// environment (SERVER_URL, IMAGE_URL, APP_ID, FALLBACK_CLIENT_ID,
// ONLINE_PROBE_URL, and the operator's facts in the privacy texts: OPERATOR_*,
// TERMS_UPDATED, THIRD_PARTY_SDKS); unset ones keep their defaults (README).
// Extra arguments go to `ng build`.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_BUILD_ENV } from './build-env.mjs';
import { contentSecurityPolicy, withPolicy } from './csp.mjs';

const NAMES = ['SERVER_URL', 'IMAGE_URL', 'APP_ID', 'FALLBACK_CLIENT_ID', 'ONLINE_PROBE_URL'];
const settings = Object.fromEntries(NAMES.filter((name) => process.env[name]).map((name) => [name, process.env[name]]));

const OPERATOR = {
  name: 'OPERATOR_NAME',
  address: 'OPERATOR_ADDRESS',
  email: 'OPERATOR_EMAIL',
  phone: 'OPERATOR_PHONE',
  fax: 'OPERATOR_FAX',
  termsUpdated: 'TERMS_UPDATED',
};
const operator = Object.fromEntries(
  Object.entries(OPERATOR)
    .filter(([, name]) => process.env[name])
    .map(([field, name]) => [field, process.env[name]]),
);
if (process.env.THIRD_PARTY_SDKS) {
  const sdks = JSON.parse(process.env.THIRD_PARTY_SDKS);
  const fields = ['name', 'provider', 'purpose', 'collects', 'policyUrl'];
  if (!Array.isArray(sdks) || !sdks.every((sdk) => fields.every((field) => typeof sdk?.[field] === 'string'))) {
    throw new Error(`THIRD_PARTY_SDKS must be a JSON list of objects with ${fields.join(', ')}`);
  }
  operator.sdks = sdks;
}
if (Object.keys(operator).length) settings.OPERATOR = operator;

const app = join(import.meta.dirname, '..', 'app');
const args = ['build', ...process.argv.slice(2)];
if (Object.keys(settings).length) args.push('--define', `VILLAGE_SETTINGS=${JSON.stringify(settings)}`);

const ng = spawnSync(join(import.meta.dirname, '..', 'node_modules', '.bin', 'ng'), args, {
  cwd: app,
  stdio: 'inherit',
  env: { ...process.env, ...APP_BUILD_ENV },
});
if (ng.status !== 0) process.exit(ng.status ?? 1);
const outputPath = args[args.indexOf('--output-path') + 1];
const out = args.includes('--output-path')
  ? join(outputPath, 'browser')
  : join(app, args.includes('production,e2e') ? 'dist/e2e/browser' : 'dist/app/browser');
const index = join(out, 'index.html');
const page = withPolicy(readFileSync(index, 'utf8'), contentSecurityPolicy(settings));
writeFileSync(index, page);
// The service worker checks each file it keeps against the hash it was built with: the page changed.
const ngsw = join(out, 'ngsw.json');
if (existsSync(ngsw)) {
  const manifest = JSON.parse(readFileSync(ngsw, 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(page).digest('hex');
  writeFileSync(ngsw, JSON.stringify(manifest, null, 2));
}
const compressed = spawnSync(process.execPath, [join(import.meta.dirname, 'precompress.mjs'), out], {
  stdio: 'inherit',
});
if (compressed.status !== 0) process.exit(compressed.status ?? 1);
