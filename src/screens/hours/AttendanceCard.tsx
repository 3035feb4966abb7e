/*
 * Draws today's attendance as one row per entry, with a name, a line of details and a coloured
 * status chip. Each row arrives with its status already decided; the card only looks up the
 * wording and colours for it and turns ids and instants into text. It holds no state, so what is
 * on screen changes when the parent passes new rows.
 */
import { StyleSheet, Text, View } from 'react-native';

import { cardStyles } from '../../components/cardStyles';
import { theme } from '../../components/theme';
import type { Translator } from '../../i18n/lookup';
import type { MessageKey } from '../../i18n/messages.en';
import { fillPlaceholders } from '../../i18n/placeholders';
import type { AttendanceRow, AttendanceStatus } from '../../rules/attendance';
import type { Store, User } from '../../rules/records';
import { textOf } from '../../rules/records';
import { storeClockTime } from './format';

/**
 * The Record type makes the compiler demand a text for every AttendanceStatus, so a new status
 * cannot be added without one. TONES is held to the same rule.
 */
const STATUS_KEYS: Readonly<Record<AttendanceStatus, MessageKey>> = {
  in: 'timesheet.status.in',
  onBreak: 'timesheet.status.onBreak',
  late: 'timesheet.status.late',
  missing: 'timesheet.status.missing',
  noClockOut: 'timesheet.status.noClockOut',
  done: 'timesheet.status.done',
  upcoming: 'timesheet.status.upcoming',
};

/**
 * The three states that call for action (late, missing, noClockOut) share the danger colours, so
 * only the chip's text tells them apart.
 */
const TONES: Readonly<Record<AttendanceStatus, { fill: string; ink: string }>> = {
  in: { fill: theme.colors.accentSoft, ink: theme.colors.accentDark },
  onBreak: { fill: theme.colors.warnSoft, ink: theme.colors.warn },
  late: { fill: theme.colors.dangerSoft, ink: theme.colors.danger },
  missing: { fill: theme.colors.dangerSoft, ink: theme.colors.danger },
  noClockOut: { fill: theme.colors.dangerSoft, ink: theme.colors.danger },
  done: { fill: theme.colors.surfaceSoft, ink: theme.colors.muted },
  upcoming: { fill: theme.colors.surfaceSoft, ink: theme.colors.ink },
};

export interface AttendanceCardProps {
  rows: readonly AttendanceRow[];
  users: readonly User[];
  store: Store | undefined;
  t: Translator;
}

/** Who is in, on break, late or missing today; it follows every clock event as it arrives. */
export function AttendanceCard({ rows, users, store, t }: AttendanceCardProps) {
  // Falls back to the user id when the user is not in the list or has an empty name, so a row is
  // never left without a label.
  const nameOf = (userId: string) =>
    textOf(users.find((user) => user.id === userId)?.name) || userId;
  return (
    <View style={cardStyles.card} testID="owner-attendance">
      <Text style={cardStyles.title} role="heading">
        {t('timesheet.attendance')}
      </Text>
      {rows.length === 0 ? (
        <Text style={cardStyles.muted}>{t('timesheet.attendanceNone')}</Text>
      ) : null}
      {rows.map((row) => {
        // A person with two shifts has two rows, so the user id alone would not be a unique key.
        const key = `${row.userId}-${row.shiftId || 'unscheduled'}`;
        const status = t(STATUS_KEYS[row.status]);
        const since = row.since
          ? fillPlaceholders(t('timesheet.since'), { time: storeClockTime(store, row.since) })
          : '';
        const shift = row.shift
          ? `${textOf(row.shift.startTime)} - ${textOf(row.shift.endTime)}`
          : t('timesheet.unscheduled');
        // Empty parts are dropped before joining, which avoids stray separators. A late person
        // without a since time gets "09:00 - 17:00 · " followed by the late text.
        const details = [shift, since, row.late ? t('timesheet.lateIn') : '']
          .filter(Boolean)
          .join(' · ');
        const name = nameOf(row.userId);
        // The row is read out as one item, so its label has to repeat the name, status and details
        // shown inside.
        return (
          <View
            key={key}
            testID={`attendance-row-${row.userId}`}
            style={styles.row}
            accessible
            accessibilityLabel={`${name}, ${status}, ${details}`}
          >
            <View style={styles.text}>
              <Text style={styles.name}>{name}</Text>
              <Text style={cardStyles.muted}>{details}</Text>
            </View>
            <Text
              testID={`attendance-status-${row.userId}`}
              style={[
                styles.chip,
                { backgroundColor: TONES[row.status].fill, color: TONES[row.status].ink },
              ]}
            >
              {status}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * In a row the text column takes the free width, which keeps the chips at the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 6,
    borderTopWidth: 1,
    borderTopColor: theme.colors.line,
  },
  text: { flex: 1, gap: 2 },
  name: { color: theme.colors.ink, fontSize: theme.type.body, fontWeight: '800' },
  chip: {
    overflow: 'hidden',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    fontSize: theme.type.caption,
    fontWeight: '800',
  },
});
