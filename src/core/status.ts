export type MobileStatusKind = 'session-expired' | 'network-error' | 'cached-state';

/** Which operation failed; decides the banner text of a network error. */
export type FailureContext = 'refresh' | 'restore' | 'action';

export interface MobileStatus {
  kind: MobileStatusKind;
  message: string;
}

/** A 401 answer ends the session; every other failure is a connection problem to the user. */
export function classifyMobileApiError(error?: unknown): 'session-expired' | 'network-error' {
  if (error !== null && typeof error === 'object' && 'status' in error) {
    if ((error as { status?: unknown }).status === 401) return 'session-expired';
  }
  return 'network-error';
}

// Fixed English texts, shown whatever the store's language.
const SESSION_EXPIRED = 'Your session expired. Sign in again.';
const CACHED_STATE = 'Showing saved data. Check your connection.';
const ACTION_FAILED = 'Could not complete action. Check your connection.';
const REFRESH_FAILED = 'Could not refresh. Check your connection.';

export function mobileStatusMessage(
  kind: MobileStatusKind,
  context: FailureContext = 'refresh',
): string {
  if (kind === 'session-expired') return SESSION_EXPIRED;
  if (kind === 'cached-state') return CACHED_STATE;
  return context === 'action' ? ACTION_FAILED : REFRESH_FAILED;
}

/** Writes are allowed only while no status is shown. */
export function canMutateFromMobileStatus(status?: MobileStatus | null): boolean {
  return status === undefined || status === null;
}

/**
 * The failure branch of a screen's write: the session manager has already classified the
 * failure and set the banner, so the screen adds nothing.
 */
export function ignoreHandledApiError(): void {
  // Intentionally empty.
}
