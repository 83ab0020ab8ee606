import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigator } from '../core/app_services';
import { Palette } from '../utilities/app_color';
import { IconButton } from './icon_button';

/**
 * The pinned top bar of a scrolling page (draw it above the scroll view or as its sticky
 * first child): toolbar 56 high, no elevation, black icons, bottom corners rounded 20.
 * The leading button is the one given (the drawer button on home) or a back arrow where
 * a route lies below.
 */
export const customSliverAppBar = observer(function CustomSliverAppBar({
  title,
  actions = [],
  centerTitle = false,
  leading,
}: {
  title: ReactNode;
  actions?: ReactNode[];
  centerTitle?: boolean;
  leading?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const lead =
    leading ??
    (navigator.canGoBack ? (
      <IconButton
        icon="arrow-back"
        label="Back"
        color={Palette.black}
        onPress={() => navigator.goBack()}
      />
    ) : null);
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {lead}
        <View style={[styles.title, centerTitle && styles.centered]}>{title}</View>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { backgroundColor: Palette.amber, borderBottomLeftRadius: 20, borderBottomRightRadius: 20 },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, paddingHorizontal: 8 },
  centered: { alignItems: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
