// A store of real size to try the product with and to measure it by: "Riverside Superstore",
// owned by the demo owner, with 150 employees, about 3,000 published shifts over the weeks around
// the seeding day, 1,500 shift requests of which 300 are open in the pool, availability for
// everyone and 3,000 notifications. Every record follows from the seeding moment alone, so two
// seeds on the same day hold the same store.
import { addDays, storeToday, weekStartOf } from '../domain/clock';
import type {
  AvailabilityRecord,
  MemberRecord,
  PositionRecord,
  ProfileRecord,
  RecordSet,
  RequestRecord,
  ShiftRecord,
  StoredNotification,
  UserRecord,
} from './insert';

export const LARGE_STORE_ID = 'store_riverside';
export const LARGE_STORE_NAME = 'Riverside Superstore';
/** The demo owner, who owns this store too (its user comes from the demo seed). */
const OWNER_ID = 'usr_owner';
const OWNER_EMAIL = 'owner@rotawell.test';
const S = LARGE_STORE_ID;
const ZONE = 'Europe/London';

/** The sizes the seed makes. */
export const LARGE_STORE_SIZE = {
  employees: 150,
  /** Published weeks: this many before the current one, the current one and this many after. */
  weeksBefore: 9,
  weeksAfter: 2,
  shiftsPerWeek: 250,
  /** Unpublished drafts in the week after the last published one. */
  drafts: 80,
  requests: 1500,
  openRequests: 300,
  pendingRequests: 100,
  notifications: 3000,
  ownerNotifications: 600,
} as const;

/** The e-mail of employee `n` (1-based): staff001@rotawell.test … staff150@rotawell.test. */
export function largeStoreEmail(n: number): string {
  return `staff${String(n).padStart(3, '0')}@rotawell.test`;
}

function staffId(n: number): string {
  return `usr_staff${String(n).padStart(3, '0')}`;
}

const FIRST_NAMES = [
  'Amelia',
  'Oliver',
  'Isla',
  'George',
  'Freya',
  'Arthur',
  'Grace',
  'Leo',
  'Ivy',
  'Oscar',
  'Florence',
  'Harry',
  'Poppy',
  'Jack',
  'Rosie',
  'Theo',
  'Evie',
  'Charlie',
  'Daisy',
  'Henry',
  'Alice',
  'Finley',
  'Lily',
  'Alfie',
  'Maya',
  'Arlo',
  'Ruby',
  'Jacob',
  'Zara',
  'Thomas',
];
const LAST_NAMES = [
  'Smith',
  'Jones',
  'Taylor',
  'Brown',
  'Williams',
  'Wilson',
  'Johnson',
  'Davies',
  'Patel',
  'Robinson',
  'Wright',
  'Thompson',
  'Evans',
  'Walker',
  'White',
  'Roberts',
  'Green',
  'Hall',
  'Wood',
  'Jackson',
  'Clarke',
  'Khan',
  'Lewis',
  'Hughes',
  'Edwards',
];

/** Distinct names for all 150: 30 first names, each with five different last names. */
function staffName(index: number): string {
  const first = FIRST_NAMES[index % FIRST_NAMES.length];
  const block = Math.floor(index / FIRST_NAMES.length);
  return `${first} ${LAST_NAMES[(index + 12 * block) % LAST_NAMES.length]}`;
}

const POSITIONS: [string, string, string][] = [
  ['pos_rs_tills', 'Tills', '#2f80ed'],
  ['pos_rs_stock', 'Stock', '#27ae60'],
  ['pos_rs_deli', 'Deli', '#eb5757'],
  ['pos_rs_bakery', 'Bakery', '#f2994a'],
  ['pos_rs_produce', 'Produce', '#6fcf97'],
  ['pos_rs_service', 'Customer service', '#9b51e0'],
  ['pos_rs_butcher', 'Butcher', '#bb6bd9'],
  ['pos_rs_night', 'Night crew', '#333333'],
];

const SHIFT_HOURS: [string, string][] = [
  ['06:00', '14:00'],
  ['08:00', '16:00'],
  ['09:00', '17:00'],
  ['10:00', '16:00'],
  ['12:00', '20:00'],
  ['14:00', '22:00'],
  ['16:00', '22:00'],
];

const LIMITS: (number | null)[] = [16, 24, 32, 40, null];

interface StaffMember {
  id: string;
  name: string;
  positions: string[];
}

function staffList(): StaffMember[] {
  const staff: StaffMember[] = [];
  for (let index = 0; index < LARGE_STORE_SIZE.employees; index += 1) {
    const first = index % POSITIONS.length;
    const positions = [POSITIONS[first][0]];
    // Most can work a second position, some a third.
    if (index % 3 !== 0) positions.push(POSITIONS[(first + 1 + (index % 5)) % POSITIONS.length][0]);
    if (index % 7 === 0) positions.push(POSITIONS[(first + 3) % POSITIONS.length][0]);
    staff.push({
      id: staffId(index + 1),
      name: staffName(index),
      positions: [...new Set(positions)],
    });
  }
  return staff;
}

/** Every record of the large store, dated around `now`. */
export function largeStoreRecords(now: Date): RecordSet {
  const nowMs = now.getTime();
  const hoursAgo = (hours: number): string => new Date(nowMs - hours * 3_600_000).toISOString();
  const week = weekStartOf(storeToday(ZONE, now), 1);
  const today = storeToday(ZONE, now);
  /** A moment on a store day, as UTC text (near enough for history). */
  const onDay = (date: string, hour: number): string =>
    new Date(`${date}T${String(hour).padStart(2, '0')}:00:00.000Z`).toISOString();
  const earlier = (a: string, b: string): string => (a < b ? a : b);
  const nowText = now.toISOString();

  const staff = staffList();
  const users: UserRecord[] = staff.map((member, index) => ({
    id: member.id,
    name: member.name,
    email: largeStoreEmail(index + 1),
    // Numbers of the range set aside for drama, as the demo uses.
    phone: index % 4 === 3 ? '' : `+44 7700 90${String(200 + index).padStart(4, '0')}`,
  }));
  const members: MemberRecord[] = [
    { userId: OWNER_ID, storeId: S, role: 'OWNER' },
    // A few have left: their memberships are switched off.
    ...staff.map((member, index): MemberRecord => ({
      userId: member.id,
      storeId: S,
      role: 'EMPLOYEE',
      active: index % 50 !== 49,
    })),
  ];
  const positions: PositionRecord[] = POSITIONS.map(([id, name, color]) => ({
    id,
    storeId: S,
    name,
    color,
  }));
  const profiles: ProfileRecord[] = staff.map((member, index) => ({
    id: `prf_rs_${String(index + 1).padStart(3, '0')}`,
    storeId: S,
    userId: member.id,
    positionIds: member.positions,
    weeklyHoursLimit: LIMITS[index % LIMITS.length],
  }));

  // Everyone is available most of the week; each has two days off and some narrower hours.
  const availability: AvailabilityRecord[] = [];
  staff.forEach((member, index) => {
    const off = [index % 7, (index + 3) % 7];
    const days = [0, 1, 2, 3, 4, 5, 6].filter((day) => !off.includes(day));
    const narrow = index % 6 === 0;
    availability.push({
      storeId: S,
      userId: member.id,
      weekStart: null,
      days,
      start: narrow ? '08:00' : '06:00',
      end: narrow ? '18:00' : '22:00',
      available: true,
      status: 'APPROVED',
      submittedAt: hoursAgo(24 * 120),
      resolvedAt: hoursAgo(24 * 119),
    });
    if (index % 10 === 0) {
      // A week off next week, approved; and a pending change of the usual days.
      availability.push({
        storeId: S,
        userId: member.id,
        weekStart: addDays(week, 7),
        days: [index % 7],
        start: '00:00',
        end: '23:59',
        available: false,
        status: 'APPROVED',
        submittedAt: hoursAgo(24 * 5),
        resolvedAt: hoursAgo(24 * 4),
      });
    }
    if (index % 15 === 1) {
      availability.push({
        storeId: S,
        userId: member.id,
        weekStart: null,
        days: days.slice(0, 4),
        start: '07:00',
        end: '19:00',
        available: true,
        status: 'PENDING',
        submittedAt: hoursAgo(30 + index),
        resolvedAt: null,
      });
    }
  });

  // Shifts: the employee of shift k of a week is (37k + 11w) mod 150, so within one week an
  // employee works on different days only (k and k + 150 fall three days apart).
  const shifts: ShiftRecord[] = [];
  const { weeksBefore, weeksAfter, shiftsPerWeek } = LARGE_STORE_SIZE;
  for (let w = -weeksBefore; w <= weeksAfter; w += 1) {
    const first = addDays(week, 7 * w);
    const publishedAt = onDay(addDays(first, -5), 16);
    for (let k = 0; k < shiftsPerWeek; k += 1) {
      const member = staff[(37 * k + 11 * (w + weeksBefore)) % staff.length];
      const [start, end] = SHIFT_HOURS[(k + w + weeksBefore) % SHIFT_HOURS.length];
      const open = k % 25 === 24;
      shifts.push({
        id: `shf_rs_${String(w + weeksBefore).padStart(2, '0')}_${String(k).padStart(3, '0')}`,
        storeId: S,
        employeeId: open ? null : member.id,
        positionId: member.positions[k % member.positions.length],
        date: addDays(first, k % 7),
        start,
        end,
        ...(k % 40 === 5 ? { note: 'Delivery day: help unload first' } : {}),
        publishedAt: earlier(publishedAt, nowText),
      });
    }
  }
  const draftWeek = addDays(week, 7 * (weeksAfter + 1));
  for (let k = 0; k < LARGE_STORE_SIZE.drafts; k += 1) {
    const member = staff[(53 * k) % staff.length];
    const [start, end] = SHIFT_HOURS[k % SHIFT_HOURS.length];
    shifts.push({
      id: `shf_rs_draft_${String(k).padStart(3, '0')}`,
      storeId: S,
      employeeId: member.id,
      positionId: member.positions[0],
      date: addDays(draftWeek, k % 7),
      start,
      end,
      publishedAt: null,
    });
  }

  // Requests, one a shift: open pool requests and pending ones on shifts still to come, settled
  // ones on shifts gone by.
  const assigned = shifts.filter((shift) => shift.employeeId !== null && shift.publishedAt);
  const upcoming = assigned.filter((shift) => shift.date > today);
  // Every other shift first, so that requests spread over the coming weeks.
  const future = [
    ...upcoming.filter((_, index) => index % 2 === 0),
    ...upcoming.filter((_, index) => index % 2 === 1),
  ];
  const gone = assigned.filter((shift) => shift.date < today).reverse();
  // Every other one first, so that the history reaches back over all the weeks gone by.
  const past = [
    ...gone.filter((_, index) => index % 2 === 0),
    ...gone.filter((_, index) => index % 2 === 1),
  ];
  const requests: RequestRecord[] = [];
  const staffById = new Map(staff.map((member) => [member.id, member]));
  const shiftsById = new Map(shifts.map((shift) => [shift.id, shift]));
  const { openRequests, pendingRequests } = LARGE_STORE_SIZE;
  for (let i = 0; i < openRequests + pendingRequests && i < future.length; i += 1) {
    const shift = future[i];
    const employeeId = shift.employeeId as string;
    const createdAt = hoursAgo(2 + (i % 70));
    const base = {
      id: `srq_rs_${String(requests.length + 1).padStart(4, '0')}`,
      storeId: S,
      shiftId: shift.id,
      employeeId,
      reason: i % 4 === 0 ? 'Family commitment' : i % 4 === 1 ? 'College exam' : '',
      createdAt,
    };
    if (i < openRequests) {
      const selected = i % 10 === 0;
      const others = [1, 2, 3].map((step) => staff[(i * 7 + step * 13) % staff.length].id);
      requests.push({
        ...base,
        status: 'OPEN',
        pool: {
          openedAt: createdAt,
          mode: selected ? 'selected' : 'all',
          ownerApproval: i % 3 !== 0,
          acceptedBy: i % 5 === 0 ? others.slice(0, 1).filter((id) => id !== employeeId) : [],
          ...(selected ? { visibleTo: others.filter((id) => id !== employeeId) } : {}),
        },
      });
    } else {
      requests.push({ ...base, status: 'PENDING' });
    }
  }
  const SETTLED = ['APPROVED', 'REJECTED', 'CANCELED', 'SUPERSEDED', 'APPROVED'] as const;
  for (let i = 0; requests.length < LARGE_STORE_SIZE.requests && i < past.length; i += 1) {
    const shift = past[i];
    const status = SETTLED[i % SETTLED.length];
    const createdAt = onDay(addDays(shift.date, -3), 9 + (i % 8));
    const resolvedAt = onDay(addDays(shift.date, -2), 10 + (i % 8));
    const cover = staff[(i * 17 + 5) % staff.length].id;
    requests.push({
      id: `srq_rs_${String(requests.length + 1).padStart(4, '0')}`,
      storeId: S,
      shiftId: shift.id,
      employeeId: shift.employeeId as string,
      reason: i % 3 === 0 ? 'Doctor appointment' : '',
      status,
      createdAt,
      resolvedAt,
      ...(status === 'APPROVED' && i % 2 === 0
        ? {
            pool: {
              openedAt: createdAt,
              mode: 'all' as const,
              ownerApproval: true,
              acceptedBy: cover === shift.employeeId ? [] : [cover],
            },
          }
        : {}),
    });
  }

  // Notifications: the owner hears of requests and availability, employees of publications
  // and of their requests' outcomes. Newest first, from a few minutes ago back over the weeks.
  const storedNotifications: StoredNotification[] = [];
  const contact = new Map(users.map((user) => [user.id, user]));
  const addNotice = (
    userId: string,
    type: string,
    subject: string,
    meta: Record<string, unknown>,
    ageHours: number,
  ): void => {
    const n = storedNotifications.length + 1;
    const createdAt = hoursAgo(ageHours);
    const user = contact.get(userId);
    const email = userId === OWNER_ID ? OWNER_EMAIL : (user?.email ?? '');
    const phone = userId === OWNER_ID ? '+44 7700 900100' : (user?.phone ?? '');
    storedNotifications.push({
      id: `ntf_rs_${String(n).padStart(4, '0')}`,
      storeId: S,
      userId,
      type,
      subject,
      meta,
      createdAt,
      ...(ageHours > 48 || n % 3 === 0 ? { readAt: hoursAgo(ageHours - 1) } : {}),
      email: { to: email, status: 'SIMULATED' },
      ...(phone ? { sms: { to: phone, status: n % 29 === 0 ? 'FAILED' : 'SIMULATED' } } : {}),
    });
  };
  for (let i = 0; i < LARGE_STORE_SIZE.ownerNotifications; i += 1) {
    const request = requests[i % requests.length];
    const who = staffById.get(request.employeeId)?.name ?? '';
    const shift = shiftsById.get(request.shiftId);
    if (i % 6 === 5) {
      addNotice(
        OWNER_ID,
        'AVAILABILITY_REQUEST',
        `${who} submitted availability`,
        { employeeName: who, status: 'PENDING' },
        1 + i * 1.5,
      );
    } else {
      addNotice(
        OWNER_ID,
        'SHIFT_REQUEST',
        `${who} asked to drop a shift`,
        {
          employeeName: who,
          date: shift?.date,
          startTime: shift?.start,
          endTime: shift?.end,
          status: request.status,
        },
        1 + i * 1.5,
      );
    }
  }
  for (let i = 0; storedNotifications.length < LARGE_STORE_SIZE.notifications; i += 1) {
    const member = staff[i % staff.length];
    const round = Math.floor(i / staff.length);
    const weekOf = addDays(week, -7 * (round % (weeksBefore + 1)));
    if (round % 4 === 3) {
      addNotice(
        member.id,
        'SHIFT_REQUEST_APPROVED',
        'Your drop request was approved',
        { status: 'APPROVED' },
        12 + round * 40 + (i % staff.length) * 0.1,
      );
    } else {
      addNotice(
        member.id,
        'SCHEDULE_PUBLISHED',
        'A new schedule is out',
        { weekStart: weekOf },
        6 + round * 40 + (i % staff.length) * 0.1,
      );
    }
  }
  return {
    stores: [
      {
        id: S,
        name: LARGE_STORE_NAME,
        lang: 'en',
        timezone: ZONE,
        week_start_day: 1,
        weekly_overtime_threshold: 40,
        shift_pool_eligibility: {
          employment: true,
          position: true,
          availability: true,
          scheduled: true,
        },
        availability_edit_lock_days: 2,
        employees_can_edit_recurring_availability: 1,
        temporary_availability_requires_approval: 1,
        drop_requests_go_to_pool: 1,
        pool_accept_requires_approval: 1,
      },
    ],
    users,
    members,
    positions,
    profiles,
    shifts,
    requests,
    availability,
    storedNotifications,
  };
}
