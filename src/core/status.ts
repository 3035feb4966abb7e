import { mobileApiErrorMessage, mobileT } from '../i18n/lookup';

/**
 * What the banner says: the session ended, the service could not be reached, saved data is
 * shown, or the service answered with a refusal (an error code of its own).
 */
export type MobileStatusKind = 'session-expired' | 'network-error' | 'cached-state' | 'refused';

/** Which operation failed; decides the banner text of a network error. */
export type FailureContext = 'refresh' | 'restore' | 'action';

export interface MobileStatus {
  kind: MobileStatusKind;
  message: string;
}

function statusOf(error: unknown): unknown {
  return error !== null && typeof error === 'object' && 'status' in error
    ? (error as { status?: unknown }).status
    : undefined;
}

function codeOf(error: unknown): string | undefined {
  const code: unknown =
    error !== null && typeof error === 'object' && 'code' in error
      ? (error as { code?: unknown }).code
      : undefined;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/**
 * A 401 answer ends the session; an answer that carries an error code is the service
 * refusing what was asked; everything else (no answer, a time-out, an answer without a code
 * such as a proxy's) is a failure to reach the service.
 */
export function classifyMobileApiError(error?: unknown): Exclude<MobileStatusKind, 'cached-state'> {
  const status = statusOf(error);
  if (status === 401) return 'session-expired';
  if (typeof status === 'number' && codeOf(error) !== undefined) return 'refused';
  return 'network-error';
}

/** The banner text of a status kind in the store's language. */
export function mobileStatusMessage(
  kind: MobileStatusKind,
  context: FailureContext = 'refresh',
  lang?: unknown,
): string {
  if (kind === 'session-expired') return mobileT(lang, 'status.sessionExpired');
  if (kind === 'cached-state') return mobileT(lang, 'status.cachedState');
  if (kind === 'refused') return mobileT(lang, 'status.refused');
  return mobileT(lang, context === 'action' ? 'status.actionFailed' : 'status.refreshFailed');
}

/** The banner text of a failure: a refusal's own text, else the kind's text. */
export function failureMessage(error: unknown, context: FailureContext, lang?: unknown): string {
  const kind = classifyMobileApiError(error);
  if (kind === 'refused') {
    return mobileApiErrorMessage(lang, codeOf(error), mobileStatusMessage(kind, context, lang));
  }
  return mobileStatusMessage(kind, context, lang);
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
