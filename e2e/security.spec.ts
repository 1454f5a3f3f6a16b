/*
 * Checks that the content security policy stops an inline script added to the login page, and that
 * the response headers forbid framing.
 */
import { expect, test } from './fixtures';

test('the app runs no injected inline script and is never shown in a frame', async ({ page, policyViolations }) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: '登录' }).first()).toBeVisible();
  const injected = await page.evaluate(() => {
    const script = document.createElement('script');
    // An inline script allowed to run does so as it is appended, so the flag can be read straight
    // after.
    script.textContent = 'window.__injected = true';
    document.head.append(script);
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(injected).toBe(false);
  // The fixture saw it, and would have failed the test; this one was on purpose.
  await expect.poll(() => policyViolations.map((v) => v.split(' ')[0])).toEqual(['script-src-elem']);
  // Empties the fixture's own array in place.
  policyViolations.splice(0);

  const framed = await page.request.get('/login');
  expect(framed.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(framed.headers()['x-frame-options']).toBe('DENY');
});
