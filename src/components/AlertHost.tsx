import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alertButtonLabel, setAlertLanguage } from './alertLanguage';
import { dismissAlert, usePendingAlert } from './alerts';
import { scrimLayer } from './surfaces';
import { theme } from './theme';

/**
 * Draws the in-page alert dialog where the platform has no system alert (the web build).
 * Mounted once by the app shell with the store's language, which names the button of every
 * alert, system ones included; on the phone it draws nothing.
 */
export function AlertHost({ lang }: { lang?: string }) {
  // Set while rendering, so an alert raised by the same update is already labelled right.
  setAlertLanguage(lang);
  const acknowledge = alertButtonLabel();
  const alert = usePendingAlert();
  const button = useRef<View>(null);

  useEffect(() => {
    // Move focus into the dialog so keyboard and screen reader users land on its button.
    if (alert) button.current?.focus?.();
  }, [alert]);

  if (!alert) return null;
  const titleId = `app-alert-title-${alert.id}`;
  const messageId = `app-alert-message-${alert.id}`;
  return (
    <View style={styles.backdrop}>
      <View
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={alert.message ? messageId : undefined}
        style={styles.dialog}
      >
        <Text id={titleId} nativeID={titleId} role="heading" style={styles.title}>
          {alert.title}
        </Text>
        {alert.message ? (
          <Text id={messageId} nativeID={messageId} style={styles.message}>
            {alert.message}
          </Text>
        ) : null}
        <Pressable
          ref={button}
          accessibilityRole="button"
          accessibilityLabel={acknowledge}
          onPress={() => dismissAlert(alert.id)}
          style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
        >
          <Text style={styles.buttonLabel}>{acknowledge}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...scrimLayer,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.spacing.page,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    gap: 12,
    padding: 20,
    borderRadius: 12,
    backgroundColor: theme.colors.surface,
  },
  title: { color: theme.colors.ink, fontSize: theme.type.subject, fontWeight: '900' },
  message: { color: theme.colors.ink, fontSize: theme.type.body },
  button: {
    alignSelf: 'flex-end',
    minWidth: 88,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: theme.colors.accent,
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.82 },
  buttonLabel: { color: '#ffffff', fontSize: theme.type.body, fontWeight: '800' },
});
