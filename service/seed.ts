// Demo data that exercises every screen of the app: two stores (English and Chinese), an owner
// of both, eight employees, three weeks of shifts around the seeding day in every state,
// shift requests in every status, availability in both scopes and every review state, and
// notifications of all nine types with their delivery logs.
import type { Database } from 'better-sqlite3';
import { addDays, storeToday, weekStartOf } from './clock';
import {
  createNotification,
  createOutboxPushSender,
  createSimulatedDeliverySender,
} from './notify';
import type { DeliverySender, NewNotification, NotifyContext } from './notify';
import { hashPassword } from './passwords';
import type { PasswordHashParams } from './passwords';

/** The password of the demo accounts when ROTAWELL_SEED_PASSWORD is not set. */
export const DEFAULT_SEED_PASSWORD = 'rotawell-demo';
export const SEED_PASSWORD_SETTING = 'ROTAWELL_SEED_PASSWORD';

/**
 * These ids are the same on every seeding. The rows written below refer to a store only through
 * them, and as const keeps the literal strings as types.
 */
export const DEMO_STORE_IDS = { harbour: 'store_harbour', jingan: 'store_jingan' } as const;

/**
 * Describes an account to whoever lists the demo sign-ins. Its role and stores are not read when
 * rows are written; the users, memberships and profiles come from their own tables further down.
 */
export interface DemoAccount {
  email: string;
  name: string;
  role: 'OWNER' | 'EMPLOYEE';
  /** Stores the account belongs to, first the one sign-in opens. */
  stores: readonly string[];
  /** What the account shows off. */
  note: string;
}

/**
 * Adding an entry here creates no user. A new account also needs an entry in USERS with the same
 * email and a row in the members list of seedDemo. The names are used by nameOf, and some are
 * repeated as plain text in notification subjects, so a renamed person has to be changed there
 * too.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    email: 'owner@rotawell.test',
    name: 'Olivia Grant',
    role: 'OWNER',
    stores: [DEMO_STORE_IDS.harbour, DEMO_STORE_IDS.jingan],
    note: 'owner of both stores',
  },
  {
    email: 'mia@rotawell.test',
    name: 'Mia Thompson',
    role: 'EMPLOYEE',
    stores: [DEMO_STORE_IDS.harbour, DEMO_STORE_IDS.jingan],
    note: 'employee in both stores',
  },
  {
    email: 'noah@rotawell.test',
    name: 'Noah Patel',
    role: 'EMPLOYEE',
    stores: [DEMO_STORE_IDS.harbour],
    note: 'pending drop request, picked up a pool shift',
  },
  {
    email: 'ava@rotawell.test',
    name: 'Ava Collins',
    role: 'EMPLOYEE',
    stores: [DEMO_STORE_IDS.harbour],
    note: 'open pool request with candidates',
  },
  {
    email: 'liam@rotawell.test',
    name: "Liam O'Brien",
    role: 'EMPLOYEE',
    stores: [DEMO_STORE_IDS.harbour],
    note: 'rejected temporary availability',
  },
  {
    email: 'zoe@rotawell.test',
    name: 'Zoe Martin',
    role: 'EMPLOYEE',
    stores: [DEMO_STORE_IDS.harbour],
    note: 'must change the password at first sign-in',
  },
  {
    email: 'sam@rotawell.test',
    name: 'Sam Rivera',
    role: 'EMPLOYEE',
    stores: [DEMO_STORE_IDS.harbour],
    note: 'inactive member (cannot sign in)',
  },
  {
    email: 'wei@rotawell.test',
    name: '王伟',
    role: 'EMPLOYEE',
    stores: [DEMO_STORE_IDS.jingan],
    note: 'Chinese store, shift straight in the pool',
  },
  {
    email: 'lin@rotawell.test',
    name: '林小雨',
    role: 'EMPLOYEE',
    stores: [DEMO_STORE_IDS.jingan],
    note: 'Chinese store, approved temporary availability',
  },
];

/**
 * What the caller decides about a seeding; everything else is fixed in this module.
 */
export interface SeedOptions {
  /**
   * One plain-text password shared by all the accounts; only its hashes are written to the users
   * table.
   */
  password: string;
  passwordHashParams: PasswordHashParams;
  /**
   * The single moment from which all shift weeks and timestamps are derived, so two seedings with
   * the same value give the same dates.
   */
  now: Date;
  /** Sender for the demo notifications' deliveries (default: simulated). */
  delivery?: DeliverySender;
}

export interface SeedResult {
  accounts: readonly DemoAccount[];
  stores: { id: string; name: string }[];
}

/**
 * Short aliases that keep the long data tables below readable; a profile id also takes its h or j
 * from a comparison with H.
 */
const H = DEMO_STORE_IDS.harbour;
const J = DEMO_STORE_IDS.jingan;

/**
 * The key of each entry is the shorthand by which shifts, requests and availability name a person,
 * so a misspelt key fails to compile. The email has to equal the one in DEMO_ACCOUNTS exactly,
 * because it is the only link between the two lists. Liam has an empty phone, which gives the data
 * one user without a number.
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

type UserKey = keyof typeof USERS;

function nameOf(key: UserKey): string {
  const account = DEMO_ACCOUNTS.find((entry) => entry.email === USERS[key].email);
  return account ? account.name : key;
}

/**
 * Selects which columns of a shift row are filled. Every kind but 'draft' counts as having been
 * published, 'canceled' included.
 */
type ShiftKind = 'published' | 'updated' | 'draft' | 'canceled';

/**
 * Compact form of a shift, expanded by the insert loop in seedDemo into a live version and a
 * published version of the same row.
 */
interface SeedShift {
  id: string;
  store: string;
  /**
   * Null makes an open slot that nobody is assigned to.
   */
  employee: UserKey | null;
  position: string;
  date: string;
  start: string;
  end: string;
  note?: string;
  kind: ShiftKind;
  /**
   * Read only for kinds other than 'draft'. If it is left out there, the published_at column falls
   * back to the publish time of Harbour's current week, so Jing'an shifts should set it
   * explicitly.
   */
  publishedAt?: string;
  /** For "updated" shifts: the version that was published. */
  was?: { employee?: UserKey | null; start?: string; end?: string; note?: string; date?: string };
}

/**
 * Writes the whole demo data set in two phases: the slow asynchronous password hashing first, then
 * one synchronous transaction for all rows. It does not look at what the database already holds,
 * so the caller has to make sure that it is empty, as the command line does with isDatabaseEmpty.
 * If anything fails the promise rejects and none of the inserted rows remain.
 */
export async function seedDemo(db: Database, options: SeedOptions): Promise<SeedResult> {
  const { now } = options;
  const nowMs = now.getTime();
  // Gives a UTC timestamp in ISO form, so strings from this helper sort in time order. With now at
  // 12:00 UTC, hoursAgo(5) is 07:00 UTC of the same day.
  const hoursAgo = (hours: number): string => new Date(nowMs - hours * 3_600_000).toISOString();
  // Counts days of exactly 24 hours, not calendar days, so the local clock time can move by an
  // hour across a daylight saving change. Fractions work: daysAgo(11.9) is 285.6 hours back, which
  // is 2.4 hours after daysAgo(12).
  const daysAgo = (days: number): string => hoursAgo(days * 24);
  // No other timestamp in the data lies further back than this one, so nothing happens before its
  // store or user exists. Keep it at least as old as the largest offset used below.
  const created = daysAgo(90);

  // Object.keys is typed as string[]; the cast holds because USERS is a fixed literal. The order
  // of its entries is also the order in which users are inserted.
  const keys = Object.keys(USERS) as UserKey[];
  const hashes = new Map<UserKey, string>();
  // Hashing has to finish before the transaction starts: a better-sqlite3 transaction function is
  // synchronous and cannot await. A rejected hash ends seedDemo here, before a single row is
  // inserted.
  await Promise.all(
    keys.map(async (key) => {
      // Filled for every key, which is why the later hashes.get(key) finds a value for each user.
      hashes.set(key, await hashPassword(options.password, options.passwordHashParams));
    }),
  );

  // Weeks are counted in each store's own zone and week start.
  const harbourWeek = weekStartOf(storeToday('Europe/London', now), 1);
  // The two stores can be in different weeks at the same moment. At 17:00 UTC on a Saturday it is
  // already 01:00 on Sunday in Shanghai, where a new week has begun, while London is still in the
  // week that started on Monday. The zone and the start day have to match the values inserted for
  // the store below.
  const jinganWeek = weekStartOf(storeToday('Asia/Shanghai', now), 0);
  // Turns a week offset and a day offset into a date, with week 0 as the current one and day 0 as
  // Monday. hDay(-1, 1) adds -7 + 1 = -6 days to this Monday and gives Tuesday of last week.
  const hDay = (week: number, day: number): string => addDays(harbourWeek, week * 7 + day);
  // Here day 0 is Sunday, so the same arguments name another weekday than in hDay: jDay(-1, 1) is
  // Monday of last week.
  const jDay = (week: number, day: number): string => addDays(jinganWeek, week * 7 + day);

  // Only wraps the function; nothing is written until run is called below. An exception from any
  // insert rolls back all of them, so a half-filled database is never left behind.
  const run = db.transaction(() => {
    // The values are bound by position, so each call must follow this column order. Flags are
    // written as 1 and 0 because better-sqlite3 refuses to bind booleans. is_active is fixed at 1
    // in the statement and takes no argument.
    const insertStore = db.prepare(
      `INSERT INTO stores (id, name, lang, timezone, week_start_day, weekly_overtime_threshold,
         shift_pool_eligibility, availability_edit_lock_days, employees_can_edit_recurring_availability,
         temporary_availability_requires_approval, drop_requests_go_to_pool, pool_accept_requires_approval,
         is_active, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    );
    // Harbour takes the cautious settings: drop requests do not go straight to the pool, accepting
    // a pool shift needs approval, and so does temporary availability. Its week starts on day 1,
    // the same value that is passed to weekStartOf above.
    insertStore.run(
      H,
      'Harbour Street Market',
      'en',
      'Europe/London',
      1,
      40,
      JSON.stringify({ employment: true, position: true, availability: true, scheduled: true }),
      0,
      1,
      1,
      0,
      1,
      created,
    );
    // Jing'an is the counterpart: drop requests go straight to the pool, accepting needs no
    // approval and neither does temporary availability, but editing availability has a lock of 3
    // days. Pool eligibility ignores availability here. The requests and availability rows below
    // are chosen to fit these settings.
    insertStore.run(
      J,
      '静安咖啡馆',
      'zh',
      'Asia/Shanghai',
      0,
      44,
      JSON.stringify({ employment: true, position: true, availability: false, scheduled: true }),
      3,
      1,
      0,
      1,
      0,
      created,
    );

    const insertUser = db.prepare(
      `INSERT INTO users (id, name, email, email_norm, phone, password_hash, must_change_password, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Users go in before the memberships, profiles and other rows that refer to their ids.
    for (const key of keys) {
      const user = USERS[key];
      // The lower-cased email goes into its own column beside the address as written. Only Zoe
      // gets the flag that forces a password change, which is what her note in DEMO_ACCOUNTS
      // promises.
      insertUser.run(
        user.id,
        nameOf(key),
        user.email,
        user.email.toLowerCase(),
        user.phone,
        hashes.get(key),
        key === 'zoe' ? 1 : 0,
        created,
        created,
      );
    }

    const insertMember = db.prepare(
      `INSERT INTO memberships (user_id, store_id, role, is_active, sort_order, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // This list, not DEMO_ACCOUNTS, decides who belongs to which store, so the two have to be kept
    // in step by hand. For the owner and Mia, Harbour stands before Jing'an, the same order as in
    // their stores arrays. Sam is the only inactive member.
    const members: [UserKey, string, 'OWNER' | 'EMPLOYEE', boolean][] = [
      ['owner', H, 'OWNER', true],
      ['owner', J, 'OWNER', true],
      ['mia', H, 'EMPLOYEE', true],
      ['mia', J, 'EMPLOYEE', true],
      ['noah', H, 'EMPLOYEE', true],
      ['ava', H, 'EMPLOYEE', true],
      ['liam', H, 'EMPLOYEE', true],
      ['zoe', H, 'EMPLOYEE', true],
      ['sam', H, 'EMPLOYEE', false],
      ['wei', J, 'EMPLOYEE', true],
      ['lin', J, 'EMPLOYEE', true],
    ];
    // The sort order is the index in the whole list and runs on across the stores: the owner gets
    // 0 and 1, Wei 9 and Lin 10. Moving an entry therefore changes its stored order.
    members.forEach(([key, store, role, active], index) => {
      insertMember.run(USERS[key].id, store, role, active ? 1 : 0, index, created);
    });

    const insertPosition = db.prepare(
      'INSERT INTO positions (id, store_id, name, color, sort_order) VALUES (?, ?, ?, ?, ?)',
    );
    // Each entry is id, store, name and color. The ids are repeated in the profiles and shifts
    // below, and the names in the notification details, as plain strings the compiler does not
    // check.
    const positions: [string, string, string, string][] = [
      ['pos_cashier', H, 'Cashier', '#2f80ed'],
      ['pos_stock', H, 'Stock', '#27ae60'],
      ['pos_deli', H, 'Deli', '#eb5757'],
      ['pos_barista', J, '咖啡师', '#8e5b3a'],
      ['pos_till', J, '收银', '#f2994a'],
    ];
    // The index is not restarted for the second store, so the Jing'an positions get 3 and 4;
    // within a store the order is still that of the list.
    positions.forEach(([id, store, name, color], index) => {
      insertPosition.run(id, store, name, color, index);
    });

    const insertProfile = db.prepare(
      `INSERT INTO profiles (id, store_id, user_id, position_ids, primary_position_id, weekly_hours_limit)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // Each entry is store, person, positions and weekly hours limit, with null for a person
    // without a limit. The first position becomes the primary one, so the order matters and the
    // list must not be empty. Mia has a profile in each store with different positions and limits;
    // the owner has none. The shifts below give people only positions listed here for that store.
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
    for (const [store, key, positionIds, limit] of profiles) {
      // The store letter in the id keeps Mia's two profiles apart, as prf_h_mia and prf_j_mia.
      insertProfile.run(
        `prf_${store === H ? 'h' : 'j'}_${key}`,
        store,
        USERS[key].id,
        JSON.stringify(positionIds),
        positionIds[0],
        limit,
      );
    }

    // The publish time of Harbour's current week, shared by its shifts and by the notification
    // that announces the schedule. It counts back from the seeding moment while shift dates count
    // from the start of the week, so the distance between the two depends on the weekday of the
    // seeding.
    const hPublished = daysAgo(4);
    const jPublished = daysAgo(3);
    // The requests below refer to these shifts by id, so an id cannot be renamed alone. An id may
    // name someone other than the current employee: shf_h_l_liam_tue belongs to Noah and
    // shf_j_l_lin_wed to Wei, because approved drop requests moved them, and shf_h_t_open_sat was
    // published open and later given to Zoe. Details of several shifts are also copied into the
    // notifications.
    const shifts: SeedShift[] = [
      // Harbour, last week: published.
      {
        id: 'shf_h_l_mia_mon',
        store: H,
        employee: 'mia',
        position: 'pos_cashier',
        date: hDay(-1, 0),
        start: '09:00',
        end: '17:00',
        kind: 'published',
        publishedAt: daysAgo(11),
      },
      {
        id: 'shf_h_l_liam_tue',
        store: H,
        employee: 'noah',
        position: 'pos_stock',
        date: hDay(-1, 1),
        start: '08:00',
        end: '16:00',
        note: 'Covering for Liam',
        kind: 'published',
        publishedAt: daysAgo(10),
      },
      {
        id: 'shf_h_l_mia_thu',
        store: H,
        employee: 'mia',
        position: 'pos_cashier',
        date: hDay(-1, 3),
        start: '12:00',
        end: '20:00',
        kind: 'published',
        publishedAt: daysAgo(11),
      },
      {
        id: 'shf_h_l_noah_fri',
        store: H,
        employee: 'noah',
        position: 'pos_stock',
        date: hDay(-1, 4),
        start: '06:00',
        end: '14:00',
        kind: 'published',
        publishedAt: daysAgo(11),
      },
      {
        id: 'shf_h_l_ava_sat',
        store: H,
        employee: 'ava',
        position: 'pos_deli',
        date: hDay(-1, 5),
        start: '10:00',
        end: '18:00',
        kind: 'published',
        publishedAt: daysAgo(11),
      },
      // Harbour, this week.
      {
        id: 'shf_h_t_mia_mon',
        store: H,
        employee: 'mia',
        position: 'pos_cashier',
        date: hDay(0, 0),
        start: '09:00',
        end: '17:00',
        note: 'Open the tills',
        kind: 'published',
        publishedAt: hPublished,
      },
      {
        id: 'shf_h_t_noah_mon',
        store: H,
        employee: 'noah',
        position: 'pos_stock',
        date: hDay(0, 0),
        start: '06:00',
        end: '14:00',
        kind: 'published',
        publishedAt: hPublished,
      },
      {
        id: 'shf_h_t_ava_tue',
        store: H,
        employee: 'ava',
        position: 'pos_deli',
        date: hDay(0, 1),
        start: '10:00',
        end: '18:00',
        kind: 'published',
        publishedAt: hPublished,
      },
      {
        id: 'shf_h_t_mia_wed',
        store: H,
        employee: 'mia',
        position: 'pos_deli',
        date: hDay(0, 2),
        start: '12:00',
        end: '20:00',
        note: 'Later start: evening delivery',
        kind: 'updated',
        publishedAt: hPublished,
        was: { start: '09:00', end: '17:00', note: '' },
      },
      {
        id: 'shf_h_t_liam_wed',
        store: H,
        employee: 'liam',
        position: 'pos_stock',
        date: hDay(0, 2),
        start: '07:00',
        end: '15:00',
        kind: 'published',
        publishedAt: hPublished,
      },
      {
        id: 'shf_h_t_noah_thu',
        store: H,
        employee: 'noah',
        position: 'pos_cashier',
        date: hDay(0, 3),
        start: '09:00',
        end: '17:00',
        kind: 'published',
        publishedAt: hPublished,
      },
      {
        id: 'shf_h_t_liam_thu',
        store: H,
        employee: 'liam',
        position: 'pos_stock',
        date: hDay(0, 3),
        start: '12:00',
        end: '20:00',
        kind: 'published',
        publishedAt: hPublished,
      },
      {
        id: 'shf_h_t_mia_fri',
        store: H,
        employee: 'mia',
        position: 'pos_cashier',
        date: hDay(0, 4),
        start: '14:00',
        end: '22:00',
        kind: 'published',
        publishedAt: hPublished,
      },
      {
        id: 'shf_h_t_ava_sat',
        store: H,
        employee: 'ava',
        position: 'pos_deli',
        date: hDay(0, 5),
        start: '10:00',
        end: '16:00',
        kind: 'published',
        publishedAt: hPublished,
      },
      {
        id: 'shf_h_t_open_sat',
        store: H,
        employee: 'zoe',
        position: 'pos_cashier',
        date: hDay(0, 5),
        start: '08:00',
        end: '14:00',
        note: 'Filled after publishing',
        kind: 'updated',
        publishedAt: hPublished,
        was: { employee: null, note: 'Open slot' },
      },
      {
        id: 'shf_h_t_open_sun',
        store: H,
        employee: null,
        position: 'pos_deli',
        date: hDay(0, 6),
        start: '12:00',
        end: '18:00',
        note: 'Open slot',
        kind: 'published',
        publishedAt: hPublished,
      },
      {
        id: 'shf_h_t_noah_sun',
        store: H,
        employee: 'noah',
        position: 'pos_stock',
        date: hDay(0, 6),
        start: '08:00',
        end: '12:00',
        kind: 'canceled',
        publishedAt: hPublished,
      },
      {
        id: 'shf_h_t_zoe_sun',
        store: H,
        employee: 'zoe',
        position: 'pos_cashier',
        date: hDay(0, 6),
        start: '10:00',
        end: '16:00',
        note: 'Training shift',
        kind: 'draft',
      },
      // Harbour, next week: partly published, mostly drafts.
      {
        id: 'shf_h_n_mia_mon',
        store: H,
        employee: 'mia',
        position: 'pos_cashier',
        date: hDay(1, 0),
        start: '09:00',
        end: '17:00',
        kind: 'published',
        publishedAt: daysAgo(1),
      },
      {
        id: 'shf_h_n_noah_tue',
        store: H,
        employee: 'noah',
        position: 'pos_stock',
        date: hDay(1, 1),
        start: '06:00',
        end: '14:00',
        kind: 'draft',
      },
      {
        id: 'shf_h_n_ava_wed',
        store: H,
        employee: 'ava',
        position: 'pos_deli',
        date: hDay(1, 2),
        start: '10:00',
        end: '18:00',
        kind: 'draft',
      },
      {
        id: 'shf_h_n_liam_thu',
        store: H,
        employee: 'liam',
        position: 'pos_cashier',
        date: hDay(1, 3),
        start: '14:00',
        end: '22:00',
        kind: 'draft',
      },
      {
        id: 'shf_h_n_open_fri',
        store: H,
        employee: null,
        position: 'pos_deli',
        date: hDay(1, 4),
        start: '09:00',
        end: '15:00',
        kind: 'draft',
      },
      {
        id: 'shf_h_n_zoe_sat',
        store: H,
        employee: 'zoe',
        position: 'pos_cashier',
        date: hDay(1, 5),
        start: '09:00',
        end: '13:00',
        kind: 'draft',
      },
      // Jing'an (weeks start on Sunday), last week.
      {
        id: 'shf_j_l_mia_mon',
        store: J,
        employee: 'mia',
        position: 'pos_barista',
        date: jDay(-1, 1),
        start: '07:00',
        end: '13:00',
        kind: 'published',
        publishedAt: daysAgo(10),
      },
      {
        id: 'shf_j_l_wei_tue',
        store: J,
        employee: 'wei',
        position: 'pos_barista',
        date: jDay(-1, 2),
        start: '07:00',
        end: '15:00',
        kind: 'published',
        publishedAt: daysAgo(10),
      },
      {
        id: 'shf_j_l_lin_wed',
        store: J,
        employee: 'wei',
        position: 'pos_till',
        date: jDay(-1, 3),
        start: '11:00',
        end: '19:00',
        note: '代班',
        kind: 'published',
        publishedAt: daysAgo(10),
      },
      // Jing'an, this week.
      {
        id: 'shf_j_t_mia_mon',
        store: J,
        employee: 'mia',
        position: 'pos_barista',
        date: jDay(0, 1),
        start: '07:00',
        end: '13:00',
        note: '早班开店',
        kind: 'published',
        publishedAt: jPublished,
      },
      {
        id: 'shf_j_t_wei_tue',
        store: J,
        employee: 'wei',
        position: 'pos_barista',
        date: jDay(0, 2),
        start: '07:00',
        end: '15:00',
        kind: 'published',
        publishedAt: jPublished,
      },
      {
        id: 'shf_j_t_lin_wed',
        store: J,
        employee: 'lin',
        position: 'pos_till',
        date: jDay(0, 3),
        start: '11:00',
        end: '19:00',
        kind: 'published',
        publishedAt: jPublished,
      },
      {
        id: 'shf_j_t_lin_thu',
        store: J,
        employee: 'lin',
        position: 'pos_till',
        date: jDay(0, 4),
        start: '10:00',
        end: '18:00',
        kind: 'updated',
        publishedAt: jPublished,
        was: { start: '09:00', end: '17:00' },
      },
      {
        id: 'shf_j_t_wei_fri',
        store: J,
        employee: 'wei',
        position: 'pos_barista',
        date: jDay(0, 5),
        start: '10:00',
        end: '18:00',
        kind: 'published',
        publishedAt: jPublished,
      },
      {
        id: 'shf_j_t_mia_sat',
        store: J,
        employee: 'mia',
        position: 'pos_barista',
        date: jDay(0, 6),
        start: '08:00',
        end: '12:00',
        kind: 'draft',
      },
      {
        id: 'shf_j_t_open_sun',
        store: J,
        employee: null,
        position: 'pos_barista',
        date: jDay(0, 0),
        start: '09:00',
        end: '15:00',
        kind: 'published',
        publishedAt: jPublished,
      },
      // Jing'an, next week.
      {
        id: 'shf_j_n_lin_mon',
        store: J,
        employee: 'lin',
        position: 'pos_till',
        date: jDay(1, 1),
        start: '08:00',
        end: '14:00',
        kind: 'draft',
      },
      {
        id: 'shf_j_n_wei_tue',
        store: J,
        employee: 'wei',
        position: 'pos_barista',
        date: jDay(1, 2),
        start: '07:00',
        end: '15:00',
        kind: 'draft',
      },
      {
        id: 'shf_j_n_open_wed',
        store: J,
        employee: null,
        position: 'pos_till',
        date: jDay(1, 3),
        start: '12:00',
        end: '18:00',
        kind: 'draft',
      },
    ];

    // A row holds a shift twice: the live columns carry the current plan, and the published_
    // columns carry the version that was last published. The two differ for shifts edited after
    // publishing, and the published half is empty for drafts.
    const insertShift = db.prepare(
      `INSERT INTO shifts (id, store_id, employee_id, position_id, date, start_time, end_time, note, status,
         updated_after_publish, published_at, published_active, published_employee_set, published_employee_id,
         published_position_id, published_date, published_start_time, published_end_time, published_note,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const shift of shifts) {
      const employeeId = shift.employee ? USERS[shift.employee].id : null;
      // Canceled shifts count as published, so they keep their published copy; only
      // published_active tells them apart.
      const published = shift.kind !== 'draft';
      // With an empty object in place of a missing one, each published value falls back to the
      // live one.
      const was = shift.was ?? {};
      // Undefined and null differ here, so ?? would be wrong: undefined means that the employee
      // did not change, null that the shift was published as an open slot. For shf_h_t_open_sat
      // the result is null although Zoe holds the shift now; for shf_h_t_mia_wed, whose earlier
      // version names no employee, it is Mia.
      const wasEmployee = was.employee === undefined ? shift.employee : was.employee;
      // The last branch covers 'published', the only kind left at that point, so a new kind would
      // silently be stored as PUBLISHED.
      const status =
        shift.kind === 'draft'
          ? 'DRAFT'
          : shift.kind === 'updated'
            ? 'UPDATED'
            : shift.kind === 'canceled'
              ? 'CANCELED'
              : 'PUBLISHED';
      // For shf_h_t_mia_wed the live columns get 12:00 to 20:00 and the published ones 09:00 to
      // 17:00 with an empty note, which ?? keeps because it skips only null and undefined.
      // published_employee_set tells a shift published without an employee (1 with a null id) from
      // one never published (0). A missing live note is stored as null, a missing published one as
      // an empty string. updated_at is six hours ago for edited shifts, the publish time for other
      // published ones and the creation time for drafts.
      insertShift.run(
        shift.id,
        shift.store,
        employeeId,
        shift.position,
        shift.date,
        shift.start,
        shift.end,
        shift.note ?? null,
        status,
        shift.kind === 'updated' ? 1 : 0,
        published ? (shift.publishedAt ?? hPublished) : null,
        published ? (shift.kind === 'canceled' ? 0 : 1) : null,
        published ? 1 : 0,
        published && wasEmployee ? USERS[wasEmployee].id : null,
        published ? shift.position : null,
        published ? (was.date ?? shift.date) : null,
        published ? (was.start ?? shift.start) : null,
        published ? (was.end ?? shift.end) : null,
        published ? (was.note ?? shift.note ?? '') : null,
        created,
        shift.kind === 'updated' ? hoursAgo(6) : (shift.publishedAt ?? created),
      );
    }

    // The type is fixed to 'DROP' in the statement, so the tuples below do not carry it.
    const insertRequest = db.prepare(
      `INSERT INTO shift_requests (id, store_id, shift_id, employee_id, type, reason, status, created_at,
         opened_at, resolved_at, accepted_by_ids, visible_to_ids, visibility_mode, requires_owner_approval)
       VALUES (?, ?, ?, ?, 'DROP', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Encodes people as a JSON array of user ids: ids('noah') gives ["usr_noah"], and ids() gives
    // an empty array, not null.
    const ids = (...list: UserKey[]): string => JSON.stringify(list.map((key) => USERS[key].id));
    // The tuple holds id, store, shift, requester, reason, status, the created, opened and
    // resolved times, the accepted and visible ids, the visibility mode and the approval flag.
    // Most are plain strings, so swapping two would still compile. Requests that never reached the
    // pool have null for the opened time, mode and approval flag. The resolved time is null only
    // while a request is PENDING or OPEN. Under 'all' the visible list stays empty; under
    // 'selected' it names the people, and those who accepted are among them.
    const requests: [
      string,
      string,
      string,
      UserKey,
      string,
      string,
      string,
      string | null,
      string | null,
      string,
      string,
      string | null,
      number | null,
    ][] = [
      [
        'srq_h_pending',
        H,
        'shf_h_t_noah_thu',
        'noah',
        'Doctor appointment',
        'PENDING',
        hoursAgo(5),
        null,
        null,
        ids(),
        ids(),
        null,
        null,
      ],
      [
        'srq_h_pool_candidates',
        H,
        'shf_h_t_ava_sat',
        'ava',
        'Family visit',
        'OPEN',
        hoursAgo(30),
        hoursAgo(28),
        null,
        ids('mia', 'liam'),
        ids('mia', 'liam', 'noah'),
        'selected',
        1,
      ],
      [
        'srq_h_pool_direct',
        H,
        'shf_h_t_mia_fri',
        'mia',
        '',
        'OPEN',
        hoursAgo(20),
        hoursAgo(19),
        null,
        ids(),
        ids(),
        'all',
        0,
      ],
      [
        'srq_h_approved',
        H,
        'shf_h_l_liam_tue',
        'liam',
        'Exam',
        'APPROVED',
        daysAgo(12),
        daysAgo(11.9),
        daysAgo(11),
        ids('noah'),
        ids(),
        'all',
        1,
      ],
      [
        'srq_h_rejected',
        H,
        'shf_h_l_mia_thu',
        'mia',
        'Concert tickets',
        'REJECTED',
        daysAgo(10),
        null,
        daysAgo(9),
        ids(),
        ids(),
        null,
        null,
      ],
      [
        'srq_h_canceled',
        H,
        'shf_h_l_noah_fri',
        'noah',
        '',
        'CANCELED',
        daysAgo(9),
        null,
        daysAgo(8),
        ids(),
        ids(),
        null,
        null,
      ],
      [
        'srq_h_superseded',
        H,
        'shf_h_l_ava_sat',
        'ava',
        'Swap with Mia',
        'SUPERSEDED',
        daysAgo(13),
        null,
        daysAgo(12),
        ids(),
        ids(),
        null,
        null,
      ],
      [
        'srq_j_pool',
        J,
        'shf_j_t_wei_fri',
        'wei',
        '家里有事',
        'OPEN',
        hoursAgo(10),
        hoursAgo(10),
        null,
        ids(),
        ids(),
        'all',
        0,
      ],
      [
        'srq_j_approved',
        J,
        'shf_j_l_lin_wed',
        'lin',
        '考试',
        'APPROVED',
        daysAgo(9),
        daysAgo(9),
        daysAgo(8),
        ids('wei'),
        ids(),
        'all',
        0,
      ],
    ];
    for (const [
      id,
      store,
      shiftId,
      employee,
      reason,
      status,
      createdAt,
      openedAt,
      resolvedAt,
      accepted,
      visible,
      mode,
      approval,
    ] of requests) {
      // The employee stored is the one who asked to drop the shift. In the approved requests the
      // shift itself already belongs to the person in the accepted list.
      insertRequest.run(
        id,
        store,
        shiftId,
        USERS[employee].id,
        reason,
        status,
        createdAt,
        openedAt,
        resolvedAt,
        accepted,
        visible,
        mode,
        approval,
      );
    }

    const insertAvailability = db.prepare(
      `INSERT INTO availability (id, store_id, user_id, week_start, day_of_week, start_time, end_time,
         is_available, status, created_at, resolved_at, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Shared by all addAvailability calls and never reset, so that ids stay unique across people
    // and stores. It supplies both the id and the sort order.
    let availabilityIndex = 0;
    // Writes one row per listed day, all with the same hours and status. A null weekStart makes
    // the entry recurring, while a date ties it to that one week. The first call covers five days
    // and yields avl_seed_001 to avl_seed_005, so inserting a call in the middle renumbers all
    // rows after it.
    const addAvailability = (
      store: string,
      key: UserKey,
      weekStart: string | null,
      days: number[],
      start: string,
      end: string,
      available: boolean,
      status: 'APPROVED' | 'PENDING' | 'REJECTED',
      createdAt: string,
      resolvedAt: string | null,
    ): void => {
      for (const day of days) {
        availabilityIndex += 1;
        insertAvailability.run(
          `avl_seed_${String(availabilityIndex).padStart(3, '0')}`,
          store,
          USERS[key].id,
          weekStart,
          day,
          start,
          end,
          available ? 1 : 0,
          status,
          createdAt,
          resolvedAt,
          availabilityIndex,
        );
      }
    };
    // The approval time is also the time of Mia's notification about her approved availability.
    addAvailability(
      H,
      'mia',
      null,
      [1, 2, 3, 4, 5],
      '09:00',
      '22:00',
      true,
      'APPROVED',
      daysAgo(40),
      daysAgo(39),
    );
    // A separate call because one call shares a single time range among its days, and this day has
    // shorter hours.
    addAvailability(
      H,
      'mia',
      null,
      [6],
      '10:00',
      '16:00',
      true,
      'APPROVED',
      daysAgo(40),
      daysAgo(39),
    );
    addAvailability(
      H,
      'noah',
      null,
      [1, 2, 3, 4, 5],
      '06:00',
      '22:00',
      true,
      'APPROVED',
      daysAgo(60),
      daysAgo(59),
    );
    // A pending change of Noah's recurring hours, stored next to the approved rows above and not
    // in place of them, so both sets exist until the owner decides. The owner's notification about
    // it carries the same time.
    addAvailability(
      H,
      'noah',
      null,
      [1, 2, 3, 4],
      '06:00',
      '18:00',
      true,
      'PENDING',
      daysAgo(2),
      null,
    );
    // Tied to next week by its start date. Together with the entry that follows it shows one
    // submission mixing a blocked day with an available one.
    addAvailability(
      H,
      'ava',
      hDay(1, 0),
      [3],
      '09:00',
      '23:00',
      false,
      'PENDING',
      daysAgo(1),
      null,
    );
    addAvailability(H, 'ava', hDay(1, 0), [5], '10:00', '18:00', true, 'PENDING', daysAgo(1), null);
    // Belongs to the rejection notification for Liam, which repeats this week start and the
    // resolved time.
    addAvailability(
      H,
      'liam',
      hDay(0, 0),
      [5],
      '09:00',
      '23:00',
      false,
      'REJECTED',
      daysAgo(6),
      daysAgo(5),
    );
    addAvailability(
      J,
      'wei',
      null,
      [1, 2, 3, 4, 5],
      '07:00',
      '19:00',
      true,
      'APPROVED',
      daysAgo(30),
      daysAgo(29),
    );
    // Created and resolved at the same moment, as fits a store where temporary availability needs
    // no approval. The week start comes from jDay, because Jing'an weeks begin on Sunday.
    addAvailability(
      J,
      'lin',
      jDay(1, 0),
      [1, 2],
      '08:00',
      '14:00',
      true,
      'APPROVED',
      daysAgo(2),
      daysAgo(2),
    );
    // Still waiting for a decision; the owner's Jing'an availability notification announces it
    // with the same creation time.
    addAvailability(J, 'mia', null, [1, 3], '07:00', '13:00', true, 'PENDING', daysAgo(1), null);

    // Deliveries: simulated, with one failed SMS and one e-mail error for the delivery states.
    const baseDelivery = options.delivery ?? createSimulatedDeliverySender();
    // Notifications go through createNotification and not through a plain insert, so the context
    // has to supply what it works with: the same database connection, a clock and the two senders.
    const notify: NotifyContext = {
      db,
      // The clock stands still at the seeding moment, so times taken from it agree with the
      // offsets computed above.
      now: () => now,
      push: createOutboxPushSender(),
      delivery: {
        // Wraps the base sender to force two outcomes that the demo needs, whichever sender the
        // caller passed in. The ids have to match entries in the list below; after a rename the
        // message would simply go to the base sender. Rolling back the transaction undoes rows,
        // but not what a caller's own sender has already sent out.
        deliver(message) {
          if (message.notificationId === 'ntf_h_mia_published' && message.channel === 'sms')
            return 'FAILED';
          // Uses a different result than the SMS case above, so that both kinds of unsuccessful
          // delivery can appear.
          if (message.notificationId === 'ntf_h_liam_availability' && message.channel === 'email')
            return 'ERROR';
          return baseDelivery.deliver(message);
        },
      },
    };
    // Builds the shift details that a notification carries as a copy. The position is the display
    // name, such as 'Cashier', not the id. Nothing is looked up in the shifts list, so changing a
    // shift there means changing the arguments here by hand.
    const shiftMeta = (
      key: UserKey,
      position: string,
      date: string,
      start: string,
      end: string,
    ) => ({
      employeeName: nameOf(key),
      positionName: position,
      date,
      startTime: start,
      endTime: end,
    });
    // The entries tell the same story as the rows above, and their times are picked to match: the
    // pool notification to Mia is 28 hours old, exactly when Ava's request was opened, and the
    // owner hears of a candidate two hours later. Entries are grouped by store and recipient, not
    // by time, so createdAt and not the position gives the order of events. Entries without readAt
    // stand for unread ones.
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
    // Comes last in the transaction, when the stores, users, shifts and requests the notifications
    // speak of are in place. An exception here also undoes all of those.
    for (const notification of notifications) createNotification(notify, notification);
  });
  // Runs the whole function synchronously and commits when it returns; an exception is thrown on
  // to the caller after the rollback.
  run();

  // Built from constants and not read back from the database, so the store names have to be kept
  // equal to those inserted above.
  return {
    accounts: DEMO_ACCOUNTS,
    stores: [
      { id: H, name: 'Harbour Street Market' },
      { id: J, name: '静安咖啡馆' },
    ],
  };
}
