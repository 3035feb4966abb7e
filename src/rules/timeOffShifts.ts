// The shifts an employee holds during their time off, which the owner sees while deciding it
// and which approving it may open to the pool.

import type { RulesState, Shift, TimeOff } from './records';
import { listOf, textOf } from './records';
import { publishedShiftView } from './shifts';
import { shiftSpan, spansOverlap, timeOffSpan } from './timeOff';

/**
 * The live shifts the request's employee holds during it, by date and start: assigned to them
 * as the owner plans them, or as published to them.
 */
export function shiftsDuringTimeOff(
  state: RulesState | null | undefined,
  timeOff: TimeOff | null | undefined,
): Shift[] {
  const userId = textOf(timeOff?.userId);
  const span = timeOffSpan(timeOff);
  if (userId === '' || !span) return [];
  const held: Shift[] = [];
  for (const shift of listOf(state, 'shifts')) {
    if (shift.status === 'CANCELED') continue;
    const published = publishedShiftView(shift);
    const versions = [shift, ...(published ? [published] : [])];
    const holds = versions.some(
      (version) => textOf(version.employeeId) === userId && spansOverlap(shiftSpan(version), span),
    );
    if (holds) held.push(shift);
  }
  return held.sort(
    (a, b) =>
      (shiftSpan(a)?.start ?? 0) - (shiftSpan(b)?.start ?? 0) ||
      textOf(a.id).localeCompare(textOf(b.id)),
  );
}
