// The checks the signed-out forms make before anything is sent.
import type { MessageKey } from '../../i18n/messages.en';
import { canonicalTimeZone } from '../../rules/storeCalendar';

export interface FormProblem {
  title: MessageKey;
  /** A catalogue key, or "invalid_timezone" for the service's own text of that refusal. */
  message: MessageKey | 'invalid_timezone';
}

/** The device's own time zone, the one a new store most likely keeps; "" when unknown. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

/** Something like an address: one "@" with text on both sides and a dot after it. */
export function looksLikeEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());
}

export function signupProblem(form: {
  storeName: string;
  timezone: string;
  ownerName: string;
  email: string;
}): FormProblem | undefined {
  const blank = [form.storeName, form.timezone, form.ownerName, form.email].some(
    (value) => value.trim() === '',
  );
  if (blank) return { title: 'signup.missingTitle', message: 'signup.missingMessage' };
  if (!canonicalTimeZone(form.timezone))
    return { title: 'signup.zoneTitle', message: 'invalid_timezone' };
  if (!looksLikeEmail(form.email))
    return { title: 'signup.emailTitle', message: 'signup.emailMessage' };
  return undefined;
}
