// Inviting someone: name, e-mail, an optional phone, the positions they work and their weekly
// hours limit. The code the service makes is shown next, once (see CodeSheet).
import { HoursField } from './NumberFields';
import { useState } from 'react';
import { View } from 'react-native';

import { showAlert } from '../../components/alerts';
import {
  ChoiceChip,
  PlanningSheet,
  SheetSection,
  sheetStyles,
} from '../../components/PlanningSheet';
import { PrimaryButton } from '../../components/PrimaryButton';
import { useMobileCopy } from '../../components/useMobileCopy';
import { FIELD_LIMITS } from '../../rules/fieldLimits';
import { textOf } from '../../rules/records';
import type { TeamView } from '../../rules/team';
import { emailField } from '../../components/TextField';
import { LabelledField } from '../account/parts';
import { FormNote } from '../signedOut/parts';
import { inviteProblem, offeredPositions, togglePosition, typedHoursLimit } from './model';

/**
 * What the sheet hands over on submit. The texts are as typed, not trimmed here; only the hours
 * have been turned into a number, or null when no limit was given.
 */
export interface InviteDraft {
  name: string;
  email: string;
  phone: string;
  positionIds: string[];
  weeklyHoursLimit: number | null;
}

export interface InviteSheetProps {
  view: TeamView | undefined;
  /**
   * Blocks the button and changes its label to the saving text, while disabled blocks it and
   * leaves the label alone.
   */
  busy: boolean;
  disabled: boolean;
  /** Filled in again when an expired invitation is sent anew. */
  initial?: Partial<InviteDraft>;
  onSubmit: (draft: InviteDraft) => void;
  onClose: () => void;
}

export function InviteSheet({
  view,
  busy,
  disabled,
  initial,
  onSubmit,
  onClose,
}: InviteSheetProps) {
  const t = useMobileCopy();
  // The initial values are read on the first render only. Passing another initial to a sheet
  // already open does not refill the fields; it has to be mounted again.
  const [name, setName] = useState(initial?.name ?? '');
  const [email, setEmail] = useState(initial?.email ?? '');
  const [phone, setPhone] = useState(initial?.phone ?? '');
  // Changed through an updater function, so two quick taps on chips each build on the latest list
  // and neither is lost.
  const [positionIds, setPositionIds] = useState<string[]>(initial?.positionIds ?? []);
  // Hours are kept as text while being typed. A limit of 40 opens as "40"; a null or missing one
  // opens as an empty field.
  const [hours, setHours] = useState(
    initial?.weeklyHoursLimit ? String(initial.weeklyHoursLimit) : '',
  );

  // A problem is shown as an alert and ends the attempt, leaving the sheet open with its fields
  // untouched. The sheet does not close itself after a submit either; that is up to the parent.
  const submit = () => {
    const problem = inviteProblem({ name, email, hours });
    if (problem) {
      showAlert(t(problem.title), t(problem.message));
      return;
    }
    // typedHoursLimit can give undefined, which the draft's type does not allow, so it becomes
    // null. The hours text has already been through inviteProblem by this point.
    onSubmit({ name, email, phone, positionIds, weeklyHoursLimit: typedHoursLimit(hours) ?? null });
  };

  return (
    <PlanningSheet
      title={t('team.inviteTitle')}
      closeLabel={t('common.cancel')}
      testID="team-invite-sheet"
      onClose={onClose}
    >
      <LabelledField
        testID="team-invite-name"
        label={t('team.name')}
        value={name}
        onChangeText={setName}
        autoComplete="name"
        maxLength={FIELD_LIMITS.name}
      />
      <LabelledField
        testID="team-invite-email"
        label={t('login.email')}
        value={email}
        onChangeText={setEmail}
        {...emailField}
        placeholder="name@example.com"
      />
      <LabelledField
        testID="team-invite-phone"
        label={t('team.phone')}
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel"
        maxLength={FIELD_LIMITS.phone}
      />
      <PositionChoices
        view={view}
        chosen={positionIds}
        onToggle={(id) => setPositionIds((ids) => togglePosition(ids, id))}
        testIDPrefix="team-invite-position"
      />
      <HoursField value={hours} onChange={setHours} testID="team-invite-hours" />
      <PrimaryButton
        testID="team-invite-submit"
        label={busy ? t('common.saving') : t('team.createInvite')}
        disabled={busy || disabled}
        onPress={submit}
      />
    </PlanningSheet>
  );
}

/** The positions to choose from, each a chip that is on or off. */
export function PositionChoices({
  view,
  chosen,
  onToggle,
  testIDPrefix,
}: {
  view: TeamView | undefined;
  chosen: readonly string[];
  /**
   * Gets the id of the chip pressed, whether it is being turned on or off. The parent owns the
   * list and works out the new one.
   */
  onToggle: (id: string) => void;
  /**
   * Joined to each position's id, so "team-invite-position" and an id "p1" give
   * "team-invite-position-p1". The prefix keeps the chips of the invite and edit sheets apart.
   */
  testIDPrefix: string;
}) {
  const t = useMobileCopy();
  // The chosen ids are passed along with the view, so the offer can depend on what is already
  // picked. An empty result shows a note in place of chips.
  const positions = offeredPositions(view, chosen);
  return (
    <SheetSection label={t('team.positionsLabel')}>
      {positions.length === 0 ? <FormNote>{t('team.noPositionsYet')}</FormNote> : null}
      <View style={sheetStyles.chips} role="group" aria-label={t('team.positionsLabel')}>
        {positions.map((position) => {
          // The same text serves as key, testID, membership check and argument to onToggle, so
          // chosen must hold ids in this form or a chip would never show as active.
          const id = textOf(position.id);
          return (
            <ChoiceChip
              key={id}
              label={textOf(position.name)}
              kind="checkbox"
              active={chosen.includes(id)}
              testID={`${testIDPrefix}-${id}`}
              onPress={() => onToggle(id)}
            />
          );
        })}
      </View>
    </SheetSection>
  );
}
