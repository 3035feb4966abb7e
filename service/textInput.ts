// Text the service accepts must survive storage unchanged. SQLite keeps text as UTF-8, in
// which a lone UTF-16 surrogate has no form: it would be stored as U+FFFD, and a record
// would come back under another id than the one it was written with. Such text is refused.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True when any text in a decoded JSON value (member names included) holds a lone surrogate. */
export function hasLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.some(hasLoneSurrogate);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(
      ([key, member]) => LONE_SURROGATE.test(key) || hasLoneSurrogate(member),
    );
  }
  return false;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/** The body's text, or null when its bytes are not valid UTF-8 (never silently replaced). */
export function decodeUtf8(bytes: Buffer | string): string | null {
  if (typeof bytes === 'string') return bytes;
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}
