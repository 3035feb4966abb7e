// Runtime checks for values whose shape the type system cannot vouch for: answers from the
// network, text read back from storage, records handed in from outside.

/**
 * A key-value record: an object that is not null and not an array. (The record decoders
 * use a stricter test of their own, `isPlainObject` in records.ts.)
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value when it is a non-empty string, else undefined. The text is kept exactly as it
 * came: tokens, identifiers and dates are never trimmed. (Configured addresses are trimmed
 * instead, see `trimmedSetting` in the core configuration.)
 */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
