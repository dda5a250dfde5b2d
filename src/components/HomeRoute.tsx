import HomeRouteScreen from '@/routes/HomeScreen';

/** The home screen as "/" shows it once a session exists (a phone bundle holds it already). */
export function HomeRoute() {
  return <HomeRouteScreen />;
}
