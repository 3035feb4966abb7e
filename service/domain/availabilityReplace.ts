// Submissions that replace what the last one left. The app builds a submission from the rows
// it holds and names their ids to delete; two submissions built from the same view (a double
// tap, a retry, several devices) would otherwise each delete the same old rows and add their
// own, and the scope would end up holding every copy. Each submission is applied inside the
// write lock, so it replaces the rows the previous one left instead.
import { availabilityScopeRows } from '../../src/rules/availability';
import type { AvailabilityMode } from '../../src/rules/availability';
import type { AvailabilityRow } from '../../src/rules/records';

export interface ReplacedScope {
  mode: AvailabilityMode;
  weekStart: string;
  /** The status the new rows get: a pending set replaces pending rows, an approved one all. */
  status: string | undefined;
}

/**
 * The stored rows the submission replaces beyond the ids it names: the scope's pending rows
 * (every row of the scope when the new rows are approved at once), leaving locked days alone.
 */
export function rowsReplacedBy(
  existing: readonly AvailabilityRow[],
  scope: ReplacedScope,
  dayLocked: (row: AvailabilityRow) => boolean,
): AvailabilityRow[] {
  return availabilityScopeRows(existing, scope.mode, scope.weekStart).filter(
    (row) => (scope.status === 'APPROVED' || row.status === 'PENDING') && !dayLocked(row),
  );
}

function contentKey(row: AvailabilityRow): string {
  return [row.dayOfWeek, row.startTime, row.endTime, row.isAvailable === true].join('|');
}

/** True when the new rows say exactly what the replaced ones said (ids and times aside). */
export function sameAvailability(
  before: readonly AvailabilityRow[],
  after: readonly AvailabilityRow[],
): boolean {
  if (before.length !== after.length) return false;
  const a = before.map(contentKey).sort();
  const b = after.map(contentKey).sort();
  return a.every((key, index) => key === b[index]);
}
