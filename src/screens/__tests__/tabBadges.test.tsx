/*
 * Starts the whole app with a prepared state and reads the counts that the tab bar and the
 * notifications bell show. `notes` builds the notices, `showTabs` signs the user in and waits for
 * the first tab, and `badgeIn` turns what is drawn into a string or undefined. The employee's tabs
 * are checked against unread notices, the owner's against records waiting for a decision, and the
 * bell against unread notices for both roles.
 */
import { screen, waitFor, within } from 'expo-router/testing-library';

import type { AvailabilityRow, Notification, ShiftRequest, User } from '../../rules/records';
import { EMPLOYEE, OWNER, startApp } from './appHarness';

jest.mock('../../core/platform/expo', () => ({ installPlatform: jest.fn() }));

const STORE = { id: 's1', name: 'Harbour Cafe', weekStartDay: 1 };

/**
 * Builds `count` notices of one type, unread unless `read` is set. The minute wraps at 60 so that
 * large counts still give valid times: index 75 becomes 10:15. An unread notice has no `readAt`
 * key at all, rather than an empty one.
 */
function notes(count: number, type: string, userId = EMPLOYEE.id, read = false): Notification[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `n-${type}-${i}`,
    userId,
    type,
    createdAt: `2026-03-01T10:${String(i % 60).padStart(2, '0')}:00Z`,
    ...(read ? { readAt: '2026-03-01T12:00:00Z' } : {}),
  }));
}

/**
 * Gives the app back once the schedule tab is open, so badges are read after the start has
 * settled. `state` is spread after the store, so a caller can put another store in its place.
 */
async function showTabs(user: User, state: Parameters<typeof startApp>[0]['state']) {
  const app = await startApp({ user, signedIn: true, state: { store: STORE, ...state } });
  await waitFor(() => expect(app.getPathname()).toBe('/schedule'));
  return app;
}

/** The badge text shown inside an element, if any: digits, optionally followed by "+". */
function badgeIn(element: ReturnType<typeof screen.getByTestId>): string | undefined {
  // The pattern is anchored at both ends, so a tab's title or a sentence with a number in it is
  // not taken for a badge. `String` lets a count drawn as the number 3 compare equal to '3'.
  const found = within(element).queryAllByText(/^\d+\+?$/);
  return found.length === 0 ? undefined : String(found[0].props.children);
}

const bell = () => screen.getByRole('button', { name: 'Notifications' });

describe('tab and bell badges', () => {
  // 99 is the largest count shown exactly and 100 the first that is cut to '99+'. Zero must give
  // no badge, not a '0'.
  test.each([
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%p unread schedule notifications show %p on the tab and the bell', async (count, shown) => {
    // Three read notices come with each row. In the row for 0 they are the only ones, so a badge
    // there would mean that read notices are counted.
    await showTabs(EMPLOYEE, {
      users: [EMPLOYEE],
      notifications: [
        ...notes(count, 'SCHEDULE_PUBLISHED'),
        ...notes(3, 'SCHEDULE_PUBLISHED', EMPLOYEE.id, true),
      ],
    });
    expect(badgeIn(screen.getByTestId('tab-schedule'))).toBe(shown);
    expect(badgeIn(bell())).toBe(shown);
  });

  test('each tab counts the unread notifications of its own types; the bell counts them all', async () => {
    await showTabs(EMPLOYEE, {
      users: [EMPLOYEE],
      notifications: [
        ...notes(1, 'SCHEDULE_PUBLISHED'),
        ...notes(2, 'AVAILABILITY_APPROVED'),
        ...notes(3, 'SHIFT_REQUEST_APPROVED'),
        ...notes(4, 'SHIFT_REQUEST_PENDING', 'someone-else'),
      ],
    });
    // The bell's 6 is 1 + 2 + 3. The four notices for 'someone-else' are in the same state but
    // must reach neither the Requests tab nor the bell.
    expect(badgeIn(screen.getByTestId('tab-schedule'))).toBe('1');
    expect(badgeIn(screen.getByTestId('tab-availability'))).toBe('2');
    expect(badgeIn(screen.getByTestId('tab-requests'))).toBe('3');
    expect(badgeIn(bell())).toBe('6');
  });

  test('an account notification adds to the bell only', async () => {
    await showTabs(EMPLOYEE, { users: [EMPLOYEE], notifications: notes(1, 'ACCOUNT_CREATED') });
    expect(badgeIn(bell())).toBe('1');
    for (const id of ['tab-schedule', 'tab-availability', 'tab-requests', 'tab-account']) {
      expect(badgeIn(screen.getByTestId(id))).toBeUndefined();
    }
  });

  test("the owner's Requests and Reviews count what waits for a decision, not unread notices", async () => {
    const worker: User = { id: 'u-w', name: 'Wren', role: 'EMPLOYEE', storeId: 's1' };
    const requests: ShiftRequest[] = [
      { id: 'r1', shiftId: 'sh1', employeeId: 'u-w', type: 'DROP', status: 'PENDING' },
      { id: 'r2', shiftId: 'sh2', employeeId: 'u-w', type: 'DROP', status: 'PENDING' },
      // Open to the pool with no volunteers yet: waiting, not an owner action.
      { id: 'r3', shiftId: 'sh3', employeeId: 'u-w', type: 'DROP', status: 'OPEN' },
      { id: 'r4', shiftId: 'sh4', employeeId: 'u-w', type: 'DROP', status: 'APPROVED' },
    ];
    const availability: AvailabilityRow[] = [
      {
        id: 'a1',
        userId: 'u-w',
        dayOfWeek: 1,
        startTime: '09:00',
        endTime: '17:00',
        isAvailable: true,
        status: 'PENDING',
      },
    ];
    await showTabs(OWNER, {
      users: [OWNER, worker],
      shiftRequests: requests,
      availability,
      timeOff: [
        {
          id: 't1',
          userId: 'u-w',
          startDate: '2024-05-20',
          endDate: '2024-05-20',
          status: 'PENDING',
        },
        {
          id: 't2',
          userId: 'u-w',
          startDate: '2024-05-27',
          endDate: '2024-05-27',
          status: 'APPROVED',
        },
      ],
      notifications: [
        ...notes(5, 'SHIFT_REQUEST_PENDING', OWNER.id),
        ...notes(4, 'AVAILABILITY_REQUEST', OWNER.id),
      ],
    });
    // Two drops and a time off request wait for a decision; the availability submission is a
    // review, not a request.
    expect(badgeIn(screen.getByTestId('tab-requests'))).toBe('3');
    // Reviews counts the one pending availability row, although four AVAILABILITY_REQUEST notices
    // are unread.
    expect(badgeIn(screen.getByTestId('tab-availability'))).toBe('1');
    // The bell still counts notices: 5 + 4. The pending records themselves add nothing to it.
    expect(badgeIn(bell())).toBe('9');
    // The owner's spoken label says "need action", where an employee's says "new", because the two
    // numbers count different things.
    expect(screen.getByTestId('tab-requests').props.accessibilityLabel).toBe(
      'Requests, 3 need action',
    );
    expect(screen.getByTestId('tab-availability').props.accessibilityLabel).toBe(
      'Reviews, 1 need action',
    );
  });

  test('an owner with nothing to decide sees no Reviews badge however many notices are unread', async () => {
    await showTabs(OWNER, {
      users: [OWNER],
      notifications: notes(5, 'AVAILABILITY_REQUEST', OWNER.id),
    });
    // The same five notices give the bell its 5 and leave the tab bare, since no availability row
    // is pending.
    expect(badgeIn(screen.getByTestId('tab-availability'))).toBeUndefined();
    expect(badgeIn(bell())).toBe('5');
  });

  test('titles follow the role', async () => {
    await showTabs(OWNER, { users: [OWNER] });
    // With no badge the spoken label is the bare title. The second tab is Reviews for an owner and
    // Availability for an employee.
    const labels = ['tab-schedule', 'tab-availability', 'tab-requests', 'tab-account'].map(
      (id) => screen.getByTestId(id).props.accessibilityLabel,
    );
    expect(labels).toEqual(['Schedule', 'Reviews', 'Requests', 'Account']);
  });

  // The limit holds in the spoken text too: 120 approved requests are read as 99+, in both
  // languages. Tabs without a count keep their plain title.
  test.each([
    ['en', ['My Schedule, 2 new', 'Availability', 'Requests, 99+ new', 'Account']],
    ['zh', ['我的排班，2 条新消息', '可上班时间', '申请，99+ 条新消息', '账户']],
  ])(
    'in a %s store a tab with a badge says its count to a screen reader',
    async (lang, expected) => {
      const app = await startApp({
        user: EMPLOYEE,
        signedIn: true,
        state: {
          store: STORE,
          lang,
          users: [EMPLOYEE],
          notifications: [
            ...notes(2, 'SCHEDULE_PUBLISHED'),
            ...notes(120, 'SHIFT_REQUEST_APPROVED'),
          ],
        },
      });
      await waitFor(() => expect(app.getPathname()).toBe('/schedule'));
      const labels = ['tab-schedule', 'tab-availability', 'tab-requests', 'tab-account'].map(
        (id) => screen.getByTestId(id).props.accessibilityLabel,
      );
      expect(labels).toEqual(expected);
    },
  );
});
