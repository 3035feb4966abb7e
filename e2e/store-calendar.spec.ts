import type { APIRequestContext, Page } from '@playwright/test';

import { addDays } from '../src/rules/calendar';
import { ownerScheduleSummary } from '../src/rules/owner';
import type { Shift } from '../src/rules/records';
import { storeCurrentWeek } from '../src/rules/storeCalendar';
import { expect, SEED_PASSWORD, signIn, test } from './fixtures';
import { storedSession } from './helpers/session';

// Harbour Street Market (English, Europe/London, weeks from Monday) and 静安咖啡馆 (Chinese,
// Asia/Shanghai, weeks from Sunday, with an open slot on the Sunday of this week). Every shown
// week must be one of the store's own weeks with all seven of its days loaded, whatever zone
// the phone is set to.

const HARBOUR = { name: 'Harbour Street Market', timezone: 'Europe/London', weekStartDay: 1 };
const JINGAN = { name: '静安咖啡馆', timezone: 'Asia/Shanghai', weekStartDay: 0 };

// Tabs left behind stay in the page, hidden from assistive tech.
const SHOWN = ':not([aria-hidden="true"] *)';

async function scheduleOf(request: APIRequestContext, token: string, week: string) {
  const answer = await request.get(`/api/schedule?weekStart=${week}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { shifts: Shift[] }).shifts;
}

/** The owner's summary line for the store's week, as the service's own data gives it. */
async function expectedSummary(page: Page, week: string, zh: boolean): Promise<string> {
  const { token } = await storedSession(page);
  const summary = ownerScheduleSummary(
    { shifts: await scheduleOf(page.request, token, week) },
    week,
  );
  return zh
    ? `${summary.total} 个班次 · ${summary.unassigned} 个空档 · ${summary.unpublished} 个草稿`
    : `${summary.total} shifts · ${summary.unassigned} open · ${summary.unpublished} drafts`;
}

async function expectOwnerWeek(page: Page, store: typeof HARBOUR, zh: boolean) {
  const week = storeCurrentWeek(store);
  await expect(page.getByTestId('owner-schedule-week').and(page.locator(SHOWN))).toHaveText(
    `${week} - ${addDays(week, 6)}`,
  );
  const summary = await expectedSummary(page, week, zh);
  await expect(page.getByText(summary, { exact: true }).and(page.locator(SHOWN))).toBeVisible();
  return week;
}

async function switchStore(page: Page, from: string, to: string) {
  await page.getByTestId('tab-account').click();
  await page.getByRole('button', { name: to, exact: true }).click();
  await expect(page.getByRole('button', { name: new RegExp(`^${to} · `) })).toBeDisabled();
  await expect(page.getByRole('button', { name: from, exact: true })).toBeEnabled();
  await page.getByTestId('tab-schedule').click();
}

for (const timezoneId of ['America/Los_Angeles', 'Asia/Shanghai']) {
  test.describe(`a phone set to ${timezoneId}`, () => {
    test.use({ timezoneId });

    test("the owner's week follows each store across switches and a reload", async ({
      page,
    }, testInfo) => {
      await signIn(page, 'owner@rotawell.test');
      await expect(page.getByTestId('tab-schedule')).toBeVisible();
      await expectOwnerWeek(page, HARBOUR, false);

      await switchStore(page, HARBOUR.name, JINGAN.name);
      const sunday = await expectOwnerWeek(page, JINGAN, true);
      // The open Sunday slot is in the day strip's first cell.
      await expect(
        page.getByRole('button', { name: new RegExp(` ${sunday}, 1$`) }).and(page.locator(SHOWN)),
      ).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('owner-jingan.png') });

      // An app restart: the session comes back from storage in the Chinese store.
      await page.reload();
      await expectOwnerWeek(page, JINGAN, true);

      // Publishing sends the store's own week.
      const published = page.waitForRequest(
        (request) => request.url().endsWith('/api/schedule/publish') && request.method() === 'POST',
      );
      await page.getByRole('button', { name: '发布周排班' }).and(page.locator(SHOWN)).click();
      await page.getByTestId('publish-preview-confirm').click();
      expect((await published).postDataJSON()).toEqual({ start: sunday, end: addDays(sunday, 6) });
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();

      // The store list survived the restart, and switching back gives the Monday week.
      await switchStore(page, JINGAN.name, HARBOUR.name);
      await expectOwnerWeek(page, HARBOUR, false);
    });

    test("an employee's first schedule in the Sunday store is its Sunday week", async ({
      page,
    }, testInfo) => {
      const loads: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/schedule?')) loads.push(request.url());
      });
      await signIn(page, 'lin@rotawell.test');
      const week = storeCurrentWeek(JINGAN);
      await expect(page.getByTestId('employee-schedule-week').and(page.locator(SHOWN))).toHaveText(
        `${week} - ${addDays(week, 6)}`,
      );
      const { token } = await storedSession(page);
      const mine = (await scheduleOf(page.request, token, week)).filter(
        (shift) => shift.employeeId === 'usr_lin',
      );
      expect(mine.length).toBeGreaterThan(0);
      for (const shift of mine) {
        await expect(page.getByTestId(`employee-shift-${String(shift.id)}`)).toBeVisible();
      }
      // Only the store's week was ever asked for.
      expect(
        loads.every((url) => url.endsWith(`weekStart=${week}`)),
        loads.join('\n'),
      ).toBe(true);
      await page.screenshot({ path: testInfo.outputPath('employee-jingan.png') });

      // The availability days follow the store's week too: Sunday first.
      await page.getByTestId('tab-availability').click();
      await page.getByRole('button', { name: '临时' }).click();
      const days = page.getByRole('group').and(page.locator(SHOWN));
      await expect(days.first()).toHaveAccessibleName('Sun');
      await expect(days.last()).toHaveAccessibleName('Sat');
      await page.screenshot({ path: testInfo.outputPath('employee-jingan-availability.png') });
    });
  });
}

test.describe('a phone in Shanghai early in the morning', () => {
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('an edit of a day the service has locked is refused, never reported as saved', async ({
    page,
  }) => {
    // The phone's clock stands at 06:30 of the day before the service's Shanghai today, so
    // the editor still offers the day that the service's lock has just closed.
    const serviceToday = new Intl.DateTimeFormat('en-CA', { timeZone: JINGAN.timezone }).format(
      new Date(),
    );
    const phoneToday = addDays(serviceToday, -1);
    await page.clock.setFixedTime(new Date(`${phoneToday}T06:30:00+08:00`));
    // Three lock days: the service's first open day is three days on, the phone's one earlier.
    const lockedDay = addDays(serviceToday, 2);
    const weeksAhead =
      (Date.parse(storeCurrentWeekOf(lockedDay)) - Date.parse(storeCurrentWeekOf(phoneToday))) /
      (7 * 86_400_000);

    await signIn(page, 'lin@rotawell.test', SEED_PASSWORD);
    await page.getByTestId('tab-availability').click();
    await page.getByRole('button', { name: '临时' }).click();
    for (let i = 0; i < weeksAhead; i += 1) {
      await page.getByRole('button', { name: '下一周' }).click();
    }
    const label = new Date(`${lockedDay}T12:00:00Z`).toLocaleDateString('en-US', {
      weekday: 'short',
      timeZone: 'UTC',
    });
    const start = page.getByLabel(`${label} start time`);
    await expect(start).toBeEditable();
    await start.fill('10:00');
    await page.getByLabel(`${label} end time`).fill('15:00');
    await page.getByRole('button', { name: '提交可上班时间' }).click();

    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('可上班时间已锁定');
    await expect(dialog).toContainText('其中有日期已锁定，无法修改，本次没有保存。');
    await expect(dialog).not.toContainText('已提交');
    await dialog.getByRole('button', { name: '确定' }).click();

    // Nothing of the edit was stored.
    const { token } = await storedSession(page);
    const answer = await page.request.get('/api/availability', {
      headers: { Authorization: `Bearer ${token}` },
    });
    const rows = ((await answer.json()) as { availability: Record<string, unknown>[] })
      .availability;
    expect(rows.filter((row) => row.startTime === '10:00' && row.endTime === '15:00')).toEqual([]);
  });
});

function storeCurrentWeekOf(date: string): string {
  return storeCurrentWeek(JINGAN, new Date(`${date}T12:00:00+08:00`));
}
