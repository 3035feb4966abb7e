import type { Db } from './database';

/** Push outbox rows by status; rows not yet settled are counted as "pending". */
export async function outboxByStatus(db: Db): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('push_outbox')
    .select((eb) => ['status', eb.fn.countAll<number>().as('count')])
    .groupBy('status')
    .execute();
  return new Map(rows.map((row) => [row.status ?? 'pending', Number(row.count)]));
}
