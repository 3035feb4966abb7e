import type { Locator, Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

// Mia signs in to Harbour Street Market. Her notifications there: two unread (next week's
// schedule and an open pool shift) and several read ones, among them this week's schedule,
// whose SMS copy failed.

const bell = (page: Page) => page.getByRole('button', { name: /^Notifications(, \d+\+? new)?$/ });
// A count badge is the only digit in a tab button or the bell.
const badge = /\d/;

async function openNotifications(page: Page) {
  await signIn(page, 'mia@rotawell.test');
  await expect(page.getByTestId('tab-schedule')).toBeVisible();
  await bell(page).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByText('Mark all read')).toBeVisible();
}

const card = (page: Page, subject: string | RegExp) =>
  page.getByRole('button', { name: subject }).first();

/** The sheet's delivery section: present exactly while the sheet is open. */
function sheet(page: Page): Locator {
  return page.getByText('Delivery status');
}

test('the bell shows the unread count, and "Mark all read" clears it and the tab badges', async ({
  page,
}) => {
  await signIn(page, 'mia@rotawell.test');
  await expect(page.getByTestId('tab-schedule')).toBeVisible();
  await expect(bell(page)).toContainText('2');
  await expect(page.getByTestId('tab-schedule')).toContainText(badge);
  await expect(page.getByTestId('tab-requests')).toContainText(badge);

  await bell(page).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByText('2 unread', { exact: true })).toBeVisible();
  await expect(page.getByText('Unread', { exact: true })).toHaveCount(2);

  await page.getByRole('button', { name: 'Mark all read' }).click();

  await expect(page.getByText('2 unread', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Unread', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Mark all read' })).toHaveCount(0);
  await expect(bell(page)).not.toContainText(badge);
  for (const tab of ['tab-schedule', 'tab-availability', 'tab-requests']) {
    await expect(page.getByTestId(tab)).not.toContainText(badge);
  }

  // The marks are the service's: they survive a reload of the page.
  await page.reload();
  await expect(page.getByText('Next week’s schedule is out')).toBeVisible();
  await expect(page.getByText('Unread', { exact: true })).toHaveCount(0);
});

test('a failed SMS copy is retried and its delivery row changes', async ({ page }) => {
  await openNotifications(page);
  await card(page, /This week’s schedule is out/).click();
  await expect(sheet(page)).toBeVisible();

  // E-mail went out (simulated); the SMS copy failed and can be retried.
  await expect(page.getByText('Failed', { exact: true })).toBeVisible();
  await expect(page.getByText('Simulated', { exact: true })).toHaveCount(1);
  await expect(page.getByRole('button', { name: /^Retry delivery/ })).toHaveCount(1);
  // Already read: no "Mark read".
  await expect(page.getByRole('button', { name: 'Mark read' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Retry delivery · SMS' }).click();

  // The newest attempt is shown: both copies now read as delivered, nothing left to retry.
  await expect(page.getByText('Failed', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Simulated', { exact: true })).toHaveCount(2);
  await expect(page.getByRole('button', { name: /^Retry delivery/ })).toHaveCount(0);
  await expect(sheet(page)).toBeVisible();
});

test('an open pool notification leads to the requests tab', async ({ page }) => {
  await openNotifications(page);
  await card(page, /A shift is available in the pool/).click();
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByText('Ava Collins is looking for cover.').last()).toBeVisible();

  await page.getByRole('button', { name: 'View shift pool' }).click();

  await expect(page).toHaveURL(/\/requests(\?.*)?$/);
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'View shift pool' })).toHaveCount(0);
  // The requests tab lands on its pool, which holds Ava's Deli shift.
  await expect(page.getByText('Deli', { exact: true }).first()).toBeVisible();
});

test('"Mark read" marks one notification, and "×" closes the sheet', async ({ page }) => {
  await openNotifications(page);
  await card(page, /Next week’s schedule is out/).click();
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'View shift pool' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Mark read' }).click();

  await expect(page.getByRole('button', { name: 'Mark read' })).toHaveCount(0);
  await expect(page.getByText('1 unread', { exact: true })).toBeVisible();
  await expect(bell(page)).toContainText('1');
  await expect(sheet(page)).toBeVisible();

  await page.getByText('×', { exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByText('Unread', { exact: true })).toHaveCount(1);
});
