/** Routes that show the shared header, whose menu opens these two. */
const HEADER_MENU_SCREENS = ['internet-settings', 'sms-settings'] as const;

const HOME_LINKS = ['device', 'add-device', 'edit-device', 'user-settings', 'app-settings'] as const;

/**
 * For each route (by its file name under src/routes), the routes that a tap on it can open, the
 * likeliest first. Routes not listed here open only what their header menu opens.
 */
const SCREEN_LINKS: Readonly<Record<string, readonly string[]>> = {
  login: ['verify', 'HomeScreen'],
  verify: ['HomeScreen'],
  index: HOME_LINKS,
  HomeScreen: HOME_LINKS,
  'add-device': ['index'],
  device: ['relay', 'settings'],
  relay: ['wireLess', 'timerRelay'],
  settings: ['ajir', 'report', 'contacts', 'zone', 'remote'],
  zone: ['zoneState', 'zoneName', 'zoneDelay', 'zoneRelay'],
  'internet-settings': ['user-settings'],
};

/** Routes drawn without the shared header (and so without its menu). */
const HEADERLESS_SCREENS: ReadonlySet<string> = new Set(['index', 'HomeScreen', 'login', 'verify']);

/** The route name that an address's path stands for ("/" is "index"). */
export function toRouteName(pathname: string): string {
  const name = pathname.replace(/^\/+|\/+$/g, '');
  return name === '' ? 'index' : name;
}

/** The routes that the route `name` can open, without repeats and without itself. */
export function nextScreensOf(name: string): string[] {
  const links = [...(SCREEN_LINKS[name] ?? []), ...(HEADERLESS_SCREENS.has(name) ? [] : HEADER_MENU_SCREENS)];
  return [...new Set(links)].filter((next) => next !== name);
}

/** Every route name that the map above mentions, for a check that each still has its file. */
export function mentionedScreens(): string[] {
  return [...new Set([...Object.keys(SCREEN_LINKS), ...Object.values(SCREEN_LINKS).flat(), ...HEADER_MENU_SCREENS, ...HEADERLESS_SCREENS])];
}
