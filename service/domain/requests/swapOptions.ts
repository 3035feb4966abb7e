// What a swap could be traded for: the colleagues' published shifts of the next four weeks.
import { addDays } from '../../../src/rules/calendar';
import { publishedShiftEmployeeId } from '../../../src/rules/shifts';
import { shiftSwapRefusal } from '../../../src/rules/shiftSwap';
import { storeToday } from '../../../src/rules/storeCalendar';
import type { SessionContext } from '../../auth/tokens';
import type { Db } from '../../data/database';
import { shiftRecord, storeRecord } from '../../data/rows';
import { getShiftRow } from '../../data/shifts';
import { requireStoreRow } from '../../data/stores';
import { listSwapCandidates } from '../../data/swaps';
import { HttpError } from '../../http/errors';
import { employeeShiftView } from '../views';
import { refuseOthersShift } from './lifecycle';
import { swapRulesState } from './swapRequest';

/** How far ahead the options reach: the next four weeks from the store's today. */
const OPTION_DAYS = 28;

/** The colleagues' published shifts of the next four weeks the caller could take for `shiftId`. */
export async function swapOptions(db: Db, session: SessionContext, shiftId: string, now: Date) {
  const store = await requireStoreRow(db, session.storeId);
  const mine = await getShiftRow(db, store.id, shiftId);
  if (!mine) throw new HttpError('not_found');
  refuseOthersShift(shiftRecord(mine), session.userId);
  const first = storeToday(storeRecord(store), now);
  const last = addDays(first, OPTION_DAYS - 1);
  const candidates = await listSwapCandidates(db, store.id, { first, last });
  const others = candidates.filter((row) => {
    const holder = publishedShiftEmployeeId(shiftRecord(row));
    return holder !== '' && holder !== session.userId;
  });
  const state = await swapRulesState(db, store, [mine, ...others]);
  const shifts = others
    .filter(
      (row) =>
        shiftSwapRefusal(
          state,
          { proposerId: session.userId, shiftId, swapShiftId: row.id },
          now,
        ) === undefined,
    )
    .map((row) => employeeShiftView(shiftRecord(row)))
    .filter((view) => view !== undefined);
  return { shifts };
}
