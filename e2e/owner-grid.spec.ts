import { addDays } from '../src/rules/calendar';
import { storeCurrentWeek } from '../src/rules/storeCalendar';
import { expect, mondayMorning, signIn, test } from './fixtures';
import { HARBOUR, JINGAN, SHOWN, openGrid, ownerToken, post, shown } from './helpers/planning';

// The owner's week as a grid of people by days, at phone size, in both demo stores and with
// the phone's zone west and east of UTC. Everything runs from Monday morning in London, so
// the seeded shifts of this week lie ahead (Harbour) or mostly ahead (Jing'an, whose week
// began on Sunday).
test.use({ clockStart: mondayMorning(), viewport: { width: 390, height: 844 } });

/** Each person's week against their limit and the week's totals, from the seeded data. */
const EXPECTED = {
  [HARBOUR.id]: {
    hours: {
      usr_mia: '24.0 / 32h',
      usr_noah: '16.0 / 40h',
      usr_ava: '14.0 / 24h',
      usr_liam: '16.0 / 40h',
      usr_zoe: '12.0 / 16h',
      open: '6.0h',
    },
    totals: 'Scheduled 82.0h · 1 open (6.0h) · 3 drafts',
    // Mia's 24 hours at 12.50; everyone's at their rates against the 1,500.00 budget.
    cost: ['usr_mia', '300.00', 'Cost 966.80 · Budget 1,500.00'],
  },
  [JINGAN.id]: {
    hours: {
      usr_mia: '10.0 / 20h',
      usr_wei: '16.0 / 44h',
      usr_lin: '16.0 / 30h',
      open: '6.0h',
    },
    totals: '已排 42.0h · 空档 1 个（6.0h） · 草稿 2 个',
    cost: ['usr_mia', '280.00', '1,128.00 · 预算 6,000.00'],
  },
} as const;

for (const [store, timezoneId] of [
  [HARBOUR, 'America/Los_Angeles'],
  [JINGAN, 'Asia/Shanghai'],
  [HARBOUR, 'Asia/Shanghai'],
  [JINGAN, 'America/Los_Angeles'],
] as const) {
  test.describe(`${store.name}, a phone in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('the grid shows each person’s hours against their limit and the week’s totals', async ({
      page,
    }, testInfo) => {
      await openGrid(page, store);
      const expected = EXPECTED[store.id];
      for (const [key, text] of Object.entries(expected.hours)) {
        await expect(shown(page, `owner-grid-hours-${key}`)).toHaveText(text);
      }
      await expect(shown(page, 'owner-grid-row-open')).toBeVisible();
      await expect(shown(page, 'owner-grid-totals')).toContainText(expected.totals);
      const [costOf, cost, costTotals] = expected.cost;
      await expect(shown(page, `owner-grid-cost-${costOf}`)).toHaveText(cost);
      await expect(shown(page, 'owner-grid-totals')).toContainText(costTotals);
      // The days are the store's own week, its first day first, named in the store's language.
      const week = storeCurrentWeek(store);
      const firstDay = store.id === JINGAN.id ? '周日' : 'Mon';
      const heading = page.getByRole('heading', {
        name: new RegExp(`^${firstDay} ${week.slice(8)}$`),
      });
      await expect(heading.and(page.locator(SHOWN)).first()).toBeVisible();
      await page.screenshot({
        path: testInfo.outputPath(`grid-${store.id}-${timezoneId.replace('/', '-')}.png`),
      });

      // Scrolled sideways, the names stay in view (the cards above scrolled out of the way).
      const pinned = shown(page, 'owner-grid-hours-open');
      await pinned.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      await shown(page, 'owner-week-grid').evaluate((element) => {
        element.scrollLeft = 400;
      });
      await expect(pinned).toBeInViewport();
      expect((await pinned.boundingBox())?.x).toBeLessThan(40);
      await page.screenshot({
        path: testInfo.outputPath(`grid-across-${store.id}-${timezoneId.replace('/', '-')}.png`),
      });

      // The choice of grid is remembered.
      await page.reload();
      await expect(shown(page, 'owner-week-grid')).toBeVisible();
      await expect(shown(page, 'owner-view-grid')).toHaveAttribute('aria-checked', 'true');
    });
  });
}

test('a person over their limit reads in the warning colour and counts in the totals', async ({
  page,
  request,
}) => {
  const week = storeCurrentWeek(HARBOUR);
  // Mia holds 24 of her 32 hours; twelve more on Tuesday take her to 36.
  const token = await ownerToken(request, HARBOUR);
  await post(request, token, '/api/shifts', {
    op: 'create',
    shift: {
      id: 'shf_e2e_mia_tue',
      employeeId: 'usr_mia',
      positionId: 'pos_cashier',
      date: addDays(week, 1),
      startTime: '06:00',
      endTime: '18:00',
    },
  });
  await openGrid(page, HARBOUR);
  const hours = shown(page, 'owner-grid-hours-usr_mia');
  await expect(hours).toHaveText('36.0 / 32h');
  const colour = await hours.evaluate((element) => getComputedStyle(element).color);
  expect(colour).toBe('rgb(166, 60, 60)');
  await expect(shown(page, 'owner-grid-totals')).toContainText('1 over their limit');
});

test('a tap on a cell opens the editor for that person and day', async ({ page }) => {
  await openGrid(page, HARBOUR);
  const week = storeCurrentWeek(HARBOUR);
  const thursday = addDays(week, 3);
  await page
    .getByRole('button', {
      name: new RegExp(`^Add shift, Mia Thompson, Thu ${thursday.slice(8)}$`),
    })
    .and(page.locator(SHOWN))
    .click();
  const editor = page.getByTestId('shift-editor');
  await expect(editor).toBeVisible();
  // The editor's choices are radios, checked where the cell was.
  await expect(editor.getByTestId(`shift-editor-day-${thursday}`)).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(editor.getByTestId('shift-editor-assignee-usr_mia')).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // A tap on a shift opens that shift.
  await editor.getByRole('button', { name: 'Cancel' }).first().click();
  await shown(page, 'owner-grid-shift-shf_h_t_mia_mon').click();
  await expect(page.getByTestId('shift-editor')).toContainText('Edit shift');
  await expect(page.getByTestId('shift-editor-start')).toHaveValue('09:00');
});

for (const store of [HARBOUR, JINGAN]) {
  test(`${store.name}: a canceled shift not yet published stays in sight with its mark`, async ({
    browser,
    page,
  }, testInfo) => {
    // Liam (Harbour) and 林小雨 (Jing'an) each work a published Wednesday shift.
    const [shiftId, employee, email, mark] =
      store.id === HARBOUR.id
        ? ['shf_h_t_liam_wed', 'usr_liam', 'liam@rotawell.test', 'Canceled – publish to tell Liam']
        : ['shf_j_t_lin_wed', 'usr_lin', 'lin@rotawell.test', '已取消 – 发布后通知林小雨'];
    await openGrid(page, store);
    await shown(page, `owner-grid-shift-${shiftId}`).click();
    const editor = page.getByTestId('shift-editor');
    await editor.getByTestId('shift-editor-cancel-shift').click();
    await editor.getByTestId('shift-editor-cancel-confirm').click();
    await expect(editor).toBeHidden();

    const cell = shown(page, `owner-grid-shift-${shiftId}`);
    await expect(cell).toContainText(mark);
    const time = cell.getByText(/^\d\d:\d\d\s+\d\d:\d\d$/);
    expect(await time.evaluate((element) => getComputedStyle(element).textDecorationLine)).toBe(
      'line-through',
    );
    // Its hours no longer count; the summary names the cancellation still to publish.
    await expect(shown(page, `owner-grid-hours-${employee}`)).toHaveText(
      store.id === HARBOUR.id ? '8.0 / 40h' : '8.0 / 30h',
    );
    await expect(shown(page, 'owner-schedule-summary')).toContainText(
      store.zh ? '1 个取消待发布' : '1 canceled to publish',
    );
    await page.screenshot({ path: testInfo.outputPath(`canceled-${store.id}.png`) });

    // The list shows it too.
    await shown(page, 'owner-view-list').click();
    await shown(page, 'owner-schedule-week-view').click();
    await expect(shown(page, `owner-shift-${shiftId}`)).toContainText(mark);

    // The employee still sees it until the week is published; then it is gone for both.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      timezoneId: store.timezone,
    });
    await context.clock.install({ time: mondayMorning() });
    const other = await context.newPage();
    try {
      await signIn(other, email);
      await expect(other.getByTestId(`employee-shift-${shiftId}`)).toBeVisible();
      await shown(page, 'owner-publish-week').click();
      await page.getByTestId('publish-preview-confirm').click();
      await page.getByRole('alertdialog').getByRole('button').click();
      await expect(shown(page, `owner-shift-${shiftId}`)).toHaveCount(0);
      await expect(other.getByTestId(`employee-shift-${shiftId}`)).toHaveCount(0, {
        timeout: 15_000,
      });
    } finally {
      await context.close();
    }
  });
}

for (const store of [HARBOUR, JINGAN]) {
  test(`${store.name}: approved time off shows on its days in the person’s row`, async ({
    page,
  }, testInfo) => {
    // Liam's holiday is the first two days two weeks on (Harbour); 林小雨's is next week's
    // sixth day (Jing'an).
    const [employee, weeks, days, text] =
      store.id === HARBOUR.id
        ? ['usr_liam', 2, [0, 1], 'On leave: Holiday']
        : ['usr_lin', 1, [5], '休假中：年假'];
    await openGrid(page, store);
    for (let step = 0; step < weeks; step += 1) {
      await shown(page, 'owner-schedule-next').click();
    }
    const week = addDays(storeCurrentWeek(store), 7 * weeks);
    for (const day of days) {
      await expect(shown(page, `owner-grid-away-${employee}-${addDays(week, day)}`)).toHaveText(
        text,
      );
    }
    // Only those days: the day after is free.
    const after = addDays(week, days[days.length - 1] + 1);
    await expect(shown(page, `owner-grid-away-${employee}-${after}`)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`away-${store.id}.png`) });
  });
}
