// The warnings an owner has said "save anyway" to, kept for the rest of the app's run: once
// accepted for a shift and a person, the same warning does not ask again when that shift is
// edited later (a note changed, a time moved within the day).

import type { ShiftConflictCode } from '../../rules/shiftConflicts';

/** A warning the editor can raise: a rule's hint, or a shift on a day that has passed. */
export type EditorWarningCode = Exclude<ShiftConflictCode, 'overlap'> | 'ended';

const accepted = new Set<string>();

function keyOf(shiftId: string, employeeId: string, code: EditorWarningCode): string {
  return `${shiftId}\u0000${employeeId}\u0000${code}`;
}

/** Whether the owner already accepted this warning for this shift and person. */
export function isWarningAccepted(
  shiftId: string,
  employeeId: string,
  code: EditorWarningCode,
): boolean {
  return accepted.has(keyOf(shiftId, employeeId, code));
}

/** Remembers that the owner saved the shift for the person despite these warnings. */
export function acceptWarnings(
  shiftId: string,
  employeeId: string,
  codes: readonly EditorWarningCode[],
): void {
  for (const code of codes) accepted.add(keyOf(shiftId, employeeId, code));
}

/** Forgets every accepted warning (a test starts afresh). */
export function forgetAcceptedWarnings(): void {
  accepted.clear();
}
