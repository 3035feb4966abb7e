import type { Page } from '@playwright/test';

import { expect, mondayMorning, signIn, test } from './fixtures';
import { badgeText, unreadCountFromService } from './helpers/session';

// The signed-in shell: sign-in and its failure, the forced password change, the role's tab
// titles, the bell, a restored session after a page reload, and the banner that a failed
// reload leaves while the service is gone. Mia is an employee of Harbour Street Market,
// Olivia its owner, and Zoe an employee whose temporary password must be changed first.

// The seeded weeks follow Harbour Street Market's own zone.
test.use({ timezoneId: 'Europe/London' });

const EMPLOYEE = 'mia@rotawell.test';
const OWNER = 'owner@rotawell.test';
const MUST_CHANGE = 'zoe@rotawell.test';

const TAB_IDS = ['tab-schedule', 'tab-availability', 'tab-requests', 'tab-account'] as const;
/** Owners have the hours tab too; an employee reaches their hours from the time clock. */
const OWNER_TAB_IDS = [
  'tab-schedule',
  'tab-availability',
  'tab-requests',
  'tab-hours',
  'tab-account',
] as const;

const bell = (page: Page) => page.getByRole('button', { name: 'Notifications', exact: true });
// A screen may repeat its title in its own content; the header comes first in the page.
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).first();

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A tab's accessible name: its title, with the count of its badge when it shows one. */
// What waits for an owner's decision reads as needing action; notices read as new.
const tabName = (title: string) =>
  new RegExp(`^${escapeRegExp(title)}(, (\\d+|99\\+) (new|need action))?$`);

/** The bell shows exactly the badge for this count (its icon glyph is the only other text). */
async function expectBellCount(page: Page, count: number) {
  const text = badgeText(count);
  await expect(bell(page)).toHaveText(
    text === undefined ? /^\D*$/ : new RegExp(`^\\D*${escapeRegExp(text)}$`),
  );
}

async function acknowledge(page: Page, title: string, message: string) {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByRole('heading')).toHaveText(title);
  await expect(dialog).toContainText(message);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Walks the browser's back through the whole history the app left: no step may bring back a
 * replaced sign-in or forced password screen, and the walk ends where the test began.
 */
async function expectBackNeverReturnsToSignIn(page: Page) {
  for (let step = 0; step < 12 && page.url() !== 'about:blank'; step += 1) {
    await page.goBack();
    expect(page.url()).not.toMatch(/\/(login|force-password)$/);
    await expect(page.getByTestId('login-email')).toHaveCount(0);
    await expect(page.getByText('Create a new password')).toHaveCount(0);
  }
  expect(page.url()).toBe('about:blank');
}

test.describe('signing in', () => {
  const roles = [
    {
      who: 'an employee',
      email: EMPLOYEE,
      titles: ['My Schedule', 'Availability', 'Requests', 'Account'],
      tabIds: TAB_IDS,
    },
    {
      who: 'the owner',
      email: OWNER,
      titles: ['Schedule', 'Reviews', 'Requests', 'Hours', 'Account'],
      tabIds: OWNER_TAB_IDS,
    },
  ];
  for (const { who, email, titles, tabIds } of roles) {
    test(`${who} sees the tabs titled for the role`, async ({ page }) => {
      await signIn(page, email);
      await expect(page).toHaveURL(/\/schedule$/);
      await expect(heading(page, titles[0])).toBeVisible();

      // Four tabs in the bar (five for owners); the notifications screen has none.
      const tabs = page.getByRole('tablist').getByRole('tab');
      await expect(tabs).toHaveCount(tabIds.length);
      for (const [index, id] of tabIds.entries()) {
        // A tab that shows a badge says its count too.
        await expect(page.getByTestId(id)).toHaveAccessibleName(tabName(titles[index]));
        await expect(page.getByTestId(id)).toContainText(titles[index]);
      }
      // Each title is also the header of its screen.
      for (const [index, id] of tabIds.entries()) {
        await page.getByTestId(id).click();
        await expect(heading(page, titles[index])).toBeVisible();
      }

      await page.getByTestId('tab-schedule').click();
      await expect(heading(page, titles[0])).toBeVisible();
      await expectBackNeverReturnsToSignIn(page);
    });
  }

  test('a wrong password is refused with the service message, and the fields keep their text', async ({
    page,
  }) => {
    await page.goto('/login');
    await expect(page.getByText('Sign in to your schedule')).toBeVisible();
    const submit = page.getByTestId('login-submit');
    await expect(submit).toBeDisabled();

    await signIn(page, EMPLOYEE, 'not-the-password');
    await acknowledge(page, 'Sign in failed', 'Email or password is incorrect.');

    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login-email')).toHaveValue(EMPLOYEE);
    await expect(page.getByTestId('login-password')).toHaveValue('not-the-password');
    await expect(submit).toHaveText('Sign in');
    await expect(submit).toBeEnabled();
    await expect(page.getByRole('tablist')).toHaveCount(0);
  });
});

test('a user with a temporary password must replace it before reaching the tabs', async ({
  page,
}) => {
  await signIn(page, MUST_CHANGE);
  await expect(page).toHaveURL(/\/force-password$/);
  await expect(page.getByText('Create a new password')).toBeVisible();
  await expect(
    page.getByText(
      'Your owner-provided temporary password needs to be changed before you continue.',
    ),
  ).toBeVisible();

  const fresh = page.getByPlaceholder('New password');
  const confirm = page.getByPlaceholder('Confirm password');
  const save = page.getByRole('button', { name: 'Save password' });
  await expect(save).toBeDisabled();

  // Five characters, also differing from the confirmation: only the length is reported.
  await fresh.fill('abcde');
  await confirm.fill('abcdX');
  await save.click();
  await acknowledge(page, 'Password too short', 'Use at least 6 characters.');
  await expect(fresh).toHaveValue('abcde');

  await fresh.fill('abcdef');
  await confirm.fill('abcdeg');
  await save.click();
  await acknowledge(page, 'Passwords do not match', 'Enter the same password twice.');
  await expect(page).toHaveURL(/\/force-password$/);

  await fresh.fill('harbour-fresh-1');
  await confirm.fill('harbour-fresh-1');
  await save.click();
  await expect(page).toHaveURL(/\/schedule$/);
  await expect(heading(page, 'My Schedule')).toBeVisible();

  // Her only unread notice is the welcome message: counted on the bell, on no tab.
  const unread = await unreadCountFromService(page);
  expect(unread).toBe(1);
  await expectBellCount(page, unread);
  for (const id of TAB_IDS) await expect(page.getByTestId(id)).not.toContainText(/\d/);

  // The cleared flag was kept: a reload stays on the tabs.
  await page.reload();
  await expect(heading(page, 'My Schedule')).toBeVisible();
  await expect(page).toHaveURL(/\/schedule$/);

  await expectBackNeverReturnsToSignIn(page);
});

test('reloading the page restores the session without signing in again', async ({ page }) => {
  await signIn(page, EMPLOYEE);
  await expect(heading(page, 'My Schedule')).toBeVisible();

  const signInCalls: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/auth/login') signInCalls.push(request.url());
  });
  await page.reload();

  await expect(heading(page, 'My Schedule')).toBeVisible();
  await expect(page).toHaveURL(/\/schedule$/);
  await expect(page.getByTestId('tab-requests')).toHaveAccessibleName(tabName('Requests'));
  await expect(page.getByTestId('login-email')).toHaveCount(0);
  expect(signInCalls).toEqual([]);
});

test.describe('the bell', () => {
  for (const { who, email } of [
    { who: 'an employee', email: EMPLOYEE },
    { who: 'the owner', email: OWNER },
  ]) {
    test(`counts ${who}'s unread notifications`, async ({ page }) => {
      await signIn(page, email);
      await expect(page.getByTestId('tab-schedule')).toBeVisible();
      await expect(bell(page)).toHaveAccessibleName('Notifications');

      const unread = await unreadCountFromService(page);
      // Both have unread notices in the seeded store, so the badge is really compared.
      expect(unread).toBeGreaterThan(0);
      await expectBellCount(page, unread);

      // The same count on every tab's header.
      await page.getByTestId('tab-account').click();
      await expect(heading(page, 'Account')).toBeVisible();
      await expectBellCount(page, unread);

      await bell(page).click();
      await expect(page).toHaveURL(/\/notifications$/);
      await expect(heading(page, 'Notifications')).toBeVisible();
    });
  }
});

test.describe('while the service is gone', () => {
  test.use({ clockStart: mondayMorning() });

  test('a failed reload while the service is gone shows the banner and locks writes until dismissed', async ({
    page,
    service,
  }) => {
    // The page's clock is driven by the test (installed from Monday morning, when Mia's
    // Monday shift can still be dropped), so the 30-second spacing between two reloads of one
    // screen can pass at once.
    await signIn(page, EMPLOYEE);
    const drop = page.getByTestId('employee-drop-shf_h_t_mia_mon');
    await expect(drop).toBeEnabled();

    // Both screens are built now, so their spacing starts here.
    await page.getByTestId('tab-requests').click();
    await expect(heading(page, 'Requests')).toBeVisible();
    await page.getByTestId('tab-schedule').click();
    await expect(drop).toBeVisible();

    await service.stop();
    await page.clock.fastForward(31_000);
    // Coming back into focus after the spacing reloads the screen, which now fails.
    await page.getByTestId('tab-requests').click();

    const banner = page.getByRole('alert');
    await expect(banner).toContainText('Could not refresh. Check your connection.');
    await page.getByTestId('tab-schedule').click();
    await expect(banner).toBeVisible();
    await expect(drop).toBeDisabled();

    await banner.getByRole('button', { name: 'Dismiss' }).click();
    await expect(page.getByText('Could not refresh. Check your connection.')).toHaveCount(0);
    await expect(drop).toBeEnabled();
  });
});
