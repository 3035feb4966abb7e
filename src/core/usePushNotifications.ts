// Push handling while the signed-in tabs are shown: register the device once per session
// token, reload what a message that arrives in the foreground concerns, and follow a tapped
// message to its store and to the notifications screen, the tap that launched the app included.
// Failures are never shown: push is a convenience on top of the ordinary reloads.

import { useEffect, useRef } from 'react';

import { notificationTabKey } from '../rules/notifications';
import { getPushAdapter, type PushData } from './platform/adapters';
import { getDevicePushToken, registerPushToken } from './push';
import type { RouteName } from './routeCache';
import { useAuth } from './session/AuthProvider';

const NOTIFICATIONS_PATH = '/notifications';
/** A reminder before a shift opens the schedule, where the shift is. */
const SCHEDULE_PATH = '/schedule';
const SHIFT_REMINDER = 'SHIFT_REMINDER';

/** The routes to reload for a message of this notification type: bootstrap, then its tab's. */
export function routesForNotificationType(type: unknown): RouteName[] {
  const key = notificationTabKey(typeof type === 'string' ? type : undefined);
  if (key === 'schedule' || key === 'availability' || key === 'requests') {
    return ['bootstrap', key];
  }
  return ['bootstrap'];
}

function dataOf(data: unknown): PushData {
  return typeof data === 'object' && data !== null ? (data as PushData) : {};
}

/**
 * Taps already followed, by the platform's identifier. The tap that launched the app can arrive
 * both as the platform's last response and through the listener; it is followed once, also
 * when the tab layout is made again.
 */
const followedTaps = new Set<string>();

function ignore(): void {
  // Push-driven reloads and switches fail quietly; the ordinary reloads catch up.
}

/**
 * Hosted by the tab layout for as long as it exists. `navigate` opens a route on top (the
 * router's push).
 */
export function usePushNotifications(navigate: (path: string) => void): void {
  const { session, reloadState, switchStore, loading } = useAuth();
  const token = session?.token || undefined;
  const ready = !loading && token !== undefined;

  // What the listeners and the registration read when they run, not when they were made.
  const latest = useRef({ session, reloadState, switchStore, navigate, token, ready });
  useEffect(() => {
    latest.current = { session, reloadState, switchStore, navigate, token, ready };
  });

  // A tap that came before the session was restored, followed once it is.
  const heldTap = useRef<PushData | undefined>(undefined);
  const followTap = useRef<(data: PushData) => void>(ignore);

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The session token registration was last started for.
  const registeredToken = useRef<string | undefined>(undefined);

  useEffect(() => {
    latest.current.token = token;
    if (!token || token === registeredToken.current) return;
    registeredToken.current = token;
    const register = async (): Promise<void> => {
      let deviceToken: string | undefined;
      try {
        deviceToken = await getDevicePushToken();
      } catch {
        // Channel or permission failed: this token stays marked as tried.
        return;
      }
      if (!mounted.current || latest.current.token !== token) return;
      if (deviceToken === undefined) {
        // Emulator or permission refused: let the next session token ask again.
        registeredToken.current = undefined;
        return;
      }
      await registerPushToken(token, deviceToken);
    };
    void register().catch(ignore);
  }, [token]);

  useEffect(() => {
    const push = getPushAdapter();

    const onReceived = (raw: PushData): void => {
      const data = dataOf(raw);
      const run = async (): Promise<void> => {
        await latest.current.reloadState({ routes: routesForNotificationType(data.type) });
      };
      void run().catch(ignore);
    };

    followTap.current = (raw: PushData): void => {
      const data = dataOf(raw);
      const storeId = typeof data.storeId === 'string' ? data.storeId : '';
      const current = latest.current;
      const known = current.session;
      const run = async (): Promise<void> => {
        try {
          const listed = (known?.stores ?? []).some((entry) => entry.storeId === storeId);
          if (storeId !== '' && storeId !== known?.storeId && listed) {
            await current.switchStore(storeId);
          } else {
            await current.reloadState({ routes: routesForNotificationType(data.type) });
          }
        } catch {
          // The notifications screen opens all the same.
        }
        if (mounted.current) {
          latest.current.navigate(
            data.type === SHIFT_REMINDER ? SCHEDULE_PATH : NOTIFICATIONS_PATH,
          );
        }
      };
      void run().catch(ignore);
    };

    const onTapped = (raw: PushData, id?: string): void => {
      if (id !== undefined) {
        if (followedTaps.has(id)) return;
        followedTaps.add(id);
      }
      if (latest.current.ready) followTap.current(raw);
      else heldTap.current = raw;
    };

    const offReceived = push.addReceivedListener(onReceived);
    const offTapped = push.addResponseListener(onTapped);
    // The tap that launched the app (or brought it back before this layout existed).
    const launchTap = push.takeLastResponse();
    if (launchTap) onTapped(launchTap.data, launchTap.id);
    return () => {
      offReceived();
      offTapped();
    };
  }, []);

  useEffect(() => {
    latest.current.ready = ready;
    if (!ready || heldTap.current === undefined) return;
    const tap = heldTap.current;
    heldTap.current = undefined;
    followTap.current(tap);
  }, [ready]);
}
