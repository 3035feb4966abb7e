import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

import { dateLabel, weekRangeLabel } from '../../src/i18n/dates';
import { storeToday } from '../../src/rules/storeCalendar';
import type { Store } from '../../src/rules/records';

// Weeks and days as the screens name them ("28 Dec – 3 Jan", "Thu 31 Dec"), for tests that
// find them on the page. The parts of a date are held together by no-break spaces, which the
// page's text matching reads as spaces.

const plain = (text: string) => text.replace(/\u00a0/g, ' ');

/** The range a week's heading shows, in the store's language, against the store's today. */
export function weekRangeText(store: Store, weekStart: string, lang: 'en' | 'zh' = 'en'): string {
  return plain(weekRangeLabel(weekStart, lang, { today: storeToday(store) }));
}

/** A date with its weekday, as cards and headings show it. */
export function dateText(store: Store, date: string, lang: 'en' | 'zh' = 'en'): string {
  return plain(dateLabel(date, lang, { today: storeToday(store) }));
}

/** The first day of the week the owner's schedule shows (its day strip names each day). */
export async function shownOwnerWeek(page: Page): Promise<string> {
  const first = page.locator('[data-testid^="owner-day-"]').first();
  await expect(first).toBeVisible();
  const id = (await first.getAttribute('data-testid')) ?? '';
  const start = id.slice('owner-day-'.length);
  expect(start, id).toMatch(/^\d{4}-\d\d-\d\d$/);
  return start;
}
