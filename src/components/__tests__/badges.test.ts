/*
 * Checks the badge cap: 99 stays a number, 100 becomes "99+", and zero, negatives and NaN give
 * none.
 */
import { badgeCount } from '../badges';

describe('badgeCount', () => {
  test.each([
    [0, undefined],
    [-3, undefined],
    [1, 1],
    [99, 99],
    [100, '99+'],
    [150, '99+'],
    [Number.NaN, undefined],
  ])('count %p shows %p', (count, shown) => {
    expect(badgeCount(count)).toBe(shown);
  });
});
