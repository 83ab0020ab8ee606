import { Text, type TextProps, type TextStyle, StyleSheet } from 'react-native';

import { AppColor } from '../utilities/app_color';

/** Font file names by weight; every text of the app is Poppins. */
export const PoppinsByWeight: Record<string, string> = {
  '400': 'Poppins_400Regular',
  '500': 'Poppins_500Medium',
  '600': 'Poppins_600SemiBold',
  '700': 'Poppins_700Bold',
};

export function poppins(weight: TextStyle['fontWeight'] = '400'): string {
  const key = weight === 'bold' ? '700' : weight === 'normal' ? '400' : String(weight ?? '400');
  return PoppinsByWeight[key] ?? PoppinsByWeight['400'];
}

/**
 * The app's text: Poppins in the weight asked for, the theme's text colour unless
 * given one. Feature code draws text through this, not React Native's Text.
 */
export function AppText({ style, ...props }: TextProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  return (
    <Text
      {...props}
      style={[
        { color: AppColor.textColor },
        flat,
        { fontFamily: poppins(flat.fontWeight), fontWeight: undefined },
      ]}
    />
  );
}
