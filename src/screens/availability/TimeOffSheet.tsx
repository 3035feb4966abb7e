/*
 * Collects one time-off request in a sheet and posts it. A single form object holds everything
 * typed; each field changes it through one patch function, and the blocking problem is derived
 * from it on every render, which both shows the message and disables sending. A send that succeeds
 * closes the sheet and then confirms with an alert, while a failure leaves the sheet open with the
 * typed values and an error text. The request id belongs to the mounted sheet, so the parent has
 * to unmount it between requests for the next one to get its own id.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../components/alerts';
import { DateField } from '../../components/DateField';
import { TimeField } from '../../components/owner/TimeField';
import {
  ChoiceChip,
  PlanningSheet,
  SheetSection,
  sheetStyles,
} from '../../components/PlanningSheet';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Segment } from '../../components/Segment';
import { TextField } from '../../components/TextField';
import { uid } from '../../components/uid';
import { useMobileCopy } from '../../components/useMobileCopy';
import { useReportedWrite } from '../../components/useReportedWrite';
import { API_PATHS, jsonRequest, timeOffRequestBody } from '../../core/protocol';
import { useAuth } from '../../core/session/AuthProvider';
import { failureMessage } from '../../core/status';
import { FIELD_LIMITS } from '../../rules/fieldLimits';
import { TIME_OFF_KINDS } from '../../rules/timeOff';
import {
  newTimeOffForm,
  timeOffFormInput,
  timeOffFormProblemKey,
  timeOffKindKey,
} from './timeOffModel';
import type { TimeOffForm } from './timeOffModel';

/**
 * The sheet keeps no open or closed state of its own: it is visible while mounted, and the parent
 * must remove it when onClose is called.
 */
export interface TimeOffSheetProps {
  /** Today on the store's calendar: the form starts on the day after. */
  today: string;
  /**
   * Used only to word a failed send; the labels come from useMobileCopy.
   */
  lang: string | undefined;
  /**
   * Called both when the employee dismisses the sheet and after a successful send, so it must not
   * be taken as a sign that something was sent.
   */
  onClose: () => void;
}

/** The employee's request for time off: days or part of one, a kind and a reason. */
export function TimeOffSheet({ today, lang, onClose }: TimeOffSheetProps) {
  const t = useMobileCopy();
  const { canMutate, request } = useAuth();
  // The initializer runs only on mount, so a later value of today, such as after midnight, does
  // not overwrite what has been typed.
  const [form, setForm] = useState<TimeOffForm>(() => newTimeOffForm(today));
  // The failure of the last send, kept apart from the form problem below, which is known before
  // anything is sent.
  const [error, setError] = useState<string | undefined>(undefined);
  // One id for this request, so a retry after a lost answer is the same request.
  const [id] = useState(() => uid('tof'));
  const { busy, run } = useReportedWrite();
  // Derived rather than stored, so it cannot lag behind the form. Undefined means the form can be
  // sent.
  const problem = timeOffFormProblemKey(form);

  // Merges the patch into the latest form, so two changes in one batch both survive; spreading the
  // rendered form would lose the first. The old error is cleared because it spoke about the values
  // before this edit.
  const change = (patch: Partial<TimeOffForm>) => {
    setForm((current) => ({ ...current, ...patch }));
    setError(undefined);
  };

  // Failures go to the second callback of run, so the returned promise can be left unawaited by
  // the button.
  const send = () =>
    run(
      async () => {
        // Repeats the button's conditions except busy, so a call that gets past a stale button
        // sends nothing and leaves the sheet open.
        if (!canMutate || problem) return;
        await request(
          API_PATHS.timeOff,
          jsonRequest('POST', timeOffRequestBody(timeOffFormInput(id, form))),
        );
        // Reached only when the request did not reject, so a failed send keeps the sheet and its
        // values. Closing comes before the alert, so the employee returns to the list and not to a
        // form already sent.
        onClose();
        showAlert(t('timeOff.sent'), t('timeOff.sentMessage'));
      },
      // The refusal is said inside the sheet, which covers the banner.
      (caught) => setError(failureMessage(caught, 'action', lang)),
    );

  // Switching between whole days and part of a day flips only partDay. The fields that disappear
  // keep their values in the form, so an end date typed earlier is back when whole days is chosen
  // again.
  return (
    <PlanningSheet
      title={t('timeOff.ask')}
      closeLabel={t('common.cancel')}
      testID="time-off-sheet"
      onClose={onClose}
    >
      <SheetSection>
        <View style={styles.switch}>
          <Segment
            look="inset"
            label={t('timeOff.wholeDays')}
            active={!form.partDay}
            onPress={() => change({ partDay: false })}
          />
          <Segment
            look="inset"
            label={t('timeOff.partDay')}
            active={form.partDay}
            onPress={() => change({ partDay: true })}
          />
        </View>
        <View style={styles.row}>
          <DateField
            label={t('timeOff.startDate')}
            value={form.startDate}
            hint={t('timeOff.dateHint')}
            testID="time-off-start-date"
            onChange={(startDate) => change({ startDate })}
          />
          {form.partDay ? null : (
            <DateField
              label={t('timeOff.endDate')}
              value={form.endDate}
              hint={t('timeOff.dateHint')}
              testID="time-off-end-date"
              onChange={(endDate) => change({ endDate })}
            />
          )}
        </View>
        {form.partDay ? (
          <View style={styles.row}>
            <TimeField
              label={t('timeOff.from')}
              value={form.startTime}
              hint={t('planning.timeHint')}
              testID="time-off-start-time"
              onChange={(startTime) => change({ startTime })}
            />
            <TimeField
              label={t('timeOff.until')}
              value={form.endTime}
              hint={t('planning.timeHint')}
              testID="time-off-end-time"
              onChange={(endTime) => change({ endTime })}
            />
          </View>
        ) : null}
        {problem ? (
          <Text style={sheetStyles.blocking} testID="time-off-problem">
            {t(problem)}
          </Text>
        ) : null}
      </SheetSection>

      <SheetSection label={t('timeOff.kind')}>
        <View style={sheetStyles.chips}>
          {TIME_OFF_KINDS.map((kind) => (
            <ChoiceChip
              key={kind}
              label={t(timeOffKindKey(kind))}
              active={form.kind === kind}
              testID={`time-off-kind-${kind}`}
              onPress={() => change({ kind })}
            />
          ))}
        </View>
      </SheetSection>

      <SheetSection label={t('timeOff.reason')}>
        <TextField
          label={t('timeOff.reason')}
          value={form.reason}
          maxLength={FIELD_LIMITS.reason}
          showLimit
          multiline
          testID="time-off-reason"
          onChangeText={(reason) => change({ reason })}
        />
      </SheetSection>

      {error ? (
        <Text style={sheetStyles.error} role="alert" testID="time-off-error">
          {error}
        </Text>
      ) : null}
      <PrimaryButton
        label={busy ? t('timeOff.sending') : t('timeOff.send')}
        testID="time-off-send"
        disabled={!canMutate || busy || problem !== undefined}
        onPress={() => void send()}
      />
    </PlanningSheet>
  );
}

const styles = StyleSheet.create({
  switch: { flexDirection: 'row', gap: 6 },
  row: { flexDirection: 'row', gap: 10 },
});
