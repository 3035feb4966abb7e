/*
 * Shows what copying a week into the shown one would do, and makes the copy once the user
 * confirms. The entries come either straight from the chosen template or from a read of the
 * previous week; `previewCopy` then sorts them into copied and skipped shifts and gathers the
 * warnings. Until there are entries, the sheet shows a spinner or the failed read with a retry.
 * Confirming posts to the service through `useFormWrite`, and the service's answer goes to
 * `onCopied`.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import {
  API_PATHS,
  applyTemplateBody,
  copyWeekBody,
  jsonRequest,
  readCopyWeekAnswer,
  readWeekEntries,
  weekEntriesPath,
} from '../../core/protocol';
import type { CopyWeekCounts } from '../../core/protocol';
import { useAuth } from '../../core/session/AuthProvider';
import { failureMessage, ignoreHandledApiError } from '../../core/status';
import { fillPlaceholders } from '../../i18n/placeholders';
import { addDays } from '../../rules/calendar';
import { templateEntriesOf } from '../../rules/copyWeek';
import type { AppState, WeekTemplate, WeekTemplateEntry } from '../../rules/records';
import { textOf } from '../../rules/records';
import { PlanningSheet, SheetSection, sheetStyles } from '../PlanningSheet';
import { PrimaryButton } from '../PrimaryButton';
import { theme } from '../theme';
import { useFormWrite } from '../useFormWrite';
import { useMobileCopy } from '../useMobileCopy';
import { useStoreLang } from '../useDateLabels';
import { WriteFailure } from '../WriteFailure';
import { draftLine, previewCopy, skipReasonText, warningLines } from './copyPreviewModel';

/** What is copied: the week before the shown one, or a saved week. */
export type CopyChoice = { kind: 'previous' } | { kind: 'template'; template: WeekTemplate };

export interface CopyPreviewSheetProps {
  state: AppState | undefined;
  /**
   * The first day of the week copied into; the source week is worked out from it.
   */
  weekStart: string;
  choice: CopyChoice;
  onClose: () => void;
  /** The copy is made: the service's answer, with the ids of the drafts it made. */
  onCopied: (counts: CopyWeekCounts) => void;
}

/**
 * Says what a copy will do before it does it: the shifts it will copy as drafts, those it
 * will skip and why (a day passed, already there, an overlap), and what it brings each person
 * (a week over the limit, a shift outside availability). The copy itself is the service's.
 */
export function CopyPreviewSheet({
  state,
  weekStart,
  choice,
  onClose,
  onCopied,
}: CopyPreviewSheetProps) {
  const t = useMobileCopy();
  const lang = useStoreLang();
  const { request } = useAuth();
  // Tracks only the confirmed copy. A failed read of last week is held separately in
  // `readFailure`, since each failure has its own retry: one repeats the read, the other the post.
  const write = useFormWrite();
  // Undefined means not read yet, which differs from an empty list: an empty week still gets a
  // preview, one that says there is nothing to copy. A template's entries are already at hand, so
  // they are set on the first render and no spinner appears.
  const [entries, setEntries] = useState<WeekTemplateEntry[] | undefined>(() =>
    choice.kind === 'template' ? templateEntriesOf(choice.template) : undefined,
  );
  const [readFailure, setReadFailure] = useState<string | undefined>(undefined);

  // Last week is read from the service: the app holds only the week on screen.
  const readPrevious = useCallback(() => {
    // Clearing the old failure first brings the spinner back during a retry, because the sheet
    // shows the failure for as long as one is set and there is no preview.
    setReadFailure(undefined);
    // Seven days back is the start of the previous week: for 2024-05-20 this reads the week of
    // 2024-05-13.
    request(weekEntriesPath(addDays(weekStart, -7)), { method: 'GET' })
      .then((answer) => setEntries(readWeekEntries(answer)))
      .catch((error: unknown) => {
        ignoreHandledApiError();
        setReadFailure(failureMessage(error, 'action', state?.lang));
      });
  }, [request, weekStart, state?.lang]);
  // Runs on mount and again when `readPrevious` gets a new identity, that is, when `request`, the
  // week or the language changes. For a template it does nothing.
  useEffect(() => {
    if (choice.kind === 'previous') readPrevious();
  }, [choice.kind, readPrevious]);

  // The preview follows `state` as well as the entries, so a change in the app's data while the
  // sheet is open updates the lists without another read.
  const preview = useMemo(
    () => (entries ? previewCopy(state, weekStart, entries) : undefined),
    [state, weekStart, entries],
  );

  const copy = () =>
    write.run(async () => {
      // The body and the path below are chosen by the same test and have to stay paired. Neither
      // carries the previewed shifts: the service gets only the week and, for a template, its id,
      // so the lists on screen are a forecast.
      const body =
        choice.kind === 'template'
          ? applyTemplateBody(textOf(choice.template.id), weekStart)
          : copyWeekBody(weekStart);
      const path = choice.kind === 'template' ? API_PATHS.weekTemplates : API_PATHS.shifts;
      const answer = await request(path, jsonRequest('POST', body));
      // Reached only when the request succeeds; a rejected one leaves the sheet open, since
      // nothing here calls `onClose`. The counts passed on are the service's and not the
      // preview's.
      onCopied(readCopyWeekAnswer(answer));
    });

  const title =
    choice.kind === 'template'
      ? fillPlaceholders(t('copy.templateTitle'), { name: textOf(choice.template.name) })
      : t('copy.previewTitle');
  // The length of this list fills the section heading and the confirm label, and also disables the
  // button at zero, so a week whose shifts are all skipped can be looked at but not copied.
  const copied = preview?.result.copied ?? [];
  const skipped = preview?.result.skipped ?? [];

  return (
    <PlanningSheet
      title={title}
      closeLabel={t('common.cancel')}
      testID="copy-preview"
      onClose={onClose}
    >
      {!preview ? (
        readFailure ? (
          <WriteFailure
            failure={{ message: readFailure, retryable: true }}
            busy={false}
            onRetry={readPrevious}
            testID="copy-preview-read-error"
          />
        ) : (
          <View style={styles.loading} accessibilityLiveRegion="polite">
            <ActivityIndicator color={theme.colors.accent} />
            <Text style={sheetStyles.muted}>{t('copy.loading')}</Text>
          </View>
        )
      ) : (
        <>
          {preview.warnings.length > 0 ? (
            <SheetSection label={t('copy.warnings')}>
              {preview.warnings.map((warning) => (
                <View key={warning.employeeId} testID={`copy-warning-${warning.employeeId}`}>
                  <Text style={styles.person}>
                    {textOf(warning.user?.name) || warning.employeeId}
                  </Text>
                  {warningLines(warning, t, lang).map((line) => (
                    <Text key={line} style={sheetStyles.warning}>
                      {line}
                    </Text>
                  ))}
                </View>
              ))}
            </SheetSection>
          ) : null}
          <SheetSection label={fillPlaceholders(t('copy.willCopy'), { count: copied.length })}>
            {copied.length === 0 ? (
              <Text style={sheetStyles.muted}>{t('copy.nothing')}</Text>
            ) : (
              copied.map((draft) => (
                <Text key={textOf(draft.id)} style={styles.line} testID="copy-preview-copied">
                  {draftLine(state, draft, t, lang)}
                </Text>
              ))
            )}
          </SheetSection>
          {skipped.length > 0 ? (
            <SheetSection label={fillPlaceholders(t('copy.willSkip'), { count: skipped.length })}>
              {skipped.map((skip, index) => (
                <View key={`${index}:${textOf(skip.draft.date)}`} testID="copy-preview-skipped">
                  <Text style={styles.line}>{draftLine(state, skip.draft, t, lang)}</Text>
                  <Text style={sheetStyles.muted}>{skipReasonText(skip.reason, t)}</Text>
                </View>
              ))}
            </SheetSection>
          ) : null}
          <WriteFailure
            failure={write.failure}
            busy={write.busy}
            onRetry={write.retry}
            testID="copy-preview-error"
          />
          <PrimaryButton
            label={
              write.busy
                ? t('planning.copying')
                : fillPlaceholders(t('copy.confirm'), { count: copied.length })
            }
            testID="copy-preview-confirm"
            disabled={!write.canWrite || write.busy || copied.length === 0}
            onPress={() => void copy()}
          />
        </>
      )}
    </PlanningSheet>
  );
}

const styles = StyleSheet.create({
  loading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  person: { color: theme.colors.ink, fontSize: theme.type.body, fontWeight: '800' },
  line: { color: theme.colors.ink, fontSize: theme.type.small, fontWeight: '600' },
});
