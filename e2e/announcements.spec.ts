import { expect, test } from './fixtures';
import { acknowledge, openAs, switchStoreTo } from './helpers/pages';

// The owner writes to the store from the notifications screen; an employee whose page is open
// sees it arrive without reloading, and the owner sees it read. Once in each demo store, in its
// language: the owner switches to 静安咖啡馆 for the second.

const STORES = [
  {
    name: 'Harbour Street Market',
    switchTo: undefined,
    employee: 'noah@rotawell.test',
    text: 'Stock-take on Sunday, 7:00',
    bell: 'Notifications',
    subject: 'Announcement from Olivia Grant',
    sent: 'Announcement sent',
    ok: 'OK',
    read: 'Read by 1 of',
  },
  {
    name: '静安咖啡馆',
    switchTo: '静安咖啡馆',
    employee: 'wei@rotawell.test',
    text: '周日 7:00 盘点',
    bell: '通知',
    subject: 'Olivia Grant 发布了公告',
    sent: '公告已发布',
    ok: '确定',
    read: '人中 1 人已读',
  },
] as const;

for (const store of STORES) {
  test(`${store.name}: an announcement reaches an open employee page without a reload`, async ({
    browser,
  }, testInfo) => {
    const owner = await openAs(browser, 'owner@rotawell.test');
    const employee = await openAs(browser, store.employee);
    try {
      if (store.switchTo) await switchStoreTo(owner.page, store.switchTo);
      // The employee waits on the notifications screen, loaded once.
      await employee.page.getByRole('button', { name: store.bell, exact: true }).click();
      await expect(employee.page).toHaveURL(/\/notifications$/);
      await expect(employee.page.getByText(store.subject)).toHaveCount(0);
      let navigations = 0;
      employee.page.on('framenavigated', () => (navigations += 1));

      await owner.page.getByRole('button', { name: store.bell, exact: true }).click();
      await owner.page.getByTestId('announcement-text').fill(store.text);
      await owner.page.screenshot({ path: testInfo.outputPath('owner-writes.png') });
      await owner.page.getByTestId('announcement-send').click();
      await acknowledge(owner.page, store.sent, store.ok);

      const notice = employee.page.getByText(store.subject);
      await expect(notice).toBeVisible({ timeout: 15_000 });
      await expect(employee.page.getByText(store.text).first()).toBeVisible();
      expect(navigations).toBe(0);
      await employee.page.screenshot({ path: testInfo.outputPath('employee-receives.png') });

      // Opened and marked read, it counts on the owner's card.
      await notice.click();
      await employee.page.getByRole('button', { name: /^(Mark read|标为已读)$/ }).click();
      await expect(
        owner.page.locator('[data-testid^="announcement-read-ann"]').first(),
      ).toContainText(store.read, { timeout: 15_000 });
      await owner.page.screenshot({ path: testInfo.outputPath('owner-read-count.png') });
    } finally {
      await owner.context.close();
      await employee.context.close();
    }
  });
}
