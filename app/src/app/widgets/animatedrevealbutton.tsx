import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { clipboard } from '../platform/clipboard';
import { Palette } from '../utilities/app_color';
import { AppIcon } from './app_icon';
import { AppText } from './app_text';

export const RevealMs = 500;

/**
 * The "Collect" button of a voucher card: the first press copies the code, fades it in
 * over 500 ms and then runs `onRevealed`; later presses do nothing.
 */
export function AnimatedRevealButton({
  code,
  onRevealed,
}: {
  code: string;
  onRevealed: () => void;
}) {
  const [fade] = useState(() => new Animated.Value(0));
  const revealed = useRef(false);
  const [isRevealed, setIsRevealed] = useState(false);

  useEffect(() => () => fade.stopAnimation(), [fade]);

  const press = () => {
    if (revealed.current) return;
    revealed.current = true;
    Animated.timing(fade, {
      toValue: 1,
      duration: RevealMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished) onRevealed();
    });
    void clipboard.setText(code);
    setIsRevealed(true);
  };

  return (
    <View style={styles.box}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={isRevealed ? code : 'Collect'}
        onPress={press}
        style={styles.button}
      >
        {isRevealed ? (
          <Animated.View style={{ opacity: fade }}>
            <AppText style={styles.label}>{code}</AppText>
          </Animated.View>
        ) : (
          <View style={styles.row}>
            <AppText style={styles.label}>Collect</AppText>
            <View style={{ width: 5 }} />
            <AppIcon name="chevron-right" size={14} color={Palette.black} />
          </View>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: 'stretch' },
  button: {
    flex: 1,
    backgroundColor: Palette.white,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { color: Palette.black, fontWeight: '700', fontSize: 10 },
});
