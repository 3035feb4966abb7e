// The owner's team writes, each run inside its write's transaction (see routes/team.ts): who
// is a member and with what positions and hours, who owns the store, invitations, positions.
import {
  INVITE_VALID_DAYS,
  leavesNoOwner,
  nextPositionColor,
  sameName,
} from '../../src/rules/team';
import type { TeamRole } from '../../src/rules/team';
import { storeMoment } from '../../src/rules/storeCalendar';
import type { JsonObject } from '../http/body';
import {
  optionalHourlyRate,
  optionalHoursLimit,
  optionalIdList,
  optionalPhone,
  requireEmail,
  requireName,
} from '../http/accountFields';
import type { ServiceContext } from '../http/context';
import { writePayRate } from '../data/clockEvents';
import type { Trx } from '../data/database';
import {
  getMembership,
  openSessionHashesInStore,
  putProfile,
  setMembershipActive,
  setMembershipRole,
} from '../data/accounts';
import {
  getInvite,
  insertInvite,
  inviteIsOpen,
  renewInviteCode,
  revokeInvites,
} from '../data/invites';
import { listMembers, listMembershipsOfUser, listProfiles } from '../data/members';
import { listUpcomingShiftsOf } from '../data/memberShifts';
import { deletePasswordResetsOf } from '../data/passwordResets';
import {
  archivePosition,
  insertPosition,
  listStorePositions,
  positionIdTaken,
  renamePosition,
} from '../data/positions';
import { parseIdList } from '../data/rows';
import { openSessionHashesOfUser } from '../data/sessions';
import { supersedeActiveRequests } from '../data/shiftRequests';
import { shiftChangeOf, writeShiftChange } from '../data/shifts';
import { requireStoreRow } from '../data/stores';
import { findUserByEmail, setUserPassword } from '../data/users';
import { HttpError } from '../http/errors';
import { optionalId, requireId, requireObject } from '../http/fields';
import { newId } from '../data/ids';
import { endSessionsWithDevices } from '../auth/sessions';
import type { SessionContext } from '../auth/tokens';

const DAY_MS = 86_400_000;

function invalid(): never {
  throw new HttpError('invalid_request');
}

/** What a team write did besides its rows: sessions it ended, a code to show once. */
export interface TeamWriteResult {
  /** Sessions to close on this instance once the write has committed. */
  ended: string[];
  /** Members of the answer (`invite`, `password`, `openedShifts`). */
  answer: Record<string, unknown>;
}

const done = (answer: Record<string, unknown> = {}): TeamWriteResult => ({ ended: [], answer });

/** Secrets made before the transaction (which PostgreSQL may run more than once). */
export interface PreparedSecrets {
  /** A fresh one-time code and its digest. */
  code: string;
  codeHash: string;
  /** The code hashed as a password, for a temporary password. */
  passwordHash?: string;
}

async function requireMember(trx: Trx, storeId: string, userId: string) {
  const membership = await getMembership(trx, storeId, userId);
  if (!membership) throw new HttpError('not_found');
  return membership;
}

/** The positions a member may be given: the store's, not archived unless they had them. */
async function checkPositions(
  trx: Trx,
  storeId: string,
  wanted: readonly string[],
  kept: readonly string[] = [],
): Promise<void> {
  const positions = await listStorePositions(trx, storeId);
  const offered = new Set(
    positions.filter((p) => !p.archived || kept.includes(p.id)).map((p) => p.id),
  );
  if (!wanted.every((id) => offered.has(id))) invalid();
}

/** Fails with "last_owner" when the change would leave the store without an active owner. */
async function keepAnOwner(trx: Trx, storeId: string, userId: string): Promise<void> {
  const members = await listMembers(trx, storeId);
  const team = members.map((row) => ({
    id: row.id,
    role: row.role,
    isActive: row.is_active === 1,
  }));
  if (leavesNoOwner(team, userId)) throw new HttpError('last_owner');
}

export async function inviteMember(
  ctx: ServiceContext,
  trx: Trx,
  session: SessionContext,
  body: JsonObject,
  secrets: PreparedSecrets,
): Promise<TeamWriteResult> {
  const input = requireObject(body, 'invite');
  const id = requireId(input, 'id');
  const name = requireName(input, 'name');
  const { email, emailNorm } = requireEmail(input, 'email');
  const phone = optionalPhone(input, 'phone');
  const positionIds = optionalIdList(input, 'positionIds') ?? [];
  const weeklyHoursLimit = optionalHoursLimit(input, 'weeklyHoursLimit') ?? null;
  const storeId = session.storeId;
  await checkPositions(trx, storeId, positionIds);

  const person = await findUserByEmail(trx, emailNorm);
  if (person && (await getMembership(trx, storeId, person.id))) {
    throw new HttpError('already_member');
  }
  const at = ctx.now();
  const expiresAt = new Date(at.getTime() + INVITE_VALID_DAYS * DAY_MS).toISOString();
  const answer = { invite: { id, code: secrets.code, expiresAt } };

  const earlier = await getInvite(trx, id);
  if (earlier) {
    // The same invitation sent again (its answer was lost): a new code replaces the one never
    // seen. Anything else under a used id is a conflict.
    const same =
      earlier.store_id === storeId &&
      inviteIsOpen(earlier, at.toISOString()) &&
      earlier.email_norm === emailNorm &&
      earlier.name === name;
    if (!same) throw new HttpError('id_in_use');
    await renewInviteCode(trx, id, secrets.codeHash, expiresAt);
    return done(answer);
  }
  // One open invitation per address: a new one replaces those sent before.
  await revokeInvites(trx, storeId, { emailNorm }, at.toISOString());
  await insertInvite(trx, {
    id,
    storeId,
    name,
    email,
    emailNorm,
    phone,
    positionIds,
    weeklyHoursLimit,
    codeHash: secrets.codeHash,
    createdBy: session.userId,
    createdAt: at.toISOString(),
    expiresAt,
  });
  return done(answer);
}

export async function revokeInvite(
  ctx: ServiceContext,
  trx: Trx,
  session: SessionContext,
  body: JsonObject,
): Promise<TeamWriteResult> {
  const inviteId = requireId(body, 'inviteId');
  const revoked = await revokeInvites(
    trx,
    session.storeId,
    { id: inviteId },
    ctx.now().toISOString(),
  );
  if (revoked === 0) throw new HttpError('not_found');
  return done();
}

function readRole(value: unknown): TeamRole | undefined {
  if (value === undefined) return undefined;
  if (value !== 'OWNER' && value !== 'EMPLOYEE') invalid();
  return value;
}

export async function updateMember(
  ctx: ServiceContext,
  trx: Trx,
  session: SessionContext,
  body: JsonObject,
): Promise<TeamWriteResult> {
  const userId = requireId(body, 'userId');
  const changes = requireObject(body, 'changes');
  const positionIds = optionalIdList(changes, 'positionIds');
  const weeklyHoursLimit = optionalHoursLimit(changes, 'weeklyHoursLimit');
  const hourlyRate = optionalHourlyRate(changes, 'hourlyRate');
  const role = readRole(changes.role);
  const storeId = session.storeId;
  const membership = await requireMember(trx, storeId, userId);
  if (positionIds !== undefined) {
    const profile = (await listProfiles(trx, storeId, userId))[0];
    await checkPositions(trx, storeId, positionIds, parseIdList(profile?.position_ids ?? null));
  }
  if (role !== undefined && role !== membership.role) {
    if (role === 'EMPLOYEE') await keepAnOwner(trx, storeId, userId);
    await setMembershipRole(trx, storeId, userId, role);
  }
  if (positionIds !== undefined || weeklyHoursLimit !== undefined) {
    await putProfile(trx, storeId, userId, newId('prf'), {
      ...(positionIds === undefined ? {} : { positionIds }),
      ...(weeklyHoursLimit === undefined ? {} : { weeklyHoursLimit }),
    });
  }
  if (hourlyRate !== undefined) {
    await writePayRate(trx, storeId, userId, hourlyRate, session.userId, ctx.now().toISOString());
  }
  return done();
}

export async function deactivateMember(
  ctx: ServiceContext,
  trx: Trx,
  session: SessionContext,
  body: JsonObject,
): Promise<TeamWriteResult> {
  const userId = requireId(body, 'userId');
  const choice = body.futureShifts;
  if (choice !== 'open' && choice !== 'keep') invalid();
  const storeId = session.storeId;
  const membership = await requireMember(trx, storeId, userId);
  if (membership.is_active !== 1) return done({ openedShifts: 0 });
  await keepAnOwner(trx, storeId, userId);
  await setMembershipActive(trx, storeId, userId, false);
  // Their sessions in this store end at once; those in their other stores go on.
  const ended = await openSessionHashesInStore(trx, storeId, userId);
  const atMs = ctx.now().getTime();
  await endSessionsWithDevices(ctx, trx, ended, atMs);
  let openedShifts = 0;
  if (choice === 'open') {
    const store = await requireStoreRow(trx, storeId);
    const now = storeMoment(store, ctx.now());
    const at = ctx.now().toISOString();
    for (const row of await listUpcomingShiftsOf(trx, storeId, userId, now.date, now.time)) {
      await writeShiftChange(trx, row, { ...shiftChangeOf(row), employee_id: null }, at);
      // Their requests to drop or swap a shift they no longer hold have nothing to decide.
      await supersedeActiveRequests(trx, row.id, at);
      openedShifts += 1;
    }
  }
  return { ended, answer: { openedShifts } };
}

export async function reactivateMember(
  _ctx: ServiceContext,
  trx: Trx,
  session: SessionContext,
  body: JsonObject,
): Promise<TeamWriteResult> {
  const userId = requireId(body, 'userId');
  await requireMember(trx, session.storeId, userId);
  await setMembershipActive(trx, session.storeId, userId, true);
  return done();
}

/**
 * A temporary password for a member, to be replaced at their next sign-in; every session of
 * theirs ends. An owner may set one only for an account no other store's owner answers for:
 * otherwise the owner of one shop could take over an account another shop relies on.
 */
export async function resetMemberPassword(
  ctx: ServiceContext,
  trx: Trx,
  session: SessionContext,
  body: JsonObject,
  secrets: PreparedSecrets,
): Promise<TeamWriteResult> {
  const userId = requireId(body, 'userId');
  if (userId === session.userId) throw new HttpError('forbidden');
  await requireMember(trx, session.storeId, userId);
  const theirs = await listMembershipsOfUser(trx, userId);
  const mine = await listMembershipsOfUser(trx, session.userId);
  const owned = new Set(
    mine
      .filter((row) => row.role === 'OWNER' && row.membership_active === 1)
      .map((row) => row.store_id),
  );
  if (theirs.some((row) => !owned.has(row.store_id))) throw new HttpError('shared_account');
  if (!secrets.passwordHash) throw new Error('a temporary password is hashed before the write');
  const ended = await giveTemporaryPassword(ctx, trx, userId, secrets.passwordHash, ctx.now());
  return { ended, answer: { password: secrets.code } };
}

/**
 * Replaces the account's password with a temporary one (to be changed at the next sign-in),
 * voids its reset codes and ends every session it has, in every store; answers the ended
 * sessions. The owner's reset and the operator's command line both come here.
 */
export async function giveTemporaryPassword(
  ctx: Pick<ServiceContext, 'feed'>,
  trx: Trx,
  userId: string,
  passwordHash: string,
  at: Date,
): Promise<string[]> {
  await setUserPassword(trx, userId, passwordHash, at.toISOString(), { temporary: true });
  await deletePasswordResetsOf(trx, userId);
  const ended = await openSessionHashesOfUser(trx, userId);
  await endSessionsWithDevices(ctx, trx, ended, at.getTime());
  return ended;
}

/** A position's name, not one the store already offers (archived names may come back). */
async function freeName(
  trx: Trx,
  storeId: string,
  name: string,
  exceptId?: string,
): Promise<number> {
  const positions = await listStorePositions(trx, storeId);
  const clash = positions.some((p) => !p.archived && p.id !== exceptId && sameName(p.name, name));
  if (clash) throw new HttpError('name_in_use');
  return positions.length;
}

export async function addPosition(
  ctx: ServiceContext,
  trx: Trx,
  session: SessionContext,
  body: JsonObject,
): Promise<TeamWriteResult> {
  const input = requireObject(body, 'position');
  const name = requireName(input, 'name');
  const storeId = session.storeId;
  const given = optionalId(input, 'id');
  if (given !== undefined && (await positionIdTaken(trx, given))) {
    // Sent again under its id (the first answer was lost): it is there already.
    const mine = (await listStorePositions(trx, storeId)).find((p) => p.id === given);
    if (mine && mine.name === name) return done({ positionId: given });
    throw new HttpError('id_in_use');
  }
  const count = await freeName(trx, storeId, name);
  const id = given ?? newId('pos', ctx.now().getTime());
  await insertPosition(trx, {
    id,
    storeId,
    name,
    color: nextPositionColor(count),
    sortOrder: count,
  });
  return done({ positionId: id });
}

async function requirePosition(trx: Trx, storeId: string, positionId: string) {
  const position = (await listStorePositions(trx, storeId)).find((p) => p.id === positionId);
  if (!position) throw new HttpError('not_found');
  return position;
}

export async function renameStorePosition(
  _ctx: ServiceContext,
  trx: Trx,
  session: SessionContext,
  body: JsonObject,
): Promise<TeamWriteResult> {
  const positionId = requireId(body, 'positionId');
  const name = requireName(body, 'name');
  await requirePosition(trx, session.storeId, positionId);
  await freeName(trx, session.storeId, name, positionId);
  await renamePosition(trx, session.storeId, positionId, name);
  return done();
}

export async function archiveStorePosition(
  ctx: ServiceContext,
  trx: Trx,
  session: SessionContext,
  body: JsonObject,
): Promise<TeamWriteResult> {
  const positionId = requireId(body, 'positionId');
  await requirePosition(trx, session.storeId, positionId);
  await archivePosition(trx, session.storeId, positionId, ctx.now().toISOString());
  return done();
}
