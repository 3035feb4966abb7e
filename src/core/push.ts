// Push registration: the device's push token, its registration with the scheduling service
// and its removal at sign-out, and how a message is shown while the app is in the foreground.
// Nothing here reports a failure to the user: no token or a failed call only means no push.

import { apiBaseUrl } from './config';
import { getAppConfigAdapter, getPushAdapter, getTransport } from './platform/adapters';
import {
  API_PATHS,
  bearerAuthorization,
  JSON_CONTENT_TYPE,
  pushRegisterBody,
  pushUnregisterBody,
} from './protocol';
import { STORAGE_KEYS, tokenStorage } from './tokenStorage';

const GRANTED = 'granted';

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The push project identifier: the app config's `extra.eas.projectId`, then the EAS config. */
function pushProjectId(): string | undefined {
  const config = getAppConfigAdapter();
  const eas = config.extra()?.eas;
  const fromExtra =
    typeof eas === 'object' && eas !== null
      ? nonEmptyText((eas as Record<string, unknown>).projectId)
      : undefined;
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
    const response = await getTransport().fetch(apiBaseUrl() + API_PATHS.pushRegister, {
      method,
      headers: {
        Authorization: bearerAuthorization(sessionToken),
        'Content-Type': JSON_CONTENT_TYPE,
      },
      body: JSON.stringify(body),
    });
    // Drain the body so the call has fully completed; its content is not read.
    await response.text().catch(() => undefined);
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
