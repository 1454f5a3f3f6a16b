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

/** Collects the page's console errors and uncaught exceptions into `errors`. */
export function watchErrors(page: Page, errors: string[]): void {
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    // Angular's error handler logs "ERROR"; anything else it logs as an error counts too.
    if (message.type() === 'error' && /^ERROR\b/.test(message.text())) errors.push(message.text());
  });
}

/** Collects what the page's Content-Security-Policy refused into `violations`. */
export async function watchPolicy(page: Page, violations: string[]): Promise<void> {
  await page.exposeFunction('__reportPolicyViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    const report = (window as unknown as { __reportPolicyViolation: (text: string) => void }).__reportPolicyViolation;
    document.addEventListener('securitypolicyviolation', (event) =>
      report(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`,
      ),
    );
  });
}

export const test = base.extend<Fixtures>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      watchErrors(page, errors);
      await use(errors);
      expect(errors, 'errors in the browser console').toEqual([]);
    },
    { auto: true },
  ],
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await watchPolicy(page, violations);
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

/**
 * Resolves once the tab pages made behind the first screen have had their first answers: start it
 * before the shell opens. A test that changes the server's state for the next request waits for it.
 */
export function tabPagesMadeAhead(page: Page): Promise<unknown> {
  const answered = (part: string) =>
    page.waitForResponse((response) => new URL(response.url()).pathname.includes(part), { timeout: 30_000 });
  return Promise.all(['/info/query/', '/moments/query', '/common/user-center'].map(answered));
}

/** The last SMS code the server's development provider wrote for a mobile number, once it has written more than `after`. */
export async function readSmsCode(mobile: string, timeoutMs = 5000, after = 0): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const codes = smsCodes(mobile);
    const last = codes.length > after ? codes.at(-1) : undefined;
    if (last) return last;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no new SMS code for ${mobile} in the server log`);
}

/** The SMS codes sent to `mobile` so far, oldest first: a test that sends another waits for more than these. */
export function smsCodes(mobile: string): string[] {
  const log = join(process.env.E2E_DATA_DIR ?? '', 'server.log');
  const pattern = new RegExp(`^\\[sms\\] ${mobile} (\\d{6})$`, 'gm');
  return [...readFileSync(log, 'utf8').matchAll(pattern)].map((match) => match[1] ?? '');
}

/**
 * The audience a push went to, for the message `subject` that `who` reads in "我的信息", as the
 * server's development push provider wrote it: "[push] <kind> <size> message <id>" (never whom
 * it named nor its text).
 */
export async function readPush(
  request: APIRequestContext,
  who: typeof DEMO,
  subject: string,
  timeoutMs = 5000,
): Promise<string> {
  const { authorization } = await apiSignIn(request, who);
  const response = await request.get('/zorvan-service/message/main?pageSize=20', { headers: { authorization } });
  const envelope = (await response.json()) as { data?: { id: number; message: { subject: string } }[] };
  const id = envelope.data?.find((item) => item.message.subject === subject)?.id;
  if (id === undefined) throw new Error(`no message "${subject}" for ${who.username}`);
  const log = join(process.env.E2E_DATA_DIR ?? '', 'server.log');
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const line = readFileSync(log, 'utf8')
      .split('\n')
      .find((entry) => entry.startsWith('[push] ') && entry.endsWith(` message ${id}`));
    if (line) return line.slice('[push] '.length, -` message ${id}`.length);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no push of message ${id} in ${log}`);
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

let registered = 0;

/** A resident of the village other than the demo resident, registered with a password. */
export async function neighbour(request: APIRequestContext, name = '赵邻居') {
  // Two residents made in the same millisecond still differ.
  const serial = Date.now() + registered++;
  const mobile = `136${String(serial % 1e8).padStart(8, '0')}`;
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  const first17 = `1101051991${pad(1 + (serial % 12), 2)}${pad(1 + (serial % 28), 2)}${pad(serial % 1000, 3)}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * (weights[i] ?? 0), 0);
  const cardNumber = first17 + '10X98765432'[sum % 11];
  const districts = (await (await request.get(`/zorvan-service/district/by-card/${cardNumber}`)).json()) as {
    data: { id: number }[];
  };
  await request.post('/zorvan-service/auth/sms', { data: { mobile } });
  const password = 'nb123456';
  const answer = await request.post('/zorvan-service/auth/register', {
    data: {
      name,
      cardNumber,
      mobile,
      smsCode: await readSmsCode(mobile),
      password,
      districtId: districts.data[0]?.id,
      clientId: 'e2e-neighbour',
    },
  });
  expect(((await answer.json()) as { errorCode: number }).errorCode).toBe(200);
  return { username: mobile, mobile, password };
}
