import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { argb, Palette } from '../utilities/app_color';
import { isDarkTheme } from '../utilities/theme_mode';
import { SignInBanner } from './sign_in_banner';

/** The brand's yellow behind the sign-in and registration sheets (not a palette colour). */
export const BrandYellow = argb(0xfffcb609);

/**
 * The backdrop of the sign-in and registration screens: brand yellow, the banner in a
 * band 350 high at the top, and a sheet 60 % of the screen high anchored to the bottom,
 * black in dark mode and white in light mode. A tap on the backdrop takes the keyboard
 * focus away; inside the sheet its scroll view does the same.
 */
export const AuthBackdrop = observer(function AuthBackdrop({ children }: { children: ReactNode }) {
  const { height } = useWindowDimensions();
  return (
    <View style={styles.screen}>
      <Pressable accessible={false} onPress={Keyboard.dismiss} style={StyleSheet.absoluteFill}>
        <View style={styles.band}>
          <SignInBanner />
        </View>
      </Pressable>
      <View
        style={[
          styles.sheet,
          { height: height * 0.6, backgroundColor: isDarkTheme() ? Palette.black : Palette.white },
        ]}
      >
        {children}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BrandYellow },
  band: { height: 350, alignItems: 'center', justifyContent: 'center' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: 'hidden',
  },
});
