/*
 * Checks which screen the app lets a user reach, depending on the stored session, the password
 * flag and how the storage behaves, and when the status banner appears. Each test starts the whole
 * app with its own user, state and storage, then follows the path and the visible text. Where a
 * loading screen has to be seen, the service's answers are held back, the screen is checked, and
 * only then are they released. Other tests swap the storage for one that reads synchronously or
 * fails.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';

import type { SecureStoreAdapter } from '../../core/platform/adapters';
import { EMPLOYEE, holdAnswers, OWNER, signInAnswer, startApp } from './appHarness';

// The device bindings are replaced by the in-memory adapters the harness installs.
jest.mock('../../core/platform/expo', () => ({ installPlatform: jest.fn() }));

const STORE = { id: 's1', name: 'Harbour Cafe', weekStartDay: 1 };

describe('index route', () => {
  test('with no stored session the loading screen gives way to the sign-in screen', async () => {
    const app = await startApp({ user: EMPLOYEE });
    // Checked before anything is awaited after the start; once the restore finds no session, this
    // text is gone.
    expect(screen.getByText('Loading Rotawell')).toBeOnTheScreen();
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(screen.getByText('Sign in to your schedule')).toBeOnTheScreen();
    // The sign-in screen asks only what it may offer (store sign-up).
    expect(app.service.gets.filter((path) => path !== '/api/auth/options')).toEqual([]);
  });

  test('a stored session shows the loading screen until its data is in, then the schedule tab', async () => {
    // Without a suffix every call is held, so the restore cannot complete before the release.
    const held = holdAnswers();
    const app = await startApp({
      user: EMPLOYEE,
      signedIn: true,
      state: { store: STORE, users: [EMPLOYEE] },
      wrapFetch: held.wrap,
    });
    // Lets pending promise work run while the network stays held. The checks below then show that
    // the app is waiting for data and has not moved on from the stored session alone.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByText('Loading Rotawell')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/');
    await act(async () => held.release());
    await waitFor(() => expect(app.getPathname()).toBe('/schedule'));
    expect(screen.getByTestId('tab-schedule')).toBeOnTheScreen();
    expect(screen.queryByText('Loading Rotawell')).toBeNull();
  });

  test('a stored user who must change the password lands on the forced change', async () => {
    // The flag is set on the signed-in user but not on the entry in the store's user list, so the
    // redirect cannot come from that list.
    const app = await startApp({
      user: { ...EMPLOYEE, mustChangePassword: true },
      signedIn: true,
      state: { store: STORE, users: [EMPLOYEE] },
    });
    await waitFor(() => expect(app.getPathname()).toBe('/force-password'));
    expect(screen.getByText('Create a new password')).toBeOnTheScreen();
    expect(screen.queryByTestId('tab-schedule')).toBeNull();
  });

  test('a store whose language is Chinese names the tabs in Chinese', async () => {
    const app = await startApp({
      user: EMPLOYEE,
      signedIn: true,
      state: { lang: 'zh', store: STORE, users: [EMPLOYEE] },
    });
    await waitFor(() => expect(app.getPathname()).toBe('/schedule'));
    // The search is limited to the tab button, because the same words may also appear elsewhere on
    // the screen.
    expect(within(screen.getByTestId('tab-schedule')).getByText('我的排班')).toBeOnTheScreen();
  });
});

/** A store that also answers synchronously, as a browser's localStorage does. */
function readableAtOnce(entries: Record<string, string> = {}): SecureStoreAdapter {
  // Each call copies its entries into a new map, so tests do not share stored values. The
  // asynchronous methods and `peekItem` work on that same map and therefore agree with each other.
  const values = new Map(Object.entries(entries));
  return {
    getItemAsync: (key) => Promise.resolve(values.get(key) ?? null),
    setItemAsync: (key, value) => {
      values.set(key, value);
      return Promise.resolve();
    },
    deleteItemAsync: (key) => {
      values.delete(key);
      return Promise.resolve();
    },
    // This method is optional in the adapter type, and having it is what lets the app decide at
    // the first render. Like the asynchronous read, it gives null for a key that is not stored.
    peekItem: (key) => values.get(key) ?? null,
  };
}

describe('index route over a store that reads synchronously', () => {
  test('with no token stored the sign-in shows at the first render, and signing in opens the schedule', async () => {
    const app = await startApp({
      user: EMPLOYEE,
      state: { store: STORE, users: [EMPLOYEE] },
      storage: readableAtOnce(),
      // The answer carries no password flag, so signing in leads straight to the schedule.
      onWrite: (call) =>
        call.path === '/api/auth/login' ? { body: signInAnswer(EMPLOYEE) } : undefined,
    });
    // There is deliberately no `waitFor` here: waiting would also accept a sign-in screen that
    // appears only after a loading screen.
    expect(screen.queryByText('Loading Rotawell')).toBeNull();
    expect(screen.getByText('Sign in to your schedule')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('login-email'), 'eli@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(app.getPathname()).toBe('/schedule'));
    expect(screen.getByTestId('tab-schedule')).toBeOnTheScreen();
  });

  // A stored token is enough to rule out the immediate sign-in screen, even when no user is stored
  // beside it.
  test.each([
    ['a stored session', { 'rotawell.mobile.token': 't', 'rotawell.mobile.user': '{"id":"u"}' }],
    ['a token without a user', { 'rotawell.mobile.token': 'dangling' }],
  ])('%s still waits for the restore', async (_label, entries) => {
    const held = holdAnswers();
    await startApp({ user: EMPLOYEE, storage: readableAtOnce(entries), wrapFetch: held.wrap });
    expect(screen.getByText('Loading Rotawell')).toBeOnTheScreen();
    // Lets the held calls finish, so that none is left pending when the test ends.
    await act(async () => held.release());
  });

  test('a store whose synchronous read fails waits for the restore', async () => {
    const storage: SecureStoreAdapter = {
      ...readableAtOnce(),
      // Placed after the spread so that it replaces the working `peekItem`. The asynchronous reads
      // still work and find nothing, which is why the restore ends at the sign-in screen.
      peekItem: () => {
        throw new Error('storage unavailable');
      },
    };
    const app = await startApp({ user: EMPLOYEE, storage });
    expect(screen.getByText('Loading Rotawell')).toBeOnTheScreen();
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });
});

describe('tab group gate', () => {
  test('opening a tab with no session redirects to sign-in', async () => {
    const app = await startApp({ user: EMPLOYEE, initialUrl: '/requests' });
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });

  test('opening a tab while the restore runs shows "Loading schedule"', async () => {
    const held = holdAnswers();
    const app = await startApp({
      user: EMPLOYEE,
      signedIn: true,
      initialUrl: '/availability',
      state: { store: STORE, users: [EMPLOYEE] },
      wrapFetch: held.wrap,
    });
    await act(async () => {
      await Promise.resolve();
    });
    // This text differs from the one the index route shows, so it proves that the tab group does
    // its own waiting when a tab is opened directly.
    expect(screen.getByText('Loading schedule')).toBeOnTheScreen();
    await act(async () => held.release());
    await waitFor(() => expect(screen.getByTestId('tab-availability')).toBeOnTheScreen());
    // The address asked for is kept through the restore; the user is not sent to the schedule tab.
    expect(app.getPathname()).toBe('/availability');
  });

  test('opening a tab while a password change is due redirects to the forced change', async () => {
    // Uses the owner and the account tab, so the gate is shown to hold for another role and
    // another tab than the employee's schedule.
    const app = await startApp({
      user: { ...OWNER, mustChangePassword: true },
      signedIn: true,
      initialUrl: '/account',
      state: { store: STORE, users: [OWNER] },
    });
    await waitFor(() => expect(app.getPathname()).toBe('/force-password'));
  });

  test('"/notifications" opens inside the tab group without a tab button of its own', async () => {
    const app = await startApp({
      user: EMPLOYEE,
      signedIn: true,
      state: { store: STORE, users: [EMPLOYEE] },
    });
    await waitFor(() => expect(app.getPathname()).toBe('/schedule'));
    // The navigation is called from outside any component, so `act` is needed to apply the renders
    // it causes.
    act(() => router.navigate('/notifications'));
    await waitFor(() => expect(app.getPathname()).toBe('/notifications'));
    for (const id of ['tab-schedule', 'tab-availability', 'tab-requests', 'tab-account']) {
      expect(screen.getByTestId(id)).toBeOnTheScreen();
    }
    // The header shows the screen's title; the only control named for it is the bell.
    expect(screen.getAllByText('Notifications').length).toBeGreaterThan(0);
    expect(screen.getAllByRole('button', { name: 'Notifications' })).toHaveLength(1);
    // Collects the labels of the buttons whose test id starts with "tab-"; a button without a test
    // id counts as an empty string and is filtered out. The comparison is exact, so an extra tab
    // for notifications or a changed order would fail it.
    expect(
      screen
        .getAllByRole('button')
        .filter((button) => String(button.props.testID ?? '').startsWith('tab-'))
        .map((button) => button.props.accessibilityLabel),
    ).toEqual(['My Schedule', 'Availability', 'Requests', 'Account']);
  });

  test('the bell goes to the notifications screen', async () => {
    const app = await startApp({
      user: EMPLOYEE,
      signedIn: true,
      state: { store: STORE, users: [EMPLOYEE] },
    });
    await waitFor(() => expect(app.getPathname()).toBe('/schedule'));
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    await waitFor(() => expect(app.getPathname()).toBe('/notifications'));
  });
});

describe('status banner', () => {
  test('shows while signed in with a status, and its dismiss removes it', async () => {
    const app = await startApp({
      user: EMPLOYEE,
      signedIn: true,
      state: { store: STORE, users: [EMPLOYEE] },
    });
    // Must come before the wait below. The restore is still under way when `startApp` returns, and
    // going offline only after the schedule had opened would let the data load and leave no status
    // to show.
    app.service.online = false;
    await waitFor(() => expect(app.getPathname()).toBe('/schedule'));
    // The restore ran while the service was unreachable (nothing was saved before).
    expect(screen.getByText('Could not refresh. Check your connection.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    // Checked right after the press without waiting, so the dismissal has to take effect at once.
    expect(screen.queryByText('Could not refresh. Check your connection.')).toBeNull();
  });

  test('a status set while signed out shows no banner', async () => {
    // Reading the session rejects, while writing and deleting succeed. There is no `peekItem`, so
    // the app has to go through the failing asynchronous read.
    const broken: SecureStoreAdapter = {
      getItemAsync: () => Promise.reject(new Error('keystore unavailable')),
      setItemAsync: () => Promise.resolve(),
      deleteItemAsync: () => Promise.resolve(),
    };
    const app = await startApp({ user: EMPLOYEE, storage: broken });
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // These absence checks mean something only once the sign-in screen is reached; before that
    // they would pass simply because the restore had not failed yet.
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
    expect(screen.queryByText(/Check your connection/)).toBeNull();
  });
});
