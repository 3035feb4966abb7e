import { ACTIVE_REQUEST_STATUSES, isActiveRequest, isActiveRequestStatus } from '../requestStatus';

// Active requests (pending or open) are the ones an employee may cancel, that keep a second
// drop of the same shift out, and that a change of hands supersedes; the service's queries
// read the same list.

test('the active statuses are pending and open, and cannot be changed at run time', () => {
  expect(ACTIVE_REQUEST_STATUSES).toEqual(['PENDING', 'OPEN']);
  expect(Object.isFrozen(ACTIVE_REQUEST_STATUSES)).toBe(true);
});

test.each<[unknown, boolean]>([
  ['PENDING', true],
  ['OPEN', true],
  ['APPROVED', false],
  ['REJECTED', false],
  ['CANCELED', false],
  ['SUPERSEDED', false],
  ['pending', false],
  [' OPEN', false],
  ['', false],
  [undefined, false],
  [null, false],
  [1, false],
])('status %p is active: %p', (status, active) => {
  expect(isActiveRequestStatus(status)).toBe(active);
  expect(isActiveRequest({ id: 'r', status: status as string })).toBe(active);
});

test('no request at all is not active', () => {
  expect(isActiveRequest(undefined)).toBe(false);
  expect(isActiveRequest(null)).toBe(false);
});
