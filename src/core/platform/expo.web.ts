// Web-build platform adapters; Metro picks this file over expo.ts for the web bundle.
//
// A browser has no secure key-value store, so the web build keeps its texts in the page's
// localStorage (readable by any script of the same origin). The web build exists for
// development and browser tests; the Android app uses the device's secure store. The saved
// copy goes through the same encryption layer as on the phone, so the browser tests run it,
// though here its key lies beside it and protects nothing.

import * as Crypto from 'expo-crypto';

import { disabledUpdates, noPushAdapter } from './adapters';
import { createEncryptedStore } from './encryptedStore';
import type { AppConfigAdapter, SecureStoreAdapter, Transport, WebSocketLike } from './adapters';
import {
  appStateLifecycle,
  expoConfigReaders,
  platformFetch,
  registerPlatformAdapters,
} from './expoShared';

export const webAppConfig: AppConfigAdapter = {
  ...expoConfigReaders,
  platform: 'web',
  webOrigin: () =>
    typeof window !== 'undefined' && window.location ? window.location.origin : undefined,
};

function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('No local storage is available.');
  }
  return window.localStorage;
}

export const localStorageStore: SecureStoreAdapter = {
  getItemAsync: (key) => Promise.resolve().then(() => storage().getItem(key)),
  setItemAsync: (key, value) => Promise.resolve().then(() => storage().setItem(key, value)),
  deleteItemAsync: (key) => Promise.resolve().then(() => storage().removeItem(key)),
  peekItem: (key) => storage().getItem(key),
};

// A browser cannot set headers on a WebSocket handshake; they are dropped here.
export const webTransport: Transport = {
  fetch: platformFetch,
  createWebSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
};

/** Registers the web adapters; later calls do nothing. */
export function installPlatform(): void {
  registerPlatformAdapters({
    secureStore: localStorageStore,
    // The saved state stays in the origin's storage too; it has room for it.
    privateStore: createEncryptedStore(localStorageStore, {
      keyStore: () => localStorageStore,
      randomBytes: (count) => Crypto.getRandomBytes(count),
    }),
    appConfig: webAppConfig,
    transport: webTransport,
    lifecycle: appStateLifecycle,
    // No device push token and no over-the-air updates in a browser.
    push: noPushAdapter,
    updates: disabledUpdates,
  });
}
