// The account screen's card for carrying one's shifts into the phone's own calendar: a
// private feed address to subscribe to or copy, and a reset that revokes the old address.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { theme } from '../../components/theme';
import { useMobileCopy } from '../../components/useMobileCopy';
import { useSingleFlight } from '../../components/useSingleFlight';
import { getDeviceLinksAdapter } from '../../core/platform/deviceLinks';
import { webcalUrl } from '../../core/protocol';
import { useAuth } from '../../core/session/AuthProvider';
import { ignoreHandledApiError } from '../../core/status';
import type { MessageKey } from '../../i18n/messages.en';
import { AccountCard, CardTitle } from './parts';

/**
 * The result line under the buttons. It holds a message key, not text, so the words are looked up
 * at each render and follow the current language. The tone picks the style, and a failure also
 * gets the alert role.
 */
type Notice = { tone: 'ok' | 'fail'; key: MessageKey } | null;

/**
 * Three actions, add, copy and reset, share one `flight`, whose `busy` disables the buttons while
 * one of them runs. `action` remembers which one it is, so that button alone shows its working
 * text.
 */
export function CalendarCard() {
  const { session, calendarLink } = useAuth();
  const t = useMobileCopy();
  const [url, setUrl] = useState<string | undefined>(undefined);
  const [confirming, setConfirming] = useState(false);
  const [notice, setNotice] = useState<Notice>(null);
  const flight = useSingleFlight();
  const [action, setAction] = useState<'add' | 'copy' | 'reset' | null>(null);

  // An address belongs to one user in one store, and a password change replaces it: a store
  // switch, another sign-in or a password change (each a new token) drops the held one.
  const owner = `${session?.user?.id ?? ''}|${session?.storeId ?? ''}|${session?.token ?? ''}`;
  // The key is a string, so a new session object with the same user, store and token does not run
  // this again, while 'u1|s1|t1' turning into 'u1|s1|t2' does. The open reset question and the
  // notice go too, because they speak of the address being dropped.
  useEffect(() => {
    setUrl(undefined);
    setConfirming(false);
    setNotice(null);
  }, [owner]);

  /** The held address, asked of the service on first use (which also makes it). */
  const currentUrl = async (): Promise<string | undefined> => {
    // An address already held is reused without asking the service again.
    if (url) return url;
    try {
      const next = await calendarLink();
      // The state shows the address on the card, but `url` in this closure keeps its old value
      // until the next render, so the caller needs the returned one.
      setUrl(next);
      return next;
    } catch {
      // The session manager has put the failure in the status banner.
      ignoreHandledApiError();
      // The notice is set here, so callers just stop when they get undefined and must not set one
      // of their own.
      setNotice({ tone: 'fail', key: 'calendar.loadFailed' });
      return undefined;
    }
  };

  // Wraps each action alike: the last result disappears as the new action starts, and `finally`
  // brings the idle label back even when the task throws.
  const runAction = (name: 'add' | 'copy' | 'reset', task: () => Promise<void>) =>
    flight.run(async () => {
      setAction(name);
      setNotice(null);
      try {
        await task();
      } finally {
        setAction(null);
      }
    });

  const addToCalendar = () =>
    runAction('add', async () => {
      const feed = await currentUrl();
      if (!feed) return;
      try {
        // The calendar app is given the address as changed by `webcalUrl`. Success sets no notice;
        // a rejected open does.
        await getDeviceLinksAdapter().openUrl(webcalUrl(feed));
      } catch {
        setNotice({ tone: 'fail', key: 'calendar.openFailed' });
      }
    });

  const copyLink = () =>
    runAction('copy', async () => {
      const feed = await currentUrl();
      if (!feed) return;
      try {
        // Copies the address as the service gave it, without the change that opening makes.
        await getDeviceLinksAdapter().copyText(feed);
        setNotice({ tone: 'ok', key: 'calendar.copied' });
      } catch {
        setNotice({ tone: 'fail', key: 'calendar.copyFailed' });
      }
    });

  const resetLink = () =>
    runAction('reset', async () => {
      // Closing the question first brings the plain reset button back, and that is the button that
      // shows the "resetting" text while the request runs.
      setConfirming(false);
      try {
        // Asks the service directly, since `currentUrl` would return the held address. The state
        // changes only after an answer, so a failed reset leaves the previous address on the card.
        setUrl(await calendarLink({ reset: true }));
        setNotice({ tone: 'ok', key: 'calendar.resetDone' });
      } catch {
        ignoreHandledApiError();
        setNotice({ tone: 'fail', key: 'calendar.resetFailed' });
      }
    });

  const busy = flight.busy;
  // Compares with `action`, not `busy`: while a copy runs, the add button is disabled but keeps
  // its idle text.
  const label = (name: 'add' | 'copy' | 'reset', idle: MessageKey, working: MessageKey) =>
    action === name ? t(working) : t(idle);

  return (
    <AccountCard>
      <CardTitle>{t('calendar.title')}</CardTitle>
      <Text style={styles.copy}>{t('calendar.copy')}</Text>
      <Text style={styles.copy}>{t('calendar.passwordRenews')}</Text>
      <PrimaryButton
        label={label('add', 'calendar.add', 'calendar.opening')}
        disabled={busy}
        onPress={() => void addToCalendar()}
      />
      <PrimaryButton
        label={label('copy', 'calendar.copyLink', 'calendar.copying')}
        variant="secondary"
        disabled={busy}
        onPress={() => void copyLink()}
      />
      {url ? (
        <View style={styles.linkBox}>
          <Text style={styles.linkLabel} accessible={false}>
            {t('calendar.linkLabel')}
          </Text>
          <Text
            style={styles.link}
            selectable
            accessibilityLabel={`${t('calendar.linkLabel')}: ${url}`}
            testID="calendar-link"
          >
            {url}
          </Text>
        </View>
      ) : null}
      {notice ? (
        <Text
          style={notice.tone === 'ok' ? styles.ok : styles.fail}
          accessibilityLiveRegion="polite"
          role={notice.tone === 'fail' ? 'alert' : undefined}
        >
          {t(notice.key)}
        </Text>
      ) : null}
      {confirming ? (
        <View style={styles.confirm}>
          <Text style={styles.confirmTitle}>{t('calendar.resetTitle')}</Text>
          <Text style={styles.copy}>{t('calendar.resetMessage')}</Text>
          <PrimaryButton
            label={t('calendar.resetConfirm')}
            variant="danger"
            disabled={busy}
            onPress={() => void resetLink()}
          />
          <PrimaryButton
            label={t('common.cancel')}
            variant="secondary"
            disabled={busy}
            onPress={() => setConfirming(false)}
          />
        </View>
      ) : (
        <PrimaryButton
          label={label('reset', 'calendar.reset', 'calendar.resetting')}
          variant="secondary"
          disabled={busy}
          onPress={() => {
            // Clears the last result, so that an earlier "copied" or failure line does not stand
            // above the question.
            setNotice(null);
            setConfirming(true);
          }}
        />
      )}
    </AccountCard>
  );
}

const styles = StyleSheet.create({
  copy: { color: theme.colors.muted, fontSize: theme.type.small, lineHeight: 20 },
  linkBox: {
    gap: 4,
    padding: 10,
    borderRadius: 8,
    backgroundColor: theme.colors.surfaceSoft,
  },
  linkLabel: { color: theme.colors.muted, fontSize: theme.type.label, fontWeight: '800' },
  link: { color: theme.colors.ink, fontSize: theme.type.label },
  ok: { color: theme.colors.accentDark, fontSize: theme.type.small, fontWeight: '700' },
  fail: { color: theme.colors.danger, fontSize: theme.type.small, fontWeight: '700' },
  confirm: {
    gap: 10,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: theme.colors.line,
  },
  confirmTitle: { color: theme.colors.ink, fontSize: theme.type.large, fontWeight: '800' },
});
