/*
 * Plays the weekly planning screens through real browsers, one signed-in context per account, and
 * checks what each account sees. Dates come from the week label on the owner's schedule, so shifts
 * written through the interface or straight to the service land in the week on screen. Counts are
 * read from the summary line before an action and compared with the line after it. Where two
 * accounts are open at once, a change by one has to appear on the other's page without a reload.
 * Tests that need extra shifts first create them over HTTP with an owner's token. Contexts are
 * opened by hand, so each test closes its own.
 */
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../service/seed';
import { expect, mondayMorning, SEED_PASSWORD, signIn, test } from './fixtures';

// The owner of Harbour Street Market (English, weeks from Monday) plans the week on the
// phone: adds a shift, copies a week, fills open slots, is kept from double-booking a pool
// candidate, and reviews an availability submission with its days on the card. Everything
// runs from Monday morning in the store's zone, so none of this week's shifts has ended.
const CLOCK_START = mondayMorning();
// The tests below never take the page fixture; openAs passes the same zone, viewport and clock to
// the contexts it creates, so a change here has to be made there too.
test.use({
  timezoneId: 'Europe/London',
  clockStart: CLOCK_START,
  viewport: { width: 390, height: 844 },
});

const OWNER_EMAIL = DEMO_ACCOUNTS.find((account) => account.role === 'OWNER')?.email ?? '';
const MIA = 'mia@rotawell.test';
/**
 * Test ids and request bodies use this id while sign-in uses the address above, so both must
 * belong to the same seeded account.
 */
const MIA_ID = 'usr_mia';

/**
 * A separate context keeps its own cookies and storage, which lets the owner and an employee stay
 * signed in side by side. The caller owns the returned context and must close it.
 */
async function openAs(
  browser: Browser,
  email: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    timezoneId: 'Europe/London',
    viewport: { width: 390, height: 844 },
  });
  // Installed before the page exists, so the app's scripts see the Monday time from their first
  // load.
  await context.clock.install({ time: CLOCK_START });
  const page = await context.newPage();
  await signIn(page, email);
  // Callers read the schedule at once, so the signed-in app must be up before this returns.
  await expect(page.getByTestId('tab-schedule')).toBeVisible();
  return { context, page };
}

/**
 * Checks an alert's title and message, then dismisses it. The message may be a pattern where the
 * wording holds a varying number.
 */
async function acknowledge(page: Page, title: string, message: string | RegExp): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(title);
  await expect(dialog).toContainText(message);
  // Read before OK is pressed, because the dialog's text cannot be read once it has gone.
  const text = (await dialog.textContent()) ?? '';
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  return text;
}

/**
 * Signs in over HTTP rather than through a page and gives the bearer token that the direct service
 * calls put in their Authorization header.
 */
async function serviceToken(request: APIRequestContext, email: string): Promise<string> {
  const answer = await request.post('/api/auth/login', {
    data: { email, password: SEED_PASSWORD },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { token: string }).token;
}

/**
 * Works in UTC throughout, so a daylight-saving change cannot shift the date. Months roll over by
 * themselves: 30 March plus 3 sets day 33, which becomes 2 April.
 */
function addDays(date: string, days: number): string {
  const moment = new Date(`${date}T00:00:00Z`);
  moment.setUTCDate(moment.getUTCDate() + days);
  return moment.toISOString().slice(0, 10);
}

/**
 * Takes the first date of a label shaped like "start - end". Reading it from the screen leaves the
 * choice of first weekday to the store, Monday or Sunday, instead of repeating that rule here.
 */
async function shownWeekStart(page: Page): Promise<string> {
  const label = (await page.getByTestId('owner-schedule-week').textContent()) ?? '';
  const start = /^(\d{4}-\d\d-\d\d) - /.exec(label)?.[1];
  // The label doubles as the failure message, and a missing match stops the test here, so the cast
  // below holds.
  expect(start, label).toBeTruthy();
  return start as string;
}

/**
 * Reads the English summary in full: "12 shifts · 3 open · 2 drafts" gives total 12, open 3,
 * drafts 2. Any other wording, or a missing part, fails with the text shown.
 */
function summaryCounts(text: string): { total: number; open: number; drafts: number } {
  const found = /^(\d+) shifts · (\d+) open · (\d+) drafts$/.exec(text.trim());
  expect(found, text).not.toBeNull();
  return { total: Number(found?.[1]), open: Number(found?.[2]), drafts: Number(found?.[3]) };
}

test('the owner adds a shift for an employee, publishes, and it reaches her open schedule', async ({
  browser,
}, testInfo) => {
  const owner = await openAs(browser, OWNER_EMAIL);
  const mia = await openAs(browser, MIA);
  try {
    const page = owner.page;
    const week = await shownWeekStart(page);
    // Weeks start on Monday in this store, so an offset of 3 is Thursday.
    const thursday = addDays(week, 3);
    await page.getByTestId('owner-add-shift').click();
    const editor = page.getByTestId('shift-editor');
    await expect(editor).toBeVisible();
    await editor.getByTestId(`shift-editor-day-${thursday}`).click();
    await editor.getByTestId('shift-editor-start').fill('18:00');
    await editor.getByTestId('shift-editor-end').fill('21:00');
    await editor.getByRole('button', { name: 'Cashier', exact: true }).click();
    await editor.getByTestId(`shift-editor-assignee-${MIA_ID}`).click();
    await editor.getByTestId('shift-editor-note').fill('Evening restock from the app');
    await page.screenshot({ path: testInfo.outputPath('shift-editor-en.png') });
    // Mia is free, available and within her hours then: nothing to warn about.
    await expect(editor.getByTestId(`shift-editor-assignee-${MIA_ID}`)).toHaveAccessibleName(
      'Mia Thompson',
    );
    await editor.getByTestId('shift-editor-save').click();
    await expect(editor).toBeHidden();

    await page.getByTestId('owner-schedule-week-view').click();
    await expect(page.getByText('Evening restock from the app')).toBeVisible();
    // A draft must not reach Mia. An absence check passes at once on a page that has not caught
    // up, so it comes after the owner's own week view has shown the saved shift.
    await expect(mia.page.getByText('Evening restock from the app')).toHaveCount(0);

    await page.getByTestId('owner-publish-week').click();
    // Before it goes out, the preview names Mia with her new week.
    await expect(page.getByTestId('publish-preview-usr_mia')).toContainText('→ 27.0 / 32h');
    await page.getByTestId('publish-preview-confirm').click();
    await acknowledge(page, 'Week published', /Published \d+ shifts/);
    // Mia's page is not reloaded, so the published shift has to arrive by itself; the longer
    // timeout leaves room for that.
    await expect(mia.page.getByText('Evening restock from the app')).toBeVisible({
      timeout: 15_000,
    });
    await expect(mia.page.getByText('18:00 - 21:00').first()).toBeVisible();
  } finally {
    await Promise.all([owner.context.close(), mia.context.close()]);
  }
});

test('the owner copies a week into the next one, once', async ({ browser }) => {
  const owner = await openAs(browser, OWNER_EMAIL);
  try {
    const page = owner.page;
    const summary = page.getByTestId('owner-schedule-summary');
    // The summary follows the week on screen, so this week's counts must be taken before moving
    // on.
    const thisWeek = summaryCounts((await summary.textContent()) ?? '');
    expect(thisWeek.total).toBeGreaterThan(0);
    const thisWeekLabel = (await page.getByTestId('owner-schedule-week').textContent()) ?? '';
    await page.getByTestId('owner-schedule-next').click();
    // Without waiting for the label to change, the summary read below could still be this week's.
    await expect(page.getByTestId('owner-schedule-week')).not.toHaveText(thisWeekLabel);
    await expect(summary).toHaveText(/^\d+ shifts/);
    const nextWeek = summaryCounts((await summary.textContent()) ?? '');

    await page.getByTestId('owner-copy-week').click();
    const preview = page.getByTestId('copy-preview');
    // Counting elements does not wait, so the enabled confirm button serves as the sign that the
    // preview is ready to count.
    await expect(preview.getByTestId('copy-preview-confirm')).toBeEnabled();
    const copied = await preview.getByTestId('copy-preview-copied').count();
    const skipped = await preview.getByTestId('copy-preview-skipped').count();
    console.log(`[planning] copy week: copied ${copied}, skipped ${skipped}`);
    expect(copied).toBeGreaterThan(0);
    // Every live shift of the week before is either copied or skipped with a reason.
    expect(copied + skipped).toBe(thisWeek.total);
    await preview.getByTestId('copy-preview-confirm').click();
    await expect(page.getByTestId('owner-copy-notice')).toContainText(
      `Copied ${copied} shifts as drafts.`,
    );
    // With 5 shifts and 1 draft already there, copying 10 must give 15 shifts and 11 drafts. The
    // open count is left free.
    await expect(summary).toHaveText(
      new RegExp(
        `^${nextWeek.total + copied} shifts · \\d+ open · ${nextWeek.drafts + copied} drafts$`,
      ),
    );

    // A second copy finds every shift already there: nothing to copy.
    await page.getByTestId('owner-copy-week').click();
    // Waiting for the full skipped list comes first; zero copied entries would also be true of a
    // preview that has not loaded.
    await expect(preview.getByTestId('copy-preview-skipped')).toHaveCount(thisWeek.total);
    await expect(preview.getByTestId('copy-preview-copied')).toHaveCount(0);
    await expect(preview.getByTestId('copy-preview-confirm')).toBeDisabled();
  } finally {
    await owner.context.close();
  }
});

test('the owner fills the open slots of the week in one write', async ({ browser }, testInfo) => {
  const owner = await openAs(browser, OWNER_EMAIL);
  try {
    const page = owner.page;
    const summary = page.getByTestId('owner-schedule-summary');
    const before = summaryCounts((await summary.textContent()) ?? '');
    expect(before.open).toBeGreaterThan(0);
    await page.getByTestId('owner-fill-open').click();
    const sheet = page.getByTestId('fill-open-slots');
    await expect(sheet).toBeVisible();
    const proposals = sheet.getByRole('checkbox');
    await expect(proposals.first()).toBeInViewport();
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath('fill-open-slots.png') });
    // Nothing is ticked by the test, so the button's label matches this count only if each
    // proposal starts out selected.
    const count = await proposals.count();
    expect(count).toBeGreaterThan(0);
    await sheet.getByRole('button', { name: `Assign ${count} selected` }).click();
    await acknowledge(page, 'Open slots filled', `Assigned ${count} open slots as drafts.`);
    // Filling changes who holds a slot, not how many shifts exist: 20 shifts with 5 open and 3
    // filled must read 20 shifts, 2 open.
    await expect(summary).toHaveText(
      new RegExp(`^${before.total} shifts · ${before.open - count} open · \\d+ drafts$`),
    );
  } finally {
    await owner.context.close();
  }
});

test('a pool candidate who already works then cannot be assigned', async ({ browser, request }) => {
  const token = await serviceToken(request, OWNER_EMAIL);
  const owner = await openAs(browser, OWNER_EMAIL);
  try {
    const page = owner.page;
    const week = await shownWeekStart(page);
    // Ava's pooled Saturday shift runs 10:00-16:00; Mia, who offered, now works 12:00-14:00.
    const answer = await request.post('/api/shifts', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        op: 'create',
        shift: {
          id: 'shf_e2e_overlap',
          employeeId: MIA_ID,
          positionId: 'pos_cashier',
          date: addDays(week, 5),
          startTime: '12:00',
          endTime: '14:00',
        },
      },
    });
    // The response body is the failure message, so a rejected setup write shows the service's
    // answer. Offset 5 from Monday is Saturday, and 12:00-14:00 lies wholly inside 10:00-16:00.
    expect(answer.status(), await answer.text()).toBe(200);

    await page.getByTestId('tab-requests').click();
    const card = page.getByTestId('owner-request-srq_h_pool_candidates');
    const candidate = card.getByTestId(`owner-request-candidate-srq_h_pool_candidates-${MIA_ID}`);
    // The owner's page was opened before the overlapping shift was written, hence the longer wait.
    await expect(candidate).toContainText('Overlaps their shift 12:00-14:00', { timeout: 15_000 });
    await expect(candidate).toBeDisabled();

    // The service refuses the same assignment too, whoever sends it.
    const refused = await request.post('/api/shift-requests/srq_h_pool_candidates', {
      headers: { Authorization: `Bearer ${token}` },
      data: { op: 'assign', employeeId: MIA_ID },
    });
    expect(refused.status()).toBe(409);
    expect(((await refused.json()) as { error?: string }).error).toBe('shift_overlap');
  } finally {
    await owner.context.close();
  }
});

test('the owner approves an availability submission after seeing its days', async ({
  browser,
}, testInfo) => {
  const owner = await openAs(browser, OWNER_EMAIL);
  const mia = await openAs(browser, MIA);
  try {
    // The owner is already on the review list before Mia submits, so her submission has to show up
    // there live.
    await owner.page.getByTestId('tab-availability').click();
    await expect(owner.page.getByText('Availability reviews')).toBeVisible();

    await mia.page.getByTestId('tab-availability').click();
    // Waits for the stored hours to load before editing them, and fixes the old value that the
    // owner's card must show as approved.
    await expect(mia.page.getByLabel('Mon end time')).toHaveValue('22:00');
    await mia.page.getByLabel('Mon end time').fill('21:00');
    await mia.page.getByRole('button', { name: 'Submit availability' }).click();
    await acknowledge(mia.page, 'Availability submitted', 'Your owner will review it.');

    // The accessible name carries both versions of the day, so one match proves that 21:00 is
    // shown as submitted beside the approved 22:00.
    const monday = owner.page.getByLabel(/^Mon: Submitted .*21:00.*, Approved now .*22:00/);
    await expect(monday).toBeVisible({ timeout: 15_000 });
    // Picks the div with a direct child div reading exactly Mia's name, so the Approve pressed
    // below is hers and not another employee's.
    const card = owner.page.locator('xpath=//div[./div[normalize-space(.)="Mia Thompson"]]');
    await expect(card.getByText(/^Submitted \d/)).toBeVisible();
    await expect(card.getByLabel(/^Mon: Submitted/)).toBeVisible();
    await owner.page.screenshot({ path: testInfo.outputPath('availability-review.png') });

    await card.getByRole('button', { name: 'Approve', exact: true }).click();
    await expect(mia.page.getByText('Pending owner approval')).toHaveCount(0, { timeout: 15_000 });
    // The pending note also disappears if a submission is turned down; the kept 21:00 shows that
    // it was approved.
    await expect(mia.page.getByLabel('Mon end time')).toHaveValue('21:00');
  } finally {
    await Promise.all([owner.context.close(), mia.context.close()]);
  }
});

test('in the Chinese store, whose weeks start on Sunday, the editor speaks Chinese and offers its week', async ({
  browser,
}, testInfo) => {
  const owner = await openAs(browser, OWNER_EMAIL);
  try {
    const page = owner.page;
    await page.getByTestId('tab-account').click();
    await page.getByRole('button', { name: '静安咖啡馆', exact: true }).click();
    // The current store's button is disabled and has a suffix after its name. Waiting for it makes
    // sure the week read next belongs to the new store.
    await expect(page.getByRole('button', { name: /^静安咖啡馆 · / })).toBeDisabled();
    await page.getByTestId('tab-schedule').click();
    const week = await shownWeekStart(page);
    // Day 0 is Sunday; parsing and reading both use UTC, so the zone of the test machine does not
    // matter.
    expect(new Date(`${week}T00:00:00Z`).getUTCDay()).toBe(0);

    await page.getByTestId('owner-add-shift').click();
    const editor = page.getByTestId('shift-editor');
    await expect(editor.getByText('新建班次')).toBeVisible();
    // The seven days of the store's week, Sunday first.
    for (let offset = 0; offset < 7; offset += 1) {
      await expect(editor.getByTestId(`shift-editor-day-${addDays(week, offset)}`)).toBeVisible();
    }
    await expect(editor.getByTestId(`shift-editor-day-${addDays(week, 7)}`)).toHaveCount(0);
    // Thursday: in Shanghai it is Monday evening, and Monday's day shift has ended.
    await editor.getByTestId(`shift-editor-day-${addDays(week, 4)}`).click();
    // The start is left as the editor offers it. The error about equal times appears only if that
    // is 09:00, so this also checks the default; 13:00 below then makes a valid shift.
    await editor.getByTestId('shift-editor-end').fill('09:00');
    await expect(editor.getByText('结束时间不能与开始时间相同。')).toBeVisible();
    await expect(editor.getByTestId('shift-editor-save')).toBeDisabled();
    await page.screenshot({ path: testInfo.outputPath('shift-editor-zh.png') });
    await editor.getByTestId('shift-editor-end').fill('13:00');
    await editor.getByTestId('shift-editor-save').click();
    await expect(editor).toBeHidden();
  } finally {
    await owner.context.close();
  }
});

test('an employee taking a pool shift past the weekly limit is asked first, with the hours', async ({
  browser,
  request,
}) => {
  // Noah holds 16 published hours this week; two more bring him to 34 of his 40, so Mia's
  // 8-hour Friday in the pool takes him to 42.
  const token = await serviceToken(request, OWNER_EMAIL);
  // Opened only to learn which week the store shows, then closed before the setup writes.
  const owner = await openAs(browser, OWNER_EMAIL);
  const week = await shownWeekStart(owner.page);
  await owner.context.close();
  const post = async (data: Record<string, unknown>, path = '/api/shifts') => {
    const answer = await request.post(path, {
      headers: { Authorization: `Bearer ${token}` },
      data,
    });
    expect(answer.status(), await answer.text()).toBe(200);
  };
  // 12 hours on Tuesday and 6 on Wednesday add 18 to the 16 already held, which makes 34.
  for (const [id, day, start, end] of [
    ['shf_e2e_noah_tue', 1, '06:00', '18:00'],
    ['shf_e2e_noah_wed', 2, '06:00', '12:00'],
  ] as const) {
    await post({
      op: 'create',
      shift: {
        id,
        employeeId: 'usr_noah',
        positionId: 'pos_stock',
        date: addDays(week, day),
        startTime: start,
        endTime: end,
      },
    });
  }
  // The new shifts go out before Noah signs in, so his page starts with them published. Offset 6
  // closes the range on Sunday.
  await post({ start: week, end: addDays(week, 6) }, '/api/schedule/publish');

  const noah = await openAs(browser, 'noah@rotawell.test');
  try {
    const page = noah.page;
    await page.getByTestId('tab-requests').click();
    await page.getByRole('tab', { name: /^Shift pool/ }).click();
    // Mia's Friday 14:00-22:00 is offered to everyone.
    const take = page.getByRole('button', { name: /^(Accept shift|Available to cover)$/ }).first();
    await take.click();
    const ask = page.getByTestId('pool-overtime');
    await expect(ask).toContainText(
      'Taking this shift brings your week to 42.0 / 40h. Take it anyway?',
    );
    await ask.getByRole('button', { name: 'Cancel' }).last().click();
    await expect(ask).toBeHidden();
    // Cancelling must leave the shift on offer, and a second try must ask again.
    await take.click();
    await page.getByTestId('pool-overtime-confirm').click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
  } finally {
    await noah.context.close();
  }
});
