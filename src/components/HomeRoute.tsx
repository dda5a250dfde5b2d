import { HomeScreen } from '@/components/home/HomeScreen';

/** The home screen as "/" shows it once a session exists (a phone bundle holds it already). */
export function HomeRoute() {
  return <HomeScreen />;
}
