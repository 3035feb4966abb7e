/*
 * These tests follow worked time from the clock-in button to the timesheet, its CSV file and the
 * week's cost, using the demo stores' people and shifts. The owner works in the test's own page,
 * and where an employee is needed a second signed-in context is opened through openAs, with the
 * same zone and starting time. What one page does is then expected on the other without a reload.
 * The last two tests stay with the owner and check money and settings against known hours and
 * rates.
 */
import fs from 'node:fs';

import type { Browser } from '@playwright/test';
import { parse } from 'csv-parse/sync';

import { expect, mondayMorning, openSignedInPage, signIn, test } from './fixtures';

// 09:00 on Monday in London: Mia's shift at Harbour Street Market runs 09:00-17:00 today.
// Every page runs in the store's zone from that moment, as the service does.
const CLOCK_START = new Date(mondayMorning().getTime() + 3_600_000);
// These options shape the test's own page, while openAs passes the same pair to the second one.
// Change them together, or owner and employee will disagree on what time it is.
test.use({ timezoneId: 'Europe/London', clockStart: CLOCK_START });

const OWNER = 'owner@rotawell.test';
const MIA = 'mia@rotawell.test';
/**
 * This id and the shift's id below belong to the demo data and are built into test ids, for
 * example clock-in-shf_h_t_mia_mon.
 */
const MIA_ID = 'usr_mia';
const MIA_MONDAY = 'shf_h_t_mia_mon';

/**
 * Opens a further signed-in context beside the test's page; the test that calls it closes the
 * context itself.
 */
const openAs = (browser: Browser, email: string) =>
  openSignedInPage(browser, email, { timezoneId: 'Europe/London', clockStart: CLOCK_START });

test('an employee clocks in, takes a break and clocks out while the owner watches attendance', async ({
  page,
  browser,
}) => {
  await signIn(page, OWNER);
  await page.getByTestId('tab-hours').click();
  const miaStatus = page.getByTestId(`attendance-status-${MIA_ID}`);
  await expect(page.getByTestId('owner-attendance')).toBeVisible();
  // The pages start at the very minute the shift begins and their clocks run on, so either status
  // is right, depending on how long signing in took.
  await expect(miaStatus).toHaveText(/Upcoming|Late/);

  const mia = await openAs(browser, MIA);
  const clockIn = mia.page.getByTestId(`clock-in-${MIA_MONDAY}`);
  await expect(clockIn).toBeVisible();
  await mia.page.screenshot({ path: test.info().outputPath('employee-before-clock-in.png') });
  await clockIn.click();
  // The minute is left open because the clock keeps moving while the test works.
  await expect(mia.page.getByTestId('clock-status')).toHaveText(/^Clocked in since \d\d:\d\d$/);
  // The owner's page follows without a reload.
  await expect(miaStatus).toHaveText('Clocked in');

  await mia.page.getByTestId(`clock-breakStart-${MIA_MONDAY}`).click();
  await expect(mia.page.getByTestId('clock-status')).toHaveText(/^On break since/);
  await expect(miaStatus).toHaveText('On break');
  await mia.page.getByTestId(`clock-breakEnd-${MIA_MONDAY}`).click();
  // The clock-out button coming into view shows that the break has ended, so the picture and the
  // next click do not run ahead of it.
  await expect(mia.page.getByTestId(`clock-out-${MIA_MONDAY}`)).toBeVisible();
  await mia.page.screenshot({ path: test.info().outputPath('employee-clocked-in.png') });
  await mia.page.getByTestId(`clock-out-${MIA_MONDAY}`).click();
  await expect(mia.page.getByTestId('clock-status')).toHaveText('Not clocked in');
  await expect(miaStatus).toHaveText('Clocked out');
  await page.screenshot({ path: test.info().outputPath('owner-attendance.png') });

  // Four events on Mia's day, each with its time.
  await page.getByTestId(`timesheet-days-${MIA_ID}`).click();
  const today = page.getByTestId(new RegExp(`^timesheet-day-${MIA_ID}-`)).first();
  // The four are the clock-in, the start and end of the break, and the clock-out.
  await expect(today.getByTestId(/^timesheet-event-/)).toHaveCount(4);
  await mia.context.close();
});

test('a clock-in made offline is kept on the phone and sent when the link returns', async ({
  page,
  browser,
}) => {
  const mia = await openAs(browser, MIA);
  // Blocked only after openAs has signed Mia in, since signing in needs the service. The route
  // belongs to her page alone, so the owner's page still gets through.
  await mia.page.route('**/api/**', (route) => route.abort());
  await mia.page.getByTestId(`clock-in-${MIA_MONDAY}`).click();
  await expect(mia.page.getByTestId('clock-pending')).toContainText('1');
  // Offline the clock still shows what was done.
  await expect(mia.page.getByTestId('clock-status')).toHaveText(/^Clocked in since/);
  await mia.page.screenshot({ path: test.info().outputPath('employee-offline.png') });

  await signIn(page, OWNER);
  await page.getByTestId('tab-hours').click();
  const miaStatus = page.getByTestId(`attendance-status-${MIA_ID}`);
  await expect(miaStatus).not.toHaveText('Clocked in');

  // Two minutes later the link is back; the event arrives placed at its moment.
  await mia.page.clock.fastForward(120_000);
  // The block is lifted between the two jumps. The first lets two minutes pass while still
  // offline, so the event is already old when it goes out; the second moves the page's timers on
  // by 20 seconds with the link open, so that waiting work can run and succeed. Jumping before
  // lifting the block would only run into aborted requests again.
  await mia.page.unroute('**/api/**');
  await mia.page.clock.fastForward(20_000);
  await expect(mia.page.getByTestId('clock-pending')).toBeHidden();
  await expect(miaStatus).toHaveText('Clocked in');
  await page.getByTestId(`timesheet-days-${MIA_ID}`).click();
  await expect(page.getByText('Sent late from the phone')).toBeVisible();
  await mia.context.close();
});

test.describe("in Jing'an", () => {
  test('the owner approves a week and downloads the timesheet as CSV', async ({ page }) => {
    await signIn(page, OWNER);
    await page.getByTestId('tab-account').click();
    await page.getByRole('button', { name: '静安咖啡馆', exact: true }).click();
    // The store's button turning into the disabled current one shows that the switch is complete;
    // opening the hours earlier could show the other store's. From here on the labels are Chinese.
    await expect(page.getByRole('button', { name: '静安咖啡馆 · 当前' })).toBeDisabled();
    await page.getByTestId('tab-hours').click();
    await expect(page.getByTestId('hours-week')).toBeVisible();
    // Last week, when Wei and Mia worked.
    await page.getByRole('button', { name: '上一周' }).click();
    const wei = page.getByTestId('timesheet-person-usr_wei');
    await expect(wei).toBeVisible();
    // Only Wei's week is approved, which is what lets the CSV checks below tell yes from no.
    await page.getByTestId('timesheet-approve-usr_wei').click();
    await expect(page.getByTestId('timesheet-approved-usr_wei')).toHaveText('已批准');
    await page.screenshot({ path: test.info().outputPath('owner-timesheets-zh.png') });

    // The wait is set up before the click and awaited after it. Awaiting it here would hang, as
    // nothing has been pressed yet, and setting it up after the click could miss the event.
    const download = page.waitForEvent('download');
    await page.getByTestId('timesheet-download').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(
      /^timesheets-\d{4}-\d\d-\d\d-to-\d{4}-\d\d-\d\d\.csv$/,
    );
    const bytes = fs.readFileSync(await file.path());
    // The file must open with the UTF-8 byte order mark, which helps spreadsheet programs read the
    // Chinese names properly. The parser is told to drop it, or it would stick to the first
    // column's name.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = parse<Record<string, string>>(bytes, { bom: true, columns: true });
    const weiRows = rows.filter((row) => row.name === '王伟');
    // Checked first because every() is true for an empty list, so a file without Wei's rows would
    // otherwise pass the next line.
    expect(weiRows.length).toBeGreaterThan(0);
    expect(weiRows.every((row) => row.approved === 'yes')).toBe(true);
    expect(
      rows.filter((row) => row.name === 'Mia Thompson').every((row) => row.approved === 'no'),
    ).toBe(true);
    await expect(page.getByTestId('timesheet-download-note')).toContainText('timesheets-');
  });
});

test('the owner plans with the week’s cost, a shift’s cost in the editor and the budget', async ({
  page,
}) => {
  await signIn(page, OWNER);
  const card = page.getByTestId('owner-week-cost');
  await expect(card).toBeVisible();
  // Digits with optional thousands commas and two decimals, and no currency sign: 1,234.50 would
  // match.
  await expect(page.getByTestId('owner-week-cost-total')).toHaveText(/^\d[\d,]*\.\d\d$/);
  await expect(page.getByTestId('owner-week-cost-budget')).toHaveText('Budget 1,500.00');
  await page.getByTestId('owner-week-cost-people').click();
  // 24 hours at Mia's rate of 12.50 make 300.00.
  await expect(page.getByTestId(`owner-cost-${MIA_ID}`)).toContainText('24:00 · 300.00');
  await page.screenshot({ path: test.info().outputPath('owner-week-cost.png') });

  await page.getByTestId('owner-add-shift').click();
  const editor = page.getByTestId('shift-editor');
  await editor.getByTestId('shift-editor-start').fill('18:00');
  await editor.getByTestId('shift-editor-end').fill('21:00');
  await editor.getByTestId(`shift-editor-assignee-${MIA_ID}`).click();
  // 18:00 to 21:00 is three hours, and 3 × 12.50 = 37.50. The cost shows while the shift is still
  // a draft, and Cancel below drops it unsaved.
  await expect(editor.getByTestId('shift-editor-cost')).toHaveText('Cost of this shift: 37.50');
  await page.screenshot({ path: test.info().outputPath('owner-editor-cost.png') });
  await editor.getByRole('button', { name: 'Cancel' }).first().click();

  await page.getByTestId('owner-fill-open').click();
  const fill = page.getByTestId('fill-open-slots');
  await expect(fill.getByRole('switch', { name: /Keep to the weekly budget/ })).toBeChecked();
  await expect(fill.getByTestId('fill-week-cost')).toContainText(
    'Week cost with the ticked slots:',
  );
  await page.screenshot({ path: test.info().outputPath('owner-fill-budget.png') });
});

test('the owner sets an hourly rate on Team and the clock’s settings in Store settings', async ({
  page,
}) => {
  await signIn(page, OWNER);
  await page.getByTestId('tab-account').click();
  await page.getByTestId('account-team').click();
  await expect(page.getByTestId(`team-rate-${MIA_ID}`)).toHaveText('12.50 an hour');
  await page.getByTestId(`team-edit-${MIA_ID}`).click();
  await page.getByTestId('team-edit-rate').fill('14');
  await page.getByTestId('team-edit-save').click();
  // Waiting for the new rate makes sure the save has gone through before the schedule is opened to
  // read the cost.
  await expect(page.getByTestId(`team-rate-${MIA_ID}`)).toHaveText('14.00 an hour');

  await page.getByTestId('tab-schedule').click();
  await page.getByTestId('owner-week-cost-people').click();
  // The same 24 hours at the new rate: 24 × 14 = 336.00, up from 300.00.
  await expect(page.getByTestId(`owner-cost-${MIA_ID}`)).toContainText('24:00 · 336.00');

  await page.getByTestId('tab-account').click();
  await page.getByTestId('account-settings').click();
  await page.getByTestId('settings-clockInLeadMinutes').fill('30');
  await page.getByTestId('settings-clockInLocation-ask').click();
  await page.getByTestId('settings-save').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('settings-clockInLeadMinutes')).toHaveValue('30');
  // Asking for the location at clock-in is a separate setting from the store's own position, which
  // this test leaves unset.
  await expect(page.getByTestId('settings-position')).toContainText('Not set');
  await page.screenshot({ path: test.info().outputPath('owner-settings.png'), fullPage: true });
});
