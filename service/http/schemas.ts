// Request bodies as JSON schemas, which Fastify checks before a route's handler runs. A body
// that fails its schema is answered 400 "invalid_request" (see errors.ts), so a schema states
// only what the route's own reader refuses with that code anyway: types, required members,
// objects against lists. Whatever a reader answers with a code of its own (an unknown op, a
// value too long, a colleague's row) is left to the reader, and so are lengths, which the
// readers count in UTF-16 units where JSON Schema counts code points. Unknown members are
// ignored, as the readers ignore them. The readers keep every check: the schema only answers
// the malformed bodies sooner.
import type { FastifyRequest } from 'fastify';
import { authenticate, requireOwner } from './context';
import type { ServiceContext } from './context';
import { pathId } from './fields';

export type JsonSchema = Readonly<Record<string, unknown>>;

export const TEXT: JsonSchema = { type: 'string' };
export const TEXT_OR_NULL: JsonSchema = { type: ['string', 'null'] };

/** An object with these members (each checked when present) and these required ones. */
export function objectSchema(
  properties: Record<string, JsonSchema>,
  required: readonly string[] = [],
): JsonSchema {
  return { type: 'object', properties, ...(required.length > 0 ? { required } : {}) };
}

/**
 * What must hold of a body whose `op` is one of `ops`; a body with another op, or none, is
 * left to the reader (which answers an unknown op with "unknown_op").
 */
export function whenOp(ops: string | readonly string[], then: JsonSchema): JsonSchema {
  return {
    if: {
      type: 'object',
      required: ['op'],
      properties: { op: typeof ops === 'string' ? { const: ops } : { enum: [...ops] } },
    },
    then,
  };
}

export interface ChecksBeforeBody {
  /** The session may still have to replace its temporary password. */
  beforePasswordChange?: boolean;
  /** Only owners may use the route. */
  owner?: boolean;
  /** The path's `:id` must be able to name a record ("not_found" otherwise). */
  pathId?: boolean;
}

/**
 * A `preValidation` hook with the checks a route makes before it reads its body, so that they
 * keep answering before the body's schema does: a request without a live session is 401
 * whatever its body holds, a non-owner is 403 on an owner's route, a path naming no record is
 * 404. The session it finds is remembered for the request, so the handler's own
 * `authenticate` does not look it up again.
 */
export function checksBeforeBody(ctx: ServiceContext, checks: ChecksBeforeBody = {}) {
  return async (request: FastifyRequest): Promise<void> => {
    const session = await authenticate(ctx, request, {
      beforePasswordChange: checks.beforePasswordChange === true,
    });
    if (checks.owner === true) requireOwner(session);
    if (checks.pathId === true) pathId(request.params);
  };
}

/** A route's options: the body's schema, checked only after the checks that come before it. */
export function bodyRoute(ctx: ServiceContext, body: object, checks: ChecksBeforeBody = {}) {
  return { schema: { body }, preValidation: checksBeforeBody(ctx, checks) };
}

/**
 * The body validator's settings: schemas only check. Fastify's validator would otherwise turn
 * `{ "email": 42 }` into "42", fill in defaults and drop unknown members.
 */
export const BODY_VALIDATOR_OPTIONS = {
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
  allowUnionTypes: true,
} as const;
