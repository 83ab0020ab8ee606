import type { ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Palette } from '../utilities/app_color';
import { isDarkTheme } from '../utilities/theme_mode';

const noProductsPicture = require('../../../assets/images/no_products.png') as number;

/** The white (black in dark mode) sheet, 88 % of the screen high, anchored to the bottom. */
export function CataloguePanel({ children }: { children: ReactNode }) {
  const { height } = useWindowDimensions();
  return (
    <View
      style={[
        styles.panel,
        { height: height * 0.88, backgroundColor: isDarkTheme() ? Palette.black : Palette.white },
      ]}
    >
      {children}
    </View>
  );
}

export function AmberSpinner() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={Palette.amber} size="large" accessibilityLabel="Loading" />
    </View>
  );
}

export function NoProductsPicture() {
  return (
    <View style={styles.centre}>
      <Image source={noProductsPicture} accessibilityLabel="No products" style={styles.picture} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: 'hidden',
    paddingTop: 20,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 150, height: 150 },
});
