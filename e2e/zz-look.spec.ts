/*
 * Walks an employee and the owner through clock-in, hours and time sheet correction in two device
 * time zones, saving screenshots along the way. The few assertions mostly wait for a screen to be
 * ready; the pictures are there to be looked at, not compared with a reference.
 */
import { expect, mondayMorning, signIn, test } from './fixtures';

/**
 * 30 × 60,000 ms puts the clock half an hour after the shared Monday start.
 */
const CLOCK_START = new Date(mondayMorning().getTime() + 30 * 60_000);
// Each zone gets its own describe block, since the options set inside apply to that block alone.
for (const zone of ['America/Los_Angeles', 'Asia/Shanghai']) {
  test.describe(zone, () => {
    test.use({ timezoneId: zone, clockStart: CLOCK_START });
    test(`look ${zone}`, async ({ page }) => {
      await signIn(page, 'mia@rotawell.test');
      await expect(page.getByTestId('clock-status')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('mia-harbour.png') });
      await page.getByTestId('clock-in-shf_h_t_mia_mon').click();
      await expect(page.getByTestId('clock-status')).toHaveText(/since/);
      await page.getByTestId('tab-hours').click();
      await expect(page.getByTestId('hours-week')).toBeVisible();
      await page.getByRole('button', { name: 'Prev' }).click();
      await page.getByTestId('timesheet-days-usr_mia').click();
      await page.screenshot({ path: test.info().outputPath('mia-hours-last-week.png'), fullPage: true });
      await page.getByTestId('tab-account').click();
      await page.getByRole('button', { name: '静安咖啡馆', exact: true }).click();
      await page.getByTestId('tab-schedule').click();
      await page.screenshot({ path: test.info().outputPath('mia-jingan.png') });
      await page.getByTestId('tab-hours').click();
      // The store chosen above uses Chinese labels, so the button that was "Prev" is found by its
      // Chinese name.
      await page.getByRole('button', { name: '上一周' }).click();
      await page.screenshot({ path: test.info().outputPath('mia-jingan-hours.png') });
    });
    test(`owner ${zone}`, async ({ page }) => {
      await signIn(page, 'owner@rotawell.test');
      await page.getByTestId('tab-hours').click();
      await page.getByRole('button', { name: 'Prev' }).click();
      await page.getByTestId('timesheet-days-usr_noah').click();
      await page.screenshot({ path: test.info().outputPath('owner-last-week.png'), fullPage: true });
      // The id continues after the employee's part, so a pattern is used; clicking requires
      // exactly one match.
      await page.getByTestId(/^timesheet-add-out-usr_noah-/).click();
      await page.screenshot({ path: test.info().outputPath('owner-add-out.png') });
      // Saved without a reason first: the form must stay open, because the reason is filled in it
      // next.
      await page.getByTestId('timesheet-correction-save').click();
      await page.screenshot({ path: test.info().outputPath('owner-add-out-noreason.png') });
      await page.getByTestId('timesheet-correction-reason').fill('Left at two');
      await page.getByTestId('timesheet-correction-save').click();
      await expect(page.getByTestId('timesheet-correction')).toBeHidden();
      await page.screenshot({ path: test.info().outputPath('owner-after-fix.png'), fullPage: true });
    });
  });
}
