// The web export marks the path of a file whose code needs the shared file first with
// "#after=" and the shared file's path (scripts/lib/webChunks.cjs). Metro's loader loads one
// file per import; this wraps it so that a marked file runs only once the shared file has.

type LoadBundle = (bundlePath: string) => Promise<void>;

declare const __METRO_GLOBAL_PREFIX__: string | undefined;

export const AFTER_MARK = '#after=';

const preloaded = new Set<string>();

/** Whether the page itself already asked for `url` ahead (public/index.html does for the home screen's files). */
function preloadedByThePage(url: string): boolean {
  const resolved = document.createElement('a');
  resolved.href = url;
  const address = resolved.href;
  return [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].some((link) => link.href === address);
}

/** Starts fetching `url` now, so that its script tag later runs it without waiting. */
function preloadScript(url: string): void {
  if (typeof document === 'undefined' || preloaded.has(url)) return;
  preloaded.add(url);
  if (preloadedByThePage(url)) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = url;
  document.head.appendChild(link);
}

/** `load`, loading the file a marked path names before the file itself. */
export function loadingInOrder(load: LoadBundle, preload: (url: string) => void = preloadScript): LoadBundle {
  return (bundlePath) => {
    const at = bundlePath.indexOf(AFTER_MARK);
    if (at < 0) return load(bundlePath);
    const file = bundlePath.slice(0, at);
    const first = bundlePath.slice(at + AFTER_MARK.length);
    preload(file);
    return load(first).then(() => load(file));
  };
}

/**
 * Wraps Metro's bundle loader, now or when Expo sets it up (the entry imports this before
 * expo-router, which sets it).
 */
export function loadSharedCodeFirst(): void {
  const name = `${typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : ''}__loadBundleAsync`;
  const scope = globalThis as unknown as Record<string, unknown>;
  const wrap = (value: unknown) => (typeof value === 'function' ? loadingInOrder(value as LoadBundle) : value);
  let current = wrap(scope[name]);
  Object.defineProperty(scope, name, {
    configurable: true,
    enumerable: true,
    get: () => current,
    set: (value: unknown) => {
      current = wrap(value);
    },
  });
}
