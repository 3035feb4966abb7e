// Where the store is, for a store that checks where people clock in: set from the owner's
// phone while standing in the store (the position is asked for only then), or cleared.
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { theme } from '../../components/theme';
import { useMobileCopy } from '../../components/useMobileCopy';
import { useReportedWrite } from '../../components/useReportedWrite';
import { getLocationAdapter } from '../../core/platform/location';
import { API_PATHS, jsonRequest, storePositionBody } from '../../core/protocol';
import { useAuth, useBootstrapData } from '../../core/session/AuthProvider';
import { fillPlaceholders } from '../../i18n/placeholders';
import { storePositionOf, timeClockSettings } from '../../rules/timeClockSettings';
import { AccountCard, CardTitle } from '../account/parts';

export function StorePositionCard() {
  const t = useMobileCopy();
  const { request, canMutate } = useAuth();
  const { store } = useBootstrapData();
  const position = storePositionOf(store);
  const settings = timeClockSettings(store);
  const write = useReportedWrite();
  const [notice, setNotice] = useState<string | null>(null);

  const save = (next: { latitude: number; longitude: number } | null) =>
    write.run(async () => {
      await request(API_PATHS.storePosition, jsonRequest('POST', storePositionBody(next)));
      setNotice(t(next ? 'settings.positionSaved' : 'settings.positionCleared'));
    });

  const takeHere = async () => {
    setNotice(null);
    const here = await getLocationAdapter().currentPosition();
    if (here.status !== 'granted') {
      setNotice(t('settings.positionUnavailable'));
      return;
    }
    await save({ latitude: here.latitude, longitude: here.longitude });
  };

  return (
    <AccountCard>
      <CardTitle>{t('settings.positionTitle')}</CardTitle>
      <Text style={styles.copy} testID="settings-position">
        {position
          ? fillPlaceholders(t('settings.positionSet'), {
              latitude: position.latitude.toFixed(5),
              longitude: position.longitude.toFixed(5),
              meters: settings.radiusMeters,
            })
          : t('settings.positionNone')}
      </Text>
      <Text style={styles.copy}>{t('settings.positionHelp')}</Text>
      <PrimaryButton
        testID="settings-position-here"
        label={write.busy ? t('common.saving') : t('settings.positionHere')}
        variant="secondary"
        disabled={write.busy || !canMutate}
        onPress={() => void takeHere()}
      />
      {position ? (
        <PrimaryButton
          testID="settings-position-clear"
          label={t('settings.positionClear')}
          variant="secondary"
          disabled={write.busy || !canMutate}
          onPress={() => void save(null)}
        />
      ) : null}
      {notice ? (
        <Text style={styles.notice} accessibilityLiveRegion="polite">
          {notice}
        </Text>
      ) : null}
    </AccountCard>
  );
}

const styles = StyleSheet.create({
  copy: { color: theme.colors.muted, fontSize: theme.type.small },
  notice: { color: theme.colors.accentDark, fontSize: theme.type.small, fontWeight: '700' },
});
