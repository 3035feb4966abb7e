import { expect, mondayMorning, test } from './fixtures';
import { acknowledge, openAs } from './helpers/pages';

// Mia's Monday shift at Harbour Street Market runs beside Noah's: her schedule names him, and
// the day view lists the store's shifts. When the owner turns colleagues' shifts off in the
// store settings, her open page drops both without a reload.
const CLOCK = { timezoneId: 'Europe/London', clockStart: mondayMorning() };
test.use(CLOCK);

test("colleagues' shifts show beside the employee's own until the owner turns them off", async ({
  browser,
}, testInfo) => {
  const mia = await openAs(browser, 'mia@rotawell.test', CLOCK);
  const owner = await openAs(browser, 'owner@rotawell.test', CLOCK);
  try {
    const beside = mia.page.getByTestId('employee-shift-colleagues-shf_h_t_mia_mon');
    await expect(beside).toHaveText('Working with: Noah Patel (Stock)');
    await expect(mia.page.getByTestId('employee-day')).toContainText('Noah Patel · Stock');
    await mia.page.getByTestId('employee-day').scrollIntoViewIfNeeded();
    await mia.page.screenshot({ path: testInfo.outputPath('employee-day.png') });

    await owner.page.getByTestId('tab-account').click();
    await owner.page.getByTestId('account-settings').click();
    const setting = owner.page.getByTestId('settings-colleagueShiftsVisible');
    // The web switch keeps its state on the checkbox inside it.
    const box = setting.locator('input[type="checkbox"]');
    await expect(box).toBeChecked();
    await setting.scrollIntoViewIfNeeded();
    await setting.click();
    await expect(box).not.toBeChecked();
    await owner.page.screenshot({ path: testInfo.outputPath('owner-settings.png') });
    await owner.page.getByTestId('settings-save').click();
    await acknowledge(owner.page, 'Settings saved', 'OK');

    await expect(beside).toHaveCount(0, { timeout: 15_000 });
    await expect(mia.page.getByTestId('employee-day')).toHaveCount(0);
    await expect(mia.page.getByTestId('employee-shift-shf_h_t_mia_mon')).toBeVisible();
  } finally {
    await mia.context.close();
    await owner.context.close();
  }
});
