// Lengths of the texts people type that the scheduling service accepts. The service refuses a
// longer value with "invalid_request"; the app's text fields carry the same limits, so a user
// can never type what would be refused. Lengths count UTF-16 code units, as JavaScript's
// `length` and the platforms' text-field limits both do.

/** Longest e-mail address a mail system delivers to (the SMTP path limit less its brackets). */
export const MAX_EMAIL_LENGTH = 254;
/** Longest phone number, as typed with spaces and punctuation. */
export const MAX_PHONE_LENGTH = 32;
/** Shortest password a user may set. */
export const MIN_PASSWORD_LENGTH = 6;
/** Longest password; it only stops absurd bodies, since a password is hashed. */
export const MAX_PASSWORD_LENGTH = 1024;
/** Longest reason given with a drop request. */
export const MAX_REASON_LENGTH = 1000;
/** Longest note on a shift. */
export const MAX_NOTE_LENGTH = 1000;
/** Longest announcement: a short message, read on a phone's lock screen. */
export const MAX_ANNOUNCEMENT_LENGTH = 500;
/** Longest name of a person, a store or a position. */
export const MAX_NAME_LENGTH = 100;
/** Longest one-time code a person types (an invitation or a password reset), as typed. */
export const MAX_CODE_LENGTH = 40;
/** Longest name of a saved week. */
export const MAX_TEMPLATE_NAME_LENGTH = 60;

/** The same limits by the kind of field, for the app's text inputs. */
export const FIELD_LIMITS = Object.freeze({
  email: MAX_EMAIL_LENGTH,
  phone: MAX_PHONE_LENGTH,
  password: MAX_PASSWORD_LENGTH,
  /** A drop request's reason. */
  reason: MAX_REASON_LENGTH,
  /** A note on an availability row or a shift. */
  note: MAX_NOTE_LENGTH,
  /** A time of day, written HH:MM. */
  time: 5,
  /** A message to the store. */
  announcement: MAX_ANNOUNCEMENT_LENGTH,
  /** A date, written YYYY-MM-DD. */
  date: 10,
  /** A person's, a store's or a position's name. */
  name: MAX_NAME_LENGTH,
  /** An invitation or password reset code. */
  code: MAX_CODE_LENGTH,
  /** The name of a saved week. */
  templateName: MAX_TEMPLATE_NAME_LENGTH,
});

export type LimitedField = keyof typeof FIELD_LIMITS;
