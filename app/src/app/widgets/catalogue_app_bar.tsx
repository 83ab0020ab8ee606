import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigator } from '../core/app_services';
import { Palette } from '../utilities/app_color';
import { AppText } from './app_text';
import { CartBadgeButton } from './cart_badge_button';
import { IconButton } from './icon_button';

/**
 * The flat amber bar of the catalogue screens: back arrow, a two-line title and the
 * cart button. It sits on the screen's amber background, so it has no shadow.
 */
export function CatalogueAppBar({ title, subtitle }: { title: string; subtitle: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      {navigator.canGoBack ? (
        <IconButton
          icon="arrow-back"
          label="Back"
          color={Palette.black}
          onPress={() => navigator.goBack()}
        />
      ) : (
        <View style={styles.leadingGap} />
      )}
      <View style={styles.titles}>
        <AppText role="heading" numberOfLines={1} style={styles.title}>
          {title}
        </AppText>
        {subtitle}
      </View>
      <View style={styles.cart}>
        <CartBadgeButton />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.amber,
    paddingHorizontal: 4,
  },
  leadingGap: { width: 12 },
  titles: { flex: 1, justifyContent: 'center' },
  title: { color: Palette.black, fontSize: 18, fontWeight: '700' },
  cart: { marginHorizontal: 16 },
});
