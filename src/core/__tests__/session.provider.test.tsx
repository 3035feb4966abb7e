// AuthProvider rendered in React Native with a small consumer, against the real reference
// service on a loopback port (undici's fetch and a `ws` socket stand in for the platform's).

import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';
import { fetch as undiciFetch } from 'undici';
import WebSocket from 'ws';

import type { RotawellApp } from '../../../service/app';
import { DEFAULT_SEED_PASSWORD, DEMO_STORE_IDS } from '../../../service/seed';
import { setApiBaseUrlOverride } from '../config';
import {
  createMemorySecureStore,
  defaultTransport,
  setSecureStoreAdapter,
  setTransport,
} from '../platform/adapters';
import type { WebSocketLike } from '../platform/adapters';
import { API_PATHS, contactBody, updateShiftBody } from '../protocol';
import { addDays } from '../../rules/calendar';
import { createSessionController } from '../session/controller';
import {
  availabilityDataOf,
  bootstrapDataOf,
  requestsDataOf,
  scheduleDataOf,
} from '../session/accessors';
import type { AuthContextValue } from '../session/AuthProvider';
import {
  AuthProvider,
  useAuth,
  useAvailabilityData,
  useBootstrapData,
  useMergedAppState,
  useRequestsData,
  useScheduleData,
} from '../session/AuthProvider';
import { seededLoopbackApp } from '../../testing/liveServiceHelpers';

// The static file plugin serves the web export only, which these tests do not use.
jest.mock('@fastify/static', () => ({ __esModule: true, default: async () => undefined }));

/**
 * The same value seeds the service and signs the users in, so setting the variable changes both
 * together.
 */
const PASSWORD = process.env.ROTAWELL_SEED_PASSWORD ?? DEFAULT_SEED_PASSWORD;

let app: RotawellApp;
let baseUrl = '';

/**
 * Node's fetch, asking for plain answers: under this test environment undici does not always
 * finish reading a compressed body (the service's compression has tests of its own).
 */
function plainFetch(input: unknown, init?: RequestInit): Promise<unknown> {
  // Accept-Encoding is spread in last so that it wins over a value from the caller. The caller's
  // headers have to be a plain object, because spreading a Headers instance copies none of its
  // entries.
  const headers = {
    ...((init?.headers ?? {}) as Record<string, string>),
    'Accept-Encoding': 'identity',
  };
  return undiciFetch(input as string, { ...init, headers } as never);
}

beforeAll(async () => {
  // One seeded service serves every test here, so what a test changes, such as a phone number or a
  // shift note, is still there for the tests after it.
  ({ app, baseUrl } = await seededLoopbackApp(PASSWORD));
});

afterAll(async () => {
  await app.close();
});

// A new memory store for each test means that no token from an earlier test is restored when the
// provider mounts.
beforeEach(() => {
  setApiBaseUrlOverride(baseUrl);
  setSecureStoreAdapter(createMemorySecureStore());
  setTransport({
    fetch: plainFetch as unknown as typeof fetch,
    createWebSocket: (url, headers) => new WebSocket(url, { headers }) as unknown as WebSocketLike,
  });
});

afterEach(() => {
  setTransport(defaultTransport);
  setSecureStoreAdapter(createMemorySecureStore());
  setApiBaseUrlOverride();
});

/**
 * Everything the hooks gave in one and the same render. Taking them together lets the derived
 * values be compared with the slices they were derived from.
 */
interface Seen {
  auth: AuthContextValue;
  bootstrap: ReturnType<typeof useBootstrapData>;
  schedule: ReturnType<typeof useScheduleData>;
  availability: ReturnType<typeof useAvailabilityData>;
  requests: ReturnType<typeof useRequestsData>;
  merged: ReturnType<typeof useMergedAppState>;
}

function renderWithConsumer(strict = false): { latest: () => Seen } {
  // Each render overwrites this variable, and latest() reads it when called. A test has to call
  // latest() again after a change: a value kept from before stays as it was, which some tests use
  // for before-and-after comparisons.
  let seen: Seen | undefined;
  function Consumer() {
    seen = {
      auth: useAuth(),
      bootstrap: useBootstrapData(),
      schedule: useScheduleData(),
      availability: useAvailabilityData(),
      requests: useRequestsData(),
      merged: useMergedAppState(),
    };
    const { loading, session } = seen.auth;
    // Loading is checked before the session, so the text does not say signed out while the stored
    // session is still being looked up.
    return (
      <Text testID="state">
        {loading ? 'loading' : session ? `signed in as ${String(session.user.role)}` : 'signed out'}
      </Text>
    );
  }
  const tree = (
    <AuthProvider>
      <Consumer />
    </AuthProvider>
  );
  render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return {
    latest: () => {
      if (!seen) throw new Error('the consumer did not render');
      return seen;
    },
  };
}

/** Each accessor gives what its derivation gives for the slices currently held. */
function expectAccessorsFollowSlices(seen: Seen): void {
  const { slices, appState } = seen.auth;
  expect(seen.bootstrap).toEqual(bootstrapDataOf(slices, appState));
  expect(seen.schedule).toEqual(scheduleDataOf(slices, appState));
  expect(seen.availability).toEqual(availabilityDataOf(slices, appState));
  expect(seen.requests).toEqual(requestsDataOf(slices, appState));
  // The merged state must be the very object held in the context, while the four derived values
  // are compared by content.
  expect(seen.merged).toBe(appState);
}

test('useAuth outside AuthProvider raises the exact message', () => {
  function Outside() {
    useAuth();
    return null;
  }
  // React reports an error thrown during render through console.error, which would clutter the
  // test output. The spy is restored in the finally block, so a failed expectation cannot leave
  // the console silenced for later tests.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    expect(() => render(<Outside />)).toThrow('useAuth must be used inside AuthProvider');
  } finally {
    quiet.mockRestore();
  }
});

test('the accessors follow the slices through sign-in, a reload, realtime changes and sign-out', async () => {
  const { latest } = renderWithConsumer();
  // The first render comes before the restore has finished, so loading shows even though the store
  // is empty. The signed-out text follows once the restore finds no token.
  expect(screen.getByTestId('state')).toHaveTextContent('loading');
  await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('signed out'));
  expect(latest().merged).toBeUndefined();
  expect(latest().bootstrap.users).toEqual([]);

  // Wrapping the call in act lets the resulting state updates render before the next line reads
  // the screen or latest().
  await act(async () => {
    await latest().auth.signIn('owner@rotawell.test', PASSWORD);
  });
  expect(screen.getByTestId('state')).toHaveTextContent('signed in as OWNER');
  expect(latest().bootstrap.store?.id).toBe(DEMO_STORE_IDS.harbour);
  // An empty string is the week given while signed out, as the check after sign-out shows, so a
  // non-empty one proves that a schedule was loaded.
  expect(latest().schedule.weekStart).not.toBe('');
  expect(latest().requests.shiftRequests.length).toBeGreaterThan(0);
  expectAccessorsFollowSlices(latest());

  // A scoped reload replaces the bootstrap slice only; the schedule derivation is kept.
  const scheduleBefore = latest().schedule;
  // The slices object is kept for comparison by identity. After the scoped reload the bootstrap
  // slice must be a new object and the schedule slice the same one.
  const slicesBefore = latest().auth.slices;
  await act(async () => {
    await latest().auth.reloadState({ routes: ['bootstrap'] });
  });
  expect(latest().auth.slices.bootstrap).not.toBe(slicesBefore.bootstrap);
  expect(latest().auth.slices.schedule).toBe(slicesBefore.schedule);
  expect(latest().schedule).toEqual(scheduleBefore);
  expectAccessorsFollowSlices(latest());

  // Another device changes an employee's phone; the realtime signal reloads this one.
  const mia = (await (
    await undiciFetch(`${baseUrl}${API_PATHS.login}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'mia@rotawell.test', password: PASSWORD }),
    })
  ).json()) as { token: string };
  // The change is sent with Mia's own token and outside the controller under test. The owner's
  // provider can therefore learn of it only through its socket and the reload that follows.
  const changed = await undiciFetch(`${baseUrl}${API_PATHS.account}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${mia.token}` },
    body: JSON.stringify(contactBody('mia@rotawell.test', '+44 7700 123456')),
  });
  expect(changed.status).toBe(200);
  // The signal, the reload and the render all have to happen first, so this waits longer than the
  // library's default.
  await waitFor(
    () => {
      const miaSeen = latest().bootstrap.users.find((user) => user.id === 'usr_mia');
      expect(miaSeen?.phone).toBe('+44 7700 123456');
    },
    { timeout: 4000 },
  );
  expectAccessorsFollowSlices(latest());

  await act(async () => {
    await latest().auth.signOut();
  });
  expect(screen.getByTestId('state')).toHaveTextContent('signed out');
  expect(latest().merged).toBeUndefined();
  // Without a session the accessor still gives its full shape with empty lists, so a consumer can
  // map over them without checking for undefined.
  expect(latest().schedule).toEqual({
    weekStart: '',
    shifts: [],
    allShifts: [],
    shiftRequests: [],
    colleagueShifts: [],
  });
  expectAccessorsFollowSlices(latest());
});

test('a stored session is restored once mounted, also when React mounts the provider twice', async () => {
  // A separate controller signs in to fill the memory store that the provider will read. It is
  // disposed without signing out, because signing out would remove the stored session this test
  // needs.
  const first = createSessionController();
  await first.signIn('mia@rotawell.test', PASSWORD);
  first.dispose();

  // Strict mode in development runs mount effects, cleans them up and runs them again. The restore
  // has to survive that first clean-up and still end signed in.
  const { latest } = renderWithConsumer(true);
  await waitFor(() =>
    expect(screen.getByTestId('state')).toHaveTextContent('signed in as EMPLOYEE'),
  );
  // The session can be shown before the store's data has arrived, so the merged state gets a wait
  // of its own.
  await waitFor(() => expect(latest().merged?.store?.id).toBe(DEMO_STORE_IDS.harbour));
  expect(latest().auth.loading).toBe(false);
  expectAccessorsFollowSlices(latest());
  await act(async () => {
    await latest().auth.signOut();
  });
});

test('a change signal reloads the loads it names, for the week on screen; a bare one everything', async () => {
  // Records path and query of each GET the provider sends, in order. Calls made directly with
  // undiciFetch bypass this transport and are not counted.
  const gets: string[] = [];
  setTransport({
    fetch: ((input: unknown, init?: RequestInit) => {
      const url = new URL(String(input));
      if ((init?.method ?? 'GET') === 'GET') gets.push(url.pathname + url.search);
      return plainFetch(input, init);
    }) as unknown as typeof fetch,
    createWebSocket: (url, headers) => new WebSocket(url, { headers }) as unknown as WebSocketLike,
  });
  const { latest } = renderWithConsumer();
  await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('signed out'));
  await act(async () => {
    await latest().auth.signIn('owner@rotawell.test', PASSWORD);
  });
  // The owner's screen moves on to the week after this one.
  const shown = addDays(latest().schedule.weekStart, 7);
  await act(async () => {
    await latest().auth.reloadState({ routes: ['schedule'], weekStart: shown });
  });
  expect(latest().auth.slices.schedule?.weekStart).toBe(shown);
  // Let the socket open (a reconnect-free start: its first open reloads nothing).
  await new Promise((resolve) => setTimeout(resolve, 300));

  const other = (await (
    await undiciFetch(`${baseUrl}${API_PATHS.login}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'owner@rotawell.test', password: PASSWORD }),
    })
  ).json()) as { token: string };
  // Emptied in place, because the transport's closure keeps pushing to this same array. Sign-in
  // and the move to the next week have already added entries that must not count below.
  gets.length = 0;
  const edit = await undiciFetch(`${baseUrl}${API_PATHS.shifts}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${other.token}` },
    body: JSON.stringify(updateShiftBody('shf_h_n_ava_wed', { note: 'From another phone' })),
  });
  expect(edit.status).toBe(200);
  await waitFor(() => expect(gets).toHaveLength(2), { timeout: 4000 });
  // A changed shift touches two of the four loads. The schedule is asked for with the week on
  // screen, not with the current one, and bootstrap and availability are left alone.
  expect(gets).toEqual([`/api/schedule?weekStart=${shown}`, '/api/shift-requests']);
  // Asked for is not yet answered.
  await waitFor(() =>
    expect(latest().schedule.shifts.find((shift) => shift.id === 'shf_h_n_ava_wed')?.note).toBe(
      'From another phone',
    ),
  );

  // A service that names nothing: everything reloads, still for the week on screen.
  gets.length = 0;
  // The signal is raised on the service's broadcaster with the store id alone, so it names no
  // loads. All four must follow, in the usual order of a full reload.
  app.rotawell.broadcaster.storeChanged(DEMO_STORE_IDS.harbour);
  await waitFor(() => expect(gets).toHaveLength(4), { timeout: 4000 });
  expect(gets).toEqual([
    '/api/bootstrap',
    `/api/schedule?weekStart=${shown}`,
    '/api/availability',
    '/api/shift-requests',
  ]);
  await act(async () => {
    await latest().auth.signOut();
  });
  // The service notices a closed socket a little after the client closes it, so the count is
  // awaited. Zero shows that sign-out left no connection open.
  await waitFor(() => expect(app.rotawell.broadcaster.count()).toBe(0));
});
