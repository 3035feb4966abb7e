/*
 * Drives the account tab in a real browser through three flows: changing store and with it the
 * interface language, changing contact details and password, and leaving by sign-out. Each test
 * enters through the same sign-in helper, and dialogs are confirmed by one shared helper before
 * the next step. Text checks skip tabs that stay mounted but hidden. Within the second test the
 * order matters, because each later sign-in depends on the address and password saved earlier.
 */
import type { Page } from '@playwright/test';

import { expect, SEED_PASSWORD, signIn, test } from './fixtures';

// The owner belongs to Harbour Street Market (English, opened at sign-in) and 静安咖啡馆
// (Chinese).

async function openAccount(page: Page, email: string) {
  // The schedule tab appearing is the sign that sign-in has finished, so the account tab is not
  // clicked before then.
  await signIn(page, email);
  await expect(page.getByTestId('tab-schedule')).toBeVisible();
  await page.getByTestId('tab-account').click();
}

// Tabs left behind stay in the page, hidden from assistive tech; texts are looked for outside
// them only.
const SHOWN = ':not([aria-hidden="true"] *)';

/**
 * `and` keeps elements that match both locators. The selector drops descendants of an aria-hidden
 * element, but not an element that itself carries the attribute.
 */
function shownText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).and(page.locator(SHOWN));
}

/**
 * Both texts are matched as substrings of the one dialog. Waiting for it to be hidden keeps the
 * next call from reading this dialog instead of its own.
 */
async function acknowledge(page: Page, title: string, message: string) {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(title);
  await expect(dialog).toContainText(message);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

test('the owner switches from the English store to the Chinese one', async ({ page }) => {
  await openAccount(page, 'owner@rotawell.test');
  await expect(shownText(page, 'Harbour Street Market')).toBeVisible();
  await expect(shownText(page, 'Owner')).toBeVisible();
  await expect(shownText(page, 'Stores')).toBeVisible();
  const current = page.getByRole('button', { name: 'Harbour Street Market · Current' });
  await expect(current).toBeDisabled();
  await expect(page.getByTestId('tab-schedule')).toContainText('Schedule');
  await expect(page.getByText('OTA is not enabled in this build.')).toBeVisible();

  await page.getByRole('button', { name: '静安咖啡馆', exact: true }).click();

  // The marker moves and the screen speaks Chinese.
  await expect(page.getByRole('button', { name: '静安咖啡馆 · 当前' })).toBeDisabled();
  // The exact name cannot match the form with the current-store suffix, so this also shows that
  // the old marker is gone.
  await expect(
    page.getByRole('button', { name: 'Harbour Street Market', exact: true }),
  ).toBeEnabled();
  await expect(shownText(page, '静安咖啡馆')).toBeVisible();
  await expect(shownText(page, '店主')).toBeVisible();
  await expect(page.getByText('联系方式')).toBeVisible();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  await expect(page.getByText('此版本未启用 OTA 更新。')).toBeVisible();
  // The tabs and the header title follow the store's language.
  await expect(page.getByTestId('tab-schedule')).toContainText('排班');
  await expect(page.getByTestId('tab-availability')).toContainText('审核');
  await expect(page.getByTestId('tab-requests')).toContainText('申请');
  await expect(page.getByTestId('tab-account')).toContainText('账户');
  await expect(page.getByRole('heading', { name: '账户' })).toBeVisible();

  // The schedule tab now shows the Chinese store's week, in Chinese.
  await page.getByTestId('tab-schedule').click();
  await expect(shownText(page, '静安咖啡馆')).toBeVisible();
  // Counts only shown matches: the account tab just left also lists this store, and its hidden
  // copy would otherwise count.
  await expect(shownText(page, 'Harbour Street Market')).toHaveCount(0);
  // The pattern fixes the wording and order but leaves the numbers open: "12 个班次 · 3 个空档 · 0 个草稿"
  // passes, as would other counts.
  await expect(
    page.getByText(/^\d+ 个班次 · \d+ 个空档 · \d+ 个草稿$/).and(page.locator(SHOWN)),
  ).toBeVisible();
});

test('an employee saves contact info and a new password, then signs in with it', async ({
  page,
}) => {
  await openAccount(page, 'noah@rotawell.test');
  const email = page.getByLabel('Email', { exact: true });
  const phone = page.getByLabel('Phone', { exact: true });
  await expect(email).toHaveValue('noah@rotawell.test');
  await expect(phone).toHaveValue('+44 7700 900102');
  const saveAccount = page.getByRole('button', { name: 'Save account' });
  await expect(saveAccount).toBeDisabled();

  // The surrounding spaces are deliberate input: the field must show the trimmed address after
  // saving.
  await email.fill('  noah.patel@rotawell.test ');
  await phone.fill('+44 7700 900999');
  // A new sign-in address asks for the password first.
  await saveAccount.click();
  await acknowledge(
    page,
    'Current password required',
    'Enter your current password to change your password or sign-in email.',
  );
  // The password form has a field with this label too, so `first` picks one; filling a locator
  // that matches two elements would throw.
  await page.getByLabel('Current password', { exact: true }).first().fill(SEED_PASSWORD);
  await saveAccount.click();
  await acknowledge(page, 'Account saved', 'Your contact information was updated.');
  await expect(email).toHaveValue('noah.patel@rotawell.test');
  await expect(saveAccount).toBeDisabled();

  const newPassword = 'harbour-2024';
  // "short" has 5 characters, one below the minimum of 6. Both entries agree, so a mismatch cannot
  // be the reason for the refusal.
  await page.getByLabel('New password').fill('short');
  await page.getByLabel('Confirm password').fill('short');
  await page.getByRole('button', { name: 'Save password' }).click();
  await acknowledge(page, 'Password too short', 'Use at least 6 characters.');
  await page.getByLabel('New password').fill(newPassword);
  await page.getByLabel('Confirm password').fill(newPassword);
  const current = page.getByLabel('Current password', { exact: true });
  // With the address saved, its extra password field must be gone. The fills below rely on this
  // single match.
  await expect(current).toHaveCount(1);
  await current.fill('not-the-password');
  await page.getByRole('button', { name: 'Save password' }).click();
  await acknowledge(
    page,
    'Current password is not correct',
    'Check your current password and try again.',
  );
  // The refusal leaves the action banner; once it is dismissed the change can be sent again.
  await page.getByRole('button', { name: 'Dismiss' }).click();
  // Only this field is refilled, so the save succeeds only if the refusal kept both new-password
  // entries.
  await current.fill(SEED_PASSWORD);
  await page.getByRole('button', { name: 'Save password' }).click();
  await acknowledge(
    page,
    'Password saved',
    'Your sign-in password was updated. Your calendar link was replaced too: add the new one to your calendar.',
  );
  await expect(current).toHaveValue('');
  await expect(page.getByLabel('New password')).toHaveValue('');
  await expect(page.getByLabel('Confirm password')).toHaveValue('');

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // The old password no longer opens the account; the new one does, with the new address.
  await signIn(page, 'noah.patel@rotawell.test', SEED_PASSWORD);
  const refusal = page.getByRole('alertdialog');
  await expect(refusal).toContainText('Sign in failed');
  await refusal.getByRole('button', { name: 'OK' }).click();
  // Checked after the refusal dialog, when the attempt has been answered; any earlier, a count of
  // zero would prove nothing.
  await expect(page.getByTestId('tab-schedule')).toHaveCount(0);
  await signIn(page, 'noah.patel@rotawell.test', newPassword);
  await expect(page.getByTestId('tab-schedule')).toBeVisible();
  await page.getByTestId('tab-account').click();
  // Read after a fresh sign-in, so the number comes from the saved account rather than from
  // leftover form state.
  await expect(page.getByLabel('Phone', { exact: true })).toHaveValue('+44 7700 900999');
});

test("after sign-out the browser's back does not return to the tabs", async ({ page }) => {
  await openAccount(page, 'mia@rotawell.test');
  // A little history inside the tabs first.
  await page.getByTestId('tab-availability').click();
  await page.getByTestId('tab-account').click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // Back leads to the page before sign-out, whose gate sends the signed-out user to sign-in.
  await page.goBack();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // Zero matches is stricter than hidden: a tab still mounted behind the sign-in screen would fail
  // here.
  await expect(page.getByTestId('tab-schedule')).toHaveCount(0);
  await expect(page.getByTestId('tab-account')).toHaveCount(0);
});
