// A code shown once (an invitation code, a one-time password) with the ways to hand it over:
// the share sheet and the clipboard. What was done, or why it failed, is said beside them.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { theme } from '../../components/theme';
import { useMobileCopy } from '../../components/useMobileCopy';
import { getDeviceLinksAdapter } from '../../core/platform/deviceLinks';
import type { MessageKey } from '../../i18n/messages.en';

/**
 * The two texts go separate ways: `code` is displayed and copied on its own, while `shareText` is
 * used only by the share button and never appears on screen.
 */
export interface SecretCodeProps {
  /** What the code is, such as "Invitation code". */
  label: string;
  /** The code as it is read and typed. */
  code: string;
  /** The message the share sheet carries. */
  shareText: string;
  /**
   * Set on the code itself; the buttons derive theirs from it, so "invite" gives "invite-share"
   * and "invite-copy".
   */
  testID: string;
}

export function SecretCode({ label, code, shareText, testID }: SecretCodeProps) {
  const t = useMobileCopy();
  // Holds a message key, not translated text, so the wording is looked up at each render. Null
  // hides the line, and a new outcome replaces the previous one.
  const [notice, setNotice] = useState<{ tone: 'ok' | 'fail'; key: MessageKey } | null>(null);
  const links = getDeviceLinksAdapter();

  // Puts the bare code on the clipboard, without the label or the share message. The success
  // notice is set only after the write resolves; a rejection lands in the catch, so the press
  // handler can discard the promise.
  const copy = async () => {
    try {
      await links.copyText(code);
      setNotice({ tone: 'ok', key: 'team.copied' });
    } catch {
      setNotice({ tone: 'fail', key: 'team.copyFailed' });
    }
  };
  const share = async () => {
    try {
      // The adapter may have no `shareText`. Throwing here sends that case through the same catch
      // as a failed share, so both show one message.
      if (!links.shareText) throw new Error('no share sheet');
      await links.shareText(shareText);
      // A completed share needs no message, but clearing also removes an earlier "copied" or
      // failure line that would no longer describe the last action.
      setNotice(null);
    } catch {
      setNotice({ tone: 'fail', key: 'team.shareFailed' });
    }
  };

  // The accessibility label splits the code into characters, so "AB12" under "Code" is announced
  // as "Code: A B 1 2" rather than as a word. The label above is hidden from accessibility because
  // that announcement already includes it.
  return (
    <View style={styles.box}>
      <Text style={styles.label} accessible={false}>
        {label}
      </Text>
      <Text
        style={styles.code}
        selectable
        testID={testID}
        accessibilityLabel={`${label}: ${code.split('').join(' ')}`}
      >
        {code}
      </Text>
      <View style={styles.actions}>
        <PrimaryButton
          label={t('team.share')}
          style={styles.action}
          testID={`${testID}-share`}
          onPress={() => void share()}
        />
        <PrimaryButton
          label={t('team.copy')}
          variant="secondary"
          style={styles.action}
          testID={`${testID}-copy`}
          onPress={() => void copy()}
        />
      </View>
      {notice ? (
        <Text
          style={notice.tone === 'ok' ? styles.ok : styles.fail}
          accessibilityLiveRegion="polite"
          role={notice.tone === 'fail' ? 'alert' : undefined}
        >
          {t(notice.key)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: 10,
    padding: 14,
    borderRadius: 10,
    backgroundColor: theme.colors.surfaceSoft,
  },
  label: { color: theme.colors.muted, fontSize: theme.type.label, fontWeight: '800' },
  code: {
    color: theme.colors.ink,
    fontSize: theme.type.figure,
    fontWeight: '900',
    letterSpacing: 2,
    textAlign: 'center',
  },
  actions: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  action: { flexGrow: 1, minWidth: 120 },
  ok: { color: theme.colors.accentDark, fontSize: theme.type.small, fontWeight: '700' },
  fail: { color: theme.colors.danger, fontSize: theme.type.small, fontWeight: '700' },
});
