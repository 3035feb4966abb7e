// The data layer's write transactions under contention, on the engine the suite runs on.
import { openDatabase } from '../data/maintenance';
import type { DataLayer } from '../data/database';
import { onPostgres, testDatabase } from './testDatabase';

/** SQLite runs one write at a time, so writes cannot run alongside each other there. */
const onPostgresOnly = onPostgres ? test : test.skip;

// A thousand transactions competing for one row can take longer than Jest's default limit.
jest.setTimeout(60_000);

let layer: DataLayer;

// Each test gets its own database with the row 'hot' at 0, which the expected totals below count
// from.
beforeEach(async () => {
  layer = await openDatabase(await testDatabase(), { poolSize: 20 });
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
  // All transactions are started before any is awaited. Each reads the count and writes it back
  // plus one, so two that both read 7 would both write 8 and lose an increment unless one of them
  // runs again.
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
  // Waits for every transaction even if some fail, so none is still running when the layer closes,
  // and the next line can list the failures.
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
  // No row has the key 'absent', so the update runs without touching anything.
  const none = await layer.transaction((trx) =>
    trx.updateTable('sign_in_failures').set({ failures: 5 }).where('key', '=', 'absent').execute(),
  );
  const some = await layer.transaction((trx) =>
    trx.updateTable('sign_in_failures').set({ failures: 5 }).where('key', '=', 'hot').execute(),
  );
  expect([none.changed, some.changed]).toEqual([false, true]);
});

describe("writes under a store's lock", () => {
  const read = (trx: Parameters<Parameters<DataLayer['transaction']>[0]>[0]) =>
    trx
      .selectFrom('sign_in_failures')
      .select('failures')
      .where('key', '=', 'hot')
      .executeTakeFirstOrThrow();
  const set = (trx: Parameters<Parameters<DataLayer['transaction']>[0]>[0], failures: number) =>
    trx.updateTable('sign_in_failures').set({ failures }).where('key', '=', 'hot').execute();
  // A promise opened from outside, used to hold a transaction at a chosen point. The promise's
  // callback runs at once, so open is already the real resolver when it is returned.
  const gate = () => {
    let open = (): void => undefined;
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { open, opened };
  };
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  test('wait for each other and see what the one before committed, each running once', async () => {
    // The first transaction reports through started that it holds the lock and has read the row,
    // then waits on held before it writes.
    const held = gate();
    const started = gate();
    const runs = { first: 0, second: 0 };
    const first = layer.transaction(
      async (trx) => {
        runs.first += 1;
        const row = await read(trx);
        started.open();
        await held.opened;
        await set(trx, row.failures + 1);
      },
      { lockStores: ['store_a'] },
    );
    await started.opened;
    // Its list of stores overlaps with the first one's only in store_a, which is enough to make it
    // wait.
    const second = layer.transaction(
      async (trx) => {
        runs.second += 1;
        const row = await read(trx);
        await set(trx, row.failures + 1);
        return row.failures;
      },
      { lockStores: ['store_b', 'store_a'] },
    );
    // Gives the second transaction time to read too early; without the lock it would see 0 here.
    await pause(100);
    held.open();
    await first;
    // The value it read is 1, so its read came after the first commit, and its own write makes the
    // total 2.
    expect((await second).value).toBe(1);
    // One run each shows that the second waited for the lock, not that it failed and was repeated.
    expect(runs).toEqual({ first: 1, second: 1 });
    // The cast only satisfies the helper's transaction type; the query itself runs outside a
    // transaction.
    expect((await read(layer.db as never)).failures).toBe(2);
  });

  onPostgresOnly(
    'sharing the lock run alongside each other, and wait for one taking it whole',
    async () => {
      const held = gate();
      const started = gate();
      const order: string[] = [];
      const sharer = layer.transaction(
        async () => {
          started.open();
          await held.opened;
          order.push('first sharer');
        },
        { lockStores: ['store_a'], shareStoreLocks: true },
      );
      await started.opened;
      // Awaited while the first sharer is still held, so it can finish only if the two share the
      // lock.
      await layer.transaction(
        async () => {
          order.push('second sharer');
        },
        { lockStores: ['store_a'], shareStoreLocks: true },
      );
      const whole = layer.transaction(
        async () => {
          order.push('whole');
        },
        { lockStores: ['store_a'] },
      );
      await pause(100);
      // The one taking the whole lock has had its 100 ms and still not run, because the first
      // sharer is not done.
      expect(order).toEqual(['second sharer']);
      held.open();
      await Promise.all([sharer, whole]);
      expect(order).toEqual(['second sharer', 'first sharer', 'whole']);
    },
  );
});
