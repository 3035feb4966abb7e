/*
 * Lets an owner move, remove or add a single clock event through a small form. The target fills
 * the fields once; save and remove then check what was typed and build the matching request body,
 * and both hand it to send. A successful request closes the sheet, while a failed one leaves it
 * open with the message and the typed values. Dates and times are in the store's own time on
 * screen and become a UTC instant only when saved.
 */
import { useState } from 'react';
import { Text } from 'react-native';

import { PlanningSheet, SheetSection, sheetStyles } from '../../components/PlanningSheet';
import { PrimaryButton } from '../../components/PrimaryButton';
import { TextField } from '../../components/TextField';
import { useReportedWrite } from '../../components/useReportedWrite';
import {
  addClockEventBody,
  API_PATHS,
  jsonRequest,
  moveClockEventBody,
  removeClockEventBody,
} from '../../core/protocol';
import type { ClockCorrectionBody } from '../../core/protocol';
import { useAuth } from '../../core/session/AuthProvider';
import { failureMessage } from '../../core/status';
import type { Translator } from '../../i18n/lookup';
import { isClockTime } from '../../rules/calendar';
import type { Store } from '../../rules/records';
import { textOf } from '../../rules/records';
import { storeMoment } from '../../rules/storeCalendar';
import { storeInstantMs } from '../../rules/storeInstant';
import type { ClockEvent, ClockEventKind } from '../../rules/timeClock';
import { isClockEventKind, MAX_CLOCK_REASON_LENGTH } from '../../rules/timeClock';
import { minutesOfTime } from '../../rules/timeMinutes';
import { clockActionLabel } from './format';

/** The event being corrected, or the one being added for a person's day. */
export type CorrectionTarget =
  | { mode: 'edit'; name: string; event: ClockEvent }
  | {
      /**
       * An added event does not exist yet, so the target has to carry the person, day and kind
       * that an edit reads from its event.
       */
      mode: 'add';
      name: string;
      userId: string;
      date: string;
      kind: ClockEventKind;
      /** Where the time field starts (the shift's end for a missing clock-out). */
      time: string;
    };

export interface CorrectionSheetProps {
  target: CorrectionTarget;
  store: Store | undefined;
  lang: string | undefined;
  t: Translator;
  onClose: () => void;
}

/**
 * An edit starts from the event's stored instant, converted to the store's date and time. If that
 * instant cannot be parsed both fields start empty, and the owner has to type a full moment before
 * saving.
 */
function startingMoment(target: CorrectionTarget, store: Store | undefined) {
  if (target.mode === 'add') return { date: target.date, time: target.time };
  const ms = Date.parse(textOf(target.event.at));
  return Number.isFinite(ms) ? storeMoment(store, new Date(ms)) : { date: '', time: '' };
}

/**
 * Tests the shape only: 2024-13-45 matches too, which is why save still checks the computed
 * instant.
 */
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Corrects one clock event (a new time, or taking it out) or adds a missing one. The store's
 * date and time are typed, and a reason is required: it is kept with the owner's name.
 */
export function CorrectionSheet({ target, store, lang, t, onClose }: CorrectionSheetProps) {
  const { request } = useAuth();
  // useState reads these values on the first render only. To show another target the parent has to
  // mount a new sheet, for instance by changing its key.
  const start = startingMoment(target, store);
  const [date, setDate] = useState(start.date);
  const [time, setTime] = useState(start.time);
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const { busy, run } = useReportedWrite();
  // Used for the line under the title only; save takes the kind it sends from the target itself.
  const kind =
    target.mode === 'add'
      ? target.kind
      : isClockEventKind(target.event.kind)
        ? target.event.kind
        : 'in';

  // onClose comes after the awaited request, so a rejection skips it and goes to the second
  // callback, which shows the failure.
  const send = (body: ClockCorrectionBody) =>
    run(
      async () => {
        setError(undefined);
        await request(API_PATHS.timesheetEvents, jsonRequest('POST', body));
        onClose();
      },
      (caught) => setError(failureMessage(caught, 'action', lang)),
    );

  // The reason is checked first, so with both a blank reason and a bad date the owner sees the
  // message about the reason. Trimming serves the test alone; the reason is sent as typed.
  const save = () => {
    if (reason.trim() === '') {
      setError(t('timesheet.reasonRequired'));
      return;
    }
    // NaN marks input of the wrong shape, so the single isFinite test below covers both that and a
    // moment that could not be worked out. It must run before toISOString, which throws on an
    // invalid date.
    const ms =
      DATE_TEXT.test(date) && isClockTime(time)
        ? storeInstantMs(store, date, minutesOfTime(time))
        : NaN;
    if (!Number.isFinite(ms)) {
      setError(t('timesheet.badMoment'));
      return;
    }
    const at = new Date(ms).toISOString();
    if (target.mode === 'edit') {
      void send(moveClockEventBody(textOf(target.event.id), at, reason));
      return;
    }
    // The new event's id is made on the device: the current time in base 36 plus up to six random
    // characters, so two events added in the same millisecond are unlikely to collide.
    const id = `clk_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    void send(addClockEventBody({ id, userId: target.userId, kind: target.kind, at }, reason));
  };

  // The date and time fields play no part here, so an event can be removed even while they are
  // empty or invalid.
  const remove = () => {
    // Its button exists in edit mode only; the test also narrows the type so that target.event can
    // be read.
    if (target.mode !== 'edit') return;
    if (reason.trim() === '') {
      setError(t('timesheet.reasonRequired'));
      return;
    }
    void send(removeClockEventBody(textOf(target.event.id), reason));
  };

  return (
    <PlanningSheet
      title={target.mode === 'edit' ? t('timesheet.correctTitle') : t('timesheet.addTitle')}
      closeLabel={t('common.cancel')}
      testID="timesheet-correction"
      onClose={onClose}
    >
      <Text style={sheetStyles.muted}>{`${target.name} · ${clockActionLabel(t, kind)}`}</Text>
      <SheetSection label={t('timesheet.date')}>
        <TextField
          label={t('timesheet.date')}
          value={date}
          onChangeText={setDate}
          maxLength={10}
          autoCapitalize="none"
          testID="timesheet-correction-date"
        />
      </SheetSection>
      <SheetSection label={t('timesheet.time')}>
        <TextField
          label={t('timesheet.time')}
          value={time}
          onChangeText={setTime}
          maxLength={5}
          autoCapitalize="none"
          testID="timesheet-correction-time"
        />
      </SheetSection>
      <SheetSection label={t('timesheet.reason')}>
        <TextField
          label={t('timesheet.reason')}
          value={reason}
          onChangeText={setReason}
          maxLength={MAX_CLOCK_REASON_LENGTH}
          multiline
          testID="timesheet-correction-reason"
        />
      </SheetSection>
      {error ? (
        <Text style={sheetStyles.error} role="alert">
          {error}
        </Text>
      ) : null}
      <PrimaryButton
        testID="timesheet-correction-save"
        label={busy ? t('common.saving') : t('timesheet.save')}
        disabled={busy}
        onPress={save}
      />
      {target.mode === 'edit' ? (
        <PrimaryButton
          testID="timesheet-correction-remove"
          label={t('timesheet.remove')}
          variant="danger"
          disabled={busy}
          onPress={remove}
        />
      ) : null}
    </PlanningSheet>
  );
}
