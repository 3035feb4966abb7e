// The data layer's write transactions under contention, on the engine the suite runs on.
import { openDatabase } from '../data/maintenance';
import type { DataLayer } from '../data/database';
import { testDatabase } from './testDatabase';

jest.setTimeout(60_000);

let layer: DataLayer;

beforeEach(async () => {
  layer = await openDatabase(await testDatabase(), { poolSize: 20 });
  // Every test starts from this row at 0; the increments and the matching update both rely on it.
  await layer.transaction(async (trx) => {
    await trx
      .insertInto('sign_in_failures')
      .values({ key: 'hot', failures: 0, last_failure_at: 0 })
      .execute();
  });
});

afterEach(async () => {
  await layer.close();
});

test('1000 increments of one row at once all count: the losers of each round run again', async () => {
  // The count is read in one statement and written in another. If two transactions both read 7 and
  // both committed 8, one increment would be lost and the total would end below 1000.
  const increments = Array.from({ length: 1000 }, () =>
    layer.transaction(async (trx) => {
      const row = await trx
        .selectFrom('sign_in_failures')
        .select('failures')
        .where('key', '=', 'hot')
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('sign_in_failures')
        .set({ failures: row.failures + 1 })
        .where('key', '=', 'hot')
        .execute();
      return row.failures;
    }),
  );
  // Waiting for every outcome, even after a rejection, keeps the layer from being closed while
  // transactions are still running.
  const seen = (await Promise.allSettled(increments)).map((outcome) => outcome.status);
  expect(seen.filter((status) => status !== 'fulfilled')).toEqual([]);
  const row = await layer.db
    .selectFrom('sign_in_failures')
    .select('failures')
    .where('key', '=', 'hot')
    .executeTakeFirstOrThrow();
  expect(row.failures).toBe(1000);
});

test('a write that changes nothing says so, and one that changes a row says that', async () => {
  const none = await layer.transaction((trx) =>
    trx.updateTable('sign_in_failures').set({ failures: 5 }).where('key', '=', 'absent').execute(),
  );
  const some = await layer.transaction((trx) =>
    trx.updateTable('sign_in_failures').set({ failures: 5 }).where('key', '=', 'hot').execute(),
  );
  // The key absent matches no row, so changed is false; the row hot goes from 0 to 5, so it is
  // true.
  expect([none.changed, some.changed]).toEqual([false, true]);
});
