import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A button that shows `busyContent` (a spinner) in place of its label while its work runs.
 * It takes no press while busy or disabled, says so to assistive technology, and keeps the
 * label as its accessible name throughout. Each form draws its own box and spinner.
 */
export function BusyPressable({
  label,
  busy,
  disabled = busy,
  onPress,
  style,
  pressedStyle = styles.pressed,
  busyContent,
  children,
}: {
  label: string;
  busy: boolean;
  disabled?: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  busyContent: ReactNode;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [style, pressed && pressedStyle]}
    >
      {busy ? busyContent : children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
});
