// Who an announcement reaches: the store's active employees, or only those who work one of the
// chosen positions (by their profile's positions, else its primary one).

import type { Profile, RulesState } from './records';
import { indexFirstBy, listOf, textListOf, textOf } from './records';

/** The positions a profile works: its list when it has one, else its primary position. */
function positionsOf(profile: Profile | undefined): string[] {
  const list = textListOf(profile?.positionIds).filter((id) => id !== '');
  if (list.length > 0) return list;
  const primary = textOf(profile?.primaryPositionId);
  return primary === '' ? [] : [primary];
}

/** The ids of the employees an announcement to `positionIds` reaches (none given: everyone). */
export function announcementRecipients(
  state: RulesState | null | undefined,
  positionIds: readonly string[],
): string[] {
  const chosen = new Set(positionIds);
  const profiles = indexFirstBy(listOf(state, 'profiles'), (profile) => profile.userId);
  const out: string[] = [];
  for (const user of listOf(state, 'users')) {
    const id = textOf(user.id);
    if (id === '' || out.includes(id) || user.role !== 'EMPLOYEE' || user.isActive !== true) {
      continue;
    }
    if (chosen.size > 0 && !positionsOf(profiles.get(id)).some((p) => chosen.has(p))) continue;
    out.push(id);
  }
  return out;
}
