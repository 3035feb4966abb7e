// The owner's store settings: one field per setting of the shared table, saved together. A
// saved change reaches everyone in the store at once (the service signals every open app).
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { showAlert } from '../components/alerts';
import { PrimaryButton } from '../components/PrimaryButton';
import { Screen } from '../components/Screen';
import { LanguageChoice, WeekdayChoice } from '../components/SettingChoices';
import { theme } from '../components/theme';
import { useMobileCopy } from '../components/useMobileCopy';
import { useReportedWrite } from '../components/useReportedWrite';
import { jsonRequest } from '../core/protocol';
import { useAuth, useBootstrapData } from '../core/session/AuthProvider';
import { storeSettingsBody, TEAM_PATHS } from '../core/teamProtocol';
import { mobileApiErrorMessage, translateBuiltKey } from '../i18n/lookup';
import type { Translator } from '../i18n/lookup';
import { fillPlaceholders } from '../i18n/placeholders';
import type { StoreSettingDef, StoreSettingKey } from '../rules/storeSettings';
import { AccountCard, LabelledField } from './account/parts';
import { StorePositionCard } from './settings/StorePositionCard';
import { ChoiceChip, sheetStyles } from '../components/PlanningSheet';
import { formOf, readForm, SETTING_DEFS } from './settings/model';
import type { SettingsForm } from './settings/model';

/**
 * Setting labels share one key pattern, so the key lang is looked up as settings.lang. A new
 * setting needs a matching message as well as its table entry.
 */
function labelOf(t: Translator, key: string): string {
  return translateBuiltKey(t, `settings.${key}`);
}

/**
 * Draws one setting from its definition. It keeps no state: the value comes from the form, and
 * each edit goes back through onChange, so the screen holds the only copy.
 */
function SettingField({
  def,
  form,
  onChange,
  t,
}: {
  def: StoreSettingDef;
  form: SettingsForm;
  /**
   * The value's type follows the control: a number from the weekday choice, a boolean from the
   * switch, and text from the rest. Number settings also arrive as text and are only interpreted
   * when readForm runs.
   */
  onChange: (key: StoreSettingKey, value: string | number | boolean) => void;
  t: Translator;
}) {
  const key = def.key as StoreSettingKey;
  const label = labelOf(t, key);
  const value = form[key];
  // Also the prefix for the parts of a control, so each chip adds its own choice after a hyphen.
  const testID = `settings-${key}`;
  let control;
  switch (def.kind) {
    case 'weekday':
      // Form values share one union type, so each branch converts or narrows the value to what its
      // control accepts.
      control = (
        <WeekdayChoice
          value={Number(value)}
          onChange={(day) => onChange(key, day)}
          t={t}
          testIDPrefix={testID}
        />
      );
      break;
    case 'choice':
      // The language has a dedicated control; other choice settings get one chip per allowed
      // value, labelled from settings, the key and the choice joined by dots.
      control =
        key === 'lang' ? (
          <LanguageChoice
            value={String(value)}
            onChange={(lang) => onChange(key, lang)}
            t={t}
            testIDPrefix={testID}
          />
        ) : (
          <View style={sheetStyles.chips}>
            {def.choices.map((choice) => (
              <ChoiceChip
                key={choice}
                label={translateBuiltKey(t, `settings.${key}.${choice}`)}
                active={value === choice}
                testID={`${testID}-${choice}`}
                onPress={() => onChange(key, choice)}
              />
            ))}
          </View>
        );
      break;
    case 'boolean':
      // Comparing with true narrows the union, so anything but a real true is drawn as off.
      control = (
        <Switch
          testID={testID}
          value={value === true}
          onValueChange={(on) => onChange(key, on)}
          accessibilityLabel={label}
          accessibilityRole="switch"
          accessibilityState={{ checked: value === true }}
          trackColor={{ true: theme.colors.accent, false: theme.colors.line }}
        />
      );
      break;
    default:
      // Text, timezone and number settings share this field and differ only in the spread props.
      // For a number, the length limit leaves three characters beyond the digits of the maximum,
      // for the separator and two decimals: a maximum of 10000 allows 5 + 3 = 8, while a maximum
      // of 24 gives 5 and is raised to 6.
      control = (
        <LabelledField
          testID={testID}
          label={label}
          value={String(value)}
          onChangeText={(text) => onChange(key, text)}
          {...(def.kind === 'number'
            ? {
                keyboardType: 'decimal-pad' as const,
                inputMode: 'decimal' as const,
                // Room for the largest value with two decimals.
                maxLength: Math.max(6, String(def.max).length + 3),
              }
            : {})}
          {...(def.kind === 'timezone'
            ? { autoCapitalize: 'none' as const, autoCorrect: false, placeholder: 'Europe/London' }
            : {})}
          {...(def.kind === 'text' ? { maxLength: def.maxLength } : {})}
        />
      );
  }
  // Must match the kinds handled by the default branch, since LabelledField draws its own label. A
  // kind missing here would show its label twice.
  const labelled = def.kind === 'text' || def.kind === 'timezone' || def.kind === 'number';
  return (
    <View style={styles.setting}>
      {labelled ? null : (
        <Text style={styles.label} accessible={false}>
          {label}
        </Text>
      )}
      {control}
      <Text style={styles.help}>{translateBuiltKey(t, `settings.${key}Help`)}</Text>
    </View>
  );
}

export function StoreSettingsScreen() {
  const t = useMobileCopy();
  const { request, canMutate } = useAuth();
  const { store } = useBootstrapData();
  // Compared by value: a reload that brings the same settings leaves what is being typed.
  const storedKey = JSON.stringify(formOf(store));
  // The memo depends on the text, so the parsed object keeps its identity while the settings are
  // equal. The effect below therefore fires only on a real change, not on each reload.
  const stored = useMemo(() => JSON.parse(storedKey) as SettingsForm, [storedKey]);
  const [form, setForm] = useState<SettingsForm>(stored);
  const save = useReportedWrite();

  // Saved values, or a change made elsewhere, replace the form.
  useEffect(() => setForm(stored), [stored]);

  // Read on each render to decide whether saving is possible; submit reads the form again for the
  // values it sends.
  const reading = readForm(store, form);
  // An invalid form does not count as unchanged, so the save button stays enabled and pressing it
  // can explain what is wrong.
  const unchanged = reading.ok && Object.keys(reading.changes).length === 0;

  const submit = async () => {
    if (!canMutate || save.isRunning()) return;
    const result = readForm(store, form);
    if (!result.ok) {
      // The timezone error takes its text from the API error messages in the store's language; the
      // other messages are filled with the allowed range, with 0 standing in for a bound that is
      // not given.
      const message =
        result.message === 'invalid_timezone'
          ? mobileApiErrorMessage(store?.lang, 'invalid_timezone')
          : fillPlaceholders(t(result.message), { min: result.min ?? 0, max: result.max ?? 0 });
      showAlert(
        fillPlaceholders(t('settings.invalidTitle'), { setting: labelOf(t, result.key) }),
        message,
      );
      // Nothing is sent when a setting is invalid, so valid edits made beside it wait in the form
      // too.
      return;
    }
    await save.run(async () => {
      // Only the changes found by readForm are sent, not the whole form. The alert follows the
      // await, so a failed request does not report success.
      await request(TEAM_PATHS.store, jsonRequest('POST', storeSettingsBody(result.changes)));
      showAlert(t('settings.saved'), t('settings.savedMessage'));
    });
  };

  // Each edit is merged into the current form through an updater function, so two edits before a
  // redraw do not overwrite each other. The position card sits outside the form, and the save
  // button does not cover it.
  return (
    <Screen testID="settings-screen">
      <AccountCard>
        {SETTING_DEFS.map((def) => (
          <SettingField
            key={def.key}
            def={def}
            form={form}
            t={t}
            onChange={(key, value) => setForm((current) => ({ ...current, [key]: value }))}
          />
        ))}
      </AccountCard>
      <PrimaryButton
        testID="settings-save"
        label={save.busy ? t('common.saving') : t('settings.save')}
        disabled={save.busy || !canMutate || unchanged}
        onPress={() => void submit()}
      />
      <StorePositionCard />
    </Screen>
  );
}

const styles = StyleSheet.create({
  setting: { gap: 6, paddingVertical: 6 },
  label: { color: theme.colors.muted, fontSize: theme.type.label, fontWeight: '800' },
  help: { color: theme.colors.muted, fontSize: theme.type.caption, fontWeight: '600' },
});
