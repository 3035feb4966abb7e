import { monthWeeks, shiftMonth } from '../weekPickerModel';

describe('the week picker month', () => {
  test.each([
    // month, store week start, first week start, last week start, weeks
    ['2024-05', 1, '2024-04-29', '2024-05-27', 5],
    ['2024-05', 0, '2024-04-28', '2024-05-26', 5],
    // A month whose first day opens the week.
    ['2024-07', 1, '2024-07-01', '2024-07-29', 5],
    ['2026-02', 0, '2026-02-01', '2026-02-22', 4],
    // Six rows: 31 days starting on the week's last day.
    ['2026-08', 0, '2026-07-26', '2026-08-30', 6],
  ])('%s from weekday %i', (month, weekStartDay, first, last, count) => {
    const weeks = monthWeeks(month, { weekStartDay });
    expect([weeks[0].weekStart, weeks[weeks.length - 1].weekStart, weeks.length]).toEqual([
      first,
      last,
      count,
    ]);
    expect(weeks.every((week) => week.days.length === 7)).toBe(true);
    const inMonth = weeks.flatMap((week) => week.days.filter((day) => day.inMonth));
    expect(inMonth[0].date).toBe(`${month}-01`);
  });

  test.each([
    ['2024-12', 1, '2025-01'],
    ['2025-01', -1, '2024-12'],
    ['2024-05', -17, '2022-12'],
  ])('%s moved by %i is %s', (month, steps, expected) => {
    expect(shiftMonth(month, steps)).toBe(expected);
  });
});
