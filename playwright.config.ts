import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = Number(process.env.E2E_PORT ?? 8190);
// A second origin serving the phone-like build (scripts/build-e2e-cross.mjs uses the same rule).
const crossPort = Number(process.env.E2E_CROSS_PORT ?? port + 1000);
const dataDir = join(tmpdir(), `village-e2e-${port}`);
const chromium = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

process.env.E2E_DATA_DIR = dataDir;
process.env.E2E_CROSS_ORIGIN = `http://127.0.0.1:${crossPort}`;

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: 4,
  timeout: 30_000,
  // Ends a run that hangs with the report of what was still running.
  globalTimeout: 20 * 60_000,
  // On CI a test that fails runs once more; one that then passes is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  expect: { timeout: 8_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
    trace: 'retain-on-failure',
    // The web build's service worker answers from its own cache, out of `page.route`'s sight, which the fault
    // tables need; the offline spec allows it.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'android', testIgnore: /console\//, use: { ...phone, userAgent: devices['Pixel 7'].userAgent } },
    {
      name: 'ios',
      testIgnore: /console\//,
      grep: /@ios/,
      use: { ...phone, userAgent: devices['iPhone 14'].userAgent },
    },
    // The committee's console on the village office's desktop; its tests open residents' phones beside it.
    { name: 'console', testMatch: /console\/.*\.spec\.ts$/, use: { viewport: { width: 1440, height: 900 } } },
  ],
  webServer: [
    {
      command: 'node scripts/e2e-server.mjs',
      url: `http://127.0.0.1:${port}/healthz`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIR: process.env.E2E_APP_DIR ?? join(process.cwd(), 'app', 'dist', 'e2e', 'browser'),
        CONSOLE_DIR: join(process.cwd(), 'console', 'dist', 'console', 'browser'),
        SEED: '1',
        // The phone tests register residents of their own making; an unknown card's application is the server tests'.
        OPEN_REGISTRATION: '1',
        // Every test speaks from one address; the limits themselves are tested in the server's own tests.
        RATE_SIGNIN: '1000',
        RATE_SMS: '1000',
        RATE_UPLOAD: '1000',
        RATE_LOOKUP: '1000',
        LOOKUPS_PER_CARD: '1000',
        RATE_UPLOAD_ANON: '1000',
        SMS_PER_MOBILE_DAY: '1000',
        SMS_PER_HOUR: '100000',
        SMS_PER_ADDRESS_DAY: '100000',
        // A second code for the same mobile need not wait a real minute.
        SMS_RESEND_SECONDS: '1',
        ALLOWED_ORIGINS: `http://127.0.0.1:${crossPort}`,
      },
    },
    {
      // Only its files are used: the app it serves talks to the server above, across origins.
      command: 'node scripts/e2e-server.mjs',
      url: `http://127.0.0.1:${crossPort}/healthz`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(crossPort),
        HOST: '127.0.0.1',
        DATA_DIR: join(tmpdir(), `village-e2e-${port}-cross`),
        APP_DIR: join(process.cwd(), 'app', 'dist', 'e2e-cross', 'browser'),
        SEED: '0',
      },
    },
  ],
});
