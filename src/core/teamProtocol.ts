// The protocol of starting and running a store: sign-up, accepting an invitation, lost
// passwords, the owner's team and store settings. The paths, the bodies and the answer fields
// the app reads, stated once as in ./protocol. Pure: no platform imports.

import { isRecord } from '../rules/guards';
import type { Position, Shift, Store } from '../rules/records';
import type { StoreSettings } from '../rules/storeSettings';
import type { TeamInvite, TeamMember, TeamRole, TeamView } from '../rules/team';

export const TEAM_PATHS = {
  authOptions: '/api/auth/options',
  signup: '/api/signup',
  acceptInvite: '/api/invites/accept',
  forgotPassword: '/api/auth/forgot',
  resetPassword: '/api/auth/reset',
  team: '/api/team',
  store: '/api/store',
} as const;

/** The read of a member's shifts that have not started yet. */
export function upcomingShiftsPath(userId: string): string {
  return `/api/team/upcoming-shifts?userId=${encodeURIComponent(text(userId))}`;
}

// ---------------------------------------------------------------------------
// Bodies

export interface SignUpInput {
  store: { name: string; timezone: string; weekStartDay: number; lang: string };
  owner: { name: string; email: string; password: string };
}

/** A new store and its owner; names and the address trimmed, the password as typed. */
export function signUpBody(input: SignUpInput): SignUpInput {
  return {
    store: {
      name: trimmed(input.store.name),
      timezone: trimmed(input.store.timezone),
      weekStartDay: input.store.weekStartDay,
      lang: text(input.store.lang),
    },
    owner: {
      name: trimmed(input.owner.name),
      email: trimmed(input.owner.email),
      password: text(input.owner.password),
    },
  };
}

export function acceptInviteBody(
  code: string,
  email: string,
  password: string,
): { code: string; email: string; password: string } {
  return { code: trimmed(code), email: trimmed(email), password: text(password) };
}

export function forgotPasswordBody(email: string): { email: string } {
  return { email: trimmed(email) };
}

export function resetPasswordBody(
  email: string,
  code: string,
  password: string,
): { email: string; code: string; password: string } {
  return { email: trimmed(email), code: trimmed(code), password: text(password) };
}

export interface InviteInput {
  /** A fresh "inv" identifier made by the app. */
  id: string;
  name: string;
  email: string;
  phone?: string;
  positionIds: readonly string[];
  /** null: no limit of their own. */
  weeklyHoursLimit: number | null;
}

export function inviteBody(input: InviteInput) {
  return {
    op: 'invite' as const,
    invite: {
      id: text(input.id),
      name: trimmed(input.name),
      email: trimmed(input.email),
      phone: trimmed(input.phone),
      positionIds: [...input.positionIds],
      weeklyHoursLimit: input.weeklyHoursLimit,
    },
  };
}

export interface MemberChanges {
  positionIds?: readonly string[];
  weeklyHoursLimit?: number | null;
  role?: TeamRole;
  /** The hourly rate; null clears it. */
  hourlyRate?: number | null;
}

export function updateMemberBody(userId: string, changes: MemberChanges) {
  const out: {
    positionIds?: string[];
    weeklyHoursLimit?: number | null;
    role?: TeamRole;
    hourlyRate?: number | null;
  } = {};
  if (changes.positionIds !== undefined) out.positionIds = [...changes.positionIds];
  if (changes.weeklyHoursLimit !== undefined) out.weeklyHoursLimit = changes.weeklyHoursLimit;
  if (changes.role !== undefined) out.role = changes.role;
  if (changes.hourlyRate !== undefined) out.hourlyRate = changes.hourlyRate;
  return { op: 'update' as const, userId: text(userId), changes: out };
}

/** What becomes of a deactivated member's shifts that have not started. */
export type UpcomingShiftChoice = 'open' | 'keep';

export function deactivateMemberBody(userId: string, futureShifts: UpcomingShiftChoice) {
  return { op: 'deactivate' as const, userId: text(userId), futureShifts };
}

export function memberOpBody(op: 'reactivate' | 'resetPassword', userId: string) {
  return { op, userId: text(userId) };
}

export function revokeInviteBody(inviteId: string) {
  return { op: 'revokeInvite' as const, inviteId: text(inviteId) };
}

export function addPositionBody(id: string, name: string) {
  return { op: 'addPosition' as const, position: { id: text(id), name: trimmed(name) } };
}

export function renamePositionBody(positionId: string, name: string) {
  return { op: 'renamePosition' as const, positionId: text(positionId), name: trimmed(name) };
}

export function archivePositionBody(positionId: string) {
  return { op: 'archivePosition' as const, positionId: text(positionId) };
}

export function storeSettingsBody(settings: Partial<StoreSettings>): {
  settings: Partial<StoreSettings>;
} {
  return { settings: { ...settings } };
}

// ---------------------------------------------------------------------------
// Readers. None of them throws, whatever the service sent.

export interface AuthOptions {
  /** Whether anyone may create a store here. */
  signup: boolean;
  /** How lost passwords come back: a mailed code, or the store's owner. */
  passwordReset: 'email' | 'owner';
}

/** What the sign-in screen offers; a service that says nothing offers neither. */
export function readAuthOptions(answer: unknown): AuthOptions {
  const record = isRecord(answer) ? answer : {};
  return {
    signup: record.signup === true,
    passwordReset: record.passwordReset === 'email' ? 'email' : 'owner',
  };
}

function texts(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

function hours(value: unknown): { weeklyHoursLimit?: number } {
  return typeof value === 'number' && value > 0 ? { weeklyHoursLimit: value } : {};
}

function readMember(entry: unknown): TeamMember | undefined {
  if (!isRecord(entry) || typeof entry.id !== 'string') return undefined;
  return {
    id: entry.id,
    name: text(entry.name),
    email: text(entry.email),
    phone: text(entry.phone),
    role: entry.role === 'OWNER' ? 'OWNER' : 'EMPLOYEE',
    isActive: entry.isActive !== false,
    mustChangePassword: entry.mustChangePassword === true,
    positionIds: texts(entry.positionIds),
    ...hours(entry.weeklyHoursLimit),
    ...(typeof entry.hourlyRate === 'number' && Number.isFinite(entry.hourlyRate)
      ? { hourlyRate: entry.hourlyRate }
      : {}),
  };
}

function readInvite(entry: unknown): TeamInvite | undefined {
  if (!isRecord(entry) || typeof entry.id !== 'string') return undefined;
  return {
    id: entry.id,
    name: text(entry.name),
    email: text(entry.email),
    phone: text(entry.phone),
    positionIds: texts(entry.positionIds),
    ...hours(entry.weeklyHoursLimit),
    createdAt: text(entry.createdAt),
    expiresAt: text(entry.expiresAt),
    expired: entry.expired === true,
  };
}

function defined<T>(value: T | undefined): value is T {
  return value !== undefined;
}

/** The team of a `GET /api/team` answer or of a team write's answer (its `team`). */
export function readTeamView(answer: unknown): TeamView | undefined {
  const view = isRecord(answer) && isRecord(answer.team) ? answer.team : answer;
  if (!isRecord(view) || !Array.isArray(view.members)) return undefined;
  return {
    members: (view.members as unknown[]).map(readMember).filter(defined),
    positions: Array.isArray(view.positions)
      ? (view.positions as unknown[]).filter((entry): entry is Position => isRecord(entry))
      : [],
    invites: Array.isArray(view.invites)
      ? (view.invites as unknown[]).map(readInvite).filter(defined)
      : [],
  };
}

/** The code an invitation's answer shows once, with its expiry; undefined without a code. */
export function readIssuedInvite(answer: unknown): { code: string; expiresAt: string } | undefined {
  const invite = isRecord(answer) && isRecord(answer.invite) ? answer.invite : undefined;
  if (!invite || typeof invite.code !== 'string' || invite.code === '') return undefined;
  return { code: invite.code, expiresAt: text(invite.expiresAt) };
}

/** The one-time password a reset answers; undefined without one. */
export function readTemporaryPassword(answer: unknown): string | undefined {
  const password = isRecord(answer) ? answer.password : undefined;
  return typeof password === 'string' && password !== '' ? password : undefined;
}

/** The shifts of an upcoming-shifts answer; anything else gives []. */
export function readUpcomingShifts(answer: unknown): Shift[] {
  if (!isRecord(answer) || !Array.isArray(answer.shifts)) return [];
  return (answer.shifts as unknown[]).filter((entry): entry is Shift => isRecord(entry));
}

/** The store record a settings answer carries. */
export function readStoreAnswer(answer: unknown): Store | undefined {
  return isRecord(answer) && isRecord(answer.store) ? answer.store : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function trimmed(value: unknown): string {
  return text(value).trim();
}
