/*
 * Runs one set of accessibility and layout checks over each entry of `SCREENS`, so a screen added
 * there is covered with no test written here. A test opens its screen through `openScreen`, which
 * waits until the page has settled, then gathers the problems into a list and expects it to be
 * empty, so a failure prints the offenders. Whatever changes the text size is set before
 * `openScreen`, so that the page is laid out with it from the start.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { brokenShortTexts, sidewaysScroll, smallTapTargets, textProblems } from './audit';
import { expect, test } from './fixtures';
import { SCREENS, type Screen } from './screens';

async function openScreen(page: Page, request: Parameters<Screen['open']>[1], screen: Screen): Promise<void> {
  await screen.open(page, request);
  await expect(screen.ready(page)).toBeVisible();
  // Pages fill in as their answers arrive; measure once nothing is on its way.
  await page.waitForLoadState('networkidle');
  // An overlay can still be closing after the last answer has arrived; measured too early, it
  // would be audited together with the page.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Names that assistive technology reads for what a resident can tap or see as a picture. */
async function unnamed(page: Page): Promise<string[]> {
  // The names come from the browser's own accessibility tree, read over a DevTools session, so
  // labels, alternative texts and visible text count as the browser resolves them.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  const named = new Set([
    'button',
    'link',
    'tab',
    'checkbox',
    'switch',
    'textbox',
    'combobox',
    'image',
    'img',
    'radio',
    'searchbox',
    'menuitem',
  ]);
  // One Han character is enough: a button named "发送" passes, while one named "OK" comes back as
  // `button "OK"`. A missing name counts as empty and is reported too.
  return nodes
    .filter((n) => !n.ignored && named.has(n.role?.value ?? ''))
    .filter((n) => !/\p{Script=Han}/u.test(n.name?.value ?? ''))
    .map((n) => `${n.role?.value} "${n.name?.value ?? ''}"`);
}

for (const screen of SCREENS) {
  // In both projects: the iPhone's user agent changes what some screens show.
  test.describe(`${screen.name} @ios`, () => {
    test('axe finds nothing serious or critical; every control and picture has a Chinese name', async ({
      page,
      request,
    }) => {
      await openScreen(page, request, screen);
      const results = await new AxeBuilder({ page }).analyze();
      // Lesser impacts are dropped. What remains reads as the rule's id followed by the selectors
      // of the elements that break it.
      const serious = results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
      expect(serious).toEqual([]);
      expect(await unnamed(page)).toEqual([]);
    });

    test('every tap target is at least 44×44 px', async ({ page, request }) => {
      await openScreen(page, request, screen);
      expect(await smallTapTargets(page)).toEqual([]);
    });

    test('at the usual text size no label of up to six characters takes more than one line', async ({
      page,
      request,
    }) => {
      await openScreen(page, request, screen);
      expect(await brokenShortTexts(page)).toEqual([]);
    });

    for (const [size, label] of [
      ['large', '大'],
      ['larger', '特大'],
    ] as const) {
      test(`at the resident's own text size ${label} nothing is cut, overlaps or scrolls sideways`, async ({
        page,
        request,
      }) => {
        // An init script runs before the page's own scripts, so the stored size is there when the
        // app first reads it.
        await page.addInitScript((chosen) => localStorage.setItem('textSize', chosen), size);
        await openScreen(page, request, screen);
        expect(await textProblems(page)).toEqual([]);
        expect(await sidewaysScroll(page)).toEqual([]);
      });
    }

    test('at the browser’s 200% text size nothing is cut, overlaps or scrolls sideways', async ({ page, request }) => {
      // Chromium's own text-size preference (Settings → Appearance → Font size), not page CSS.
      const cdp = await page.context().newCDPSession(page);
      // Twice Chromium's defaults of 16 for standard and 13 for fixed-width text.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      await openScreen(page, request, screen);
      expect(await textProblems(page)).toEqual([]);
      expect(await sidewaysScroll(page)).toEqual([]);
    });
  });
}
