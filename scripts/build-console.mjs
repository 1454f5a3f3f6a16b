// Builds the committee's console into console/dist/console/browser, served by the server under /console/.
// Extra arguments go to `ng build`.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const consoleDir = join(root, 'console');
export const CONSOLE_OUT = join(consoleDir, 'dist', 'console', 'browser');

const styles = spawnSync(process.execPath, [join(import.meta.dirname, 'console-styles.mjs')], { stdio: 'inherit' });
if (styles.status !== 0) process.exit(styles.status ?? 1);
const ng = spawnSync(join(root, 'node_modules', '.bin', 'ng'), ['build', ...process.argv.slice(2)], {
  cwd: consoleDir,
  stdio: 'inherit',
});
if (ng.status !== 0) process.exit(ng.status ?? 1);
const compressed = spawnSync(process.execPath, [join(import.meta.dirname, 'precompress.mjs'), CONSOLE_OUT], {
  stdio: 'inherit',
});
if (compressed.status !== 0) process.exit(compressed.status ?? 1);
