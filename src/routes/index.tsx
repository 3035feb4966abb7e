import { useState } from 'react';
import { Redirect } from 'expo-router';

import { LoadingScreen } from '../components/LoadingScreen';
import { useMobileCopy } from '../components/useMobileCopy';
import { useAuth } from '../core/session/AuthProvider';
import { storedTokenKnownAbsent } from '../core/tokenStorage';
import { LoginScreen } from '../screens/LoginScreen';

export default function IndexRoute() {
  const { loading, session } = useAuth();
  const t = useMobileCopy();
  // Where the store answers at once and holds no token (a browser), the sign-in shows
  // straight away, as the sign-in route would show it; the restore has nothing to find.
  const [signInAtOnce] = useState(() => loading && !session && storedTokenKnownAbsent());
  if (signInAtOnce) return <LoginScreen />;
  if (loading) return <LoadingScreen label={t('common.loadingApp')} />;
  if (!session) return <Redirect href="/login" />;
  if (session.mustChangePassword) return <Redirect href="/force-password" />;
  return <Redirect href="/(app)/schedule" />;
}
