import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Palette } from '../utilities/app_color';
import { AppIcon, type IconName } from './app_icon';
import { SwipeableRow } from './motion';

/**
 * A row that goes away when swiped from the end edge towards the start (right to left):
 * the swipe uncovers an amber strip with a white mark at the end edge. The strip is also
 * a "Delete" button, for keyboards and assistive technology. Left to right does nothing.
 */
export function SwipeToDeleteRow({
  onDelete,
  icon = 'delete',
  children,
}: {
  onDelete: () => void;
  icon?: IconName;
  children: ReactNode;
}) {
  return (
    <SwipeableRow
      fallback={<View>{children}</View>}
      friction={1}
      rightThreshold={60}
      overshootRight={false}
      onSwipeableOpen={() => onDelete()}
      renderRightActions={() => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete"
          onPress={onDelete}
          style={styles.strip}
        >
          <AppIcon name={icon} size={24} color={Palette.white} />
        </Pressable>
      )}
    >
      {children}
    </SwipeableRow>
  );
}

const styles = StyleSheet.create({
  strip: {
    backgroundColor: Palette.amber,
    justifyContent: 'center',
    alignItems: 'flex-end',
    paddingHorizontal: 20,
    minWidth: 90,
    flex: 1,
  },
});
