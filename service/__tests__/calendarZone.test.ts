/*
 * Checks the generated time zone rules two ways: an event at a local time is written into calendar
 * text and parsed back by ical.js, and the same local time goes through zonedMoment. Both must
 * name the same UTC instant.
 */
import ICAL from 'ical.js';
import { timezoneLines, zonedMoment } from '../domain/calendarZone';
import { calendarText, localDateTime } from '../domain/icalendar';

// Local times written against the generated VTIMEZONE, read back by an independent library.
const SPAN = { from: Date.parse('2024-01-01T00:00:00Z'), to: Date.parse('2024-12-31T00:00:00Z') };

function readBack(zone: string, date: string, minutes: number): string {
  const text = calendarText([
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//test//EN',
    ...timezoneLines(zone, SPAN.from, SPAN.to),
    'BEGIN:VEVENT',
    'UID:x',
    'DTSTAMP:20240101T000000Z',
    `DTSTART;TZID=${zone}:${localDateTime(date, minutes)}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ]);
  const calendar = new ICAL.Component(ICAL.parse(text));
  const timezone = new ICAL.Timezone(calendar.getFirstSubcomponent('vtimezone')!);
  const start = calendar.getFirstSubcomponent('vevent')!.getFirstPropertyValue('dtstart');
  const time = start as ICAL.Time;
  // Attaching the zone built from this text's own VTIMEZONE makes toJSDate apply the generated
  // offsets.
  time.zone = timezone;
  return time.toJSDate().toISOString();
}

// Minutes count from midnight, so 9 * 60 is 09:00. In New York that is 14:00Z on 9 March and
// 13:00Z on 11 March, after the clocks go forward. Lord Howe moves by half an hour: noon goes from
// 01:00Z to 01:30Z.
test.each([
  // Both changes of the year, with whole and half-hour offsets, either side of Greenwich.
  ['America/New_York', '2024-03-09', 9 * 60, '2024-03-09T14:00:00.000Z'],
  ['America/New_York', '2024-03-11', 9 * 60, '2024-03-11T13:00:00.000Z'],
  ['America/New_York', '2024-11-04', 9 * 60, '2024-11-04T14:00:00.000Z'],
  ['Europe/London', '2024-10-28', 8 * 60, '2024-10-28T08:00:00.000Z'],
  ['Australia/Lord_Howe', '2024-04-06', 12 * 60, '2024-04-06T01:00:00.000Z'],
  ['Australia/Lord_Howe', '2024-04-08', 12 * 60, '2024-04-08T01:30:00.000Z'],
  ['Asia/Kolkata', '2024-06-01', 9 * 60, '2024-06-01T03:30:00.000Z'],
  ['Asia/Shanghai', '2024-05-05', 7 * 60, '2024-05-04T23:00:00.000Z'],
])('%s %s at minute %d is %s', (zone, date, minutes, expected) => {
  expect(readBack(zone, date, minutes)).toBe(expected);
  expect(zonedMoment(zone, date, minutes).toISOString()).toBe(expected);
});
