/*
 * Lets the owner keep the shown week as a named template and apply or delete the saved ones. The
 * list is read from the state on each render and no copy is kept here, so a saved or deleted
 * template shows up once the state passed in reflects it. Saving and deleting each have their own
 * write handle, with separate busy and failure values. Applying writes nothing here; the template
 * is handed to onApply.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { API_PATHS, deleteTemplateBody, jsonRequest, saveTemplateBody } from '../../core/protocol';
import { useAuth } from '../../core/session/AuthProvider';
import { fillPlaceholders } from '../../i18n/placeholders';
import { templateEntriesOf, weekTemplatesOf } from '../../rules/copyWeek';
import { FIELD_LIMITS } from '../../rules/fieldLimits';
import type { AppState, WeekTemplate } from '../../rules/records';
import { textOf } from '../../rules/records';
import { PlanningSheet, SheetSection, sheetStyles } from '../PlanningSheet';
import { PrimaryButton } from '../PrimaryButton';
import { TextField } from '../TextField';
import { theme } from '../theme';
import { uid } from '../uid';
import { useFormWrite } from '../useFormWrite';
import { useMobileCopy } from '../useMobileCopy';
import { WriteFailure } from '../WriteFailure';

export interface TemplatesSheetProps {
  state: AppState | undefined;
  /**
   * The week that saving stores; the listed templates do not depend on it.
   */
  weekStart: string;
  onClose: () => void;
  /** The owner chose to apply a saved week to the shown week: its preview opens. */
  onApply: (template: WeekTemplate) => void;
}

/** The store's saved weeks: save the shown week under a name, apply or delete a saved one. */
export function TemplatesSheet({ state, weekStart, onClose, onApply }: TemplatesSheetProps) {
  const t = useMobileCopy();
  const { request } = useAuth();
  // An undefined state is passed on as it is, and an empty result shows the empty text below.
  const templates = weekTemplatesOf(state);
  const [name, setName] = useState('');
  // The name last saved, kept apart from the field because the field is emptied on success while
  // the confirmation still has to show it.
  const [saved, setSaved] = useState<string | undefined>(undefined);
  // The id of the template whose delete question is open. A single id means that opening one
  // question closes another.
  const [deleting, setDeleting] = useState<string | undefined>(undefined);
  // One id per name typed, so a save sent again after a lost answer is the same template.
  const [saveId, setSaveId] = useState(() => uid('tpl'));
  // Two handles keep a failed delete from appearing under the name field, and a running save from
  // disabling the delete buttons.
  const save = useFormWrite();
  const remove = useFormWrite();

  // Typing again removes the confirmation of the previous save, so it does not stand beside a new
  // name.
  const changeName = (text: string) => {
    setName(text);
    setSaved(undefined);
    save.acted();
  };

  const saveWeek = () =>
    save.run(async () => {
      // A name typed as "  Summer " is sent and confirmed as "Summer". Only spaces give an empty
      // name, and the function returns without a request.
      const trimmed = name.trim();
      if (trimmed === '') return;
      await request(
        API_PATHS.weekTemplates,
        jsonRequest('POST', saveTemplateBody(saveId, trimmed, weekStart)),
      );
      setSaved(trimmed);
      // The field is emptied directly and not through changeName, which would clear the
      // confirmation set just above.
      setName('');
      // Renewed only after success, so the next save makes another template, while a failed save
      // keeps its id for the retry.
      setSaveId(uid('tpl'));
    });

  const deleteTemplate = (id: string) =>
    remove.run(async () => {
      await request(API_PATHS.weekTemplates, jsonRequest('POST', deleteTemplateBody(id)));
      // Closes the question only after success. On failure it stays open, because the error and
      // its retry are shown inside it.
      setDeleting(undefined);
    });

  return (
    <PlanningSheet
      title={t('templates.title')}
      closeLabel={t('common.cancel')}
      testID="templates-sheet"
      onClose={onClose}
    >
      <SheetSection label={t('templates.saveThis')}>
        <TextField
          label={t('templates.name')}
          placeholder={t('templates.name')}
          value={name}
          maxLength={FIELD_LIMITS.templateName}
          testID="template-name"
          onChangeText={changeName}
        />
        <WriteFailure
          failure={save.failure}
          busy={save.busy}
          onRetry={save.retry}
          testID="template-save-error"
        />
        {saved !== undefined ? (
          <Text style={sheetStyles.muted} role="status">
            {fillPlaceholders(t('templates.saved'), { name: saved })}
          </Text>
        ) : null}
        <PrimaryButton
          label={save.busy ? t('common.saving') : t('templates.saveThis')}
          testID="template-save"
          disabled={!save.canWrite || save.busy || name.trim() === ''}
          onPress={() => void saveWeek()}
        />
      </SheetSection>
      {templates.length === 0 ? (
        <Text style={sheetStyles.muted}>{t('templates.empty')}</Text>
      ) : null}
      {templates.map((template) => {
        const id = textOf(template.id);
        // A template without a name is listed, and asked about, by its id.
        const label = textOf(template.name) || id;
        // The first delete button only toggles: pressing it for the open template closes the
        // question, pressing it for another moves the question there. The request is sent by the
        // danger button inside the notice.
        return (
          <SheetSection key={id}>
            <Text style={styles.name}>{label}</Text>
            <Text style={sheetStyles.muted}>
              {fillPlaceholders(t('templates.entries'), {
                count: templateEntriesOf(template).length,
              })}
            </Text>
            <View style={styles.actions}>
              <PrimaryButton
                label={t('templates.apply')}
                testID={`template-apply-${id}`}
                style={styles.action}
                onPress={() => onApply(template)}
              />
              <PrimaryButton
                label={t('templates.delete')}
                variant="secondary"
                testID={`template-delete-${id}`}
                style={styles.action}
                disabled={remove.busy}
                onPress={() => setDeleting(deleting === id ? undefined : id)}
              />
            </View>
            {deleting === id ? (
              <View style={sheetStyles.notice}>
                <Text style={sheetStyles.warning}>
                  {fillPlaceholders(t('templates.deleteAsk'), { name: label })}
                </Text>
                <WriteFailure
                  failure={remove.failure}
                  busy={remove.busy}
                  onRetry={remove.retry}
                  testID="template-delete-error"
                />
                <PrimaryButton
                  label={remove.busy ? t('common.saving') : t('templates.delete')}
                  variant="danger"
                  testID={`template-delete-confirm-${id}`}
                  disabled={!remove.canWrite || remove.busy}
                  onPress={() => void deleteTemplate(id)}
                />
              </View>
            ) : null}
          </SheetSection>
        );
      })}
    </PlanningSheet>
  );
}

/**
 * Both buttons grow to share the row, and wrap onto separate lines when it is too narrow.
 */
const styles = StyleSheet.create({
  name: { color: theme.colors.ink, fontSize: theme.type.large, fontWeight: '900' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  action: { flexGrow: 1 },
});
