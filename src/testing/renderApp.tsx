/**
 * Renders the real routes (src/routes) inside RootLayout, against the fakes of src/platform and
 * src/native, with the given session already stored.
 */
import fs from 'node:fs';
import path from 'node:path';

import { renderRouter } from 'expo-router/testing-library';

import { AUTH_STORAGE_KEY, normalizeAuthSession, OFFLINE_SESSION_INPUT, type AuthSession } from '@/services/authSession';

import { fakeStorage } from './fakes';

export { userEvent } from '@testing-library/react-native';

const ROUTES_DIR = path.resolve(__dirname, '../routes');
const ROUTE_FILE = /\.tsx?$/;
const NOT_A_ROUTE = /\.(test|e2e)\.tsx?$|\.d\.ts$/;

type RouteModule = Record<string, unknown>;

/** Route files as expo-router's in-memory context, each loaded when the router first asks for it. */
function routeModules(directory = ROUTES_DIR, prefix = ''): Record<string, RouteModule> {
  const modules: Record<string, RouteModule> = {};
  for (const entry of fs.readdirSync(directory, { withFileTypes: true })) {
    const file = path.join(directory, entry.name);
    if (entry.isDirectory()) {
      Object.assign(modules, routeModules(file, `${prefix}${entry.name}/`));
    } else if (ROUTE_FILE.test(entry.name) && !NOT_A_ROUTE.test(entry.name)) {
      const name = `${prefix}${entry.name.replace(ROUTE_FILE, '')}`;
      Object.defineProperty(modules, name, {
        enumerable: true,
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        get: () => require(file) as RouteModule,
      });
    }
  }
  return modules;
}

export type RenderAppOptions = {
  /** 'offline' stores the offline session; an AuthSession is stored normalised; null or absent stores none. */
  session?: 'offline' | AuthSession | null;
};

export function renderApp(initialUrl = '/', { session = null }: RenderAppOptions = {}) {
  if (session) {
    const stored = normalizeAuthSession(session === 'offline' ? OFFLINE_SESSION_INPUT : session);
    fakeStorage.set(AUTH_STORAGE_KEY, JSON.stringify(stored));
  }
  // The context's type is wider than the in-memory record of route modules.
  return renderRouter(routeModules() as Parameters<typeof renderRouter>[0], { initialUrl });
}

/** A signed-in server session that stays valid for a day. */
export function makeServerSession(overrides: Partial<AuthSession> = {}): AuthSession {
  const inOneDay = new Date(Date.now() + 24 * 60 * 60 * 1000).toISOString();
  return {
    phoneNumber: '09121234567',
    sessionId: 'refresh-token-1',
    expiresAt: inOneDay,
    accessToken: 'access-token-1',
    accessTokenExpiresAt: inOneDay,
    refreshToken: 'refresh-token-1',
    refreshTokenExpiresAt: inOneDay,
    ...overrides,
  };
}
