// The payroll export: worked hours per person and day as CSV (RFC 4180: comma separated,
// CRLF line ends, fields quoted where they hold a comma, a quote or a line break), UTF-8 with
// a byte-order mark so that spreadsheet programs read names in any script. The header names
// are fixed, for the payroll tools that read them. A cell a spreadsheet would run as a formula
// (one starting with =, +, -, @ or a control character) is written with a leading apostrophe.
import { compareText } from '../../src/rules/records';
import { costCents } from '../../src/rules/labourCost';
import { decimalHours } from '../../src/rules/timesheets';
import { listPayRates } from '../data/clockEvents';
import type { Db } from '../data/database';
import { listMembers } from '../data/members';
import type { TimesheetAnswer } from './timesheetView';

export const CSV_HEADER = [
  'name',
  'email',
  'date',
  'planned_hours',
  'worked_hours',
  'break_hours',
  'late',
  'missing_clock_out',
  'hourly_rate',
  'pay',
  'approved',
] as const;

const BYTE_ORDER_MARK = '\uFEFF';

/** One CSV field, quoted when it must be and kept from running as a formula. */
export function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

function yesNo(value: boolean): string {
  return value ? 'yes' : 'no';
}

/** The export of a store's sheet, read by `timesheetView` for its owner. */
export async function timesheetCsv(
  db: Db,
  storeId: string,
  sheet: TimesheetAnswer,
): Promise<string> {
  const members = new Map((await listMembers(db, storeId)).map((row) => [row.id, row]));
  const rates = new Map(
    (await listPayRates(db, storeId)).map((row) => [row.user_id, row.hourly_rate]),
  );
  const rows = sheet.days
    .map((day) => ({ day, member: members.get(day.userId) }))
    .sort(
      (a, b) =>
        compareText(a.member?.name ?? '', b.member?.name ?? '') ||
        compareText(a.day.userId, b.day.userId) ||
        compareText(a.day.date, b.day.date),
    );
  const lines = [CSV_HEADER.join(',')];
  for (const { day, member } of rows) {
    const rate = rates.get(day.userId);
    const fields = [
      member?.name ?? day.userId,
      member?.email ?? '',
      day.date,
      decimalHours(day.plannedMinutes),
      decimalHours(day.workedMinutes),
      decimalHours(day.breakMinutes),
      yesNo(day.late),
      yesNo(day.missingClockOut),
      rate === undefined ? '' : rate.toFixed(2),
      rate === undefined ? '' : (costCents(day.workedMinutes, rate) / 100).toFixed(2),
      yesNo(day.approved),
    ];
    lines.push(fields.map(csvField).join(','));
  }
  return `${BYTE_ORDER_MARK}${lines.join('\r\n')}\r\n`;
}
