// A small store for the planning rules' tests: Monday 2024-05-06 starts the shown week.
import { execFileSync } from 'child_process';
import path from 'path';

import type { AvailabilityRow, Profile, RulesState, Shift, Store, User } from '../records';

/**
 * Which week SUN belongs to depends on the store: it closes the week that starts on MON, but opens
 * a new one where weeks start on Sunday. PREV_MON lies exactly seven days before MON.
 */
export const MON = '2024-05-06';
export const TUE = '2024-05-07';
export const SAT = '2024-05-11';
export const SUN = '2024-05-12';
export const PREV_MON = '2024-04-29';

/**
 * Tests lean on the contrasts here: cat is inactive, dan belongs to st2, and own has no profile.
 */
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
  // Without a weekStart in `extra` the row is a recurring one; spreading `extra` last lets a test
  // override the status or availability.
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

/**
 * Runs `probe` (source text of a function taking the rules module) in a child process whose
 * clock is in `zone`, since a test file cannot move its own process's zone. The result comes
 * back through JSON.
 */
export function inZone<T>(
  zone: string,
  probe: string,
  input: unknown,
): { zone: string; result: T } {
  const rulesPath = path.resolve(__dirname, '../index.ts');
  // The probe is spliced in as text, so it cannot use variables of the calling test; what it needs
  // travels through `input` as JSON.
  const script = [
    `const rules = require(${JSON.stringify(rulesPath)});`,
    `const input = ${JSON.stringify(input)};`,
    `const result = (${probe})(rules, input);`,
    'const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;',
    'process.stdout.write(JSON.stringify({ zone, result }));',
  ].join('\n');
  // TZ must be in the environment before the child starts, and the working directory three levels
  // up is where Node resolves `tsx` from. A child that exits with an error makes this call throw.
  const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: path.resolve(__dirname, '../../..'),
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  // Anything else the probe writes to stdout would break this parse. The returned zone lets a
  // caller check that TZ took effect.
  return JSON.parse(output) as { zone: string; result: T };
}
