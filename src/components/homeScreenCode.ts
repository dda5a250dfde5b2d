import { loadedOnce } from './loadedOnce';

// Used by the web build only (HomeRoute.web.tsx, homeAhead.web.ts): it loads the home screen's
// code when a session may show it, so a signed-out start, which goes straight to the sign-in
// screen, never fetches it. The phone's bundle holds the screen already (HomeRoute.tsx).
export const homeScreenCode = loadedOnce(() => import('@/components/home/HomeScreen').then((module) => module.HomeScreen));
