/*
 * Lets an employee edit recurring or single-week availability and send it, while an owner gets a
 * review panel instead. Stored rows, the mode, the shown week and the store's day order are turned
 * into one draft, and the day editors change that draft through a single updater. Submitting
 * checks readiness and times first, then builds a request body from the draft and posts it. Locks
 * are worked out from the store and the clock at each render, and again if the service answers
 * that the days have locked. Time off takes the editor's place on screen while the draft state
 * stays in the parent.
 */
import { useCallback, useMemo, useState } from 'react';
import { Text, View } from 'react-native';

import { showAlert } from '../components/alerts';
import { OwnerAvailabilityPanel } from '../components/owner/OwnerAvailabilityPanel';
import { PrimaryButton } from '../components/PrimaryButton';
import { Screen } from '../components/Screen';
import { Segment } from '../components/Segment';
import { useMobileCopy } from '../components/useMobileCopy';
import { useScreenReload } from '../components/useScreenReload';
import { useReportedWrite } from '../components/useReportedWrite';
import { useStoreWeek } from '../components/useStoreWeek';
import { API_PATHS, jsonRequest } from '../core/protocol';
import { useAuth, useAvailabilityData, useBootstrapData } from '../core/session/AuthProvider';
import { ignoreHandledApiError } from '../core/status';
import { textOf } from '../rules/records';
import { storeWeekdays } from '../rules/storeCalendar';
import {
  addSegment,
  availabilityLocks,
  buildDraft,
  buildSubmission,
  canSubmitAvailability,
  currentRecurringAvailability,
  findTimeError,
  hasPendingRecurring,
  lockedDaysMessage,
  lockedEditedDays,
  ownAvailabilityRows,
  removeSegment,
  restoreStoredDays,
  rowsFingerprint,
  submitButtonShown,
  temporaryWeekStatus,
  timeErrorMessage,
  updateSegment,
} from './availability/model';
import type { AvailabilityMode, Draft, DraftDay, SegmentChanges } from './availability/model';
import {
  DraftDayEditor,
  LockBox,
  RecurringSummary,
  WeekCard,
  availabilityStyles as styles,
} from './availability/widgets';
import { TimeOffPanel } from './availability/TimeOffPanel';

/**
 * A readonly tuple, so the reload calls spread it into a fresh array instead of passing it on.
 */
const AVAILABILITY_ROUTES = ['availability'] as const;

/** The availability tab: the owner's review for owners, the employee's editor for everyone else. */
export function AvailabilityScreen() {
  // The role is decided here, ahead of the employee hooks, so an owner never builds a draft. A
  // session without a user or role falls through to the employee editor.
  const { session } = useAuth();
  if (session?.user?.role === 'OWNER') return <OwnerAvailabilityPanel />;
  return <EmployeeAvailability />;
}

/**
 * A thrown value can be anything, so the shape is tested before the code is read. The null test is
 * needed because typeof null is also 'object'.
 */
function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}

/**
 * Draft and source sit in one state value so that they change together. Kept apart, a render could
 * pair a new source with the old draft and miss the rebuild.
 */
interface DraftState {
  /** What the draft was built from; a change of it discards the draft's unsent edits. */
  source: string;
  /**
   * Holds the days as edited so far. Edits replace this and leave the source alone, so typing does
   * not trigger a rebuild.
   */
  draft: Draft;
}

function EmployeeAvailability() {
  const { session, canMutate, request, reloadState } = useAuth();
  const { store } = useBootstrapData();
  const rows = useAvailabilityData();
  const t = useMobileCopy();
  const userId = textOf(session?.user?.id);

  // The fingerprint stands for the rows' content as a string. A reload can bring a new array, but
  // if the fingerprint comes out equal the source is unchanged and unsent edits survive.
  const ownRows = useMemo(() => ownAvailabilityRows(rows, userId), [rows, userId]);
  const fingerprint = useMemo(() => rowsFingerprint(ownRows), [ownRows]);
  const [mode, setMode] = useState<AvailabilityMode>('recurring');
  // Time off has a page of its own beside the two kinds of availability.
  const [timeOffShown, setTimeOffShown] = useState(false);
  // Leaves the time off page as well as choosing the mode. Coming back to the mode that was
  // already set keeps the draft, while choosing the other mode changes the source and rebuilds it.
  const showMode = (next: AvailabilityMode) => {
    setMode(next);
    setTimeOffShown(false);
  };
  // Always one of the store's weeks; its days are listed in the store's week order.
  const { weekStart: week, step, showCurrent } = useStoreWeek(store);
  const days = useMemo(() => storeWeekdays(store), [store]);
  // Joined into a string so the week order can be part of the source below and be compared by
  // value. A store whose week begins on another day gives another string, and so a new draft.
  const order = days.map((day) => day.value).join('');
  const submission = useReportedWrite();
  const submitting = submission.busy;

  // The draft follows its source: a new mode, week or set of stored rows rebuilds it during
  // the same render, so an outdated draft is never drawn or sent.
  const source = `${mode}\n${week}\n${order}\n${fingerprint}`;
  // The initializer runs on the first render and stores the same source that is compared below, so
  // a fresh screen does not build its draft twice.
  const [draftState, setDraftState] = useState<DraftState>(() => ({
    source,
    draft: buildDraft(ownRows, mode, week, undefined, days),
  }));
  // Reassigned below when the source has moved on, so the rest of this render already works with
  // the rebuilt draft instead of waiting for the state update.
  let draft = draftState.draft;
  if (draftState.source !== source) {
    draft = buildDraft(ownRows, mode, week, undefined, days);
    // React allows a component to set its own state while rendering and renders again at once. The
    // stored source then equals the current one, so the condition is false on that pass and the
    // loop ends.
    setDraftState({ source, draft });
  }
  // Changes go through the updater form, so two edits in quick succession build on each other
  // rather than on the draft of the last render.
  const editDraft = useCallback((change: (current: Draft) => Draft) => {
    setDraftState((current) => ({ ...current, draft: change(current.draft) }));
  }, []);

  const recurringPending = hasPendingRecurring(ownRows);
  const current = useMemo(
    () => currentRecurringAvailability(ownRows, userId, days),
    [ownRows, userId, days],
  );
  const weekStatus = mode === 'temporary' ? temporaryWeekStatus(ownRows, week) : undefined;
  // The clock is read at render time, so a cutoff that passes while nothing renders shows up at
  // the next render. The refusal branch in submit deals with that gap by working out the locks
  // again.
  const locks = availabilityLocks({ store, mode, week, recurringPending, now: new Date() });
  // One object feeds both the button's disabled state and the check inside submit, so the two
  // cannot follow different rules.
  const readiness = { userId, mode, recurringPending, locks, canMutate };
  const submitReady = canSubmitAvailability(readiness);

  // Time off travels with the requests load.
  const reload = useCallback(
    () => reloadState({ routes: timeOffShown ? ['requests'] : [...AVAILABILITY_ROUTES] }),
    [reloadState, timeOffShown],
  );
  // The reload follows the page being shown: pulling down on time off fetches the requests route,
  // and on either kind of availability the availability route.
  const { refreshing, onRefresh } = useScreenReload(reload);

  const submit = async () => {
    // The running state is asked for at the moment of the press, whereas `submitting` is the value
    // of the last render and could lag behind a quick second tap.
    if (submission.isRunning() || !canSubmitAvailability(readiness)) return;
    // A time error ends the submission before a body is built, so nothing is sent and the draft
    // stays as typed for correction.
    const timeError = findTimeError(draft);
    if (timeError) {
      showAlert(t('availability.timeErrorTitle'), timeErrorMessage(timeError, t));
      return;
    }
    // The flag comes from the same call as the body, so the success message tells the user about
    // the very submission that was sent: approved at once, or waiting for the owner.
    const { body, autoApproved } = buildSubmission({
      draft,
      ownRows,
      mode,
      week,
      userId,
      store,
    });
    await submission.run(
      async () => {
        // A rejected request skips the success alert and leads to the error callback below.
        await request(API_PATHS.availability, jsonRequest('POST', body));
        showAlert(
          t('availability.submitted'),
          t(autoApproved ? 'availability.autoApproved' : 'availability.ownerReview'),
        );
      },
      (error) => {
        // Other failures need no change to the draft, so the user's edits stay in place for
        // another try.
        if (errorCode(error) !== 'availability_locked') return;
        // Nothing was stored. The days that locked while the user edited go back to what is
        // stored (their edits can never be saved, and would refuse every later submission),
        // the alert names them, and the store and rows are fetched again.
        const lockedNow = availabilityLocks({
          store,
          mode,
          week,
          recurringPending,
          now: new Date(),
        });
        // Compares the draft that was submitted with the stored rows, so the days named are ones
        // the user had edited. Recurring mode yields an empty list and therefore the general
        // message.
        const refused =
          mode === 'temporary' ? lockedEditedDays(draft, ownRows, week, lockedNow) : [];
        // Wider than `refused`: this takes each locked day of the draft, edited or not. The strict
        // comparison leaves out days that have no entry in the lock table.
        const locked = draft
          .map((day) => day.dayOfWeek)
          .filter((weekday) => lockedNow.lockedDays[weekday] === true);
        // The parameter hides the outer `current` and is the draft as it stands now, not the one
        // captured at submit, so edits made while the request ran are part of what is restored
        // from.
        editDraft((current) => restoreStoredDays(current, ownRows, mode, week, locked));
        showAlert(
          t('availability.lockedTitle'),
          refused.length > 0
            ? lockedDaysMessage(week, refused, t)
            : t('availability.lockedRefused'),
        );
        // Not awaited, so the alert does not wait for the network. The catch keeps a failed reload
        // from becoming an unhandled rejection.
        reloadState({ routes: ['bootstrap', ...AVAILABILITY_ROUTES] }).catch(ignoreHandledApiError);
      },
    );
  };

  // A day's own lock entry wins, even when it is false, and the lock of the whole editor applies
  // just where the day has no entry. With editorLocked true, a day marked false stays editable and
  // a day that is undefined is locked.
  const renderDraftDay = (day: DraftDay) => (
    <DraftDayEditor
      key={day.dayOfWeek}
      day={day}
      locked={locks.lockedDays[day.dayOfWeek] ?? locks.editorLocked}
      t={t}
      onAdd={(dayOfWeek) => editDraft((d) => addSegment(d, dayOfWeek))}
      onRemove={(dayOfWeek, key) => editDraft((d) => removeSegment(d, dayOfWeek, key))}
      onChange={(dayOfWeek, key, changes: SegmentChanges) =>
        editDraft((d) => updateSegment(d, dayOfWeek, key, changes))
      }
    />
  );

  // Whether the button exists and whether it can be pressed are separate questions: the mode and a
  // pending recurring request decide the first, readiness and a running write the second.
  const submitButton = submitButtonShown(mode, recurringPending) ? (
    <PrimaryButton
      label={submitting ? t('common.submitting') : t('availability.submit')}
      onPress={() => void submit()}
      disabled={submitting || !submitReady}
    />
  ) : null;

  // Prepared on each render but mounted just while time off is hidden. Because the draft lives in
  // this component and not in the editors, a visit to time off does not lose it.
  const availabilityEditor = (
    <>
      {mode === 'recurring' ? <RecurringSummary days={current} t={t} /> : null}
      {locks.editorLocked ? (
        <LockBox recurringLocked={locks.recurringLocked} cutoff={locks.cutoff} t={t} />
      ) : null}
      {mode === 'temporary' ? (
        <WeekCard
          week={week}
          onPrev={() => step(-1)}
          onThisWeek={showCurrent}
          onNext={() => step(1)}
          t={t}
        />
      ) : null}
      {mode === 'recurring' ? (
        <View style={styles.draftCard}>
          <View style={styles.draftHeader}>
            <Text style={styles.draftTitle}>{t('availability.draft')}</Text>
            <View style={[styles.chip, recurringPending ? styles.chipPending : styles.chipReady]}>
              <Text style={recurringPending ? styles.chipTextPending : styles.chipTextReady}>
                {t(recurringPending ? 'availability.draftPending' : 'availability.draftReady')}
              </Text>
            </View>
          </View>
          {recurringPending ? (
            <Text style={styles.pendingLine}>{t('availability.pendingChanges')}</Text>
          ) : null}
          {draft.map(renderDraftDay)}
          {submitButton}
        </View>
      ) : (
        <>
          {weekStatus ? (
            <View style={[styles.chip, styles.chipPending, styles.weekStatus]}>
              <Text style={styles.chipTextPending} testID="availability-week-status">
                {t(
                  weekStatus === 'PENDING'
                    ? 'availability.draftPending'
                    : 'availability.weekRejected',
                )}
              </Text>
            </View>
          ) : null}
          {draft.map(renderDraftDay)}
          {submitButton}
        </>
      )}
    </>
  );

  return (
    <Screen onRefresh={onRefresh} refreshing={refreshing}>
      <Text style={styles.title} role="heading">
        {t('availability.title')}
      </Text>
      <View style={styles.modeSwitch}>
        <Segment
          look="inset"
          label={t('availability.recurring')}
          active={!timeOffShown && mode === 'recurring'}
          onPress={() => showMode('recurring')}
        />
        <Segment
          look="inset"
          label={t('availability.temporary')}
          active={!timeOffShown && mode === 'temporary'}
          onPress={() => showMode('temporary')}
        />
        <Segment
          look="inset"
          label={t('timeOff.title')}
          active={timeOffShown}
          onPress={() => setTimeOffShown(true)}
        />
      </View>
      {timeOffShown ? <TimeOffPanel /> : null}
      {timeOffShown ? null : availabilityEditor}
    </Screen>
  );
}
