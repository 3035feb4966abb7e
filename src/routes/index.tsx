import { Redirect } from 'expo-router';

import { LoadingScreen } from '../components/LoadingScreen';
import { useMobileCopy } from '../components/useMobileCopy';
import { useAuth } from '../core/session/AuthProvider';

export default function IndexRoute() {
  const { loading, session } = useAuth();
  const t = useMobileCopy();
  if (loading) return <LoadingScreen label={t('common.loadingApp')} />;
  if (!session) return <Redirect href="/login" />;
  if (session.mustChangePassword) return <Redirect href="/force-password" />;
  return <Redirect href="/(app)/schedule" />;
}
