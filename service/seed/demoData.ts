// Demo data that exercises every screen of the app: two stores (English and Chinese), an owner
// of both, eight employees, three weeks of shifts around the seeding day in every state,
// shift requests in every status, availability in both scopes and every review state,
// notifications of all nine types with their delivery logs, and time off waiting and approved.
import type { Role } from '../../src/rules/records';
import { addDays, storeToday, weekStartOf } from '../domain/clock';
import type { DeliverySender, NewNotification } from '../domain/notify';
import type { AvailabilityRecord, RecordSet, RequestRecord, ShiftRecord } from './insert';
import { DEMO_BUDGETS, demoHours } from './demoHours';

/**
 * The two store ids are fixed text, so stores, members, shifts and the other records can point at
 * a store before anything is inserted. `as const` keeps each id as its own literal type;
 * `demoRecords` relies on that when it looks up `DEMO_BUDGETS[store.id]`.
 */
export const DEMO_STORE_IDS = { harbour: 'store_harbour', jingan: 'store_jingan' } as const;

/**
 * Short aliases for the tables below. The profile ids also depend on this one: a profile whose
 * store equals `H` gets the prefix `prf_h_`, and any other store gets `prf_j_`.
 */
const H = DEMO_STORE_IDS.harbour;
const J = DEMO_STORE_IDS.jingan;

/**
 * The public view of an account, carrying the email and not the internal user key. The seeding
 * command passes the list of these to `demoAccountLines` and prints the resulting lines.
 */
export interface DemoAccount {
  email: string;
  name: string;
  role: Role;
  /** Stores the account belongs to, first the one sign-in opens. */
  stores: readonly string[];
  /** What the account shows off. */
  note: string;
}

/**
 * The tables below name people by these keys, and `demoRecords` swaps each key for the `id` here
 * before returning. The key order is also the order of the `users` records. The literal types from
 * `as const` make a mistyped key in a table a compile error.
 */
const USERS = {
  owner: { id: 'usr_owner', email: 'owner@rotawell.test', phone: '+44 7700 900100' },
  mia: { id: 'usr_mia', email: 'mia@rotawell.test', phone: '+44 7700 900101' },
  noah: { id: 'usr_noah', email: 'noah@rotawell.test', phone: '+44 7700 900102' },
  ava: { id: 'usr_ava', email: 'ava@rotawell.test', phone: '+44 7700 900103' },
  liam: { id: 'usr_liam', email: 'liam@rotawell.test', phone: '' },
  zoe: { id: 'usr_zoe', email: 'zoe@rotawell.test', phone: '+44 7700 900105' },
  sam: { id: 'usr_sam', email: 'sam@rotawell.test', phone: '+44 7700 900106' },
  wei: { id: 'usr_wei', email: 'wei@rotawell.test', phone: '+86 139 0000 0107' },
  lin: { id: 'usr_lin', email: 'lin@rotawell.test', phone: '+86 139 0000 0108' },
} as const;

/**
 * Derived from `USERS`, so a new person is added there first. A key with no line in
 * `ACCOUNT_LINES` still compiles and still yields a user record, but one named by its bare key and
 * without any membership, since members are built from the account lines.
 */
type UserKey = keyof typeof USERS;

/** Each account: user, name, role, stores (in membership order) and what it shows off. */
const ACCOUNT_LINES: readonly [UserKey, string, DemoAccount['role'], string[], string][] = [
  ['owner', 'Olivia Grant', 'OWNER', [H, J], 'owner of both stores'],
  ['mia', 'Mia Thompson', 'EMPLOYEE', [H, J], 'employee in both stores'],
  ['noah', 'Noah Patel', 'EMPLOYEE', [H], 'pending drop request, picked up a pool shift'],
  ['ava', 'Ava Collins', 'EMPLOYEE', [H], 'open pool request with candidates'],
  ['liam', "Liam O'Brien", 'EMPLOYEE', [H], 'rejected temporary availability'],
  ['zoe', 'Zoe Martin', 'EMPLOYEE', [H], 'must change the password at first sign-in'],
  ['sam', 'Sam Rivera', 'EMPLOYEE', [H], 'inactive member (cannot sign in)'],
  ['wei', '王伟', 'EMPLOYEE', [J], 'Chinese store, shift straight in the pool'],
  ['lin', '林小雨', 'EMPLOYEE', [J], 'Chinese store, approved temporary availability'],
];

/**
 * Keeps the order of `ACCOUNT_LINES` and looks up each email by key. Nothing is filtered out: the
 * inactive member is listed too, and only the note tells that this account cannot sign in.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = ACCOUNT_LINES.map(
  ([key, name, role, stores, note]) => ({ email: USERS[key].email, name, role, stores, note }),
);

/** Members whose membership is switched off. */
const INACTIVE_MEMBERS: readonly UserKey[] = ['sam'];
/** Accounts that must choose their own password at the first sign-in. */
const MUST_CHANGE_PASSWORD: readonly UserKey[] = ['zoe'];

/**
 * Searches the account lines for the key and falls back to the key itself when there is none. User
 * records and the `employeeName` of notifications both take their name from here, so those two
 * agree. Notification subjects and some messages spell names out as plain text, so renaming a
 * person means editing those as well.
 */
function nameOf(key: UserKey): string {
  return ACCOUNT_LINES.find(([entry]) => entry === key)?.[1] ?? key;
}

/** The stores by their columns; their settings differ so that both sides of each one show. */
const STORES = [
  {
    id: H,
    name: 'Harbour Street Market',
    lang: 'en',
    timezone: 'Europe/London',
    week_start_day: 1,
    weekly_overtime_threshold: 40,
    shift_pool_eligibility: {
      employment: true,
      position: true,
      availability: true,
      scheduled: true,
    },
    availability_edit_lock_days: 0,
    employees_can_edit_recurring_availability: 1,
    temporary_availability_requires_approval: 1,
    drop_requests_go_to_pool: 0,
    pool_accept_requires_approval: 1,
  },
  {
    id: J,
    name: '静安咖啡馆',
    lang: 'zh',
    timezone: 'Asia/Shanghai',
    week_start_day: 0,
    weekly_overtime_threshold: 44,
    shift_pool_eligibility: {
      employment: true,
      position: true,
      availability: false,
      scheduled: true,
    },
    availability_edit_lock_days: 3,
    employees_can_edit_recurring_availability: 1,
    temporary_availability_requires_approval: 0,
    drop_requests_go_to_pool: 1,
    pool_accept_requires_approval: 0,
  },
] as const;

/** One shift of the demo schedule; `hours` is written "HH:MM-HH:MM". */
type ShiftLine = [
  id: string,
  store: string,
  /** null: an open slot. */
  employee: UserKey | null,
  position: string,
  date: string,
  hours: string,
  /** null: a draft that was never published. */
  publishedAt: string | null,
];

/** What sets a shift apart beyond its line, by shift id. */
interface ShiftDetails {
  /**
   * The note as it stands now; the note that was published, if it differed, goes into `was.note`.
   */
  note?: string;
  /** Changed after publishing: the published version's values that differ. */
  was?: { employee?: UserKey | null; start?: string; end?: string; note?: string; date?: string };
  /** Canceled after publishing (its published version withdrawn). */
  canceled?: boolean;
}

/**
 * Looked up by shift id while the shift records are built. The key type is plain `string`, so an
 * id that matches no shift is neither a compile error nor a runtime one: the entry simply has no
 * effect. Rename a shift here and in the `shifts` table together. Example: `shf_h_t_mia_wed`
 * stands at 12:00-20:00 in the table, while `was` says it was published as 09:00-17:00.
 */
const SHIFT_DETAILS: Readonly<Record<string, ShiftDetails>> = {
  shf_h_l_liam_tue: { note: 'Covering for Liam' },
  shf_h_t_mia_mon: { note: 'Open the tills' },
  shf_h_t_mia_wed: {
    note: 'Later start: evening delivery',
    was: { start: '09:00', end: '17:00', note: '' },
  },
  shf_h_t_open_sat: { note: 'Filled after publishing', was: { employee: null, note: 'Open slot' } },
  shf_h_t_open_sun: { note: 'Open slot' },
  shf_h_t_noah_sun: { canceled: true },
  shf_h_t_zoe_sun: { note: 'Training shift' },
  shf_j_l_lin_wed: { note: '代班' },
  shf_j_t_mia_mon: { note: '早班开店' },
  shf_j_t_lin_thu: { was: { start: '09:00', end: '17:00' } },
};

/** Start and end of "HH:MM-HH:MM". */
function hoursOf(hours: string): [string, string] {
  // "09:00-17:00" gives "09:00" and "17:00". The text needs exactly one hyphen: without it `end`
  // would be undefined at run time, and anything after a second one is dropped. Nothing checks
  // that the end is later than the start.
  const [start, end] = hours.split('-');
  return [start, end];
}

/** A request as the inserter takes it, with people named by their demo key. */
type SeedRequest = Omit<RequestRecord, 'storeId' | 'shiftId' | 'employeeId' | 'pool'> & {
  /**
   * A store id, copied unchanged into `storeId`.
   */
  store: string;
  /**
   * An id from the `shifts` table of `demoRecords`. It is plain text to the compiler, so a wrong
   * id would only show up later, if at all.
   */
  shift: string;
  /**
   * The person who made the request, which need not be who holds the shift now: `srq_h_approved`
   * was made by Liam, while its shift already belongs to Noah, who accepted it.
   */
  employee: UserKey;
  /**
   * Left out when the request has no pool. `NonNullable` is needed because `pool` is optional: the
   * union with undefined has no common keys, so `Omit` applied to it directly would lose every
   * field of the pool.
   */
  pool?: Omit<NonNullable<RequestRecord['pool']>, 'acceptedBy' | 'visibleTo'> & {
    /**
     * Demo keys of those who offered to take the shift; left out when nobody has, and then it
     * stays undefined in the record instead of becoming an empty list.
     */
    acceptedBy?: UserKey[];
    /**
     * Given only for the pool whose mode is 'selected'. There both people who accepted, Mia and
     * Liam, are also among those who may see the shift; keep it so when editing the lists.
     */
    visibleTo?: UserKey[];
  };
};

/** One availability submission: a row for each of its days, all with the same hours. */
type AvailabilityLine = [
  store: string,
  user: UserKey,
  /** null: recurring. */
  weekStart: string | null,
  days: number[],
  hours: string,
  available: boolean,
  status: 'APPROVED' | 'PENDING' | 'REJECTED',
  submittedAt: string,
  resolvedAt: string | null,
];

/** The demo accounts, stores and members were created this many days before seeding. */
export const DEMO_AGE_DAYS = 90;

/** Every record of the demo, dated around `now`. */
export function demoRecords(now: Date): RecordSet {
  // One instant serves as the base for all relative timestamps, so gaps between events are exact.
  // A day here is a flat 24 hours, not a calendar day, and fractions work: `daysAgo(11.9)` is
  // 285.6 hours back, 2 hours 24 minutes after `daysAgo(12)`. The results are UTC text.
  const nowMs = now.getTime();
  const hoursAgo = (hours: number): string => new Date(nowMs - hours * 3_600_000).toISOString();
  const daysAgo = (days: number): string => hoursAgo(days * 24);

  // Weeks are counted in each store's own zone and week start.
  const harbourWeek = weekStartOf(storeToday('Europe/London', now), 1);
  // The zone and the week start repeat what `STORES` holds for this store and must change together
  // with it. The two weeks can start days apart: on a Saturday at 20:00 UTC it is already Sunday
  // 04:00 in Shanghai, so this week starts that Sunday, while London is still in the week that
  // began on the Monday before.
  const jinganWeek = weekStartOf(storeToday('Asia/Shanghai', now), 0);
  // Week 0 is the current week and day 0 its Monday, so `hDay(-1, 4)` is -7 + 4 = 3 days before
  // this Monday, the Friday of last week.
  const hDay = (week: number, day: number): string => addDays(harbourWeek, week * 7 + day);
  // Day 0 is a Sunday here, so a day number means something else than in `hDay`: 5 is Friday in
  // this store but Saturday in Harbour. Monday of last week is `jDay(-1, 1)`, 6 days before this
  // Sunday.
  const jDay = (week: number, day: number): string => addDays(jinganWeek, week * 7 + day);
  // Counted back from the seeding moment and not from the start of the week, so where publishing
  // falls within the week depends on the day of seeding. The open and pending requests on this
  // week's shifts are at most 30 hours old, which keeps them later than the publishing they
  // follow.
  const hPublished = daysAgo(4);
  const jPublished = daysAgo(3);

  // Id, store, name and colour. Shifts and profiles refer to the id, whereas notifications repeat
  // the name as text, so a renamed position has to be changed there too.
  const positions: [string, string, string, string][] = [
    ['pos_cashier', H, 'Cashier', '#2f80ed'],
    ['pos_stock', H, 'Stock', '#27ae60'],
    ['pos_deli', H, 'Deli', '#eb5757'],
    ['pos_barista', J, '咖啡师', '#8e5b3a'],
    ['pos_till', J, '收银', '#f2994a'],
  ];

  // Store, user, position ids and weekly hours limit, one line per person and store: Mia has two,
  // with limits of 32 and 20. The owner has none. Each assigned shift below uses a position from
  // its holder's profile in the same store; extend the profile before giving someone a new kind of
  // shift.
  const profiles: [string, UserKey, string[], number | null][] = [
    [H, 'mia', ['pos_cashier', 'pos_deli'], 32],
    [H, 'noah', ['pos_cashier', 'pos_stock'], null],
    [H, 'ava', ['pos_deli'], 24],
    [H, 'liam', ['pos_stock', 'pos_cashier'], null],
    [H, 'zoe', ['pos_cashier'], 16],
    [H, 'sam', ['pos_stock'], null],
    [J, 'mia', ['pos_barista'], 20],
    [J, 'wei', ['pos_barista', 'pos_till'], null],
    [J, 'lin', ['pos_till', 'pos_barista'], 30],
  ];

  // Each line gives the shift as it stands now; what was published differently lives in
  // `SHIFT_DETAILS` under the same id. The person in an id is no guide to the holder:
  // `shf_h_l_liam_tue` belongs to Noah, and `shf_h_t_open_sat` to Zoe. The requests below refer to
  // these ids, so keep both sides in step.
  const shifts: ShiftLine[] = [
    // Harbour, last week: published.
    ['shf_h_l_mia_mon', H, 'mia', 'pos_cashier', hDay(-1, 0), '09:00-17:00', daysAgo(11)],
    ['shf_h_l_liam_tue', H, 'noah', 'pos_stock', hDay(-1, 1), '08:00-16:00', daysAgo(10)],
    ['shf_h_l_mia_thu', H, 'mia', 'pos_cashier', hDay(-1, 3), '12:00-20:00', daysAgo(11)],
    ['shf_h_l_noah_fri', H, 'noah', 'pos_stock', hDay(-1, 4), '06:00-14:00', daysAgo(11)],
    ['shf_h_l_ava_sat', H, 'ava', 'pos_deli', hDay(-1, 5), '10:00-18:00', daysAgo(11)],
    // Harbour, this week.
    ['shf_h_t_mia_mon', H, 'mia', 'pos_cashier', hDay(0, 0), '09:00-17:00', hPublished],
    ['shf_h_t_noah_mon', H, 'noah', 'pos_stock', hDay(0, 0), '06:00-14:00', hPublished],
    ['shf_h_t_ava_tue', H, 'ava', 'pos_deli', hDay(0, 1), '10:00-18:00', hPublished],
    ['shf_h_t_mia_wed', H, 'mia', 'pos_deli', hDay(0, 2), '12:00-20:00', hPublished],
    ['shf_h_t_liam_wed', H, 'liam', 'pos_stock', hDay(0, 2), '07:00-15:00', hPublished],
    ['shf_h_t_noah_thu', H, 'noah', 'pos_cashier', hDay(0, 3), '09:00-17:00', hPublished],
    ['shf_h_t_liam_thu', H, 'liam', 'pos_stock', hDay(0, 3), '12:00-20:00', hPublished],
    ['shf_h_t_mia_fri', H, 'mia', 'pos_cashier', hDay(0, 4), '14:00-22:00', hPublished],
    ['shf_h_t_ava_sat', H, 'ava', 'pos_deli', hDay(0, 5), '10:00-16:00', hPublished],
    ['shf_h_t_open_sat', H, 'zoe', 'pos_cashier', hDay(0, 5), '08:00-14:00', hPublished],
    ['shf_h_t_open_sun', H, null, 'pos_deli', hDay(0, 6), '12:00-18:00', hPublished],
    ['shf_h_t_noah_sun', H, 'noah', 'pos_stock', hDay(0, 6), '08:00-12:00', hPublished],
    ['shf_h_t_zoe_sun', H, 'zoe', 'pos_cashier', hDay(0, 6), '10:00-16:00', null],
    // Harbour, next week: partly published, mostly drafts.
    ['shf_h_n_mia_mon', H, 'mia', 'pos_cashier', hDay(1, 0), '09:00-17:00', daysAgo(1)],
    ['shf_h_n_noah_tue', H, 'noah', 'pos_stock', hDay(1, 1), '06:00-14:00', null],
    ['shf_h_n_ava_wed', H, 'ava', 'pos_deli', hDay(1, 2), '10:00-18:00', null],
    ['shf_h_n_liam_thu', H, 'liam', 'pos_cashier', hDay(1, 3), '14:00-22:00', null],
    ['shf_h_n_open_fri', H, null, 'pos_deli', hDay(1, 4), '09:00-15:00', null],
    ['shf_h_n_zoe_sat', H, 'zoe', 'pos_cashier', hDay(1, 5), '09:00-13:00', null],
    // Jing'an (weeks start on Sunday), last week.
    ['shf_j_l_mia_mon', J, 'mia', 'pos_barista', jDay(-1, 1), '07:00-13:00', daysAgo(10)],
    ['shf_j_l_wei_tue', J, 'wei', 'pos_barista', jDay(-1, 2), '07:00-15:00', daysAgo(10)],
    ['shf_j_l_lin_wed', J, 'wei', 'pos_till', jDay(-1, 3), '11:00-19:00', daysAgo(10)],
    // Jing'an, this week.
    ['shf_j_t_mia_mon', J, 'mia', 'pos_barista', jDay(0, 1), '07:00-13:00', jPublished],
    ['shf_j_t_wei_tue', J, 'wei', 'pos_barista', jDay(0, 2), '07:00-15:00', jPublished],
    ['shf_j_t_lin_wed', J, 'lin', 'pos_till', jDay(0, 3), '11:00-19:00', jPublished],
    ['shf_j_t_lin_thu', J, 'lin', 'pos_till', jDay(0, 4), '10:00-18:00', jPublished],
    ['shf_j_t_wei_fri', J, 'wei', 'pos_barista', jDay(0, 5), '10:00-18:00', jPublished],
    ['shf_j_t_mia_sat', J, 'mia', 'pos_barista', jDay(0, 6), '08:00-12:00', null],
    ['shf_j_t_open_sun', J, null, 'pos_barista', jDay(0, 0), '09:00-15:00', jPublished],
    // Jing'an, next week.
    ['shf_j_n_lin_mon', J, 'lin', 'pos_till', jDay(1, 1), '08:00-14:00', null],
    ['shf_j_n_wei_tue', J, 'wei', 'pos_barista', jDay(1, 2), '07:00-15:00', null],
    ['shf_j_n_open_wed', J, null, 'pos_till', jDay(1, 3), '12:00-18:00', null],
  ];

  // Rules the entries keep: PENDING and OPEN have no `resolvedAt`, the other statuses do; an OPEN
  // request has a pool; and created, opened and resolved times never run backwards. The requester
  // still holds the shift unless the status is APPROVED, where the shift has gone to the one in
  // `acceptedBy`. `ownerApproval` belongs to the single pool: `srq_h_pool_direct` has false
  // although its store's `pool_accept_requires_approval` is 1.
  const requests: SeedRequest[] = [
    {
      id: 'srq_h_pending',
      store: H,
      shift: 'shf_h_t_noah_thu',
      employee: 'noah',
      reason: 'Doctor appointment',
      status: 'PENDING',
      createdAt: hoursAgo(5),
    },
    {
      id: 'srq_h_pool_candidates',
      store: H,
      shift: 'shf_h_t_ava_sat',
      employee: 'ava',
      reason: 'Family visit',
      status: 'OPEN',
      createdAt: hoursAgo(30),
      pool: {
        openedAt: hoursAgo(28),
        mode: 'selected',
        ownerApproval: true,
        acceptedBy: ['mia', 'liam'],
        visibleTo: ['mia', 'liam', 'noah'],
      },
    },
    {
      id: 'srq_h_pool_direct',
      store: H,
      shift: 'shf_h_t_mia_fri',
      employee: 'mia',
      reason: '',
      status: 'OPEN',
      createdAt: hoursAgo(20),
      pool: { openedAt: hoursAgo(19), mode: 'all', ownerApproval: false },
    },
    {
      id: 'srq_h_approved',
      store: H,
      shift: 'shf_h_l_liam_tue',
      employee: 'liam',
      reason: 'Exam',
      status: 'APPROVED',
      createdAt: daysAgo(12),
      resolvedAt: daysAgo(11),
      pool: { openedAt: daysAgo(11.9), mode: 'all', ownerApproval: true, acceptedBy: ['noah'] },
    },
    {
      id: 'srq_h_rejected',
      store: H,
      shift: 'shf_h_l_mia_thu',
      employee: 'mia',
      reason: 'Concert tickets',
      status: 'REJECTED',
      createdAt: daysAgo(10),
      resolvedAt: daysAgo(9),
    },
    {
      id: 'srq_h_canceled',
      store: H,
      shift: 'shf_h_l_noah_fri',
      employee: 'noah',
      reason: '',
      status: 'CANCELED',
      createdAt: daysAgo(9),
      resolvedAt: daysAgo(8),
    },
    {
      id: 'srq_h_superseded',
      store: H,
      shift: 'shf_h_l_ava_sat',
      employee: 'ava',
      reason: 'Swap with Mia',
      status: 'SUPERSEDED',
      createdAt: daysAgo(13),
      resolvedAt: daysAgo(12),
    },
    {
      id: 'srq_j_pool',
      store: J,
      shift: 'shf_j_t_wei_fri',
      employee: 'wei',
      reason: '家里有事',
      status: 'OPEN',
      createdAt: hoursAgo(10),
      pool: { openedAt: hoursAgo(10), mode: 'all', ownerApproval: false },
    },
    {
      id: 'srq_j_approved',
      store: J,
      shift: 'shf_j_l_lin_wed',
      employee: 'lin',
      reason: '考试',
      status: 'APPROVED',
      createdAt: daysAgo(9),
      resolvedAt: daysAgo(8),
      pool: { openedAt: daysAgo(9), mode: 'all', ownerApproval: false, acceptedBy: ['wei'] },
    },
  ];

  // `resolvedAt` is null exactly for the PENDING lines. A submission whose days differ in hours or
  // in `available` takes several lines with the same submission time, as Ava's for next week does.
  // Noah's pending line stands beside his older approved one, showing a change that still waits. A
  // temporary line must carry the first day of a week as its own store counts it, hence `hDay(…,
  // 0)` or `jDay(…, 0)`.
  const availability: AvailabilityLine[] = [
    [H, 'mia', null, [1, 2, 3, 4, 5], '09:00-22:00', true, 'APPROVED', daysAgo(40), daysAgo(39)],
    [H, 'mia', null, [6], '10:00-16:00', true, 'APPROVED', daysAgo(40), daysAgo(39)],
    [H, 'noah', null, [1, 2, 3, 4, 5], '06:00-22:00', true, 'APPROVED', daysAgo(60), daysAgo(59)],
    [H, 'noah', null, [1, 2, 3, 4], '06:00-18:00', true, 'PENDING', daysAgo(2), null],
    [H, 'ava', hDay(1, 0), [3], '09:00-23:00', false, 'PENDING', daysAgo(1), null],
    [H, 'ava', hDay(1, 0), [5], '10:00-18:00', true, 'PENDING', daysAgo(1), null],
    [H, 'liam', hDay(0, 0), [5], '09:00-23:00', false, 'REJECTED', daysAgo(6), daysAgo(5)],
    [J, 'wei', null, [1, 2, 3, 4, 5], '07:00-19:00', true, 'APPROVED', daysAgo(30), daysAgo(29)],
    [J, 'lin', jDay(1, 0), [1, 2], '08:00-14:00', true, 'APPROVED', daysAgo(2), daysAgo(2)],
    [J, 'mia', null, [1, 3], '07:00-13:00', true, 'PENDING', daysAgo(1), null],
  ];

  // Builds the shift part of a notification's `meta`; callers spread it and add the status and
  // sometimes a reason. `position` is the display name, not the id. Date and times are typed in
  // again instead of being read from `shifts`, so moving a shift means updating its notifications
  // by hand.
  const shiftMeta = (key: UserKey, position: string, date: string, start: string, end: string) => ({
    employeeName: nameOf(key),
    positionName: position,
    date,
    startTime: start,
    endTime: end,
  });
  // Times follow the events they report: the drop request made 5 hours ago has its notification at
  // 5 hours too. An entry without `readAt` has not been read, and where it is set it is never
  // earlier than `createdAt`. Mia's welcome message uses a literal 90 days, equal to
  // `DEMO_AGE_DAYS`, and has to be changed along with it. `demoDelivery` picks out two entries by
  // id.
  const notifications: NewNotification[] = [
    {
      id: 'ntf_h_owner_drop',
      storeId: H,
      userId: USERS.owner.id,
      type: 'SHIFT_REQUEST',
      subject: 'Noah Patel asked to drop a shift',
      message: 'Doctor appointment',
      meta: {
        ...shiftMeta('noah', 'Cashier', hDay(0, 3), '09:00', '17:00'),
        status: 'PENDING',
        reason: 'Doctor appointment',
      },
      createdAt: hoursAgo(5),
    },
    {
      id: 'ntf_h_owner_availability',
      storeId: H,
      userId: USERS.owner.id,
      type: 'AVAILABILITY_REQUEST',
      subject: 'Noah Patel submitted availability',
      meta: { employeeName: nameOf('noah'), status: 'PENDING' },
      createdAt: daysAgo(2),
    },
    {
      id: 'ntf_h_owner_candidates',
      storeId: H,
      userId: USERS.owner.id,
      type: 'SHIFT_REQUEST',
      subject: 'Mia Thompson can cover a pool shift',
      meta: { ...shiftMeta('ava', 'Deli', hDay(0, 5), '10:00', '16:00'), status: 'OPEN' },
      createdAt: hoursAgo(26),
      readAt: hoursAgo(25),
    },
    {
      id: 'ntf_h_owner_canceled',
      storeId: H,
      userId: USERS.owner.id,
      type: 'SHIFT_REQUEST_CANCELED',
      subject: 'Noah Patel canceled a drop request',
      meta: { ...shiftMeta('noah', 'Stock', hDay(-1, 4), '06:00', '14:00'), status: 'CANCELED' },
      createdAt: daysAgo(8),
      readAt: daysAgo(7),
    },
    {
      id: 'ntf_h_mia_published',
      storeId: H,
      userId: USERS.mia.id,
      type: 'SCHEDULE_PUBLISHED',
      subject: 'This week’s schedule is out',
      message: 'Your shifts for the week are ready.',
      meta: { weekStart: hDay(0, 0) },
      createdAt: hPublished,
      readAt: daysAgo(3),
    },
    {
      id: 'ntf_h_mia_published_next',
      storeId: H,
      userId: USERS.mia.id,
      type: 'SCHEDULE_PUBLISHED',
      subject: 'Next week’s schedule is out',
      meta: { weekStart: hDay(1, 0) },
      createdAt: daysAgo(1),
    },
    {
      id: 'ntf_h_mia_pool',
      storeId: H,
      userId: USERS.mia.id,
      type: 'SHIFT_REQUEST',
      subject: 'A shift is available in the pool',
      message: 'Ava Collins is looking for cover.',
      meta: {
        ...shiftMeta('ava', 'Deli', hDay(0, 5), '10:00', '16:00'),
        status: 'OPEN',
        reason: 'Family visit',
      },
      createdAt: hoursAgo(28),
    },
    {
      id: 'ntf_h_mia_rejected',
      storeId: H,
      userId: USERS.mia.id,
      type: 'SHIFT_REQUEST_REJECTED',
      subject: 'Your drop request was rejected',
      meta: {
        ...shiftMeta('mia', 'Cashier', hDay(-1, 3), '12:00', '20:00'),
        status: 'REJECTED',
        reason: 'Concert tickets',
      },
      createdAt: daysAgo(9),
      readAt: daysAgo(9),
    },
    {
      id: 'ntf_h_mia_availability',
      storeId: H,
      userId: USERS.mia.id,
      type: 'AVAILABILITY_APPROVED',
      subject: 'Your availability was approved',
      meta: { status: 'APPROVED' },
      createdAt: daysAgo(39),
      readAt: daysAgo(38),
    },
    {
      id: 'ntf_h_mia_account',
      storeId: H,
      userId: USERS.mia.id,
      type: 'ACCOUNT_CREATED',
      subject: 'Welcome to Harbour Street Market',
      createdAt: daysAgo(90),
      readAt: daysAgo(89),
    },
    {
      id: 'ntf_h_liam_approved',
      storeId: H,
      userId: USERS.liam.id,
      type: 'SHIFT_REQUEST_APPROVED',
      subject: 'Your drop request was approved',
      meta: {
        ...shiftMeta('liam', 'Stock', hDay(-1, 1), '08:00', '16:00'),
        status: 'APPROVED',
        reason: 'Exam',
      },
      createdAt: daysAgo(11),
      readAt: daysAgo(11),
    },
    {
      id: 'ntf_h_noah_assigned',
      storeId: H,
      userId: USERS.noah.id,
      type: 'SHIFT_REQUEST_APPROVED',
      subject: 'You picked up a shift',
      meta: { ...shiftMeta('noah', 'Stock', hDay(-1, 1), '08:00', '16:00'), status: 'APPROVED' },
      createdAt: daysAgo(11),
    },
    {
      id: 'ntf_h_liam_availability',
      storeId: H,
      userId: USERS.liam.id,
      type: 'AVAILABILITY_REJECTED',
      subject: 'Your availability was rejected',
      meta: { status: 'REJECTED', weekStart: hDay(0, 0) },
      createdAt: daysAgo(5),
    },
    {
      id: 'ntf_h_zoe_account',
      storeId: H,
      userId: USERS.zoe.id,
      type: 'ACCOUNT_CREATED',
      subject: 'Welcome to Harbour Street Market',
      message: 'Sign in and choose your own password.',
      createdAt: daysAgo(1),
    },
    {
      id: 'ntf_j_mia_published',
      storeId: J,
      userId: USERS.mia.id,
      type: 'SCHEDULE_PUBLISHED',
      subject: '本周排班已发布',
      meta: { weekStart: jDay(0, 0) },
      createdAt: jPublished,
    },
    {
      id: 'ntf_j_mia_pool',
      storeId: J,
      userId: USERS.mia.id,
      type: 'SHIFT_REQUEST',
      subject: '有新的可接班次',
      meta: {
        ...shiftMeta('wei', '咖啡师', jDay(0, 5), '10:00', '18:00'),
        status: 'OPEN',
        reason: '家里有事',
      },
      createdAt: hoursAgo(10),
    },
    {
      id: 'ntf_j_owner_availability',
      storeId: J,
      userId: USERS.owner.id,
      type: 'AVAILABILITY_REQUEST',
      subject: 'Mia Thompson 提交了可上班时间',
      meta: { employeeName: nameOf('mia'), status: 'PENDING' },
      createdAt: daysAgo(1),
    },
    {
      id: 'ntf_j_lin_availability',
      storeId: J,
      userId: USERS.lin.id,
      type: 'AVAILABILITY_APPROVED',
      subject: '你的临时可上班时间已通过',
      meta: { status: 'APPROVED', weekStart: jDay(1, 0) },
      createdAt: daysAgo(2),
      readAt: daysAgo(2),
    },
  ];

  // `Object.keys` is typed as returning plain strings, so the cast restores the key type. It holds
  // because `USERS` is a constant with no other keys.
  const keys = Object.keys(USERS) as UserKey[];
  // The single step from demo key to stored user id, shared by the record builders below.
  const id = (key: UserKey): string => USERS[key].id;
  // Turns the schedule lines into records, in table order, merging in the details kept by shift id
  // and replacing demo keys with user ids.
  const shiftRecords: ShiftRecord[] = shifts.map(
    ([shiftId, store, employee, position, date, hours, publishedAt]) => {
      // A shift with no entry gets an empty object, so its `note`, `canceled` and `was` come out
      // undefined.
      const details = SHIFT_DETAILS[shiftId] ?? {};
      // The same split serves shifts and availability, so both tables write their hours in one
      // format.
      const [start, end] = hoursOf(hours);
      // Undefined when the shift has not changed since publishing, and then the record's `was` is
      // undefined too. Otherwise only the differing values are filled in. `shf_h_t_open_sat` gets
      // `employeeId: null`, since null && id(…) stays null, whereas `shf_h_t_mia_wed` gets its old
      // start and end and no `employeeId` key at all.
      const { was } = details;
      // `employeeId` is null for an open slot, so an unassigned shift is stated outright and not
      // merely left undefined.
      return {
        id: shiftId,
        storeId: store,
        employeeId: employee ? id(employee) : null,
        positionId: position,
        date,
        start,
        end,
        note: details.note,
        publishedAt,
        canceled: details.canceled,
        was: was && {
          date: was.date,
          start: was.start,
          end: was.end,
          note: was.note,
          // Left out: the employee did not change; null: the slot was open.
          ...(was.employee === undefined ? {} : { employeeId: was.employee && id(was.employee) }),
        },
      };
    },
  );
  // Pulling `store`, `shift`, `employee` and `pool` out first keeps the demo-only names from
  // reaching the record through `...rest`; they return as ids under the record's own names. A
  // missing pool or list stays undefined. For `srq_h_pool_candidates`, `acceptedBy` becomes
  // usr_mia and usr_liam.
  const requestRecords: RequestRecord[] = requests.map(
    ({ store, shift, employee, pool, ...rest }) => ({
      ...rest,
      storeId: store,
      shiftId: shift,
      employeeId: id(employee),
      pool: pool && {
        ...pool,
        acceptedBy: pool.acceptedBy?.map(id),
        visibleTo: pool.visibleTo?.map(id),
      },
    }),
  );
  // Gives one record per line and keeps `days` as a list; the split into a row for each day is not
  // done here.
  const availabilityRecords: AvailabilityRecord[] = availability.map(
    ([store, key, weekStart, days, hours, available, status, submittedAt, resolvedAt]) => {
      // The one pair of hours applies to all days in the line, so a day with other hours needs a
      // line of its own, as Mia's day 6 has.
      const [start, end] = hoursOf(hours);
      const entry = { storeId: store, userId: id(key), weekStart, days, start, end, available };
      return { ...entry, status, submittedAt, resolvedAt };
    },
  );

  // Members come from pairing each account with each of its stores: nine accounts, two of them in
  // two stores, make 11 memberships, and an inactive person is inactive in all of theirs.
  // `shift_pool_eligibility` is copied so that the records don't share the constant's nested
  // object. In `timeOff` a single day has equal start and end dates, and none of the days clashes
  // with a shift of that person. `demoHours` gets the same week starts as the shifts; being spread
  // last, its fields would win over equal names above.
  return {
    stores: STORES.map((store) => ({
      ...store,
      shift_pool_eligibility: { ...store.shift_pool_eligibility },
      weekly_labour_budget: DEMO_BUDGETS[store.id],
    })),
    users: keys.map((key) => ({
      ...USERS[key],
      name: nameOf(key),
      mustChangePassword: MUST_CHANGE_PASSWORD.includes(key),
    })),
    members: ACCOUNT_LINES.flatMap(([key, , role, stores]) =>
      stores.map((store) => ({
        userId: id(key),
        storeId: store,
        role,
        active: !INACTIVE_MEMBERS.includes(key),
      })),
    ),
    positions: positions.map(([positionId, store, name, color]) => ({
      id: positionId,
      storeId: store,
      name,
      color,
    })),
    profiles: profiles.map(([store, key, positionIds, weeklyHoursLimit]) => ({
      id: `prf_${store === H ? 'h' : 'j'}_${key}`,
      storeId: store,
      userId: id(key),
      positionIds,
      weeklyHoursLimit,
    })),
    shifts: shiftRecords,
    requests: requestRecords,
    availability: availabilityRecords,
    notifications,
    // Time off in both stores: one request waiting for the owner, and days already approved.
    timeOff: [
      {
        id: 'tof_h_ava_pending',
        storeId: H,
        userId: id('ava'),
        startDate: hDay(1, 4),
        endDate: hDay(1, 4),
        kind: 'PERSONAL',
        reason: 'Moving house',
        status: 'PENDING',
        createdAt: daysAgo(1),
      },
      {
        id: 'tof_h_liam_holiday',
        storeId: H,
        userId: id('liam'),
        startDate: hDay(2, 0),
        endDate: hDay(2, 1),
        kind: 'HOLIDAY',
        status: 'APPROVED',
        reply: 'Have a good trip',
        createdAt: daysAgo(6),
        resolvedAt: daysAgo(5),
      },
      {
        id: 'tof_j_lin_holiday',
        storeId: J,
        userId: id('lin'),
        startDate: jDay(1, 5),
        endDate: jDay(1, 5),
        kind: 'HOLIDAY',
        status: 'APPROVED',
        createdAt: daysAgo(4),
        resolvedAt: daysAgo(3),
      },
    ],
    ...demoHours(
      { storeId: H, timezone: 'Europe/London', weekStart: harbourWeek },
      { storeId: J, timezone: 'Asia/Shanghai', weekStart: jinganWeek },
    ),
  };
}

/** The demo's deliveries: as `base` sends them, but with one failed SMS and one e-mail error. */
export function demoDelivery(base: DeliverySender): DeliverySender {
  // Wraps `base` without changing it. The two chosen messages get a fixed result and never reach
  // `base`, so it neither sends nor records them.
  return {
    deliver(message) {
      // Both the notification and the channel must match, so the same notification on another
      // channel still goes through `base`. The id is repeated from the `notifications` table; if
      // it is renamed only there, this failure silently disappears from the demo.
      if (message.notificationId === 'ntf_h_mia_published' && message.channel === 'sms')
        return 'FAILED';
      // Shows the other unsuccessful outcome, on a different person's notification, so the two
      // results can be told apart in the delivery logs.
      if (message.notificationId === 'ntf_h_liam_availability' && message.channel === 'email')
        return 'ERROR';
      // The result of `base` is handed back untouched, and an exception from it is not caught
      // here.
      return base.deliver(message);
    },
  };
}

/** The demo stores' ids and names, in the order they were inserted. */
export const DEMO_STORES: { id: string; name: string }[] = STORES.map(({ id, name }) => ({
  id,
  name,
}));
