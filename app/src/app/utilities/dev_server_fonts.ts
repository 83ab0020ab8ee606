import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { loadAsync } from 'expo-font';

const materialIcons =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number;

/**
 * The app's faces from the packages' whole font files, by the family names its styles use:
 * for the page Expo's dev server serves, whose index.html declares none (the icons' cut-down
 * file keeps the whole set's code points, so the same glyphs are drawn).
 */
export function loadDevServerFonts(): void {
  loadAsync({
    Poppins_400Regular,
    Poppins_500Medium,
    Poppins_600SemiBold,
    Poppins_700Bold,
    // The family name the icons are drawn in (IconFontFamily of app_icon.web.tsx).
    material: materialIcons,
  }).catch((error: unknown) => console.warn('The fonts did not load:', error));
}
