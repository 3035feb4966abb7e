// The store's saved weeks: a week's live shifts kept under a name, and applied to any week as
// drafts through the same copying rules as "copy last week" (days passed, duplicates and
// overlaps skipped). Each write runs in the write's transaction.
import { addDays, weekdayOfDate } from '../../src/rules/calendar';
import { templateEntriesOf, templateSources, weekEntriesOf } from '../../src/rules/copyWeek';
import { MAX_TEMPLATE_NAME_LENGTH } from '../../src/rules/fieldLimits';
import type { RulesState, WeekTemplateEntry } from '../../src/rules/records';
import type { Db, Trx } from '../data/database';
import { shiftRecord, storeRecord } from '../data/rows';
import { listShiftsByWorkingDate } from '../data/shifts';
import { requireStoreRow } from '../data/stores';
import {
  countWeekTemplates,
  deleteWeekTemplate,
  getWeekTemplate,
  insertWeekTemplate,
  weekTemplateIdTaken,
  weekTemplateRecord,
} from '../data/weekTemplates';
import { HttpError } from '../http/errors';
import { newId } from '../data/ids';
import { copyEntries } from './shiftPlanning';
import type { CopyWeekAnswer } from './shiftPlanning';

/** A store keeps this many saved weeks at most. */
export const MAX_TEMPLATES = 50;

/** A template's name: trimmed, not empty, not too long, on one line. */
export function templateName(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '' || name.length > MAX_TEMPLATE_NAME_LENGTH || /[\r\n]/.test(name)) {
    throw new HttpError('invalid_request');
  }
  return name;
}

/**
 * Saves the live shifts of the week starting on `weekStart` as a template under `name`. The
 * same id sent again (the first answer was lost) answers the template already made.
 */
export async function saveWeekTemplate(
  trx: Trx,
  storeId: string,
  input: { id?: string; name: string; weekStart: string },
  now: Date,
): Promise<string> {
  const store = await requireStoreRow(trx, storeId);
  if (weekdayOfDate(input.weekStart) !== store.week_start_day) throw new HttpError('invalid_week');
  if (input.id !== undefined) {
    const stored = await getWeekTemplate(trx, storeId, input.id);
    if (stored && stored.name === input.name) return stored.id;
    if (stored || (await weekTemplateIdTaken(trx, input.id))) {
      throw new HttpError('id_in_use');
    }
  }
  if ((await countWeekTemplates(trx, storeId)) >= MAX_TEMPLATES) {
    throw new HttpError('too_many_templates');
  }
  const entries = await weekEntriesIn(trx, storeId, input.weekStart);
  const id = input.id ?? newId('tpl', now.getTime());
  await insertWeekTemplate(trx, storeId, { id, name: input.name, entries }, now.toISOString());
  return id;
}

/** The live shifts of the seven days from `weekStart` as a template keeps them. */
export async function weekEntriesIn(
  db: Db,
  storeId: string,
  weekStart: string,
): Promise<WeekTemplateEntry[]> {
  const store = await requireStoreRow(db, storeId);
  const rows = await listShiftsByWorkingDate(db, storeId, weekStart, addDays(weekStart, 6));
  const state: RulesState = { store: storeRecord(store), shifts: rows.map(shiftRecord) };
  return weekEntriesOf(state, weekStart).map((source) => source.entry);
}

/** Applies a saved week to the week starting on `weekStart`, as drafts. */
export async function applyWeekTemplate(
  trx: Trx,
  storeId: string,
  templateId: string,
  weekStart: string,
  now: Date,
): Promise<CopyWeekAnswer> {
  const row = await getWeekTemplate(trx, storeId, templateId);
  if (!row) throw new HttpError('not_found');
  const entries = templateEntriesOf(weekTemplateRecord(row));
  return copyEntries(trx, storeId, weekStart, templateSources(entries), now);
}

export async function removeWeekTemplate(
  trx: Trx,
  storeId: string,
  templateId: string,
): Promise<void> {
  if (!(await deleteWeekTemplate(trx, storeId, templateId))) throw new HttpError('not_found');
}
