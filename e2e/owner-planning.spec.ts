/*
 * Drives the owner's week planning through the page and then reads the week back from the service,
 * so that a message on screen is checked against the shifts really stored. Three flows are
 * covered: a shift whose save fails and is retried, a copied week that is previewed and undone,
 * and a week saved as a template and applied further on. The first two run for each store with its
 * own texts, while the template flow runs for Harbour alone. The clock stands at midweek, which
 * gives the copy both past days to skip and later days to fill.
 */
import { addDays } from '../src/rules/calendar';
import { storeCurrentWeek } from '../src/rules/storeCalendar';
import { expect, mondayMorning, test } from './fixtures';
import {
  HARBOUR,
  JINGAN,
  openSchedule,
  ownerToken,
  post,
  shown,
  weekShifts,
} from './helpers/planning';

// Planning steps that must not surprise the owner afterwards, in both demo stores at phone
// size: a failed save keeps the form and can be tried again; a copy says first what it will
// copy, skip and warn about, lands on no day that has passed, and can be undone.

// Wednesday 09:00 in London (17:00 in Shanghai): the first days of both stores' weeks are past.
const WEDNESDAY = new Date(mondayMorning().getTime() + 2 * 86_400_000);
test.use({ clockStart: WEDNESDAY, viewport: { width: 390, height: 844 } });

/**
 * Keyed by store id, so a test picks its language with the store. The group in `done` is read back
 * as a number and compared with the preview; the other patterns are only matched.
 */
const TEXTS = {
  [HARBOUR.id]: {
    failed: 'Could not complete action. Check your connection.',
    tryAgain: 'Try again',
    dismiss: 'Dismiss',
    pastDay: 'that day has passed',
    overtime: /Week \d+\.\d \/ \d+h: over the weekly limit/,
    done: /^Copied (\d+) shifts as drafts\./,
    undone: /^Took out the (\d+) copied drafts\./,
  },
  [JINGAN.id]: {
    failed: '无法完成操作，请检查网络连接。',
    tryAgain: '重试',
    dismiss: '关闭',
    pastDay: '这一天已过去',
    overtime: /本周 \d+\.\d \/ \d+h，超出每周上限/,
    done: /^已复制 (\d+) 个班次为草稿。/,
    undone: /^已移除复制的 (\d+) 个草稿。/,
  },
} as const;

// `as const` makes each pair a fixed tuple, so `store` and `timezoneId` keep their separate types
// when destructured.
for (const [store, timezoneId] of [
  [HARBOUR, 'America/Los_Angeles'],
  [JINGAN, 'Asia/Shanghai'],
] as const) {
  test.describe(`${store.name}, a phone in ${timezoneId}`, () => {
    test.use({ timezoneId });
    const texts = TEXTS[store.id];

    test('a failed save keeps the form and its banner off the backdrop; "Try again" saves it', async ({
      page,
    }, testInfo) => {
      await openSchedule(page, store);
      // Six days after the week's first day is Sunday for Harbour and Saturday for Jing'an, both
      // still ahead of the Wednesday clock.
      const lastDay = addDays(storeCurrentWeek(store), 6);
      await shown(page, 'owner-add-shift').click();
      const editor = page.getByTestId('shift-editor');
      await editor.getByTestId(`shift-editor-day-${lastDay}`).click();
      // The times are typed in short form on purpose: "13" must become 13:00 and "1730" must
      // become 17:30, as the checks below expect.
      await editor.getByTestId('shift-editor-start').fill('13');
      await editor.getByTestId('shift-editor-end').fill('1730');
      await editor.getByTestId('shift-editor-note').fill('Stock take');

      // The link drops for the save.
      await page.route('**/api/shifts', (route) => route.abort());
      await editor.getByTestId('shift-editor-save').click();
      // Looked up inside the editor, because the retry button used later must belong to the form
      // that still holds the input.
      const failure = editor.getByTestId('shift-editor-error');
      await expect(failure).toContainText(texts.failed);
      await expect(editor.getByTestId('shift-editor-note')).toHaveValue('Stock take');
      await expect(editor.getByTestId('shift-editor-start')).toHaveValue('13:00');
      await page.screenshot({ path: testInfo.outputPath(`failed-save-${store.id}.png`) });

      // The banner stands above the sheet: dismissing it keeps the sheet and its input.
      const dismiss = page.getByRole('button', { name: texts.dismiss, exact: true });
      await dismiss.last().click();
      await expect(editor).toBeVisible();
      await expect(editor.getByTestId('shift-editor-note')).toHaveValue('Stock take');

      // The link is back: "Try again" sends the same shift, once.
      await page.unroute('**/api/shifts');
      await failure.getByRole('button', { name: texts.tryAgain }).click();
      await expect(editor).toBeHidden();
      const { request } = page;
      const token = await ownerToken(request, store);
      // Comparing with a list of one row fails on no shift as well as on two, so it also shows
      // that the aborted attempt and the retry did not both store one.
      const made = (await weekShifts(request, token, storeCurrentWeek(store))).filter(
        (shift) => shift.note === 'Stock take',
      );
      expect(made.map((shift) => [shift.date, shift.startTime, shift.endTime])).toEqual([
        [lastDay, '13:00', '17:30'],
      ]);
    });

    test('the copy preview lists skips and warnings, nothing lands on a past day, and Undo takes the copies out', async ({
      page,
      request,
    }, testInfo) => {
      const week = storeCurrentWeek(store);
      const token = await ownerToken(request, store);
      // A long Saturday takes someone's week past the limit once last week is copied.
      const [employee, position] =
        store.id === HARBOUR.id ? ['usr_mia', 'pos_cashier'] : ['usr_wei', 'pos_barista'];
      // Offsets from the week's first day: Saturday and Sunday for Harbour, Thursday and Saturday
      // for Jing'an. Harbour adds 2 × 3h, taking Mia from the seeded 24h to 30h of 32h; Jing'an
      // adds 2 × 14h, taking usr_wei from 16h to 44h of 44h. Few copied hours are then needed to
      // pass either limit.
      const days = store.id === HARBOUR.id ? [5, 6] : [4, 6];
      for (const [id, day] of [
        ['shf_e2e_long_a', days[0]],
        ['shf_e2e_long_b', days[1]],
      ] as const) {
        await post(request, token, '/api/shifts', {
          op: 'create',
          shift: {
            id,
            employeeId: employee,
            positionId: position,
            date: addDays(week, day),
            startTime: '06:00',
            endTime: store.id === HARBOUR.id ? '09:00' : '20:00',
          },
        });
      }
      // Taken after the two long shifts are stored, so they do not count as copies and must
      // survive the undo.
      const before = await weekShifts(request, token, week);

      await openSchedule(page, store);
      await shown(page, 'owner-copy-week').click();
      const preview = page.getByTestId('copy-preview');
      await expect(preview.getByTestId('copy-preview-confirm')).toBeEnabled();
      await expect(preview.getByTestId('copy-preview-skipped').first()).toBeVisible();
      await expect(preview).toContainText(texts.pastDay);
      await expect(preview.getByTestId(`copy-warning-${employee}`)).toContainText(texts.overtime);
      await page.screenshot({ path: testInfo.outputPath(`copy-preview-${store.id}.png`) });
      // `count()` does not wait, so it relies on the checks above having seen the preview filled.
      // Skipped rows have another test id and stay out of the figure.
      const listed = await preview.getByTestId('copy-preview-copied').count();

      await preview.getByTestId('copy-preview-confirm').click();
      await expect(preview).toBeHidden();
      const notice = shown(page, 'owner-copy-notice');
      await expect(notice).toContainText(texts.done);
      // If the notice did not match, this would be NaN and the comparison below would fail.
      const copied = Number(texts.done.exec((await notice.textContent()) ?? '')?.[1]);
      expect(copied).toBe(listed);

      // Nothing landed on a day that has passed in the store's zone.
      const today = addDays(week, store.id === HARBOUR.id ? 2 : 3);
      const after = await weekShifts(request, token, week);
      const made = after.filter((shift) => !before.some((old) => old.id === shift.id));
      expect(made).toHaveLength(copied);
      // Dates are YYYY-MM-DD strings, so comparing them as text follows the calendar. `today` is
      // Wednesday in both stores: offset 2 from Monday, offset 3 from Sunday.
      expect(made.every((shift) => String(shift.date) >= today)).toBe(true);

      await notice.getByTestId('owner-copy-undo').click();
      await expect(notice).toContainText(texts.undone);
      const undone = await weekShifts(request, token, week);
      // Both id lists are sorted, so the order in which the service returns shifts does not
      // matter.
      expect(undone.map((shift) => shift.id).sort()).toEqual(
        before.map((shift) => shift.id).sort(),
      );
      await page.screenshot({ path: testInfo.outputPath(`copy-undone-${store.id}.png`) });
    });
  });
}

test('a week saved as a template is applied to another week with the same preview', async ({
  page,
  request,
}) => {
  await openSchedule(page, HARBOUR);
  await shown(page, 'owner-templates').click();
  const sheet = page.getByTestId('templates-sheet');
  await sheet.getByTestId('template-name').fill('Regular week');
  await sheet.getByTestId('template-save').click();
  await expect(sheet).toContainText('Saved “Regular week”.');
  await expect(sheet).toContainText('12 shifts');
  // The template is already stored, so Cancel merely closes the sheet before the week is changed.
  await sheet.getByRole('button', { name: 'Cancel' }).first().click();

  // Two weeks on, nothing of it is there yet.
  await shown(page, 'owner-schedule-next').click();
  await shown(page, 'owner-schedule-next').click();
  await shown(page, 'owner-templates').click();
  await page.getByRole('button', { name: 'Apply to this week' }).click();
  const preview = page.getByTestId('copy-preview');
  await expect(preview).toContainText('Apply “Regular week”');
  // That whole week lies ahead, so no day is skipped as past and all 12 saved shifts are listed.
  await expect(preview.getByTestId('copy-preview-copied')).toHaveCount(12);
  await preview.getByTestId('copy-preview-confirm').click();
  await expect(shown(page, 'owner-copy-notice')).toContainText('Copied 12 shifts as drafts.');
  const token = await ownerToken(request, HARBOUR);
  // 14 days matches the two clicks on next above; the two must change together.
  const later = addDays(storeCurrentWeek(HARBOUR), 14);
  const shifts = await weekShifts(request, token, later);
  expect(shifts.filter((shift) => shift.status === 'DRAFT')).toHaveLength(12);
});
