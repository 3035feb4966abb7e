/*
 * These two tests set up a store from nothing, each against a service of its own that holds no
 * data. Every page is a phone-sized browser context whose clock begins at the instant the service
 * was started with, so dates worked out in the test agree with both. createStore fills in the
 * sign-up form but does not send it, which leaves each test free to check the offered time zone
 * before submitting. After that the owner's page drives the story, and in the first test a second
 * context follows it as the employee.
 */
import type { Browser, BrowserContext, Page, TestInfo } from '@playwright/test';
import { test as base, expect } from '@playwright/test';

import { storeCurrentWeek } from '../src/rules/storeCalendar';
import { mondayMorning } from './fixtures';
import { startService } from './service';
import type { RunningService } from './service';

// A store starts from an empty service, with no demo data: its owner creates it on the sign-in
// screen, adds a position, invites an employee, who accepts in a page of their own; the owner
// plans and publishes a shift for them, and it reaches their schedule. A second store starts in
// Chinese, with weeks from Sunday, and its Team and settings speak Chinese.
const CLOCK_START = mondayMorning();
const PHONE = { width: 390, height: 844 };

/**
 * Playwright builds this fixture anew for each test that asks for it, so no store or account
 * carries over from one test to the next. What follows use() runs once the test has ended, failed
 * or not, and stops the service. Sign-up is opened by argument because the tests create their own
 * owners.
 */
const test = base.extend<{ service: RunningService }>({
  service: async ({}, use) => {
    const service = await startService(CLOCK_START, { seed: false, args: ['--signup', 'open'] });
    await use(service);
    await service.stop();
  },
});

/**
 * Each call makes a separate context, so owner and employee hold separate sessions in the same
 * browser. The caller owns the context and must close it. The base URL lets the tests go to plain
 * paths such as /login.
 */
async function phonePage(browser: Browser, service: RunningService, zone: string) {
  const context = await browser.newContext({
    baseURL: service.url,
    timezoneId: zone,
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
  });
  // The clock goes in before a page exists, so the app's first script already reads CLOCK_START.
  // It keeps running from there and is not frozen.
  await context.clock.install({ time: CLOCK_START });
  return { context, page: await context.newPage() };
}

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  // A sheet slides in: the picture is taken once it stands.
  await page.waitForTimeout(400);
  // outputPath points into the running test's own output folder, so a name has to be unique only
  // within its test.
  await page.screenshot({ path: info.outputPath(`${name}.png`), fullPage: false });
}

/**
 * Checks the alert's text before dismissing it, so a different message, such as a refusal, fails
 * here. The button is found by position and not by its label, which lets the same helper serve the
 * English and the Chinese store. Waiting for the dialog to go keeps the next click from landing on
 * a covered page.
 */
async function acknowledge(page: Page, title: string | RegExp): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(title);
  await dialog.getByRole('button').first().click();
  await expect(dialog).toBeHidden();
}

/**
 * Ends on a filled but unsent form; the caller presses signup-submit. The week start and language
 * are picked through test ids built from the values, so weekStart 0 presses signup-week-start-0,
 * which is Sunday, and 1 is Monday.
 */
async function createStore(
  page: Page,
  store: { name: string; weekStart: number; lang: 'en' | 'zh' },
  owner: { name: string; email: string; password: string },
): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login-create-store').click();
  await page.getByTestId('signup-store-name').fill(store.name);
  await page.getByTestId(`signup-week-start-${store.weekStart}`).click();
  await page.getByTestId(`signup-lang-${store.lang}`).click();
  await page.getByTestId('signup-owner-name').fill(owner.name);
  await page.getByTestId('signup-email').fill(owner.email);
  await page.getByTestId('signup-password').fill(owner.password);
  await page.getByTestId('signup-confirm').fill(owner.password);
}

test('a store starts from nothing: sign-up, a position, an invitation, a published shift', async ({
  browser,
  service,
}, testInfo) => {
  const owner = await phonePage(browser, service, 'Europe/London');
  // Declared outside the try so that the cleanup can reach it; it stays undefined if the test
  // fails before the second phone is opened.
  let employee: { context: BrowserContext; page: Page } | undefined;
  try {
    const page = owner.page;
    await createStore(
      page,
      { name: 'Corner Shop', weekStart: 1, lang: 'en' },
      { name: 'Store Owner', email: 'owner@corner-shop.example', password: 'corner-pass' },
    );
    // The device's zone is offered first.
    await expect(page.getByTestId('signup-timezone')).toHaveValue('Europe/London');
    await shot(page, testInfo, 'signup-en');
    await page.getByTestId('signup-submit').click();

    // An empty schedule that says what to do first.
    const steps = page.getByTestId('owner-first-steps');
    await expect(steps).toBeVisible();
    await expect(steps).toContainText('Add the positions people work');
    await shot(page, testInfo, 'first-steps-en');

    await steps.getByRole('button', { name: 'Open Team' }).click();
    await expect(page.getByTestId('team-screen')).toBeVisible();
    await page.getByTestId('team-new-position').fill('Cashier');
    await page.getByTestId('team-add-position').click();
    await expect(page.getByText('Cashier', { exact: true })).toBeVisible();

    await page.getByTestId('team-invite').click();
    const sheet = page.getByTestId('team-invite-sheet');
    await sheet.getByTestId('team-invite-name').fill('Jo New');
    // The address is typed with capitals here and in lower case when Jo accepts, so the test
    // passes only if the two are matched without regard to case. The code gets the same treatment
    // below.
    await sheet.getByTestId('team-invite-email').fill('Jo@Corner-Shop.example');
    await sheet.getByRole('button', { name: 'Cashier' }).click();
    await sheet.getByTestId('team-invite-hours').fill('20');
    await shot(page, testInfo, 'invite-en');
    await sheet.getByTestId('team-invite-submit').click();
    // textContent reads the element once and does not wait for a particular text. A missing text
    // becomes an empty string, which the pattern on the next line turns down: it wants two groups
    // of five capitals or digits joined by a hyphen.
    const code = (await page.getByTestId('team-code').textContent()) ?? '';
    expect(code).toMatch(/^[A-Z0-9]{5}-[A-Z0-9]{5}$/);
    await shot(page, testInfo, 'invite-code-en');
    await page.getByTestId('team-code-done').click();
    await expect(page.getByTestId('team-invites').or(page.getByText('Jo New'))).toBeVisible();

    // The employee accepts in a page of their own.
    employee = await phonePage(browser, service, 'Europe/London');
    const jo = employee.page;
    await jo.goto('/login');
    await jo.getByTestId('login-invite').click();
    await jo.getByTestId('invite-code').fill(code.toLowerCase());
    await jo.getByTestId('invite-email').fill('jo@corner-shop.example');
    await jo.getByTestId('invite-password').fill('jo-password');
    await shot(jo, testInfo, 'accept-invite-en');
    await jo.getByTestId('invite-submit').click();
    await expect(jo.getByTestId('tab-schedule')).toBeVisible();
    await expect(jo.getByText('No published shifts for this week.')).toBeVisible();

    // The owner's team now lists Jo; the owner plans and publishes a shift for her.
    await expect(page.getByTestId('team-screen')).toContainText('Jo New');
    await page.getByTestId('tab-schedule').click();
    // The week is worked out from CLOCK_START and not from the real time, because the service and
    // the pages live in that week.
    const week = storeCurrentWeek({ timezone: 'Europe/London', weekStartDay: 1 }, CLOCK_START);
    const thursday = new Date(`${week}T00:00:00Z`);
    // Monday plus three days is Thursday. setUTCDate carries over a month's end: a week starting
    // on the 29th of a 30-day month gives day 32, which becomes the 2nd. Staying in UTC throughout
    // keeps the zone of the machine running the test from shifting the day.
    thursday.setUTCDate(thursday.getUTCDate() + 3);
    const day = thursday.toISOString().slice(0, 10);
    await page.getByTestId('owner-add-shift').click();
    const editor = page.getByTestId('shift-editor');
    await editor.getByTestId(`shift-editor-day-${day}`).click();
    await editor.getByTestId('shift-editor-start').fill('10:00');
    await editor.getByTestId('shift-editor-end').fill('16:00');
    // Role names match on part of the text by default; exact keeps this to the button named just
    // Cashier.
    await editor.getByRole('button', { name: 'Cashier', exact: true }).click();
    await editor.getByRole('button', { name: 'Jo New' }).click();
    await editor.getByTestId('shift-editor-save').click();
    await expect(editor).toBeHidden();
    await page.getByTestId('owner-publish-week').click();
    await page.getByTestId('publish-preview-confirm').click();
    await acknowledge(page, 'Week published');
    await shot(page, testInfo, 'published-en');

    // Jo's page has not been reloaded or touched since it showed an empty week, so the shift must
    // arrive by itself; the longer timeout leaves room for that.
    await expect(jo.getByText('10:00 - 16:00').first()).toBeVisible({ timeout: 15_000 });
    await expect(jo.getByText('Cashier').first()).toBeVisible();
    await shot(jo, testInfo, 'employee-schedule-en');

    // Jo leaves: her session ends at once, and her shift still to come becomes an open slot.
    await page.getByTestId('tab-account').click();
    await page.getByTestId('account-team').click();
    const joCard = page.getByTestId('team-screen').getByText('Jo New').first();
    await expect(joCard).toBeVisible();
    // Jo's id is made by the service and unknown here, so the button is found by the start of its
    // test id. A click needs a single match, so this relies on hers being the only such button on
    // the screen.
    await page.locator('[data-testid^="team-deactivate-usr_"]').click();
    const leaving = page.getByTestId('team-deactivate-sheet');
    // The same day string that picked the shift's date in the editor must come back in the list of
    // shifts she leaves behind.
    await expect(leaving).toContainText(`${day} · 10:00 - 16:00 · Cashier`);
    await leaving.getByTestId('team-deactivate-open').click();
    await shot(page, testInfo, 'deactivate-en');
    await leaving.getByTestId('team-deactivate-confirm').click();
    await acknowledge(page, 'Deactivated');
    await expect(page.getByTestId('team-screen')).toContainText('Inactive');
    // Nothing is clicked on Jo's page: it has to find out that the session is over and go to the
    // sign-in screen unaided.
    await expect(jo).toHaveURL(/\/login$/, { timeout: 15_000 });
  } finally {
    // The contexts close before the fixture stops the service, so no page is left calling a
    // service that has gone.
    await owner.context.close();
    await employee?.context.close();
  }
});

test('a Chinese store with Sunday weeks: Team and settings in Chinese, a setting saved', async ({
  browser,
  service,
}, testInfo) => {
  // The clock starts at the same instant as in the London test; only the zone differs, and the
  // sign-up form has to offer that one.
  const owner = await phonePage(browser, service, 'Asia/Shanghai');
  try {
    const page = owner.page;
    await createStore(
      page,
      { name: '静安小店', weekStart: 0, lang: 'zh' },
      { name: '王店长', email: 'wang@jingan.example', password: 'jingan-pass' },
    );
    await expect(page.getByTestId('signup-timezone')).toHaveValue('Asia/Shanghai');
    await page.getByTestId('signup-submit').click();
    await expect(page.getByTestId('owner-first-steps')).toContainText('从这里开始');
    await shot(page, testInfo, 'first-steps-zh');

    await page.getByTestId('tab-account').click();
    await page.getByTestId('account-team').click();
    await expect(page.getByTestId('team-screen')).toContainText('成员');
    await page.getByTestId('team-new-position').fill('咖啡师');
    await page.getByTestId('team-add-position').click();
    await expect(page.getByText('咖啡师', { exact: true })).toBeVisible();
    await page.getByTestId('team-invite').click();
    await page.getByTestId('team-invite-name').fill('林小雨');
    await page.getByTestId('team-invite-email').fill('lin@jingan.example');
    // Sent with a name and an address only: no position or weekly hours are chosen, unlike the
    // invitation in the first test.
    await page.getByTestId('team-invite-submit').click();
    await expect(page.getByTestId('team-code')).toBeVisible();
    await shot(page, testInfo, 'invite-code-zh');
    await page.getByTestId('team-code-done').click();
    await shot(page, testInfo, 'team-zh');

    await page.getByTestId('header-back-account').click();
    await page.getByTestId('account-settings').click();
    await expect(page.getByTestId('settings-screen')).toContainText('每周第一天');
    await page.getByTestId('settings-availabilityEditLockDays').fill('3');
    await shot(page, testInfo, 'settings-zh');
    await page.getByTestId('settings-save').click();
    // The alert's text is the proof that the setting was saved; the field is not read again
    // afterwards.
    await acknowledge(page, '设置已保存');
  } finally {
    await owner.context.close();
  }
});
