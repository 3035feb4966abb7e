/*
 * Shows a store week of worked hours: an owner sees each person's sheet with approval, correction
 * and export, and others see their own sheet without those actions. The chosen week sets the range
 * that is loaded, and the loaded sheet is turned into one entry per person for the cards.
 * Approvals and closed correction sheets load the range again, so the cards are redrawn from
 * fetched data rather than changed in place. When the week contains the store's today, the owner
 * also gets an attendance card that follows a running clock.
 */
import { WeekStepButtons } from '../components/WeekStepButtons';
import { useCallback, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cardStyles } from '../components/cardStyles';
import { PrimaryButton } from '../components/PrimaryButton';
import { Screen } from '../components/Screen';
import { theme } from '../components/theme';
import { useMobileCopy } from '../components/useMobileCopy';
import { useReportedWrite } from '../components/useReportedWrite';
import { useScreenReload } from '../components/useScreenReload';
import { useStoreWeek } from '../components/useStoreWeek';
import { getFileShareAdapter } from '../core/platform/fileShare';
import { API_PATHS, approveWeekBody, jsonRequest, timesheetsCsvPath } from '../core/protocol';
import { useAuth, useBootstrapData } from '../core/session/AuthProvider';
import { ignoreHandledApiError } from '../core/status';
import { useTimesheets } from '../core/useTimesheets';
import type { Translator } from '../i18n/lookup';
import { fillPlaceholders } from '../i18n/placeholders';
import { attendanceToday } from '../rules/attendance';
import { addDays } from '../rules/calendar';
import { useDateLabels } from '../components/useDateLabels';
import { WeekHeading } from '../components/WeekHeading';
import type { User } from '../rules/records';
import { textOf } from '../rules/records';
import { storeToday } from '../rules/storeCalendar';
import type { ClockEvent, ClockEventKind } from '../rules/timeClock';
import { AttendanceCard } from './hours/AttendanceCard';
import { CorrectionSheet } from './hours/CorrectionSheet';
import type { CorrectionTarget } from './hours/CorrectionSheet';
import type { PersonSheet, SheetDay } from './hours/model';
import { personSheets } from './hours/model';
import { PersonSheetCard } from './hours/PersonSheetCard';
import { useNow } from './hours/useNow';
import type { SheetActions } from './hours/PersonSheetCard';

/** A person's name by user id, from the store's members (the id when unknown). */
function useNameOf(users: readonly User[]): (userId: string) => string {
  // The logical or also covers an empty name, so the caller gets the id and not a blank. The
  // callback stays the same while the member list does, which keeps it stable for the cards that
  // receive it.
  return useCallback(
    (userId: string) => textOf(users.find((user) => user.id === userId)?.name) || userId,
    [users],
  );
}

/** The hours tab: the store's timesheets for owners, one's own hours for everyone else. */
export function HoursScreen() {
  // Each role has its own component, so the owner's clock, attendance and write state are not set
  // up for an employee. A session without a role gets the personal view.
  const { session } = useAuth();
  return session?.user?.role === 'OWNER' ? <OwnerTimesheets /> : <MyHours />;
}

/**
 * Holds no week of its own: the parent passes the date and the ways to change it, so the heading
 * and the loaded range cannot drift apart. The owner's view puts its export button in as children.
 */
function WeekCard({
  title,
  weekStart,
  step,
  showCurrent,
  children,
}: {
  title: string;
  weekStart: string;
  /**
   * Takes a signed count of weeks: -1 goes back one week and 1 goes forward one.
   */
  step: (weeks: number) => void;
  showCurrent: () => void;
  children?: ReactNode;
}) {
  const dates = useDateLabels();
  return (
    <View style={cardStyles.card}>
      <Text style={cardStyles.small}>{title}</Text>
      <WeekHeading
        weekStart={weekStart}
        dates={dates}
        testID="hours-week"
        style={cardStyles.title}
      />
      <WeekStepButtons onPrev={() => step(-1)} onCurrent={showCurrent} onNext={() => step(1)} />
      {children}
    </View>
  );
}

/**
 * Stands in where there is no sheet to draw. Failure is tested first, so it wins if both flags are
 * set, and the empty text remains for a load that neither failed nor is still running.
 */
function SheetState({ loading, failed, t }: { loading: boolean; failed: boolean; t: Translator }) {
  return (
    <View style={cardStyles.card}>
      <Text style={cardStyles.muted} accessibilityLiveRegion="polite">
        {failed
          ? t('timesheet.loadFailed')
          : loading
            ? t('timesheet.loading')
            : t('timesheet.empty')}
      </Text>
    </View>
  );
}

function MyHours() {
  const t = useMobileCopy();
  const { session } = useAuth();
  const { store, users } = useBootstrapData();
  const { weekStart, step, showCurrent } = useStoreWeek(store);
  // The range includes both ends, so six days are added and not seven: a week starting on Monday
  // ends on Sunday.
  const { sheet, loading, failed, reload } = useTimesheets(weekStart, addDays(weekStart, 6));
  const { refreshing, onRefresh } = useScreenReload(reload);
  const userId = textOf(session?.user?.id);
  const nameOf = useNameOf(users);
  // Builds the entries the same way as the owner's view and then picks the user's own. If there is
  // none, the result is undefined and the state card is shown.
  const mine = useMemo(
    () => personSheets(store, sheet, users, weekStart).find((person) => person.userId === userId),
    [store, sheet, users, weekStart, userId],
  );
  return (
    <Screen testID="hours-scroll" onRefresh={onRefresh} refreshing={refreshing}>
      <WeekCard
        title={t('timesheet.mine')}
        weekStart={weekStart}
        step={step}
        showCurrent={showCurrent}
      />
      {mine ? (
        <PersonSheetCard person={mine} store={store} t={t} nameOf={nameOf} />
      ) : (
        <SheetState loading={loading} failed={failed} t={t} />
      )}
    </Screen>
  );
}

/** The shift end (or start, for a clock-in) the time field of an added event starts at. */
function startingTime(
  day: SheetDay,
  kind: ClockEventKind,
  shifts: ReturnType<typeof useTimesheets>['sheet'],
) {
  // Both the person and the date must match, and the first hit is taken. With two shifts on one
  // day, the suggested time therefore comes from whichever is listed first.
  const shift = shifts?.shifts.find(
    (entry) => textOf(entry.employeeId) === day.userId && textOf(entry.date) === day.date,
  );
  // A clock-in suggests the start and each other kind suggests the end. For a shift from 09:00 to
  // 17:00, adding an "in" event starts at 09:00 and adding an "out" event at 17:00.
  return textOf(kind === 'in' ? shift?.startTime : shift?.endTime);
}

function OwnerTimesheets() {
  const t = useMobileCopy();
  const { canMutate, request, downloadFile } = useAuth();
  const { store, users, lang } = useBootstrapData();
  const { weekStart, step, showCurrent } = useStoreWeek(store);
  const weekEnd = addDays(weekStart, 6);
  const { sheet, loading, failed, reload } = useTimesheets(weekStart, weekEnd);
  const { refreshing, onRefresh } = useScreenReload(reload);
  // Both the content and the visibility of the correction sheet: undefined means that it is not
  // mounted.
  const [target, setTarget] = useState<CorrectionTarget | undefined>(undefined);
  // The user id whose approval or reopening is running, or null. It lets the cards tell which
  // person the write belongs to.
  const [approving, setApproving] = useState<string | null>(null);
  const [download, setDownload] = useState<{ tone: 'ok' | 'fail'; text: string } | null>(null);
  // Two separate write states, so a running export does not mark an approval as busy, nor the
  // other way round.
  const approval = useReportedWrite();
  const downloading = useReportedWrite();

  const people = useMemo(
    () => personSheets(store, sheet, users, weekStart),
    [store, sheet, users, weekStart],
  );
  const now = useNow();
  // Taken in the store's calendar and not the device's, since the two can be on different dates
  // around midnight.
  const today = storeToday(store, new Date(now));
  // Dates are compared as text, which works as long as they are written year first with padded
  // months and days. The first and last day of the week both count as inside.
  const showsToday = today >= weekStart && today <= weekEnd;
  // Worked out again each time the clock value changes. Outside the current week, or before a
  // sheet is loaded, it stays empty and the calculation is skipped.
  const attendance = useMemo(
    () =>
      sheet && showsToday
        ? attendanceToday({ store, shifts: sheet.shifts, events: sheet.events, nowMs: now })
        : [],
    [sheet, showsToday, store, now],
  );

  // Approving and reopening differ in the op alone, so they share one path and one running state.
  // The promise is dropped on purpose, as the cards call this from press handlers.
  const writeApproval = useCallback(
    (person: PersonSheet, op: 'approve' | 'reopen') =>
      void approval.run(async () => {
        // Set inside the run, so the marker changes when the write actually starts.
        setApproving(person.userId);
        try {
          await request(
            API_PATHS.timesheetApprove,
            jsonRequest('POST', approveWeekBody(person.userId, weekStart, op)),
          );
          // Awaited before the marker is cleared, so the person stays marked until the reload has
          // settled. If the request fails, this step is skipped.
          await reload();
        } finally {
          // Runs after success and failure alike; otherwise one failed write would leave the
          // person marked as in progress.
          setApproving(null);
        }
      }),
    [approval, request, weekStart, reload],
  );

  const nameOf = useNameOf(users);
  const actions: SheetActions = {
    canMutate,
    approving,
    approve: (person) => writeApproval(person, 'approve'),
    reopen: (person) => writeApproval(person, 'reopen'),
    // An edit hands over the existing event itself, while an addition has no event yet and so
    // passes the person, date, kind and a suggested time.
    correct: (person: PersonSheet, event: ClockEvent) =>
      setTarget({ mode: 'edit', name: person.name, event }),
    add: (person, day, kind) =>
      setTarget({
        mode: 'add',
        name: person.name,
        userId: person.userId,
        date: day.date,
        kind,
        time: startingTime(day, kind, sheet),
      }),
  };

  const exportCsv = () =>
    void downloading.run(async () => {
      // Clears the note of the previous export, so an old success or failure is not read as the
      // result of this one.
      setDownload(null);
      try {
        const file = await downloadFile(timesheetsCsvPath(weekStart, weekEnd));
        // A missing or empty name from the service is replaced by one built from the first and
        // last day of the week.
        const name = file.fileName || `timesheets-${weekStart}-to-${weekEnd}.csv`;
        // The success note waits for this, so a download that arrives but cannot be shared counts
        // as failed.
        await getFileShareAdapter().share(name, file.text, 'text/csv');
        setDownload({ tone: 'ok', text: fillPlaceholders(t('timesheet.downloaded'), { name }) });
      } catch (error) {
        // A failure of the service is in the banner too; the card says what did not happen.
        ignoreHandledApiError();
        setDownload({ tone: 'fail', text: t('timesheet.downloadFailed') });
        // Thrown again after the note is set, so the write wrapper still sees the failure and does
        // not take the export for a success.
        throw error;
      }
    });

  return (
    <>
      <Screen testID="hours-scroll" onRefresh={onRefresh} refreshing={refreshing}>
        <WeekCard
          title={t('timesheet.weekTitle')}
          weekStart={weekStart}
          step={step}
          showCurrent={showCurrent}
        >
          <PrimaryButton
            testID="timesheet-download"
            label={downloading.busy ? t('timesheet.downloading') : t('timesheet.download')}
            variant="secondary"
            disabled={downloading.busy}
            onPress={exportCsv}
          />
          {download ? (
            <Text
              testID="timesheet-download-note"
              style={download.tone === 'ok' ? styles.ok : styles.fail}
              accessibilityLiveRegion="polite"
            >
              {download.text}
            </Text>
          ) : null}
        </WeekCard>
        {showsToday && sheet ? (
          <AttendanceCard rows={attendance} users={users} store={store} t={t} />
        ) : null}
        {people.length > 0 ? (
          people.map((person) => (
            <PersonSheetCard
              key={person.userId}
              person={person}
              store={store}
              t={t}
              nameOf={nameOf}
              actions={actions}
            />
          ))
        ) : (
          <SheetState loading={loading} failed={failed} t={t} />
        )}
      </Screen>
      {target ? (
        <CorrectionSheet
          target={target}
          store={store}
          lang={lang}
          t={t}
          onClose={() => {
            // Clearing the target unmounts the sheet, so the next correction starts with fresh
            // fields. The reload follows each close, whether or not something was saved.
            setTarget(undefined);
            void reload();
          }}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  ok: { color: theme.colors.accentDark, fontSize: theme.type.small, fontWeight: '700' },
  fail: { color: theme.colors.danger, fontSize: theme.type.small, fontWeight: '700' },
});
