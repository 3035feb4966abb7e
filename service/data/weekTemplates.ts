// Reads and writes of the store's saved weeks.
import type { WeekTemplate } from '../../src/rules/records';
import { templateEntriesOf } from '../../src/rules/copyWeek';
import type { WeekTemplateEntry } from '../../src/rules/records';
import type { Selectable } from 'kysely';
import type { Db } from './database';
import type { WeekTemplatesTable } from './schema';

/**
 * Keeps a store's saved weeks as rows whose entries are one JSON text, and turns such rows back
 * into records. The insert serializes the entries and weekTemplateRecord parses them again, so the
 * two must agree on the format. The reads that return rows select every column this type names and
 * leave out store_id, which their callers already passed in.
 */
export type WeekTemplateRow = Omit<Selectable<WeekTemplatesTable>, 'store_id'>;

/** A stored template as the app reads it; entries that cannot be read are left out. */
export function weekTemplateRecord(row: WeekTemplateRow): WeekTemplate {
  let parsed: unknown;
  try {
    // Text that is not valid JSON gives a template with no entries instead of an exception, so one
    // damaged row cannot break the reading of a whole list.
    parsed = JSON.parse(row.entries);
  } catch {
    parsed = [];
  }
  // The cast checks nothing at run time: whatever valid JSON the column held goes to
  // templateEntriesOf as it is.
  return {
    id: row.id,
    name: row.name,
    entries: templateEntriesOf({ entries: parsed as WeekTemplateEntry[] }),
    createdAt: row.created_at,
  };
}

/** The store's templates, by name. */
export async function listWeekTemplates(db: Db, storeId: string): Promise<WeekTemplateRow[]> {
  // Names may repeat, so the id keeps templates of the same name in a stable order.
  return db
    .selectFrom('week_templates')
    .select(['id', 'name', 'entries', 'created_at', 'updated_at'])
    .where('store_id', '=', storeId)
    .orderBy('name')
    .orderBy('id')
    .execute();
}

export async function getWeekTemplate(
  db: Db,
  storeId: string,
  id: string,
): Promise<WeekTemplateRow | undefined> {
  return db
    .selectFrom('week_templates')
    .select(['id', 'name', 'entries', 'created_at', 'updated_at'])
    .where('store_id', '=', storeId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Whether any store already keeps a template under this id. */
export async function weekTemplateIdTaken(db: Db, id: string): Promise<boolean> {
  // Not held to a store, unlike getWeekTemplate: an id used by another store counts as taken here,
  // though that read would answer undefined for it.
  const row = await db
    .selectFrom('week_templates')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

export async function countWeekTemplates(db: Db, storeId: string): Promise<number> {
  const row = await db
    .selectFrom('week_templates')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('store_id', '=', storeId)
    .executeTakeFirst();
  // Some database drivers return a count as a string or bigint, hence the conversion.
  return Number(row?.count ?? 0);
}

export async function insertWeekTemplate(
  db: Db,
  storeId: string,
  template: { id: string; name: string; entries: readonly WeekTemplateEntry[] },
  at: string,
): Promise<void> {
  await db
    .insertInto('week_templates')
    .values({
      id: template.id,
      store_id: storeId,
      name: template.name,
      entries: JSON.stringify(template.entries),
      created_at: at,
      updated_at: at,
    })
    .execute();
}

export async function deleteWeekTemplate(db: Db, storeId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('week_templates')
    .where('store_id', '=', storeId)
    .where('id', '=', id)
    .executeTakeFirst();
  // Kysely reports the deleted rows as a bigint. False means nothing matched, also when the id
  // belongs to another store.
  return Number(result.numDeletedRows) > 0;
}
