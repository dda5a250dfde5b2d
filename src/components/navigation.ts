import { useRoute, type Href, type useRouter } from 'expo-router';

import { toRouteDeviceId } from '@/services/localDevices';
import { toParentHref } from '@/utils/routeParents';
import { HOME_HREF } from '@/utils/routePaths';

export { HOME_HREF, SIGN_IN_HREF, SIGN_IN_PATHS } from '@/utils/routePaths';

type AppRouter = ReturnType<typeof useRouter>;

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

type StackRoute = { name: string; params?: object };

const textParams = (value: unknown): string | string[] | null =>
  typeof value === 'string' || Array.isArray(value) ? (value as string | string[]) : null;

/**
 * Where `goBackOr` leads from a route of the stack (as the navigator gives it to the header) when
 * nothing is under it: its parent in the table of parents, keeping its `id` (or the code screen's
 * number).
 */
export function toRouteParentHref({ name, params }: StackRoute): Href {
  const { id, phoneNumber } = (params ?? {}) as { id?: unknown; phoneNumber?: unknown };
  return toParentHref(`/${name}`, {
    id: toRouteDeviceId(textParams(id)),
    phoneNumber: toRouteDeviceId(textParams(phoneNumber)),
  }) as Href;
}

type ScreenHref = { pathname: string; params?: Record<string, string> };

const asScreenHref = (href: string | ScreenHref): ScreenHref => (typeof href === 'string' ? { pathname: href } : href);

/** Whether `href` names the shown route `shown` with the same parameters (blank ones count as none). */
export function isShownScreen(shown: StackRoute, href: string | ScreenHref): boolean {
  const { pathname, params = {} } = asScreenHref(href);
  if (`/${shown.name}` !== pathname) return false;
  const shownParams = (shown.params ?? {}) as Record<string, unknown>;
  const keys = new Set([...Object.keys(params), ...Object.keys(shownParams)]);
  return [...keys].every((key) => toRouteDeviceId(textParams(shownParams[key])) === toRouteDeviceId(params[key]));
}

/**
 * Opens `href` on top of the shown route, unless it is that very screen with the same parameters:
 * a second copy would make the next back press seem dead.
 */
export function pushUnlessShown(router: Pick<AppRouter, 'push'>, shown: StackRoute, href: string | ScreenHref): void {
  if (!isShownScreen(shown, href)) router.push(href as Href);
}

/** The screens that act on one panel and receive its `id` as their route parameter. */
export type DeviceScreenPath =
  | '/device'
  | '/edit-device'
  | '/relay'
  | '/relay3'
  | '/internet-settings'
  | '/settings'
  | '/contacts'
  | '/report'
  | '/ajir'
  | '/remote'
  | '/wireLess'
  | '/zone'
  | '/zoneState'
  | '/zoneName'
  | '/zoneDelay'
  | '/zoneRelay'
  | '/timerRelay';

/**
 * The link to a panel's screen. The router writes the id into the address once, escaped, so
 * that `useRouteDeviceId` on the screen gives back exactly this id, whatever it holds.
 */
export function toDeviceScreenHref(pathname: DeviceScreenPath, id: string) {
  return { pathname, params: { id } };
}

/**
 * The panel id that the shown screen was opened with (in its header too): the route's `id`
 * parameter as the router parsed it from the address, never decoded a second time, so an id
 * such as "%41" or "100%" stays itself. A repeated parameter counts by its first non-blank
 * value; a blank or missing one is no id (null). Blanks around it are dropped, as a stored id
 * never carries them.
 */
export function useRouteDeviceId(): string | null {
  // The route's own parameters: `useLocalSearchParams` would decode every value once more.
  const params = useRoute().params as { id?: unknown } | undefined;
  const id = params?.id;
  // Each value is checked to be text there; anything else counts as blank.
  return typeof id === 'string' || Array.isArray(id) ? toRouteDeviceId(id as string | string[]) : null;
}
