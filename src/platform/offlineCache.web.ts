import type { keepAppForOffline as NativeKeep } from './offlineCache';

const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the export's service worker (scripts/lib/serviceWorker.mjs writes it) once the page has
 * loaded and the browser is idle, so the first screen never waits for it. The development server
 * has no such file, so only a production build registers it.
 */
export const keepAppForOffline: typeof NativeKeep = () => {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(SERVICE_WORKER_URL).catch((error: unknown) => {
      console.warn('Unable to keep the app for offline use:', error instanceof Error ? error.name : 'unknown error');
    });
  };
  const whenIdle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(register) : setTimeout(register, 0));
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
};
