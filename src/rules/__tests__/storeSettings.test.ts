/*
 * Pins down how raw setting values are accepted or refused, how a whole store is read with
 * fallbacks, and how a week's start date moves when weeks begin on another day. In the first table
 * each key goes through the local lookup to its definition, which then reads the raw value. The
 * cases share no mutable state, so their order does not matter.
 */
import {
  changedStoreSettings,
  readStoreSetting,
  storeSettingDef,
  storeSettingsOf,
  typedSettingNumber,
  weekAfterWeekStartChange,
} from '../storeSettings';
import type { StoreSettingDef } from '../storeSettings';

/**
 * Throws with the key itself, so a mistyped key in a table fails by name instead of passing
 * undefined on to the reader.
 */
function def(key: string): StoreSettingDef {
  const found = storeSettingDef(key);
  if (!found) throw new Error(key);
  return found;
}

describe('store settings', () => {
  // Undefined means refused, which keeps 0 and false usable as real values: 0 is a valid week
  // start day but not a valid overtime threshold.
  test.each([
    ['name', '  Corner Shop ', 'Corner Shop'],
    ['name', '   ', undefined],
    ['name', 'x'.repeat(101), undefined],
    ['timezone', 'europe/london', 'Europe/London'],
    ['timezone', 'Mars/Olympus', undefined],
    ['timezone', 42, undefined],
    ['weekStartDay', 0, 0],
    ['weekStartDay', 7, undefined],
    ['weekStartDay', 1.5, undefined],
    ['lang', 'zh', 'zh'],
    ['lang', 'fr', undefined],
    ['availabilityEditLockDays', 3, 3],
    ['availabilityEditLockDays', -1, undefined],
    ['availabilityEditLockDays', 2.5, undefined],
    ['weeklyOvertimeThreshold', 37.5, 37.5],
    ['weeklyOvertimeThreshold', 0, undefined],
    ['weeklyOvertimeThreshold', Number.NaN, undefined],
    ['poolAcceptRequiresApproval', false, false],
    ['poolAcceptRequiresApproval', 'no', undefined],
  ])('%s given %j reads as %j', (key, given, wanted) => {
    expect(readStoreSetting(def(key), given)).toBe(wanted);
  });

  test('a store reads with its own values, and the fallbacks where it has none', () => {
    // toEqual fails on an extra defined key, so a new setting with a fallback must be added here
    // too.
    expect(storeSettingsOf({ name: 'A', lang: 'zh-CN', weekStartDay: 0 })).toEqual({
      name: 'A',
      timezone: '',
      weekStartDay: 0,
      lang: 'zh',
      availabilityEditLockDays: 0,
      poolAcceptRequiresApproval: true,
      weeklyOvertimeThreshold: 40,
      colleagueShiftsVisible: true,
      clockInLeadMinutes: 15,
      clockInRequiresShift: true,
      clockInLocation: 'off',
      clockInRadiusMeters: 150,
      unpaidBreaks: true,
      breakAfterMinutes: 360,
      breakMinutes: 30,
      weeklyLabourBudget: 0,
    });
    // The unchanged name is left out, and the new value is reported.
    expect(
      changedStoreSettings({ name: 'A', weekStartDay: 1 }, { name: 'A', weekStartDay: 0 }),
    ).toEqual({ weekStartDay: 0 });
  });

  test.each([
    ['12', 12],
    [' 37,5 ', 37.5],
    ['1e3', Number.NaN],
    ['', Number.NaN],
    ['-2', Number.NaN],
  ])('typed %j is %d', (text, wanted) => {
    // toBe compares with Object.is, so NaN matches NaN here.
    expect(typedSettingNumber(text)).toBe(wanted);
  });

  // In the fourth row, day 3 of the Sunday 12th week is Wednesday 15th, whose Monday week starts
  // on the 13th. An unreadable week comes back as given.
  test.each([
    // Monday weeks to Sunday weeks: Friday 17th lies in the week of Sunday 12th, Sunday 19th in its own.
    ['2024-05-13', 5, 0, '2024-05-12'],
    ['2024-05-13', 0, 0, '2024-05-19'],
    // Sunday weeks to Monday weeks: Sunday 12th lies in the week of Monday 6th.
    ['2024-05-12', 0, 1, '2024-05-06'],
    ['2024-05-12', 3, 1, '2024-05-13'],
    ['not a date', 3, 1, 'not a date'],
  ])(
    'a row of the week of %s on day %d belongs, with weeks from day %d, to %s',
    (week, day, first, wanted) => {
      expect(weekAfterWeekStartChange(week, day, first)).toBe(wanted);
    },
  );
});
