// The forms contact details must take. Addresses and numbers are used to send messages, so
// text that cannot be one is refused by the service and pointed out by the app before sending.

import { MAX_EMAIL_LENGTH, MAX_PHONE_LENGTH } from './fieldLimits';

// Short numbers (service and emergency lines) have as few as three digits; E.164 allows 15.
const MIN_PHONE_DIGITS = 3;
const MAX_PHONE_DIGITS = 15;

// One "@", something before it, and a dotted domain of letters, digits and hyphens.
const EMAIL_FORM = /^[^\s@<>()[\]\\,;:"]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
// An optional leading "+", then digits with the spaces, dots, hyphens and brackets people type.
const PHONE_FORM = /^\+?[0-9 ().-]+$/;

/** True for text in the form of an e-mail address (already trimmed). */
export function isEmailAddress(text: string): boolean {
  if (text.length > MAX_EMAIL_LENGTH || !EMAIL_FORM.test(text)) return false;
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
