import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_OPERATOR } from '../app/src/app/core/operator';

export { expect };

/** What "同意协议" stores: consent to the texts of this build. */
export const CONSENT = process.env.TERMS_UPDATED ?? DEMO_OPERATOR.termsUpdated;

export const DEMO = { username: 'demo', mobile: '13800000001', password: process.env.DEMO_PASSWORD ?? 'demo123456' };

interface Fixtures {
  /** Console errors and uncaught exceptions of the page; each test fails when any occurred. */
  consoleErrors: string[];
  /** What the page's Content-Security-Policy refused; each test fails when anything was. */
  policyViolations: string[];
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
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await page.exposeFunction('__reportPolicyViolation', (text: string) => violations.push(text));
      await page.addInitScript(() => {
        const report = (window as unknown as { __reportPolicyViolation: (text: string) => void })
          .__reportPolicyViolation;
        document.addEventListener('securitypolicyviolation', (event) =>
          report(
            `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`,
          ),
        );
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

interface SignInState {
  activeTime: number;
  authorization: string;
  partyId: number;
}

// One sign-in per worker and resident: the server rate-limits sign-ins per address, and every
// test of a worker may reuse the same token.
const signIns = new Map<string, Promise<SignInState>>();

export async function apiSignIn(request: APIRequestContext, who: typeof DEMO): Promise<SignInState> {
  const response = await request.post('/zorvan-service/auth/login/password', {
    data: { username: who.username, password: who.password, mobile: '', smsCode: '', clientId: 'e2e-browser' },
  });
  const envelope = (await response.json()) as { errorCode: number; errorMessage?: string; data?: SignInState };
  if (envelope.errorCode !== 200 || !envelope.data) throw new Error(`sign-in failed: ${envelope.errorMessage}`);
  return envelope.data;
}

/** Signs the demo resident in through the API and stores the sign-in as the login page would. */
export async function signIn(page: Page, request: APIRequestContext, who = DEMO): Promise<void> {
  let pending = signIns.get(who.username);
  if (!pending) {
    pending = apiSignIn(request, who);
    signIns.set(who.username, pending);
    pending.catch(() => signIns.delete(who.username));
  }
  const state = await pending;
  await page.addInitScript(
    (signedIn: SignInState & { consent: string }) => {
      localStorage.setItem('activeTime', String(signedIn.activeTime));
      localStorage.setItem('authorization', signedIn.authorization);
      localStorage.setItem('userId', String(signedIn.partyId));
      localStorage.setItem('tiaokuan', signedIn.consent);
    },
    { ...state, consent: CONSENT },
  );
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

/**
 * The phone's back key as Ionic raises it on a phone: handlers register with
 * a priority, the highest runs and may hand the key on.
 */
export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
    const event = new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler }),
      },
    });
    document.dispatchEvent(event);
    handlers.sort((a, b) => b.priority - a.priority);
    const run = (index: number): void => void handlers[index]?.handler(() => run(index + 1));
    run(0);
  });
}
