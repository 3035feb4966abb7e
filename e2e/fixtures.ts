import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { SEED_PASSWORD } from '../bench/lib/service';
import { storeCurrentWeek } from '../src/rules/storeCalendar';
import { startService, type RunningService } from './service';

export { expect, SEED_PASSWORD };

/**
 * 08:00 in London on Monday of this week. Seeded shifts lie on the weekdays of the current
 * week, and shifts that have started can no longer be dropped, swapped or pooled; tests that
 * change this week's shifts run the service and the pages from this moment, whatever today is.
 * Only Noah's Monday (from 06:00) has begun by then.
 */
export function mondayMorning(): Date {
  const monday = storeCurrentWeek({ timezone: 'Europe/London', weekStartDay: 1 });
  const probe = new Date(`${monday}T08:00:00Z`);
  const londonHour = Number(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/London', hour: 'numeric' }).format(probe),
  );
  return new Date(probe.getTime() - (londonHour - 8) * 3_600_000);
}

/** Every test gets its own service with a freshly seeded database, so tests never share data. */
export const test = base.extend<{
  service: RunningService;
  clockStart: Date | undefined;
  serviceArgs: string[];
}>({
  clockStart: [undefined, { option: true }],
  serviceArgs: [[], { option: true }],
  service: async ({ clockStart, serviceArgs }, use) => {
    const service = await startService(clockStart, { args: serviceArgs });
    await use(service);
    await service.stop();
  },
  // With a clock start, the pages' clock starts there too and runs on.
  context: async ({ context, clockStart }, use) => {
    if (clockStart) await context.clock.install({ time: clockStart });
    await use(context);
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

/**
 * A second person's page: a context of its own in `timezoneId`, its clock started at
 * `clockStart` like the test's, signed in as `email` and on the schedule tab.
 */
export async function openSignedInPage(
  browser: Browser,
  email: string,
  options: { timezoneId: string; clockStart: Date },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ timezoneId: options.timezoneId });
  await context.clock.install({ time: options.clockStart });
  const page = await context.newPage();
  await signIn(page, email);
  await expect(page.getByTestId('tab-schedule')).toBeVisible();
  return { context, page };
}

export async function signIn(page: Page, email: string, password = SEED_PASSWORD): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}
