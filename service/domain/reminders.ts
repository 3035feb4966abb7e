// Reminders before a shift. Every instance looks, now and then and again at the next moment one
// falls due, for published shifts whose reminder is due: the employee's lead time before the
// start, the start not yet come. Each reminder is recorded in the same transaction that queues
// its push messages, under a key of shift, person and start moment, so it goes out once
// whichever instance gets there first and however often the service restarts; a shift moved to
// another start is due again at its new time, one canceled or given to someone else never is.
import { normalizeMobileLang } from '../../src/i18n/lookup';
import { textOf } from '../../src/rules/records';
import type { Shift } from '../../src/rules/records';
import { publishedShiftView } from '../../src/rules/shifts';
import { storeTimeZone, storeToday } from '../../src/rules/storeCalendar';
import { minutesOfTime } from '../../src/rules/timeMinutes';
import { zonedMoment } from '../../src/rules/storeZone';
import { addDays } from './clock';
import type { DataLayer, Db } from '../data/database';
import {
  forgetRemindersBefore,
  listPositionNames,
  listPublishedShiftsOfAllStores,
  listReminderPeople,
  listStoresById,
  recordReminder,
  wasReminded,
} from '../data/reminders';
import { shiftRecord, storeRecord } from '../data/rows';
import { getShiftRow } from '../data/shifts';
import type { ShiftRow, StoreRow } from '../data/rows';
import { noticeText } from './noticeText';
import type { PushSender } from './notify';

/** How often an instance looks for reminders due, besides the moment the next one is due. */
export const REMINDER_SCAN_INTERVAL_MS = 15_000;
/** The longest lead time offered, in minutes: how far ahead a scan looks. */
const LONGEST_LEAD_MINUTES = 12 * 60;
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

export const SHIFT_REMINDER_TYPE = 'SHIFT_REMINDER';

/** When a shift starts: its store-local date and start time as a moment. */
export function shiftStartMoment(store: StoreRow, date: string, startTime: string): Date | null {
  const minutes = minutesOfTime(startTime);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || !Number.isFinite(minutes)) return null;
  const zone = storeTimeZone(storeRecord(store));
  if (zone) return zonedMoment(zone, date, minutes);
  // A store without a zone keeps the server's local calendar, as its "today" does.
  const [year, month, day] = date.split('-').map(Number);
  return new Date(year, month - 1, day, 0, minutes);
}

export interface DueReminder {
  shiftId: string;
  storeId: string;
  userId: string;
  /** The start moment, ISO UTC: part of the reminder's key. */
  startsAt: string;
  dueAtMs: number;
  startMs: number;
}

export interface ReminderScan {
  due: DueReminder[];
  /** The earliest moment a reminder not yet due falls due, if one is near. */
  nextDueMs: number | undefined;
}

/** The reminder a shift row calls for, by its published version, or undefined for none. */
function reminderOf(
  row: ShiftRow & { store_id: string },
  store: StoreRow | undefined,
  leads: Map<string, number>,
): DueReminder | undefined {
  if (!store || store.is_active !== 1) return undefined;
  const view: Shift | undefined = publishedShiftView(shiftRecord(row));
  if (!view || row.status === 'CANCELED') return undefined;
  const userId = textOf(view.employeeId);
  const lead = leads.get(`${row.store_id}\u0000${userId}`);
  if (userId === '' || lead === undefined || lead <= 0) return undefined;
  const start = shiftStartMoment(store, textOf(view.date), textOf(view.startTime));
  if (!start) return undefined;
  return {
    shiftId: row.id,
    storeId: row.store_id,
    userId,
    startsAt: start.toISOString(),
    dueAtMs: start.getTime() - lead * MINUTE_MS,
    startMs: start.getTime(),
  };
}

/**
 * The reminders due at `now` that have not been sent, and when the next one falls due. Shifts
 * are read around today in every zone (the day before to two days on).
 */
export async function scanReminders(db: Db, now: Date): Promise<ReminderScan> {
  const today = storeToday(undefined, now);
  const rows = await listPublishedShiftsOfAllStores(db, addDays(today, -2), addDays(today, 2));
  const stores = new Map(
    (await listStoresById(db, [...new Set(rows.map((row) => row.store_id))])).map((store) => [
      store.id,
      store,
    ]),
  );
  const people = await listReminderPeople(db, [
    ...new Set(rows.map((row) => textOf(publishedShiftView(shiftRecord(row))?.employeeId))),
  ]);
  const leads = new Map(
    people.map((person) => [
      `${person.store_id}\u0000${person.user_id}`,
      person.reminder_lead_minutes,
    ]),
  );
  const at = now.getTime();
  const due: DueReminder[] = [];
  let nextDueMs: number | undefined;
  for (const row of rows) {
    const reminder = reminderOf(row, stores.get(row.store_id), leads);
    if (!reminder || reminder.startMs <= at) continue;
    if (reminder.dueAtMs > at) {
      if (reminder.dueAtMs - at <= LONGEST_LEAD_MINUTES * MINUTE_MS + DAY_MS) {
        nextDueMs = Math.min(nextDueMs ?? Infinity, reminder.dueAtMs);
      }
      continue;
    }
    if (await wasReminded(db, reminder.shiftId, reminder.userId, reminder.startsAt)) continue;
    due.push(reminder);
  }
  return { due, nextDueMs };
}

export interface ReminderContext {
  data: DataLayer;
  now: () => Date;
  push: PushSender;
}

/**
 * Sends one due reminder: checked again against the shift as it stands inside the write (it
 * may have changed since the scan), recorded, and its push messages queued, all at once.
 * Answers whether it was sent by this call.
 */
export async function sendReminder(ctx: ReminderContext, reminder: DueReminder): Promise<boolean> {
  const { value } = await ctx.data.transaction(async (trx) => {
    const now = ctx.now();
    const row = await getShiftRow(trx, reminder.storeId, reminder.shiftId);
    const store = (await listStoresById(trx, [reminder.storeId]))[0];
    const people = await listReminderPeople(trx, [reminder.userId]);
    const leads = new Map(
      people.map((person) => [
        `${person.store_id}\u0000${person.user_id}`,
        person.reminder_lead_minutes,
      ]),
    );
    const current = row
      ? reminderOf({ ...row, store_id: reminder.storeId }, store, leads)
      : undefined;
    if (
      !row ||
      !current ||
      current.userId !== reminder.userId ||
      current.startsAt !== reminder.startsAt ||
      current.dueAtMs > now.getTime() ||
      current.startMs <= now.getTime()
    ) {
      return false;
    }
    const sentAt = now.toISOString();
    if (!(await recordReminder(trx, reminder.shiftId, reminder.userId, reminder.startsAt, sentAt)))
      return false;
    const view = publishedShiftView(shiftRecord(row)) ?? {};
    const positionId = textOf(view.positionId);
    const positions = await listPositionNames(trx, positionId ? [positionId] : []);
    const hours = `${textOf(view.startTime)}-${textOf(view.endTime)}`;
    const details = positions.get(positionId) ? `${hours} · ${positions.get(positionId)}` : hours;
    const text = noticeText(normalizeMobileLang(store.lang), 'shiftReminder', {
      store: store.name,
      time: textOf(view.startTime),
      details,
    });
    await ctx.push.send(
      trx,
      {
        notificationId: null,
        userId: reminder.userId,
        storeId: reminder.storeId,
        title: text.subject,
        body: text.message ?? '',
        data: { type: SHIFT_REMINDER_TYPE, storeId: reminder.storeId, shiftId: reminder.shiftId },
      },
      sentAt,
    );
    return true;
  });
  return value;
}

export interface ReminderScheduler {
  /** Sends every reminder due now; answers how many this instance sent. */
  runDue(): Promise<number>;
  /** Looks now and then, and at the next moment one falls due. */
  start(): void;
  /** Stops looking and waits for a pass in progress. */
  stop(): Promise<void>;
}

export function createReminderScheduler(
  ctx: ReminderContext,
  options: { intervalMs?: number; onError?: (message: string) => void } = {},
): ReminderScheduler {
  const intervalMs = options.intervalMs ?? REMINDER_SCAN_INTERVAL_MS;
  const report = options.onError ?? (() => undefined);
  let running: Promise<number> | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let started = false;
  let lastCleanup = 0;

  async function pass(): Promise<{ sent: number; nextDueMs: number | undefined }> {
    const now = ctx.now();
    const scan = await scanReminders(ctx.data.db, now);
    let sent = 0;
    for (const reminder of scan.due) {
      if (stopped) break;
      if (await sendReminder(ctx, reminder)) sent += 1;
    }
    if (now.getTime() - lastCleanup > DAY_MS / 4) {
      lastCleanup = now.getTime();
      const before = new Date(now.getTime() - 7 * DAY_MS).toISOString();
      await ctx.data.transaction((trx) => forgetRemindersBefore(trx, before));
    }
    return { sent, nextDueMs: scan.nextDueMs };
  }

  function schedule(nextDueMs: number | undefined): void {
    if (stopped || !started) return;
    if (timer) clearTimeout(timer);
    const untilDue = nextDueMs === undefined ? Infinity : nextDueMs - ctx.now().getTime();
    const delay = Math.max(0, Math.min(intervalMs, untilDue));
    timer = setTimeout(tick, delay);
    timer.unref();
  }

  function runDue(): Promise<number> {
    if (running) return running;
    running = (async () => {
      try {
        const result = await pass();
        schedule(result.nextDueMs);
        return result.sent;
      } finally {
        running = null;
      }
    })();
    return running;
  }

  function tick(): void {
    timer = undefined;
    runDue().catch((error: unknown) => {
      report(error instanceof Error ? error.message : 'reminder pass failed');
      schedule(undefined);
    });
  }

  return {
    runDue,
    start() {
      if (stopped || started) return;
      started = true;
      timer = setTimeout(tick, 0);
      timer.unref();
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = undefined;
      if (running) await running.catch(() => undefined);
    },
  };
}
