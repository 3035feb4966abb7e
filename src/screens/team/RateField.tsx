/*
 * Draws an hourly rate's text field with its help line below. It keeps no state and checks
 * nothing: the caller holds the typed text and must parse it. The limit of nine characters
 * includes the decimal mark.
 */
import { View } from 'react-native';

import { useMobileCopy } from '../../components/useMobileCopy';
import { LabelledField } from '../account/parts';
import { FormNote } from '../signedOut/parts';

/** A member's hourly rate, which only owners see: empty for none. */
export function RateField({
  value,
  onChange,
  testID,
}: {
  value: string;
  onChange: (text: string) => void;
  testID: string;
}) {
  const t = useMobileCopy();
  return (
    <View>
      <LabelledField
        testID={testID}
        label={t('team.rateLabel')}
        value={value}
        onChangeText={onChange}
        keyboardType="decimal-pad"
        inputMode="decimal"
        maxLength={9}
      />
      <FormNote>{t('team.rateHelp')}</FormNote>
    </View>
  );
}
