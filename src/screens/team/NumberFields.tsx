import { View } from 'react-native';

import { useMobileCopy } from '../../components/useMobileCopy';
import type { MessageKey } from '../../i18n/messages.en';
import { LabelledField } from '../account/parts';
import { FormNote } from '../signedOut/parts';

interface NumberFieldProps {
  value: string;
  onChange: (text: string) => void;
  testID: string;
}

/** A decimal number typed on the phone's number pad, with its help line under it. */
function DecimalField({
  label,
  help,
  maxLength,
  value,
  onChange,
  testID,
}: NumberFieldProps & { label: MessageKey; help: MessageKey; maxLength: number }) {
  const t = useMobileCopy();
  return (
    <View>
      <LabelledField
        testID={testID}
        label={t(label)}
        value={value}
        onChangeText={onChange}
        keyboardType="decimal-pad"
        inputMode="decimal"
        maxLength={maxLength}
      />
      <FormNote>{t(help)}</FormNote>
    </View>
  );
}

/** A weekly hours limit, empty for the store's. */
export function HoursField(props: NumberFieldProps) {
  return <DecimalField {...props} label="team.hoursLabel" help="team.hoursHelp" maxLength={5} />;
}

/** A member's hourly rate, which only owners see: empty for none. */
export function RateField(props: NumberFieldProps) {
  return <DecimalField {...props} label="team.rateLabel" help="team.rateHelp" maxLength={9} />;
}
