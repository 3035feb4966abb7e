/*
 * Checks that a status becomes a lower-case key after "status.", with unknown values passed
 * through and undefined adding nothing.
 */
import { requestStatusKey } from '../shiftLookups';

describe('requestStatusKey', () => {
  test.each([
    ['PENDING', 'status.pending'],
    ['OPEN', 'status.open'],
    ['SUPERSEDED', 'status.superseded'],
    ['ODD', 'status.odd'],
    [undefined, 'status.'],
  ])('%p gives %p', (status, key) => {
    expect(requestStatusKey(status)).toBe(key);
  });
});
