/*
 * Pins the exact wording of date, week and moment labels in English and Chinese, plus how one day
 * relates to another. Expected texts are written with "~" and passed through `nb`, so a plain
 * space where a no-break space belongs fails the comparison. Today's date is handed in as an
 * argument, because the labels use it only to decide whether a year is shown.
 */
import { dayRelation } from '../../rules/calendar';
import {
  dateLabel,
  dateSpanLabel,
  momentLabel,
  relativeWeekName,
  weekHeading,
  weekRangeLabel,
  weekdayName,
} from '../dates';

// Dates read with their weekday, in the store's language; the parts of one date are held
// together by no-break spaces, written here as "~".
const nb = (text: string) => text.replace(/~/g, '\u00a0');

describe('dateLabel', () => {
  // Without `today` no year is added, which is why 2027-01-03 reads just "Sun 3 Jan".
  test.each([
    ['2026-12-31', 'en', {}, 'Thu~31~Dec'],
    ['2026-12-31', 'zh', {}, '12月31日~周四'],
    ['2027-01-03', 'en', {}, 'Sun~3~Jan'],
    ['2024-02-29', 'en', {}, 'Thu~29~Feb'],
    // Another year than today's says which.
    ['2027-01-01', 'en', { today: '2026-12-28' }, 'Fri~1~Jan~2027'],
    ['2027-01-01', 'zh', { today: '2026-12-28' }, '2027年1月1日~周五'],
    ['2026-12-31', 'en', { today: '2026-12-28' }, 'Thu~31~Dec'],
    // Any language but Chinese reads English.
    ['2026-12-31', 'fr', {}, 'Thu~31~Dec'],
    ['2026-12-31', 'zh-Hant', {}, '12月31日~周四'],
  ])('%s in %s %j reads %s', (date, lang, options, expected) => {
    expect(dateLabel(date, lang, options)).toBe(nb(expected));
  });

  // Two of these match the YYYY-MM-DD pattern and fail later: 2026-02-31 rolls over to 3 March and
  // 2026-13-01 to January 2027, so the month no longer equals the one written.
  test.each(['', 'soon', '2026-02-31', '2026-13-01', '31/12/2026'])(
    '%p is not a date and is shown as it is',
    (text) => {
      expect(dateLabel(text, 'en')).toBe(text);
      expect(weekdayName(text, 'en')).toBe('');
    },
  );
});

describe('dateSpanLabel', () => {
  // An empty or equal last day collapses the span to one date. The blanks around "–" and "至" are
  // ordinary spaces, so a line may break between the two dates.
  test.each([
    ['2026-12-31', '2026-12-31', 'en', 'Thu~31~Dec'],
    ['2026-12-31', '', 'en', 'Thu~31~Dec'],
    ['2026-12-29', '2026-12-31', 'en', 'Tue~29~Dec – Thu~31~Dec'],
    ['2026-12-29', '2026-12-31', 'zh', '12月29日~周二 至 12月31日~周四'],
  ])('%s to %s in %s reads %s', (first, last, lang, expected) => {
    expect(dateSpanLabel(first, last, lang)).toBe(nb(expected));
  });
});

describe('weeks', () => {
  // The last day is the start plus 6. If either end lies outside today's year, both ends carry
  // their year: 2026-12-28 runs to 2027-01-03, so "2026" is shown as well.
  test.each([
    ['2026-05-04', 'en', '2026-05-06', '4~May – 10~May'],
    ['2026-12-28', 'en', '2026-12-28', '28~Dec~2026 – 3~Jan~2027'],
    ['2026-12-27', 'zh', '2026-12-28', '2026年12月27日 至 2027年1月2日'],
    ['2026-05-03', 'zh', '2026-05-06', '5月3日 至 5月9日'],
  ])('the week from %s in %s (today %s) is %s', (weekStart, lang, today, expected) => {
    expect(weekRangeLabel(weekStart, lang, { today })).toBe(nb(expected));
  });

  const current = '2026-12-28';
  // Names are given only at a distance of exactly 0, 7 or -7 days; 2027-01-11 is 14 days on and
  // gets `undefined`.
  test.each([
    ['2026-12-28', 'en', 'This week'],
    ['2027-01-04', 'en', 'Next week'],
    ['2026-12-21', 'en', 'Last week'],
    ['2026-12-28', 'zh', '本周'],
    ['2027-01-04', 'zh', '下周'],
    ['2026-12-21', 'zh', '上周'],
    ['2027-01-11', 'en', undefined],
    ['2026-12-14', 'en', undefined],
  ])('%s in %s, with this week from 2026-12-28, is %p', (weekStart, lang, name) => {
    expect(relativeWeekName(weekStart, current, lang)).toBe(name);
  });

  // `undefined` from `relativeWeekName` is what makes `weekHeading` fall through to the range.
  test('a week two away is headed by its range', () => {
    expect(weekHeading('2027-01-11', current, 'en', { today: current })).toBe(
      nb('11~Jan~2027 – 17~Jan~2027'),
    );
    expect(weekHeading('2026-12-28', current, 'en')).toBe('This week');
  });
});

describe('momentLabel', () => {
  const at = '2026-12-24T09:30:00Z';
  // The zone is named when the two clocks differ, not when the zone names do: Lisbon and London
  // both read 09:30 here, while Shanghai reads 17:30.
  test.each([
    ['the same zone as the device', 'Europe/London', 'Europe/London', 'en', 'Thu~24~Dec, 09:30'],
    [
      'an eastern store seen from the west',
      'Asia/Shanghai',
      'Europe/London',
      'en',
      'Thu~24~Dec, 17:30~GMT+8',
    ],
    [
      'an eastern store in Chinese',
      'Asia/Shanghai',
      'Europe/London',
      'zh',
      '12月24日~周四 17:30（GMT+8）',
    ],
    [
      'a store far east of the device',
      'Pacific/Auckland',
      'Europe/London',
      'en',
      'Thu~24~Dec, 22:30~GMT+13',
    ],
    [
      'a store fourteen hours ahead',
      'Pacific/Kiritimati',
      'America/New_York',
      'en',
      'Thu~24~Dec, 23:30~GMT+14',
    ],
    ['another zone on the same clock', 'Europe/Lisbon', 'Europe/London', 'en', 'Thu~24~Dec, 09:30'],
  ])('%s: %s', (_name, store, device, lang, expected) => {
    expect(momentLabel(at, lang, store, { deviceZone: device })).toBe(nb(expected));
  });

  test('a store zone the runtime does not know shows the device clock, unnamed', () => {
    // Only the weekday is matched; the clock time is left open.
    expect(momentLabel(at, 'en', 'Mars/Olympus', { deviceZone: 'UTC' })).toMatch(/^Thu/);
    expect(momentLabel('not a time', 'en', 'Europe/London')).toBe('not a time');
  });
});

describe('dayRelation', () => {
  // The month must have two digits: "2026-1-29" gets no relation at all.
  test.each([
    ['2026-12-27', 'past'],
    ['2026-12-28', 'today'],
    ['2026-12-29', 'coming'],
    ['2026-1-29', undefined],
  ])('%s against 2026-12-28 is %p', (date, relation) => {
    expect(dayRelation(date, '2026-12-28')).toBe(relation);
  });
});
