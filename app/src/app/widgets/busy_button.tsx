import { observer } from 'mobx-react-lite';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { ObservableValue } from '../core/observable';
import { Palette } from '../utilities/app_color';
import { AppText } from './app_text';
import { buttonShadow } from './button_shadow';
import { BusyPressable } from './busy_pressable';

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
    <BusyPressable
      label={label}
      busy={busy}
      onPress={onPress}
      style={[styles.button, { backgroundColor: busy ? Palette.greyShade[300] : Palette.amber }]}
      busyContent={
        <View style={styles.spinner}>
          <ActivityIndicator color={Palette.black} size="small" />
        </View>
      }
    >
      <AppText style={[styles.label, { color: labelColor }]}>{label}</AppText>
    </BusyPressable>
  );
});

const styles = StyleSheet.create({
  button: {
    height: 50,
    alignSelf: 'stretch',
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    ...buttonShadow,
  },
  spinner: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, fontWeight: '700' },
});
