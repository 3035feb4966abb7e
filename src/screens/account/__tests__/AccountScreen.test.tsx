/*
 * Drives the account screen against a fake service and checks what the user sees, which alerts are
 * raised and which writes are sent. `openAccount` renders the screen with a signed-in user, and
 * its `onWrite` handler decides how the service answers. `AuthProbe` is rendered beside the screen
 * and hands the session context to the tests through the shared `auth` variable. Alerts go to a
 * spy that is renewed for each test. The groups follow the cards of the screen, and the last one
 * signs out.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Alert } from 'react-native';

import { disabledUpdates, setUpdatesAdapter } from '../../../core/platform/adapters';
import { useAuth } from '../../../core/session/AuthProvider';
import type { AuthContextValue } from '../../../core/session/AuthProvider';
import type { AppState, Store, User } from '../../../rules/records';
import type { FakeService, RecordedCall, WriteAnswer } from '../../../testing/fakeService';
import { renderScreen } from '../../../testing/sessionFixture';
import { AccountScreen } from '../../AccountScreen';

const HARBOUR: Store = { id: 's1', name: 'Harbour Cafe', weekStartDay: 1 };
/**
 * This store's name is data and stays as it is in either language; the texts around it follow the
 * `lang` of the state.
 */
const LOTUS: Store = { id: 's2', name: '莲花茶室', weekStartDay: 1 };
const EMPLOYEE: User = {
  id: 'u-emp',
  name: 'Eli Employee',
  role: 'EMPLOYEE',
  storeId: 's1',
  email: 'eli@example.com',
  phone: '555-0100',
};
const OWNER: User = { id: 'u-owner', name: 'Olive Owner', role: 'OWNER', storeId: 's1' };

/**
 * The list a sign-in answer carries. The stores card is built from it, not from the app state.
 */
const STORE_CHOICES = [
  { storeId: 's1', name: 'Harbour Cafe' },
  { storeId: 's2', name: '莲花茶室' },
];

let alertSpy: jest.SpyInstance;
/**
 * Set by `AuthProbe`, so it is current only in tests that render the probe.
 */
let auth: AuthContextValue;

/**
 * Draws nothing. Each render stores the latest context value, so a test can read `auth.session` or
 * `auth.status` after a change and call `signIn` or `reloadState` itself. It has to sit under the
 * same provider as the screen.
 */
function AuthProbe() {
  auth = useAuth();
  return null;
}

// The spy swallows alerts and records them. The updates adapter is set as well, because the update
// card is part of the screen and its text depends on it.
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  setUpdatesAdapter(disabledUpdates);
});
// The adapter is module state shared between tests, so it is put back along with the real
// `Alert.alert`.
afterEach(() => {
  alertSpy.mockRestore();
  setUpdatesAdapter(disabledUpdates);
});

type WriteHandler = (call: RecordedCall, service: FakeService) => WriteAnswer | undefined;

/** Answers the account write as the service does: the user with the new contact details. */
const answerAccount: WriteHandler = (call, service) => {
  // Undefined means that this handler has no answer for the path and leaves the call to the fake
  // service.
  if (call.path !== '/api/account') return undefined;
  const body = call.body as Record<string, string>;
  // Contact and password changes use the same path and are told apart by the body. A password
  // change alters nothing in the state, so a bare ok is enough.
  if ('password' in body) return { body: { ok: true } };
  const users = service.state.users.map((u) =>
    u.id === service.user.id ? { ...u, email: body.email, phone: body.phone } : u,
  );
  // The state is stored before the answer is built, so the answer and any later read of the
  // service agree on the new contact details.
  service.setState({ users });
  return { body: { user: users.find((u) => u.id === service.user.id), state: service.state } };
};

interface OpenOptions {
  user?: User;
  state?: Partial<AppState>;
  onWrite?: WriteHandler;
}

/**
 * A given `state` replaces the default one and is not merged with it, so a test that passes its
 * own must name the store and the users it needs.
 */
async function openAccount({ user = EMPLOYEE, state, onWrite = answerAccount }: OpenOptions = {}) {
  const app = await renderScreen(
    <>
      <AuthProbe />
      <AccountScreen />
    </>,
    { user, state: state ?? { store: HARBOUR, users: [user, OWNER] }, onWrite },
  );
  await waitFor(() => expect(screen.getByText('Rotawell')).toBeOnTheScreen());
  return app;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Covers the contact card and the password card, which share this path. Tests look at the body to
 * see which of them wrote.
 */
const accountWrites = (service: FakeService) =>
  service.writes.filter((call) => call.path === '/api/account');
/**
 * Keeps the title and message and drops further arguments such as buttons. Each call builds a new
 * array, so a test may `pop` from it without touching the spy's record.
 */
const alertsShown = () => alertSpy.mock.calls.map(([title, message]) => [title, message]);

/**
 * Waits for an operation of the session manager. The router's test tree runs on fake timers,
 * which `waitFor` advances, so a delayed service answer arrives while it polls.
 */
async function finish(operation: Promise<unknown>) {
  // Either outcome counts as finished, so a test must check the result itself. Handling the
  // rejection here also keeps a refused operation from surfacing as an unhandled one.
  let settled = false;
  void operation.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  await waitFor(() => expect(settled).toBe(true));
}

async function press(name: string | RegExp) {
  // The extra turn inside `act` lets the handler's first state changes be drawn before the test
  // goes on. That is why tests can look for "Saving..." or a disabled button right after a press.
  await act(async () => {
    fireEvent.press(button(name));
    await Promise.resolve();
  });
}

describe('store and user cards', () => {
  test('show the product, the store, the user and the role badge', async () => {
    await openAccount();
    expect(screen.getByText('Harbour Cafe')).toBeOnTheScreen();
    expect(screen.getByText('Eli Employee')).toBeOnTheScreen();
    expect(screen.getByText('Employee')).toBeOnTheScreen();
  });

  test('an owner gets the owner badge; missing names fall back to the catalogue', async () => {
    // Neither the user nor the store has a name, so both fallbacks, 'Store' and 'Account', are
    // needed in one render.
    const nameless: User = { id: 'u-owner', role: 'OWNER', storeId: 's1' };
    await openAccount({ user: nameless, state: { store: { id: 's1' }, users: [nameless] } });
    expect(screen.getByText('Owner')).toBeOnTheScreen();
    expect(screen.getByText('Store')).toBeOnTheScreen();
    expect(screen.getByText('Account')).toBeOnTheScreen();
  });

  test('the last element of the screen is the update card', async () => {
    await openAccount();
    expect(screen.getByText('App update')).toBeOnTheScreen();
    // This text goes with the disabled updates adapter that `beforeEach` sets.
    expect(screen.getByText('OTA is not enabled in this build.')).toBeOnTheScreen();
  });
});

describe('stores card', () => {
  // Read when the switch request arrives, not when the handler is made, so a test can sign in
  // first and turn the refusal on afterwards.
  let refuseSwitch = false;
  beforeEach(() => {
    refuseSwitch = false;
  });

  /** Signs in again so that the session carries the list of stores. */
  async function signInWithStores(stores = STORE_CHOICES, delayMs = 0) {
    const app = await renderScreen(
      <>
        <AuthProbe />
        <AccountScreen />
      </>,
      {
        user: OWNER,
        state: { lang: 'en', store: HARBOUR, users: [OWNER] },
        delayMs,
        // Answers the two writes that decide the session. The sign-in answer carries `stores`,
        // which the session restored at the first render does not have.
        onWrite: (call, svc) => {
          if (call.path === '/api/auth/login') {
            return { body: { token: 'owner-token', user: OWNER, storeId: 's1', stores } };
          }
          if (call.path === '/api/session/store') {
            if (refuseSwitch) return { status: 403, body: { error: 'forbidden' } };
            // The service moves to the second store and to Chinese before it hands out the new
            // token, so a state loaded with that token already belongs to the new store.
            svc.setState({ lang: 'zh', store: LOTUS, users: [{ ...OWNER, storeId: 's2' }] });
            const user = { ...OWNER, storeId: 's2' };
            return { body: { token: 'owner-token-2', user, storeId: 's2' } };
          }
          return undefined;
        },
      },
    );
    // The handler does not look at the address or password, so any pair signs the owner in.
    await finish(auth.signIn('olive@example.com', 'secret1'));
    await waitFor(() => expect(screen.getByText('Harbour Cafe')).toBeOnTheScreen());
    return app.service;
  }

  const switches = (service: FakeService) =>
    service.writes.filter((call) => call.path === '/api/session/store');

  test('a user with one store sees no stores card', async () => {
    await signInWithStores([STORE_CHOICES[0]]);
    // The list is there with its one entry. The card stays away because there is nothing to switch
    // to, not because the list is missing.
    expect(auth.session?.stores).toHaveLength(1);
    expect(screen.queryByText('Stores')).toBeNull();
  });

  test('after a restore at start there is no list and so no card', async () => {
    await openAccount({ user: OWNER });
    expect(auth.session?.stores).toBeUndefined();
    expect(screen.queryByText('Stores')).toBeNull();
  });

  test('with two stores the current one is marked and disabled; the other switches', async () => {
    const service = await signInWithStores();
    expect(screen.getByText('Stores')).toBeOnTheScreen();
    expect(button('Harbour Cafe · Current')).toBeDisabled();
    expect(button('莲花茶室')).toBeEnabled();

    // A press on the disabled button must not send a switch to the store already open.
    await press('Harbour Cafe · Current');
    expect(switches(service)).toEqual([]);

    await press('莲花茶室');
    // The role badge in Chinese shows that the new store's state has arrived, so the checks after
    // it do not run against the old screen.
    await waitFor(() => expect(screen.getByText('店主')).toBeOnTheScreen());
    expect(switches(service)).toEqual([
      { method: 'POST', path: '/api/session/store', body: { storeId: 's2' } },
    ]);
    // The marker moves, and the screen's texts follow the new store's language.
    expect(button('莲花茶室 · 当前')).toBeDisabled();
    expect(button('Harbour Cafe')).toBeEnabled();
    expect(screen.getByText('联系方式')).toBeOnTheScreen();
    expect(screen.getByText('应用更新')).toBeOnTheScreen();
  });

  test('while a switch runs every store button is disabled', async () => {
    // The 30 ms delay keeps the answer back long enough to see the buttons while the switch is
    // running.
    const service = await signInWithStores(STORE_CHOICES, 30);
    await press('莲花茶室');
    expect(button('莲花茶室')).toBeDisabled();
    expect(button('Harbour Cafe · Current')).toBeDisabled();
    await waitFor(() => expect(button('莲花茶室 · 当前')).toBeDisabled());
    expect(switches(service)).toHaveLength(1);
  });

  test('a refused switch changes nothing and shows nothing', async () => {
    const service = await signInWithStores();
    refuseSwitch = true;
    await press('莲花茶室');
    // The button being enabled again marks the end of the refused switch; only then do the checks
    // for an unchanged session mean anything.
    await waitFor(() => expect(button('莲花茶室')).toBeEnabled());
    expect(switches(service)).toHaveLength(1);
    expect(auth.session?.storeId).toBe('s1');
    expect(button('Harbour Cafe · Current')).toBeDisabled();
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('contact card', () => {
  const emailField = () => screen.getByLabelText('Email');
  const phoneField = () => screen.getByLabelText('Phone');
  // The contact card's own field comes first; the password card has the other.
  const contactPasswordField = () => screen.getAllByLabelText('Current password')[0];

  test('starts with the stored values and "Save account" disabled', async () => {
    await openAccount();
    expect(emailField().props.value).toBe('eli@example.com');
    expect(phoneField().props.value).toBe('555-0100');
    expect(emailField().props.keyboardType).toBe('email-address');
    expect(emailField().props.autoCapitalize).toBe('none');
    expect(phoneField().props.keyboardType).toBe('phone-pad');
    expect(phoneField().props.placeholder).toBe('(555) 123-4567');
    expect(button('Save account')).toBeDisabled();
  });

  test('typing the e-mail back to the stored value, with spaces, disables saving again', async () => {
    await openAccount();
    fireEvent.changeText(emailField(), 'eli@example.org');
    expect(button('Save account')).toBeEnabled();
    fireEvent.changeText(emailField(), '  eli@example.com  ');
    expect(button('Save account')).toBeDisabled();
    fireEvent.changeText(phoneField(), ' 555-0100\t');
    expect(button('Save account')).toBeDisabled();
  });

  test('an e-mail of only spaces is refused with "Email is required"', async () => {
    const { service } = await openAccount();
    fireEvent.changeText(emailField(), '    ');
    await press('Save account');
    // No current password was typed either, yet this is the only alert, so the empty address is
    // reported first.
    expect(alertsShown()).toEqual([['Email is required', 'Enter the email you use to sign in.']]);
    expect(accountWrites(service)).toEqual([]);
  });

  test('any other e-mail is sent trimmed, whatever its form, and the result confirmed', async () => {
    const { service } = await openAccount();
    fireEvent.changeText(emailField(), '  not-an-address ');
    // The spaces around the password must survive, because they may be part of it. The address in
    // the same request is trimmed.
    fireEvent.changeText(contactPasswordField(), ' old pass ');
    await press('Save account');
    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    expect(accountWrites(service).map((c) => c.body)).toEqual([
      { email: 'not-an-address', phone: '555-0100', currentPassword: ' old pass ' },
    ]);
    expect(alertsShown()).toEqual([['Account saved', 'Your contact information was updated.']]);
    // The stored values now match, so there is nothing left to save.
    expect(emailField().props.value).toBe('not-an-address');
    // `answerAccount` stored the new address, so the field and the stored value are equal again.
    expect(button('Save account')).toBeDisabled();
  });

  test('clearing the phone sends an empty phone', async () => {
    const { service } = await openAccount();
    fireEvent.changeText(phoneField(), '   ');
    await press('Save account');
    await waitFor(() => expect(accountWrites(service)).toHaveLength(1));
    // Three spaces are trimmed to an empty string, which is sent rather than left out. The address
    // did not change, so no current password goes with it.
    expect(accountWrites(service)[0].body).toEqual({ email: 'eli@example.com', phone: '' });
  });

  test('shows "Saving..." and is disabled while the save runs', async () => {
    // Rendered without the probe, as nothing here reads `auth`. The 40 ms delay holds the save
    // open while both cards are checked.
    const { service } = await renderScreen(<AccountScreen />, {
      user: EMPLOYEE,
      state: { store: HARBOUR, users: [EMPLOYEE] },
      onWrite: answerAccount,
      delayMs: 40,
    });
    fireEvent.changeText(emailField(), 'eli@example.org');
    fireEvent.changeText(contactPasswordField(), 'old-pass');
    await press('Save account');
    expect(button('Saving...')).toBeDisabled();
    // The password card saves independently and is not held up.
    expect(button('Save password')).toBeDisabled();
    // The password button was disabled just for want of input. One typed field enables it although
    // the contact save is still running.
    fireEvent.changeText(screen.getByLabelText('New password'), 'secret1');
    expect(button('Save password')).toBeEnabled();
    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    expect(accountWrites(service)).toHaveLength(1);
  });

  test('a refused save (address in use) keeps the edit until the user changes it', async () => {
    const { service } = await openAccount({
      onWrite: (call) =>
        call.path === '/api/account' ? { status: 409, body: { error: 'email_in_use' } } : undefined,
    });
    fireEvent.changeText(emailField(), 'olive@example.com');
    fireEvent.changeText(contactPasswordField(), 'old-pass');
    await press('Save account');
    // This refusal is reported through the session's status, not an alert, so the status is what
    // shows that the answer has come.
    await waitFor(() => expect(auth.status).toBeDefined());
    expect(accountWrites(service)).toHaveLength(1);
    expect(alertSpy).not.toHaveBeenCalled();
    expect(emailField().props.value).toBe('olive@example.com');
    // The same refused save is not sent again as it stands; sign-out stays usable.
    expect(button('Save account')).toBeDisabled();
    expect(button('Sign out')).toBeEnabled();
    // Changing the address is acting again: the button works without dismissing the banner.
    fireEvent.changeText(emailField(), 'olivia@example.com');
    expect(auth.status).toBeUndefined();
    expect(button('Save account')).toBeEnabled();
  });

  test('a new e-mail asks for the current password; a phone change alone does not', async () => {
    const { service } = await openAccount();
    // With the address unchanged there is one such field, the password card's. The contact card
    // adds its own when the address differs.
    expect(screen.queryByLabelText('Current password')).toBeOnTheScreen();
    expect(screen.getAllByLabelText('Current password')).toHaveLength(1);

    // Upper case and a trailing space do not make a new address, so the count stays at 1. The
    // change to example.org does, and the count becomes 2.
    fireEvent.changeText(emailField(), 'ELI@example.com ');
    expect(screen.getAllByLabelText('Current password')).toHaveLength(1);
    fireEvent.changeText(emailField(), 'eli@example.org');
    expect(screen.getAllByLabelText('Current password')).toHaveLength(2);
    expect(contactPasswordField().props.secureTextEntry).toBe(true);
    await press('Save account');
    expect(alertsShown()).toEqual([
      [
        'Current password required',
        'Enter your current password to change your password or sign-in email.',
      ],
    ]);
    expect(accountWrites(service)).toEqual([]);

    // Putting the stored address back removes the need for the password, so the changed phone is
    // saved without one.
    fireEvent.changeText(emailField(), 'eli@example.com');
    fireEvent.changeText(phoneField(), '555-0199');
    await press('Save account');
    await waitFor(() => expect(accountWrites(service)).toHaveLength(1));
    expect(accountWrites(service)[0].body).toEqual({ email: 'eli@example.com', phone: '555-0199' });
  });

  test('an address or number the service cannot use is said in words', async () => {
    await openAccount({
      onWrite: (call) =>
        call.path === '/api/account'
          ? { status: 400, body: { error: 'invalid_request' } }
          : undefined,
    });
    fireEvent.changeText(phoneField(), 'call me');
    await press('Save account');
    await waitFor(() =>
      expect(alertsShown()).toEqual([
        [
          'Check your contact info',
          'Use an email like name@example.com and a phone number like (555) 123-4567.',
        ],
      ]),
    );
    // The refused text stays in the field for the user to correct.
    expect(phoneField().props.value).toBe('call me');
  });

  test('a change of the stored e-mail elsewhere replaces an unsaved edit', async () => {
    const { service } = await openAccount();
    fireEvent.changeText(emailField(), 'typed@example.com');
    // This changes the service alone; the screen still shows the typed address until the state is
    // loaded again.
    service.setState({
      users: [{ ...EMPLOYEE, email: 'changed@example.com' }, OWNER],
    });
    // What the realtime feed does on a change signal.
    await finish(auth.reloadState());
    await waitFor(() => expect(emailField().props.value).toBe('changed@example.com'));
    expect(phoneField().props.value).toBe('555-0100');
    // The edit is gone and the field equals the stored value, so nothing is left to save.
    expect(button('Save account')).toBeDisabled();
  });
});

describe('password card', () => {
  const newField = () => screen.getByLabelText('New password');
  const confirmField = () => screen.getByLabelText('Confirm password');

  const currentField = () => screen.getByLabelText('Current password');

  // The current password is filled by default, so tests of length and matching are not stopped for
  // lack of it. Pass an empty string to test that case.
  function typePasswords(password: string, confirmation: string, current = 'old-pass') {
    fireEvent.changeText(currentField(), current);
    fireEvent.changeText(newField(), password);
    fireEvent.changeText(confirmField(), confirmation);
  }

  test('has two masked fields and is disabled until something is typed', async () => {
    await openAccount();
    expect(newField().props.secureTextEntry).toBe(true);
    expect(confirmField().props.secureTextEntry).toBe(true);
    expect(newField().props.placeholder).toBe('At least 6 characters');
    expect(confirmField().props.placeholder).toBe('Enter it again');
    expect(button('Save password')).toBeDisabled();
    // One character in the confirmation is enough to enable the button. Length and matching are
    // judged on the press, which is how their alerts can be reached.
    fireEvent.changeText(confirmField(), 'x');
    expect(button('Save password')).toBeEnabled();
  });

  test('five characters are too short, six differing do not match, then success empties both', async () => {
    const { service } = await openAccount();

    // Five equal characters fail on length alone; the next pair has six characters each and
    // differs in the last, so it fails on matching alone.
    typePasswords('abcde', 'abcde');
    await press('Save password');
    expect(alertsShown().pop()).toEqual(['Password too short', 'Use at least 6 characters.']);

    typePasswords('abcdef', 'abcdeg');
    await press('Save password');
    expect(alertsShown().pop()).toEqual([
      'Passwords do not match',
      'Enter the same password twice.',
    ]);
    expect(accountWrites(service)).toEqual([]);

    typePasswords('abcdef', 'abcdef');
    await press('Save password');
    await waitFor(() =>
      expect(alertsShown().pop()).toEqual([
        'Password saved',
        'Your sign-in password was updated. Your calendar link was replaced too: add the new one to your calendar.',
      ]),
    );
    // One write for three presses: the two faulty attempts never reached the service. The
    // confirmation is not part of the body.
    expect(accountWrites(service).map((c) => c.body)).toEqual([
      { password: 'abcdef', currentPassword: 'old-pass' },
    ]);
    // The current password is emptied together with the two new ones, which also disables the
    // button again.
    expect(currentField().props.value).toBe('');
    expect(newField().props.value).toBe('');
    expect(confirmField().props.value).toBe('');
    expect(button('Save password')).toBeDisabled();
  });

  test('without the current password nothing is sent', async () => {
    const { service } = await openAccount();
    expect(currentField().props.secureTextEntry).toBe(true);
    typePasswords('abcdef', 'abcdef', '');
    await press('Save password');
    expect(alertsShown()).toEqual([
      [
        'Current password required',
        'Enter your current password to change your password or sign-in email.',
      ],
    ]);
    expect(accountWrites(service)).toEqual([]);
  });

  test('a wrong current password is said in words, keeps what was typed, and a corrected one saves', async () => {
    // Looked up at each write, so the same service can refuse the first attempt and accept the
    // second.
    let refuse = true;
    const { service } = await openAccount({
      onWrite: (call) =>
        call.path === '/api/account' && refuse
          ? { status: 403, body: { error: 'wrong_current_password' } }
          : undefined,
    });
    typePasswords('abcdef', 'abcdef', 'not-it');
    await press('Save password');
    await waitFor(() =>
      expect(alertsShown()).toEqual([
        ['Current password is not correct', 'Check your current password and try again.'],
      ]),
    );
    expect(currentField().props.value).toBe('not-it');
    expect(newField().props.value).toBe('abcdef');
    // The refused values cannot be sent again as they stand; a change in a field is needed first.
    expect(button('Save password')).toBeDisabled();
    // Typing the right password is enough: the button works while the banner still stood.
    refuse = false;
    fireEvent.changeText(currentField(), 'right-one');
    expect(button('Save password')).toBeEnabled();
    await press('Save password');
    // The refused attempt and the corrected one are both recorded, hence two.
    await waitFor(() => expect(accountWrites(service)).toHaveLength(2));
  });

  test('a filled confirmation with an empty new password reports the length', async () => {
    await openAccount();
    // The two fields differ as well, but an empty password has length 0, and length is checked
    // before matching.
    typePasswords('', 'abcdef');
    await press('Save password');
    expect(alertsShown()).toEqual([['Password too short', 'Use at least 6 characters.']]);
  });

  test('a failed change keeps what was typed', async () => {
    await openAccount({
      onWrite: (call) =>
        call.path === '/api/account' ? { status: 500, body: { error: 'server' } } : undefined,
    });
    typePasswords('abcdef', 'abcdef');
    await press('Save password');
    // A general failure ends up in the session's status and raises no alert, unlike the wrong
    // current password, which gets an alert of its own.
    await waitFor(() => expect(auth.status).toBeDefined());
    expect(newField().props.value).toBe('abcdef');
    expect(confirmField().props.value).toBe('abcdef');
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('sign out', () => {
  test('ends the session and replaces the screen with sign-in, leaving nothing to go back to', async () => {
    await openAccount();
    await press('Sign out');
    // This text stands for the sign-in route in the test's router, so seeing it means the
    // navigation has happened.
    await waitFor(() => expect(screen.getByText('route:login')).toBeOnTheScreen());
    expect(auth.session).toBeUndefined();
    // Sign-in must take the account screen's place in the history. If it were pushed on top, a
    // step back would return to the account of a user who has left.
    expect(router.canGoBack()).toBe(false);
  });
});
