import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Palette } from '../utilities/app_color';
import { AppText } from './app_text';
import { buttonShadow } from './button_shadow';

/** A raised button with a bold black label; without `onPressed` it is drawn disabled. */
export function customButton({
  onPressed,
  label,
  color = Palette.amber,
  icon,
  width,
}: {
  onPressed?: (() => void) | null;
  label: string;
  color?: string;
  icon?: ReactNode;
  width?: number;
}) {
  const disabled = !onPressed;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPressed ?? undefined}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: disabled ? Palette.greyShade[300] : color },
        width !== undefined && { width },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.content}>
        {icon}
        <AppText style={[styles.label, disabled && styles.disabledLabel]}>{label}</AppText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    borderRadius: 20,
    paddingHorizontal: 20,
    justifyContent: 'center',
    alignItems: 'center',
    ...buttonShadow,
  },
  pressed: { opacity: 0.8 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { color: Palette.black, fontWeight: '700', fontSize: 14 },
  disabledLabel: { color: Palette.greyShade[600] },
});
