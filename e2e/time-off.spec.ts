import { addDays } from '../src/rules/calendar';
import { storeCurrentWeek } from '../src/rules/storeCalendar';
import { expect, mondayMorning, test } from './fixtures';
import { acknowledge, openAs, switchStoreTo } from './helpers/pages';

// An employee asks for a day off on which they work; the owner, on a page of their own, sees
// the request with that shift, approves it, and the shift editor then warns that the employee
// is on leave. The employee's open page follows each step without a reload. Once in each demo
// store: Harbour Street Market (English, weeks from Monday) and 静安咖啡馆 (Chinese, weeks from
// Sunday), each from the morning of its week's first day, so no shift involved has ended.

/** 09:00 in Shanghai on Sunday of this week: the first morning of 静安咖啡馆's week. */
function sundayMorningInShanghai(): Date {
  const sunday = storeCurrentWeek({ timezone: 'Asia/Shanghai', weekStartDay: 0 });
  return new Date(`${sunday}T01:00:00Z`);
}

const STORES = [
  {
    name: 'Harbour Street Market',
    timezoneId: 'Europe/London',
    clockStart: mondayMorning(),
    weekStartDay: 1,
    employee: 'mia@rotawell.test',
    employeeName: 'Mia Thompson',
    // Mia's Wednesday deli shift, 12:00-20:00: the third day of the week.
    shiftId: 'shf_h_t_mia_wed',
    day: 2,
    openShifts: false,
    switchTo: undefined,
    texts: {
      sent: 'Time off requested',
      pending: 'Pending',
      approved: 'Approved',
      shiftsHeld: 'Shifts in this time',
      onLeave: 'On leave',
      scheduleLeave: 'On leave: Sick',
      overlap: 'You already asked for time off that overlaps these days.',
      ok: 'OK',
    },
  },
  {
    name: '静安咖啡馆',
    timezoneId: 'Asia/Shanghai',
    clockStart: sundayMorningInShanghai(),
    weekStartDay: 0,
    employee: 'wei@rotawell.test',
    employeeName: '王伟',
    // 王伟's Friday barista shift, 10:00-18:00: the sixth day of the Sunday week.
    shiftId: 'shf_j_t_wei_fri',
    day: 5,
    openShifts: true,
    switchTo: '静安咖啡馆',
    texts: {
      sent: '已申请休假',
      pending: '待审核',
      approved: '已批准',
      shiftsHeld: '这段时间内的班次',
      onLeave: '休假中',
      scheduleLeave: '休假中：病假',
      overlap: '你已申请过与这些日期重叠的休假。',
      ok: '确定',
    },
  },
] as const;

for (const store of STORES) {
  test.describe(store.name, () => {
    test.use({ timezoneId: store.timezoneId, clockStart: store.clockStart });

    test('time off is asked for, approved on the owner page, and the editor warns', async ({
      browser,
    }, testInfo) => {
      const week = storeCurrentWeek(
        { timezone: store.timezoneId, weekStartDay: store.weekStartDay },
        store.clockStart,
      );
      const date = addDays(week, store.day);
      const employee = await openAs(browser, store.employee, store);
      const owner = await openAs(browser, 'owner@rotawell.test', store);
      try {
        if (store.switchTo) await switchStoreTo(owner.page, store.switchTo);
        await owner.page.getByTestId('tab-requests').click();

        // The employee asks for the day, from the availability tab.
        const page = employee.page;
        await page.getByTestId('tab-availability').click();
        await page.getByRole('button', { name: /^(Time off|休假)$/ }).click();
        await page.getByTestId('time-off-ask').click();
        await page.getByTestId('time-off-start-date').fill(date);
        await page.getByTestId('time-off-end-date').fill(date);
        await page.getByTestId('time-off-kind-SICK').click();
        await page.getByTestId('time-off-reason').fill('Dentist');
        await page.screenshot({ path: testInfo.outputPath('employee-asks.png') });
        await page.getByTestId('time-off-send').click();
        await acknowledge(page, store.texts.sent, store.texts.ok);
        const status = page.locator('[data-testid^="time-off-status-tof"]');
        await expect(status).toHaveText(store.texts.pending);

        // The owner finds it under "Needs action" with the shift it covers, and approves it.
        const card = owner.page
          .locator('[data-testid^="owner-time-off-tof"]')
          .filter({ hasText: store.employeeName });
        await expect(card).toBeVisible({ timeout: 15_000 });
        await expect(card).toContainText(store.texts.shiftsHeld);
        await expect(card).toContainText(date);
        await expect(card).toContainText('Dentist');
        await owner.page.screenshot({ path: testInfo.outputPath('owner-decides.png') });
        await card
          .locator(
            store.openShifts
              ? '[data-testid^="owner-time-off-approve-open-"]'
              : '[data-testid^="owner-time-off-approve-tof"]',
          )
          .click();
        await expect(card).toHaveCount(0);

        // The employee's page follows: approved, and on leave in the week's schedule.
        await expect(status).toHaveText(store.texts.approved, { timeout: 15_000 });
        // Asked again, the day is refused in the sheet, which keeps what was typed.
        await page.getByTestId('time-off-ask').click();
        await page.getByTestId('time-off-start-date').fill(date);
        await page.getByTestId('time-off-end-date').fill(date);
        await page.getByTestId('time-off-send').click();
        await expect(page.getByTestId('time-off-error')).toHaveText(store.texts.overlap);
        await expect(page.getByTestId('time-off-start-date')).toHaveValue(date);
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('time-off-sheet')).toHaveCount(0);
        await page.getByTestId('tab-schedule').click();
        await expect(page.locator('[data-testid^="employee-on-leave-"]')).toContainText(
          store.texts.scheduleLeave,
        );
        await expect(page.getByTestId(`employee-shift-on-leave-${store.shiftId}`)).toHaveText(
          store.texts.onLeave,
        );
        await page.screenshot({ path: testInfo.outputPath('employee-on-leave.png') });

        // The owner's editor warns, and will not give the shift to someone away.
        await owner.page.getByTestId('tab-schedule').click();
        await owner.page.getByTestId('owner-schedule-week-view').click();
        await expect(owner.page.getByTestId(`owner-shift-on-leave-${store.shiftId}`)).toBeVisible();
        await owner.page.getByTestId(`owner-shift-${store.shiftId}`).click();
        const hint = owner.page.getByTestId('shift-editor-hint-onLeave');
        await expect(hint).toHaveText(store.texts.onLeave);
        await expect(owner.page.getByTestId('shift-editor-save')).toBeDisabled();
        await hint.scrollIntoViewIfNeeded();
        await owner.page.screenshot({ path: testInfo.outputPath('owner-editor.png') });
      } finally {
        await employee.context.close();
        await owner.context.close();
      }
    });
  });
}
