import crypto from 'node:crypto';

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A new record identifier: the prefix, "_", the time in base 36 and eight random characters. */
export function newId(prefix: string, nowMs: number = Date.now()): string {
  const bytes = crypto.randomBytes(8);
  let tail = '';
  for (const byte of bytes) tail += ALPHABET[byte % ALPHABET.length];
  return `${prefix}_${nowMs.toString(36)}${tail}`;
}
