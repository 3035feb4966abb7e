import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fillPlaceholders } from '../i18n/placeholders';
import { theme } from './theme';
import { useMobileCopy } from './useMobileCopy';
import type { Translator } from '../i18n/lookup';

export interface StatusBannerProps {
  message: string;
  /** When the shown saved data was saved (ISO text), for the line under the message. */
  savedAt?: string;
  /** The saved data is only part of what was on screen: the line says so. */
  partial?: boolean;
  onDismiss: () => void;
}

/** The "Saved …" line's text, saying when the copy holds only part of what was shown. */
function savedLine(t: Translator, time: string, partial: boolean): string {
  return fillPlaceholders(t(partial ? 'status.savedPartly' : 'status.savedAt'), { time });
}

/**
 * Pads to two digits, so 5 becomes "05" while 12 stays "12".
 */
function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** A saved time as the phone's local date and time, "2024-05-08 10:00". */
export function savedAtText(savedAt: string): string | undefined {
  // Text that cannot be parsed does not throw here; it yields a Date whose time is NaN. The check
  // below turns that into `undefined`, so callers drop the line instead of showing "NaN-NaN-NaN".
  const moment = new Date(savedAt);
  if (savedAt === '' || Number.isNaN(moment.getTime())) return undefined;
  // The getters use the phone's time zone: "2024-05-08T08:00:00Z" reads "2024-05-08 10:00" at
  // UTC+2. Months count from 0, so May arrives as 4 and needs the 1 added.
  return (
    `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())} ` +
    `${two(moment.getHours())}:${two(moment.getMinutes())}`
  );
}

export function StatusBanner({ message, savedAt, partial, onDismiss }: StatusBannerProps) {
  const t = useMobileCopy();
  const dismiss = t('status.dismiss');
  const when = savedAt === undefined ? undefined : savedAtText(savedAt);
  return (
    <View style={styles.row} accessibilityRole="alert">
      <View style={styles.texts}>
        <Text style={styles.message}>{message}</Text>
        {when === undefined ? null : (
          <Text testID="status-saved-at" style={styles.detail}>
            {savedLine(t, when, partial === true)}
          </Text>
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={dismiss}
        onPress={onDismiss}
        hitSlop={8}
        style={({ pressed }) => (pressed ? styles.pressed : null)}
      >
        <Text style={styles.dismiss}>{dismiss}</Text>
      </Pressable>
    </View>
  );
}

/** The saved-at line alone, while saved data is shown after its banner was dismissed. */
export function SavedAtLine({ savedAt, partial }: { savedAt: string; partial?: boolean }) {
  const t = useMobileCopy();
  const when = savedAtText(savedAt);
  if (when === undefined) return null;
  return (
    <View style={styles.row}>
      <Text testID="status-saved-at" style={styles.detail}>
        {savedLine(t, when, partial === true)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: theme.spacing.page,
    paddingVertical: 10,
    backgroundColor: theme.colors.warnSoft,
  },
  texts: { flex: 1, gap: 2 },
  message: { color: theme.colors.warn, fontWeight: '800', fontSize: theme.type.small },
  detail: { color: theme.colors.warn, fontWeight: '600', fontSize: theme.type.label },
  dismiss: { color: theme.colors.accentDark, fontWeight: '800', fontSize: theme.type.small },
  pressed: { opacity: 0.82 },
});
