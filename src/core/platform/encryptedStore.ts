// The saved copy holds every member's e-mail and phone and the notification texts, so it is
// kept encrypted at rest: XChaCha20-Poly1305, an authenticated cipher, with a random key kept
// in the device's secure store and a fresh random nonce for every write. The key name is bound
// into each text, so a text moved to another name does not read. A text that does not decrypt
// (no key, another key, altered, or an older copy written in the clear) is dropped, never
// shown: the app then starts as if nothing had been saved.
//
// This is a layer over a store: what is stored and when stays the caller's business.

import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';

import type { PrivateStoreAdapter, SecureStoreAdapter } from './adapters';
import { base64Bytes, base64Text, utf8Bytes, utf8Text } from './textBytes';

/** The secure-store entry that holds the key. */
export const SAVED_STATE_KEY_NAME = 'rotawell.mobile.stateKey';

/** Marks a text this layer wrote, and the format it is in. */
const FORMAT = 'rwx1:';
const KEY_BYTES = 32;
const NONCE_BYTES = 24;

export interface EncryptedStoreOptions {
  /** Where the key is kept: the device's secure store (looked up on every call). */
  keyStore: () => SecureStoreAdapter;
  /** Cryptographically strong random bytes. */
  randomBytes: (count: number) => Uint8Array;
  /** The key's entry name (default `SAVED_STATE_KEY_NAME`). */
  keyName?: string;
}

function readKeyText(text: string | null | undefined): Uint8Array | undefined {
  if (typeof text !== 'string') return undefined;
  const key = base64Bytes(text);
  return key && key.length === KEY_BYTES ? key : undefined;
}

/** Wraps `inner` so that every text is stored encrypted. */
export function createEncryptedStore(
  inner: PrivateStoreAdapter,
  options: EncryptedStoreOptions,
): PrivateStoreAdapter {
  const keyName = options.keyName ?? SAVED_STATE_KEY_NAME;
  let known: Uint8Array | undefined;
  // One key is made at a time, so two first writes cannot each store a key of their own.
  let making: Promise<Uint8Array> | undefined;

  async function storedKey(): Promise<Uint8Array | undefined> {
    known ??= readKeyText(await options.keyStore().getItemAsync(keyName));
    return known;
  }

  function keyForWriting(): Promise<Uint8Array> {
    making ??= (async () => {
      const existing = await storedKey();
      if (existing) return existing;
      const fresh = options.randomBytes(KEY_BYTES);
      if (!(fresh instanceof Uint8Array) || fresh.length !== KEY_BYTES) {
        throw new Error('No random bytes for the saved-state key.');
      }
      await options.keyStore().setItemAsync(keyName, base64Text(fresh));
      known = fresh;
      return fresh;
    })().finally(() => {
      making = undefined;
    });
    return making;
  }

  function open(name: string, text: string, key: Uint8Array): string | undefined {
    if (!text.startsWith(FORMAT)) return undefined;
    const bytes = base64Bytes(text.slice(FORMAT.length));
    if (!bytes || bytes.length <= NONCE_BYTES) return undefined;
    try {
      const cipher = xchacha20poly1305(key, bytes.subarray(0, NONCE_BYTES), utf8Bytes(name));
      return utf8Text(cipher.decrypt(bytes.subarray(NONCE_BYTES)));
    } catch {
      return undefined;
    }
  }

  return {
    async getItemAsync(name) {
      const text = await inner.getItemAsync(name);
      if (typeof text !== 'string') return null;
      const key = await storedKey();
      const plain = key ? open(name, text, key) : undefined;
      if (plain !== undefined) return plain;
      // Unreadable: it goes, so it is neither shown nor left lying around.
      await inner.deleteItemAsync(name);
      return null;
    },
    async setItemAsync(name, value) {
      const key = await keyForWriting();
      const nonce = options.randomBytes(NONCE_BYTES);
      if (!(nonce instanceof Uint8Array) || nonce.length !== NONCE_BYTES) {
        throw new Error('No random bytes for the saved-state nonce.');
      }
      const sealed = xchacha20poly1305(key, nonce, utf8Bytes(name)).encrypt(utf8Bytes(value));
      const bytes = new Uint8Array(NONCE_BYTES + sealed.length);
      bytes.set(nonce, 0);
      bytes.set(sealed, NONCE_BYTES);
      await inner.setItemAsync(name, FORMAT + base64Text(bytes));
    },
    deleteItemAsync: (name) => inner.deleteItemAsync(name),
    backing: inner,
  };
}
