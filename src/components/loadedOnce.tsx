import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

import { loadOnce } from '@/utils/loadOnce';

export type LoadedOnce<P extends object> = {
  /** Draws the component once its code has loaded, and the placeholder until then. */
  Component: ComponentType<P>;
  /** Starts loading the code (once; a failed load is tried again by the next call). */
  preload(): Promise<ComponentType<P>>;
};

/**
 * A component whose code loads on first use, without a Suspense boundary: React holds back the
 * reveal of a boundary for a while after its fallback showed, so a screen whose code arrives a
 * moment later would wait for that pause. Here the code, once loaded, is drawn in the same render
 * (no wait at all when it was loaded ahead), or in the update that follows its arrival.
 */
export function loadedOnce<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: ReactElement | null = null,
): LoadedOnce<P> {
  let loaded: ComponentType<P> | null = null;

  const preload = loadOnce(() =>
    load().then((component) => {
      loaded = component;
      return component;
    }),
  );

  function Component(props: P) {
    const [shown, setShown] = useState<{ component: ComponentType<P> } | { error: unknown } | null>(() =>
      loaded ? { component: loaded } : null,
    );
    useEffect(() => {
      if (shown) return;
      let active = true;
      preload().then(
        (component) => active && setShown({ component }),
        (error: unknown) => active && setShown({ error }),
      );
      return () => {
        active = false;
      };
    }, [shown]);
    if (!shown) return placeholder;
    // A failed load reaches the route's error boundary, as a failed lazy component would.
    if ('error' in shown) throw shown.error;
    const Loaded = shown.component;
    return <Loaded {...props} />;
  }

  return { Component, preload };
}
