// Native (Android) platform adapters over the Expo modules. Bundled by Metro only; node
// code and tests never import this file.

import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import * as Updates from 'expo-updates';
import { AppState, Platform } from 'react-native';

import {
  PUSH_CHANNEL,
  setAppConfigAdapter,
  setLifecycleAdapter,
  setPushAdapter,
  setSecureStoreAdapter,
  setTransport,
  setUpdatesAdapter,
} from './adapters';
import type {
  AppConfigAdapter,
  LifecycleAdapter,
  PlatformName,
  PushAdapter,
  PushData,
  Transport,
  UpdatesAdapter,
  WebSocketLike,
} from './adapters';

function textOrUndefined(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function extraRecord(): Record<string, unknown> | undefined {
  const extra: unknown = Constants.expoConfig?.extra;
  return typeof extra === 'object' && extra !== null && !Array.isArray(extra)
    ? (extra as Record<string, unknown>)
    : undefined;
}

export const expoAppConfig: AppConfigAdapter = {
  extra: extraRecord,
  easProjectId() {
    const eas = extraRecord()?.eas;
    const fromExtra =
      typeof eas === 'object' && eas !== null
        ? (eas as { projectId?: unknown }).projectId
        : undefined;
    return textOrUndefined(fromExtra) ?? textOrUndefined(Constants.easConfig?.projectId);
  },
  appVersion: () => textOrUndefined(Constants.expoConfig?.version),
  buildNumber: () => textOrUndefined(Constants.expoConfig?.android?.versionCode),
  platform: (['android', 'ios', 'web'].includes(Platform.OS)
    ? Platform.OS
    : 'android') as PlatformName,
  webOrigin: () => undefined,
  // Written out in full so the bundler inlines the build's value.
  envApiBaseUrl: () => process.env.EXPO_PUBLIC_API_BASE_URL,
};

export const appStateLifecycle: LifecycleAdapter = {
  currentState: () => String(AppState.currentState),
  subscribe(cb) {
    const subscription = AppState.addEventListener('change', (state) => cb(String(state)));
    return () => subscription.remove();
  },
};

function dataOf(data: unknown): PushData {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as PushData)
    : {};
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
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      cb(dataOf(response.notification.request.content.data)),
    );
    return () => subscription.remove();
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
  fetch: (input, init) => fetch(input, init),
  createWebSocket(url, headers) {
    const Socket = WebSocket as unknown as NativeWebSocket;
    return new Socket(url, undefined, { headers });
  },
};

let installed = false;

/** Registers the native adapters; later calls do nothing. */
export function installPlatform(): void {
  if (installed) return;
  installed = true;
  setSecureStoreAdapter({
    getItemAsync: (key) => SecureStore.getItemAsync(key),
    setItemAsync: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItemAsync: (key) => SecureStore.deleteItemAsync(key),
  });
  setAppConfigAdapter(expoAppConfig);
  setTransport(nativeTransport);
  setLifecycleAdapter(appStateLifecycle);
  setPushAdapter(expoPush);
  setUpdatesAdapter(expoUpdates);
  // Android files every message under a channel; it is made at start-up so that messages
  // arrive as configured even before a push token has been asked for.
  if (Platform.OS === 'android') void expoPush.setNotificationChannel().catch(() => undefined);
}
