// The Android saved state lives in a file of the app's own document folder. The file system
// module is replaced by a map of paths at its boundary; everything above it is the app's own.
import { randomBytes as mockRandomBytes } from 'node:crypto';

import appJson from '../../../app.json';
import { CLOCK_QUEUE_KEY, createClockOutbox } from '../clockOutbox';
import { getPrivateStoreAdapter, getSecureStoreAdapter } from '../platform/adapters';
import { SAVED_STATE_KEY_NAME } from '../platform/encryptedStore';
import { documentFileStore, installPlatform, savedStateStore } from '../platform/expo';

// The Android modules below the adapters: random bytes and the keystore-backed secure store.
jest.mock('expo-crypto', () => ({
  // Copies Node's Buffer into a plain Uint8Array. The bytes are truly random, so the encrypted
  // text differs between runs and the tests can check only what it lacks and that it reads back.
  getRandomBytes: (count: number) => new Uint8Array(mockRandomBytes(count)),
}));
const mockSecure = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  // A Map gives undefined for an unknown key; the fallback turns that into null, the "nothing
  // stored" answer.
  getItemAsync: (key: string) => Promise.resolve(mockSecure.get(key) ?? null),
  setItemAsync: (key: string, value: string) => Promise.resolve(void mockSecure.set(key, value)),
  deleteItemAsync: (key: string) => Promise.resolve(void mockSecure.delete(key)),
}));

const mockFiles = new Map<string, string>();

// The factory stands for the file system with one shared map from uri to text. File objects hold
// no content themselves, so two objects made for the same path see the same file, as a store that
// builds a new one per call needs.
jest.mock('expo-file-system', () => {
  class MockDirectory {
    readonly uri: string;
    constructor(path: string) {
      this.uri = path;
    }
  }
  class MockFile {
    readonly uri: string;
    constructor(parent: MockDirectory, name: string) {
      // The name is joined as it stands, with no resolving of "..", so a key that kept its slashes
      // would show up plainly in the map.
      this.uri = `${parent.uri}/${name}`;
    }
    get exists(): boolean {
      return mockFiles.has(this.uri);
    }
    create(): void {
      // Creating an existing file fails, and writing to a missing one fails below. A store
      // therefore has to create on the first save and skip that step when it replaces a text.
      if (mockFiles.has(this.uri)) throw new Error('already exists');
      mockFiles.set(this.uri, '');
    }
    write(text: string): void {
      if (!mockFiles.has(this.uri)) throw new Error('no such file');
      mockFiles.set(this.uri, text);
    }
    text(): Promise<string> {
      const text = mockFiles.get(this.uri);
      // Reading a missing file rejects instead of giving an empty text, so the null that the store
      // answers for an unknown key has to be its own doing.
      return text === undefined ? Promise.reject(new Error('no such file')) : Promise.resolve(text);
    }
    delete(): void {
      mockFiles.delete(this.uri);
    }
  }
  return {
    File: MockFile,
    Directory: MockDirectory,
    Paths: { document: new MockDirectory('file:///data/app/files') },
  };
});

// Both maps outlive a single test; without clearing them, the exact key lists checked below would
// include entries from earlier tests.
beforeEach(() => {
  mockFiles.clear();
  mockSecure.clear();
});

test('a text is written, read back, replaced and removed in the document folder', async () => {
  const big = JSON.stringify({ state: { notes: 'x'.repeat(50_000) } });
  await expect(documentFileStore.getItemAsync('rotawell.mobile.state')).resolves.toBeNull();
  await documentFileStore.setItemAsync('rotawell.mobile.state', big);
  expect([...mockFiles.keys()]).toEqual(['file:///data/app/files/rotawell.mobile.state.json']);
  await expect(documentFileStore.getItemAsync('rotawell.mobile.state')).resolves.toBe(big);
  await documentFileStore.setItemAsync('rotawell.mobile.state', '{}');
  await expect(documentFileStore.getItemAsync('rotawell.mobile.state')).resolves.toBe('{}');
  await documentFileStore.deleteItemAsync('rotawell.mobile.state');
  // The second removal finds no file and must still resolve, so callers need not know whether
  // anything was saved.
  await documentFileStore.deleteItemAsync('rotawell.mobile.state');
  expect(mockFiles.size).toBe(0);
});

test('a key never leaves the document folder', async () => {
  await documentFileStore.setItemAsync('../../shared/x', 'v');
  // Slashes become underscores while the dots stay. Without a separator, "..", "_" and the rest
  // are just characters of one file name directly in the document folder.
  expect([...mockFiles.keys()]).toEqual(['file:///data/app/files/.._.._shared_x.json']);
});

test('the app keeps the saved copy encrypted in the file store, apart from the secure store', async () => {
  installPlatform();
  expect(getPrivateStoreAdapter()).toBe(savedStateStore);
  expect(savedStateStore.backing).toBe(documentFileStore);
  expect(getPrivateStoreAdapter()).not.toBe(getSecureStoreAdapter());
  expect(appJson.expo.android.allowBackup).toBe(false);

  const copy = JSON.stringify({ state: { users: [{ email: 'mia@rotawell.test' }] } });
  await savedStateStore.setItemAsync('rotawell.mobile.state', copy);
  // If the file were missing, the empty fallback would satisfy both "not contain" checks; the
  // exact list of file names further down rules that out.
  const file = mockFiles.get('file:///data/app/files/rotawell.mobile.state.json') ?? '';
  expect(file).not.toContain('mia@rotawell.test');
  expect(file).not.toContain('users');
  // The key is in the secure store, not beside the file.
  expect([...mockSecure.keys()]).toEqual([SAVED_STATE_KEY_NAME]);
  expect([...mockFiles.keys()]).toEqual(['file:///data/app/files/rotawell.mobile.state.json']);
  await expect(savedStateStore.getItemAsync('rotawell.mobile.state')).resolves.toBe(copy);
});

test('clock events waiting on the phone are kept encrypted there too', async () => {
  installPlatform();
  const outbox = createClockOutbox();
  await outbox.add({
    id: 'clk_waiting',
    kind: 'in',
    shiftId: 'shf_h_t_mia_mon',
    userId: 'usr_mia',
    storeId: 'store_harbour',
    recordedAt: '2024-05-06T08:58:00.000Z',
    recordedMs: Date.parse('2024-05-06T08:58:00.000Z'),
    location: { status: 'granted', latitude: 51.5055, longitude: -0.0754 },
  });
  const file = mockFiles.get(`file:///data/app/files/${CLOCK_QUEUE_KEY}.json`) ?? '';
  // Comes before the loop because an empty text would pass each "not contain" check without
  // proving anything.
  expect(file).not.toBe('');
  for (const secret of ['clk_waiting', 'usr_mia', '51.5055', '2024-05-06']) {
    expect(file).not.toContain(secret);
  }
  // Read back after a restart of the app.
  const reopened = createClockOutbox();
  // The second outbox shares no object with the first here, so its entry has to come through the
  // encrypted file. Loading must finish before pending entries are asked for.
  await reopened.load();
  expect(reopened.pending('usr_mia', 'store_harbour').map((entry) => entry.id)).toEqual([
    'clk_waiting',
  ]);
});
