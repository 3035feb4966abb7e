// What the Team screen derives from the team it loaded: lines of a member's card, the checks
// of the forms, and the texts handed over with a code.
import { TIME_CLOCK_SETTING_LIMITS } from '../../rules/timeClockSettings';
import type { Translator } from '../../i18n/lookup';
import type { MessageKey } from '../../i18n/messages.en';
import { fillPlaceholders } from '../../i18n/placeholders';
import type { Position } from '../../rules/records';
import { textOf } from '../../rules/records';
import { typedSettingNumber } from '../../rules/storeSettings';
import { formatOneTimeCode, isArchivedPosition, pickablePositions } from '../../rules/team';
import type { TeamMember, TeamView } from '../../rules/team';
import { looksLikeEmail } from '../signedOut/model';

export interface TeamNotice {
  title: MessageKey;
  message: MessageKey;
}

/** Most hours a weekly limit may hold: the hours of a week. */
const MAX_WEEKLY_HOURS = 168;

/** A weekly limit as typed: empty is none (the store's applies); undefined when unreadable. */
export function typedHoursLimit(text: string): number | null | undefined {
  if (text.trim() === '') return null;
  const value = typedSettingNumber(text);
  return Number.isFinite(value) && value > 0 && value <= MAX_WEEKLY_HOURS ? value : undefined;
}

/** An hourly rate as typed: empty clears it; undefined when unreadable or out of bounds. */
export function typedHourlyRate(text: string): number | null | undefined {
  if (text.trim() === '') return null;
  const value = typedSettingNumber(text);
  const { min, max } = TIME_CLOCK_SETTING_LIMITS.hourlyRate;
  return Number.isFinite(value) && value >= min && value <= max ? value : undefined;
}

/** A rate as the field shows it ("" for none). */
export function hourlyRateText(rate: number | undefined): string {
  return rate === undefined ? '' : String(rate);
}

/** A limit as the field shows it ("" for none). */
export function hoursLimitText(limit: number | undefined): string {
  return limit === undefined ? '' : String(limit);
}

export function inviteProblem(form: {
  name: string;
  email: string;
  hours: string;
}): TeamNotice | undefined {
  if (form.name.trim() === '')
    return { title: 'team.nameRequired', message: 'team.nameRequiredMessage' };
  if (!looksLikeEmail(form.email))
    return { title: 'signup.emailTitle', message: 'signup.emailMessage' };
  if (typedHoursLimit(form.hours) === undefined)
    return { title: 'team.hoursInvalid', message: 'team.hoursInvalidMessage' };
  return undefined;
}

/** The names of the positions a member works, in the store's order, or "No positions". */
export function positionsLine(
  positions: readonly Position[],
  ids: readonly string[],
  t: Translator,
): string {
  const names = positions
    .filter((position) => ids.includes(textOf(position.id)))
    .map((position) => textOf(position.name));
  return names.length > 0 ? names.join(', ') : t('team.noPositions');
}

/** The weekly limit of a member's card. */
export function hoursLine(member: TeamMember, t: Translator): string {
  return member.weeklyHoursLimit === undefined
    ? t('team.storeLimit')
    : fillPlaceholders(t('team.hours'), { hours: member.weeklyHoursLimit });
}

/**
 * The positions a member's form offers: those not archived, and any archived one the member
 * still has (so it can be taken away).
 */
export function offeredPositions(
  view: TeamView | undefined,
  kept: readonly string[] = [],
): Position[] {
  const all = view?.positions ?? [];
  const archivedKept = all.filter(
    (position) => isArchivedPosition(position) && kept.includes(textOf(position.id)),
  );
  return [...pickablePositions(all), ...archivedKept];
}

/** Adds or takes away one position of a chosen list. */
export function togglePosition(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((entry) => entry !== id) : [...ids, id];
}

/** What is handed over with an invitation code: where to go and what to type. */
export function inviteShareText(
  t: Translator,
  storeName: string,
  code: string,
  email: string,
): string {
  return fillPlaceholders(t('team.shareInvite'), {
    store: storeName,
    code: formatOneTimeCode(code),
    email,
  });
}

/** The members listed first to last: active ones by name, then the inactive ones. */
export function sortedMembers(members: readonly TeamMember[]): TeamMember[] {
  return [...members].sort(
    (a, b) => Number(!a.isActive) - Number(!b.isActive) || a.name.localeCompare(b.name),
  );
}
