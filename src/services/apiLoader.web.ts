import { CONNECTION_FAILED_MESSAGE } from '@/utils/errors';

type Api = typeof import('./api');

/**
 * The server API's code, loaded where the sign-in screen first calls it, so that the screen
 * draws without it. A load that fails (no connection) fails as a request that never got through.
 */
export function loadApi(): Promise<Api> {
  return import('./api').catch(() => {
    throw new Error(CONNECTION_FAILED_MESSAGE);
  });
}
