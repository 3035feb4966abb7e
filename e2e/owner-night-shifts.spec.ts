import { addDays } from '../src/rules/calendar';
import { storeCurrentWeek } from '../src/rules/storeCalendar';
import { expect, mondayMorning, test } from './fixtures';
import { HARBOUR, JINGAN, SHOWN, openGrid, shown } from './helpers/planning';

// A shift that ends the next morning, made on the owner's grid at phone size in both demo
// stores: it shows on both days' edges, counts its hours once, and is refused while it would
// run into the next morning's shift of the same person.
test.use({ clockStart: mondayMorning(), viewport: { width: 390, height: 844 } });

const CASES = [
  {
    store: HARBOUR,
    timezoneId: 'America/Los_Angeles',
    // Liam works Wednesday from 07:00: a Tuesday night to 08:00 runs into it.
    person: { id: 'usr_liam', name: "Liam O'Brien" },
    day: 1,
    into: '08:00',
    overlap: /^Overlaps their shift 07:00-15:00 on /,
    fits: '06:00',
    length: /^Lasts 8\.0h, ending the next day/,
    before: '16.0 / 40h',
    after: '24.0 / 40h',
    addLabel: 'Add shift',
  },
  {
    store: JINGAN,
    timezoneId: 'Asia/Shanghai',
    // 林小雨 works Wednesday from 11:00: a Tuesday night to 12:00 runs into it.
    person: { id: 'usr_lin', name: '林小雨' },
    day: 2,
    into: '12:00',
    overlap: /^与其 .* 11:00-19:00 的班次重叠$/,
    fits: '07:00',
    length: /^时长 9\.0h，次日/,
    before: '16.0 / 30h',
    after: '25.0 / 30h',
    addLabel: '添加班次',
  },
] as const;

for (const entry of CASES) {
  test.describe(`a phone in ${entry.timezoneId}`, () => {
    test.use({ timezoneId: entry.timezoneId });

    test(`${entry.store.name}: a night shift shows on both days, counts once, and may not run into the next morning`, async ({
      page,
    }, testInfo) => {
      await openGrid(page, entry.store);
      const week = storeCurrentWeek(entry.store);
      const date = addDays(week, entry.day);
      await expect(shown(page, `owner-grid-hours-${entry.person.id}`)).toHaveText(entry.before);

      await page
        .getByRole('button', {
          name: new RegExp(`^${entry.addLabel}, ${entry.person.name}, \\S+ ${date.slice(8)}$`),
        })
        .and(page.locator(SHOWN))
        .click();
      const editor = page.getByTestId('shift-editor');
      await editor.getByTestId('shift-editor-start').fill('22:00');
      await editor.getByTestId('shift-editor-end').fill(entry.into);
      // Into the next morning's shift: blocked, and said so.
      await expect(editor.getByTestId('shift-editor-hint-overlap')).toHaveText(entry.overlap);
      await expect(editor.getByTestId('shift-editor-save')).toBeDisabled();
      await page.screenshot({ path: testInfo.outputPath(`night-refused-${entry.store.id}.png`) });

      // Ending before that shift, it fits.
      await editor.getByTestId('shift-editor-end').fill(entry.fits);
      await expect(editor.getByTestId('shift-editor-hint-overlap')).toHaveCount(0);
      await expect(editor.getByTestId('shift-editor-length')).toHaveText(entry.length);
      // Nights lie outside the availability the seed gives: the owner saves anyway.
      await expect(editor.getByTestId('shift-editor-hint-unavailable')).toBeVisible();
      await editor.getByTestId('shift-editor-save').click();
      await editor.getByTestId('shift-editor-save').click();
      await expect(editor).toBeHidden();

      // Counted once, in the week it starts; shown on its evening and on the next morning.
      await expect(shown(page, `owner-grid-hours-${entry.person.id}`)).toHaveText(entry.after);
      const row = shown(page, `owner-grid-row-${entry.person.id}`);
      const evening = row
        .locator('[data-testid^="owner-grid-shift-shf_"]:not([data-testid$="-morning"])')
        .filter({
          hasText: `22:00`,
        });
      await expect(evening).toContainText(`${entry.fits} +1`);
      const morning = row.locator('[data-testid$="-morning"]');
      await expect(morning).toHaveText(`→ ${entry.fits}`);
      const eveningId = ((await evening.getAttribute('data-testid')) ?? '').replace(
        'owner-grid-shift-',
        '',
      );
      expect(await morning.getAttribute('data-testid')).toBe(
        `owner-grid-shift-${eveningId}-morning`,
      );
      // The morning lies in the next day's column, to the right of the evening.
      const [eveningBox, morningBox] = [await evening.boundingBox(), await morning.boundingBox()];
      expect((morningBox?.x ?? 0) - (eveningBox?.x ?? 0)).toBeGreaterThan(40);
      await page.screenshot({ path: testInfo.outputPath(`night-grid-${entry.store.id}.png`) });
    });
  });
}

test('a night at the end of a week shows on the first morning of the next one', async ({
  page,
}, testInfo) => {
  // 静安咖啡馆's weeks run Sunday to Saturday: 王伟's Saturday night ends on Sunday, the first
  // day of the next week.
  await openGrid(page, JINGAN);
  const saturday = addDays(storeCurrentWeek(JINGAN), 6);
  await page
    .getByRole('button', { name: new RegExp(`^添加班次, 王伟, \\S+ ${saturday.slice(8)}$`) })
    .and(page.locator(SHOWN))
    .click();
  const editor = page.getByTestId('shift-editor');
  await editor.getByTestId('shift-editor-start').fill('2200');
  await editor.getByTestId('shift-editor-end').fill('6');
  await expect(editor.getByTestId('shift-editor-end')).toHaveValue('6');
  await editor.getByTestId('shift-editor-save').click();
  await editor.getByTestId('shift-editor-save').click();
  await expect(editor).toBeHidden();
  await expect(shown(page, 'owner-grid-hours-usr_wei')).toHaveText('24.0 / 44h');

  await shown(page, 'owner-schedule-next').click();
  const row = shown(page, 'owner-grid-row-usr_wei');
  await expect(row.locator('[data-testid$="-morning"]')).toHaveText('→ 06:00');
  // Its hours stay with the week it started in.
  await expect(shown(page, 'owner-grid-hours-usr_wei')).toHaveText('8.0 / 44h');
  await page.screenshot({ path: testInfo.outputPath('night-week-edge.png') });
});
