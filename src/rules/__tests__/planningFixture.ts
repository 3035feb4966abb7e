// A small store for the planning rules' tests: Monday 2024-05-06 starts the shown week.
import type { AvailabilityRow, Profile, RulesState, Shift, Store, User } from '../records';

export const MON = '2024-05-06';
export const TUE = '2024-05-07';
export const SAT = '2024-05-11';
export const SUN = '2024-05-12';
export const PREV_MON = '2024-04-29';

export const users: User[] = [
  { id: 'ann', name: 'Ann', role: 'EMPLOYEE', isActive: true, storeId: 'st1' },
  { id: 'ben', name: 'Ben', role: 'EMPLOYEE', isActive: true, storeId: 'st1' },
  { id: 'cat', name: 'Cat', role: 'EMPLOYEE', isActive: false, storeId: 'st1' },
  { id: 'dan', name: 'Dan', role: 'EMPLOYEE', isActive: true, storeId: 'st2' },
  { id: 'own', name: 'Olga', role: 'OWNER', isActive: true, storeId: 'st1' },
];

export const profiles: Profile[] = [
  { userId: 'ann', positionIds: ['till', 'floor'], weeklyHoursLimit: 32 },
  { userId: 'ben', primaryPositionId: 'till' },
  { userId: 'cat', positionIds: ['till'] },
  { userId: 'dan', positionIds: ['till'] },
];

export function shift(
  id: string,
  employeeId: string,
  date: string,
  startTime: string,
  endTime: string,
  extra: Shift = {},
): Shift {
  return {
    id,
    employeeId,
    positionId: 'till',
    date,
    startTime,
    endTime,
    status: 'DRAFT',
    ...extra,
  };
}

export function row(
  userId: string,
  dayOfWeek: number,
  startTime: string,
  endTime: string,
  extra: AvailabilityRow = {},
): AvailabilityRow {
  return { userId, dayOfWeek, startTime, endTime, isAvailable: true, status: 'APPROVED', ...extra };
}

export function storeState(
  shifts: Shift[],
  availability: AvailabilityRow[] = [],
  store: Store = {},
): RulesState {
  return {
    store: { id: 'st1', weekStartDay: 1, weeklyOvertimeThreshold: 40, ...store },
    users,
    profiles,
    shifts,
    availability,
  };
}
