// The forms the service accepts for contact details. Addresses and numbers are used to send
// messages, so text that cannot be one is refused instead of stored.

import { MAX_EMAIL_LENGTH, MAX_PHONE_LENGTH } from '../../src/rules/fieldLimits';

// Short numbers (service and emergency lines) have as few as three digits; E.164 allows 15.
const MIN_PHONE_DIGITS = 3;
const MAX_PHONE_DIGITS = 15;

// One "@", something before it, and a dotted domain of letters, digits and hyphens.
const EMAIL_FORM = /^[^\s@<>()[\]\\,;:"]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
// An optional leading "+", then digits with the spaces, dots, hyphens and brackets people type.
const PHONE_FORM = /^\+?[0-9 ().-]+$/;

/**
 * Characters that make one address look like another: invisible ones (zero-width spaces and
 * joiners, word joiners, byte-order marks), direction controls (which reorder what is shown),
 * other control characters, and combining marks left over once the text is composed.
 */
const HIDDEN = /[\p{Cf}\p{Cc}\p{M}]/u;

/**
 * An e-mail address as typed, in the one form it is kept and compared in: compatibility
 * characters folded (fullwidth letters become plain ones, a letter and its combining accent
 * become one character) and the ends trimmed.
 */
export function emailText(text: string): string {
  return text.normalize('NFKC').trim();
}

/** The form an address is looked up by: `emailText`, in lower case. */
export function normalizeEmail(text: string): string {
  return emailText(text).toLowerCase();
}

/** True when an address (in `emailText` form) holds a character that hides what it is. */
export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN.test(text);
}

/** True for text in the form of an e-mail address (in `emailText` form). */
export function isEmailAddress(text: string): boolean {
  if (text.length > MAX_EMAIL_LENGTH || !EMAIL_FORM.test(text)) return false;
  if (hasHiddenCharacters(text)) return false;
  const local = text.slice(0, text.lastIndexOf('@'));
  return local.length <= 64 && !local.startsWith('.') && !local.endsWith('.');
}

/** True for text in the form of a phone number (already trimmed); empty means no phone. */
export function isPhoneNumber(text: string): boolean {
  if (text === '') return true;
  if (text.length > MAX_PHONE_LENGTH || !PHONE_FORM.test(text)) return false;
  const digits = text.replace(/[^0-9]/g, '').length;
  return digits >= MIN_PHONE_DIGITS && digits <= MAX_PHONE_DIGITS;
}
