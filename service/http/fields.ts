// Strict readers for the members of write bodies. Each one either returns a value of the
// expected shape or fails with 400 "invalid_request", so a handler never works on a value it
// did not check. Unknown members of a body are ignored.
import { has, requireText } from './body';
import type { JsonObject } from './body';
import { isClockTime } from '../../src/rules/calendar';
import { isShiftEndTimeText } from '../../src/rules/shiftSpan';
import { isDateText } from '../domain/clock';
import { HttpError } from './errors';

/** Longest record identifier the service accepts (the app's own ids are about 20 characters). */
export const MAX_ID_LENGTH = 128;
/** The longest an id can be in a path, percent-encoded (up to 9 characters per UTF-16 unit). */
export const MAX_ENCODED_ID_LENGTH = MAX_ID_LENGTH * 9;

function invalid(): never {
  throw new HttpError('invalid_request');
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True for a record identifier: non-empty text of printable characters, not too long. */
export function isIdText(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= MAX_ID_LENGTH &&
    value.trim() === value &&
    // No control characters: ids appear in paths and logs.
    ![...value].some((char) => char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f)
  );
}

function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

/** The member `key` when `accepts` holds for it. */
function requireMember<T>(
  body: JsonObject,
  key: string,
  accepts: (value: unknown) => value is T,
): T {
  const value = body[key];
  if (!accepts(value)) invalid();
  return value;
}

export function requireObject(body: JsonObject, key: string): JsonObject {
  return requireMember(body, key, isObject);
}

export function requireId(body: JsonObject, key: string): string {
  return requireMember(body, key, isIdText);
}

/** An id that may be absent (or null); present, it must be an id. */
export function optionalId(body: JsonObject, key: string): string | undefined {
  if (!has(body, key) || body[key] === null) return undefined;
  return requireId(body, key);
}

export function requireDate(body: JsonObject, key: string): string {
  return requireMember(body, key, isDateText);
}

export function requireTime(body: JsonObject, key: string): string {
  return requireMember(body, key, isClockTime);
}

/** An end time: HH:MM, or "24:00" for the midnight that ends a day. */
export function requireEndTime(body: JsonObject, key: string): string {
  return requireMember(body, key, isShiftEndTimeText);
}

export function requireBoolean(body: JsonObject, key: string): boolean {
  return requireMember(body, key, isBoolean);
}

/** Text up to `maxLength` characters that may be absent or null (then ""). */
export function optionalPlainText(body: JsonObject, key: string, maxLength: number): string {
  if (!has(body, key) || body[key] === null) return '';
  return requireText(body, key, maxLength);
}

/** A list of at most `maxItems` entries. */
export function optionalList(body: JsonObject, key: string, maxItems: number): unknown[] {
  if (!has(body, key) || body[key] === null) return [];
  const value = body[key];
  if (!Array.isArray(value) || value.length > maxItems) invalid();
  return value as unknown[];
}

/**
 * The `op` of an operation body: missing or not text is an invalid request; text that names
 * no operation of the endpoint is "unknown_op".
 */
export function requireOp<T extends string>(body: JsonObject, ops: readonly T[]): T {
  const value = body.op;
  if (typeof value !== 'string' || value.length === 0 || value.length > 64) invalid();
  if (!(ops as readonly string[]).includes(value)) throw new HttpError('unknown_op');
  return value as T;
}

/** A path parameter holding a record id; anything else cannot name a record. */
export function pathId(params: unknown, key = 'id'): string {
  const value = isObject(params) ? params[key] : undefined;
  if (!isIdText(value)) throw new HttpError('not_found');
  return value;
}
