import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useBootstrapData } from '../core/session/AuthProvider';
import { momentLabel } from '../i18n/dates';
import { fillPlaceholders } from '../i18n/placeholders';
import { storeTimeZone, storeToday } from '../rules/storeCalendar';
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
 * When the shown data was saved, on the store's clock like every other time on its screens
 * ("Thu 24 Dec, 10:00", its zone named when the device's clock differs); undefined when the
 * text is no moment.
 */
export function savedAtText(
  savedAt: string,
  lang?: unknown,
  storeZone?: string,
): string | undefined {
  if (savedAt === '' || Number.isNaN(new Date(savedAt).getTime())) return undefined;
  return momentLabel(savedAt, lang, storeZone, { today: storeToday({ timezone: storeZone }) });
}

/** The saved-at text in the store's language and zone. */
function useSavedAtText(savedAt: string | undefined): string | undefined {
  const { lang, store } = useBootstrapData();
  if (savedAt === undefined) return undefined;
  return savedAtText(savedAt, lang, storeTimeZone(store));
}

export function StatusBanner({ message, savedAt, partial, onDismiss }: StatusBannerProps) {
  const t = useMobileCopy();
  const dismiss = t('status.dismiss');
  const when = useSavedAtText(savedAt);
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
  const when = useSavedAtText(savedAt);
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
