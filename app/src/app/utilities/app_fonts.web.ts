/**
 * The browser gets the typeface from index.html: its @font-face rules name the same family
 * names, over WOFF2 files cut down to the letters the store writes in (made by
 * app/scripts/web-fonts.mjs, placed and preloaded by scripts/finish-web-export.mjs). The
 * browser fetches a weight when a text first needs it; no script loads fonts.
 */
export function useAppFonts(): void {}
