/*
 * Shows the owner what publishing the week changes for each person, and sends the publish request
 * once it is confirmed. The list is worked out from the state in hand and the bounds of the week,
 * while the numbers in the closing alert come from the answer to the request. The write handle
 * from useFormWrite ties both halves together: its busy, canWrite and failure values drive the
 * button and the error line, and its retry is offered after a failure. A successful answer first
 * closes the sheet and then raises the alert.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { API_PATHS, jsonRequest, publishWeekBody, readPublishCounts } from '../../core/protocol';
import { useAuth } from '../../core/session/AuthProvider';
import { fillPlaceholders } from '../../i18n/placeholders';
import { publishPreview } from '../../rules/publishPreview';
import type { AppState } from '../../rules/records';
import { textOf } from '../../rules/records';
import { formatHours } from '../../rules/weekGrid';
import { showAlert } from '../alerts';
import { PlanningSheet, SheetSection, sheetStyles } from '../PlanningSheet';
import { PrimaryButton } from '../PrimaryButton';
import { theme } from '../theme';
import { useFormWrite } from '../useFormWrite';
import { useMobileCopy } from '../useMobileCopy';
import { WriteFailure } from '../WriteFailure';
import { ownerWeekEnd } from './scheduleModel';

export interface PublishPreviewSheetProps {
  state: AppState | undefined;
  weekStart: string;
  onClose: () => void;
}

/** Before a week goes out: the people whose week changes, each with their new hours. */
export function PublishPreviewSheet({ state, weekStart, onClose }: PublishPreviewSheetProps) {
  const t = useMobileCopy();
  const { request } = useAuth();
  const write = useFormWrite();
  // Renders caused by the write, such as busy turning on, reuse the list. The end of the week is
  // derived from weekStart, so it needs no dependency of its own.
  const changes = useMemo(
    () => publishPreview(state, weekStart, ownerWeekEnd(weekStart)),
    [state, weekStart],
  );

  const publish = () =>
    write.run(async () => {
      const answer = await request(
        API_PATHS.publish,
        jsonRequest('POST', publishWeekBody(weekStart, ownerWeekEnd(weekStart))),
      );
      // The answer is read before onClose, so if the request or this reading throws, the sheet
      // stays open and the failure can be shown in it.
      const counts = readPublishCounts(answer);
      onClose();
      showAlert(
        t('owner.publishDoneTitle'),
        fillPlaceholders(t('owner.publishDoneMessage'), {
          shifts: counts.publishedCount,
          employees: counts.employeesNotified,
        }),
      );
    });

  // An empty list only swaps the rows for a line of text; the confirm button depends on canWrite
  // and busy alone. A person without a name is shown by employeeId.
  return (
    <PlanningSheet
      title={t('owner.publishWeek')}
      closeLabel={t('common.cancel')}
      testID="publish-preview"
      onClose={onClose}
    >
      <SheetSection label={t('publish.changes')}>
        {changes.length === 0 ? (
          <Text style={sheetStyles.muted}>{t('publish.nobody')}</Text>
        ) : (
          changes.map((change) => (
            <View
              key={change.employeeId}
              style={styles.row}
              testID={`publish-preview-${change.employeeId}`}
            >
              <Text style={styles.name}>{textOf(change.user?.name) || change.employeeId}</Text>
              <Text style={[styles.hours, change.over ? styles.over : null]}>
                {fillPlaceholders(t('publish.hours'), {
                  before: formatHours(change.minutesBefore),
                  after: change.afterText,
                })}
              </Text>
            </View>
          ))
        )}
      </SheetSection>
      <WriteFailure
        failure={write.failure}
        busy={write.busy}
        onRetry={write.retry}
        testID="publish-preview-error"
      />
      <PrimaryButton
        label={write.busy ? t('common.saving') : t('owner.publishWeek')}
        testID="publish-preview-confirm"
        disabled={!write.canWrite || write.busy}
        onPress={() => void publish()}
      />
    </PlanningSheet>
  );
}

/**
 * The over style comes after hours in the style array, so its color and weight win while the font
 * size is kept.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' },
  name: { color: theme.colors.ink, fontSize: theme.type.body, fontWeight: '800', flexShrink: 1 },
  hours: { color: theme.colors.ink, fontSize: theme.type.body, fontWeight: '700' },
  over: { color: theme.colors.danger, fontWeight: '900' },
});
