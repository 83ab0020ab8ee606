import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { useFonts } from 'expo-font';

/**
 * Loads the app's typeface (the npm package's files) by the family names its text styles
 * use. The routes draw meanwhile: the splash has no text, and a text drawn before its face
 * has arrived changes over when it does.
 */
export function useAppFonts(): void {
  useFonts({ Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold });
}
