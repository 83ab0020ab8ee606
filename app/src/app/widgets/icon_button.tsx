import { Pressable, StyleSheet } from 'react-native';

import { AppIcon, type IconName } from './app_icon';

/** A round touch target holding one icon; `label` is its accessible name. */
export function IconButton({
  icon,
  label,
  onPress,
  color,
  size = 24,
  disabled = false,
}: {
  icon: IconName;
  label: string;
  onPress?: () => void;
  color: string;
  size?: number;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled || !onPress}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <AppIcon name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
  },
  pressed: { opacity: 0.6 },
});
