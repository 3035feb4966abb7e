// A user's published shifts in one store as an iCalendar feed, in the store's time zone.

import { timeToMinutes } from '../../src/rules/calendar';
import { publishedShiftEmployeeId, publishedShiftView } from '../../src/rules/shifts';
import { storeCurrentWeek } from '../../src/rules/storeCalendar';
import { addDays } from './clock';
import type { Db } from '../data/database';
import { listPositions } from '../data/members';
import { shiftRecord } from '../data/rows';
import { listPublishedShiftsInRange } from '../data/shifts';
import { requireStoreRow } from '../data/stores';
import { getReminderLead } from '../data/reminders';
import { isKnownTimeZone, timezoneLines, zonedMoment } from './calendarZone';
import { calendarText, escapeText, localDateTime, property, utcDateTime } from './icalendar';

/** The feed's span: whole store weeks, four before the current one to eight after it. */
export const FEED_WEEKS = { before: 4, after: 8 } as const;

const DAY_MINUTES = 1440;
const DAY_MS = 86_400_000;

export interface FeedSpan {
  first: string;
  last: string;
}

export function feedSpan(
  store: { timezone?: string | null; weekStartDay?: number },
  now: Date,
): FeedSpan {
  const week = storeCurrentWeek(store, now);
  return {
    first: addDays(week, -7 * FEED_WEEKS.before),
    last: addDays(week, 7 * (FEED_WEEKS.after + 1) - 1),
  };
}

/** A stable event identifier per shift, the same in every feed and after every change. */
export function shiftUid(shiftId: string): string {
  return `shift-${shiftId}@rotawell`;
}

interface FeedEvent {
  id: string;
  date: string;
  start: number;
  end: number;
  summary: string;
  note: string;
  publishedAt: string;
}

/** Reads the store, its positions and its published shifts: run it on one snapshot. */
export async function buildCalendarFeed(
  db: Db,
  viewer: { userId: string; storeId: string },
  now: Date,
): Promise<string> {
  const store = await requireStoreRow(db, viewer.storeId);
  const zone = store.timezone && isKnownTimeZone(store.timezone) ? store.timezone : 'UTC';
  const span = feedSpan({ timezone: zone, weekStartDay: store.week_start_day }, now);
  const positions = new Map(
    (await listPositions(db, viewer.storeId)).map((row) => [row.id, row.name]),
  );
  // The calendar app reminds as the service's push would: the user's own lead time, if any.
  const lead = (await getReminderLead(db, viewer.userId)) ?? 0;

  const events: FeedEvent[] = [];
  for (const row of await listPublishedShiftsInRange(db, viewer.storeId, span.first, span.last)) {
    const shift = shiftRecord(row);
    const view = publishedShiftView(shift);
    if (!view || publishedShiftEmployeeId(shift) !== viewer.userId) continue;
    const date = view.date ?? '';
    if (date < span.first || date > span.last) continue;
    const start = timeToMinutes(view.startTime ?? '');
    let end = timeToMinutes(view.endTime ?? '');
    if (!Number.isFinite(start) || !Number.isFinite(end)) continue;
    // An end not after the start is read as the next morning: an event must end after it starts.
    if (end <= start) end += DAY_MINUTES;
    const position = view.positionId ? positions.get(view.positionId) : undefined;
    events.push({
      id: view.id ?? row.id,
      date,
      start,
      end,
      summary: position ? `${position} · ${store.name}` : store.name,
      note: view.note ?? '',
      publishedAt: view.publishedAt ?? '',
    });
  }

  const stamp = utcDateTime(now);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Rotawell//Shift calendar//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    property('X-WR-CALNAME', escapeText(store.name)),
    property('X-WR-TIMEZONE', zone),
  ];
  const utc = zone === 'UTC';
  if (!utc) {
    const fromMs = zonedMoment(zone, span.first, 0).getTime() - DAY_MS;
    const toMs = zonedMoment(zone, span.last, 0).getTime() + 3 * DAY_MS;
    lines.push(...timezoneLines(zone, fromMs, toMs));
  }
  const when = (name: string, date: string, minutes: number) =>
    utc
      ? property(name, utcDateTime(zonedMoment('UTC', date, minutes)))
      : property(name, localDateTime(date, minutes), { TZID: zone });

  for (const event of events) {
    lines.push(
      'BEGIN:VEVENT',
      property('UID', shiftUid(event.id)),
      property('DTSTAMP', stamp),
      when('DTSTART', event.date, event.start),
      when('DTEND', event.date, event.end),
      property('SUMMARY', escapeText(event.summary)),
      // The store keeps no street address; its name is where the shift is.
      property('LOCATION', escapeText(store.name)),
    );
    if (event.note.trim()) lines.push(property('DESCRIPTION', escapeText(event.note)));
    const modified = Date.parse(event.publishedAt);
    if (Number.isFinite(modified)) {
      lines.push(property('LAST-MODIFIED', utcDateTime(new Date(modified))));
    }
    lines.push('STATUS:CONFIRMED', 'TRANSP:OPAQUE');
    if (lead > 0) {
      lines.push(
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        property('DESCRIPTION', escapeText(event.summary)),
        property('TRIGGER', `-PT${lead}M`),
        'END:VALARM',
      );
    }
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return calendarText(lines);
}
