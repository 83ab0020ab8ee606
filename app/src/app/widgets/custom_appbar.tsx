import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigator } from '../core/app_services';
import { Palette } from '../utilities/app_color';
import { AppText } from './app_text';
import { IconButton } from './icon_button';

export interface CustomAppBarProps {
  title: string;
  actions?: ReactNode[];
  /** Shows a back arrow by itself when a route lies below (default true). */
  automaticallyImplyLeading?: boolean;
  centerTitle?: boolean;
  /** What the back arrow does; the navigator's goBack unless the screen says otherwise. */
  onBack?: () => void;
}

/** The top bar of a screen: amber, black title and icons, bottom corners rounded. */
export const CustomAppBar = observer(function CustomAppBar({
  title,
  actions = [],
  automaticallyImplyLeading = true,
  centerTitle = false,
  onBack,
}: CustomAppBarProps) {
  const insets = useSafeAreaInsets();
  const showBack = automaticallyImplyLeading && navigator.canGoBack;
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {showBack ? (
          <IconButton
            icon="arrow-back"
            label="Back"
            color={Palette.black}
            onPress={onBack ?? (() => navigator.goBack())}
          />
        ) : (
          <View style={styles.leadingGap} />
        )}
        <AppText
          role="heading"
          numberOfLines={1}
          style={[styles.title, centerTitle && styles.centered]}
        >
          {title}
        </AppText>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    backgroundColor: Palette.amber,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    elevation: 4,
  },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  leadingGap: { width: 12 },
  title: { flex: 1, color: Palette.black, fontSize: 18, fontWeight: '700' },
  centered: { textAlign: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
