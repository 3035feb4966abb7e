/*
 * Shows a read-only card describing the running script. The facts are read once into state, a
 * status line is chosen from them, and each fact is turned into a string before it reaches a row.
 * Rows therefore never deal with missing values themselves; the card substitutes the placeholder
 * or calls a formatter first.
 */
import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import {
  formatOtaAppVersion,
  formatUpdatedAt,
  getOtaRuntimeInfo,
  OTA_MISSING_VALUE,
  otaStatusKey,
} from '../core/ota';
import { useBootstrapData } from '../core/session/AuthProvider';
import { cardSurface, cardTitleText } from './surfaces';
import { theme } from './theme';
import { useMobileCopy } from './useMobileCopy';

/**
 * iOS needs a real font name here, since the generic "monospace" family is not one it resolves;
 * the other platforms take the generic name.
 */
const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

/**
 * The value is selectable so that a long id can be copied from the screen instead of being
 * retyped.
 */
function InfoRow({ label, value, mono = false }: { label: string; value: string; mono?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text selectable style={[styles.value, mono ? styles.mono : null]}>
        {value}
      </Text>
    </View>
  );
}

/** Which script is running and whether over-the-air updates can replace it. */
export function OtaRuntimeInfoCard() {
  const t = useMobileCopy();
  // The store's language exactly as loaded: only "zh" picks the Chinese date format.
  const { lang } = useBootstrapData();
  // Read once: the facts of the running script do not change until the app restarts.
  const [info] = useState(getOtaRuntimeInfo);

  // The `??` fallbacks replace only null or undefined, so an empty string would show as an empty
  // row. The creation time and app version go to their formatters unreplaced.
  return (
    <View style={styles.card}>
      <Text style={styles.title} role="heading">
        {t('account.otaTitle')}
      </Text>
      <Text style={styles.status}>{t(otaStatusKey(info))}</Text>
      <InfoRow label={t('account.otaUpdateId')} value={info.updateId ?? OTA_MISSING_VALUE} mono />
      <InfoRow label={t('account.otaUpdatedAt')} value={formatUpdatedAt(info.createdAt, lang)} />
      <InfoRow label={t('account.otaRuntime')} value={info.runtimeVersion ?? OTA_MISSING_VALUE} />
      <InfoRow label={t('account.otaChannel')} value={info.channel ?? OTA_MISSING_VALUE} />
      <InfoRow label={t('account.otaAppVersion')} value={formatOtaAppVersion(info)} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: 12,
    padding: theme.spacing.page,
    ...cardSurface,
  },
  title: cardTitleText,
  status: {
    color: theme.colors.muted,
    fontSize: theme.type.small,
    lineHeight: theme.leading.small,
    fontWeight: '700',
  },
  row: { gap: 2 },
  label: { color: theme.colors.muted, fontSize: theme.type.caption, fontWeight: '800' },
  value: { color: theme.colors.ink, fontSize: theme.type.small },
  mono: { fontFamily: MONOSPACE },
});
