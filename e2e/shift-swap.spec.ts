import type { Browser, BrowserContext, Page } from '@playwright/test';

import { PHONE_VIEWPORT } from '../bench/lib/browser';
import { DEMO_ACCOUNTS } from '../service/seed';
import { expect, mondayMorning, signIn, test } from './fixtures';

// Harbour Street Market wants pool pickups approved, so an accepted swap waits for the owner.
// Mia offers her Wednesday deli shift for Ava's Tuesday deli shift; both work deli and are free
// on the other's day. Everything runs from Monday morning, so none of the shifts has ended.
const CLOCK_START = mondayMorning();
test.use({ timezoneId: 'Europe/London', clockStart: CLOCK_START });

const OWNER_EMAIL = DEMO_ACCOUNTS.find((account) => account.role === 'OWNER')?.email ?? '';
const MIA_WED = 'shf_h_t_mia_wed';
const AVA_TUE = 'shf_h_t_ava_tue';

async function openAs(
  browser: Browser,
  email: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    timezoneId: 'Europe/London',
    viewport: PHONE_VIEWPORT,
  });
  await context.clock.install({ time: CLOCK_START });
  const page = await context.newPage();
  await signIn(page, email);
  await expect(page.getByTestId('tab-schedule')).toBeVisible();
  return { context, page };
}

async function acknowledge(page: Page, title: string) {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(title);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

test('a swap is proposed, accepted and approved, and every open page follows', async ({
  browser,
}, testInfo) => {
  const owner = await openAs(browser, OWNER_EMAIL);
  const mia = await openAs(browser, 'mia@rotawell.test');
  const ava = await openAs(browser, 'ava@rotawell.test');
  try {
    await owner.page.getByTestId('tab-requests').click();
    await ava.page.getByTestId('tab-requests').click();

    // Mia proposes the trade from her schedule.
    await mia.page.getByTestId(`employee-swap-open-${MIA_WED}`).click();
    const sheet = mia.page.getByTestId('employee-swap-sheet');
    const option = sheet.getByTestId(`employee-swap-option-${AVA_TUE}`);
    await expect(option).toBeVisible();
    await expect(option).toContainText('Ava Collins');
    await expect(mia.page.getByTestId('employee-swap-submit')).toBeDisabled();
    await option.click();
    await mia.page.getByTestId('employee-swap-message').fill('Family dinner on Wednesday');
    await mia.page.screenshot({ path: testInfo.outputPath('swap-sheet.png') });
    await mia.page.getByTestId('employee-swap-submit').click();
    await acknowledge(mia.page, 'Swap proposed');

    // Ava finds it in her requests without reloading, and accepts.
    const accept = ava.page.locator('[data-testid^="employee-swap-accept-"]');
    await expect(accept).toBeVisible({ timeout: 15_000 });
    await expect(ava.page.locator('[data-testid^="employee-swap-srq"]').first()).toContainText(
      'Family dinner on Wednesday',
    );
    await ava.page.screenshot({ path: testInfo.outputPath('swap-request.png') });
    await accept.click();
    await expect(accept).toHaveCount(0);
    await expect(ava.page.getByText('Waiting for approval')).toBeVisible();

    // The owner sees it in Needs action and approves it.
    const approve = owner.page.locator('[data-testid^="owner-request-approve-srq"]').filter({
      hasText: 'Approve swap',
    });
    await expect(approve).toBeVisible({ timeout: 15_000 });
    await expect(owner.page.locator('[data-testid^="owner-request-swap-"]')).toContainText(
      'Ava Collins',
    );
    await owner.page.screenshot({ path: testInfo.outputPath('swap-owner.png') });
    await approve.click();
    await expect(approve).toHaveCount(0, { timeout: 15_000 });

    // Both employees' schedules show the traded shifts, without a reload.
    await expect(mia.page.getByTestId(`employee-shift-${AVA_TUE}`)).toBeVisible({
      timeout: 15_000,
    });
    await expect(mia.page.getByTestId(`employee-shift-${MIA_WED}`)).toHaveCount(0);
    await ava.page.getByTestId('tab-schedule').click();
    await expect(ava.page.getByTestId(`employee-shift-${MIA_WED}`)).toBeVisible({
      timeout: 15_000,
    });
    await expect(ava.page.getByTestId(`employee-shift-${AVA_TUE}`)).toHaveCount(0);
    // The owner's review lists it as approved.
    await owner.page.getByRole('tab', { name: 'Resolved' }).click();
    await expect(owner.page.locator('[data-testid^="owner-request-swap-"]')).toBeVisible();
    await expect(
      owner.page
        .locator('[data-testid^="owner-request-status-srq"]')
        .filter({ hasText: 'Approved' }),
    ).not.toHaveCount(0);
    await mia.page.screenshot({ path: testInfo.outputPath('swap-done.png') });
  } finally {
    await Promise.all([owner.context.close(), mia.context.close(), ava.context.close()]);
  }
});
