import { lazy, Suspense } from 'react';

// The web build loads the home screen's code only when it is shown: a signed-out start goes
// straight to the sign-in screen and never needs it.
const HomeScreen = lazy(() => import('@/components/home/HomeScreen').then((module) => ({ default: module.HomeScreen })));

/** The home screen as "/" shows it once a session exists. */
export function HomeRoute() {
  return (
    <Suspense fallback={null}>
      <HomeScreen />
    </Suspense>
  );
}
