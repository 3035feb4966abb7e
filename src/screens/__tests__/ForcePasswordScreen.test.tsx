/*
 * Runs the forced password change through the whole app over the in-memory service, from a start
 * with a flagged user to the schedule tab. Most tests go through `openForcePassword`, which starts
 * signed in and returns once the redirect has happened; they then type, press save and check the
 * alerts, the recorded account writes and the current path. The last test starts signed out
 * instead and reaches the screen through the sign-in form. The alert spy is shared by the tests,
 * whereas each one starts an app of its own.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import type { RecordedCall } from '../../testing/fakeService';
import { EMPLOYEE, holdAnswers, signInAnswer, startApp } from './appHarness';
import type { StartAppOptions } from './appHarness';
import { quietAlerts } from './screenActions';

// Jest hoists this call above the imports, so the app never loads the real device bindings while
// it starts.
jest.mock('../../core/platform/expo', () => ({ installPlatform: jest.fn() }));

const STORE = { id: 's1', name: 'Harbour Cafe', weekStartDay: 1 };
/**
 * The flag is what makes the app redirect to the forced change instead of the schedule.
 */
const USER = { ...EMPLOYEE, mustChangePassword: true };

/**
 * One spy serves the whole file, so the exact call counts below hold only if each test begins with
 * no recorded calls.
 */
const alertSpy = quietAlerts();

/**
 * The options are spread last and replace whole keys: passing `state` drops the default store and
 * users rather than merging with them.
 */
async function openForcePassword(options: Partial<StartAppOptions> = {}) {
  const app = await startApp({
    user: USER,
    signedIn: true,
    state: { store: STORE, users: [USER] },
    ...options,
  });
  // The redirect comes only after the stored session is restored, so the fields cannot be looked
  // up before this.
  await waitFor(() => expect(app.getPathname()).toBe('/force-password'));
  return app;
}

const accountCalls = (calls: RecordedCall[]) => calls.filter((c) => c.path === '/api/account');
/**
 * The label changes while saving, so the pattern accepts both. Being a function, it looks the
 * button up afresh on each use.
 */
const saveButton = () => screen.getByRole('button', { name: /Save password|Saving\.\.\./ });

function type(password: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('New password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm password'), confirmation);
}

/**
 * Gives promise work started by a press a turn to run. The refusal tests have no change on screen
 * to wait for, and without this a write sent by mistake could be missed.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('ForcePasswordScreen', () => {
  test('shows the title, the explanation and two masked fields', async () => {
    await openForcePassword();
    expect(screen.getByText('Create a new password')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Your owner-provided temporary password needs to be changed before you continue.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('New password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Confirm password').props.secureTextEntry).toBe(true);
  });

  // "secret1" has 7 characters, more than the minimum of 6, so it is the empty field that disables
  // the button and not the length.
  test.each([
    ['', ''],
    ['secret1', ''],
    ['', 'secret1'],
  ])('with %p and %p the button is disabled', async (password, confirmation) => {
    await openForcePassword();
    type(password, confirmation);
    expect(saveButton()).toBeDisabled();
  });

  // "abcde" has 5 characters, one below the minimum. "abcdef " with its trailing space differs
  // from "abcdef", which shows that the entries are compared without trimming.
  test.each([
    ['abcde', 'abcde', 'Password too short', 'Use at least 6 characters.'],
    // The length check comes first, so a short mismatch reports only the length.
    ['abcde', 'vwxyz', 'Password too short', 'Use at least 6 characters.'],
    ['abcdef', 'abcdeg', 'Passwords do not match', 'Enter the same password twice.'],
    ['abcdef ', 'abcdef', 'Passwords do not match', 'Enter the same password twice.'],
  ])('%p / %p is refused with "%s"', async (password, confirmation, title, message) => {
    const app = await openForcePassword();
    type(password, confirmation);
    fireEvent.press(saveButton());
    await settle();
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy).toHaveBeenCalledWith(title, message);
    expect(accountCalls(app.service.writes)).toHaveLength(0);
    // A refusal must leave the typed text in place and the user on the same screen.
    expect(screen.getByLabelText('New password').props.value).toBe(password);
    expect(app.getPathname()).toBe('/force-password');
  });

  // Both values have exactly 6 characters, the shortest accepted length. Six spaces pass as well,
  // so neither the check nor the request trims the password.
  test.each([['abcdef'], ['      ']])(
    '%p is sent as typed and the user lands on the schedule tab for good',
    async (password) => {
      const app = await openForcePassword();
      type(password, password);
      fireEvent.press(saveButton());
      await waitFor(() => expect(app.getPathname()).toBe('/schedule'));
      // Exactly one write is expected, carrying the password alone; the confirmation is not sent.
      expect(accountCalls(app.service.writes).map((c) => c.body)).toEqual([{ password }]);
      expect(alertSpy).not.toHaveBeenCalled();
      // With no history to return to, the user cannot go back to the forced change.
      expect(router.canGoBack()).toBe(false);
      expect(screen.getByTestId('tab-schedule')).toBeOnTheScreen();
    },
  );

  test('while the change runs the button reads "Saving..." and is disabled', async () => {
    // Only the account call is held, so the restore before it runs normally.
    const held = holdAnswers('/api/account');
    const app = await openForcePassword({
      wrapFetch: held.wrap,
    });
    type('abcdef', 'abcdef');
    fireEvent.press(saveButton());
    await waitFor(() => expect(screen.getByText('Saving...')).toBeOnTheScreen());
    expect(saveButton()).toBeDisabled();
    // Released inside `act` so that the state updates that follow are applied before the next
    // check.
    await act(async () => held.release());
    await waitFor(() => expect(app.getPathname()).toBe('/schedule'));
  });

  test('a failed change leaves the banner, keeps the screen and disables saving until dismissed', async () => {
    const app = await openForcePassword({
      onWrite: (call) => (call.path === '/api/account' ? { status: 500, body: {} } : undefined),
    });
    type('abcdef', 'abcdef');
    fireEvent.press(saveButton());
    await waitFor(() =>
      expect(
        screen.getByText('Could not complete action. Check your connection.'),
      ).toBeOnTheScreen(),
    );
    expect(app.getPathname()).toBe('/force-password');
    // Both fields are still valid here, so the button is disabled because of the banner;
    // dismissing it is enough to enable saving again.
    expect(saveButton()).toBeDisabled();
    expect(alertSpy).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(saveButton()).toBeEnabled();
    // The entries survive the failure, so the user can retry without typing them again.
    expect(screen.getByLabelText('Confirm password').props.value).toBe('abcdef');
  });

  test('texts follow the store language the sign-in named, before any store data is loaded', async () => {
    // Started without `signedIn`, since the language has to arrive with the sign-in answer and not
    // from a restored session.
    const app = await startApp({
      user: USER,
      state: { lang: 'zh', store: STORE, users: [USER] },
      // The answer sets the password flag and adds the language. The state holds "zh" too, but the
      // check on the reads at the end shows that it was never fetched.
      onWrite: (call) =>
        call.path === '/api/auth/login'
          ? { body: { ...signInAnswer(USER, true), lang: 'zh' } }
          : undefined,
    });
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    fireEvent.changeText(screen.getByTestId('login-email'), 'eli@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'temporary');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(app.getPathname()).toBe('/force-password'));
    expect(screen.getByText('设置新密码')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '保存密码' })).toBeOnTheScreen();
    // Nothing of the store is loaded until the password is replaced.
    // The sign-in screen asks only what it may offer (store sign-up).
    expect(app.service.gets.filter((path) => path !== '/api/auth/options')).toEqual([]);
  });
});
