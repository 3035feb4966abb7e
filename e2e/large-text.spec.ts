import type { Page } from '@playwright/test';

import { scaleTextBeforeLoad, textProblems } from './helpers/layout';
import { openChineseStore, walkEntryScreens, WALKERS } from './helpers/tour';
import { expect, mondayMorning, signIn, test } from './fixtures';

// Every screen and sheet with every text size doubled (what Android's largest font scale does),
// at a phone's size, in both languages: no text drawn over another, none smaller than twice
// the smallest type step, none running out of the window, no word of a tab label split across
// lines. Each stop is kept as a screenshot; the check also runs on a window tall enough to
// hold the whole page, so what lies below the fold counts too.
const PHONE = { width: 390, height: 844 };
test.use({
  timezoneId: 'Europe/London',
  clockStart: mondayMorning(),
  viewport: PHONE,
  // Store sign-up is offered only where the service opens it.
  serviceArgs: ['--signup', 'open'],
});

const SCALE = 2;
// The smallest type step is 11 points; doubled, 22.
const MIN_FONT_PX = 11 * SCALE;

let shots = 0;

/** Checks the page as it is now, and keeps a screenshot under the stop's name. */
async function checkStop(
  page: Page,
  lang: 'en' | 'zh',
  name: string,
  found: string[],
): Promise<void> {
  await page.waitForTimeout(400);
  shots += 1;
  const file = `${lang}-${String(shots).padStart(2, '0')}-${name.replace(/[^a-z0-9]+/gi, '-')}.png`;
  await page.screenshot({ path: test.info().outputPath(file) });
  await page.setViewportSize({ width: PHONE.width, height: 3200 });
  await page.waitForTimeout(300);
  try {
    for (const problem of await textProblems(page, { minFontPx: MIN_FONT_PX, lang })) {
      found.push(`${name}: ${problem.kind} ${problem.detail}`);
    }
  } finally {
    await page.setViewportSize(PHONE);
    await page.waitForTimeout(300);
  }
}

test('sign-in, the forced change and the banners read at twice the text size', async ({ page }) => {
  await scaleTextBeforeLoad(page, SCALE);
  const found: string[] = [];
  await walkEntryScreens(page, (name) => checkStop(page, 'en', name, found));
  expect(found).toEqual([]);
});

for (const walker of WALKERS) {
  test(`every screen of ${walker.who} in ${walker.lang} reads at twice the text size`, async ({
    page,
  }) => {
    test.setTimeout(240_000);
    await scaleTextBeforeLoad(page, SCALE);
    const found: string[] = [];
    await signIn(page, walker.who);
    await expect(page.getByTestId('tab-schedule')).toBeVisible();
    if (walker.chinese) await openChineseStore(page);
    for (const stop of walker.stops) {
      await test.step(stop.name, async () => {
        await stop.open(page);
        await checkStop(page, walker.lang, stop.name, found);
      });
    }
    expect(found).toEqual([]);
  });
}
