// The store's team: who may manage it, the rule that keeps a store from losing its last owner,
// the one-time codes people type (invitations, password resets), positions in the pickers and
// what a new store has still to set up.

import type { Position, RulesState, User } from './records';
import { compareText, listOf, textOf } from './records';

/** How long an invitation can be accepted. */
export const INVITE_VALID_DAYS = 7;
/** How long a mailed password reset code works. */
export const PASSWORD_RESET_VALID_MINUTES = 60;

/**
 * The characters of one-time codes: capital letters and digits without the ones read alike
 * (0 and O, 1, I and L), so a code read aloud or copied by hand survives.
 */
export const ONE_TIME_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
/** Characters in a one-time code: 31^10, about 2^49 codes. */
export const ONE_TIME_CODE_LENGTH = 10;

/** A code as typed (any case, with spaces or hyphens) in the form it was made in. */
export function normalizeOneTimeCode(text: unknown): string {
  return typeof text === 'string' ? text.toUpperCase().replace(/[\s-]+/g, '') : '';
}

/** A code as shown to be read or typed: two groups of five ("ABCDE-FGHJK"). */
export function formatOneTimeCode(code: string): string {
  const plain = normalizeOneTimeCode(code);
  return plain.length > 5 ? `${plain.slice(0, 5)}-${plain.slice(5)}` : plain;
}

export type TeamRole = 'OWNER' | 'EMPLOYEE';

export interface TeamMemberLike {
  id?: string;
  role?: string | null;
  isActive?: boolean | null;
}

/** A change that can take an owner away from the store. */
export type OwnerLoss = 'demote' | 'deactivate';

/**
 * Whether taking `userId` out of the store's owners (made an employee, or deactivated) would
 * leave the store without an active owner. Only an explicit `isActive: false` counts as
 * inactive, as the owner selectors read it.
 */
export function leavesNoOwner(members: readonly TeamMemberLike[], userId: string): boolean {
  const owners = members.filter((member) => member.role === 'OWNER' && member.isActive !== false);
  return owners.length === 1 && owners[0].id === userId;
}

/** Whether an archived position: kept for the shifts that name it, gone from the pickers. */
export function isArchivedPosition(position: Position | null | undefined): boolean {
  return position?.archived === true;
}

/** The positions a picker offers (not archived), by name. */
export function pickablePositions(positions: readonly Position[]): Position[] {
  return positions
    .filter((position) => !isArchivedPosition(position))
    .sort((a, b) => compareText(textOf(a.name), textOf(b.name)));
}

/** Edge colours of positions, given in turn to new ones. */
export const POSITION_COLORS = [
  '#287a5f',
  '#3867b3',
  '#b5642b',
  '#8a4fb0',
  '#b03a5b',
  '#4f8a2e',
  '#2b8fa6',
  '#9a7a14',
] as const;

/** The colour a store's next position gets. */
export function nextPositionColor(positionCount: number): string {
  const index = Math.max(0, Math.floor(positionCount)) % POSITION_COLORS.length;
  return POSITION_COLORS[index];
}

/** Two names that would read as the same position ("Cashier" and " cashier "). */
export function sameName(a: unknown, b: unknown): boolean {
  return textOf(a).trim().toLowerCase() === textOf(b).trim().toLowerCase();
}

/** What a new store has still to do before its first week can be published. */
export interface StoreSetupSteps {
  positions: boolean;
  team: boolean;
  shifts: boolean;
}

/**
 * The first steps of a store, each true once done: a position to plan with, a colleague (any
 * member besides the owners, or an invitation sent), a shift planned.
 */
export function storeSetupSteps(
  state: RulesState | null | undefined,
  pendingInvites = 0,
): StoreSetupSteps {
  const positions = listOf(state, 'positions').some((position) => !isArchivedPosition(position));
  const users: readonly User[] = listOf(state, 'users');
  const team = users.some((user) => user.role === 'EMPLOYEE') || pendingInvites > 0;
  const shifts = listOf(state, 'shifts').some((shift) => textOf(shift.status) !== 'CANCELED');
  return { positions, team, shifts };
}

/** A member as the Team screen lists them: the membership with the working profile. */
export interface TeamMember {
  id: string;
  name: string;
  email: string;
  phone: string;
  role: TeamRole;
  isActive: boolean;
  /** The member has a temporary password still to replace. */
  mustChangePassword: boolean;
  positionIds: string[];
  /** Absent: the store's overtime threshold applies. */
  weeklyHoursLimit?: number;
  /** The member's hourly rate, when the owner set one. */
  hourlyRate?: number;
}

/** An invitation not yet accepted; one that has expired stays listed for a while. */
export interface TeamInvite {
  id: string;
  name: string;
  email: string;
  phone: string;
  positionIds: string[];
  weeklyHoursLimit?: number;
  createdAt: string;
  expiresAt: string;
  expired: boolean;
}

/** What `GET /api/team` answers to a store's owner. */
export interface TeamView {
  members: TeamMember[];
  /** Every position, the archived ones marked. */
  positions: Position[];
  invites: TeamInvite[];
}
