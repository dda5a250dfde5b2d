import type { Href, useRouter } from 'expo-router';

type AppRouter = ReturnType<typeof useRouter>;

/** Where a signed-out user is sent, and the screens such a user may stay on. */
export const SIGN_IN_HREF = '/login';
export const SIGN_IN_PATHS: readonly string[] = [SIGN_IN_HREF, '/verify'];

/** Where a return action leads when there is no screen to go back to. */
export const HOME_HREF = '/HomeScreen';

/**
 * Leaves every screen of the stack for `href`, so that signing in, signing out or finishing a
 * form never piles a second home or sign-in screen on top of the old ones.
 */
export function resetTo(router: Pick<AppRouter, 'canDismiss' | 'dismissAll' | 'replace'>, href: Href): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(href);
}

/**
 * Goes back one screen, or, when there is none to go back to (the screen was reloaded or opened
 * from a link), replaces it with `fallback`. Use it for every "back", "return" and "done" action
 * so that none of them is a dead end. The default fallback is the home screen; without a session
 * the sign-in guard moves on from there to "/login".
 */
export function goBackOr(router: Pick<AppRouter, 'canGoBack' | 'back' | 'replace'>, fallback: Href = HOME_HREF): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
