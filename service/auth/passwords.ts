import crypto from 'node:crypto';

export interface PasswordHashParams {
  /** CPU/memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
}

/** Recommended scrypt cost for password storage (N = 2^16, r = 8, p = 2). */
export const DEFAULT_PASSWORD_HASH_PARAMS: PasswordHashParams = { N: 2 ** 16, r: 8, p: 2 };

const KEY_LENGTH = 64;
const SALT_BYTES = 16;
// Upper bounds for parameters read back from stored hashes, so a corrupted row cannot
// make one sign-in allocate gigabytes.
const MAX_N = 2 ** 20;
const MAX_R = 32;
const MAX_P = 16;

function maxmemFor(params: PasswordHashParams): number {
  return 128 * params.N * params.r * params.p * 2;
}

function scryptAsync(password: string, salt: Buffer, params: PasswordHashParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      password,
      salt,
      KEY_LENGTH,
      { N: params.N, r: params.r, p: params.p, maxmem: maxmemFor(params) },
      (error, key) => {
        if (error) reject(error);
        else resolve(key);
      },
    );
  });
}

/** True for parameters this service accepts (N a power of two; all within sane bounds). */
export function isValidPasswordHashParams(params: PasswordHashParams): boolean {
  const { N, r, p } = params;
  return (
    Number.isInteger(N) &&
    N > 1 &&
    N <= MAX_N &&
    (N & (N - 1)) === 0 &&
    Number.isInteger(r) &&
    r >= 1 &&
    r <= MAX_R &&
    Number.isInteger(p) &&
    p >= 1 &&
    p <= MAX_P
  );
}

/** Hashes a password with a fresh random salt; the text carries its own parameters. */
export async function hashPassword(
  password: string,
  params: PasswordHashParams = DEFAULT_PASSWORD_HASH_PARAMS,
): Promise<string> {
  if (!isValidPasswordHashParams(params)) throw new Error('invalid password hash parameters');
  const salt = crypto.randomBytes(SALT_BYTES);
  const key = await scryptAsync(password, salt, params);
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

interface ParsedHash {
  params: PasswordHashParams;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, nText, rText, pText, saltText, keyText] = parts;
  const params = { N: Number(nText), r: Number(rText), p: Number(pText) };
  if (!isValidPasswordHashParams(params)) return null;
  const salt = Buffer.from(saltText, 'base64');
  const key = Buffer.from(keyText, 'base64');
  if (salt.length === 0 || key.length === 0) return null;
  return { params, salt, key };
}

/** The parameters a stored hash was made with, or null for an unreadable hash. */
export function passwordHashParamsOf(stored: string): PasswordHashParams | null {
  return parseHash(stored)?.params ?? null;
}

/** Checks a password against a stored hash in constant time; an unreadable hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const candidate = await scryptAsync(password, parsed.salt, parsed.params);
  if (candidate.length !== parsed.key.length) return false;
  return crypto.timingSafeEqual(candidate, parsed.key);
}

/**
 * A hash of a random secret with the given parameters. Sign-ins for unknown e-mail addresses
 * are checked against it, so that they cost as much time as those for known ones.
 */
export function createDummyHash(params: PasswordHashParams): Promise<string> {
  return hashPassword(crypto.randomBytes(24).toString('base64'), params);
}
