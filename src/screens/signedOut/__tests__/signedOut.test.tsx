/*
 * Runs the whole app signed out against a fake service and checks what the screens before sign-in
 * show, send and open next. Each test starts the app with openSignedOut, which sets the sign-in
 * options on offer and may answer chosen writes itself. The test then fills fields by testID and
 * presses buttons as a user would. Results are read from three places: the current path, the
 * shared alert spy, and the bodies the service recorded, picked out by written.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { urlOf } from '../../../testing/fakeService';
import type { RecordedCall, WriteAnswer } from '../../../testing/fakeService';
import { OWNER, signInAnswer, startApp } from '../../__tests__/appHarness';
import { quietAlerts } from '../../__tests__/screenActions';

// Jest hoists this call above the imports, so the app loads with an installPlatform that does
// nothing.
jest.mock('../../../core/platform/expo', () => ({ installPlatform: jest.fn() }));

const alertSpy = quietAlerts();

/** The app on the sign-in screen, the service offering what `options` says. */
async function openSignedOut(
  options: { signup?: boolean; passwordReset?: 'email' | 'owner' },
  onWrite?: (call: RecordedCall) => WriteAnswer | undefined,
) {
  // Every option has a fallback here: signup is false unless options says otherwise, because
  // options is spread last. So { passwordReset: 'owner' } is answered as { signup: false,
  // passwordReset: 'owner' }.
  const app = await startApp({
    user: OWNER,
    state: { store: { id: 's1', name: 'Corner Shop' }, users: [OWNER] },
    onWrite,
    // Only the options request is answered on the spot; it never reaches the wrapped fetch. Every
    // other request goes on to it unchanged.
    wrapFetch: (fetch) => (input, init) =>
      urlOf(input).endsWith('/api/auth/options')
        ? Promise.resolve(new Response(JSON.stringify({ signup: false, ...options })))
        : fetch(input, init),
  });
  // Tests press sign-in buttons straight after this, so the helper returns only once the app has
  // settled on that path.
  await waitFor(() => expect(app.getPathname()).toBe('/login'));
  return app;
}

const fill = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Bodies in the order they were recorded. Comparing the whole list also proves the count: one
 * entry means one request, an empty list means none.
 */
const written = (calls: RecordedCall[], path: string) =>
  calls.filter((call) => call.path === path).map((call) => call.body);

describe('creating a store', () => {
  test('is offered only where the service opens sign-up', async () => {
    await openSignedOut({ signup: false });
    // Wait for a button that is there first; a query for a missing one would also pass on a screen
    // not yet drawn.
    await waitFor(() => expect(screen.getByTestId('login-invite')).toBeOnTheScreen());
    expect(screen.queryByTestId('login-create-store')).toBeNull();
  });

  test('sends the store and its owner, and opens the new store’s schedule', async () => {
    const app = await openSignedOut({ signup: true }, (call) =>
      call.path === '/api/signup' ? { body: signInAnswer(OWNER) } : undefined,
    );
    fireEvent.press(await screen.findByTestId('login-create-store'));
    await waitFor(() => expect(app.getPathname()).toBe('/signup'));
    // The spaces around the name are deliberate: the body expected below has "Corner Shop" without
    // them.
    fill('signup-store-name', ' Corner Shop ');
    fill('signup-timezone', 'Europe/London');
    fireEvent.press(screen.getByTestId('signup-week-start-0'));
    fireEvent.press(screen.getByTestId('signup-lang-zh'));
    fill('signup-owner-name', 'Store Owner');
    fill('signup-email', 'owner@corner.example');
    fill('signup-password', 'secret-1');
    fill('signup-confirm', 'secret-1');
    fireEvent.press(screen.getByTestId('signup-submit'));
    await waitFor(() => expect(app.getPathname()).toBe('/schedule'));
    // The week start arrives as the number 0, so a falsy day is not dropped, and the confirmation
    // stays out of the body.
    expect(written(app.service.writes, '/api/signup')).toEqual([
      {
        store: { name: 'Corner Shop', timezone: 'Europe/London', weekStartDay: 0, lang: 'zh' },
        owner: { name: 'Store Owner', email: 'owner@corner.example', password: 'secret-1' },
      },
    ]);
  });

  // Each row spoils one field of an otherwise valid form, so the alert title can only come from
  // that field's check.
  test.each([
    ['an unknown zone', { 'signup-timezone': 'Mars/Olympus' }, 'Time zone not known'],
    ['no store name', { 'signup-store-name': '' }, 'Fill in every field'],
    ['an address that is none', { 'signup-email': 'owner-at-corner' }, 'Check the email'],
    ['passwords that differ', { 'signup-confirm': 'secret-2' }, 'Passwords do not match'],
  ])('with %s says so and sends nothing', async (_case, change, title) => {
    const app = await openSignedOut({ signup: true });
    fireEvent.press(await screen.findByTestId('login-create-store'));
    // The row's change is spread last and replaces the valid value: "secret-2" then stands against
    // the password "secret-1".
    const form: Record<string, string> = {
      'signup-store-name': 'Corner Shop',
      'signup-timezone': 'Europe/London',
      'signup-owner-name': 'Store Owner',
      'signup-email': 'owner@corner.example',
      'signup-password': 'secret-1',
      'signup-confirm': 'secret-1',
      ...change,
    };
    for (const [testID, text] of Object.entries(form)) fill(testID, text);
    fireEvent.press(screen.getByTestId('signup-submit'));
    // Waiting for the alert comes first, since the list of writes would be empty anyway before the
    // press had taken effect.
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith(title, expect.any(String)));
    expect(written(app.service.writes, '/api/signup')).toEqual([]);
  });
});

describe('an invitation', () => {
  test('a refused code says why, in English, and the form keeps what was typed', async () => {
    const app = await openSignedOut({}, (call) =>
      call.path === '/api/invites/accept'
        ? { status: 400, body: { error: 'invalid_code' } }
        : undefined,
    );
    fireEvent.press(await screen.findByTestId('login-invite'));
    fill('invite-code', 'abcde-fghjk');
    fill('invite-email', 'jo@corner.example');
    fill('invite-password', 'jo-secret');
    fireEvent.press(screen.getByTestId('invite-submit'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Could not join',
        'That code does not match this email, or it has expired or been used.',
      ),
    );
    // The code goes out as typed, in lower case and with its dash.
    expect(written(app.service.writes, '/api/invites/accept')).toEqual([
      { code: 'abcde-fghjk', email: 'jo@corner.example', password: 'jo-secret' },
    ]);
    expect(screen.getByTestId('invite-code').props.value).toBe('abcde-fghjk');
  });
});

describe('a lost password', () => {
  test('without a mail server the owner resets it', async () => {
    await openSignedOut({ passwordReset: 'owner' });
    fireEvent.press(await screen.findByTestId('login-forgot'));
    expect(await screen.findByText(/Ask your store’s owner/)).toBeOnTheScreen();
    expect(screen.queryByTestId('forgot-send')).toBeNull();
  });

  test('with one, a mailed code and a new password sign the user in', async () => {
    // Two writes, two answers: the first only accepts the request, the second carries the sign-in
    // that leads to the schedule.
    const app = await openSignedOut({ passwordReset: 'email' }, (call) => {
      if (call.path === '/api/auth/forgot') return { body: {} };
      if (call.path === '/api/auth/reset') return { body: signInAnswer(OWNER) };
      return undefined;
    });
    fireEvent.press(await screen.findByTestId('login-forgot'));
    await screen.findByTestId('forgot-email');
    fill('forgot-email', 'owner@corner.example');
    fireEvent.press(screen.getByTestId('forgot-send'));
    expect(await screen.findByText(/a code is on its way/)).toBeOnTheScreen();
    fill('forgot-code', 'ABCDE-FGHJK');
    fill('forgot-password', 'new-secret');
    fill('forgot-confirm', 'new-secret');
    fireEvent.press(screen.getByTestId('forgot-reset'));
    await waitFor(() => expect(app.getPathname()).toBe('/schedule'));
    expect(written(app.service.writes, '/api/auth/forgot')).toEqual([
      { email: 'owner@corner.example' },
    ]);
    // The email was typed once, in the first step, and must be carried into the second.
    expect(written(app.service.writes, '/api/auth/reset')).toEqual([
      { email: 'owner@corner.example', code: 'ABCDE-FGHJK', password: 'new-secret' },
    ]);
  });
});
