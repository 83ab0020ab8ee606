import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { ObservableValue } from '../core/observable';
import { Palette } from '../utilities/app_color';
import { AppText } from './app_text';

/**
 * The full-width, 50 high form button of the account screens, redrawn with its busy flag:
 * disabled on light grey with a black spinner while busy, amber with its bold label
 * otherwise. Its accessible name stays the label while it is busy.
 */
export const BusyButton = observer(function BusyButton({
  label,
  isBusy,
  onPress,
  labelColor = Palette.black,
}: {
  label: string;
  isBusy: ObservableValue<boolean>;
  onPress: () => void;
  labelColor?: string;
}) {
  const busy = isBusy.value;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: busy ? Palette.greyShade[300] : Palette.amber },
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <View style={styles.spinner}>
          <ActivityIndicator color={Palette.black} size="small" />
        </View>
      ) : (
        <AppText style={[styles.label, { color: labelColor }]}>{label}</AppText>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    height: 50,
    alignSelf: 'stretch',
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.8 },
  spinner: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, fontWeight: '700' },
});
