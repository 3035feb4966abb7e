/**
 * @jest-environment ./src/testing/timezoneEnvironment.js
 * @timezone Pacific/Kiritimati
 */
import { dayLabel, defaultSelectedDate, initialOwnerSchedule } from '../scheduleModel';

// Fourteen hours ahead of UTC: for most of the morning the local date is a day after UTC's.
describe('far east of UTC', () => {
  test('the zone is in effect', () => {
    expect(new Date('2026-03-09T11:00:00Z').getDate()).toBe(10);
  });

  test("today is the UTC date, not the device's local date", () => {
    // Tuesday 01:00 locally, still Monday in UTC.
    const now = new Date('2026-03-09T11:00:00Z');
    expect(initialOwnerSchedule(now, 1)).toEqual({
      weekStart: '2026-03-09',
      selectedDate: '2026-03-09',
    });
    expect(defaultSelectedDate('2026-03-09', now)).toBe('2026-03-09');
  });

  test('a week whose first day is the local today but not the UTC today opens on that day', () => {
    // Monday 01:00 locally is Sunday in UTC, outside the Monday week.
    const now = new Date('2026-03-08T11:00:00Z');
    expect(initialOwnerSchedule(now, 1)).toEqual({
      weekStart: '2026-03-09',
      selectedDate: '2026-03-09',
    });
    // A Sunday week holds the UTC Sunday and selects it, though locally it is Monday.
    expect(initialOwnerSchedule(now, 0)).toEqual({
      weekStart: '2026-03-08',
      selectedDate: '2026-03-08',
    });
  });

  test.each([
    ['2026-03-09', 'Mon'],
    ['2026-03-15', 'Sun'],
  ])('%s is still %s', (date, name) => {
    expect(dayLabel(date, 'en-US')).toBe(name);
  });
});
