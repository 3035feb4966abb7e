/**
 * @jest-environment ./src/testing/timezoneEnvironment.js
 * @timezone Pacific/Kiritimati
 */
import { weekdayOfDate, defaultSelectedDate, initialOwnerSchedule } from '../scheduleModel';

// Fourteen hours ahead of UTC: for most of the morning the local date is a day after UTC's.
describe('far east of UTC', () => {
  test('the zone is in effect', () => {
    expect(new Date('2026-03-09T11:00:00Z').getDate()).toBe(10);
  });

  // Tuesday 01:00 on the device, Monday 11:00 in UTC and London, Monday 19:00 in Shanghai.
  const now = new Date('2026-03-09T11:00:00Z');

  test.each([
    ['a store without a zone opens on the device date', undefined, '2026-03-10'],
    ['a London store opens on its own date', 'Europe/London', '2026-03-09'],
    ['a Shanghai store opens on its own date', 'Asia/Shanghai', '2026-03-09'],
  ])('%s', (_name, timezone, selected) => {
    expect(initialOwnerSchedule(now, { weekStartDay: 1, timezone })).toEqual({
      weekStart: '2026-03-09',
      selectedDate: selected,
    });
    expect(defaultSelectedDate('2026-03-09', now, { timezone })).toBe(selected);
  });

  test('around the week boundary the week follows the store date', () => {
    // Monday 01:00 on the device is still Sunday in London.
    const early = new Date('2026-03-08T11:00:00Z');
    expect(initialOwnerSchedule(early, 1)).toEqual({
      weekStart: '2026-03-09',
      selectedDate: '2026-03-09',
    });
    expect(initialOwnerSchedule(early, { weekStartDay: 1, timezone: 'Europe/London' })).toEqual({
      weekStart: '2026-03-02',
      selectedDate: '2026-03-08',
    });
    // A Sunday week holds London's Sunday and opens on it.
    expect(initialOwnerSchedule(early, { weekStartDay: 0, timezone: 'Europe/London' })).toEqual({
      weekStart: '2026-03-08',
      selectedDate: '2026-03-08',
    });
  });

  test.each([
    ['2026-03-09', 'Mon'],
    ['2026-03-15', 'Sun'],
  ])('%s is still %s', (date, name) => {
    expect(weekdayOfDate(date, 'en-US')).toBe(name);
  });
});
