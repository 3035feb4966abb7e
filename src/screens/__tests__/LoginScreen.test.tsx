/*
 * Checks the sign-in form by running the whole app without a stored session over the fake service.
 * The tests replace the answer to the sign-in call, or hold it back or make it fail, then fill the
 * form, press the button and look at the resulting route, alert and field contents. The recorded
 * sign-in writes show whether a press really sent something and what it sent.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import type { RecordedCall } from '../../testing/fakeService';
import { EMPLOYEE, failCalls, holdAnswers, signInAnswer, startApp } from './appHarness';
import type { StartAppOptions } from './appHarness';
import { quietAlerts } from './screenActions';

jest.mock('../../core/platform/expo', () => ({ installPlatform: jest.fn() }));

const STORE = { id: 's1', name: 'Harbour Cafe', weekStartDay: 1 };

const alertSpy = quietAlerts();

/**
 * Leaves signedIn unset, so the app settles on the sign-in route, and waits for that before a test
 * touches the form. A test's own state replaces the default one as a whole.
 */
async function openLogin(options: Partial<StartAppOptions> = {}) {
  const app = await startApp({
    user: EMPLOYEE,
    state: { store: STORE, users: [EMPLOYEE] },
    ...options,
  });
  await waitFor(() => expect(app.getPathname()).toBe('/login'));
  return app;
}

/**
 * Narrows the recorded writes to sign-in calls, so that writes the app makes after signing in do
 * not disturb the counts.
 */
const loginCalls = (calls: RecordedCall[]) => calls.filter((c) => c.path === '/api/auth/login');
/**
 * Found by test id because the label changes from "Sign in" to "Signing in..." while a call runs.
 */
const submit = () => screen.getByTestId('login-submit');

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

describe('LoginScreen', () => {
  // toMatchObject compares just the listed props, so other props can be added to the fields
  // without breaking this test.
  test('fields carry their labels, keyboard kinds and autofill hints', async () => {
    await openLogin();
    const email = screen.getByLabelText('Email');
    const password = screen.getByLabelText('Password');
    expect(email.props).toMatchObject({
      testID: 'login-email',
      placeholder: 'Email',
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoComplete: 'email',
      textContentType: 'username',
    });
    expect(password.props).toMatchObject({
      testID: 'login-password',
      placeholder: 'Password',
      secureTextEntry: true,
      autoCapitalize: 'none',
      autoComplete: 'current-password',
      textContentType: 'password',
    });
    expect(screen.getByText('Rotawell')).toBeOnTheScreen();
  });

  test.each([
    ['', '', false],
    ['eli@example.com', '', false],
    ['', 'secret', false],
    ['eli@example.com', 'secret', true],
    // Texts count as typed: spaces alone fill a field.
    ['   ', ' ', true],
  ])('email %p and password %p: enabled %p', async (email, password, enabled) => {
    const app = await openLogin();
    type(email, password);
    if (enabled) {
      expect(submit()).toBeEnabled();
    } else {
      expect(submit()).toBeDisabled();
      // Looking disabled is not enough: a press must also send nothing. The awaited turn gives a
      // wrongly started call time to be recorded before the count.
      fireEvent.press(submit());
      await act(async () => {
        await Promise.resolve();
      });
      expect(loginCalls(app.service.writes)).toHaveLength(0);
    }
  });

  // The answer is held back so that the second press surely falls within the running sign-in. The
  // writes are counted after release and navigation, when a duplicate held by the wrapper would
  // have reached the service as well.
  test('while a sign-in runs the button reads "Signing in..." and takes no second press', async () => {
    const held = holdAnswers('/api/auth/login');
    const app = await openLogin({
      onWrite: (call) =>
        call.path === '/api/auth/login' ? { body: signInAnswer(EMPLOYEE) } : undefined,
      wrapFetch: held.wrap,
    });
    type('eli@example.com', 'secret');
    fireEvent.press(submit());
    await waitFor(() => expect(screen.getByText('Signing in...')).toBeOnTheScreen());
    expect(submit()).toBeDisabled();
    fireEvent.press(submit());
    // Released inside act because the answer triggers state updates and a route change.
    await act(async () => held.release());
    await waitFor(() => expect(app.getPathname()).toBe('/schedule'));
    expect(loginCalls(app.service.writes)).toHaveLength(1);
    expect(loginCalls(app.service.writes)[0].body).toEqual({
      email: 'eli@example.com',
      password: 'secret',
    });
  });

  test.each([
    [false, '/schedule'],
    [true, '/force-password'],
  ])(
    'a user with a password change due %p lands on %p and cannot go back to sign-in',
    async (mustChange, landing) => {
      // The same flag goes into the user and into the sign-in answer, so both places where the app
      // could read it agree.
      const user = { ...EMPLOYEE, mustChangePassword: mustChange };
      const app = await openLogin({
        user,
        onWrite: (call) =>
          call.path === '/api/auth/login' ? { body: signInAnswer(user, mustChange) } : undefined,
      });
      type('eli@example.com', 'secret');
      fireEvent.press(submit());
      await waitFor(() => expect(app.getPathname()).toBe(landing));
      // The sign-in route must be replaced for both landings, otherwise going back would show the
      // form to a signed-in user.
      expect(router.canGoBack()).toBe(false);
      expect(alertSpy).not.toHaveBeenCalled();
    },
  );

  test('a refusal shows "Sign in failed" with the service message, in English, and keeps the fields', async () => {
    const app = await openLogin({
      // The store is Chinese, but nothing of the store is known before sign-in.
      state: { lang: 'zh', store: STORE, users: [EMPLOYEE] },
      // The service answers with the code "invalid_credentials", while the alert expected below
      // holds a readable sentence. The code must therefore be turned into text before it reaches
      // the user.
      onWrite: (call) =>
        call.path === '/api/auth/login'
          ? { status: 401, body: { error: 'invalid_credentials' } }
          : undefined,
    });
    type('eli@example.com', 'wrong');
    fireEvent.press(submit());
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    expect(alertSpy).toHaveBeenCalledWith('Sign in failed', 'Email or password is incorrect.');
    expect(app.getPathname()).toBe('/login');
    // The typed values stay after a refusal, so the user can correct one field and try again. The
    // button is enabled again for the same reason.
    expect(screen.getByTestId('login-email').props.value).toBe('eli@example.com');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
    expect(screen.getByText('Sign in')).toBeOnTheScreen();
    expect(submit()).toBeEnabled();
    // No banner: sign-in reports only to its screen.
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
  });

  test('a failure without text of its own shows the generic message', async () => {
    // failCalls throws in place of calling the service, so there is neither a status nor a body to
    // take a message from, and the screen has to supply its own.
    await openLogin({
      wrapFetch: failCalls('/api/auth/login', new Error('')),
    });
    type('eli@example.com', 'secret');
    fireEvent.press(submit());
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Sign in failed', 'Check your email and password.'),
    );
  });

  test('an answer without a session shows its own failure text', async () => {
    // The call itself succeeds, but its body has no token. The app must treat that as a failed
    // sign-in and name the cause, not fall back to the hint about email and password.
    await openLogin({
      onWrite: (call) => (call.path === '/api/auth/login' ? { body: { ok: true } } : undefined),
    });
    type('eli@example.com', 'secret');
    fireEvent.press(submit());
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Sign in failed',
        'The server did not return a mobile session.',
      ),
    );
  });
});
