// Push handling inside the real session manager: AuthProvider runs over a fake service
// (a recording transport) and a controllable push service, so every reload, store switch
// and registration shows up as the requests the app sends.

import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  alwaysActiveLifecycle,
  createMemorySecureStore,
  defaultTransport,
  noPushAdapter,
  setLifecycleAdapter,
  setPushAdapter,
  setSecureStoreAdapter,
  setTransport,
} from '../platform/adapters';
import {
  createFakePushAdapter,
  type FakePushAdapter,
  type FakePushOptions,
} from '../../testing/fakePush';
import { inertSocket } from '../../testing/connectFakeService';
import { setApiBaseUrlOverride } from '../config';
import { AuthProvider, useAuth } from '../session/AuthProvider';
import { STORAGE_KEYS, tokenStorage } from '../tokenStorage';
import { routesForNotificationType, usePushNotifications } from '../usePushNotifications';

/**
 * The login answer is what brings this list into the session. A tap may switch only to a store
 * listed there, which is why s9 and a restored session are separate cases further down.
 */
const STORES = [
  { storeId: 's1', name: 'North' },
  { storeId: 's2', name: 'South' },
];

interface Call {
  method: string;
  path: string;
  authorization?: string;
  body?: unknown;
}

/**
 * calls keeps whole requests, while log keeps short lines for requests and navigations together.
 * The shared log is what lets a test state that a reload came before the screen opened.
 */
let log: string[] = [];
let calls: Call[] = [];

/**
 * Supplies just the four members of a Response given here; the cast hides the rest, so code that
 * reads headers or clones the answer would need more.
 */
function answer(status: number, body?: unknown) {
  const text = body === undefined ? '' : JSON.stringify(body);
  return {
    ok: status >= 200 && status < 300,
    status,
    text: () => Promise.resolve(text),
    json: () => Promise.resolve(body),
  } as unknown as Response;
}

/** A small stand-in for the scheduling service. */
function service(method: string, path: string, body: unknown) {
  if (method === 'POST' && path === '/api/auth/login') {
    return answer(200, {
      token: 'token-1',
      user: { id: 'u1', role: 'EMPLOYEE', storeId: 's1' },
      storeId: 's1',
      stores: STORES,
    });
  }
  // The new token is derived from the store id, so s2 gives "token-s2" and a test can tell from a
  // request's authorization which session sent it. No store list is part of this answer.
  if (method === 'POST' && path === '/api/session/store') {
    const storeId = (body as { storeId?: string }).storeId;
    return answer(200, {
      token: `token-${storeId ?? ''}`,
      user: { id: 'u1', role: 'EMPLOYEE', storeId },
      storeId,
    });
  }
  if (path === '/api/push/register') return answer(204);
  // Reloads succeed with an empty object, so the tests observe which routes are asked for and not
  // what they contain.
  if (method === 'GET') return answer(200, {});
  return answer(404, { error: 'not_found' });
}

function installService(): void {
  setTransport({
    fetch: (input: unknown, init?: RequestInit) => {
      const url = new URL(String(input));
      const method = init?.method ?? 'GET';
      const path = url.pathname + url.search;
      // Headers are read as a plain object with this exact spelling. A Headers instance would
      // leave authorization undefined in the recorded call.
      const headers = (init?.headers ?? {}) as Record<string, string>;
      const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
      // The request is recorded before the answer is made, so the order of entries is the order in
      // which requests were sent.
      calls.push({ method, path, authorization: headers.Authorization, body });
      log.push(`${method} ${url.pathname}`);
      return Promise.resolve(service(method, url.pathname, body));
    },
    createWebSocket: () => inertSocket(),
  });
}

let push: FakePushAdapter;

/**
 * Despite its name this uses no React state or effect and is called outside components. It has to
 * run before rendering, and calling it again in a test replaces the adapter set by beforeEach.
 */
function usePush(options: FakePushOptions): void {
  push = createFakePushAdapter(options);
  setPushAdapter(push);
}

function renderTabs() {
  // One mock serves the whole view, so its identity stays the same across rerenders and a rerender
  // gives the hook no new function to react to.
  const navigate = jest.fn((path: string) => {
    log.push(`navigate ${path}`);
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthProvider>{children}</AuthProvider>
  );
  // Both hooks run in the same component under one provider, so the session a test changes through
  // useAuth is the one the push handling sees.
  const view = renderHook(
    () => {
      usePushNotifications(navigate);
      return useAuth();
    },
    { wrapper },
  );
  return { ...view, navigate };
}

async function signIn(view: ReturnType<typeof renderTabs>): Promise<void> {
  // Signing in waits until the start-up restore is over, so that the two cannot overlap and
  // compete for the session.
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  await act(async () => {
    await view.result.current.signIn('ann@example.com', 'secret');
  });
  await waitFor(() => expect(view.result.current.session?.token).toBe('token-1'));
}

function registrations(): Call[] {
  return calls.filter((call) => call.path === '/api/push/register');
}

beforeEach(() => {
  log = [];
  calls = [];
  setApiBaseUrlOverride('https://api.example.test');
  // A fresh store for each test keeps a saved token or user from restoring a session in the next
  // one.
  setSecureStoreAdapter(createMemorySecureStore());
  setLifecycleAdapter(alwaysActiveLifecycle);
  installService();
  usePush({ token: 'ExponentPushToken[device]' });
});

afterEach(() => {
  setApiBaseUrlOverride();
  setTransport(defaultTransport);
  setPushAdapter(noPushAdapter);
});

describe('routesForNotificationType', () => {
  // Matching goes beyond a fixed list: AVAILABILITY_SOMETHING_NEW still selects availability.
  // Whatever is not recognised, including values that are not text and an object wrapping a known
  // type, falls back to bootstrap alone, so an unfamiliar message still refreshes something.
  test.each<[unknown, string[]]>([
    ['SCHEDULE_PUBLISHED', ['bootstrap', 'schedule']],
    ['AVAILABILITY_APPROVED', ['bootstrap', 'availability']],
    ['AVAILABILITY_SOMETHING_NEW', ['bootstrap', 'availability']],
    ['SHIFT_REQUEST', ['bootstrap', 'requests']],
    ['SHIFT_REQUEST_APPROVED', ['bootstrap', 'requests']],
    ['ACCOUNT_CREATED', ['bootstrap']],
    ['SOMETHING_ELSE', ['bootstrap']],
    ['', ['bootstrap']],
    [undefined, ['bootstrap']],
    [42, ['bootstrap']],
    [{ type: 'SCHEDULE_PUBLISHED' }, ['bootstrap']],
  ])('%j', (type, routes) => {
    expect(routesForNotificationType(type)).toEqual(routes);
  });
});

describe('registration', () => {
  test('registers the device once for the session token and stores the push token', async () => {
    const view = renderTabs();
    await signIn(view);
    await waitFor(() => expect(registrations()).toHaveLength(1));
    expect(registrations()[0]).toEqual({
      method: 'POST',
      path: '/api/push/register',
      authorization: 'Bearer token-1',
      body: { token: 'ExponentPushToken[device]', platform: 'android' },
    });
    // Storing the push token is a separate asynchronous step, so seeing the request does not yet
    // mean the token is written.
    await waitFor(async () =>
      expect(await tokenStorage.getItem(STORAGE_KEYS.pushToken)).toBe('ExponentPushToken[device]'),
    );
    // A rerender and a full reload are the two events that could run the registration again by
    // mistake. The count must stay at 1 because the session token has not changed.
    view.rerender({});
    await act(async () => {
      await view.result.current.reloadState();
    });
    expect(registrations()).toHaveLength(1);
    view.unmount();
  });

  test('without a session token nothing happens', async () => {
    const view = renderTabs();
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    act(() => {
      push.emitReceived({ type: 'SHIFT_REQUEST_APPROVED' });
    });
    await act(async () => {
      await Promise.resolve();
    });
    // An empty list means that not even the permission was asked for: without a session the user
    // must not see a prompt. The message received meanwhile causes no request either.
    expect(push.calls).toEqual([]);
    expect(calls).toEqual([]);
    view.unmount();
  });

  test('permission refused: no registration call, and a new session token asks again', async () => {
    // The device has a token to offer, so the missing registration can only be due to the refused
    // permission.
    usePush({ permission: 'denied', requestAnswer: 'denied', token: 'tok' });
    const view = renderTabs();
    await signIn(view);
    await waitFor(() => expect(push.calls).toContain('requestPermission'));
    // Switching the store replaces "token-1" with "token-s2". A refusal holds for one session
    // token, so the new one leads to a second question.
    await act(async () => {
      await view.result.current.switchStore('s2');
    });
    await waitFor(() =>
      expect(push.calls.filter((call) => call === 'requestPermission')).toHaveLength(2),
    );
    expect(push.calls.some((call) => call.startsWith('getDevicePushToken'))).toBe(false);
    expect(registrations()).toEqual([]);
    view.unmount();
  });

  test('a failing permission read ends the attempt and is not retried for that token', async () => {
    usePush({ permissionError: new Error('unavailable'), token: 'tok' });
    const view = renderTabs();
    await signIn(view);
    await waitFor(() => expect(push.calls).toContain('getPermissionStatus'));
    view.rerender({});
    await act(async () => {
      await view.result.current.reloadState({ routes: ['bootstrap'] });
    });
    // The device test is logged once per attempt, so a single entry shows that neither the
    // rerender nor the reload started another attempt after the failure.
    expect(push.calls.filter((call) => call === 'isDevice')).toHaveLength(1);
    expect(registrations()).toEqual([]);
    view.unmount();
  });

  test('a new session token after a store switch registers the device again', async () => {
    const view = renderTabs();
    await signIn(view);
    await waitFor(() => expect(registrations()).toHaveLength(1));
    await act(async () => {
      await view.result.current.switchStore('s2');
    });
    await waitFor(() => expect(registrations()).toHaveLength(2));
    // Registration follows the session token, not the device: the same push token is sent twice,
    // each time under the authorization of the current session.
    expect(registrations().map((call) => call.authorization)).toEqual([
      'Bearer token-1',
      'Bearer token-s2',
    ]);
    view.unmount();
  });
});

describe('messages', () => {
  async function signedInView() {
    const view = renderTabs();
    await signIn(view);
    // The registration must have been sent before the records are cleared; a late one would
    // otherwise show up among the requests that a test expects from its message.
    await waitFor(() => expect(registrations()).toHaveLength(1));
    // New arrays are assigned instead of emptying the old ones. The transport reads these
    // variables at each request, so it writes to the new arrays from here on.
    log = [];
    calls = [];
    return view;
  }

  test('a foreground "SHIFT_REQUEST_APPROVED" reloads bootstrap and requests only', async () => {
    const view = await signedInView();
    act(() => {
      push.emitReceived({ type: 'SHIFT_REQUEST_APPROVED', storeId: 's1' });
    });
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      'GET /api/bootstrap',
      'GET /api/shift-requests',
    ]);
    // A message that arrives in the foreground refreshes data quietly; only a tap may move the
    // user to another screen.
    expect(view.navigate).not.toHaveBeenCalled();
    view.unmount();
  });

  test('a tap for another listed store switches stores and then opens the notifications', async () => {
    const view = await signedInView();
    act(() => {
      push.emitResponse({ type: 'SCHEDULE_PUBLISHED', storeId: 's2' });
    });
    await waitFor(() => expect(view.navigate).toHaveBeenCalledWith('/notifications'));
    expect(view.navigate).toHaveBeenCalledTimes(1);
    // The switch is requested with the token of the old store, since the new token arrives only
    // with the answer.
    expect(calls[0]).toMatchObject({
      method: 'POST',
      path: '/api/session/store',
      authorization: 'Bearer token-1',
      body: { storeId: 's2' },
    });
    // The switch reloads everything for the new store before the screen opens.
    expect(log.slice(0, log.indexOf('navigate /notifications'))).toEqual([
      'POST /api/session/store',
      'GET /api/bootstrap',
      'GET /api/schedule',
      'GET /api/availability',
      'GET /api/shift-requests',
    ]);
    expect(view.result.current.session?.storeId).toBe('s2');
    view.unmount();
  });

  // None of these taps may switch stores: the store is already current, is not in the list, is
  // missing, or is the number 2 instead of text. The remaining fields still count, so the routes
  // are chosen by type as usual.
  test.each<[string, Record<string, unknown>, string[]]>([
    [
      'the current store',
      { type: 'SCHEDULE_PUBLISHED', storeId: 's1' },
      ['GET /api/bootstrap', 'GET /api/schedule'],
    ],
    [
      'a store not listed',
      { type: 'AVAILABILITY_APPROVED', storeId: 's9' },
      ['GET /api/bootstrap', 'GET /api/availability'],
    ],
    ['no store', { type: 'ACCOUNT_CREATED' }, ['GET /api/bootstrap']],
    [
      'a store id that is not text',
      { type: 'SHIFT_REQUEST', storeId: 2 },
      ['GET /api/bootstrap', 'GET /api/shift-requests'],
    ],
  ])(
    'a tap for %s only reloads its routes, then opens the notifications',
    async (_name, data, expected) => {
      const view = await signedInView();
      act(() => {
        push.emitResponse(data);
      });
      await waitFor(() => expect(view.navigate).toHaveBeenCalledWith('/notifications'));
      // The whole log is compared, which also proves that no switch request was sent and that the
      // screen opened after the reloads had gone out.
      expect(log).toEqual([...expected, 'navigate /notifications']);
      expect(view.result.current.session?.storeId).toBe('s1');
      view.unmount();
    },
  );

  test('after a restore at start (no store list) a tap for another store only reloads', async () => {
    // A restored session has a token and a user but no store list, since that came with the login
    // answer. s2 can therefore not be recognised as a listed store, and the tap is treated like
    // one for the current store.
    await tokenStorage.setItem(STORAGE_KEYS.token, 'token-restored');
    await tokenStorage.setItem(STORAGE_KEYS.user, JSON.stringify({ id: 'u1', role: 'EMPLOYEE' }));
    const view = renderTabs();
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    await waitFor(() => expect(registrations()).toHaveLength(1));
    log = [];
    act(() => {
      push.emitResponse({ type: 'SHIFT_REQUEST_APPROVED', storeId: 's2' });
    });
    await waitFor(() => expect(view.navigate).toHaveBeenCalledWith('/notifications'));
    expect(log).toEqual([
      'GET /api/bootstrap',
      'GET /api/shift-requests',
      'navigate /notifications',
    ]);
    view.unmount();
  });

  test('a tap whose store switch fails still opens the notifications', async () => {
    const view = await signedInView();
    // The transport is exchanged only after signing in, so the session is intact and the failure
    // hits the switch. The session must stay at s1, and the tap still has to lead somewhere.
    setTransport({
      fetch: () => Promise.reject(new TypeError('Network request failed')),
      createWebSocket: () => inertSocket(),
    });
    act(() => {
      push.emitResponse({ type: 'SHIFT_REQUEST', storeId: 's2' });
    });
    await waitFor(() => expect(view.navigate).toHaveBeenCalledWith('/notifications'));
    expect(view.result.current.session?.storeId).toBe('s1');
    view.unmount();
  });

  test('after the tab layout has gone, messages are neither reloaded nor followed', async () => {
    const view = await signedInView();
    view.unmount();
    // These are sent after unmounting, so a listener that was not removed would reload or
    // navigate. The promise turn below gives such a late reaction time to show.
    push.emitReceived({ type: 'SHIFT_REQUEST' });
    push.emitResponse({ type: 'SHIFT_REQUEST', storeId: 's2' });
    await act(async () => {
      await Promise.resolve();
    });
    expect(calls).toEqual([]);
    expect(view.navigate).not.toHaveBeenCalled();
  });
});

describe('the tap that launched the app', () => {
  // Has to finish before rendering, because the provider reads the saved token and user when it
  // starts.
  async function restoredSession(): Promise<void> {
    await tokenStorage.setItem(STORAGE_KEYS.token, 'token-restored');
    await tokenStorage.setItem(STORAGE_KEYS.user, JSON.stringify({ id: 'u1', role: 'EMPLOYEE' }));
  }

  test('is followed once the saved session is restored, and only once', async () => {
    await restoredSession();
    // A tap that launches the app arrives before any listener exists, so it is left for the hook
    // to fetch instead of being emitted.
    push.setLastResponse({
      id: 'launch-1',
      data: { type: 'SHIFT_REQUEST_APPROVED', storeId: 's1' },
    });
    const view = renderTabs();
    // Nothing is followed before the session exists.
    expect(view.navigate).not.toHaveBeenCalled();
    await waitFor(() => expect(view.navigate).toHaveBeenCalledWith('/notifications'));
    const beforeNavigate = log.slice(0, log.indexOf('navigate /notifications'));
    // Start-up loading and the tap's reload share the log, so the test asks only that the tap's
    // route was requested before navigating and leaves the order of the rest open.
    expect(beforeNavigate).toEqual(expect.arrayContaining(['GET /api/shift-requests']));
    // The hook has taken the launch tap away, which keeps a later mount from finding it again.
    expect(push.takeLastResponse()).toBeUndefined();

    // The same tap delivered again by the listener, or a tab layout made again, follows nothing.
    act(() => {
      // The identifier matches the launch tap already followed, so this second delivery has to be
      // ignored.
      push.emitResponse({ type: 'SHIFT_REQUEST_APPROVED', storeId: 's1' }, 'launch-1');
    });
    view.unmount();
    const again = renderTabs();
    await waitFor(() => expect(again.result.current.loading).toBe(false));
    await act(async () => {
      // An absence cannot be waited for, so the test allows a short real delay in which a repeated
      // navigation would show up.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(view.navigate).toHaveBeenCalledTimes(1);
    expect(again.navigate).not.toHaveBeenCalled();
    again.unmount();
  });

  test('is held until sign-in and then followed like a tap while running: a listed store is switched to', async () => {
    push.setLastResponse({ id: 'launch-2', data: { type: 'SCHEDULE_PUBLISHED', storeId: 's2' } });
    const view = renderTabs();
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    // Start-up is over but no one is signed in, so the tap is kept back and not thrown away.
    expect(view.navigate).not.toHaveBeenCalled();
    await act(async () => {
      await view.result.current.signIn('ann@example.com', 'secret');
    });
    await waitFor(() => expect(view.navigate).toHaveBeenCalledWith('/notifications'));
    // The store list becomes known through this sign-in, so holding the tap until then is what
    // makes the switch to s2 possible.
    expect(calls.find((call) => call.path === '/api/session/store')).toMatchObject({
      body: { storeId: 's2' },
    });
    expect(view.result.current.session?.storeId).toBe('s2');
    expect(view.navigate).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  test('taps without an identifier while running are each followed', async () => {
    const view = renderTabs();
    await signIn(view);
    act(() => {
      // Without an identifier two equal taps cannot be told from a repeated delivery. They count
      // as separate taps, so two emissions give two navigations.
      push.emitResponse({ type: 'ACCOUNT_CREATED' });
      push.emitResponse({ type: 'ACCOUNT_CREATED' });
    });
    await waitFor(() => expect(view.navigate).toHaveBeenCalledTimes(2));
    view.unmount();
  });
});
