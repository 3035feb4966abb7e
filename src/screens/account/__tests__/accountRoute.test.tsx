// The account tab inside the whole app: its route, sign-out through the real route tree, and
// the app shell's update checks following the session.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { createFakeLifecycle, createFakeUpdates } from '../../../core/__tests__/otaFakes';
import type { FakeLifecycle, FakeUpdates } from '../../../core/__tests__/otaFakes';
import {
  alwaysActiveLifecycle,
  disabledUpdates,
  setLifecycleAdapter,
  setUpdatesAdapter,
} from '../../../core/platform/adapters';
import { EMPLOYEE, holdAnswers, signInAnswer, startApp } from '../../__tests__/appHarness';

// The device bindings are replaced by the in-memory adapters the harness installs.
jest.mock('../../../core/platform/expo', () => ({ installPlatform: jest.fn() }));

const STORE = { id: 's1', name: 'Harbour Cafe', weekStartDay: 1 };
/**
 * The e-mail is the same one typed into the login form later, and signInAnswer is built from this
 * user.
 */
const USER = { ...EMPLOYEE, email: 'eli@example.com', phone: '555-0100' };

let updates: FakeUpdates;
let lifecycle: FakeLifecycle;

// Both adapters are installed before a test starts the app, and are new each time, so the count of
// update checks begins at 0.
beforeEach(() => {
  updates = createFakeUpdates({ embeddedLaunch: true });
  lifecycle = createFakeLifecycle();
  setUpdatesAdapter(updates);
  setLifecycleAdapter(lifecycle.adapter);
});
afterEach(() => {
  setUpdatesAdapter(disabledUpdates);
  setLifecycleAdapter(alwaysActiveLifecycle);
});

/**
 * Plays the app coming to the front; the extra promise turn lets the listeners' async work begin
 * inside act.
 */
async function foreground() {
  await act(async () => {
    lifecycle.emit('active');
    await Promise.resolve();
  });
}

/**
 * Starts the app already signed in on the account tab. The login path is answered too, for the
 * test that signs in again; wrapFetch lets a test hold back the service's answers.
 */
async function openAccountTab(wrapFetch?: (f: typeof fetch) => typeof fetch) {
  const app = await startApp({
    user: USER,
    signedIn: true,
    initialUrl: '/account',
    state: { store: STORE, users: [USER] },
    onWrite: (call) => (call.path === '/api/auth/login' ? { body: signInAnswer(USER) } : undefined),
    wrapFetch,
  });
  return app;
}

test('the account tab shows the account screen, ending with the update card', async () => {
  const app = await openAccountTab();
  await waitFor(() => expect(screen.getByText('Contact info')).toBeOnTheScreen());
  expect(app.getPathname()).toBe('/account');
  expect(
    screen.getByText('Running the TestFlight bundle (no OTA bundle applied yet).'),
  ).toBeOnTheScreen();
});

test('no check runs before the saved session is restored', async () => {
  const held = holdAnswers();
  await openAccountTab(held.wrap);
  // Gives effects a turn to run, so that the 0 below is not merely a check that had no chance to
  // start.
  await act(async () => {
    await Promise.resolve();
  });
  expect(screen.getByText('Loading schedule')).toBeOnTheScreen();
  expect(updates.checks).toBe(0);
  // Releasing the held answers lets the session restore finish, and only that brings the first
  // check.
  await act(async () => held.release());
  await waitFor(() => expect(updates.checks).toBe(1));
});

test('checks follow the session: after sign-out none, after the next sign-in again', async () => {
  const app = await openAccountTab();
  await waitFor(() => expect(screen.getByText('Contact info')).toBeOnTheScreen());
  // One check comes from the start with a session; returning to the foreground adds the second.
  expect(updates.checks).toBe(1);
  await foreground();
  expect(updates.checks).toBe(2);

  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await Promise.resolve();
  });
  await waitFor(() => expect(app.getPathname()).toBe('/login'));
  // Two foreground events without a session must leave the count at 2.
  await foreground();
  await foreground();
  expect(updates.checks).toBe(2);

  // Back from sign-in does not lead into the tabs again.
  expect(router.canGoBack()).toBe(false);

  fireEvent.changeText(screen.getByTestId('login-email'), 'eli@example.com');
  fireEvent.changeText(screen.getByTestId('login-password'), 'secret1');
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
    await Promise.resolve();
  });
  await waitFor(() => expect(app.getPathname()).toBe('/schedule'));
  // The new sign-in adds one check to the earlier two, without any foreground event.
  await waitFor(() => expect(updates.checks).toBe(3));
});
