// A store's time zone as an iCalendar VTIMEZONE, built from the zone data the runtime carries.
// Only the offsets in force over the feed's span matter, so the component lists the offset at
// its start and every change of offset within it, each as its own observance.

import { offsetMinutes } from '../../src/rules/storeZone';
import { utcDateTime } from './icalendar';

export { isKnownTimeZone, offsetMinutes, zonedMoment } from '../../src/rules/storeZone';

const MINUTE_MS = 60_000;
// Offsets change at most a few times a year and never twice within this step.
const SCAN_STEP_MS = 6 * 60 * MINUTE_MS;

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const size = Math.abs(minutes);
  const hours = String(Math.floor(size / 60)).padStart(2, '0');
  const rest = String(size % 60).padStart(2, '0');
  return `${sign}${hours}${rest}`;
}

interface OffsetChange {
  atMs: number;
  from: number;
  to: number;
}

/** Every change of the zone's offset between two moments, to the minute. */
export function offsetChanges(zone: string, fromMs: number, toMs: number): OffsetChange[] {
  const changes: OffsetChange[] = [];
  let before = offsetMinutes(zone, fromMs);
  for (let at = fromMs + SCAN_STEP_MS; at <= toMs + SCAN_STEP_MS; at += SCAN_STEP_MS) {
    const after = offsetMinutes(zone, at);
    if (after === before) continue;
    let low = at - SCAN_STEP_MS;
    let high = at;
    while (high - low > MINUTE_MS) {
      const middle = low + Math.floor((high - low) / 2 / MINUTE_MS) * MINUTE_MS;
      if (offsetMinutes(zone, middle) === before) low = middle;
      else high = middle;
    }
    changes.push({ atMs: high, from: before, to: after });
    before = after;
  }
  return changes;
}

function observance(kind: 'STANDARD' | 'DAYLIGHT', start: string, from: number, to: number) {
  return [
    `BEGIN:${kind}`,
    `DTSTART:${start}`,
    `TZOFFSETFROM:${offsetText(from)}`,
    `TZOFFSETTO:${offsetText(to)}`,
    `END:${kind}`,
  ];
}

/** The VTIMEZONE lines of a zone over a span of moments. */
export function timezoneLines(zone: string, fromMs: number, toMs: number): string[] {
  const first = offsetMinutes(zone, fromMs);
  const changes = offsetChanges(zone, fromMs, toMs);
  const offsets = [first, ...changes.map((change) => change.to)];
  const standard = Math.min(...offsets);
  const kindOf = (offset: number) => (offset > standard ? 'DAYLIGHT' : 'STANDARD');
  const lines = ['BEGIN:VTIMEZONE', `TZID:${zone}`];
  // The offset in force at the start reaches back far enough to cover every event.
  lines.push(...observance(kindOf(first), '19700101T000000', first, first));
  for (const change of changes) {
    // An observance starts at the local time of the change, read in the offset before it.
    const wall = utcDateTime(new Date(change.atMs + change.from * MINUTE_MS)).replace(/Z$/, '');
    lines.push(...observance(kindOf(change.to), wall, change.from, change.to));
  }
  lines.push('END:VTIMEZONE');
  return lines;
}
