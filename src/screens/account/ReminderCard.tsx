/*
 * Shows the lead times as a group of chips and sends the chosen one to the service. The mark comes
 * from the user record passed in, not from local state, so a choice is marked once that record
 * carries it.
 */
import { Text, View } from 'react-native';

import { OwnerChip } from '../../components/owner/OwnerChip';
import { useMobileCopy } from '../../components/useMobileCopy';
import { useReportedWrite } from '../../components/useReportedWrite';
import { API_PATHS, jsonRequest, reminderLeadBody } from '../../core/protocol';
import { useAuth } from '../../core/session/AuthProvider';
import type { MessageKey } from '../../i18n/messages.en';
import { fillPlaceholders } from '../../i18n/placeholders';
import type { User } from '../../rules/records';
import { REMINDER_LEAD_OPTIONS, reminderLeadOf } from '../../rules/reminders';
import { panelStyles } from '../../components/owner/panelStyles';
import { AccountCard, CardTitle, accountStyles } from './parts';

/**
 * A lead of 0 gives 'account.reminder.0'. The cast hides a missing key from the type checker, so
 * each value in `REMINDER_LEAD_OPTIONS` needs its own message.
 */
function leadKey(lead: number): MessageKey {
  return `account.reminder.${lead}` as MessageKey;
}

/** How long before each of their shifts the user is reminded, or not at all. */
export function ReminderCard({ user }: { user: User | undefined }) {
  const t = useMobileCopy();
  const { canMutate, request } = useAuth();
  const { busy, run } = useReportedWrite();
  const current = reminderLeadOf(user);

  const choose = (lead: number) =>
    run(async () => {
      // The marked chip stays pressable, so choosing it again ends here without a request.
      if (!canMutate || lead === current) return;
      await request(API_PATHS.reminders, jsonRequest('POST', reminderLeadBody(lead)));
    });

  // Lead 0 is spoken as the card's heading plus its own text, because the sentence used for the
  // others has a place for a length of time.
  return (
    <AccountCard>
      <CardTitle>{t('account.reminders')}</CardTitle>
      <Text style={accountStyles.fieldLabel}>{t('account.remindersCopy')}</Text>
      <View style={panelStyles.chips} accessibilityRole="radiogroup">
        {REMINDER_LEAD_OPTIONS.map((lead) => (
          <OwnerChip
            key={lead}
            label={t(leadKey(lead))}
            accessibilityLabel={
              lead === 0
                ? `${t('account.reminders')}: ${t(leadKey(0))}`
                : fillPlaceholders(t('account.reminderLabel'), { lead: t(leadKey(lead)) })
            }
            active={lead === current}
            disabled={busy || !canMutate}
            testID={`account-reminder-${lead}`}
            onPress={() => void choose(lead)}
          />
        ))}
      </View>
    </AccountCard>
  );
}
