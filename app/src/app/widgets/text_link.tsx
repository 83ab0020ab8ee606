import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

/** A text button of the account screens; `label` is its accessible name. */
export function TextLink({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { paddingVertical: 8, paddingHorizontal: 4 },
  pressed: { opacity: 0.6 },
});
