import { expect, test } from './fixtures';
import { SEED_PASSWORD } from './fixtures';
import { storeCurrentWeek } from '../src/rules/storeCalendar';
import { addDays } from '../src/rules/calendar';

// A day locks while the employee is editing it. 静安咖啡馆 (weeks from Sunday, Shanghai) locks
// the next three days and approves temporary availability at once. The service and the page
// start at Monday 23:59:40 in Shanghai, when Thursday is the first open day; at midnight
// Thursday locks. The browser is in Los Angeles, so only the store's calendar can tell.

const monday = addDays(storeCurrentWeek({ timezone: 'Asia/Shanghai', weekStartDay: 0 }), 1);
// Shanghai has no clock changes: 23:59:40 there is 15:59:40 UTC.
const BEFORE_MIDNIGHT = new Date(`${monday}T15:59:40Z`);

test.use({ timezoneId: 'America/Los_Angeles', clockStart: BEFORE_MIDNIGHT });

test('a day that locks while edited goes back to what is stored; the open days still save', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const startedAt = Date.now();
  // The page's clock stands still while the week is edited, before midnight.
  await page.clock.pauseAt(new Date(BEFORE_MIDNIGHT.getTime() + 5_000));
  await page.goto('/login');
  await page.getByTestId('login-email').fill('lin@rotawell.test');
  await page.getByTestId('login-password').fill(SEED_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('tab-availability').click();
  await page.getByRole('button', { name: '临时' }).click();

  const thursdayStart = page.getByLabel('Thu start time');
  const storedThursday = await thursdayStart.inputValue();
  await expect(thursdayStart).toBeEditable();
  await thursdayStart.fill('10:30');
  await page.getByLabel('Sat start time').fill('11:00');

  // Midnight passes for the service (its clock runs on) and for the page.
  const waitMs = 21_000 - (Date.now() - startedAt);
  if (waitMs > 0) await page.waitForTimeout(waitMs);
  await page.clock.resume();
  await page.clock.fastForward(30_000);

  await page.getByRole('button', { name: '提交可上班时间' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('可上班时间已锁定');
  await expect(dialog).toContainText(/周四已锁定，本次没有保存。/);
  await page.screenshot({ path: test.info().outputPath('locked-day.png') });
  await dialog.getByRole('button', { name: '确定', exact: true }).click();

  // Thursday shows what is stored again and can no longer be edited; Saturday keeps its edit.
  await expect(thursdayStart).toHaveValue(storedThursday);
  await expect(thursdayStart).not.toBeEditable();
  await expect(page.getByLabel('Sat start time')).toHaveValue('11:00');

  // The next submission is taken: the open days are saved.
  await page.getByRole('button', { name: '提交可上班时间' }).click();
  await expect(dialog).toContainText('可上班时间已提交');
  await dialog.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByLabel('Sat start time')).toHaveValue('11:00');
  await expect(thursdayStart).toHaveValue(storedThursday);
});
