import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

// The tab bar at the default text size and with the root font size doubled (what a phone's
// largest common font scale does to the app's text): every label shows whole, inside its own
// tab and inside the screen, and every tab can still be opened. Wei is an employee of the
// Chinese store 静安咖啡馆, Mia one of the English Harbour Street Market.

const TAB_IDS = ['tab-schedule', 'tab-availability', 'tab-requests', 'tab-account'] as const;
/** Owners have a fifth tab, their hours. */
const OWNER_TAB_IDS = [
  'tab-schedule',
  'tab-availability',
  'tab-requests',
  'tab-hours',
  'tab-account',
] as const;

async function setFontScale(page: Page, scale: number): Promise<void> {
  await page.evaluate((factor) => {
    document.documentElement.style.fontSize = `${16 * factor}px`;
  }, scale);
}

interface LabelFit {
  text: string;
  clipped: boolean;
  insideTab: boolean;
  insideScreen: boolean;
}

/** How each text inside a tab button fits: its own box, the tab's box and the viewport. */
async function labelFits(page: Page, id: string): Promise<LabelFit[]> {
  return page.getByTestId(id).evaluate((tab) => {
    const tabBox = tab.getBoundingClientRect();
    const out: LabelFit[] = [];
    const walker = document.createTreeWalker(tab, NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node as HTMLElement;
      const own = [...element.childNodes].some(
        (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
      );
      if (!own) continue;
      const box = element.getBoundingClientRect();
      out.push({
        text: element.textContent ?? '',
        clipped:
          element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1,
        insideTab:
          box.left >= tabBox.left - 1 &&
          box.right <= tabBox.right + 1 &&
          box.top >= tabBox.top - 1 &&
          box.bottom <= tabBox.bottom + 1,
        insideScreen: box.top >= 0 && box.bottom <= window.innerHeight + 1,
      });
    }
    return out;
  });
}

const cases = [
  {
    who: 'wei@rotawell.test',
    titles: ['我的排班', '可上班时间', '申请', '账户'],
    scales: [1, 2],
    tabIds: TAB_IDS,
  },
  {
    who: 'mia@rotawell.test',
    titles: ['My Schedule', 'Availability', 'Requests', 'Account'],
    scales: [1, 2],
    tabIds: TAB_IDS,
  },
  {
    who: 'owner@rotawell.test',
    titles: ['Schedule', 'Reviews', 'Requests', 'Hours', 'Account'],
    scales: [2],
    tabIds: OWNER_TAB_IDS,
  },
];

for (const { who, titles, scales, tabIds } of cases) {
  for (const scale of scales) {
    test(`${who}: tab labels fit and every tab opens at font scale ${scale}`, async ({ page }) => {
      await signIn(page, who);
      await expect(page).toHaveURL(/\/schedule$/);
      await setFontScale(page, scale);

      for (const [index, id] of tabIds.entries()) {
        const fits = await labelFits(page, id);
        const label = fits.find((fit) => fit.text === titles[index]);
        expect(label, `label of ${id}`).toBeDefined();
        // Badges are texts of the tab too; none of them may be cut either.
        for (const fit of fits) {
          expect(fit, `${id} "${fit.text}"`).toEqual({
            text: fit.text,
            clipped: false,
            insideTab: true,
            insideScreen: true,
          });
        }
      }

      // Every tab can be reached and opens its screen; then the first again.
      for (const [index, id] of [...tabIds.entries()].reverse()) {
        await page.getByTestId(id).click();
        await expect(page).toHaveURL(new RegExp(`/${id.slice('tab-'.length)}$`));
        await expect(
          page.getByRole('heading', { name: titles[index], exact: true }).first(),
        ).toBeVisible();
      }
      await page.screenshot({ path: test.info().outputPath(`tabs-scale-${scale}.png`) });
    });
  }
}

test('the system back from the notifications returns to the tab the user came from', async ({
  page,
}) => {
  await signIn(page, 'mia@rotawell.test');
  await expect(page).toHaveURL(/\/schedule$/);
  await page.getByTestId('tab-requests').click();
  await expect(page).toHaveURL(/\/requests$/);
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/requests$/);
});
