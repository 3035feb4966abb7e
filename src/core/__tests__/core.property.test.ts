/*
 * Feeds generated data, most of it malformed, to the functions that read saved state and service
 * answers. The generators at the top build loose records and states; `unchanged` runs a function
 * on them and checks that its input was left alone. The first group asks only for no throw, no
 * change and a sound basic shape, the second checks that data survives a round trip, and the last
 * test drives a whole load over arbitrary answers.
 */
import fc from 'fast-check';

import * as records from '../../rules/records';
import { createRouteCache, loadScopedRoutes, scopedReloadPlan } from '../routeCache';
import {
  decomposeMobileState,
  mergeMobileSlices,
  parseMobileStateCache,
  pickBootstrapSlice,
  serializeMobileStateCache,
} from '../slices';
import type { MobileSlices } from '../slices';

const LIST_KEYS = [
  'users',
  'profiles',
  'positions',
  'notifications',
  'emailLogs',
  'smsLogs',
  'shifts',
  'shiftRequests',
  'availability',
] as const;

/** States shaped like the service's, with odd values mixed in at every level. */
const looseRecord = fc.dictionary(
  fc.constantFrom('id', 'date', 'status', 'userId', 'x'),
  fc.oneof(fc.jsonValue(), fc.constantFrom('', '2024-01-03', '2024-01-09', 's1')),
);
/**
 * With no required keys any field may be missing, and each one present may have the wrong type
 * altogether, such as a number where a list belongs.
 */
const looseState = fc.record(
  {
    lang: fc.oneof(fc.string(), fc.jsonValue()),
    store: fc.oneof(looseRecord, fc.jsonValue()),
    users: fc.oneof(fc.array(fc.oneof(looseRecord, fc.jsonValue())), fc.jsonValue()),
    shifts: fc.oneof(fc.array(fc.oneof(looseRecord, fc.jsonValue())), fc.jsonValue()),
    shiftRequests: fc.oneof(fc.array(looseRecord), fc.jsonValue()),
    availability: fc.oneof(fc.array(looseRecord), fc.jsonValue()),
  },
  { requiredKeys: [] },
);
const anyInput = fc.oneof(fc.anything(), fc.jsonValue(), looseState);
const week = fc.oneof(fc.constant(''), fc.constant('2024-01-01'), fc.string(), fc.jsonValue());

/**
 * Picks the decoders by export name, so a new `decode...` function is covered without an edit
 * here. `decodeRecordList` is left out because it needs a decoder as its second argument; it is
 * run with each of the others instead.
 */
const decoders = Object.entries(records).filter(
  ([name, value]) =>
    name.startsWith('decode') && name !== 'decodeRecordList' && typeof value === 'function',
) as [string, (v: unknown) => unknown][];

/**
 * Compares the input with a deep copy taken beforehand, so a change at any depth is caught, and
 * returns the result for further checks.
 */
function unchanged<T>(input: T, run: (input: T) => unknown): unknown {
  const before = structuredClone(input);
  const result = run(input);
  expect(input).toEqual(before);
  return result;
}

describe('functions over outside data never throw and never change their input', () => {
  test('parseMobileStateCache, as text and as anything else', () => {
    fc.assert(
      fc.property(anyInput, (value) => {
        // `JSON.stringify` gives undefined for undefined, hence the fallback. The text is then
        // tried whole, wrapped as a `state`, and cut in half: `{"x":1}` has 7 characters, so the
        // cut keeps `{"x`.
        const asText = JSON.stringify(value) ?? '';
        for (const input of [
          value,
          asText,
          `{"state":${asText || 'null'}}`,
          asText.slice(0, asText.length >> 1),
        ]) {
          const parsed = parseMobileStateCache(input);
          if (parsed !== undefined) {
            expect(typeof parsed.version).toBe('number');
            expect(typeof parsed.savedAt).toBe('string');
            expect(parsed.state).toBeInstanceOf(Object);
            // An array is an instance of Object too, so the check above would let one through.
            expect(Array.isArray(parsed.state)).toBe(false);
          }
        }
      }),
    );
  });

  test('mergeMobileSlices always gives nine lists', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const state = unchanged(value, (v) => mergeMobileSlices(v as MobileSlices)) as Record<
          string,
          unknown
        >;
        for (const key of LIST_KEYS) expect(Array.isArray(state[key])).toBe(true);
      }),
    );
    // Values beyond JSON are tried for throwing only. `void` matters: fast-check treats a
    // predicate that returns false as failed, so the result must not be returned.
    fc.assert(fc.property(fc.anything(), (value) => void mergeMobileSlices(value as MobileSlices)));
  });

  test('decomposeMobileState, then merging the slices', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), looseState), week, (state, scheduleWeek) => {
        // The week may be any JSON value in spite of the cast, as a damaged cache could hold one.
        const cache = { ...createRouteCache(), scheduleWeek: scheduleWeek as string };
        const slices = unchanged(state, (s) =>
          decomposeMobileState(s as never, cache),
        ) as MobileSlices;
        expect(slices.bootstrap).toBeDefined();
        expect(slices.requests).toBeDefined();
        void unchanged(slices, (s) => mergeMobileSlices(s));
      }),
    );
    fc.assert(
      fc.property(
        fc.anything(),
        fc.anything(),
        (s, c) => void decomposeMobileState(s as never, c as never),
      ),
    );
  });

  test('pickBootstrapSlice and scopedReloadPlan', () => {
    fc.assert(
      fc.property(anyInput, anyInput, (value, body) => {
        void unchanged(value, (v) => pickBootstrapSlice(v));
        void scopedReloadPlan(value as string, body);
        // Random text would almost never form this path, so it is given outright to try arbitrary
        // bodies on it.
        void scopedReloadPlan('/api/shift-requests/x', body);
      }),
    );
  });

  test('record decoders', () => {
    // Without this, a filter that matched nothing would leave the loop empty and the test would
    // pass without checking anything.
    expect(decoders.length).toBeGreaterThan(0);
    fc.assert(
      fc.property(anyInput, (value) => {
        for (const [, decode] of decoders) {
          void unchanged(value, decode);
          void unchanged(value, (v) => records.decodeRecordList(v, decode));
        }
      }),
    );
  });
});

describe('round trips', () => {
  test('a saved state reads back as it was written', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), fc.string(), (state, savedAt) => {
        const parsed = parseMobileStateCache(serializeMobileStateCache(state, savedAt));
        // The expected state goes through JSON as well, since the saved text keeps only what JSON
        // can hold: -0, for one, comes back as 0.
        expect(parsed).toEqual({ version: 1, savedAt, state: JSON.parse(JSON.stringify(state)) });
      }),
    );
  });

  test('splitting and merging keeps requests, availability and the set of shift ids', () => {
    // The dates sit on both edges of the week starting 2024-01-01: the day before, the first day,
    // the last day and the day after. Short ids make duplicates likely.
    const shift = fc.record({
      id: fc.oneof(fc.constant(''), fc.string({ maxLength: 3 })),
      date: fc.constantFrom('2023-12-31', '2024-01-01', '2024-01-07', '2024-01-08'),
    });
    fc.assert(
      fc.property(
        fc.array(shift),
        fc.array(looseRecord),
        fc.constantFrom('', '2024-01-01'),
        (shifts, requests, scheduleWeek) => {
          const state = { shifts, shiftRequests: requests, availability: [] };
          const merged = mergeMobileSlices(
            decomposeMobileState(state, { ...createRouteCache(), scheduleWeek }),
          );
          expect(merged.shiftRequests).toEqual(requests);
          expect(merged.availability).toEqual([]);
          // Shifts are compared as a sorted set of non-blank ids, so order, repeats and shifts
          // with a blank id are not promised to survive: `a`, blank, `a` counts as just `a`.
          const ids = (list: { id?: unknown }[]) =>
            [...new Set(list.map((s) => s.id).filter((id) => id !== ''))].sort();
          expect(ids(merged.shifts)).toEqual(ids(shifts));
        },
      ),
    );
  });
});

test('loads over arbitrary answers either complete or fail with "Failed to load"', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(fc.oneof(fc.jsonValue(), looseState), { minLength: 4, maxLength: 4 }),
      async (answers) => {
        let call = 0;
        const fetchJson = (path: string) => {
          // Answers are handed out in the order of the calls, whatever path is asked for; a call
          // beyond the fourth would get undefined.
          const answer = answers[call++];
          return Promise.resolve(path.startsWith('/api/') ? answer : null);
        };
        try {
          const { state } = await loadScopedRoutes({
            fetchJson,
            routeCache: createRouteCache(),
            weekStart: '2024-01-01',
            clientRole: 'OWNER',
          });
          for (const key of LIST_KEYS) expect(Array.isArray(state[key])).toBe(true);
        } catch (error) {
          // A failed expectation inside the `try` lands here too, but its message does not begin
          // with "Failed to load", so it still fails the test.
          expect((error as Error).message).toMatch(/^Failed to load \/api\//);
        }
      },
    ),
  );
});
