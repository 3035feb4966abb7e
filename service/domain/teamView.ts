// What an owner's Team screen reads: every member with their working profile, every position
// (archived ones marked) and the invitations not yet accepted.
import type { TeamInvite, TeamMember, TeamRole, TeamView } from '../../src/rules/team';
import { INVITE_VALID_DAYS } from '../../src/rules/team';
import { listPayRates } from '../data/clockEvents';
import type { Db } from '../data/database';
import { listStoreInvites } from '../data/invites';
import { listMembers, listPositions, listProfiles } from '../data/members';
import { parseIdList, positionRecord } from '../data/rows';

/**
 * Multiplied by INVITE_VALID_DAYS, this gives how far back the invitation query below reaches.
 */
const DAY_MS = 86_400_000;

/**
 * Five reads run side by side and are joined in memory by user id. The member rows lead: a profile
 * or pay rate whose user is not among them is left out of the answer.
 */
export async function teamView(db: Db, storeId: string, now: Date): Promise<TeamView> {
  const [members, profiles, positions, invites, rates] = await Promise.all([
    listMembers(db, storeId),
    listProfiles(db, storeId),
    listPositions(db, storeId),
    // Expired invitations stay in view as long as a new one would run, to be sent again.
    listStoreInvites(
      db,
      storeId,
      new Date(now.getTime() - INVITE_VALID_DAYS * DAY_MS).toISOString(),
    ),
    listPayRates(db, storeId),
  ]);
  // Both maps are keyed by user id, so if a user had two rows, the later one in the list would
  // win.
  const rateOf = new Map(rates.map((rate) => [rate.user_id, rate.hourly_rate]));
  const profileOf = new Map(profiles.map((profile) => [profile.user_id, profile]));
  // ISO strings in UTC sort in time order, so `expires_at <= at` can compare text. An invitation
  // whose expiry equals this very instant already counts as expired.
  const at = now.toISOString();
  return {
    members: members.map((row): TeamMember => {
      // A member may have no profile row; their positions are then parsed from null and the hours
      // limit is omitted. A limit of 0 is omitted too, while a rate of 0 is kept, because the rate
      // is tested with `has`.
      const profile = profileOf.get(row.id);
      return {
        id: row.id,
        name: row.name,
        email: row.email,
        phone: row.phone,
        role: row.role as TeamRole,
        isActive: row.is_active === 1,
        mustChangePassword: row.must_change_password === 1,
        positionIds: parseIdList(profile?.position_ids ?? null),
        ...(profile?.weekly_hours_limit ? { weeklyHoursLimit: profile.weekly_hours_limit } : {}),
        ...(rateOf.has(row.id) ? { hourlyRate: rateOf.get(row.id) } : {}),
      };
    }),
    positions: positions.map(positionRecord),
    invites: invites.map((row): TeamInvite => ({
      id: row.id,
      name: row.name,
      email: row.email,
      phone: row.phone,
      positionIds: parseIdList(row.position_ids),
      ...(row.weekly_hours_limit ? { weeklyHoursLimit: row.weekly_hours_limit } : {}),
      createdAt: row.created_at,
      expiresAt: row.expires_at,
      expired: row.expires_at <= at,
    })),
  };
}
