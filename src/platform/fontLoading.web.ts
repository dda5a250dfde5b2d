/**
 * The web page declares the fonts itself (@font-face in public/index.html, the files in
 * public/fonts): the browser draws with the system font until Vazirmatn has arrived, and no
 * font-loading code comes with the first screen.
 */
export function useAppFontsReady(): boolean {
  return true;
}
