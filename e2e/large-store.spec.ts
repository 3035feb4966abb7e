// The large store (150 employees, thousands of shifts and requests): its owner's week is saved
// on the phone and shown again when the app starts without the service.
import { expect, signIn, test } from './fixtures';
import { savedCopyWritten } from './helpers/session';

test.use({ serviceArgs: ['--seed-large'] });

/** The shifts of the current week (the seed's tenth), as the owner's day view lists them. */
const WEEK_SHIFTS = '[data-testid^="owner-shift-shf_rs_09_"]';

test("the large store's owner starts offline and sees the saved week", async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page, 'owner@rotawell.test');
  await expect(page.getByTestId('tab-account')).toBeVisible();
  await page.getByTestId('tab-account').click();
  await page.getByRole('button', { name: 'Riverside Superstore', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Riverside Superstore · Current' })).toBeDisabled();
  await page.getByTestId('tab-schedule').click();
  await expect(page.locator(WEEK_SHIFTS).first()).toBeVisible({ timeout: 30_000 });
  const shown = await page
    .locator(WEEK_SHIFTS)
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));
  const summary = await page.getByTestId('owner-schedule-summary').textContent();
  expect(summary).toMatch(/^250 shifts/);

  // The copy is written once the screen has settled; it holds the large store's week.
  expect(await savedCopyWritten(page, 100_000)).toBeGreaterThan(100_000);

  // The service's answers stop; the page's own files still load.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.reload();

  await expect(page.locator(WEEK_SHIFTS).first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('owner-schedule-summary')).toHaveText(summary ?? '');
  // The same day's shifts as before.
  expect(
    await page
      .locator(WEEK_SHIFTS)
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid'))),
  ).toEqual(shown);
  await expect(page.getByRole('alert')).toContainText('Showing saved data.');
  await expect(page.getByTestId('status-saved-at')).toHaveText(
    /^Saved \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
  );
  await expect(page.getByText('This week is not loaded')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('large-store-offline.png') });
});
