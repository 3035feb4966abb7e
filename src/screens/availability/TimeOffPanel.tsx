/*
 * Shows an employee's own time-off requests as cards and lets them cancel one or open the sheet
 * for a new one. The requests come from the session provider and are narrowed to the signed-in
 * user; each card then decides from the entry, the user and the store's current moment whether to
 * offer a cancel button. All cancels go through one useMarkedWrite, whose busy key is the id of
 * the entry being canceled. The sheet is mounted only while it is open, so each opening starts
 * with a new form and a new request id.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { cardSurface } from '../../components/surfaces';
import { theme } from '../../components/theme';
import { useMobileCopy } from '../../components/useMobileCopy';
import { useMarkedWrite } from '../../components/owner/useMarkedWrite';
import { panelStyles } from '../../components/owner/panelStyles';
import { timeOffOpBody, timeOffPath } from '../../core/protocol';
import { useAuth, useBootstrapData, useRequestsData } from '../../core/session/AuthProvider';
import { fillPlaceholders } from '../../i18n/placeholders';
import { statusLabelKey, translateBuiltKey } from '../../i18n/lookup';
import type { TimeOff } from '../../rules/records';
import { textOf } from '../../rules/records';
import { storeMoment } from '../../rules/storeCalendar';
import { timeOffCancelProblem, timeOffRangeText } from '../../rules/timeOff';
import { ownTimeOff, timeOffKindKey } from './timeOffModel';
import { TimeOffSheet } from './TimeOffSheet';

/** The employee's time off: what they asked for and how it stands, and a way to ask. */
export function TimeOffPanel() {
  const t = useMobileCopy();
  const { session, canMutate } = useAuth();
  const { store, lang } = useBootstrapData();
  const { timeOff } = useRequestsData();
  const userId = textOf(session?.user?.id);
  // Memoized so that opening the sheet or a change of busyKey does not filter the requests again;
  // only new request data or another user does.
  const list = useMemo(() => ownTimeOff(timeOff, userId), [timeOff, userId]);
  const [asking, setAsking] = useState(false);
  const { busyKey, post } = useMarkedWrite();
  // Read once per render and shared, so the cancel check of every card and the sheet's starting
  // day agree on the same store date.
  const now = storeMoment(store, new Date());

  const cancel = (entry: TimeOff) => {
    const id = textOf(entry.id);
    // The button is already disabled without canMutate, but the handler checks again. An entry
    // without an id is ignored, since the path and the busy key are both built from it.
    if (!canMutate || id === '') return;
    // The id doubles as the key of the write, which is how the matching card finds itself in
    // busyKey. The promise is deliberately not awaited by the press handler.
    void post(id, timeOffPath(id), timeOffOpBody('cancel'));
  };

  return (
    <>
      <View style={styles.card}>
        <Text style={styles.title} role="heading">
          {t('timeOff.title')}
        </Text>
        <PrimaryButton
          label={t('timeOff.ask')}
          testID="time-off-ask"
          disabled={!canMutate}
          onPress={() => setAsking(true)}
        />
      </View>
      {list.length === 0 ? (
        <View style={styles.card}>
          <Text style={styles.muted}>{t('timeOff.empty')}</Text>
        </View>
      ) : (
        list.map((entry) => {
          const id = textOf(entry.id);
          // Only picks the label. The button's disabled state looks at any running write instead:
          // while entry a is being canceled, a reads as canceling, b keeps its normal label, and
          // neither can be pressed.
          const busy = busyKey === id;
          // An undefined problem means the entry may be canceled. Otherwise the button is left out
          // altogether rather than shown disabled.
          const cancelable = timeOffCancelProblem(entry, userId, now) === undefined;
          return (
            <View key={id} style={styles.card} testID={`time-off-${id}`}>
              <View style={styles.top}>
                <Text style={styles.kind}>{t(timeOffKindKey(entry.kind))}</Text>
                <Text style={panelStyles.statusChip} testID={`time-off-status-${id}`}>
                  {translateBuiltKey(t, statusLabelKey(entry.status))}
                </Text>
              </View>
              <Text style={styles.range}>{timeOffRangeText(entry)}</Text>
              {textOf(entry.reason) !== '' ? (
                <Text style={styles.muted}>{textOf(entry.reason)}</Text>
              ) : null}
              {textOf(entry.reply) !== '' ? (
                <Text style={styles.reply}>
                  {fillPlaceholders(t('timeOff.reply'), { reply: textOf(entry.reply) })}
                </Text>
              ) : null}
              {cancelable ? (
                <PrimaryButton
                  label={busy ? t('timeOff.canceling') : t('timeOff.cancel')}
                  variant="secondary"
                  testID={`time-off-cancel-${id}`}
                  disabled={!canMutate || busyKey !== null}
                  onPress={() => cancel(entry)}
                />
              ) : null}
            </View>
          );
        })
      )}
      {asking ? (
        <TimeOffSheet today={now.date} lang={lang} onClose={() => setAsking(false)} />
      ) : null}
    </>
  );
}

/**
 * cardSurface is spread last, so a key it shares with gap or padding would win.
 */
const styles = StyleSheet.create({
  card: { gap: 8, padding: 14, ...cardSurface },
  title: { color: theme.colors.ink, fontSize: theme.type.subject, fontWeight: '900' },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  kind: { color: theme.colors.ink, fontSize: theme.type.large, fontWeight: '900', flexShrink: 1 },
  range: { color: theme.colors.ink, fontSize: theme.type.body, fontWeight: '700' },
  muted: { color: theme.colors.muted, fontSize: theme.type.small },
  reply: { color: theme.colors.ink, fontSize: theme.type.small, fontStyle: 'italic' },
});
