/*
 * Pins a key-value store whose failures never reach the caller: a failed read gives undefined, and
 * a failed write or delete simply completes. The storage is built over a getter for the adapter,
 * so the tests swap adapters beneath it, from working ones to ones that fail in different ways.
 * The last group covers a synchronous check on whether a token is stored.
 */
import {
  createMemorySecureStore,
  setSecureStoreAdapter,
  getSecureStoreAdapter,
} from '../platform/adapters';
import type { SecureStoreAdapter } from '../platform/adapters';
import {
  STORAGE_KEYS,
  createTokenStorage,
  storedTokenKnownAbsent,
  tokenStorage,
} from '../tokenStorage';

/**
 * Fails through the returned promise, as an asynchronous store would.
 */
const rejecting: SecureStoreAdapter = {
  getItemAsync: () => Promise.reject(new Error('locked')),
  setItemAsync: () => Promise.reject(new Error('locked')),
  deleteItemAsync: () => Promise.reject(new Error('locked')),
};

/**
 * Fails before any promise exists, so a handler attached to the returned promise would never run.
 * The call itself has to be inside the guard.
 */
const throwing: SecureStoreAdapter = {
  getItemAsync: () => {
    throw new Error('no keystore');
  },
  setItemAsync: () => {
    throw new Error('no keystore');
  },
  deleteItemAsync: () => {
    throw new Error('no keystore');
  },
};

// A value is found again only under the exact text it was saved under, so changing a key here
// makes earlier saved values read as missing.
test('the five keys', () => {
  expect(STORAGE_KEYS).toEqual({
    token: 'rotawell.mobile.token',
    user: 'rotawell.mobile.user',
    state: 'rotawell.mobile.state',
    pushToken: 'rotawell.mobile.pushToken',
    deviceToken: 'rotawell.mobile.deviceToken',
  });
});

describe('over a working store', () => {
  // The getter must not run while the storage is being created, because `store` is declared on the
  // next line and filled in `beforeEach`. Reading it per call also gives each test its own empty
  // store.
  const storage = createTokenStorage(() => store);
  let store: SecureStoreAdapter;
  beforeEach(() => {
    store = createMemorySecureStore();
  });

  test('a key never written gives none', async () => {
    await expect(storage.getItem(STORAGE_KEYS.token)).resolves.toBeUndefined();
  });

  test('writing twice keeps the second text', async () => {
    await storage.setItem(STORAGE_KEYS.user, '{"id":"a"}');
    await storage.setItem(STORAGE_KEYS.user, '{"id":"b"}');
    await expect(storage.getItem(STORAGE_KEYS.user)).resolves.toBe('{"id":"b"}');
  });

  test('a deleted key gives none; deleting a missing key is no failure', async () => {
    await storage.setItem(STORAGE_KEYS.state, 'x');
    await storage.deleteItem(STORAGE_KEYS.state);
    await expect(storage.getItem(STORAGE_KEYS.state)).resolves.toBeUndefined();
    await expect(storage.deleteItem(STORAGE_KEYS.state)).resolves.toBeUndefined();
  });
});

describe.each([
  ['rejects', rejecting],
  ['throws', throwing],
])('over a store that %s on every call', (_name, adapter) => {
  const storage = createTokenStorage(() => adapter);

  test('get gives none, set and delete complete', async () => {
    await expect(storage.getItem(STORAGE_KEYS.token)).resolves.toBeUndefined();
    await expect(storage.setItem(STORAGE_KEYS.token, 't')).resolves.toBeUndefined();
    await expect(storage.deleteItem(STORAGE_KEYS.token)).resolves.toBeUndefined();
  });
});

// Here the failure comes one step earlier, in obtaining the adapter, so the getter call needs the
// same guard as the store calls.
test('an adapter getter that throws is no failure either', async () => {
  const storage = createTokenStorage(() => {
    throw new Error('not installed');
  });
  await expect(storage.getItem('k')).resolves.toBeUndefined();
  await expect(storage.setItem('k', 'v')).resolves.toBeUndefined();
  await expect(storage.deleteItem('k')).resolves.toBeUndefined();
});

// The cast gets a number past the adapter's type; 42 must read as undefined and not be turned into
// '42'.
test('a stored value that is not text reads as none', async () => {
  const odd = {
    ...createMemorySecureStore(),
    getItemAsync: () => Promise.resolve(42 as unknown as string),
  };
  await expect(createTokenStorage(() => odd).getItem('k')).resolves.toBeUndefined();
});

// The adapter is looked up on each call, so a value written to the first store is gone from view
// once a second one is registered.
test('tokenStorage follows the registered secure store', async () => {
  const saved = getSecureStoreAdapter();
  try {
    const first = createMemorySecureStore();
    setSecureStoreAdapter(first);
    await tokenStorage.setItem(STORAGE_KEYS.pushToken, 'p');
    await expect(first.getItemAsync(STORAGE_KEYS.pushToken)).resolves.toBe('p');
    setSecureStoreAdapter(createMemorySecureStore());
    await expect(tokenStorage.getItem(STORAGE_KEYS.pushToken)).resolves.toBeUndefined();
    setSecureStoreAdapter(rejecting);
    await expect(tokenStorage.getItem(STORAGE_KEYS.pushToken)).resolves.toBeUndefined();
  } finally {
    // The registered adapter is shared beyond this test, so it is put back even when an
    // expectation fails.
    setSecureStoreAdapter(saved);
  }
});

describe('knowing at once that no token is stored', () => {
  // Adds a synchronous `peekItem` to a memory store, which is what allows an answer without
  // waiting.
  const peeking = (peekItem: SecureStoreAdapter['peekItem']): SecureStoreAdapter => ({
    ...createMemorySecureStore(),
    peekItem,
  });
  // True means certainly absent, so a store that can't be read at once, or whose read throws,
  // gives false. An empty token counts as absent. The 'a token' row answers 't' for the token key
  // and null for others, so looking under a wrong key would give true and fail.
  test.each<[string, SecureStoreAdapter, boolean]>([
    ['an asynchronous store cannot tell', createMemorySecureStore(), false],
    ['no token', peeking(() => null), true],
    ['an empty token', peeking(() => ''), true],
    ['a token', peeking((key) => (key === STORAGE_KEYS.token ? 't' : null)), false],
    [
      'a read that throws',
      peeking(() => {
        throw new Error('storage unavailable');
      }),
      false,
    ],
  ])('%s', (_label, adapter, absent) => {
    expect(storedTokenKnownAbsent(adapter)).toBe(absent);
  });
});
