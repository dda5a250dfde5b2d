import { usePathname } from 'expo-router';
import type { RouteNode } from 'expo-router/build/Route';
import { store } from 'expo-router/build/global-state/store';
import { useEffect } from 'react';

import { useAuth } from '@/services/AuthProvider';
import { loadQueryRuntime } from '@/services/queryRuntimeLoader';

import { nextScreensOf, toRouteName } from './nextScreens';
import { shellVoiceButtonsCode } from './ShellVoiceButtons.web';
import { appDialogCode } from './ui/AppDialogBox.web';

type Cancel = () => void;

function whenIdle(run: () => void): Cancel {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 200);
  return () => clearTimeout(handle);
}

function routeNodeNamed(name: string): RouteNode | undefined {
  return store.routeNode?.children.find((node) => node.route === name && node.type === 'route');
}

/**
 * Loads a route's code through the router's own loader, the one it calls when the route is
 * opened (each route's file is loaded once; later calls get the loaded module). A failed load
 * is left to the router, which loads the route again when it is opened and reports a failure.
 */
function loadRouteCode(name: string): Promise<unknown> {
  const node = routeNodeNamed(name);
  if (!node) return Promise.resolve();
  try {
    return Promise.resolve(node.loadRoute()).catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

/**
 * Once the shown screen's own code has loaded and the browser is idle, loads the code of the
 * screens it can open, so that a tap opens the next screen without waiting for the network,
 * and the dialog's modal, which any screen may show.
 * With a session, the code those screens share (their header's buttons, the server reads that
 * the device screens use offline too) loads then as well: a screen that waited for it would
 * suspend, and React shows a suspended screen only after a pause. The first screen is drawn
 * before any of this starts.
 */
export function NextScreensPreloader() {
  const pathname = usePathname();
  const { session } = useAuth();
  const signedIn = session !== null;
  useEffect(() => {
    const name = toRouteName(pathname);
    let cancelIdle: Cancel = () => {};
    let left = false;
    void loadRouteCode(name).then(() => {
      if (left) return;
      cancelIdle = whenIdle(() => {
        for (const next of nextScreensOf(name)) void loadRouteCode(next);
        appDialogCode.preload().catch(() => undefined);
        if (!signedIn) return;
        shellVoiceButtonsCode.preload().catch(() => undefined);
        loadQueryRuntime().catch(() => undefined);
      });
    });
    return () => {
      left = true;
      cancelIdle();
    };
  }, [pathname, signedIn]);
  return null;
}
