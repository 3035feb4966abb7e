/*
 * Checks how a record status becomes a catalogue key, and the one case where a shift request
 * departs from its plain status.
 */
import { shiftRequestStatusKey, statusLabelKey } from '../lookup';

describe('statusLabelKey', () => {
  // An unknown status still gets a key, "status.odd", which callers can recognise as having no
  // text.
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

describe('shiftRequestStatusKey', () => {
  // "ava" is the colleague asked to swap. With her id in `acceptedByIds` a rejection reads
  // "rejected"; without it, "declined".
  const swap = { id: 'w1', type: 'SWAP', employeeId: 'mia', swapEmployeeId: 'ava' };
  test.each([
    ['a swap the colleague said no to', { ...swap, status: 'REJECTED' }, 'status.declined'],
    [
      'a swap the owner rejected after the colleague accepted',
      { ...swap, status: 'REJECTED', acceptedByIds: ['ava'] },
      'status.rejected',
    ],
    ['a swap still waiting', { ...swap, status: 'PENDING' }, 'status.pending'],
    ['a rejected drop', { id: 'd1', status: 'REJECTED' }, 'status.rejected'],
    ['nothing', undefined, 'status.'],
  ])('%s reads %p', (_name, request, key) => {
    expect(shiftRequestStatusKey(request)).toBe(key);
  });
});
