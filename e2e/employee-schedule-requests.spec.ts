import type { Page } from '@playwright/test';

import { expect, mondayMorning, signIn, test } from './fixtures';

// Harbour Street Market (English, weeks from Monday) sends drop requests to the owner, and its
// pool requests need the owner's approval unless the request says otherwise: Mia's Friday
// shift is in the pool for anyone eligible to take at once, Ava's Saturday shift waits for
// the owner to choose among those who offered. 静安咖啡馆 (Chinese, weeks from Sunday) sends
// drop requests straight to the pool.

/** Closes the outcome alert; its one button is named in the store's language. */
async function acknowledge(page: Page, title: string, message: string, button = 'OK') {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(title);
  await expect(dialog).toContainText(message);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** The request card that shows a text (a reason or a shift line). */
function requestCard(page: Page, text: string) {
  return page
    .locator('div')
    .filter({ hasText: text })
    .filter({ has: page.getByRole('button') })
    .last();
}

test.describe('Harbour Street Market', () => {
  // The seeded weeks follow the store's own zone.
  test.use({ timezoneId: 'Europe/London', clockStart: mondayMorning() });

  test('an employee drops a shift for the owner to review, then cancels it', async ({ page }) => {
    await signIn(page, 'liam@rotawell.test');
    await expect(page.getByText('My hours this week')).toBeVisible();
    const wednesday = page.getByTestId('employee-shift-shf_h_t_liam_wed');
    await expect(wednesday).toContainText('07:00 - 15:00');
    await expect(wednesday).toContainText('Stock');
    // Two 8-hour shifts against the store's 40-hour threshold (Liam has no own limit).
    await expect(page.getByText('16.0 / 40h')).toBeVisible();

    await page.getByTestId('employee-drop-shf_h_t_liam_wed').click();
    await expect(page.getByText('Request to drop shift')).toBeVisible();
    await page.getByTestId('employee-drop-reason').fill('  Family wedding  ');
    await page.getByTestId('employee-drop-submit').click();
    await acknowledge(page, 'Request submitted', 'Your owner will review it.');

    await expect(page.getByTestId('employee-request-status-shf_h_t_liam_wed')).toHaveText(
      'Drop: Pending',
    );
    await expect(page.getByTestId('employee-drop-shf_h_t_liam_wed')).toHaveCount(0);
    // The other shift can still be dropped.
    await expect(page.getByTestId('employee-drop-shf_h_t_liam_thu')).toBeVisible();

    await page.getByTestId('tab-requests').click();
    await expect(page.getByRole('tab', { name: /^Mine \(\d+\)$/ })).toBeVisible();
    const card = requestCard(page, 'Family wedding');
    await expect(card).toContainText('Pending');
    await expect(card).toContainText('07:00 - 15:00');
    await expect(card).toContainText('Stock');
    await card.getByRole('button', { name: 'Cancel request' }).click();
    // It asks once before the request is withdrawn.
    await expect(page.getByRole('dialog', { name: 'Cancel this request?' })).toBeVisible();
    await page.getByTestId('requests-confirm-confirm').click();

    await expect(page.getByText('Family wedding')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancel request' })).toHaveCount(0);
    await expect(page.getByText('Drop: Canceled', { exact: true }).first()).toBeVisible();

    // Back on the schedule the shift can be dropped again, and the history lists the cancel.
    await page.getByTestId('tab-schedule').click();
    await expect(page.getByTestId('employee-drop-shf_h_t_liam_wed')).toBeVisible();
    await expect(page.getByTestId('employee-request-status-shf_h_t_liam_wed')).toHaveCount(0);
    await expect(page.getByText('Recent requests')).toBeVisible();
    await expect(page.getByText('Drop: Canceled').first()).toBeVisible();
  });

  test('an employee takes a pool shift that needs no approval', async ({ page }) => {
    await signIn(page, 'noah@rotawell.test');
    await expect(page.getByText('My hours this week')).toBeVisible();
    await expect(page.getByTestId('employee-shift-shf_h_t_mia_fri')).toHaveCount(0);
    await expect(page.getByText('16.0 / 40h')).toBeVisible();

    await page.getByTestId('tab-requests').click();
    await page.getByRole('tab', { name: /^Shift pool \(\d+\)$/ }).click();
    const card = requestCard(page, '14:00 - 22:00');
    await expect(card).toContainText('From Mia Thompson');
    await expect(card).toContainText('Cashier');
    await card.getByRole('button', { name: 'Accept shift' }).click();
    await acknowledge(page, 'Shift assigned', 'This shift is now assigned to you.');

    await page.getByTestId('tab-schedule').click();
    const friday = page.getByTestId('employee-shift-shf_h_t_mia_fri');
    await expect(friday).toBeVisible();
    await expect(friday).toContainText('14:00 - 22:00');
    await expect(friday).toContainText('Cashier');
    await expect(page.getByTestId('employee-drop-shf_h_t_mia_fri')).toBeVisible();
    await expect(page.getByText('24.0 / 40h')).toBeVisible();
  });

  test('an offer on a pool shift that needs approval is sent to the owner', async ({ page }) => {
    await signIn(page, 'noah@rotawell.test');
    await page.getByTestId('tab-requests').click();
    await page.getByRole('tab', { name: /^Shift pool \(\d+\)$/ }).click();
    const card = requestCard(page, 'Family visit');
    await expect(card).toContainText('From Ava Collins');
    await expect(card).toContainText('10:00 - 16:00');
    await card.getByRole('button', { name: 'Available to cover' }).click();
    await acknowledge(page, 'Availability sent', 'Your owner can review your offer.');

    await expect(
      requestCard(page, 'Family visit').getByRole('button', { name: 'Accepted' }),
    ).toBeDisabled();
    // The offer does not assign the shift.
    await page.getByTestId('tab-schedule').click();
    await expect(page.getByText('My hours this week')).toBeVisible();
    await expect(page.getByTestId('employee-shift-shf_h_t_ava_sat')).toHaveCount(0);
  });
});

test.describe('静安咖啡馆', () => {
  test.use({ timezoneId: 'Asia/Shanghai', clockStart: mondayMorning() });

  test('a drop in a store that sends drops to the pool opens the shift at once', async ({
    page,
  }) => {
    await signIn(page, 'wei@rotawell.test');
    const tuesday = page.getByTestId('employee-shift-shf_j_t_wei_tue');
    await expect(tuesday).toBeVisible();
    await page.getByTestId('employee-drop-shf_j_t_wei_tue').click();
    await page.getByTestId('employee-drop-reason').fill('要去医院');
    await page.getByTestId('employee-drop-submit').click();
    // "Request submitted" / "The shift was opened to the pool."
    await acknowledge(page, '申请已提交', '这个班次已放入班次池。', '确定');

    // "Drop: Open"
    await expect(page.getByTestId('employee-request-status-shf_j_t_wei_tue')).toHaveText(
      '转出：开放中',
    );
    await page.getByTestId('tab-requests').click();
    await expect(requestCard(page, '要去医院')).toContainText('开放中');
  });
});
