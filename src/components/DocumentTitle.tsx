import Head from 'expo-router/head';
import type { ReactElement, ReactNode } from 'react';

/** The app's name, the browser tab's title on a screen without one of its own. */
const APP_NAME = 'زلک';

/** The browser tab's title for a screen with this header title. */
function toDocumentTitle(title: string | undefined): string {
  return title?.trim() || APP_NAME;
}

type ScreenLayoutArgs = { options: { title?: string }; children: ReactNode };

/**
 * The stack's screen layout: the shown screen's title becomes the browser tab's title on the
 * web (elsewhere the head is ignored). Each screen's own options, such as the not-found view's
 * empty title, are the ones used.
 */
export function screenWithDocumentTitle({ options, children }: ScreenLayoutArgs): ReactElement {
  return (
    <>
      <Head>
        <title>{toDocumentTitle(options.title)}</title>
      </Head>
      {children}
    </>
  );
}
