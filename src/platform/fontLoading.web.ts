import { useEffect } from 'react';

// The families that public/index.html declares with @font-face, and those declared here. The page
// fetches the regular weight with itself; the others come once the first screen has drawn and the
// browser is idle, so that the next screen does not wait for them (nor lay its text out again
// when they arrive).
const PAGE_FONT_FAMILIES = ['Vazirmatn_400Regular', 'Vazirmatn_500Medium', 'Vazirmatn_700Bold', 'ionicons'] as const;

// Declared only then: the sign-in screen's buttons use the bold weight, and a face the page
// declared would be fetched as soon as they are laid out, beside the app's main script. Until it
// has arrived they show in the regular weight (src/theme/fonts.web.ts).
const LATE_FACES = [{ family: 'Vazirmatn_700Bold', file: '/fonts/Vazirmatn_700Bold.ttf' }] as const;

let fetchStarted = false;

function declareLateFaces(): void {
  if (typeof FontFace !== 'function') return;
  for (const { family, file } of LATE_FACES) {
    document.fonts.add(new FontFace(family, `url('${file}') format('truetype')`, { display: 'swap' }));
  }
}

function fetchPageFontsWhenIdle(): void {
  if (fetchStarted || typeof document === 'undefined' || !document.fonts) return;
  fetchStarted = true;
  const fetchAll = () => {
    declareLateFaces();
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
