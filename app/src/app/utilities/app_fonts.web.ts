import { useEffect } from 'react';

/**
 * The browser gets the typeface from index.html: its @font-face rules name the same family
 * names, over WOFF2 files cut down to the letters the store writes in (made by
 * app/scripts/web-fonts.mjs, placed and preloaded by scripts/finish-web-export.mjs). The
 * browser fetches a weight when a text first needs it; no script loads fonts.
 *
 * Expo's dev server (`npm run dev`) serves index.html as it stands, without those rules:
 * there the faces come from the packages' own files. That code is in development builds only.
 */
export function useAppFonts(): void {
  useEffect(() => {
    // (A document without a font set is a test's, which draws no text.)
    if (__DEV__ && 'fonts' in document && !pageDeclaresFamily('material')) {
      const { loadDevServerFonts } =
        require('./dev_server_fonts') as typeof import('./dev_server_fonts');
      loadDevServerFonts();
    }
  }, []);
}

/** Whether index.html has a @font-face rule for the family (the icons' is `material`). */
function pageDeclaresFamily(family: string): boolean {
  let declared = false;
  document.fonts.forEach((face) => {
    if (face.family.replace(/["']/g, '') === family) declared = true;
  });
  return declared;
}
