// One write on shift requests: its transaction, who writes, in which store, at what time, and
// how it tells people.
import { publishedShiftView } from '../../../src/rules/shifts';
import { shiftHasStarted } from '../../../src/rules/storeCalendar';
import type { SessionContext } from '../../auth/tokens';
import type { Trx } from '../../data/database';
import { shiftRecord, storeRecord } from '../../data/rows';
import type { ShiftRow, StoreRow } from '../../data/rows';
import { requireStoreRow } from '../../data/stores';
import type { ServiceContext } from '../../http/context';
import { HttpError } from '../../http/errors';
import { notifierFor } from '../shiftFacts';
import type { Notifier } from '../shiftFacts';

/** One write: its transaction, who writes, in which store, at what time. */
export interface WriteScope {
  trx: Trx;
  session: SessionContext;
  store: StoreRow;
  at: string;
  notifier: Notifier;
}

export async function scopeOf(
  ctx: ServiceContext,
  trx: Trx,
  session: SessionContext,
): Promise<WriteScope> {
  const store = await requireStoreRow(trx, session.storeId);
  return {
    trx,
    session,
    store,
    at: ctx.now().toISOString(),
    notifier: notifierFor(ctx, trx, store),
  };
}

/**
 * Refuses a change to a shift whose start has passed on the store's calendar: nobody can drop,
 * pool or take over work that is already under way (the owner may still change or cancel it).
 * The shift is read as employees see it.
 */
export function refuseStartedShift(scope: WriteScope, shift: ShiftRow): void {
  const record = shiftRecord(shift);
  const view = publishedShiftView(record) ?? record;
  if (shiftHasStarted(storeRecord(scope.store), view, new Date(scope.at))) {
    throw new HttpError('shift_started');
  }
}
