import { HttpError } from './errors';

export type JsonObject = Record<string, unknown>;

/** The request body as a JSON object; an absent body counts as an empty one. */
export function objectBody(body: unknown): JsonObject {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError('invalid_request');
  return body as JsonObject;
}

export function has(body: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, key) && body[key] !== undefined;
}

/** A text field that must be present; `maxLength` guards against oversized values. */
export function requireText(body: JsonObject, key: string, maxLength = 10_000): string {
  const value = body[key];
  if (typeof value !== 'string' || value.length > maxLength) throw new HttpError('invalid_request');
  return value;
}

/** A text field that may be absent; present, it must be text. */
export function optionalText(
  body: JsonObject,
  key: string,
  maxLength = 10_000,
): string | undefined {
  if (!has(body, key)) return undefined;
  return requireText(body, key, maxLength);
}
