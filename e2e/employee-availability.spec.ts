import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

// Harbour Street Market (English) reviews every submission and has no lock days; 静安咖啡馆
// (Chinese, weeks from Sunday) approves temporary availability at once and locks the next
// three days.

async function openAvailability(page: Page, email: string) {
  await signIn(page, email);
  await page.getByTestId('tab-availability').click();
}

/** Closes the outcome alert; its one button is named in the store's language. */
async function acknowledge(page: Page, title: string, message: string, button = 'OK') {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(title);
  await expect(dialog).toContainText(message);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toBeHidden();
}

test('an employee edits recurring availability and submits it for review', async ({ page }) => {
  await openAvailability(page, 'mia@rotawell.test');
  await expect(page.getByText('Current recurring availability')).toBeVisible();
  await expect(page.getByText('Draft', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Mon start time')).toHaveValue('09:00');
  await expect(page.getByLabel('Mon end time')).toHaveValue('22:00');

  // Monday becomes two ranges.
  await page.getByLabel('Mon end time').fill('13:00');
  await page
    .getByRole('group', { name: 'Mon', exact: true })
    .getByRole('button', { name: 'Add time' })
    .click();
  await page.getByLabel('Mon 2 start time').fill('17:00');
  await page.getByLabel('Mon 2 end time').fill('22:00');
  await expect(page.getByRole('button', { name: 'Mon 2 Remove' })).toBeVisible();
  // Saturday becomes a day off.
  await page.getByRole('switch', { name: 'Sat Available' }).click();
  await expect(page.getByLabel('Sat start time')).not.toBeEditable();

  await page.getByRole('button', { name: 'Submit availability' }).click();
  await acknowledge(page, 'Availability submitted', 'Your owner will review it.');

  await expect(page.getByText('Pending owner approval')).toBeVisible();
  await expect(page.getByText('Changes pending owner review')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Submit availability' })).toHaveCount(0);
  // The draft now shows the submitted rows, locked until the owner decides.
  await expect(page.getByLabel('Mon 2 start time')).toHaveValue('17:00');
  await expect(page.getByLabel('Mon start time')).not.toBeEditable();
  await expect(page.getByRole('switch', { name: 'Sat Available' })).not.toBeChecked();
  // What is approved has not changed yet.
  await expect(page.getByText('09:00 - 22:00').first()).toBeVisible();
});

test('a temporary week in a store without approval is approved at once', async ({ page }) => {
  await openAvailability(page, 'lin@rotawell.test');
  await page.getByRole('tab', { name: '临时' }).click();
  // Two weeks ahead lies well clear of the three locked days.
  await page.getByRole('button', { name: '下一周' }).click();
  await page.getByRole('button', { name: '下一周' }).click();
  await expect(page.getByText('可上班时间已锁定', { exact: true })).toHaveCount(0);
  await expect(page.getByLabel('周三开始时间')).toHaveValue('09:00');
  await page.getByLabel('周三开始时间').fill('10:00');
  await page.getByLabel('周三结束时间').fill('16:00');

  await page.getByRole('button', { name: '提交可上班时间' }).click();
  await acknowledge(page, '可上班时间已提交', '你的临时可上班时间已获批准。', '确定');
  await expect(page.getByLabel('周三开始时间')).toHaveValue('10:00');
  await expect(page.getByLabel('周三结束时间')).toHaveValue('16:00');
  await expect(page.getByRole('button', { name: '提交可上班时间' })).toBeEnabled();
});

test('a locked week shows the lock box', async ({ page }) => {
  await openAvailability(page, 'lin@rotawell.test');
  await page.getByRole('tab', { name: '临时' }).click();
  await page.getByRole('button', { name: '上一周' }).click();
  await expect(page.getByText('可上班时间已锁定', { exact: true })).toBeVisible();
  await expect(
    page.getByText(/^(\d{4}年)?\d{1,2}月\d{1,2}日\s周.之前的临时可上班时间已无法修改。$/),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: '提交可上班时间' })).toBeDisabled();
  await expect(page.getByRole('switch', { name: '周三 可上班' })).toBeDisabled();
  await expect(page.getByLabel('周三开始时间')).not.toBeEditable();
});
