// The cards of the Team screen: each member with their actions, the invitations waiting, and the
// store's positions (added, renamed, archived).
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../components/alerts';
import { PrimaryButton } from '../../components/PrimaryButton';
import { theme } from '../../components/theme';
import { useMobileCopy } from '../../components/useMobileCopy';
import { fillPlaceholders } from '../../i18n/placeholders';
import { FIELD_LIMITS } from '../../rules/fieldLimits';
import { textOf } from '../../rules/records';
import { isArchivedPosition } from '../../rules/team';
import type { TeamInvite, TeamMember, TeamView } from '../../rules/team';
import { AccountCard, accountStyles, CardTitle, LabelledField } from '../account/parts';
import { FormNote } from '../signedOut/parts';
import { hoursLine, positionsLine } from './model';
import { formatMoney } from '../../rules/labourCost';

/**
 * These callbacks return nothing, so a card neither waits for the outcome nor reports it. Results
 * come back only as new props.
 */
export interface MemberActions {
  edit: (member: TeamMember) => void;
  deactivate: (member: TeamMember) => void;
  reactivate: (member: TeamMember) => void;
  resetPassword: (member: TeamMember) => void;
}

/**
 * `tone` indexes both `badgeTones` (background) and `badgeText` (text colour), so a new tone needs
 * an entry in each.
 */
function Badge({ label, tone }: { label: string; tone: 'accent' | 'warn' | 'muted' }) {
  return (
    <View style={[styles.badge, badgeTones[tone]]}>
      <Text style={[styles.badgeText, badgeText[tone]]}>{label}</Text>
    </View>
  );
}

/**
 * Keeps no state: everything shown follows from the props, and each button passes the whole member
 * back through `actions`. Email, positions and hours lines are always present, while phone, rate
 * and the one-time password line appear only when the member has them.
 */
export function MemberCard({
  member,
  view,
  isSelf,
  lastOwner,
  disabled,
  actions,
}: {
  member: TeamMember;
  view: TeamView;
  /**
   * Adds the "you" badge and removes the password reset button, so this card offers no reset for
   * the viewer's own account.
   */
  isSelf: boolean;
  /** The store's only active owner: they cannot be deactivated. */
  lastOwner: boolean;
  /**
   * Greys out the buttons without removing them; which ones exist depends on the member, `isSelf`
   * and `lastOwner`.
   */
  disabled: boolean;
  actions: MemberActions;
}) {
  const t = useMobileCopy();
  const id = member.id;
  // An active member gets Deactivate unless `lastOwner` is set, in which case neither status
  // button appears. An inactive member gets Reactivate whatever `lastOwner` says. The rate is
  // tested against undefined, so a rate of 0 still prints its line, and it is multiplied by 100
  // before formatting: 12.5 is passed to `formatMoney` as 1250.
  return (
    <View style={styles.member} testID={`team-member-${id}`}>
      <Text style={styles.name} role="heading">
        {member.name}
      </Text>
      <View style={styles.badges}>
        <Badge
          label={t(member.role === 'OWNER' ? 'common.owner' : 'common.employee')}
          tone="accent"
        />
        {isSelf ? <Badge label={t('team.you')} tone="muted" /> : null}
        {!member.isActive ? <Badge label={t('team.inactive')} tone="warn" /> : null}
      </View>
      <Text style={styles.line}>{member.email}</Text>
      {member.phone ? <Text style={styles.line}>{member.phone}</Text> : null}
      <Text style={styles.line}>{positionsLine(view.positions, member.positionIds, t)}</Text>
      <Text style={styles.line}>{hoursLine(member, t)}</Text>
      {member.hourlyRate !== undefined ? (
        <Text style={styles.line} testID={`team-rate-${member.id}`}>
          {fillPlaceholders(t('team.rateLine'), { amount: formatMoney(member.hourlyRate * 100) })}
        </Text>
      ) : null}
      {member.mustChangePassword ? (
        <Text style={styles.warn}>{t('team.oneTimePassword')}</Text>
      ) : null}
      <View style={styles.actions}>
        <PrimaryButton
          label={t('team.edit')}
          variant="secondary"
          style={styles.action}
          testID={`team-edit-${id}`}
          disabled={disabled}
          onPress={() => actions.edit(member)}
        />
        {member.isActive && !lastOwner ? (
          <PrimaryButton
            label={t('team.deactivate')}
            variant="secondary"
            style={styles.action}
            testID={`team-deactivate-${id}`}
            disabled={disabled}
            onPress={() => actions.deactivate(member)}
          />
        ) : member.isActive ? null : (
          <PrimaryButton
            label={t('team.reactivate')}
            variant="secondary"
            style={styles.action}
            testID={`team-reactivate-${id}`}
            disabled={disabled}
            onPress={() => actions.reactivate(member)}
          />
        )}
        {!isSelf ? (
          <PrimaryButton
            label={t('team.resetPassword')}
            variant="secondary"
            style={styles.action}
            testID={`team-reset-${id}`}
            disabled={disabled}
            onPress={() => actions.resetPassword(member)}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Lists the invitations in the order given, with a note in place of an empty list. A new code can
 * be requested for any invitation, but Revoke is offered only while it has not expired.
 */
export function InvitesCard({
  invites,
  disabled,
  onRevoke,
  onReissue,
}: {
  invites: readonly TeamInvite[];
  disabled: boolean;
  onRevoke: (invite: TeamInvite) => void;
  onReissue: (invite: TeamInvite) => void;
}) {
  const t = useMobileCopy();
  // Expiry relies on the `expired` flag that came with the invitation; no clock is read here. The
  // date is the first ten characters of `expiresAt`, so "2024-05-05T16:30:00Z" shows as
  // "2024-05-05", with no conversion to the device's time zone.
  return (
    <AccountCard>
      <CardTitle>{t('team.invites')}</CardTitle>
      {invites.length === 0 ? <FormNote>{t('team.noInvites')}</FormNote> : null}
      {invites.map((invite) => (
        <View key={invite.id} style={styles.member} testID={`team-invite-${invite.id}`}>
          <Text style={styles.name}>{invite.name}</Text>
          <Text style={styles.line}>{invite.email}</Text>
          <Text style={invite.expired ? styles.warn : styles.line}>
            {invite.expired
              ? t('team.expired')
              : fillPlaceholders(t('team.expires'), { date: invite.expiresAt.slice(0, 10) })}
          </Text>
          <View style={styles.actions}>
            <PrimaryButton
              label={t('team.newCode')}
              variant="secondary"
              style={styles.action}
              testID={`team-new-code-${invite.id}`}
              disabled={disabled}
              onPress={() => onReissue(invite)}
            />
            {!invite.expired ? (
              <PrimaryButton
                label={t('team.revoke')}
                variant="secondary"
                style={styles.action}
                testID={`team-revoke-${invite.id}`}
                disabled={disabled}
                onPress={() => onRevoke(invite)}
              />
            ) : null}
          </View>
        </View>
      ))}
    </AccountCard>
  );
}

/**
 * `add` and `rename` resolve to whether the change was accepted, which decides if the typed text
 * is discarded. `archive` reports nothing back, as no draft depends on it.
 */
export interface PositionActions {
  add: (name: string) => Promise<boolean>;
  rename: (positionId: string, name: string) => Promise<boolean>;
  archive: (positionId: string) => void;
}

/**
 * Holds only the drafts, the new position's name and the rename in progress. The list itself is
 * always read from `view`, so an accepted change shows up once the parent passes an updated view.
 */
export function PositionsCard({
  view,
  disabled,
  actions,
}: {
  view: TeamView;
  disabled: boolean;
  actions: PositionActions;
}) {
  const t = useMobileCopy();
  const [name, setName] = useState('');
  // One slot for the whole card, so at most one row is edited at a time. Pressing Rename on
  // another row replaces the slot and drops the unsaved text of the first.
  const [renaming, setRenaming] = useState<{ id: string; name: string } | null>(null);

  // Returns true when the name is missing, after alerting, so callers stop on true. A name of only
  // spaces counts as missing. The trimming is for this test alone: " Bar " passes and is handed on
  // with its spaces.
  const needName = (text: string): boolean => {
    if (text.trim() !== '') return false;
    showAlert(t('team.nameRequired'), t('team.nameRequiredMessage'));
    return true;
  };
  // Shared by the Add button and the keyboard's done key, so both apply the same name check.
  const add = async () => {
    if (needName(name)) return;
    // The field is emptied only on true. After a false answer the typed name stays, ready to be
    // corrected or sent again.
    if (await actions.add(name)) setName('');
  };
  const saveRename = async () => {
    // The null test must come first: it guards the read of `renaming.name` and keeps the alert
    // from appearing when no row is being edited.
    if (!renaming || needName(renaming.name)) return;
    // Clearing the slot closes the editor and returns the row to plain text. On false the editor
    // stays open with the draft intact.
    if (await actions.rename(renaming.id, renaming.name)) setRenaming(null);
  };

  // Both lists use the same predicate, so each position lands in exactly one of them and keeps its
  // order from the view. Live ones get rows with buttons; archived ones are only named in a
  // comma-separated line.
  const live = view.positions.filter((position) => !isArchivedPosition(position));
  const archived = view.positions.filter(isArchivedPosition);
  return (
    <AccountCard>
      <CardTitle>{t('team.positions')}</CardTitle>
      {live.length === 0 ? <FormNote>{t('team.noPositionsYet')}</FormNote> : null}
      {live.map((position) => {
        // The id is reduced to text once, and that same string serves as row key, test id, editing
        // match and callback argument, so they cannot disagree.
        const id = textOf(position.id);
        // With no rename in progress the left side is undefined, which matches no text id, so
        // every row shows as plain text.
        const editing = renaming?.id === id;
        // While editing, the name becomes a field and Rename becomes Save; Archive stays in both
        // modes. Each keystroke stores a whole new draft with the row's id, since dropping the id
        // would close the editor. Rename starts the draft from the current name.
        return (
          <View key={id} style={styles.position} testID={`team-position-${id}`}>
            {editing ? (
              <LabelledField
                testID={`team-rename-field-${id}`}
                label={t('team.rename')}
                value={renaming.name}
                onChangeText={(text) => setRenaming({ id, name: text })}
                maxLength={FIELD_LIMITS.name}
              />
            ) : (
              <Text style={styles.name}>{textOf(position.name)}</Text>
            )}
            <View style={styles.actions}>
              {editing ? (
                <PrimaryButton
                  label={t('team.save')}
                  style={styles.action}
                  testID={`team-rename-save-${id}`}
                  disabled={disabled}
                  onPress={() => void saveRename()}
                />
              ) : (
                <PrimaryButton
                  label={t('team.rename')}
                  variant="secondary"
                  style={styles.action}
                  testID={`team-rename-${id}`}
                  disabled={disabled}
                  onPress={() => setRenaming({ id, name: textOf(position.name) })}
                />
              )}
              <PrimaryButton
                label={t('team.archive')}
                variant="secondary"
                style={styles.action}
                testID={`team-archive-${id}`}
                disabled={disabled}
                onPress={() => actions.archive(id)}
              />
            </View>
          </View>
        );
      })}
      <LabelledField
        testID="team-new-position"
        label={t('team.newPosition')}
        value={name}
        onChangeText={setName}
        maxLength={FIELD_LIMITS.name}
        returnKeyType="done"
        onSubmitEditing={() => void add()}
      />
      <PrimaryButton
        testID="team-add-position"
        label={t('team.addPosition')}
        disabled={disabled}
        onPress={() => void add()}
      />
      {archived.length > 0 ? (
        <View style={styles.archived}>
          <Text style={accountStyles.fieldLabel}>{t('team.archived')}</Text>
          <Text style={styles.line}>
            {archived.map((position) => textOf(position.name)).join(', ')}
          </Text>
          <FormNote>{t('team.archivedCopy')}</FormNote>
        </View>
      ) : null}
    </AccountCard>
  );
}

/**
 * `member` is used for invitation rows as well as member cards, so a change to its spacing or top
 * border affects both.
 */
const styles = StyleSheet.create({
  member: {
    gap: 6,
    paddingVertical: 10,
    borderTopWidth: 1,
    borderTopColor: theme.colors.line,
  },
  position: { gap: 6, paddingVertical: 6 },
  name: { color: theme.colors.ink, fontSize: theme.type.subject, fontWeight: '800' },
  line: { color: theme.colors.muted, fontSize: theme.type.small, fontWeight: '600' },
  warn: { color: theme.colors.warn, fontSize: theme.type.small, fontWeight: '700' },
  badges: { flexDirection: 'row', gap: 6, flexWrap: 'wrap' },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontSize: theme.type.caption, fontWeight: '800' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  action: { flexGrow: 1, minWidth: 100 },
  archived: { gap: 4, marginTop: 6 },
});

/**
 * Backgrounds of the badges; the keys must match the tones `Badge` accepts.
 */
const badgeTones = StyleSheet.create({
  accent: { backgroundColor: theme.colors.accentSoft },
  warn: { backgroundColor: theme.colors.warnSoft },
  muted: { backgroundColor: theme.colors.surfaceSoft },
});

/**
 * Text colours under the same keys, kept apart because the background goes on the View and the
 * colour on the Text inside it.
 */
const badgeText = StyleSheet.create({
  accent: { color: theme.colors.accentDark },
  warn: { color: theme.colors.warn },
  muted: { color: theme.colors.muted },
});
