import type { Browser, BrowserContext, Page } from '@playwright/test';

import { PHONE_VIEWPORT } from '../../bench/lib/browser';
import { expect, signIn } from '../fixtures';

/**
 * A signed-in page of its own for one of the demo accounts, at phone size, in the time zone
 * and from the moment given (the service's own clock should start there too).
 */
export async function openAs(
  browser: Browser,
  email: string,
  options: { timezoneId?: string; clockStart?: Date } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  if (options.clockStart) await context.clock.install({ time: options.clockStart });
  const page = await context.newPage();
  await signIn(page, email);
  await expect(page.getByTestId('tab-schedule')).toBeVisible();
  return { context, page };
}

/** Closes the app's alert that says `title`, with its button `ok`. */
export async function acknowledge(page: Page, title: string, ok: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(title);
  await dialog.getByRole('button', { name: ok }).click();
  await expect(dialog).toBeHidden();
}

/** Switches the owner's page to another of their stores from the account tab. */
export async function switchStoreTo(page: Page, store: string): Promise<void> {
  await page.getByTestId('tab-account').click();
  await page.getByRole('button', { name: store, exact: true }).click();
  await expect(page.getByRole('button', { name: new RegExp(`^${store} · `) })).toBeDisabled();
}
