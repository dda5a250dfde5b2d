import { useEffect } from 'react';

// The families that public/index.html declares with @font-face. The page fetches the regular
// weight with itself; the others come once the first screen has drawn and the browser is idle,
// so that the next screen does not wait for them (nor lay its text out again when they arrive).
const PAGE_FONT_FAMILIES = ['Vazirmatn_400Regular', 'Vazirmatn_500Medium', 'Vazirmatn_700Bold', 'ionicons'] as const;

let fetchStarted = false;

function fetchPageFontsWhenIdle(): void {
  if (fetchStarted || typeof document === 'undefined' || !document.fonts) return;
  fetchStarted = true;
  const fetchAll = () => {
    for (const family of PAGE_FONT_FAMILIES) {
      document.fonts.load(`16px "${family}"`).catch(() => undefined);
    }
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll, { timeout: 3000 });
  else setTimeout(fetchAll, 500);
}

/**
 * The web page declares the fonts itself (@font-face in public/index.html, the files in
 * public/fonts): the browser draws with the system font until Vazirmatn has arrived, and no
 * font-loading code comes with the first screen.
 */
export function useAppFontsReady(): boolean {
  useEffect(fetchPageFontsWhenIdle, []);
  return true;
}
