/*
 * Checks how `HashGate` shares a few hashing threads and a bounded queue among callers, and whom
 * it refuses when both are full. The harness swaps real hashes for promises that the test ends by
 * hand, so who runs, who waits and who is turned away does not depend on timing. Every scenario
 * uses one thread, so the order in which hashes begin shows the gate's choices directly.
 */
import { HASH_PLACES_PER_CALLER, HashGate } from '../auth/hashGate';
import { HttpError } from '../http/errors';

/** A hash that ends when told to; `order` records the callers in the order their hashes began. */
function harness(concurrency: number, queue: number) {
  const gate = new HashGate({ concurrency, queue });
  const order: string[] = [];
  const finishers: (() => void)[] = [];
  const run = (key: string, first = false) =>
    gate
      .run(
        key,
        () =>
          new Promise<void>((resolve) => {
            // Runs only when the gate starts the hash, so a waiting or refused caller never
            // appears in `order`.
            order.push(key);
            finishers.push(resolve);
          }),
        first,
      )
      .then(
        () => 'done',
        (error: unknown) =>
          error instanceof HttpError ? `${error.statusCode} ${error.code}` : 'other',
      );
  /** Ends the oldest running hash and lets the next one begin. */
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  // The first `settle` lets a hash that was just admitted register its finisher; the second lets
  // the gate hand the freed thread on before the test looks.
  const finishOne = async () => {
    await settle();
    finishers.shift()?.();
    await settle();
  };
  return { gate, order, run, finishOne };
}

test('beyond the threads and the queue a hash is refused at once with Retry-After', async () => {
  const { run, gate } = harness(1, 1);
  // Started without awaiting: `a` takes the thread, `b` the one queue place, and `c` finds
  // neither.
  const outcomes = [run('a'), run('b'), run('c')];
  expect(gate.load()).toEqual({ running: 1, waiting: 1 });
  const refused = await outcomes[2];
  expect(refused).toBe('429 too_many_requests');
  // Goes to the gate directly because the harness's `run` reduces the error to text and loses its
  // fields.
  const error = await gate.run('c', async () => undefined).catch((e: HttpError) => e);
  expect(error).toMatchObject({ retryAfterSeconds: 1 });
});

test.each([
  [
    'one caller holds at most its places',
    8,
    async (h: ReturnType<typeof harness>) => {
      const all = Array.from({ length: HASH_PLACES_PER_CALLER + 1 }, () => h.run('flood'));
      return `the last one ${await all[HASH_PLACES_PER_CALLER]}`;
    },
    'the last one 429 too_many_requests',
  ],
  [
    'a full queue takes a caller holding nothing in place of a caller holding all its places',
    HASH_PLACES_PER_CALLER - 1,
    async (h: ReturnType<typeof harness>) => {
      // One hash runs and the rest fill the queue exactly, so "new" can enter only by displacing
      // one.
      const flood = Array.from({ length: HASH_PLACES_PER_CALLER }, () => h.run('flood'));
      void h.run('new');
      return `the flood's newest ${await flood[HASH_PLACES_PER_CALLER - 1]}, ${h.gate.load().waiting} waiting`;
    },
    `the flood's newest 429 too_many_requests, ${HASH_PLACES_PER_CALLER - 1} waiting`,
  ],
  [
    'a full queue takes a known device in place of the newest unknown waiter; it runs next',
    2,
    async (h: ReturnType<typeof harness>) => {
      // `x` runs while `y` and `z` fill the queue of two. The device displaces `z`, then overtakes
      // `y` when `x` ends.
      void h.run('x');
      void h.run('y');
      const z = h.run('z');
      void h.run('device', true);
      const refused = await z;
      await h.finishOne();
      return `z ${refused}; ran ${h.order.join(', ')}`;
    },
    'z 429 too_many_requests; ran x, device',
  ],
] as const)('%s', async (_name, queue, scenario, expected) => {
  expect(await scenario(harness(1, queue))).toBe(expected);
});

test('a free thread goes to the waiting caller holding the fewest places', async () => {
  const { run, order, finishOne } = harness(1, 8);
  void run('busy');
  void run('busy');
  void run('busy');
  void run('calm');
  await finishOne();
  // "busy" still holds two places, "calm" one: calm goes first though it came later.
  expect(order).toEqual(['busy', 'calm']);
});
