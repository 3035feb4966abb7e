// Records the screen tests build their states from.
import type { Shift } from '../rules/records';

/** A published shift at position p1, 09:00-17:00 unless `fields` say otherwise. */
export function publishedShift(
  id: string,
  employeeId: string,
  date: string,
  fields: Partial<Shift> = {},
): Shift {
  return {
    id,
    employeeId,
    positionId: 'p1',
    date,
    startTime: '09:00',
    endTime: '17:00',
    status: 'PUBLISHED',
    publishedAt: '2024-05-01T10:00:00.000Z',
    ...fields,
  };
}
