import type { ColorValue } from 'react-native';
import { useCallback, useMemo } from 'react';
import { Redirect, Tabs, useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { badgeCount } from '../../components/badges';
import { HeaderBack } from '../../components/HeaderBack';
import { Icon } from '../../components/Icon';
import type { IconName } from '../../components/Icon';
import { TabLabel, TAB_BAR_MIN_HEIGHT, tabAccessibilityLabel } from '../../components/tabLabels';
import { LoadingScreen } from '../../components/LoadingScreen';
import { NotificationBell } from '../../components/NotificationBell';
import { theme } from '../../components/theme';
import { useAuth, useBootstrapData, useMergedAppState } from '../../core/session/AuthProvider';
import { usePushNotifications } from '../../core/usePushNotifications';
import { mobileT } from '../../i18n/lookup';
import { unreadNotificationCount, unreadNotificationCountsByTab } from '../../rules/notifications';
import { ownerRequestsTabCount, pendingAvailabilitySubmissions } from '../../rules/owner';

/**
 * Binds an icon name into a component, since the navigator hands a tab icon its colour and size
 * but no name.
 */
function tabIcon(name: IconName) {
  function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    return <Icon name={name} color={color} size={size} />;
  }
  return TabIcon;
}

const scheduleIcon = tabIcon('calendar');
const availabilityIcon = tabIcon('clock');
const requestsIcon = tabIcon('swap');
const accountIcon = tabIcon('person');
const hoursIcon = tabIcon('timecard');

/** The options of a visible tab; `badge` is its count, if it shows one. */
function tabOptions(
  name: string,
  title: string,
  icon: ReturnType<typeof tabIcon>,
  badgeLabel: string,
  badge?: number,
) {
  // A tab without a count, such as account, is treated as zero. The same result feeds the visible
  // badge and the spoken label, so the two cannot disagree.
  const shown = badgeCount(badge ?? 0);
  return {
    title,
    tabBarBadge: shown,
    tabBarButtonTestID: `tab-${name}`,
    // The label is set by hand, so it carries the badge a screen reader would otherwise miss.
    tabBarAccessibilityLabel: tabAccessibilityLabel(title, shown, badgeLabel),
    tabBarIcon: icon,
  };
}

export default function AppTabsLayout() {
  const router = useRouter();
  const openPath = useCallback((path: string) => router.navigate(path), [router]);
  // Push handling runs whenever the group exists, also while it waits or redirects; it does
  // nothing until there is a session token.
  usePushNotifications(openPath);

  const { loading, session } = useAuth();
  const insets = useSafeAreaInsets();
  const { lang } = useBootstrapData();
  const state = useMergedAppState();

  const userId = session?.user?.id;
  const owner = session?.user?.role === 'OWNER';
  const t = useCallback((key: string) => mobileT(lang, key), [lang]);

  // An owner's Reviews and Requests badges count what waits for their decision, not unread
  // notices: the pending availability submissions, and the requests that need an action
  // (time off waiting for a decision among them).
  const counts = useMemo(() => {
    const byTab = unreadNotificationCountsByTab(state, userId);
    return {
      unread: unreadNotificationCount(state, userId),
      schedule: byTab.schedule,
      availability: owner ? pendingAvailabilitySubmissions(state).length : byTab.availability,
      requests: owner ? ownerRequestsTabCount(state) : byTab.requests,
    };
  }, [state, userId, owner]);

  const headerRight = useCallback(
    () => <NotificationBell count={counts.unread} label={t('tabs.notifications')} />,
    [counts.unread, t],
  );

  // The pages reached from Account lead back to it.
  const backToAccount = () => (
    <HeaderBack label={t('tabs.account')} href="/(app)/account" testID="header-back-account" />
  );

  if (loading) return <LoadingScreen label={t('common.loadingSchedule')} />;
  if (!session) return <Redirect href="/login" />;
  if (session.mustChangePassword) return <Redirect href="/force-password" />;

  const scheduleTitle = t(owner ? 'tabs.ownerSchedule' : 'tabs.schedule');
  const availabilityTitle = t(owner ? 'tabs.ownerAvailability' : 'tabs.availability');
  const requestsTitle = t(owner ? 'tabs.ownerRequests' : 'tabs.requests');
  const notificationsTitle = t('tabs.notifications');
  const accountTitle = t('tabs.account');
  const hoursTitle = t(owner ? 'tabs.ownerHours' : 'tabs.hours');
  const badgeLabel = t('tabs.badgeLabel');
  // What waits for an owner is said as needing action, not as new.
  const actionLabel = owner ? t('tabs.badgeActionLabel') : badgeLabel;

  return (
    <Tabs
      // The system back from a tab (the notifications screen above all) returns to the tab the
      // user came from, not to the first one.
      backBehavior="history"
      screenOptions={{
        headerStyle: { backgroundColor: theme.colors.background },
        headerTitleStyle: { color: theme.colors.ink, fontWeight: '900' },
        headerTintColor: theme.colors.ink,
        headerRight,
        headerRightContainerStyle: { paddingRight: 16 },
        tabBarActiveTintColor: theme.colors.accent,
        tabBarInactiveTintColor: theme.colors.muted,
        // Labels may take two lines and the bar grows with them, so no language or text size
        // clips them.
        tabBarLabel: TabLabel,
        tabBarStyle: { height: 'auto', minHeight: TAB_BAR_MIN_HEIGHT + insets.bottom },
        tabBarBadgeStyle: { backgroundColor: theme.colors.danger, color: '#ffffff' },
        sceneStyle: { backgroundColor: theme.colors.background },
      }}
    >
      <Tabs.Screen
        name="schedule"
        options={tabOptions('schedule', scheduleTitle, scheduleIcon, badgeLabel, counts.schedule)}
      />
      <Tabs.Screen
        name="availability"
        options={tabOptions(
          'availability',
          availabilityTitle,
          availabilityIcon,
          actionLabel,
          counts.availability,
        )}
      />
      <Tabs.Screen
        name="requests"
        options={tabOptions('requests', requestsTitle, requestsIcon, actionLabel, counts.requests)}
      />
      {/* Owners keep an eye on hours daily; an employee opens theirs from the time clock. */}
      <Tabs.Screen
        name="hours"
        options={
          owner
            ? tabOptions('hours', hoursTitle, hoursIcon, badgeLabel)
            : { title: hoursTitle, href: null }
        }
      />
      <Tabs.Screen name="notifications" options={{ title: notificationsTitle, href: null }} />
      <Tabs.Screen
        name="account"
        options={tabOptions('account', accountTitle, accountIcon, badgeLabel)}
      />
      <Tabs.Screen
        name="team"
        options={{ title: t('team.title'), href: null, headerLeft: backToAccount }}
      />
      <Tabs.Screen
        name="store-settings"
        options={{ title: t('settings.title'), href: null, headerLeft: backToAccount }}
      />
    </Tabs>
  );
}
