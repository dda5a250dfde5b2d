import { HomeRoute } from '@/components/HomeRoute';
import { useAuth } from '@/services/AuthProvider';

/**
 * "/": the home screen once a session exists (it keeps itself inside the safe area);
 * AuthRedirector sends a signed-out user to "/login".
 */
export default function Index() {
  const { session, loading } = useAuth();
  if (loading || !session) return null;
  return <HomeRoute />;
}
