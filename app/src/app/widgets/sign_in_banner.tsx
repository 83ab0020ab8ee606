import { Image, StyleSheet } from 'react-native';

const banner = require('../../../assets/images/login/banner.png') as number;

/** The store's banner at the top of the sign-in and registration screens, fitted to its band. */
export function SignInBanner() {
  return (
    <Image
      source={banner}
      resizeMode="contain"
      style={styles.banner}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  banner: { width: '100%', height: '100%' },
});
