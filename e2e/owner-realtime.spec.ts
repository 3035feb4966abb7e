import type { APIRequestContext, Browser, BrowserContext, Locator, Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../service/seed';
import { expect, mondayMorning, SEED_PASSWORD, signIn, test } from './fixtures';

// Harbour Street Market (English, weeks from Monday, the store the owner's sign-in opens)
// sends drop requests to the owner and lets the owner choose among the employees who offered
// to cover a pool shift. The seeded weeks follow the store's own zone, so every page runs in it.
// The service and every page run from Monday morning, so none of this week's shifts has ended.
const CLOCK_START = mondayMorning();
test.use({ timezoneId: 'Europe/London', clockStart: CLOCK_START });

const OWNER_EMAIL = DEMO_ACCOUNTS.find((account) => account.role === 'OWNER')?.email ?? '';
const MIA = 'mia@rotawell.test';
const NOAH = 'noah@rotawell.test';
// Seeded ids of the Harbour store.
const MIA_ID = 'usr_mia';
const CASHIER = 'pos_cashier';

async function openAs(
  browser: Browser,
  email: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ timezoneId: 'Europe/London' });
  await context.clock.install({ time: CLOCK_START });
  const page = await context.newPage();
  await signIn(page, email);
  await expect(page.getByTestId('tab-schedule')).toBeVisible();
  return { context, page };
}

async function acknowledge(page: Page, title: string, message: string | RegExp) {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(title);
  await expect(dialog).toContainText(message);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/** Signs in through the service the way the web application does and gives the bearer token. */
async function serviceToken(request: APIRequestContext, email: string): Promise<string> {
  const answer = await request.post('/api/auth/login', {
    data: { email, password: SEED_PASSWORD },
  });
  expect(answer.status()).toBe(200);
  const body = (await answer.json()) as { token?: unknown };
  expect(typeof body.token).toBe('string');
  return body.token as string;
}

async function ownerWrite(
  request: APIRequestContext,
  token: string,
  path: string,
  data: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const answer = await request.post(path, {
    data,
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.status(), await answer.text()).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

function addDays(date: string, days: number): string {
  const moment = new Date(`${date}T00:00:00Z`);
  moment.setUTCDate(moment.getUTCDate() + days);
  return moment.toISOString().slice(0, 10);
}

/** The first day of the week the owner's schedule panel shows. */
async function shownWeekStart(page: Page): Promise<string> {
  const label = (await page.getByTestId('owner-schedule-week').textContent()) ?? '';
  const start = /^(\d{4}-\d\d-\d\d) - /.exec(label)?.[1];
  expect(start, label).toBeTruthy();
  return start as string;
}

const timings: { flow: string; step: string; ms: number }[] = [];

/**
 * Runs a click and waits until each outcome shows, each on its own page; records how long
 * each took from the click. Waiting on the locator itself (not a polling assertion) keeps
 * the figure close to the moment the change appeared.
 */
async function timeFromClick(
  flow: string,
  click: () => Promise<void>,
  outcomes: { step: string; locator: Locator; state?: 'visible' | 'hidden' }[],
): Promise<void> {
  const started = Date.now();
  await click();
  await Promise.all(
    outcomes.map(async ({ step, locator, state = 'visible' }) => {
      await locator.waitFor({ state, timeout: 15_000 });
      const ms = Date.now() - started;
      timings.push({ flow, step, ms });
      console.log(`[realtime] ${flow}: ${step}: ${ms} ms`);
    }),
  );
}

test.afterAll(() => {
  if (timings.length === 0) return;
  console.log('[realtime] click-to-screen times:');
  for (const { flow, step, ms } of timings) console.log(`  ${flow} | ${step} | ${ms} ms`);
});

/**
 * The card whose own line reads `text` exactly: the element directly holding that line. Cards
 * of the review panels carry no identifiers, and tabs that are not shown stay in the page, so
 * a plain "contains" match would also hit the ancestors they share with other tabs.
 */
function cardWithLine(page: Page, text: string): Locator {
  return page.locator(`xpath=//div[./div[normalize-space(.)="${text}"]]`);
}

/** The availability review card of an employee: the card with the name and an Approve button. */
function reviewCard(page: Page, name: string): Locator {
  return cardWithLine(page, name).filter({
    has: page.getByRole('button', { name: /^(Approve|Saving\.\.\.)$/ }),
  });
}

test('the owner panels show the seeded store', async ({ browser }, testInfo) => {
  const owner = await openAs(browser, OWNER_EMAIL);
  const page = owner.page;
  try {
    // Schedule: the current week, by day.
    await expect(page.getByText('Harbour Street Market')).toBeVisible();
    await expect(page.getByTestId('owner-schedule-week')).toHaveText(
      /^\d{4}-\d\d-\d\d - \d{4}-\d\d-\d\d$/,
    );
    await expect(page.getByText(/^\d+ shifts · \d+ open · \d+ drafts$/)).toBeVisible();
    await expect(page.getByText(/^Showing \d{4}-\d\d-\d\d$/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Publish week' })).toBeEnabled();

    // Sunday holds an open slot and a draft; its canceled shift is not listed.
    await page
      .getByRole('button', { name: /^\S+ \d{4}-\d\d-\d\d, 2$/ })
      .last()
      .click();
    await expect(page.getByText('Training shift')).toBeVisible();
    await expect(page.getByText('Open slot', { exact: true })).toHaveCount(2);
    await expect(page.getByText('Unassigned', { exact: true })).toBeVisible();
    await expect(page.getByText('Draft', { exact: true })).toBeVisible();
    await page.getByTestId('owner-schedule-week-view').click();
    await expect(page.getByText(/^\d{4}-\d\d-\d\d · \S+$/).first()).toBeVisible();

    await page.screenshot({ path: testInfo.outputPath('owner-schedule.png') });

    // Two weeks on nothing is planned: nothing to publish.
    await page.getByTestId('owner-schedule-next').click();
    await page.getByTestId('owner-schedule-next').click();
    await expect(page.getByText('0 shifts · 0 open · 0 drafts')).toBeVisible();
    await expect(page.getByText('No shifts in this week yet.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Publish week' })).toBeDisabled();

    // Requests: "Needs action" first, with the pending drop and the pool shift with offers.
    await page.getByTestId('tab-requests').click();
    await expect(page.getByTestId('owner-requests-title')).toHaveText('Requests to review');
    await expect(page.getByTestId('owner-request-srq_h_pending')).toContainText(
      'Doctor appointment',
    );
    await expect(page.getByTestId('owner-request-status-srq_h_pending')).toHaveText('Pending');
    const offers = page.getByTestId('owner-request-srq_h_pool_candidates');
    await expect(offers).toContainText('Accepted candidates');
    await expect(offers.getByRole('button', { name: 'Mia Thompson' })).toBeEnabled();
    await expect(page.getByTestId('owner-request-srq_h_approved')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('owner-requests.png') });
    await page.getByRole('button', { name: 'Resolved' }).click();
    await expect(page.getByTestId('owner-request-srq_h_approved')).toBeVisible();
    await expect(page.getByTestId('owner-request-srq_h_pending')).toHaveCount(0);

    // Reviews: Noah's recurring set and Ava's temporary week wait; Liam's rejection does not.
    await page.getByTestId('tab-availability').click();
    await expect(page.getByText('Availability reviews')).toBeVisible();
    await expect(reviewCard(page, 'Noah Patel')).toContainText('Recurring · Recurring');
    await expect(reviewCard(page, 'Ava Collins')).toContainText(
      /Temporary · \d{4}-\d\d-\d\d - \d{4}-\d\d-\d\d/,
    );
    await expect(page.getByRole('button', { name: 'Approve', exact: true })).toHaveCount(2);
    await page.screenshot({ path: testInfo.outputPath('owner-reviews.png') });
  } finally {
    await owner.context.close();
  }
});

test('a draft created through the service and published from the panel reaches the open employee schedule', async ({
  browser,
  request,
}) => {
  const owner = await openAs(browser, OWNER_EMAIL);
  const mia = await openAs(browser, MIA);
  try {
    await expect(mia.page.getByText('My hours this week')).toBeVisible();
    const week = await shownWeekStart(owner.page);
    await expect(mia.page.getByTestId('employee-schedule-week')).toHaveText(
      `${week} - ${addDays(week, 6)}`,
    );

    // The owner plans a new evening shift for Mia, as the web application would.
    const token = await serviceToken(request, OWNER_EMAIL);
    const shiftId = `shf_e2e_${Date.now().toString(36)}`;
    await ownerWrite(request, token, '/api/shifts', {
      op: 'create',
      shift: {
        id: shiftId,
        employeeId: MIA_ID,
        positionId: CASHIER,
        date: addDays(week, 3),
        startTime: '18:00',
        endTime: '21:00',
        note: 'Evening restock',
      },
    });

    // The owner's panel follows the change signal; the draft stays away from the employee.
    await owner.page.getByTestId('owner-schedule-week-view').click();
    await expect(owner.page.getByText('Evening restock')).toBeVisible();
    await expect(owner.page.getByText(/^\d+ shifts · \d+ open · \d+ drafts$/)).toBeVisible();
    await expect(mia.page.getByTestId(`employee-shift-${shiftId}`)).toHaveCount(0);

    const publish = owner.page.getByRole('button', { name: 'Publish week' });
    await expect(publish).toBeEnabled();
    // The preview names Mia, whose week changes.
    await publish.click();
    const preview = owner.page.getByTestId('publish-preview');
    await expect(preview.getByTestId('publish-preview-usr_mia')).toBeVisible();
    const confirm = preview.getByTestId('publish-preview-confirm');
    await timeFromClick('publish week', () => confirm.click(), [
      { step: "owner's done message", locator: owner.page.getByRole('alertdialog') },
      {
        step: "new shift on the employee's open schedule",
        locator: mia.page.getByTestId(`employee-shift-${shiftId}`),
      },
    ]);

    const message = (await owner.page.getByRole('alertdialog').textContent()) ?? '';
    const counts = /Published (\d+) shifts and notified (\d+) employees\./.exec(message);
    expect(counts, message).not.toBeNull();
    const [published, notified] = [Number(counts?.[1]), Number(counts?.[2])];
    console.log(`[realtime] publish week: published ${published}, notified ${notified}`);
    expect(published).toBeGreaterThanOrEqual(1);
    expect(notified).toBeGreaterThanOrEqual(1);
    await acknowledge(owner.page, 'Week published', counts?.[0] ?? '');

    const card = mia.page.getByTestId(`employee-shift-${shiftId}`);
    await expect(card).toContainText('18:00 - 21:00');
    await expect(card).toContainText('Evening restock');
    // On the owner's side nothing in the week is a draft any more.
    await expect(owner.page.getByText(/^\d+ shifts · \d+ open · 0 drafts$/)).toBeVisible();
  } finally {
    await Promise.all([owner.context.close(), mia.context.close()]);
  }
});

test('a drop request goes to the owner, into the pool, to a colleague who offers, and is assigned', async ({
  browser,
  request,
}) => {
  // Setup through the service: a published Tuesday cashier shift for Mia, on a day Noah is
  // free and available.
  const token = await serviceToken(request, OWNER_EMAIL);
  const owner = await openAs(browser, OWNER_EMAIL);
  const week = await shownWeekStart(owner.page);
  const shiftId = `shf_e2e_${Date.now().toString(36)}`;
  await ownerWrite(request, token, '/api/shifts', {
    op: 'create',
    shift: {
      id: shiftId,
      employeeId: MIA_ID,
      positionId: CASHIER,
      date: addDays(week, 1),
      startTime: '10:00',
      endTime: '14:00',
      note: 'Pool relay',
    },
  });
  await ownerWrite(request, token, '/api/schedule/publish', { start: week, end: addDays(week, 6) });

  const mia = await openAs(browser, MIA);
  const noah = await openAs(browser, NOAH);
  try {
    await owner.page.getByTestId('tab-requests').click();
    await expect(owner.page.getByTestId('owner-requests-title')).toBeVisible();
    const badge = owner.page.getByTestId('tab-requests');
    const badgeBefore = Number(/\d+/.exec((await badge.textContent()) ?? '')?.[0] ?? '0');

    await noah.page.getByTestId('tab-requests').click();
    await noah.page.getByRole('tab', { name: /^Shift pool \(\d+\)$/ }).click();
    await expect(noah.page.getByRole('heading', { name: 'Shift requests' })).toBeVisible();
    const noahCard = cardWithLine(noah.page, `${addDays(week, 1)} 10:00 - 14:00`);
    await expect(noahCard).toHaveCount(0);

    // Mia asks to drop it; the owner's badge and "Needs action" list follow.
    await mia.page.getByTestId(`employee-drop-${shiftId}`).click();
    await mia.page.getByTestId('employee-drop-reason').fill('Dentist');
    const ownerCard = owner.page
      .getByTestId(/^owner-request-/)
      .filter({ hasText: 'Dentist' })
      .filter({ hasText: `${addDays(week, 1)} 10:00-14:00 · Cashier` });
    await timeFromClick(
      'drop request (employee click)',
      () => mia.page.getByTestId('employee-drop-submit').click(),
      [{ step: "card in the owner's Needs action list", locator: ownerCard }],
    );
    await acknowledge(mia.page, 'Request submitted', 'Your owner will review it.');
    await expect(badge).toContainText(String(badgeBefore + 1));
    await expect(ownerCard).toContainText('Mia Thompson');
    await expect(ownerCard).toContainText('Pending');

    // The owner opens it to the pool: Noah finds it there, Mia's card says it is open.
    await timeFromClick(
      'open to pool',
      () => ownerCard.getByRole('button', { name: 'Open to pool' }).click(),
      [
        { step: "shift in the colleague's pool", locator: noahCard },
        {
          step: "status on the requester's schedule",
          locator: mia.page
            .getByTestId(`employee-request-status-${shiftId}`)
            .filter({ hasText: 'Open' }),
        },
      ],
    );
    // Until someone offers it waits, out of "Needs action".
    await expect(ownerCard).toHaveCount(0);
    await expect(noahCard).toContainText('From Mia Thompson');
    await expect(noahCard).toContainText('Dentist');

    // Noah offers to cover; the owner sees him as a candidate.
    await timeFromClick(
      'offer to cover (employee click)',
      () => noahCard.getByRole('button', { name: 'Available to cover' }).click(),
      [
        {
          step: "candidate on the owner's card",
          locator: ownerCard.getByRole('button', { name: 'Noah Patel' }),
        },
      ],
    );
    await acknowledge(noah.page, 'Availability sent', 'Your owner can review your offer.');
    await expect(noahCard.getByRole('button', { name: 'Accepted' })).toBeDisabled();
    await expect(ownerCard).toContainText('Accepted candidates');
    await expect(ownerCard).toContainText('Open');

    // The owner assigns it to Noah: it leaves Mia's schedule and Noah's pool.
    await timeFromClick(
      'assign',
      () => ownerCard.getByRole('button', { name: 'Noah Patel' }).click(),
      [
        {
          step: "shift gone from the requester's schedule",
          locator: mia.page.getByTestId(`employee-shift-${shiftId}`),
          state: 'hidden',
        },
        { step: "shift gone from the colleague's pool", locator: noahCard, state: 'hidden' },
      ],
    );
    await expect(ownerCard).toHaveCount(0);
    await owner.page.getByRole('button', { name: 'Resolved' }).click();
    await expect(ownerCard).toContainText('Approved');
    await noah.page.getByTestId('tab-schedule').click();
    await expect(noah.page.getByTestId(`employee-shift-${shiftId}`)).toContainText('10:00 - 14:00');
  } finally {
    await Promise.all([owner.context.close(), mia.context.close(), noah.context.close()]);
  }
});

test('an availability submission reaches the owner, whose approval reaches the employee', async ({
  browser,
}) => {
  const owner = await openAs(browser, OWNER_EMAIL);
  const mia = await openAs(browser, MIA);
  try {
    await owner.page.getByTestId('tab-availability').click();
    await expect(owner.page.getByText('Availability reviews')).toBeVisible();
    await expect(reviewCard(owner.page, 'Mia Thompson')).toHaveCount(0);

    await mia.page.getByTestId('tab-availability').click();
    await expect(mia.page.getByLabel('Mon end time')).toHaveValue('22:00');
    await mia.page.getByLabel('Mon end time').fill('21:00');
    const miaCard = reviewCard(owner.page, 'Mia Thompson');
    await timeFromClick(
      'availability submission (employee click)',
      () => mia.page.getByRole('button', { name: 'Submit availability' }).click(),
      [{ step: "card on the owner's Reviews tab", locator: miaCard }],
    );
    await acknowledge(mia.page, 'Availability submitted', 'Your owner will review it.');
    await expect(mia.page.getByText('Pending owner approval')).toBeVisible();
    await expect(miaCard).toContainText('Recurring · Recurring');

    await timeFromClick(
      'approve availability',
      () => miaCard.getByRole('button', { name: 'Approve', exact: true }).click(),
      [
        {
          step: 'employee\'s draft card leaves "Pending owner approval"',
          locator: mia.page.getByText('Pending owner approval'),
          state: 'hidden',
        },
      ],
    );
    await expect(miaCard).toHaveCount(0);
    await expect(mia.page.getByText('Changes pending owner review')).toHaveCount(0);
    await expect(mia.page.getByLabel('Mon end time')).toHaveValue('21:00');
  } finally {
    await Promise.all([owner.context.close(), mia.context.close()]);
  }
});
