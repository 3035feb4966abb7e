import type { Page } from '@playwright/test';

import { scaleTextBeforeLoad, textProblems } from './helpers/layout';
import type { TextProblem } from './helpers/layout';
import { employeeStops, ownerStops } from './helpers/tour';
import { expect, mondayMorning, signIn, test } from './fixtures';

// Every screen and sheet with every text size doubled (what Android's largest font scale does),
// at a phone's size, in both languages: no text drawn over another, none smaller than twice
// the smallest type step, none running out of the window, no word of a tab label split across
// lines. Each stop is kept as a screenshot; the check also runs on a window tall enough to
// hold the whole page, so what lies below the fold counts too.
const PHONE = { width: 390, height: 844 };
test.use({ timezoneId: 'Europe/London', clockStart: mondayMorning(), viewport: PHONE });

const SCALE = 2;
// The smallest type step is 11 points; doubled, 22.
const MIN_FONT_PX = 11 * SCALE;

async function problemsOfWholePage(page: Page, lang: 'en' | 'zh'): Promise<TextProblem[]> {
  await page.setViewportSize({ width: PHONE.width, height: 3200 });
  await page.waitForTimeout(300);
  try {
    return await textProblems(page, { minFontPx: MIN_FONT_PX, lang });
  } finally {
    await page.setViewportSize(PHONE);
    await page.waitForTimeout(300);
  }
}

const accounts = [
  { who: 'mia@rotawell.test', lang: 'en', stops: employeeStops('en') },
  { who: 'wei@rotawell.test', lang: 'zh', stops: employeeStops('zh') },
  { who: 'owner@rotawell.test', lang: 'en', stops: ownerStops('en') },
] as const;

for (const { who, lang, stops } of accounts) {
  test(`every screen of ${who} reads at twice the text size`, async ({ page }, testInfo) => {
    test.setTimeout(240_000);
    await scaleTextBeforeLoad(page, SCALE);
    const found: string[] = [];
    await page.goto('/login');
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`${lang}-sign-in.png`) });
    await signIn(page, who);
    await expect(page.getByTestId('tab-schedule')).toBeVisible();
    for (const [index, stop] of stops.entries()) {
      await test.step(stop.name, async () => {
        await stop.open(page);
        await page.waitForTimeout(400);
        const file = `${lang}-${String(index + 1).padStart(2, '0')}-${stop.name.replace(/[^a-z0-9]+/gi, '-')}.png`;
        await page.screenshot({ path: testInfo.outputPath(file) });
        for (const problem of await problemsOfWholePage(page, lang)) {
          found.push(`${stop.name}: ${problem.kind} ${problem.detail}`);
        }
      });
    }
    expect(found).toEqual([]);
  });
}
