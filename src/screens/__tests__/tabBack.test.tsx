/*
 * Signs an employee in, visits two more tabs and the notifications screen, then steps back twice
 * and checks the path after each step.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { EMPLOYEE, startApp } from './appHarness';

jest.mock('../../core/platform/expo', () => ({ installPlatform: jest.fn() }));

const STORE = { id: 's1', name: 'Harbour Cafe', weekStartDay: 1 };

describe('going back between tabs', () => {
  test('back from the notifications returns to the tab the user came from, then the one before', async () => {
    const app = await startApp({
      user: EMPLOYEE,
      signedIn: true,
      state: { store: STORE, users: [EMPLOYEE] },
    });
    await waitFor(() => expect(app.getPathname()).toBe('/schedule'));
    fireEvent.press(screen.getByTestId('tab-availability'));
    fireEvent.press(screen.getByTestId('tab-requests'));
    await waitFor(() => expect(app.getPathname()).toBe('/requests'));
    fireEvent.press(screen.getByRole('button', { name: /^Notifications(, \d+\+? new)?$/ }));
    await waitFor(() => expect(app.getPathname()).toBe('/notifications'));

    // The visits were /schedule, /availability, /requests and /notifications, so two steps back
    // must end on /availability. A history that returned straight to the first tab would give
    // /schedule here.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/requests'));
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/availability'));
  });
});
