/*
 * Checks the shape of generated identifiers: a prefix, an underscore, the clock in base 36 and up
 * to six random characters. The clock and the random source are replaced by spies where exact
 * output matters, and restored after each test so that later tests see the real ones again.
 */
import fc from 'fast-check';

import { uid } from '../uid';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('uid', () => {
  test('prefix, underscore, clock in base 36 and six random base-36 characters', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_767_000_000_000);
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    const time = (1_767_000_000_000).toString(36);
    // 0.5 in base 36 is "0.i": a short expansion gives fewer random characters.
    expect(uid('srq')).toBe(`srq_${time}i`);
  });

  test('a random number of 0 adds no random characters', () => {
    jest.spyOn(Date, 'now').mockReturnValue(36);
    jest.spyOn(Math, 'random').mockReturnValue(0);
    // 36 in base 36 is "10", and 0 has no digits after the point, so nothing follows the time.
    expect(uid('avl')).toBe('avl_10');
  });

  test('identifiers of one millisecond share the time part and differ in the random part', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_767_000_000_000);
    // Math.random is real here, so the two differ with near certainty: six base-36 characters
    // allow about 2.2 billion values.
    const a = uid('seg');
    const b = uid('seg');
    const time = (1_767_000_000_000).toString(36);
    expect(a.startsWith(`seg_${time}`)).toBe(true);
    expect(b.startsWith(`seg_${time}`)).toBe(true);
    expect(a).not.toBe(b);
  });

  test('any clock and random draw give the documented shape', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 4_102_444_800_000 }),
        fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
        (now, random) => {
          // Spying again on a method already spied on returns the same spy, so repeated runs just
          // change its value.
          jest.spyOn(Date, 'now').mockReturnValue(now);
          jest.spyOn(Math, 'random').mockReturnValue(random);
          const id = uid('srq');
          const time = now.toString(36);
          expect(id.startsWith(`srq_${time}`)).toBe(true);
          const rest = id.slice(`srq_${time}`.length);
          expect(rest).toMatch(/^[0-9a-z]{0,6}$/);
        },
      ),
    );
  });

  test('the time part grows with the clock', () => {
    const spy = jest.spyOn(Date, 'now');
    spy.mockReturnValue(1_000_000);
    const earlier = uid('srq').slice(4, 4 + (1_000_000).toString(36).length);
    spy.mockReturnValue(2_000_000);
    const later = uid('srq').slice(4, 4 + (2_000_000).toString(36).length);
    // The parts are compared as numbers because their lengths differ: "lfls" for 1,000,000 and
    // "16v7k" for 2,000,000, which would sort the wrong way round as strings.
    expect(parseInt(later, 36)).toBeGreaterThan(parseInt(earlier, 36));
  });
});
