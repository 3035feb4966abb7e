// The owner's team and store settings:
//
//   GET  /api/team                          { members, positions, invites }
//   GET  /api/team/upcoming-shifts?userId=  { shifts }: a member's shifts not yet started
//   POST /api/team   { op: "invite", invite: { id, name, email, phone?, positionIds?,
//                                              weeklyHoursLimit? } }  -> { invite: { id, code,
//                                                                          expiresAt } }
//                    { op: "revokeInvite", inviteId }
//                    { op: "update", userId, changes: { positionIds?, weeklyHoursLimit?, role? } }
//                    { op: "deactivate", userId, futureShifts: "open" | "keep" }
//                                                          -> { openedShifts }
//                    { op: "reactivate", userId }
//                    { op: "resetPassword", userId }       -> { password }
//                    { op: "addPosition", position: { id?, name } }   -> { positionId }
//                    { op: "renamePosition", positionId, name }
//                    { op: "archivePosition", positionId }
//   POST /api/store  { settings: { ...any of the store settings } }
//
// Only owners of the store; the store keeps an active owner ("last_owner"). Every write answers
// the new `team` besides the whole `state`, and ends the sessions it ends at once.
import type { FastifyInstance } from 'fastify';
import { objectBody } from '../http/body';
import { authenticate, commitWrite, requireOwner, stateForAnswer } from '../http/context';
import type { ServiceContext } from '../http/context';
import { storeMoment } from '../../src/rules/storeCalendar';
import { getMembership } from '../data/accounts';
import { listUpcomingShiftsOf } from '../data/memberShifts';
import { shiftRecord } from '../data/rows';
import { requireStoreRow } from '../data/stores';
import { codeDigest, newOneTimeCode } from '../domain/oneTimeCodes';
import { writeStoreSettings } from '../domain/storeSettings';
import { teamView } from '../domain/teamView';
import {
  addPosition,
  archiveStorePosition,
  deactivateMember,
  inviteMember,
  reactivateMember,
  renameStorePosition,
  resetMemberPassword,
  revokeInvite,
  updateMember,
} from '../domain/teamWrites';
import type { PreparedSecrets, TeamWriteResult } from '../domain/teamWrites';
import type { SessionContext } from '../auth/tokens';
import type { Trx } from '../data/database';
import type { JsonObject } from '../http/body';
import { HttpError } from '../http/errors';
import { isIdText, requireObject, requireOp } from '../http/fields';
import { hashPassword } from '../auth/passwords';
import { checksBeforeBody, objectSchema, TEXT, whenOp } from '../http/schemas';
import { afterRevoke } from '../auth/sessions';

/**
 * The one signature the team writes share, so the route can pick a write by its op and call it
 * without a branch for each. The write works on the `trx` it is handed, inside the transaction
 * opened by `commitWrite`, and gets the prepared secrets whether or not its op needs them.
 */
type TeamWrite = (
  ctx: ServiceContext,
  trx: Trx,
  session: SessionContext,
  body: JsonObject,
  secrets: PreparedSecrets,
) => Promise<TeamWriteResult>;

/**
 * Maps the `op` of a request body to the write that carries it out. `satisfies` checks each entry
 * against `TeamWrite` but keeps the literal keys, which `TEAM_OPS` takes its type from. A new
 * entry is accepted by `requireOp` at once, but its fields stay undescribed in `TEAM_BODY` until a
 * `whenOp` is added there.
 */
const TEAM_WRITES = {
  invite: inviteMember,
  revokeInvite,
  update: updateMember,
  deactivate: deactivateMember,
  reactivate: reactivateMember,
  resetPassword: resetMemberPassword,
  addPosition,
  renamePosition: renameStorePosition,
  archivePosition: archiveStorePosition,
} as const satisfies Record<string, TeamWrite>;

/**
 * Derived from the table, so an op that passes `requireOp` has a write to run. The cast is needed
 * because `Object.keys` is typed as plain `string[]`.
 */
export const TEAM_OPS = Object.keys(TEAM_WRITES) as (keyof typeof TEAM_WRITES)[];

const OBJECT = { type: 'object' };
/**
 * Names the fields each op has to bring. `invite`, `changes` and `position` are only required to
 * be objects here; what they hold is left to the write. The schema demands an `op` but does not
 * itself list the allowed values; `requireOp` does that in the handler.
 */
const TEAM_BODY = {
  type: 'object',
  required: ['op'],
  allOf: [
    whenOp('invite', objectSchema({ invite: OBJECT }, ['invite'])),
    whenOp('update', objectSchema({ userId: TEXT, changes: OBJECT }, ['userId', 'changes'])),
    whenOp(
      ['deactivate', 'reactivate', 'resetPassword'],
      objectSchema({ userId: TEXT }, ['userId']),
    ),
    whenOp('addPosition', objectSchema({ position: OBJECT }, ['position'])),
    whenOp(
      'renamePosition',
      objectSchema({ positionId: TEXT, name: TEXT }, ['positionId', 'name']),
    ),
    whenOp('archivePosition', objectSchema({ positionId: TEXT }, ['positionId'])),
    whenOp('revokeInvite', objectSchema({ inviteId: TEXT }, ['inviteId'])),
  ],
};
/**
 * Only the outer shape is described; the single settings are left to `writeStoreSettings`.
 */
const STORE_BODY = objectSchema({ settings: OBJECT }, ['settings']);

/** A fresh code, and for a temporary password its hash, made before the write begins. */
async function prepareSecrets(ctx: ServiceContext, op: string): Promise<PreparedSecrets> {
  // Made for every op, used or not, so the writes can all take the same argument.
  const code = newOneTimeCode();
  // The temporary password is the code itself, hashed with the service's password parameters.
  // Password hashing is slow on purpose, so it is done for this op alone.
  const passwordHash =
    op === 'resetPassword' ? await hashPassword(code, ctx.passwordHashParams) : undefined;
  // The hash is spread in only when there is one: "invite" gets { code, codeHash }, while
  // "resetPassword" gets { code, codeHash, passwordHash }. For other ops the key is absent, not
  // present as undefined.
  return { code, codeHash: codeDigest(code), ...(passwordHash ? { passwordHash } : {}) };
}

/**
 * Reads the team afresh through `ctx.data.read`. The POST route calls it after its commit, so the
 * answer shows the team as the write left it.
 */
async function teamAnswer(ctx: ServiceContext, session: SessionContext) {
  return ctx.data.read((db) => teamView(db, session.storeId, ctx.now()));
}

export function registerTeamRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Fastify runs `preValidation` hooks before it checks a body against its schema, so a caller
  // these checks refuse does not get schema errors first. The handlers still authenticate for
  // themselves, because they need the session.
  const ownerOnly = checksBeforeBody(ctx, { owner: true });

  app.get('/api/team', { preValidation: ownerOnly }, async (request) => {
    const session = await authenticate(ctx, request);
    requireOwner(session);
    return teamAnswer(ctx, session);
  });

  app.get('/api/team/upcoming-shifts', { preValidation: ownerOnly }, async (request) => {
    const session = await authenticate(ctx, request);
    requireOwner(session);
    // This route has no query schema, so the value may be missing, or an array when the parameter
    // is repeated. It stays `unknown` until `isIdText` has accepted it.
    const userId = (request.query as Record<string, unknown> | undefined)?.userId;
    if (!isIdText(userId)) throw new HttpError('invalid_request');
    return ctx.data.read(async (db) => {
      // Looked up within the caller's own store, so an id without a membership there answers
      // "not_found" instead of an empty list.
      if (!(await getMembership(db, session.storeId, userId))) throw new HttpError('not_found');
      const store = await requireStoreRow(db, session.storeId);
      // What counts as upcoming is measured against the store's own date and time, not the raw
      // instant of the service clock.
      const now = storeMoment(store, ctx.now());
      const rows = await listUpcomingShiftsOf(db, session.storeId, userId, now.date, now.time);
      return { shifts: rows.map(shiftRecord) };
    });
  });

  app.post(
    '/api/team',
    { schema: { body: TEAM_BODY }, preValidation: ownerOnly },
    async (request) => {
      const session = await authenticate(ctx, request);
      requireOwner(session);
      const body = objectBody(request.body);
      const op = requireOp(body, TEAM_OPS);
      // Must come before `commitWrite`: hashing inside the callback would hold the transaction
      // open for as long as the hash takes.
      const secrets = await prepareSecrets(ctx, op);
      const write: TeamWrite = TEAM_WRITES[op];
      const result = await commitWrite(
        ctx,
        session.storeId,
        (trx) => write(ctx, trx, session, body, secrets),
        { accounts: true },
      );
      // Reached only when `commitWrite` has succeeded. A write that throws skips this step, so no
      // session is treated as ended for a change that was not kept.
      afterRevoke(ctx, result.ended);
      // `team` and the state are both read after the commit. The write's own answer, such as an
      // invite's code, is spread first, so a later key of the same name would replace it.
      return {
        ...result.answer,
        team: await teamAnswer(ctx, session),
        ...(await stateForAnswer(ctx, session)),
      };
    },
  );

  app.post(
    '/api/store',
    { schema: { body: STORE_BODY }, preValidation: ownerOnly },
    async (request) => {
      const session = await authenticate(ctx, request);
      requireOwner(session);
      const settings = requireObject(objectBody(request.body), 'settings');
      const store = await commitWrite(
        ctx,
        session.storeId,
        (trx) => writeStoreSettings(trx, session.storeId, settings),
        { accounts: true },
      );
      // `store` is what the settings write returned from inside its transaction; the state beside
      // it is read after the commit.
      return { store, ...(await stateForAnswer(ctx, session)) };
    },
  );
}
