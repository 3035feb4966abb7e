// Push registration: the device's push token, its registration with the scheduling service
// and its removal at sign-out, and how a message is shown while the app is in the foreground.
// Nothing here reports a failure to the user: no token or a failed call only means no push.

import { apiFetch } from './apiClient';
import { getAppConfigAdapter, getPushAdapter } from './platform/adapters';
import { API_PATHS, pushRegisterBody, pushUnregisterBody } from './protocol';
import { STORAGE_KEYS, tokenStorage } from './tokenStorage';
import { isRecord, nonEmptyText } from '../rules/guards';

const GRANTED = 'granted';

/** The push project identifier: the app config's `extra.eas.projectId`, then the EAS config. */
function pushProjectId(): string | undefined {
  const config = getAppConfigAdapter();
  const eas = config.extra()?.eas;
  const fromExtra = isRecord(eas) ? nonEmptyText(eas.projectId) : undefined;
  return fromExtra ?? nonEmptyText(config.easProjectId());
}

/**
 * The device's push token, or undefined on an emulator, without permission, or when the push
 * service gives none. A failure to set up the channel or to read or ask for the permission
 * reaches the caller.
 */
export async function getDevicePushToken(): Promise<string | undefined> {
  const push = getPushAdapter();
  if (!push.isDevice()) return undefined;
  await push.setNotificationChannel();
  let permission = await push.getPermissionStatus();
  if (permission !== GRANTED) permission = await push.requestPermission();
  if (permission !== GRANTED) return undefined;
  try {
    return nonEmptyText(await push.getDevicePushToken(pushProjectId()));
  } catch {
    return undefined;
  }
}

/** One registration call: waited for, its answer unread, every failure ignored. */
async function pushRequest(
  method: 'POST' | 'DELETE',
  sessionToken: string,
  body: unknown,
): Promise<void> {
  try {
    await apiFetch(API_PATHS.pushRegister, sessionToken, { method, body: JSON.stringify(body) });
  } catch {
    // Registration is best effort.
  }
}

/** Registers the device with the service and remembers the token, accepted or not. */
export async function registerPushToken(sessionToken: string, deviceToken: string): Promise<void> {
  await pushRequest('POST', sessionToken, pushRegisterBody(deviceToken));
  try {
    await tokenStorage.setItem(STORAGE_KEYS.pushToken, deviceToken);
  } catch {
    // Storage never fails towards the app.
  }
}

/** Unregisters the device's stored push token (when there is one) and forgets it. */
export async function clearRegisteredPushToken(sessionToken: string): Promise<void> {
  let stored: string | undefined;
  try {
    stored = nonEmptyText(await tokenStorage.getItem(STORAGE_KEYS.pushToken));
  } catch {
    stored = undefined;
  }
  if (stored !== undefined && sessionToken) {
    await pushRequest('DELETE', sessionToken, pushUnregisterBody(stored));
  }
  try {
    await tokenStorage.deleteItem(STORAGE_KEYS.pushToken);
  } catch {
    // Storage never fails towards the app.
  }
}

/**
 * Messages arriving while the app is in the foreground show as a banner, go to the system's
 * list and play their sound; the app icon's badge is left alone. Called once at start-up.
 */
export function installForegroundPresentation(): void {
  getPushAdapter().setForegroundPresentation();
}
