import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { addDays } from '../rules/calendar';
import type { Shift } from '../rules/records';
import { textOf } from '../rules/records';
import { storeToday } from '../rules/storeCalendar';
import type { ClockEvent, ClockEventKind, ClockOffer } from '../rules/timeClock';
import { clockOffer } from '../rules/timeClock';
import { timeClockSettings } from '../rules/timeClockSettings';
import { clockOutbox, queuedAsEvent, sendQueuedClockEvent } from './clockOutbox';
import type { ClockOutbox, QueuedClockEvent, RefusedClockEvent } from './clockOutbox';
import { getLifecycleAdapter } from './platform/adapters';
import { getLocationAdapter } from './platform/location';
import type { ClockLocationBody } from './protocol';
import { useAuth, useBootstrapData, useScheduleData } from './session/AuthProvider';
import { useTimesheets } from './useTimesheets';

/** How often waiting events are sent again while the link is down. */
export const CLOCK_RETRY_MS = 15_000;
/** How often the clock's offer is worked out again (a window opening, a shift ending). */
const OFFER_TICK_MS = 30_000;

function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const handle = setInterval(() => setNow(Date.now()), OFFER_TICK_MS);
    return () => clearInterval(handle);
  }, []);
  return now;
}

export interface TimeClock {
  /** What the clock offers now; undefined until the store is known. */
  offer: ClockOffer | undefined;
  /**
   * Whether the person's events are known (loaded now or before, or made on this phone). Until
   * they are, the offer assumes nobody is clocked in, so a phone that has never reached the
   * service can still clock in; the service sorts out a clock-in it already has.
   */
  statusKnown: boolean;
  /** The person's events: the service's, with those still waiting on the phone. */
  events: ClockEvent[];
  /** The person's published shifts around today. */
  shifts: Shift[];
  pending: QueuedClockEvent[];
  refused: RefusedClockEvent[];
  /** The kind being recorded, while a tap is being handled. */
  busy: ClockEventKind | null;
  /** The store asks where the phone is at clock-in. */
  asksLocation: boolean;
  /** The last clock-in went without a position the store asked for. */
  locationMissing: boolean;
  act: (kind: ClockEventKind, shiftId: string) => Promise<void>;
  dismiss: (id: string) => void;
}

/**
 * The signed-in person's time clock: their events of today and the days beside it, what they
 * may do now, and the taps that record events. A tap is kept on the phone first and sent at
 * once; whatever could not be sent is sent again when the link returns (see clockOutbox.ts).
 */
export function useTimeClock(outbox: ClockOutbox = clockOutbox): TimeClock {
  const { session, subscribeChanges, status } = useAuth();
  const { store, lang } = useBootstrapData();
  const { allShifts } = useScheduleData();
  const userId = textOf(session?.user?.id);
  const storeId = textOf(session?.storeId) || textOf(store?.id);
  const token = session?.token;
  const now = useNow();
  const today = storeToday(store, new Date(now));
  const { sheet, reload } = useTimesheets(
    store ? addDays(today, -1) : '',
    store ? addDays(today, 1) : '',
  );
  const [busy, setBusy] = useState<ClockEventKind | null>(null);
  const [locationMissing, setLocationMissing] = useState(false);
  const subscribe = useCallback((listener: () => void) => outbox.subscribe(listener), [outbox]);
  const version = useSyncExternalStore(
    subscribe,
    () =>
      `${outbox.pending(userId, storeId).length}|${outbox.refused(userId, storeId).length}|${outbox.known(userId, storeId)?.length ?? -1}`,
  );

  useEffect(() => {
    void outbox.load();
  }, [outbox]);

  // What the service answered is kept on the phone, for a start without the link.
  useEffect(() => {
    if (sheet && userId !== '' && storeId !== '')
      void outbox.remember(userId, storeId, sheet.events);
  }, [sheet, outbox, userId, storeId]);

  // The outbox sends one flush at a time; a call during one waits for it and sends what is left.
  const flush = useCallback(async () => {
    if (!token || userId === '' || storeId === '') return;
    if (outbox.pending(userId, storeId).length === 0) return;
    {
      const outcome = await outbox.flush(userId, storeId, (entry, ageMs) =>
        sendQueuedClockEvent(entry, ageMs, token, lang),
      );
      if (outcome.sent.length > 0 || outcome.refused.length > 0) await reload();
    }
  }, [token, userId, storeId, outbox, lang, reload]);

  const pending = useMemo(
    () => outbox.pending(userId, storeId),
    // The version changes whenever the outbox does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [outbox, userId, storeId, version],
  );
  const refused = useMemo(
    () => outbox.refused(userId, storeId),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [outbox, userId, storeId, version],
  );

  // Sent again: whenever the store changes (the link is back), the app returns to the
  // foreground, a load succeeds after a failure, and on a timer while anything waits.
  useEffect(() => subscribeChanges(() => void flush()), [subscribeChanges, flush]);
  useEffect(
    () =>
      getLifecycleAdapter().subscribe((state) => {
        if (state === 'active') void flush();
      }),
    [flush],
  );
  const linkDown = status?.kind === 'network-error' || status?.kind === 'cached-state';
  useEffect(() => {
    if (!linkDown) void flush();
  }, [linkDown, flush]);
  useEffect(() => {
    if (pending.length === 0) return undefined;
    const handle = setInterval(() => void flush(), CLOCK_RETRY_MS);
    return () => clearInterval(handle);
  }, [pending.length, flush]);

  const stored = outbox.known(userId, storeId);
  const known = useMemo(() => sheet?.events ?? stored ?? [], [sheet, stored]);
  const events = useMemo(() => {
    const ids = new Set(known.map((event) => textOf(event.id)));
    return [...known, ...pending.filter((entry) => !ids.has(entry.id)).map(queuedAsEvent)];
  }, [known, pending]);
  const shifts = useMemo(() => sheet?.shifts ?? allShifts, [sheet, allShifts]);
  const statusKnown = sheet !== undefined || stored !== undefined || pending.length > 0;
  const offer = useMemo(
    () =>
      store && userId !== ''
        ? clockOffer({ store, shifts, events, userId, nowMs: now })
        : undefined,
    [store, shifts, events, userId, now],
  );
  const asksLocation = timeClockSettings(store).locationMode !== 'off';

  const act = useCallback(
    async (kind: ClockEventKind, shiftId: string) => {
      if (busy || userId === '' || storeId === '') return;
      setBusy(kind);
      try {
        let location: ClockLocationBody | undefined;
        if (kind === 'in' && asksLocation) {
          location = await getLocationAdapter().currentPosition();
          setLocationMissing(location.status !== 'granted');
        }
        const moment = new Date();
        await outbox.add({
          id: `clk_${moment.getTime().toString(36)}${Math.random().toString(36).slice(2, 8)}`,
          kind,
          shiftId,
          userId,
          storeId,
          recordedAt: moment.toISOString(),
          recordedMs: moment.getTime(),
          ...(location ? { location } : {}),
        });
        await flush();
      } finally {
        setBusy(null);
      }
    },
    [busy, userId, storeId, asksLocation, outbox, flush],
  );

  const dismiss = useCallback((id: string) => void outbox.dismissRefused(id), [outbox]);

  return {
    offer,
    statusKnown,
    events,
    shifts,
    pending,
    refused,
    busy,
    asksLocation,
    locationMissing,
    act,
    dismiss,
  };
}
