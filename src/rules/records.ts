// Records as the scheduling service delivers them, and the small readers every rule shares.
//
// Every field may be missing: the service omits what it does not know, and a record keeps
// any field it arrived with (the index signatures), so copying a record never loses data.
// Where null carries its own meaning (published fields of a shift, for one) the type says so.

export type Role = 'OWNER' | 'EMPLOYEE';

export type ShiftStatus = 'DRAFT' | 'UPDATED' | 'PUBLISHED' | 'CANCELED';

export type ShiftRequestStatus =
  'PENDING' | 'OPEN' | 'APPROVED' | 'REJECTED' | 'CANCELED' | 'SUPERSEDED';

export type AvailabilityStatus = 'PENDING' | 'APPROVED' | 'REJECTED';

export type DeliveryStatus = 'SENT' | 'SIMULATED' | 'FAILED' | 'ERROR';

/** The channels a notification is also sent on besides the app. */
export type DeliveryChannel = 'email' | 'sms';

export const DELIVERY_CHANNELS: readonly DeliveryChannel[] = Object.freeze(['email', 'sms']);

export type NotificationType =
  | 'SCHEDULE_PUBLISHED'
  | 'SHIFT_REQUEST'
  | 'SHIFT_REQUEST_APPROVED'
  | 'SHIFT_REQUEST_REJECTED'
  | 'SHIFT_REQUEST_CANCELED'
  | 'AVAILABILITY_REQUEST'
  | 'AVAILABILITY_APPROVED'
  | 'AVAILABILITY_REJECTED'
  | 'ACCOUNT_CREATED'
  | 'TIME_OFF_REQUEST'
  | 'TIME_OFF_APPROVED'
  | 'TIME_OFF_REJECTED'
  | 'TIME_OFF_CANCELED'
  | 'ANNOUNCEMENT';

/** Which tests decide who may take a pooled shift; each test is on unless set to false. */
export type ShiftPoolEligibility = {
  employment?: boolean | null;
  position?: boolean | null;
  availability?: boolean | null;
  scheduled?: boolean | null;
  [key: string]: unknown;
};

export type Store = {
  id?: string;
  name?: string | null;
  timezone?: string | null;
  /** 0 is Sunday; absent (not 0) means Monday. */
  weekStartDay?: number | null;
  weeklyOvertimeThreshold?: number | null;
  shiftPoolEligibility?: ShiftPoolEligibility | null;
  availabilityEditLockDays?: number | null;
  /** Absent counts as true. */
  employeesCanEditRecurringAvailability?: boolean | null;
  /** Absent counts as true. */
  temporaryAvailabilityRequiresApproval?: boolean | null;
  /** Whether employees see their colleagues' published shifts; absent counts as true. */
  colleagueShiftsVisible?: boolean | null;
  /** Minutes before a shift's start that clocking in opens (see timeClockSettings.ts). */
  clockInLeadMinutes?: number | null;
  /** Absent counts as true: clocking in needs a shift (no unscheduled work). */
  clockInRequiresShift?: boolean | null;
  /** A ClockInLocationMode value ("off", "ask", "require"); absent is "off". */
  clockInLocation?: string | null;
  storeLatitude?: number | null;
  storeLongitude?: number | null;
  clockInRadiusMeters?: number | null;
  /** Absent counts as true: breaks are not worked time. */
  unpaidBreaks?: boolean | null;
  breakAfterMinutes?: number | null;
  breakMinutes?: number | null;
  /** Owners only: the week's labour budget. */
  weeklyLabourBudget?: number | null;
  [key: string]: unknown;
};

export type User = {
  id?: string;
  name?: string | null;
  email?: string | null;
  phone?: string | null;
  /** A Role value; unknown values are kept as they came. */
  role?: string | null;
  /** Absent is read differently by owner selectors (active) and the pool (not active). */
  isActive?: boolean | null;
  storeId?: string | null;
  mustChangePassword?: boolean | null;
  /** Minutes before a shift its reminder comes, 0 for none; only on the user's own record. */
  reminderLeadMinutes?: number | null;
  [key: string]: unknown;
};

export type Profile = {
  userId?: string;
  positionIds?: string[] | null;
  primaryPositionId?: string | null;
  weeklyHoursLimit?: number | null;
  /** Owners only: the person's hourly rate; employees' loads never carry it. */
  hourlyRate?: number | null;
  [key: string]: unknown;
};

export type Position = {
  id?: string;
  name?: string | null;
  color?: string | null;
  /** An archived position keeps its shifts' history and is no longer offered for new ones. */
  archived?: boolean | null;
  [key: string]: unknown;
};

export type Shift = {
  id?: string;
  /** Empty or absent: an open slot. */
  employeeId?: string | null;
  positionId?: string | null;
  date?: string | null;
  startTime?: string | null;
  endTime?: string | null;
  note?: string | null;
  /** A ShiftStatus value; unknown values are kept as they came. */
  status?: string | null;
  updatedAfterPublish?: boolean | null;
  publishedAt?: string | null;
  /** Absent counts as true. */
  publishedActive?: boolean | null;
  /** Presence matters: when the key exists, its value (null as empty) is the published employee. */
  publishedEmployeeId?: string | null;
  publishedPositionId?: string | null;
  publishedDate?: string | null;
  publishedStartTime?: string | null;
  publishedEndTime?: string | null;
  publishedNote?: string | null;
  [key: string]: unknown;
};

/** The working fields of a shift an owner writes; absent ones are left as they are. */
export interface ShiftFields {
  /** The assignee; null (or "" as sent) makes an open slot. */
  employeeId?: string | null;
  /** null (or "" as sent) for none. */
  positionId?: string | null;
  date?: string;
  startTime?: string;
  endTime?: string;
  note?: string | null;
}

/** The names of those fields: what a change of a shift may hold. */
export const SHIFT_FIELD_NAMES = [
  'employeeId',
  'positionId',
  'date',
  'startTime',
  'endTime',
  'note',
] as const satisfies readonly (keyof ShiftFields)[];

export type ShiftRequest = {
  id?: string;
  shiftId?: string | null;
  employeeId?: string | null;
  /** A 'DROP' or 'SWAP' value; unknown values are kept as they came. */
  type?: string | null;
  /** For a swap: the colleague's shift the requester would take in exchange. */
  swapShiftId?: string | null;
  /** For a swap: the colleague asked, who holds `swapShiftId` at the proposal. */
  swapEmployeeId?: string | null;
  reason?: string | null;
  /** A ShiftRequestStatus value; unknown values are kept as they came. */
  status?: string | null;
  createdAt?: string | null;
  openedAt?: string | null;
  resolvedAt?: string | null;
  acceptedByIds?: string[] | null;
  visibleToIds?: string[] | null;
  /** A 'all' or 'selected' value; unknown values are kept as they came. */
  visibilityMode?: string | null;
  requiresOwnerApproval?: boolean | null;
  [key: string]: unknown;
};

export type AvailabilityRow = {
  id?: string;
  userId?: string | null;
  /** Empty or absent: a recurring row; set: a temporary row for the week starting that day. */
  weekStart?: string | null;
  dayOfWeek?: number | null;
  startTime?: string | null;
  endTime?: string | null;
  isAvailable?: boolean | null;
  /** Absent counts as approved. */
  /** A AvailabilityStatus value; unknown values are kept as they came. */
  status?: string | null;
  createdAt?: string | null;
  resolvedAt?: string | null;
  [key: string]: unknown;
};

export type NotificationMeta = {
  employeeName?: string | null;
  positionName?: string | null;
  date?: string | null;
  startTime?: string | null;
  endTime?: string | null;
  status?: string | null;
  reason?: string | null;
  weekStart?: string | null;
  [key: string]: unknown;
};

export type Notification = {
  id?: string;
  userId?: string | null;
  /** A NotificationType value; unknown values are kept as they came. */
  type?: string | null;
  subject?: string | null;
  message?: string | null;
  createdAt?: string | null;
  readAt?: string | null;
  meta?: NotificationMeta | null;
  [key: string]: unknown;
};

export type DeliveryLog = {
  notificationId?: string | null;
  /** A NotificationType value; unknown values are kept as they came. */
  type?: string | null;
  subject?: string | null;
  sentAt?: string | null;
  /** A DeliveryStatus value; unknown values are kept as they came. */
  status?: string | null;
  toEmail?: string | null;
  toPhone?: string | null;
  [key: string]: unknown;
};

/** One shift of a saved week: its weekday by place in the week (0 is the week's first day). */
export type WeekTemplateEntry = {
  day: number;
  /** "" for an open slot. */
  employeeId: string;
  /** "" for none. */
  positionId: string;
  startTime: string;
  endTime: string;
  note: string;
};

/** A week of shifts an owner saved under a name, to apply to any week as drafts. */
export type WeekTemplate = {
  id?: string;
  name?: string | null;
  entries?: WeekTemplateEntry[] | null;
  createdAt?: string | null;
  [key: string]: unknown;
};

export type TimeOffKind = 'HOLIDAY' | 'SICK' | 'PERSONAL' | 'OTHER';

export type TimeOffStatus = 'PENDING' | 'APPROVED' | 'REJECTED' | 'CANCELED';

/**
 * Asked-for time away: whole days from `startDate` to `endDate`, or part of one day when both
 * times are set (then the two dates are the same day).
 */
export type TimeOff = {
  id?: string;
  userId?: string | null;
  startDate?: string | null;
  endDate?: string | null;
  startTime?: string | null;
  endTime?: string | null;
  /** A TimeOffKind value; unknown values are kept as they came. */
  kind?: string | null;
  reason?: string | null;
  /** A TimeOffStatus value; unknown values are kept as they came. */
  status?: string | null;
  /** The owner's answer with a decision. */
  reply?: string | null;
  createdAt?: string | null;
  resolvedAt?: string | null;
  [key: string]: unknown;
};

/** A colleague's published shift as employees see it: who works when, in which position. */
export type ColleagueShift = {
  id?: string;
  employeeId?: string | null;
  positionId?: string | null;
  date?: string | null;
  startTime?: string | null;
  endTime?: string | null;
  [key: string]: unknown;
};

/** A message the owner sent to the store, with how many of those it reached have read it. */
export type Announcement = {
  id?: string;
  text?: string | null;
  /** Empty or absent: the whole store. */
  positionIds?: string[] | null;
  authorId?: string | null;
  createdAt?: string | null;
  recipientCount?: number | null;
  readCount?: number | null;
  [key: string]: unknown;
};

/** The merged state readers see: every list present, `lang` and `store` possibly absent. */
export type AppState = {
  lang?: string;
  store?: Store;
  users: User[];
  profiles: Profile[];
  positions: Position[];
  notifications: Notification[];
  emailLogs: DeliveryLog[];
  smsLogs: DeliveryLog[];
  shifts: Shift[];
  shiftRequests: ShiftRequest[];
  availability: AvailabilityRow[];
  /** The store's saved weeks; owners only, and only once a load has brought them. */
  weekTemplates?: WeekTemplate[];
  timeOff: TimeOff[];
  colleagueShifts: ColleagueShift[];
  announcements: Announcement[];
};

/** What rules accept: any part of a state, as a write answer or a test may give it. */
export type RulesState = Partial<AppState>;

export type RecordListKey = Exclude<keyof AppState, 'lang' | 'store' | 'weekTemplates'>;

// ---------------------------------------------------------------------------
// Decoders: plain objects become shallow copies with every field kept as it came
// (null stays null, absent stays absent); anything else is refused with undefined.

// Stricter than `isRecord` (guards.ts): a decoder copies the fields it is given, so an
// instance of a class (a Date, a Map) is refused instead of becoming an empty record.
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function copyRecord<T>(value: unknown): T | undefined {
  if (!isPlainObject(value)) return undefined;
  return { ...value } as T;
}

export function decodeStore(value: unknown): Store | undefined {
  return copyRecord<Store>(value);
}

export function decodeUser(value: unknown): User | undefined {
  return copyRecord<User>(value);
}

export function decodeProfile(value: unknown): Profile | undefined {
  return copyRecord<Profile>(value);
}

export function decodePosition(value: unknown): Position | undefined {
  return copyRecord<Position>(value);
}

export function decodeShift(value: unknown): Shift | undefined {
  return copyRecord<Shift>(value);
}

export function decodeWeekTemplate(value: unknown): WeekTemplate | undefined {
  return copyRecord<WeekTemplate>(value);
}

export function decodeShiftRequest(value: unknown): ShiftRequest | undefined {
  return copyRecord<ShiftRequest>(value);
}

export function decodeAvailabilityRow(value: unknown): AvailabilityRow | undefined {
  return copyRecord<AvailabilityRow>(value);
}

export function decodeNotification(value: unknown): Notification | undefined {
  return copyRecord<Notification>(value);
}

export function decodeDeliveryLog(value: unknown): DeliveryLog | undefined {
  return copyRecord<DeliveryLog>(value);
}

export function decodeTimeOff(value: unknown): TimeOff | undefined {
  return copyRecord<TimeOff>(value);
}

export function decodeColleagueShift(value: unknown): ColleagueShift | undefined {
  return copyRecord<ColleagueShift>(value);
}

export function decodeAnnouncement(value: unknown): Announcement | undefined {
  return copyRecord<Announcement>(value);
}

/** Decodes a list, dropping entries that are not records; anything but a list gives []. */
export function decodeRecordList<T>(
  value: unknown,
  decoder: (entry: unknown) => T | undefined,
): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value as unknown[]) {
    const decoded = decoder(entry);
    if (decoded !== undefined) out.push(decoded);
  }
  return out;
}

// ---------------------------------------------------------------------------
// Shared readers. Absent, null and the empty text all mean "not set".

/** Whether a field holds a value: absent, null and "" are not set. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The field as text when it is a text, else "". */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A boolean setting whose absence means true: only an explicit false turns it off. */
export function isOnUnlessFalse(value: unknown): boolean {
  return value !== false;
}

/** The field as a finite number, or undefined. */
export function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The field as a list of texts (non-text entries dropped); anything but a list gives []. */
export function textListOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return (value as unknown[]).filter((entry): entry is string => typeof entry === 'string');
}

/**
 * One of the state's lists, keeping only record entries so a rule never trips over a stray
 * null; a missing or malformed list gives []. The records themselves are not copied.
 */
export function listOf<K extends RecordListKey>(
  state: RulesState | null | undefined,
  key: K,
): AppState[K] {
  const value: unknown = state ? state[key] : undefined;
  if (!Array.isArray(value)) return [] as AppState[K];
  return (value as unknown[]).filter(
    (entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  ) as AppState[K];
}

/** The state's store when it is a record. */
export function storeOf(state: RulesState | null | undefined): Store | undefined {
  const store: unknown = state ? state.store : undefined;
  return typeof store === 'object' && store !== null && !Array.isArray(store)
    ? (store as Store)
    : undefined;
}

/** Indexes records by a text key; the first record with a key wins, later ones are ignored. */
export function indexFirstBy<T>(list: readonly T[], keyOf: (item: T) => unknown): Map<string, T> {
  const map = new Map<string, T>();
  for (const item of list) {
    const key = keyOf(item);
    if (typeof key === 'string' && key !== '' && !map.has(key)) map.set(key, item);
  }
  return map;
}

/** Stable sort into a new list (equal keys keep their order in the input). */
export function stableSorted<T>(list: readonly T[], compare: (a: T, b: T) => number): T[] {
  return list
    .map((item, index) => ({ item, index }))
    .sort((a, b) => compare(a.item, b.item) || a.index - b.index)
    .map((entry) => entry.item);
}

/** Compares two texts by code units, the order of dates, times and timestamps. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
