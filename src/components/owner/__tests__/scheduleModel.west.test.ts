/**
 * @jest-environment ./src/testing/timezoneEnvironment.js
 * @timezone Pacific/Honolulu
 */
import { dayLabel, initialOwnerSchedule } from '../scheduleModel';

// Ten hours behind UTC: every evening the UTC date is already the next day.
describe('far west of UTC', () => {
  test('the zone is in effect', () => {
    expect(new Date('2026-03-10T05:00:00Z').getDate()).toBe(9);
  });

  test('on a local Monday evening the panel selects the UTC Tuesday', () => {
    const now = new Date('2026-03-10T05:00:00Z');
    expect(initialOwnerSchedule(now, 1)).toEqual({
      weekStart: '2026-03-09',
      selectedDate: '2026-03-10',
    });
  });

  test("on the local week's last evening the UTC date has left the week: the first day", () => {
    // Sunday 19:00 locally, Monday 05:00 in UTC.
    const now = new Date('2026-03-16T05:00:00Z');
    expect(initialOwnerSchedule(now, 1)).toEqual({
      weekStart: '2026-03-09',
      selectedDate: '2026-03-09',
    });
  });

  test.each([
    ['2026-03-09', 'Mon'],
    ['2026-03-15', 'Sun'],
  ])('%s is still %s', (date, name) => {
    expect(dayLabel(date, 'en-US')).toBe(name);
  });
});
