/*
 * Pins that a status is lower-cased into its key, and that an absent one gives just 'status.'.
 */
import { statusLabelKey } from '../lookup';

describe('statusLabelKey', () => {
  test.each([
    ['PENDING', 'status.pending'],
    ['OPEN', 'status.open'],
    ['SUPERSEDED', 'status.superseded'],
    ['ODD', 'status.odd'],
    [undefined, 'status.'],
  ])('%p gives %p', (status, key) => {
    expect(statusLabelKey(status)).toBe(key);
  });
});
