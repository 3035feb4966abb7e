// Readers for the members of the bodies that make accounts and memberships: names, e-mail
// addresses, new passwords, a weekly hours limit and a list of positions. Each answers the
// value in the form it is stored in, or fails with the code the app shows for it.
import { TIME_CLOCK_SETTING_LIMITS } from '../../src/rules/timeClockSettings';
import {
  MAX_EMAIL_LENGTH,
  MAX_NAME_LENGTH,
  MAX_PASSWORD_LENGTH,
  MAX_PHONE_LENGTH,
  MIN_PASSWORD_LENGTH,
} from '../../src/rules/fieldLimits';
import { has, requireText } from './body';
import type { JsonObject } from './body';
import { emailText, isEmailAddress, isPhoneNumber } from './contactForm';
import { HttpError } from './errors';
import { isIdText } from './fields';
import { normalizeEmail } from './contactForm';

/** The most positions one member can be given. */
const MAX_MEMBER_POSITIONS = 50;
/** A week has 168 hours. */
const MAX_WEEKLY_HOURS = 168;

function invalid(): never {
  throw new HttpError('invalid_request');
}

/** A name of a person, store or position: trimmed, not empty, not too long. */
export function requireName(body: JsonObject, key: string): string {
  const name = requireText(body, key, MAX_NAME_LENGTH * 2).trim();
  if (name === '' || name.length > MAX_NAME_LENGTH) invalid();
  return name;
}

export interface EmailInput {
  /** As typed, in compatibility-folded form and trimmed: how it is shown and written to. */
  email: string;
  /** How it is compared: case does not matter. */
  emailNorm: string;
}

export function requireEmail(body: JsonObject, key: string): EmailInput {
  const email = emailText(requireText(body, key, MAX_EMAIL_LENGTH * 2));
  if (!isEmailAddress(email)) throw new HttpError('invalid_email');
  return { email, emailNorm: normalizeEmail(email) };
}

/** A phone number that may be left out (then none). */
export function optionalPhone(body: JsonObject, key: string): string {
  if (!has(body, key) || body[key] === null) return '';
  const phone = requireText(body, key, MAX_PHONE_LENGTH * 2).trim();
  if (!isPhoneNumber(phone)) invalid();
  return phone;
}

/** A password being chosen, exactly as typed. */
export function requireNewPassword(body: JsonObject, key: string): string {
  const password = requireText(body, key, MAX_PASSWORD_LENGTH);
  if (password.length < MIN_PASSWORD_LENGTH) invalid();
  return password;
}

/** A weekly hours limit: absent or null for none, else 0 (none) to 168 hours. */
export function optionalHoursLimit(body: JsonObject, key: string): number | null | undefined {
  if (!has(body, key)) return undefined;
  const value = body[key];
  if (value === null || value === 0) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) invalid();
  if (value > MAX_WEEKLY_HOURS) invalid();
  return value;
}

/** An hourly rate: a number within the shared bounds, null to clear it, absent undefined. */
export function optionalHourlyRate(body: JsonObject, key: string): number | null | undefined {
  if (!has(body, key)) return undefined;
  const value = body[key];
  if (value === null) return null;
  const { min, max } = TIME_CLOCK_SETTING_LIMITS.hourlyRate;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    invalid();
  }
  return value;
}

/** A list of position ids, each once; absent gives undefined. */
export function optionalIdList(body: JsonObject, key: string): string[] | undefined {
  if (!has(body, key) || body[key] === null) return undefined;
  const value = body[key];
  if (!Array.isArray(value) || value.length > MAX_MEMBER_POSITIONS) invalid();
  if (!value.every(isIdText)) invalid();
  return [...new Set(value)];
}
