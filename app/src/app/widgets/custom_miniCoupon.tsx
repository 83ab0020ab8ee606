import { StyleSheet, View } from 'react-native';

import { Palette } from '../utilities/app_color';
import { AppIcon } from './app_icon';
import { AppText } from './app_text';

const orangeAccent = '#FFAB40';

/** The chip of an applied voucher code with its small red close mark. */
export function miniCoupon(code: string) {
  return (
    <View style={styles.chip}>
      <AppText style={styles.code}>{code}</AppText>
      <View style={{ width: 10 }} />
      <View style={styles.close}>
        <AppIcon name="close" size={10} color={Palette.white} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: orangeAccent,
    backgroundColor: 'rgba(255, 171, 64, 0.2)',
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  code: { color: orangeAccent, fontSize: 12, fontWeight: '700' },
  close: {
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: 'rgba(244, 67, 54, 0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
