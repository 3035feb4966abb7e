// Deterministic synthetic stores for the rules benchmark. `scale` 1 is the reference size
// (150 employees, 3,000 shifts, 1,500 shift requests, 6,000 availability rows, 4,000
// notifications with an e-mail and an SMS log each); scale 2 doubles every list over the same
// four weeks, so per-week and per-day lists grow as well.

import { addDays } from '../../src/rules/calendar';
import type {
  AppState,
  AvailabilityRow,
  DeliveryLog,
  Notification,
  Position,
  Profile,
  Shift,
  ShiftRequest,
  User,
} from '../../src/rules/records';

/**
 * These counts are multiplied by the scale. The owner comes on top, so scale 1 has 151 users,
 * while the six positions stay the same at every scale.
 */
export const BASE_COUNTS = {
  employees: 150,
  shifts: 3000,
  shiftRequests: 1500,
  availability: 6000,
  notifications: 4000,
} as const;

/** The Monday the synthetic weeks start on. */
export const FIRST_WEEK = '2026-03-02';
/**
 * Shift dates and temporary availability weeks are spread over this many weeks. The 28 days used
 * with stamp are written out there and do not follow this value.
 */
export const WEEKS = 4;
export const OWNER_ID = 'usr_owner';

const POSITIONS = ['cashier', 'barista', 'stock', 'floor', 'kitchen', 'delivery'];
const TIMES: [string, string][] = [
  ['06:00', '12:00'],
  ['09:00', '15:00'],
  ['12:00', '18:00'],
  ['15:00', '21:00'],
  ['17:00', '23:00'],
];
/**
 * Repeated entries act as weights: pick gives every entry the same chance, so about half the
 * shifts come out PUBLISHED and about a sixth each DRAFT, UPDATED and CANCELED.
 */
const SHIFT_STATUSES = ['PUBLISHED', 'PUBLISHED', 'PUBLISHED', 'DRAFT', 'UPDATED', 'CANCELED'];
const REQUEST_STATUSES = ['PENDING', 'OPEN', 'APPROVED', 'REJECTED', 'CANCELED', 'SUPERSEDED'];
const NOTIFICATION_TYPES = [
  'SCHEDULE_PUBLISHED',
  'SHIFT_REQUEST',
  'SHIFT_REQUEST_APPROVED',
  'SHIFT_REQUEST_REJECTED',
  'SHIFT_REQUEST_CANCELED',
  'AVAILABILITY_REQUEST',
  'AVAILABILITY_APPROVED',
  'AVAILABILITY_REJECTED',
  'ACCOUNT_CREATED',
];

/** A small linear congruential generator: the same store on every run. */
function random(seed: number): () => number {
  let value = seed >>> 0;
  return () => {
    // Math.imul keeps the exact low 32 bits, where a plain product could pass 2^53 and lose them.
    // The unsigned shift brings the sum back into 0 to 2^32 - 1.
    value = (Math.imul(value, 1664525) + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so Math.floor(next() * length) stays a valid index
    // into a non-empty list.
    return value / 2 ** 32;
  };
}

function pad(n: number, width = 5): string {
  return String(n).padStart(width, '0');
}

/**
 * dayOffset counts from 28 days before FIRST_WEEK, so offsets 0 to 27 give 2 February to 1 March
 * 2026, all before the first shift. For example, stamp(0, 75) is 2026-02-02T01:15:00.000Z.
 */
function stamp(dayOffset: number, minute: number): string {
  const day = addDays(FIRST_WEEK, dayOffset - 28);
  const hh = String(Math.floor(minute / 60) % 24).padStart(2, '0');
  const mm = String(minute % 60).padStart(2, '0');
  return `${day}T${hh}:${mm}:00.000Z`;
}

export function syntheticStore(scale: number): AppState {
  // Shifts, requests, availability and notifications all draw from this one stream, so a draw
  // added, removed or moved changes the records after it. The seed includes the scale, so a larger
  // store is a different store, not the smaller one with more rows.
  const next = random(20260302 + scale);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const employees = BASE_COUNTS.employees * scale;

  const positions: Position[] = POSITIONS.map((name, i) => ({
    id: `pos_${name}`,
    name,
    color: `#${(0x224466 + i * 0x111111).toString(16).slice(-6)}`,
  }));

  // The owner must stay at index 0, because the notifications below find employee i at users[i +
  // 1].
  const users: User[] = [
    {
      id: OWNER_ID,
      name: 'Owner',
      email: 'owner@example.test',
      phone: '+10000000000',
      role: 'OWNER',
      isActive: true,
    },
  ];
  const profiles: Profile[] = [];
  for (let i = 0; i < employees; i += 1) {
    const id = `usr_${pad(i)}`;
    users.push({
      id,
      name: `Employee ${i}`,
      email: `e${i}@example.test`,
      phone: `+1${pad(i, 10)}`,
      role: 'EMPLOYEE',
      isActive: i % 25 !== 0,
    });
    const first = POSITIONS[i % POSITIONS.length];
    const second = POSITIONS[(i + 2) % POSITIONS.length];
    profiles.push({
      userId: id,
      positionIds: [`pos_${first}`, `pos_${second}`],
      primaryPositionId: `pos_${first}`,
      weeklyHoursLimit: 40,
    });
  }
  const employeeId = (): string => `usr_${pad(Math.floor(next() * employees))}`;

  const shifts: Shift[] = [];
  for (let i = 0; i < BASE_COUNTS.shifts * scale; i += 1) {
    const date = addDays(FIRST_WEEK, Math.floor(next() * WEEKS * 7));
    const [startTime, endTime] = pick(TIMES);
    const status = pick(SHIFT_STATUSES);
    // Every twentieth shift is open, marked by an empty employeeId: 150 of 3,000 at scale 1.
    const assigned = i % 20 === 0 ? '' : employeeId();
    const shift: Shift = {
      id: `shf_${pad(i, 6)}`,
      employeeId: assigned,
      positionId: `pos_${pick(POSITIONS)}`,
      date,
      startTime,
      endTime,
      status,
      note: i % 7 === 0 ? 'Bring keys' : '',
    };
    // Drafts carry no published fields. For the other statuses the published copy equals the
    // current values, even for UPDATED shifts, which are told apart by their status and the flag.
    if (status !== 'DRAFT') {
      shift.publishedAt = stamp(0, i % 1440);
      shift.publishedEmployeeId = assigned;
      shift.publishedPositionId = shift.positionId;
      shift.publishedDate = date;
      shift.publishedStartTime = startTime;
      shift.publishedEndTime = endTime;
      shift.updatedAfterPublish = status === 'UPDATED';
    }
    shifts.push(shift);
  }

  const shiftRequests: ShiftRequest[] = [];
  for (let i = 0; i < BASE_COUNTS.shiftRequests * scale; i += 1) {
    const shift = shifts[Math.floor(next() * shifts.length)];
    const status = pick(REQUEST_STATUSES);
    const offers = status === 'OPEN' && i % 3 === 0 ? [employeeId(), employeeId()] : [];
    // An open shift has an empty employeeId, so a random employee is drawn as the one who asks.
    shiftRequests.push({
      id: `srq_${pad(i, 6)}`,
      shiftId: shift.id,
      employeeId: shift.employeeId || employeeId(),
      type: 'DROP',
      reason: i % 4 === 0 ? 'Family matters' : '',
      status,
      createdAt: stamp(Math.floor(next() * 28), i % 1440),
      acceptedByIds: offers,
      visibleToIds: [],
      visibilityMode: 'all',
      requiresOwnerApproval: true,
    });
  }

  const availability: AvailabilityRow[] = [];
  for (let i = 0; i < BASE_COUNTS.availability * scale; i += 1) {
    const temporary = i % 3 === 0;
    const roll = next();
    // Object keys are evaluated in written order, so the draws for userId, weekStart and createdAt
    // follow the order of the keys here. The roll gives about 15% PENDING, 5% REJECTED and 80%
    // APPROVED.
    availability.push({
      id: `avl_${pad(i, 6)}`,
      userId: employeeId(),
      ...(temporary ? { weekStart: addDays(FIRST_WEEK, 7 * Math.floor(next() * WEEKS)) } : {}),
      dayOfWeek: i % 7,
      startTime: '09:00',
      endTime: i % 2 === 0 ? '23:00' : '17:00',
      isAvailable: i % 5 !== 0,
      status: roll < 0.15 ? 'PENDING' : roll < 0.2 ? 'REJECTED' : 'APPROVED',
      createdAt: stamp(Math.floor(next() * 28), i % 1440),
    });
  }

  const notifications: Notification[] = [];
  const emailLogs: DeliveryLog[] = [];
  const smsLogs: DeliveryLog[] = [];
  for (let i = 0; i < BASE_COUNTS.notifications * scale; i += 1) {
    // A quarter of every store's notifications go to the owner, so the owner's list doubles
    // with the store.
    const userIndex = i % 4 === 0 ? -1 : Math.floor(next() * employees);
    const user = userIndex < 0 ? users[0] : users[userIndex + 1];
    const type = pick(NOTIFICATION_TYPES);
    const createdAt = stamp(Math.floor(next() * 28), i % 1440);
    const id = `ntf_${pad(i, 6)}`;
    // Every third notification is unread and every fourth goes to the owner, so at scale 1 the
    // owner has 1,000, of which the 334 with i divisible by 12 are unread.
    notifications.push({
      id,
      userId: user.id,
      type,
      subject: `Subject ${i}`,
      message: `Message ${i}`,
      createdAt,
      readAt: i % 3 === 0 ? null : createdAt,
      meta: { employeeName: user.name, date: FIRST_WEEK, startTime: '09:00', endTime: '15:00' },
    });
    emailLogs.push({
      notificationId: id,
      type,
      subject: `Subject ${i}`,
      sentAt: createdAt,
      status: i % 11 === 0 ? 'FAILED' : 'SIMULATED',
      toEmail: user.email,
    });
    // SMS fails on multiples of 13 and e-mail on multiples of 11, so both fail for the same
    // notification only at multiples of 143.
    smsLogs.push({
      notificationId: id,
      type,
      subject: `Subject ${i}`,
      sentAt: createdAt,
      status: i % 13 === 0 ? 'FAILED' : 'SIMULATED',
      toPhone: user.phone,
    });
  }

  return {
    lang: 'en',
    store: {
      id: 'sto_bench',
      name: 'Bench Store',
      timezone: 'Europe/London',
      weekStartDay: 1,
      weeklyOvertimeThreshold: 40,
      availabilityEditLockDays: 0,
    },
    users,
    profiles,
    positions,
    notifications,
    emailLogs,
    smsLogs,
    shifts,
    shiftRequests,
    availability,
    timeOff: [],
    colleagueShifts: [],
    announcements: [],
  };
}
