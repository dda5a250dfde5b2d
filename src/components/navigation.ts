import type { Href, useRouter } from 'expo-router';

type AppRouter = ReturnType<typeof useRouter>;

/**
 * Leaves every screen of the stack for `href`, so that signing in, signing out or finishing a
 * form never piles a second home or sign-in screen on top of the old ones.
 */
export function resetTo(router: Pick<AppRouter, 'canDismiss' | 'dismissAll' | 'replace'>, href: Href): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(href);
}
