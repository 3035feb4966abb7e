/*
 * Edits one shift in a form and turns it into a create, update or cancel request. The form is
 * local state started from the given shift or from defaults, and days, assignee hints, warnings
 * and the disabled state are derived again from it and the store's state as they change. Saving
 * with open warnings and canceling both need a second press, tracked by one step value. All
 * requests go through the same send function, which closes the sheet on success and returns to
 * plain editing on failure.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  API_PATHS,
  jsonRequest,
  cancelShiftBody,
  createShiftBody,
  updateShiftBody,
} from '../../core/protocol';
import { useAuth } from '../../core/session/AuthProvider';
import { ignoreHandledApiError } from '../../core/status';
import { FIELD_LIMITS } from '../../rules/fieldLimits';
import type { AppState, Shift } from '../../rules/records';
import { listOf, storeOf, textOf } from '../../rules/records';
import { shiftHasEnded } from '../../rules/storeCalendar';
import { PrimaryButton } from '../PrimaryButton';
import { TextField } from '../TextField';
import { uid } from '../uid';
import { useMobileCopy } from '../useMobileCopy';
import { useFormWrite } from '../useFormWrite';
import { WriteFailure } from '../WriteFailure';
import { ShiftCostHint } from './ShiftCostHint';
import { ChoiceChip, PlanningSheet, SheetSection, sheetStyles } from '../PlanningSheet';
import {
  assigneeOptions,
  editorDays,
  shiftLengthText,
  formChanges,
  formFields,
  formTimeProblemKey,
  hintText,
  newShiftForm,
  positionOptions,
  shiftFormOf,
} from './planningModel';
import type { ShiftForm } from './planningModel';
import { dayOfMonthText, weekdayOfDate } from './scheduleModel';
import { TimeField } from './TimeField';
import { acceptWarnings, isWarningAccepted } from './acceptedWarnings';
import type { EditorWarningCode } from './acceptedWarnings';

/**
 * A thrown value can be anything, so the shape is checked before status is read. A plain string or
 * null gives undefined, which matches no status code.
 */
function statusOf(error: unknown): unknown {
  return error !== null && typeof error === 'object' && 'status' in error
    ? (error as { status?: unknown }).status
    : undefined;
}

/**
 * Gives undefined both when the state is not there yet and when the shift is not in it; the caller
 * has to tell the two apart.
 */
function liveShift(state: AppState | undefined, id: string): Shift | undefined {
  return listOf(state, 'shifts').find((entry) => entry.id === id);
}

export interface ShiftEditorSheetProps {
  state: AppState | undefined;
  /** The shown week's first day: the editor offers its seven days. */
  weekStart: string;
  /** The shift to edit; without one a new shift is made on `initialDate`. */
  shift?: Shift;
  /**
   * Used only when no shift is given; an existing shift brings its own date.
   */
  initialDate: string;
  /** For a new shift: who it is for ("" or absent: an open slot). */
  initialEmployeeId?: string;
  /**
   * Called by the sheet's own close control, after a successful write, and when saving finds
   * nothing changed.
   */
  onClose: () => void;
}

/**
 * One value rather than two flags, so the warning question and the cancel question cannot be open
 * together.
 */
type Step = 'edit' | 'confirmWarnings' | 'confirmCancel';

/**
 * One sheet for a new shift and for changing or canceling an existing one. Every write makes
 * a draft that employees see only once the week is published.
 */
export function ShiftEditorSheet({
  state,
  weekStart,
  shift,
  initialDate,
  initialEmployeeId,
  onClose,
}: ShiftEditorSheetProps) {
  const t = useMobileCopy();
  const { request, reloadState } = useAuth();
  // The baseline that formChanges compares with when an existing shift is saved. It must stay the
  // unedited version, so edits go into form and never into this object.
  const original = useMemo(
    () =>
      shift
        ? shiftFormOf(shift)
        : { ...newShiftForm(initialDate), employeeId: initialEmployeeId ?? '' },
    [shift, initialDate, initialEmployeeId],
  );
  // The baseline is taken only on the first render; a later change of the props does not overwrite
  // what was typed.
  const [form, setForm] = useState<ShiftForm>(original);
  const [step, setStep] = useState<Step>('edit');
  const write = useFormWrite();
  const { busy, canWrite } = write;
  // One id for the new shift, so a retry after a lost answer is the same shift.
  const [createId] = useState(() => uid('shf'));
  // Undefined means a new shift, and this is what makes save choose between creating and updating.
  const shiftId = shift ? textOf(shift.id) : undefined;
  // The shift as the store holds it now: another owner may have canceled it meanwhile.
  const live = shiftId === undefined ? undefined : liveShift(state, shiftId);
  // Either copy can carry the cancellation: the one handed in when the sheet opened, or the
  // current one in the state.
  const canceled = shift?.status === 'CANCELED' || live?.status === 'CANCELED';
  // While the state is undefined a missing shift proves nothing, so gone needs a loaded state. A
  // new shift is never gone, since it has no shiftId.
  const gone = shiftId !== undefined && state !== undefined && live === undefined;
  // Accepted warnings are remembered under this id. A new shift uses the id it will be created
  // with, so the key stays the same across retries.
  const warningShiftId = shiftId ?? createId;

  // Every edit in the form goes through here. Merging into the current form keeps two quick
  // patches from losing each other, and going back to the edit step withdraws an open question,
  // because it was asked about the earlier values.
  const change = (patch: Partial<ShiftForm>) => {
    setForm((current) => ({ ...current, ...patch }));
    setStep('edit');
    write.acted();
  };

  // A problem key switches off the ended check and the length text and stops saving, so those
  // never work with unreadable times.
  const timeProblemKey = formTimeProblemKey(form);
  // Times that cannot be read give no hints, but every employee stays choosable.
  const options = useMemo(() => assigneeOptions(state, form, shiftId), [state, form, shiftId]);
  // Stays undefined for an open slot and for an assignee who is not among the options. Both then
  // have no hints and are not blocked, so only the other checks decide whether the form can be
  // saved.
  const chosen = options.find((option) => option.id === form.employeeId);
  const hints = chosen?.hints ?? [];
  const blocked = chosen?.blocked === true;
  const ended =
    !timeProblemKey &&
    shiftHasEnded(storeOf(state), {
      date: form.date,
      startTime: form.startTime,
      endTime: form.endTime,
    });
  // How long the shift lasts in the store's zone, and when a night ends the next morning.
  const lengthText = timeProblemKey ? '' : shiftLengthText(form, storeOf(state), t);
  // Warnings the owner already accepted for this shift and person do not ask again.
  const warnings: EditorWarningCode[] = [
    ...(ended ? (['ended'] as const) : []),
    ...hints.flatMap((hint) => (hint.severity === 'warning' ? [hint.code] : [])),
  ].filter((code) => !isWarningAccepted(warningShiftId, form.employeeId, code));
  // The position from the baseline is passed, not the one chosen now, so tapping another chip does
  // not change what this list is built from.
  const positions = positionOptions(state, original.positionId);
  const days = editorDays(weekStart);

  // A failure is said inside the sheet, which keeps the form as it was typed. A conflict may
  // mean the shift changed elsewhere (canceled, say): the week is read again, so the sheet
  // says what became of it.
  const send = (body: unknown) =>
    write.run(
      async () => {
        await request(API_PATHS.shifts, jsonRequest('POST', body));
        // Reached only when the request succeeded; a rejected one skips it and keeps the sheet
        // with its form.
        onClose();
      },
      (error) => {
        setStep('edit');
        // Only a shift that already exists can have changed elsewhere, so a conflict while
        // creating does not reload. The reload is not awaited, and its own rejection goes to
        // ignoreHandledApiError.
        if (statusOf(error) === 409 && shiftId !== undefined) {
          reloadState({ weekStart, routes: ['schedule'] }).catch(ignoreHandledApiError);
        }
      },
    );

  // The checks repeat the button's disabled condition, so the function holds the same rules
  // however it is called.
  const save = () => {
    if (!canWrite || busy || timeProblemKey || blocked || canceled || gone) return;
    // With the single warning "ended", the first press only moves to confirmWarnings and sends
    // nothing. The second press finds that step set, records the warning as accepted and sends.
    if (warnings.length > 0 && step !== 'confirmWarnings') {
      setStep('confirmWarnings');
      return;
    }
    // Recorded before sending, because a failure resets the step: the next press then need not ask
    // about the same warnings for this person.
    if (warnings.length > 0) acceptWarnings(warningShiftId, form.employeeId, warnings);
    if (shiftId === undefined) {
      void send(createShiftBody(createId, formFields(form)));
      return;
    }
    // A new shift sends its whole form, an existing one only the result of the comparison. When
    // that has no keys the sheet closes without a request.
    const changes = formChanges(original, form);
    if (Object.keys(changes).length === 0) {
      onClose();
      return;
    }
    void send(updateShiftBody(shiftId, changes));
  };

  // The first press asks and the second sends. Time problems and blocked assignees are not checked
  // here, since only the id is sent and unsaved edits play no part.
  const cancelShift = () => {
    if (!canWrite || busy || shiftId === undefined) return;
    if (step !== 'confirmCancel') {
      setStep('confirmCancel');
      return;
    }
    void send(cancelShiftBody(shiftId));
  };

  const closeLabel = t('common.cancel');
  // Busy is tested first, so the saving text replaces "save anyway" while a confirmed write is
  // running.
  const saveLabel = busy
    ? t('common.saving')
    : step === 'confirmWarnings'
      ? t('planning.saveAnyway')
      : t('planning.save');

  // When several conditions hold, the order of the tests picks the text: gone goes before
  // canceled, and an overlap before leave as the reason for a block. Overlap hints add the other
  // shift's id to their key, since one person can overlap several shifts. The chip for an unlisted
  // assignee ignores presses, as it only shows who is set. Canceling is offered only for an
  // existing shift that is neither canceled nor gone.
  return (
    <PlanningSheet
      title={shift ? t('planning.editorEdit') : t('planning.editorNew')}
      closeLabel={closeLabel}
      testID="shift-editor"
      onClose={onClose}
    >
      <SheetSection label={t('planning.day')}>
        <View style={sheetStyles.chips}>
          {days.map((date) => (
            <ChoiceChip
              key={date}
              label={`${weekdayOfDate(date)} ${dayOfMonthText(date)}`}
              details={[]}
              active={form.date === date}
              testID={`shift-editor-day-${date}`}
              onPress={() => change({ date })}
            />
          ))}
        </View>
        <View style={styles.times}>
          <TimeField
            label={t('planning.start')}
            value={form.startTime}
            hint={t('planning.timeHint')}
            testID="shift-editor-start"
            onChange={(startTime) => change({ startTime })}
          />
          <TimeField
            label={t('planning.end')}
            value={form.endTime}
            hint={t('planning.timeHint')}
            testID="shift-editor-end"
            onChange={(endTime) => change({ endTime })}
          />
        </View>
        {timeProblemKey ? (
          <Text style={sheetStyles.blocking} testID="shift-editor-time-problem">
            {t(timeProblemKey)}
          </Text>
        ) : null}
        {lengthText !== '' ? (
          <Text style={sheetStyles.muted} testID="shift-editor-length">
            {lengthText}
          </Text>
        ) : null}
        {ended ? (
          <Text style={sheetStyles.warning} testID="shift-editor-hint-ended">
            {t('planning.hintEnded')}
          </Text>
        ) : null}
      </SheetSection>

      <SheetSection label={t('planning.position')}>
        <View style={sheetStyles.chips}>
          <ChoiceChip
            label={t('planning.noPosition')}
            active={form.positionId === ''}
            onPress={() => change({ positionId: '' })}
          />
          {positions.map((position) => (
            <ChoiceChip
              key={textOf(position.id)}
              label={textOf(position.name) || t('common.position')}
              active={form.positionId === textOf(position.id)}
              onPress={() => change({ positionId: textOf(position.id) })}
            />
          ))}
        </View>
      </SheetSection>

      <SheetSection label={t('planning.assignee')}>
        <View style={sheetStyles.chips}>
          <ChoiceChip
            label={t('owner.openSlot')}
            active={form.employeeId === ''}
            testID="shift-editor-assignee-none"
            onPress={() => change({ employeeId: '' })}
          />
          {options.map((option) => (
            <ChoiceChip
              key={option.id}
              label={option.name}
              details={option.hints.map((hint) => hintText(hint, t))}
              tone={option.blocked ? 'blocking' : option.hints.length > 0 ? 'warning' : 'plain'}
              active={form.employeeId === option.id}
              testID={`shift-editor-assignee-${option.id}`}
              onPress={() => change({ employeeId: option.id })}
            />
          ))}
          {/* An assignee no longer active stays visible, so the owner sees who holds it. */}
          {form.employeeId !== '' && !chosen ? (
            <ChoiceChip label={form.employeeId} active onPress={() => undefined} />
          ) : null}
        </View>
        {hints.map((hint) => (
          <Text
            key={`${hint.code}:${hint.code === 'overlap' ? hint.shiftId : ''}`}
            style={hint.severity === 'blocking' ? sheetStyles.blocking : sheetStyles.warning}
            testID={`shift-editor-hint-${hint.code}`}
          >
            {hintText(hint, t)}
          </Text>
        ))}
        {blocked ? (
          <Text style={sheetStyles.blocking}>
            {t(
              hints.some((hint) => hint.code === 'overlap')
                ? 'planning.blocked'
                : 'planning.blockedLeave',
            )}
          </Text>
        ) : null}
        <ShiftCostHint state={state} shift={form} employeeId={form.employeeId} t={t} />
      </SheetSection>

      <SheetSection label={t('planning.note')}>
        <TextField
          label={t('planning.note')}
          value={form.note}
          maxLength={FIELD_LIMITS.note}
          showLimit
          testID="shift-editor-note"
          onChangeText={(note) => change({ note })}
        />
      </SheetSection>

      <Text style={sheetStyles.muted}>{t('planning.draftNote')}</Text>
      {canceled || gone ? (
        <Text style={sheetStyles.blocking} role="alert" testID="shift-editor-canceled">
          {t(gone ? 'planning.shiftGone' : 'planning.shiftCanceled')}
        </Text>
      ) : null}
      <WriteFailure
        failure={write.failure}
        busy={busy}
        onRetry={write.retry}
        testID="shift-editor-error"
      />
      {step === 'confirmWarnings' ? (
        <View style={sheetStyles.notice}>
          <Text style={sheetStyles.warning}>{t('planning.warningsAsk')}</Text>
        </View>
      ) : null}
      <View style={sheetStyles.actions}>
        <PrimaryButton
          label={saveLabel}
          testID="shift-editor-save"
          disabled={!canWrite || busy || Boolean(timeProblemKey) || blocked || canceled || gone}
          onPress={save}
        />
        {shift && !canceled && !gone ? (
          step === 'confirmCancel' ? (
            <View style={sheetStyles.notice}>
              <Text style={sheetStyles.warning}>{t('planning.cancelShiftAsk')}</Text>
              <PrimaryButton
                label={busy ? t('common.saving') : t('planning.cancelShift')}
                variant="danger"
                testID="shift-editor-cancel-confirm"
                disabled={!canWrite || busy}
                onPress={cancelShift}
              />
              <PrimaryButton
                label={t('planning.keepShift')}
                variant="secondary"
                disabled={busy}
                onPress={() => setStep('edit')}
              />
            </View>
          ) : (
            <PrimaryButton
              label={t('planning.cancelShift')}
              variant="secondary"
              testID="shift-editor-cancel-shift"
              disabled={!canWrite || busy}
              onPress={cancelShift}
            />
          )
        ) : null}
      </View>
    </PlanningSheet>
  );
}

/**
 * Start and end sit side by side in one row.
 */
const styles = StyleSheet.create({
  times: { flexDirection: 'row', gap: 10 },
});
