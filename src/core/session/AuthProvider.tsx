import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import type { AppState, AvailabilityRow } from '../../rules/records';
import { isWeekHeld } from '../savedState';
import { useRealtime } from '../useRealtime';
import { availabilityDataOf, bootstrapDataOf, requestsDataOf, scheduleDataOf } from './accessors';
import type { BootstrapData, RequestsData, ScheduleData } from './accessors';
import { createSessionController, realtimeHandlersOf } from './controller';
import type { SessionController, SessionControllerDeps } from './controller';
import type { AuthContextValue } from './types';

export type {
  AuthContextValue,
  ContactInfo,
  ReloadOptions,
  Session,
  SessionRequestInit,
  SessionStore,
} from './types';
export type { BootstrapData, RequestsData, ScheduleData } from './accessors';

const AuthContext = createContext<AuthContextValue | undefined>(undefined);

export interface AuthProviderProps {
  children?: ReactNode;
  /** Replaces the device's storage, clock or push unregistration (tests and tools). */
  deps?: SessionControllerDeps;
}

/**
 * Holds the session for everything inside it. One controller lives as long as the provider;
 * its restore runs once, and stops changing anything when the provider goes away.
 */
export function AuthProvider({ children, deps }: AuthProviderProps) {
  const [controller, setController] = useState<SessionController>(() =>
    createSessionController(deps),
  );

  useEffect(() => {
    // A provider mounted again after its cleanup ran (as React's development checks do)
    // gets a fresh controller instead of a stopped one.
    if (controller.isDisposed()) {
      setController(createSessionController(deps));
      return undefined;
    }
    void controller.restore();
    return () => controller.dispose();
    // The dependencies are read when the controller is made; later changes do not apply.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  const snapshot = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );

  const realtime = useMemo(() => realtimeHandlersOf(controller), [controller]);
  // A session that must replace its password may do nothing else, the feed included.
  useRealtime(
    snapshot.session?.mustChangePassword ? undefined : snapshot.session?.token,
    realtime.onChange,
    realtime,
  );

  const value = useMemo<AuthContextValue>(
    () => ({
      ...snapshot,
      clearStatus: controller.clearStatus,
      reloadState: controller.reloadState,
      request: controller.request,
      signIn: controller.signIn,
      switchStore: controller.switchStore,
      signOut: controller.signOut,
      changePassword: controller.changePassword,
      updateAccount: controller.updateAccount,
      calendarLink: controller.calendarLink,
      signUp: controller.signUp,
      acceptInvite: controller.acceptInvite,
      resetPassword: controller.resetPassword,
      forgotPassword: controller.forgotPassword,
      authOptions: controller.authOptions,
      read: controller.read,
      subscribeChanges: controller.subscribeChanges,
      downloadFile: controller.downloadFile,
      readData: controller.readData,
    }),
    [snapshot, controller],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (value === undefined) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}

export function useBootstrapData(): BootstrapData {
  const { slices, appState } = useAuth();
  return useMemo(() => bootstrapDataOf(slices, appState), [slices, appState]);
}

export function useScheduleData(): ScheduleData {
  const { slices, appState } = useAuth();
  return useMemo(() => scheduleDataOf(slices, appState), [slices, appState]);
}

export function useAvailabilityData(): AvailabilityRow[] {
  const { slices, appState } = useAuth();
  return useMemo(() => availabilityDataOf(slices, appState), [slices, appState]);
}

export function useRequestsData(): RequestsData {
  const { slices, appState } = useAuth();
  return useMemo(() => requestsDataOf(slices, appState), [slices, appState]);
}

/**
 * Whether the schedule of the week starting on `weekStart` is known. While the service can be
 * reached a week is on its way and counts as known; with saved data shown or after a failed
 * load, only a week held (loaded or saved) is. A week not known has no known shifts: screens
 * say so instead of showing zero hours.
 */
export function useWeekHeld(weekStart: string): boolean {
  const { slices, saved, status } = useAuth();
  const offline = saved !== undefined || status?.kind === 'network-error';
  return !offline || isWeekHeld(slices.schedule?.weekStart, saved?.weeks, weekStart);
}

export function useMergedAppState(): AppState | undefined {
  return useAuth().appState;
}
