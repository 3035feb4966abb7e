// Native (Android) platform adapters over the Expo modules. Bundled by Metro only; node
// code and tests never import this file.

import * as Crypto from 'expo-crypto';
import * as Device from 'expo-device';
import { File, Paths } from 'expo-file-system';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import * as Updates from 'expo-updates';
import { Platform } from 'react-native';

import { PUSH_CHANNEL } from './adapters';
import { createEncryptedStore } from './encryptedStore';
import type {
  AppConfigAdapter,
  PlatformName,
  PrivateStoreAdapter,
  PushAdapter,
  PushData,
  SecureStoreAdapter,
  Transport,
  UpdatesAdapter,
  WebSocketLike,
} from './adapters';
import {
  appStateLifecycle,
  expoConfigReaders,
  platformFetch,
  registerPlatformAdapters,
} from './expoShared';
import { isRecord } from '../../rules/guards';

export const expoAppConfig: AppConfigAdapter = {
  ...expoConfigReaders,
  platform: (['android', 'ios', 'web'].includes(Platform.OS)
    ? Platform.OS
    : 'android') as PlatformName,
  webOrigin: () => undefined,
};

function dataOf(data: unknown): PushData {
  return isRecord(data) ? data : {};
}

export const expoPush: PushAdapter = {
  isDevice: () => Device.isDevice,
  async setNotificationChannel() {
    await Notifications.setNotificationChannelAsync(PUSH_CHANNEL.id, {
      name: PUSH_CHANNEL.name,
      importance: Notifications.AndroidImportance.HIGH,
      lightColor: PUSH_CHANNEL.lightColor,
    });
  },
  async getPermissionStatus() {
    return String((await Notifications.getPermissionsAsync()).status);
  },
  async requestPermission() {
    return String((await Notifications.requestPermissionsAsync()).status);
  },
  async getDevicePushToken(projectId) {
    const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : {});
    return typeof token.data === 'string' && token.data !== '' ? token.data : undefined;
  },
  setForegroundPresentation() {
    Notifications.setNotificationHandler({
      handleNotification: () =>
        Promise.resolve({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
    });
  },
  addReceivedListener(cb) {
    const subscription = Notifications.addNotificationReceivedListener((notification) =>
      cb(dataOf(notification.request.content.data)),
    );
    return () => subscription.remove();
  },
  addResponseListener(cb) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      // The module keeps the latest tap for later readers; this one has been delivered.
      Notifications.clearLastNotificationResponse();
      cb(
        dataOf(response.notification.request.content.data),
        response.notification.request.identifier,
      );
    });
    return () => subscription.remove();
  },
  takeLastResponse() {
    const response = Notifications.getLastNotificationResponse();
    if (!response) return undefined;
    Notifications.clearLastNotificationResponse();
    return {
      id: response.notification.request.identifier,
      data: dataOf(response.notification.request.content.data),
    };
  },
};

/** An unreadable creation time must not stop the app from starting. */
function isoOrUndefined(moment: Date | null | undefined): string | undefined {
  if (!moment || Number.isNaN(moment.getTime())) return undefined;
  return moment.toISOString();
}

export const expoUpdates: UpdatesAdapter = {
  isEnabled: () => Updates.isEnabled,
  isDevelopment: () => __DEV__,
  isEmbeddedLaunch: () => Updates.isEmbeddedLaunch,
  updateId: Updates.updateId,
  createdAt: isoOrUndefined(Updates.createdAt),
  runtimeVersion: Updates.runtimeVersion ?? undefined,
  channel: Updates.channel ?? undefined,
  async checkForUpdate() {
    return (await Updates.checkForUpdateAsync()).isAvailable;
  },
  async fetchUpdate() {
    await Updates.fetchUpdateAsync();
  },
  async reload() {
    await Updates.reloadAsync();
  },
};

// React Native's WebSocket takes handshake headers in its third argument.
type NativeWebSocket = new (
  url: string,
  protocols: string | string[] | undefined,
  options: { headers: Record<string, string> },
) => WebSocketLike;

export const nativeTransport: Transport = {
  fetch: platformFetch,
  createWebSocket(url, headers) {
    const Socket = WebSocket as unknown as NativeWebSocket;
    return new Socket(url, undefined, { headers });
  },
};

export const deviceSecureStore: SecureStoreAdapter = {
  getItemAsync: (key) => SecureStore.getItemAsync(key),
  setItemAsync: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItemAsync: (key) => SecureStore.deleteItemAsync(key),
};

/** A key's file in the app's own document folder; keys hold no path separators. */
function fileFor(key: string): File {
  return new File(Paths.document, `${key.replace(/[^A-Za-z0-9._-]/g, '_')}.json`);
}

/**
 * App-private files: the document folder belongs to the app alone, and the app config turns
 * device backups off, so the copy never leaves the phone.
 */
export const documentFileStore: PrivateStoreAdapter = {
  async getItemAsync(key) {
    const file = fileFor(key);
    return file.exists ? file.text() : null;
  },
  setItemAsync(key, value) {
    return Promise.resolve().then(() => {
      const file = fileFor(key);
      if (!file.exists) file.create();
      file.write(value);
    });
  },
  deleteItemAsync(key) {
    return Promise.resolve().then(() => {
      const file = fileFor(key);
      if (file.exists) file.delete();
    });
  },
};

/** The saved copy's store: the document files, encrypted with a key in the secure store. */
export const savedStateStore: PrivateStoreAdapter = createEncryptedStore(documentFileStore, {
  keyStore: () => deviceSecureStore,
  randomBytes: (count) => Crypto.getRandomBytes(count),
});

/** Registers the native adapters; later calls do nothing. */
export function installPlatform(): void {
  const first = registerPlatformAdapters({
    secureStore: deviceSecureStore,
    privateStore: savedStateStore,
    appConfig: expoAppConfig,
    transport: nativeTransport,
    lifecycle: appStateLifecycle,
    push: expoPush,
    updates: expoUpdates,
  });
  // Android files every message under a channel; it is made at start-up so that messages
  // arrive as configured even before a push token has been asked for.
  if (first && Platform.OS === 'android') {
    void expoPush.setNotificationChannel().catch(() => undefined);
  }
}
