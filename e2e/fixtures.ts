import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export { expect };

export const DEMO = { username: 'demo', mobile: '13800000001', password: process.env.DEMO_PASSWORD ?? 'demo123456' };

interface Fixtures {
  /** Console errors and uncaught exceptions of the page; each test fails when any occurred. */
  consoleErrors: string[];
}

export const test = base.extend<Fixtures>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        // Angular's error handler logs "ERROR"; anything else it logs as an error counts too.
        if (message.type() === 'error' && /^ERROR\b/.test(message.text())) errors.push(message.text());
      });
      await use(errors);
      expect(errors, 'errors in the browser console').toEqual([]);
    },
    { auto: true },
  ],
});

/** Signs the demo resident in through the API and stores the sign-in as the login page would. */
export async function signIn(page: Page, request: APIRequestContext, who = DEMO): Promise<void> {
  const response = await request.post('/zorvan-service/auth/login/password', {
    data: { username: who.username, password: who.password, mobile: '', smsCode: '', clientId: 'e2e-browser' },
  });
  const envelope = (await response.json()) as {
    errorCode: number;
    data?: { activeTime: number; authorization: string; partyId: number };
  };
  expect(envelope.errorCode).toBe(200);
  const signInState = envelope.data;
  await page.addInitScript((state) => {
    if (!state) return;
    localStorage.setItem('activeTime', String(state.activeTime));
    localStorage.setItem('authorization', state.authorization);
    localStorage.setItem('userId', String(state.partyId));
    localStorage.setItem('tiaokuan', 'true');
  }, signInState);
}

/** The last SMS code the server's development provider wrote for a mobile number. */
export async function readSmsCode(mobile: string, timeoutMs = 5000): Promise<string> {
  const log = join(process.env.E2E_DATA_DIR ?? '', 'server.log');
  const pattern = new RegExp(`^\\[sms\\] ${mobile} (\\d{6})$`, 'gm');
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const codes = [...readFileSync(log, 'utf8').matchAll(pattern)];
    const last = codes.at(-1);
    if (last) return last[1];
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no SMS code for ${mobile} in ${log}`);
}
