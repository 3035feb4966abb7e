// Small builders for service tests that state the records they need instead of leaning on the
// demo seed: `appWith(storeWith('store_a', { employees: [employee('kim')], shifts: [...] }))`.
// People are named by a short key: user `usr_<key>`, e-mail `<key>@shop.test`.
import { testDatabase } from './testDatabase';
import { buildApp } from '../app';
import type { BuildAppOptions, RotawellApp } from '../app';
import type { DeliverySender, NewNotification } from '../domain/notify';
import { insertRecords } from '../seed/insert';
import type {
  AvailabilityRecord,
  ClockEventRecord,
  MemberRecord,
  RecordSet,
  RequestRecord,
  ShiftRecord,
  StoreRecord,
  TimeOffRecord,
  UserRecord,
} from '../seed/insert';
import { CHEAP_HASH, PASSWORD, signInReady, testClock } from './helpers';
import type { TestClock } from './helpers';

export const userId = (key: string): string => `usr_${key}`;
export const emailOf = (key: string): string => `${key}@shop.test`;

/** The e-mail of each of the given people, by key. */
export function emailsOf<K extends string>(...keys: K[]): Record<K, string> {
  return Object.fromEntries(keys.map((key) => [key, emailOf(key)])) as Record<K, string>;
}

/** When fixture shifts were published unless a test says otherwise: a day before the test clock. */
export const PUBLISHED_AT = '2024-05-07T10:00:00.000Z';

/**
 * An English store in London whose weeks start on Monday: drops wait for the owner, the first to
 * accept a pool shift gets it, temporary availability needs no approval and nothing is locked.
 * The pool is offered by employment, position and schedule, not by availability.
 */
export function store(id: string, settings: Partial<Omit<StoreRecord, 'id'>> = {}): StoreRecord {
  return {
    id,
    name: `Store ${id}`,
    lang: 'en',
    timezone: 'Europe/London',
    week_start_day: 1,
    weekly_overtime_threshold: 40,
    drop_requests_go_to_pool: 0,
    pool_accept_requires_approval: 0,
    temporary_availability_requires_approval: 0,
    employees_can_edit_recurring_availability: 1,
    availability_edit_lock_days: 0,
    shift_pool_eligibility: {
      scheduled: true,
      employment: true,
      position: true,
      availability: false,
    },
    ...settings,
  };
}

export interface EmployeeDraft {
  key: string;
  /** Default: the store's first position. */
  positions?: string[];
  weeklyHoursLimit?: number | null;
  active?: boolean;
  mustChangePassword?: boolean;
  phone?: string;
  name?: string;
}

export function employee(key: string, details: Omit<EmployeeDraft, 'key'> = {}): EmployeeDraft {
  return { key, ...details };
}

export type ShiftDraft = Omit<ShiftRecord, 'storeId' | 'employeeId' | 'publishedAt'> & {
  employeeId: string | null;
  publishedAt: string | null;
};

/** A published shift; `employee` is a person's key (null: an open slot). */
export function shift(
  id: string,
  given: {
    employee: string | null;
    position: string;
    date: string;
    hours: `${string}-${string}`;
    note?: string;
    publishedAt?: string | null;
    /** Changed since it was published: the published values that differ (employee by key). */
    was?: { employee?: string | null; start?: string; end?: string; note?: string };
    /** Canceled since it was published. */
    canceled?: boolean;
  },
): ShiftDraft {
  const [start, end] = given.hours.split('-');
  const person = (key: string | null) => (key === null ? null : userId(key));
  const { employee: wasEmployee, ...wasRest } = given.was ?? {};
  return {
    id,
    employeeId: person(given.employee),
    positionId: given.position,
    date: given.date,
    start,
    end,
    note: given.note,
    publishedAt: given.publishedAt === undefined ? PUBLISHED_AT : given.publishedAt,
    canceled: given.canceled,
    was: given.was && {
      ...wasRest,
      ...(wasEmployee === undefined ? {} : { employeeId: person(wasEmployee) }),
    },
  };
}

/** `shift` in one line for the common case: who (a key, or null: an open slot), where, when. */
export function plannedShift(
  id: string,
  who: string | null,
  position: string,
  date: string,
  hours: `${string}-${string}`,
): ShiftDraft {
  return shift(id, { employee: who, position, date, hours });
}

export type RequestDraft = Omit<RequestRecord, 'storeId'>;

/** A drop request of `employee` (a key) for a shift; pending unless stated. */
export function dropRequest(
  id: string,
  given: { shift: string; employee: string; reason?: string; createdAt?: string } & Partial<
    Pick<RequestRecord, 'status' | 'resolvedAt' | 'pool'>
  >,
): RequestDraft {
  return {
    id,
    shiftId: given.shift,
    employeeId: userId(given.employee),
    reason: given.reason ?? '',
    status: given.status ?? 'PENDING',
    createdAt: given.createdAt ?? PUBLISHED_AT,
    resolvedAt: given.resolvedAt,
    pool: given.pool,
  };
}

export type AvailabilityDraft = Omit<AvailabilityRecord, 'storeId'>;

/**
 * Recurring availability of `key` on the given days, submitted a week before the test clock and,
 * when approved, approved the day after.
 */
export function recurringAvailability(
  key: string,
  days: number[],
  hours: `${string}-${string}`,
  status: AvailabilityRecord['status'],
): AvailabilityDraft {
  const [start, end] = hours.split('-');
  return {
    userId: userId(key),
    weekStart: null,
    days,
    start,
    end,
    available: true,
    status,
    submittedAt: '2024-05-01T10:00:00.000Z',
    resolvedAt: status === 'PENDING' ? null : '2024-05-02T10:00:00.000Z',
  };
}

export interface StoreContents {
  settings?: Partial<Omit<StoreRecord, 'id'>>;
  /** The owner's key (default "owner"), or the key with a name and phone. */
  owner?: string | { key: string; name?: string; phone?: string };
  employees?: EmployeeDraft[];
  /** Position ids (unique across stores); each is named after its id. Default: one, `pos_till`. */
  positions?: string[];
  shifts?: ShiftDraft[];
  requests?: RequestDraft[];
  availability?: AvailabilityDraft[];
  notifications?: Omit<NewNotification, 'storeId'>[];
  /** Hourly rates by person key. */
  payRates?: Record<string, number>;
  clockEvents?: Omit<ClockEventRecord, 'storeId'>[];
  timeOff?: TimeOffDraft[];
}

export type TimeOffDraft = Omit<TimeOffRecord, 'storeId'>;

/** Time off of `key` (whole days unless `hours` are given), approved unless stated. */
export function timeOff(
  id: string,
  given: {
    employee: string;
    from: string;
    to?: string;
    hours?: `${string}-${string}`;
    kind?: TimeOffRecord['kind'];
    status?: TimeOffRecord['status'];
  },
): TimeOffDraft {
  const [startTime, endTime] = given.hours ? given.hours.split('-') : [undefined, undefined];
  const status = given.status ?? 'APPROVED';
  return {
    id,
    userId: userId(given.employee),
    startDate: given.from,
    endDate: given.to ?? given.from,
    ...(startTime ? { startTime, endTime } : {}),
    kind: given.kind ?? 'HOLIDAY',
    status,
    createdAt: '2024-05-01T10:00:00.000Z',
    ...(status === 'PENDING' ? {} : { resolvedAt: '2024-05-02T10:00:00.000Z' }),
  };
}

function person(key: string, draft: Partial<EmployeeDraft> = {}): UserRecord {
  return {
    id: userId(key),
    name: draft.name ?? key.charAt(0).toUpperCase() + key.slice(1),
    email: emailOf(key),
    phone: draft.phone ?? '',
    mustChangePassword: draft.mustChangePassword,
  };
}

/** One store with its owner, employees (in membership order) and whatever else is stated. */
export function storeWith(id: string, given: StoreContents = {}): RecordSet {
  const owner = typeof given.owner === 'object' ? given.owner : { key: given.owner ?? 'owner' };
  const employees = given.employees ?? [];
  const positions = given.positions ?? ['pos_till'];
  const members: MemberRecord[] = [
    { userId: userId(owner.key), storeId: id, role: 'OWNER' },
    ...employees.map((draft): MemberRecord => ({
      userId: userId(draft.key),
      storeId: id,
      role: 'EMPLOYEE',
      active: draft.active ?? true,
    })),
  ];
  return {
    stores: [store(id, given.settings)],
    users: [person(owner.key, owner), ...employees.map((draft) => person(draft.key, draft))],
    members,
    positions: positions.map((positionId) => ({
      id: positionId,
      storeId: id,
      name: positionId.replace(/^pos_/, ''),
      color: '#2f80ed',
    })),
    profiles: employees.map((draft) => ({
      id: `prf_${id}_${draft.key}`,
      storeId: id,
      userId: userId(draft.key),
      positionIds: draft.positions ?? positions.slice(0, 1),
      weeklyHoursLimit: draft.weeklyHoursLimit ?? null,
    })),
    shifts: (given.shifts ?? []).map((draft) => ({ ...draft, storeId: id })),
    requests: (given.requests ?? []).map((draft) => ({ ...draft, storeId: id })),
    availability: (given.availability ?? []).map((draft) => ({ ...draft, storeId: id })),
    notifications: (given.notifications ?? []).map((draft) => ({ ...draft, storeId: id })),
    timeOff: (given.timeOff ?? []).map((draft) => ({ ...draft, storeId: id })),
    payRates: Object.entries(given.payRates ?? {}).map(([key, hourlyRate]) => ({
      storeId: id,
      userId: userId(key),
      hourlyRate,
    })),
    clockEvents: (given.clockEvents ?? []).map((draft) => ({ ...draft, storeId: id })),
  };
}

/** Several stores in one set; a person in more than one store is one user. */
export function together(...sets: RecordSet[]): RecordSet {
  const users = new Map<string, UserRecord>();
  for (const set of sets)
    for (const user of set.users) if (!users.has(user.id)) users.set(user.id, user);
  const each = <K extends keyof RecordSet>(key: K) =>
    sets.flatMap((set) => (set[key] ?? []) as NonNullable<RecordSet[K]>[number][]);
  return {
    stores: each('stores'),
    users: [...users.values()],
    members: each('members'),
    positions: each('positions'),
    profiles: each('profiles'),
    shifts: each('shifts'),
    requests: each('requests'),
    availability: each('availability'),
    notifications: each('notifications'),
    timeOff: each('timeOff'),
    payRates: each('payRates'),
    clockEvents: each('clockEvents'),
  };
}

/**
 * Delivers the fixture's notifications as the app would, except that the given ones end as
 * stated on the given channel (the app's own sender, used for retries, is left alone).
 */
export function deliveriesEnding(
  outcomes: {
    notificationId: string;
    channel: 'email' | 'sms';
    status: ReturnType<DeliverySender['deliver']>;
  }[],
): (base: DeliverySender) => DeliverySender {
  return (base) => ({
    deliver(message) {
      const outcome = outcomes.find(
        (entry) =>
          entry.notificationId === message.notificationId && entry.channel === message.channel,
      );
      return outcome ? outcome.status : base.deliver(message);
    },
  });
}

/** A service on a database of its own (see ./testDatabase) holding just `records`, every password PASSWORD. */
export async function appWith(
  records: RecordSet | null,
  overrides: Partial<BuildAppOptions> = {},
  clock: TestClock = testClock(),
  insertDelivery: (base: DeliverySender) => DeliverySender = (base) => base,
): Promise<RotawellApp> {
  const app = await buildApp({
    dbPath: await testDatabase(),
    passwordHashParams: CHEAP_HASH,
    now: clock.now,
    // Reminders fall due on their own timer; the tests that want them run them explicitly.
    reminders: false,
    ...overrides,
  });
  if (records) {
    await insertRecords(app.rotawell.data, records, {
      password: PASSWORD,
      passwordHashParams: CHEAP_HASH,
      now: clock.now(),
      delivery: insertDelivery(app.rotawell.delivery),
    });
  }
  return app;
}

/** Tokens of the given people, each signed in to their first store. */
export async function tokensOf(
  app: RotawellApp,
  keys: readonly string[],
): Promise<Record<string, string>> {
  const tokens: Record<string, string> = {};
  for (const key of keys) tokens[key] = (await signInReady(app, emailOf(key))).token;
  return tokens;
}
