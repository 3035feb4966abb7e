// The longest texts the scheduling service accepts in write bodies, in UTF-16 code units (the
// unit of a JavaScript string's length, which is what both sides measure). The app's fields
// stop typing at these lengths, so a text that is too long is never sent.

export const FIELD_LIMITS = Object.freeze({
  email: 320,
  phone: 64,
  password: 1024,
  /** A drop request's reason. */
  reason: 1000,
  /** A note on an availability row or a shift. */
  note: 1000,
  /** A time of day, written HH:MM. */
  time: 5,
});

export type LimitedField = keyof typeof FIELD_LIMITS;
