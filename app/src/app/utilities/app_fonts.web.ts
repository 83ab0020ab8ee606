import { FontDisplay, type FontSource } from 'expo-font';

// The browser gets the typeface cut down to the letters the store writes in, as WOFF2
// (app/scripts/web-fonts.mjs makes them; about 10 KB each instead of 158 KB). index.html
// preloads them; a text drawn before its face has arrived shows in the fallback face and
// changes over, so no screen waits for a font.
function face(file: number): FontSource {
  return { uri: file, display: FontDisplay.SWAP };
}

export const AppFonts: Record<string, FontSource> = {
  Poppins_400Regular: face(require('../../../assets/fonts/web/Poppins_400Regular.woff2')),
  Poppins_500Medium: face(require('../../../assets/fonts/web/Poppins_500Medium.woff2')),
  Poppins_600SemiBold: face(require('../../../assets/fonts/web/Poppins_600SemiBold.woff2')),
  Poppins_700Bold: face(require('../../../assets/fonts/web/Poppins_700Bold.woff2')),
};
