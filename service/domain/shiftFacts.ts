// Facts about shifts that the writes share: what the pool rules need to judge one, how its
// employees know it, its details for a notice, and the notifier the writes announce with.
// Everything here runs inside the write's transaction.
import { normalizeMobileLang } from '../../src/i18n/lookup';
import type { MobileLang } from '../../src/i18n/lookup';
import type { RulesState, Shift, TimeOff } from '../../src/rules/records';
import { publishedShiftView } from '../../src/rules/shifts';
import { withNeighbourDays } from '../../src/rules/shiftSpan';
import { listAvailability } from '../data/availability';
import type { Db, Trx } from '../data/database';
import { activeMembersWithRole, getPositionName, listMembers, listProfiles } from '../data/members';
import {
  availabilityRecord,
  memberRecord,
  profileRecord,
  shiftRecord,
  storeRecord,
} from '../data/rows';
import type { ShiftRow, StoreRow } from '../data/rows';
import { listShiftsOnDates } from '../data/shifts';
import { requireStoreRow } from '../data/stores';
import { listApprovedTimeOffBetween, timeOffRecord } from '../data/timeOff';
import { addDays } from './clock';
import { noticeText } from './noticeText';
import type { NoticeKind } from './noticeText';
import { createNotification } from './notify';
import type { NotificationMeta, NotifyContext } from './notify';

/**
 * What the pool rules need to judge one shift: the store's settings, every member in full,
 * every profile and availability row, every shift on the shift's day and the days beside it
 * (for overlaps), and the approved time off around it.
 */
export async function poolRulesState(
  db: Db,
  storeId: string,
  shift: ShiftRow,
): Promise<RulesState> {
  const store = await requireStoreRow(db, storeId);
  // Night shifts reach into the days beside the shift's own.
  const sameDay = await listShiftsOnDates(db, storeId, withNeighbourDays([shift.date]));
  const shifts = sameDay.some((row) => row.id === shift.id) ? sameDay : [shift, ...sameDay];
  return {
    store: storeRecord(store),
    users: (await listMembers(db, storeId)).map(memberRecord),
    profiles: (await listProfiles(db, storeId)).map(profileRecord),
    availability: (await listAvailability(db, storeId, '')).map(availabilityRecord),
    shifts: shifts.map(shiftRecord),
    shiftRequests: [],
    timeOff: await approvedTimeOffAround(db, storeId, [shift.date]),
  };
}

/**
 * The store's approved time off that can touch a shift on the dates: the days themselves and
 * the ones either side (a shift past midnight, a request ending at midnight).
 */
export async function approvedTimeOffAround(
  db: Db,
  storeId: string,
  dates: readonly string[],
): Promise<TimeOff[]> {
  if (dates.length === 0) return [];
  const sorted = [...dates].sort();
  const rows = await listApprovedTimeOffBetween(
    db,
    storeId,
    addDays(sorted[0], -1),
    addDays(sorted[sorted.length - 1], 1),
  );
  return rows.map(timeOffRecord);
}

/** The shift as its employees know it: its published version, or the working one. */
export function shiftAsPublished(row: ShiftRow): Shift {
  const record = shiftRecord(row);
  return publishedShiftView(record) ?? record;
}

/** Details of a shift for a notification about it. */
export async function shiftMeta(db: Db, storeId: string, row: ShiftRow): Promise<NotificationMeta> {
  const shift = shiftAsPublished(row);
  const positionId = typeof shift.positionId === 'string' ? shift.positionId : '';
  const positionName = positionId ? await getPositionName(db, storeId, positionId) : undefined;
  // The shift's id lets the notice lead to it.
  const meta: NotificationMeta = { shiftId: row.id };
  if (positionName) meta.positionName = positionName;
  if (typeof shift.date === 'string') meta.date = shift.date;
  if (typeof shift.startTime === 'string') meta.startTime = shift.startTime;
  if (typeof shift.endTime === 'string') meta.endTime = shift.endTime;
  return meta;
}

export interface Notifier {
  lang: MobileLang;
  /** Creates one notification (with its deliveries and push message) for one user. */
  send(
    userId: string,
    type: string,
    kind: NoticeKind,
    vars: Record<string, string>,
    meta: NotificationMeta,
  ): Promise<void>;
  /** The same notification for every active owner of the store but the one who wrote. */
  sendToOwners(
    writerId: string,
    type: string,
    kind: NoticeKind,
    vars: Record<string, string>,
    meta: NotificationMeta,
  ): Promise<void>;
}

/** The notifier of one write: its notices go into the write's transaction `trx`. */
export function notifierFor(ctx: NotifyContext, trx: Trx, store: StoreRow): Notifier {
  const lang = normalizeMobileLang(store.lang);
  const send: Notifier['send'] = async (userId, type, kind, vars, meta) => {
    await createNotification(ctx, trx, {
      storeId: store.id,
      userId,
      type,
      ...noticeText(lang, kind, vars),
      meta,
    });
  };
  return {
    lang,
    send,
    async sendToOwners(writerId, type, kind, vars, meta) {
      for (const owner of await activeMembersWithRole(trx, store.id, 'OWNER')) {
        if (owner.id !== writerId) await send(owner.id, type, kind, vars, meta);
      }
    },
  };
}
