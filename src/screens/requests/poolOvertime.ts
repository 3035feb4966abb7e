// Whether taking a pool shift takes the employee's week past their limit, from the shifts
// the app holds for that week.

import type { RulesState, Shift, ShiftRequest } from '../../rules/records';
import { textOf } from '../../rules/records';
import { shiftConflictHints } from '../../rules/shiftConflicts';
import type { OvertimeHint } from '../../rules/shiftConflicts';

/** The overtime the pool shift of `entry` would bring `userId`, or undefined when none. */
export function poolOvertimeHint(
  state: RulesState | null | undefined,
  shifts: readonly Shift[],
  entry: ShiftRequest,
  userId: string | undefined,
): OvertimeHint | undefined {
  if (!userId) return undefined;
  const shiftId = textOf(entry.shiftId);
  const shift = shifts.find((candidate) => candidate.id === shiftId);
  if (!shift) return undefined;
  const hints = shiftConflictHints(state, {
    employeeId: userId,
    date: textOf(shift.date),
    startTime: textOf(shift.startTime),
    endTime: textOf(shift.endTime),
    shiftId,
  });
  return hints.find((hint): hint is OvertimeHint => hint.code === 'overtime');
}
