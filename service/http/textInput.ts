// Text the service accepts must survive storage unchanged. SQLite keeps text as UTF-8, in
// which a lone UTF-16 surrogate has no form: it would be stored as U+FFFD, and a record
// would come back under another id than the one it was written with. PostgreSQL's text cannot
// hold U+0000 at all, and SQLite's C strings end at it. Such text is refused, on either engine.

// eslint-disable-next-line no-control-regex -- U+0000 is exactly what is looked for
const UNSTORABLE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|\u0000/;

/**
 * True when any text in a decoded JSON value (member names included) holds a lone surrogate
 * or U+0000. Walked with a list rather than recursion: a small body can nest thousands of
 * levels deep.
 */
export function hasUnstorableText(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (UNSTORABLE.test(next)) return true;
    } else if (Array.isArray(next)) {
      for (const item of next as unknown[]) pending.push(item);
    } else if (typeof next === 'object' && next !== null) {
      for (const [key, member] of Object.entries(next)) {
        if (UNSTORABLE.test(key)) return true;
        pending.push(member);
      }
    }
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
