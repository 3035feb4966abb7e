// The sheets of one member: editing positions, hours and role; deactivating, with what becomes
// of the shifts still to come; resetting the password; and a code shown once.
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { showAlert } from '../../components/alerts';
import {
  ChoiceChip,
  PlanningSheet,
  SheetSection,
  sheetStyles,
} from '../../components/PlanningSheet';
import { PrimaryButton } from '../../components/PrimaryButton';
import { useMobileCopy } from '../../components/useMobileCopy';
import { useAuth, useBootstrapData } from '../../core/session/AuthProvider';
import { ignoreHandledApiError } from '../../core/status';
import { readUpcomingShifts, upcomingShiftsPath } from '../../core/teamProtocol';
import type { MemberChanges, UpcomingShiftChoice } from '../../core/teamProtocol';
import { fillPlaceholders } from '../../i18n/placeholders';
import type { Shift } from '../../rules/records';
import { textOf } from '../../rules/records';
import type { TeamMember, TeamRole, TeamView } from '../../rules/team';
import { FormNote } from '../signedOut/parts';
import { PositionChoices } from './InviteSheet';
import { HoursField, RateField } from './NumberFields';
import {
  hourlyRateText,
  hoursLimitText,
  togglePosition,
  typedHourlyRate,
  typedHoursLimit,
} from './model';
import { SecretCode } from './SecretCode';

/**
 * The parent does the saving and closing; the sheet only reports the changes.
 */
export interface EditMemberSheetProps {
  member: TeamMember;
  view: TeamView | undefined;
  /** The store's only active owner keeps that role. */
  lastOwner: boolean;
  busy: boolean;
  disabled: boolean;
  onSave: (changes: MemberChanges) => void;
  onClose: () => void;
}

export function EditMemberSheet({
  member,
  view,
  lastOwner,
  busy,
  disabled,
  onSave,
  onClose,
}: EditMemberSheetProps) {
  const t = useMobileCopy();
  // All four fields start from the member as it was at mount. A member updated while the sheet is
  // open does not overwrite what is being edited.
  const [positionIds, setPositionIds] = useState<string[]>(member.positionIds);
  const [hours, setHours] = useState(hoursLimitText(member.weeklyHoursLimit));
  const [rate, setRate] = useState(hourlyRateText(member.hourlyRate));
  const [role, setRole] = useState<TeamRole>(member.role);

  // Hours are checked before the rate, and the first bad field ends the save, so one press shows
  // at most one alert.
  const save = () => {
    const limit = typedHoursLimit(hours);
    // Only undefined means the text could not be used. Null is a valid result, no limit of the
    // member's own, so a plain falsy test here would wrongly refuse it.
    if (limit === undefined) {
      showAlert(t('team.hoursInvalid'), t('team.hoursInvalidMessage'));
      return;
    }
    const hourlyRate = typedHourlyRate(rate);
    if (hourlyRate === undefined) {
      showAlert(t('team.rateInvalid'), t('team.rateInvalidMessage'));
      return;
    }
    // Positions and hours are sent on every save, rate and role only when they differ from the
    // member's. With a rate of 12, typing 13 sends hourlyRate 13 and leaving 12 sends no rate at
    // all. A member without a rate counts as null, so an untouched empty field is no change. For
    // the last owner the role chips are not drawn, so role stays equal to member.role and is left
    // out.
    onSave({
      positionIds,
      weeklyHoursLimit: limit,
      ...(hourlyRate !== (member.hourlyRate ?? null) ? { hourlyRate } : {}),
      ...(role !== member.role ? { role } : {}),
    });
  };

  return (
    <PlanningSheet
      title={fillPlaceholders(t('team.editTitle'), { name: member.name })}
      closeLabel={t('common.cancel')}
      testID="team-edit-sheet"
      onClose={onClose}
    >
      <PositionChoices
        view={view}
        chosen={positionIds}
        onToggle={(id) => setPositionIds((ids) => togglePosition(ids, id))}
        testIDPrefix="team-edit-position"
      />
      <HoursField value={hours} onChange={setHours} testID="team-edit-hours" />
      <RateField value={rate} onChange={setRate} testID="team-edit-rate" />
      {lastOwner ? null : (
        <SheetSection label={t('team.role')}>
          <View style={sheetStyles.chips} role="radiogroup" aria-label={t('team.role')}>
            {(['EMPLOYEE', 'OWNER'] as const).map((choice) => (
              <ChoiceChip
                key={choice}
                label={t(choice === 'OWNER' ? 'common.owner' : 'common.employee')}
                active={role === choice}
                testID={`team-edit-role-${choice}`}
                onPress={() => setRole(choice)}
              />
            ))}
          </View>
        </SheetSection>
      )}
      <PrimaryButton
        testID="team-edit-save"
        label={busy ? t('common.saving') : t('team.save')}
        disabled={busy || disabled}
        onPress={save}
      />
    </PlanningSheet>
  );
}

/** One upcoming shift as a line: its day, its hours and its position. */
function shiftLine(shift: Shift, positionName: string): string {
  // Empty parts are dropped before joining, so a shift without a position name ends after its
  // hours with no dangling dot. The hours part always survives the filter, because it contains the
  // dash even when both times are empty.
  return [textOf(shift.date), `${textOf(shift.startTime)} - ${textOf(shift.endTime)}`, positionName]
    .filter((part) => part !== '')
    .join(' · ');
}

export interface DeactivateSheetProps {
  member: TeamMember;
  busy: boolean;
  disabled: boolean;
  /**
   * Called with what should happen to the upcoming shifts: "open" or "keep".
   */
  onConfirm: (choice: UpcomingShiftChoice) => void;
  onClose: () => void;
}

/**
 * Reads the member's upcoming shifts on opening, and asks what to do with them only if there are
 * some. Confirming waits for that read, so nobody decides before seeing the shifts.
 */
export function DeactivateSheet({
  member,
  busy,
  disabled,
  onConfirm,
  onClose,
}: DeactivateSheetProps) {
  const t = useMobileCopy();
  const { read } = useAuth();
  const { positions } = useBootstrapData();
  // Undefined means the read is still running and holds the confirm button back. An empty list
  // means no shifts were found or the read failed; both allow confirming.
  const [shifts, setShifts] = useState<Shift[] | undefined>(undefined);
  // Keeping is preselected, so opening the shifts takes a deliberate tap.
  const [choice, setChoice] = useState<UpcomingShiftChoice>('keep');

  // Runs again when the member or read changes, so read has to keep its identity between renders
  // or each render would ask the service again.
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so an answer arriving after the
    // sheet has closed, or for a member shown before, is dropped instead of setting state.
    let live = true;
    read(upcomingShiftsPath(member.id)).then(
      (answer) => {
        if (live) setShifts(readUpcomingShifts(answer));
      },
      () => {
        // The banner says the service could not be asked; the shifts are then kept.
        ignoreHandledApiError();
        // Ends the loading state after a failure too; left undefined, the button would stay
        // disabled for good.
        if (live) setShifts([]);
      },
    );
    return () => {
      live = false;
    };
  }, [read, member.id]);

  // Ids are compared with ===, without conversion, so a shift's positionId must have the same type
  // as the position's id to find its name.
  const positionName = (id: unknown) =>
    textOf(positions.find((position) => position.id === id)?.name);

  // The choice chips appear only with at least one shift, and the confirm button follows the same
  // rule: with an empty list it passes "keep", whatever choice holds.
  return (
    <PlanningSheet
      title={fillPlaceholders(t('team.deactivateTitle'), { name: member.name })}
      closeLabel={t('common.cancel')}
      testID="team-deactivate-sheet"
      onClose={onClose}
    >
      <FormNote>{fillPlaceholders(t('team.deactivateCopy'), { name: member.name })}</FormNote>
      <SheetSection label={t('team.upcoming')}>
        {shifts === undefined ? (
          <FormNote>{t('team.upcomingLoading')}</FormNote>
        ) : shifts.length === 0 ? (
          <FormNote>{t('team.noUpcoming')}</FormNote>
        ) : (
          <>
            {shifts.map((shift) => (
              <Text key={textOf(shift.id)} style={sheetStyles.muted}>
                {shiftLine(shift, positionName(shift.positionId))}
              </Text>
            ))}
            <View style={sheetStyles.chips} role="radiogroup">
              <ChoiceChip
                label={t('team.openShifts')}
                active={choice === 'open'}
                testID="team-deactivate-open"
                onPress={() => setChoice('open')}
              />
              <ChoiceChip
                label={t('team.keepShifts')}
                active={choice === 'keep'}
                testID="team-deactivate-keep"
                onPress={() => setChoice('keep')}
              />
            </View>
          </>
        )}
      </SheetSection>
      <PrimaryButton
        testID="team-deactivate-confirm"
        label={busy ? t('common.saving') : t('team.deactivateConfirm')}
        variant="danger"
        disabled={busy || disabled || shifts === undefined}
        onPress={() => onConfirm(shifts && shifts.length > 0 ? choice : 'keep')}
      />
    </PlanningSheet>
  );
}

export interface ConfirmResetSheetProps {
  member: TeamMember;
  busy: boolean;
  disabled: boolean;
  onConfirm: () => void;
  onClose: () => void;
}

/**
 * Holds no state and resets nothing itself: the press goes straight to onConfirm. The sheet stays
 * up with its button blocked while busy, until the parent takes it away.
 */
export function ConfirmResetSheet({
  member,
  busy,
  disabled,
  onConfirm,
  onClose,
}: ConfirmResetSheetProps) {
  const t = useMobileCopy();
  return (
    <PlanningSheet
      title={fillPlaceholders(t('team.resetTitle'), { name: member.name })}
      closeLabel={t('common.cancel')}
      testID="team-reset-sheet"
      onClose={onClose}
    >
      <FormNote>{t('team.resetCopy')}</FormNote>
      <PrimaryButton
        testID="team-reset-confirm"
        label={busy ? t('common.saving') : t('team.resetPassword')}
        variant="danger"
        disabled={busy || disabled}
        onPress={onConfirm}
      />
    </PlanningSheet>
  );
}

/**
 * Every text comes in ready to show, already translated and filled in, so the sheet can serve
 * different kinds of code.
 */
export interface ShownOnceSheetProps {
  title: string;
  copy: string;
  label: string;
  code: string;
  /**
   * Handed to SecretCode beside the bare code, as the text for sharing it.
   */
  shareText: string;
  /**
   * Used as it is for the code, and with "-sheet" and "-done" added for the frame and the button.
   */
  testID: string;
  onClose: () => void;
}

/** A code the service showed once, to be handed over before the sheet closes. */
export function ShownOnceSheet({
  title,
  copy,
  label,
  code,
  shareText,
  testID,
  onClose,
}: ShownOnceSheetProps) {
  // Only the two closing labels are looked up here. The sheet's own close control and the button
  // below share one label and one handler, so both ways out do the same.
  const t = useMobileCopy();
  return (
    <PlanningSheet
      title={title}
      closeLabel={t('team.done')}
      testID={`${testID}-sheet`}
      onClose={onClose}
    >
      <FormNote>{copy}</FormNote>
      <SecretCode label={label} code={code} shareText={shareText} testID={testID} />
      <PrimaryButton
        testID={`${testID}-done`}
        label={t('team.done')}
        variant="secondary"
        onPress={onClose}
      />
    </PlanningSheet>
  );
}
