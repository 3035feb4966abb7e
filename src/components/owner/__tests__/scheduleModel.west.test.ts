/**
 * @jest-environment ./src/testing/timezoneEnvironment.js
 * @timezone Pacific/Honolulu
 */
import { weekdayOfDate, initialOwnerSchedule } from '../scheduleModel';

// Ten hours behind UTC: every evening the UTC date is already the next day.
describe('far west of UTC', () => {
  test('the zone is in effect', () => {
    expect(new Date('2026-03-10T05:00:00Z').getDate()).toBe(9);
  });

  test.each([
    // Monday 19:00 on the device; Tuesday 05:00 in London, 13:00 in Shanghai.
    ['2026-03-10T05:00:00Z', undefined, '2026-03-09', '2026-03-09'],
    ['2026-03-10T05:00:00Z', 'Europe/London', '2026-03-09', '2026-03-10'],
    ['2026-03-10T05:00:00Z', 'Asia/Shanghai', '2026-03-09', '2026-03-10'],
    // Sunday 19:00 on the device, already Monday in Shanghai: the store is in its next week.
    ['2026-03-16T05:00:00Z', undefined, '2026-03-09', '2026-03-15'],
    ['2026-03-16T05:00:00Z', 'Asia/Shanghai', '2026-03-16', '2026-03-16'],
  ])('at %s a store in zone %p opens the week %s on %s', (now, timezone, weekStart, selected) => {
    expect(initialOwnerSchedule(new Date(now), { weekStartDay: 1, timezone })).toEqual({
      weekStart,
      selectedDate: selected,
    });
  });

  test.each([
    ['2026-03-09', 'Mon'],
    ['2026-03-15', 'Sun'],
  ])('%s is still %s', (date, name) => {
    expect(weekdayOfDate(date, 'en-US')).toBe(name);
  });
});
