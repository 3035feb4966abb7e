// One-time codes people type: invitations, password resets and temporary passwords. Each is
// random over an alphabet without look-alike characters; codes that unlock something are kept
// only as a digest.
import crypto from 'node:crypto';
import {
  normalizeOneTimeCode,
  ONE_TIME_CODE_ALPHABET,
  ONE_TIME_CODE_LENGTH,
} from '../../src/rules/team';

/** A fresh code of `length` characters, each drawn without bias from the alphabet. */
export function newOneTimeCode(length: number = ONE_TIME_CODE_LENGTH): string {
  const alphabet = ONE_TIME_CODE_ALPHABET;
  // Bytes at or beyond the largest multiple of the alphabet's size would favour its start.
  const limit = 256 - (256 % alphabet.length);
  let code = '';
  while (code.length < length) {
    for (const byte of crypto.randomBytes(length * 2)) {
      if (byte < limit && code.length < length) code += alphabet[byte % alphabet.length];
    }
  }
  return code;
}

/** The digest a code is stored and looked up as, whatever case or grouping it was typed in. */
export function codeDigest(code: string): string {
  return crypto.createHash('sha256').update(normalizeOneTimeCode(code), 'utf8').digest('hex');
}
