/*
 * Follows the calendar link from the account card to the feed behind it. The copy button shows the
 * link and puts it on the clipboard, and page.request then fetches that address to see whether it
 * answers and in which time zone. The first test resets the link and expects the old address to
 * stop working; the second switches store and expects a different address.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

// The page's copy button needs write access, and the tests need read access to compare the
// clipboard with the link on screen.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

async function openAccount(page: Page, email: string) {
  await signIn(page, email);
  await expect(page.getByTestId('tab-schedule')).toBeVisible();
  await page.getByTestId('tab-account').click();
}

/**
 * Matches nothing until a link has been asked for, so a count of zero means that none is shown
 * yet.
 */
const shownLink = (page: Page) => page.getByTestId('calendar-link');

test('an employee copies the calendar link, and a reset replaces it and closes the old one', async ({
  page,
}) => {
  // Wei works in the Chinese store, so the card speaks Chinese.
  await openAccount(page, 'wei@rotawell.test');
  await expect(page.getByRole('heading', { name: '在日历中查看我的班次' })).toBeVisible();
  await expect(page.getByRole('button', { name: '添加到日历' })).toBeEnabled();
  await expect(shownLink(page)).toHaveCount(0);

  await page.getByRole('button', { name: '复制链接' }).click();
  await expect(page.getByText('链接已复制。')).toBeVisible();
  // textContent can be null; the empty fallback then fails the pattern below with a readable
  // message.
  const first = (await shownLink(page).textContent()) ?? '';
  // Anchored at both ends, so the element must hold the address and nothing else.
  expect(first).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first);

  const feed = await page.request.get(first);
  expect(feed.status()).toBe(200);
  expect(feed.headers()['content-type']).toBe('text/calendar; charset=utf-8');
  // The feed uses the time zone of the store the employee works in.
  expect(await feed.text()).toContain('TZID:Asia/Shanghai');

  // A reset asks first; cancelling keeps the link.
  await page.getByRole('button', { name: '重置日历链接' }).click();
  await expect(page.getByText('重置日历链接？')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('重置日历链接？')).toHaveCount(0);
  await expect(shownLink(page)).toHaveText(first);

  await page.getByRole('button', { name: '重置日历链接' }).click();
  await page.getByRole('button', { name: '重置链接' }).click();
  await expect(page.getByText('日历链接已重置，旧链接已失效。')).toBeVisible();
  // This assertion retries until the text changes. Reading the link straight away could pick up
  // the old address as the second one.
  await expect(shownLink(page)).not.toHaveText(first);
  const second = (await shownLink(page).textContent()) ?? '';
  // The pair of requests shows that the reset closed the old address and opened the new one.
  expect((await page.request.get(first)).status()).toBe(404);
  expect((await page.request.get(second)).status()).toBe(200);

  // Copying again gives the new link; after a reload the service still answers it.
  await page.getByRole('button', { name: '复制链接' }).click();
  await expect(page.getByText('链接已复制。')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(second);
  // The reload discards what the page held, so the link has to be asked for again. Getting the
  // second one back shows that copying does not create a new link.
  await page.reload();
  await page.getByTestId('tab-account').click();
  await page.getByRole('button', { name: '复制链接' }).click();
  await expect(shownLink(page)).toHaveText(second);
});

test('the owner gets an address of their own in each store', async ({ page }) => {
  await openAccount(page, 'owner@rotawell.test');
  await expect(page.getByRole('heading', { name: 'My shifts in my calendar' })).toBeVisible();
  await page.getByRole('button', { name: 'Copy link' }).click();
  await expect(page.getByText('Link copied.')).toBeVisible();
  const link = (await shownLink(page).textContent()) ?? '';
  const feed = await page.request.get(link);
  expect(feed.status()).toBe(200);
  expect(await feed.text()).toContain('TZID:Europe/London');

  // Each store has its own address: after a switch the old one is no longer shown.
  await page.getByRole('button', { name: '静安咖啡馆', exact: true }).click();
  await expect(page.getByRole('heading', { name: '在日历中查看我的班次' })).toBeVisible();
  // Waiting for the old link to disappear ensures that the address read next belongs to the
  // Chinese store.
  await expect(shownLink(page)).toHaveCount(0);
  await page.getByRole('button', { name: '复制链接' }).click();
  await expect(shownLink(page)).toBeVisible();
  const other = (await shownLink(page).textContent()) ?? '';
  expect(other).not.toBe(link);
  // The time zone confirms that the second address serves the other store's shifts, beyond merely
  // being different text.
  expect(await (await page.request.get(other)).text()).toContain('TZID:Asia/Shanghai');
});
