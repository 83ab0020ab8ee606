import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import { AppColor, Palette } from '../../../utilities/app_color';

export const DrawerSlideMs = 250;

/** A panel that slides in from the start edge over a dimmed page; a tap beside it closes it. */
export function SideDrawer({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const { width } = useWindowDimensions();
  const panelWidth = Math.min(width * 0.8, 320);
  const [slide] = useState(() => new Animated.Value(0));
  const [mounted, setMounted] = useState(open);
  // Opening mounts the panel at once; closing unmounts it when it has slid away.
  if (open && !mounted) setMounted(true);

  useEffect(() => {
    const run = Animated.timing(slide, {
      toValue: open ? 1 : 0,
      duration: DrawerSlideMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (finished && !open) setMounted(false);
    });
    return () => run.stop();
  }, [open, slide]);

  if (!mounted) return null;
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [-panelWidth, 0] });
  return (
    <>
      <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity: slide }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
      </Animated.View>
      <Animated.View
        role="navigation"
        style={[
          styles.panel,
          {
            width: panelWidth,
            backgroundColor: AppColor.backgroundColor,
            transform: [{ translateX }],
          },
        ]}
      >
        {children}
      </Animated.View>
    </>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: Palette.blackHalf },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, elevation: 16 },
});
