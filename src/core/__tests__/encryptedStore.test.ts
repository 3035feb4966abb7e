// The saved copy encrypted at rest: what lands in the app's folder reads as nothing, the key
// stays in the secure store, and a copy that does not decrypt is dropped, never shown.

import { randomBytes } from 'node:crypto';

import fc from 'fast-check';

import { createMemorySecureStore, setTransport } from '../platform/adapters';
import { createEncryptedStore, SAVED_STATE_KEY_NAME } from '../platform/encryptedStore';
import { base64Bytes, base64Text, utf8Bytes, utf8Text } from '../platform/textBytes';
import { setApiBaseUrlOverride } from '../config';
import { createSessionController } from '../session/controller';
import { createTokenStorage, STORAGE_KEYS } from '../tokenStorage';
import { createFakeService, emptyAppState, urlOf } from '../../testing/fakeService';
import type { User } from '../../rules/records';

const NAME = 'rotawell.mobile.state';
/**
 * The email, phone number and id are easy to find as text, so a search of the stored file shows
 * whether any of them got through readable.
 */
const COPY = JSON.stringify({
  version: 1,
  state: { users: [{ id: 'usr_mia', email: 'mia@rotawell.test', phone: '+44 7700 900101' }] },
});

/**
 * Copies Node's Buffer into a plain `Uint8Array`, the type the store's code works with outside
 * Node.
 */
const random = (count: number) => new Uint8Array(randomBytes(count));

/**
 * Hands out the two maps beneath the stores, so a test can look at what was really written, or
 * spoil it, without going through the encrypted layer.
 */
function rig() {
  const files = new Map<string, string>();
  const secure = new Map<string, string>();
  const keyStore = createMemorySecureStore(secure);
  const store = createEncryptedStore(createMemorySecureStore(files), {
    keyStore: () => keyStore,
    randomBytes: random,
  });
  return { files, secure, store, keyStore };
}

describe('at rest', () => {
  test('the file holds no text of the copy; the key lives in the secure store only', async () => {
    const { files, secure, store } = rig();
    await store.setItemAsync(NAME, COPY);
    const stored = files.get(NAME) ?? '';
    for (const piece of ['mia@rotawell.test', '900101', 'users', 'usr_mia']) {
      expect(stored).not.toContain(piece);
    }
    // The list has to match exactly: the secure store holds the key and nothing of the copy.
    expect([...secure.keys()]).toEqual([SAVED_STATE_KEY_NAME]);
    expect(stored).not.toContain(secure.get(SAVED_STATE_KEY_NAME));
    await expect(store.getItemAsync(NAME)).resolves.toBe(COPY);
  });

  test('every write has a fresh nonce: the same copy twice is stored differently', async () => {
    const { files, store } = rig();
    await store.setItemAsync(NAME, COPY);
    const first = files.get(NAME);
    await store.setItemAsync(NAME, COPY);
    // Equal files here would mean that a nonce was used twice with one key. The read that follows
    // shows that the nonce need not be remembered, as it is found with the copy.
    expect(files.get(NAME)).not.toBe(first);
    await expect(store.getItemAsync(NAME)).resolves.toBe(COPY);
  });

  test('two first writes at once make one key, and both copies read with it', async () => {
    const secure = new Map<string, string>();
    const sets: string[] = [];
    const keyStore = createMemorySecureStore(secure);
    // Notes each write to the secure store, which the finished map could not show: a second key
    // would simply replace the first there.
    const counting = createEncryptedStore(createMemorySecureStore(), {
      keyStore: () => ({
        ...keyStore,
        setItemAsync: (key, value) => {
          sets.push(key);
          return keyStore.setItemAsync(key, value);
        },
      }),
      randomBytes: random,
    });
    // Both writes start while no key exists. If each made its own, the later key would replace the
    // earlier one and one of the copies could no longer be read.
    await Promise.all([counting.setItemAsync('a', 'one'), counting.setItemAsync('b', 'two')]);
    expect(sets).toEqual([SAVED_STATE_KEY_NAME]);
    await expect(counting.getItemAsync('a')).resolves.toBe('one');
    await expect(counting.getItemAsync('b')).resolves.toBe('two');
  });

  test('without a working secure store nothing is written, in the clear or otherwise', async () => {
    const files = new Map<string, string>();
    // This secure store has no key and refuses to keep a new one. The write must fail with that
    // error before it touches the files, since a copy under a key that was not kept could never be
    // read.
    const store = createEncryptedStore(createMemorySecureStore(files), {
      keyStore: () => ({
        getItemAsync: () => Promise.resolve(null),
        setItemAsync: () => Promise.reject(new Error('keystore unavailable')),
        deleteItemAsync: () => Promise.resolve(),
      }),
      randomBytes: random,
    });
    await expect(store.setItemAsync(NAME, COPY)).rejects.toThrow('keystore unavailable');
    expect(files.size).toBe(0);
  });
});

describe('a copy that does not decrypt is dropped, and removed', () => {
  // Puts 'A' in place of the character, or 'B' where it is 'A' already, so the text is sure to
  // change and keeps its length. Both are base64 letters, so the damage is not caught merely as
  // bad base64.
  const flip = (text: string, at: number) =>
    text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

  // Each case gets the maps after a good write and spoils either the file or the key. In the nonce
  // case position 8 lies just past the five characters of the `rwx1:` mark, so the mark itself
  // stays whole.
  test.each<[string, (r: ReturnType<typeof rig>) => Promise<void>]>([
    [
      'one character of it altered',
      async ({ files }) => {
        const text = files.get(NAME) ?? '';
        files.set(NAME, flip(text, text.length - 10));
      },
    ],
    [
      'its nonce altered',
      async ({ files }) => void files.set(NAME, flip(files.get(NAME) ?? '', 8)),
    ],
    ['cut short', async ({ files }) => void files.set(NAME, (files.get(NAME) ?? '').slice(0, 60))],
    ['its key gone', async ({ secure }) => void secure.delete(SAVED_STATE_KEY_NAME)],
    [
      'another key in its place',
      async ({ secure }) => void secure.set(SAVED_STATE_KEY_NAME, base64Text(random(32))),
    ],
    ['a key that is not one', async ({ secure }) => void secure.set(SAVED_STATE_KEY_NAME, 'abc')],
    ['an older copy written in the clear', async ({ files }) => void files.set(NAME, COPY)],
    ['junk', async ({ files }) => void files.set(NAME, 'rwx1:%%%')],
  ])('%s', async (_label, spoil) => {
    const r = rig();
    await r.store.setItemAsync(NAME, COPY);
    await spoil(r);
    // A fresh layer over the same stores: nothing is remembered from the write.
    const reread = createEncryptedStore(createMemorySecureStore(r.files), {
      keyStore: () => r.keyStore,
      randomBytes: random,
    });
    // Reading answers null, as for a name that was never written, and does not throw. The file
    // goes too, so the next start does not meet the same unreadable copy.
    await expect(reread.getItemAsync(NAME)).resolves.toBeNull();
    expect(r.files.has(NAME)).toBe(false);
  });

  test('a copy read under another name than it was written for', async () => {
    const r = rig();
    await r.store.setItemAsync('first', COPY);
    // The key is right and the text is unchanged, so only the name differs. That the read fails
    // shows the name is bound into the encryption, and one entry cannot stand in for another.
    r.files.set('second', r.files.get('first') ?? '');
    await expect(r.store.getItemAsync('second')).resolves.toBeNull();
    await expect(r.store.getItemAsync('first')).resolves.toBe(COPY);
  });
});

describe('text and bytes', () => {
  test('UTF-8 and base64 agree with the platform for any text and any bytes', () => {
    // Text made of whole graphemes has no lone surrogates. Those would not survive the way to
    // UTF-8 and back, and have a test of their own below.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const bytes = utf8Bytes(text);
        expect(Buffer.from(bytes).equals(Buffer.from(text, 'utf8'))).toBe(true);
        expect(utf8Text(bytes)).toBe(text);
      }),
    );
    // Lengths from 0 to 64 cover each remainder by three, so base64 endings with no, one and two
    // padding signs all come up.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const text = base64Text(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(base64Bytes(text)).toEqual(bytes);
      }),
    );
  });

  // Malformed bytes give undefined for the whole text, not a text with replacement characters. For
  // example, 0xC0 0xAF would decode to 0x2F, which UTF-8 allows only as a single byte.
  test.each([
    ['a stray continuation byte', [0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a sequence cut short', [0xe4, 0xb8]],
  ])('%s is not UTF-8', (_label, bytes) => {
    expect(utf8Text(Uint8Array.from(bytes))).toBeUndefined();
  });

  test('a lone surrogate is written as U+FFFD, as the platform writes it', () => {
    expect(Buffer.from(utf8Bytes('a\ud800b')).toString('utf8')).toBe('a\ufffdb');
  });

  // In turn: a length that is not a multiple of four, padding before the end, a single letter that
  // holds 6 bits and so no full byte, and a space.
  test.each(['abc', 'ab=c', 'a===', 'ab c'])('"%s" is not base64', (text) => {
    expect(base64Bytes(text)).toBeUndefined();
  });
});

describe('the session manager over the encrypted store', () => {
  const ELI: User = { id: 'usr_eli', name: 'Eli', email: 'eli@example.test', role: 'EMPLOYEE' };

  // Calling this again with the same maps acts as a restart of the app: the new manager shares
  // nothing with the earlier one except what was stored. The session and the encryption key lie in
  // the same secure store, the saved copy in `files`.
  async function startWith(files: Map<string, string>, secure: Map<string, string>) {
    const keyStore = createMemorySecureStore(secure);
    const stateStorage = createTokenStorage(() =>
      createEncryptedStore(createMemorySecureStore(files), {
        keyStore: () => keyStore,
        randomBytes: random,
      }),
    );
    const manager = createSessionController({
      storage: createTokenStorage(() => keyStore),
      stateStorage,
      clearPushToken: () => Promise.resolve(),
    });
    return manager;
  }

  test('saves the copy encrypted and shows it at a start without the service', async () => {
    const service = createFakeService({
      user: ELI,
      state: { ...emptyAppState(), lang: 'en', store: { id: 'st', name: 'Harbour' }, users: [ELI] },
    });
    setApiBaseUrlOverride('http://fake.test');
    setTransport({
      // The sign-in is answered here with a fixed token; other requests go to the fake service,
      // which can be taken offline.
      fetch: (input, init) =>
        urlOf(input).endsWith('/api/auth/login')
          ? Promise.resolve(new Response(JSON.stringify({ token: 'tok', user: ELI })))
          : service.fetch(input, init),
      // Opening a socket throws, so the test relies on plain requests alone.
      createWebSocket: () => {
        throw new Error('no sockets here');
      },
    });
    const files = new Map<string, string>();
    const secure = new Map<string, string>();
    const first = await startWith(files, secure);
    await first.signIn('eli@example.test', 'secret-1');
    // Saving runs on after the sign-in has settled. Without this wait the manager could be
    // disposed, and the file read, before the copy is written.
    await first.whenSaved();
    first.dispose();
    expect(files.get(STORAGE_KEYS.state)).toMatch(/^rwx1:/);
    expect(files.get(STORAGE_KEYS.state)).not.toContain('eli@example.test');

    // From here on the service gives no data, so the store name seen after `restore` can only come
    // from the saved copy.
    service.online = false;
    const second = await startWith(files, secure);
    await second.restore();
    expect(second.getSnapshot().appState?.store?.name).toBe('Harbour');
    expect(second.getSnapshot().saved).toBeDefined();
    second.dispose();

    // Altered on the disk: dropped, and the start says it could not refresh.
    const text = files.get(STORAGE_KEYS.state) ?? '';
    // Replaces the last four characters with 'AAAA', or with 'BBBB' where they are that already,
    // so the end of the text is altered whatever the random nonce produced.
    files.set(STORAGE_KEYS.state, text.slice(0, -4) + (text.endsWith('AAAA') ? 'BBBB' : 'AAAA'));
    const third = await startWith(files, secure);
    await third.restore();
    // The service is still offline and the copy no longer decrypts, so there is nothing to show.
    // The user gets the message about the connection, and the bad file is removed.
    expect(third.getSnapshot().appState).toBeUndefined();
    expect(third.getSnapshot().status?.message).toBe('Could not refresh. Check your connection.');
    expect(files.has(STORAGE_KEYS.state)).toBe(false);
    third.dispose();
    setApiBaseUrlOverride();
  });
});
