import { HOME_HREF, SIGN_IN_HREF } from './routePaths';

/**
 * Where each screen's back action leads when there is no screen under it (a reload, a link, a
 * launcher shortcut): the screen that opens it. Screens of one panel keep its `id`; the code
 * screen leads back to the sign-in screen with its number. A screen not listed leads home.
 */
const ROUTE_PARENTS: Readonly<Record<string, string>> = {
  '/zoneState': '/zone',
  '/zoneName': '/zone',
  '/zoneDelay': '/zone',
  '/zoneRelay': '/zone',
  '/zone': '/settings',
  '/ajir': '/settings',
  '/report': '/settings',
  '/contacts': '/settings',
  '/remote': '/settings',
  '/wireLess': '/relay',
  '/timerRelay': '/relay',
  '/settings': '/device',
  '/relay': '/device',
  '/relay3': '/device',
  '/internet-settings': '/device',
  '/verify': SIGN_IN_HREF,
};

/** The parameters a screen passes on to its parent. */
export type ParentParams = { id?: string | null; phoneNumber?: string | null };

export type ParentHref = string | { pathname: string; params: Record<string, string> };

/**
 * The parent of the screen at `pathname`, with the parameter it needs: a panel's screen needs its
 * `id`, so without one its parent is home; the sign-in screen takes the number when there is one.
 */
export function toParentHref(pathname: string, { id, phoneNumber }: ParentParams): ParentHref {
  const parent = ROUTE_PARENTS[pathname];
  if (!parent) return HOME_HREF;
  if (parent === SIGN_IN_HREF) return phoneNumber ? { pathname: parent, params: { phoneNumber } } : parent;
  return id ? { pathname: parent, params: { id } } : HOME_HREF;
}
