import type { Page } from '@playwright/test';

import { AxeTally } from './helpers/axe';
import { employeeStops, ownerStops } from './helpers/tour';
import type { Stop } from './helpers/tour';
import { expect, mondayMorning, signIn, test } from './fixtures';

// axe-core over every screen and sheet, for an owner and for employees of both stores, at a
// phone's size. Nothing critical or serious may be found; everything found is printed by rule.
test.use({
  timezoneId: 'Europe/London',
  clockStart: mondayMorning(),
  viewport: { width: 390, height: 844 },
});

async function walk(page: Page, tally: AxeTally, stops: Stop[], prefix: string): Promise<void> {
  for (const stop of stops) {
    await test.step(stop.name, async () => {
      await stop.open(page);
      await tally.check(page, `${prefix}${stop.name}`);
    });
  }
}

const accounts = [
  { who: 'owner@rotawell.test', stops: ownerStops('en') },
  { who: 'mia@rotawell.test', stops: employeeStops('en') },
  { who: 'wei@rotawell.test', stops: employeeStops('zh') },
];

for (const { who, stops } of accounts) {
  test(`axe finds nothing serious on the screens of ${who}`, async ({ page }) => {
    test.setTimeout(180_000);
    const tally = new AxeTally();
    await page.goto('/login');
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await tally.check(page, 'sign-in');
    await signIn(page, who);
    await expect(page.getByTestId('tab-schedule')).toBeVisible();
    try {
      await walk(page, tally, stops, '');
    } finally {
      console.log(tally.report(who));
    }
    expect(tally.blocking()).toEqual([]);
  });
}
