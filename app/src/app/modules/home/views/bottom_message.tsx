/*
 * Keeps one message and one timer at module level, so a call from anywhere reaches the mounted
 * bar; a new message replaces the current one instead of queueing.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { ObservableValue } from '../../../core/observable';
import { Palette } from '../../../utilities/app_color';
import { AppText } from '../../../widgets/app_text';

const shown = new ObservableValue<string | null>(null);
let timer: ReturnType<typeof setTimeout> | null = null;

/** The toolkit's plain message at the bottom of the screen, for `durationMs`. */
export function showBottomMessage(text: string, durationMs: number): void {
  // Without this, a message shown 1000 ms into an earlier 3000 ms one would be blanked by the old
  // timer after 2000 ms.
  if (timer) clearTimeout(timer);
  shown.value = text;
  timer = setTimeout(() => {
    shown.value = null;
    timer = null;
  }, durationMs);
}

export const BottomMessage = observer(function BottomMessage() {
  const text = shown.value;
  // Only null hides the bar; an empty string still draws it.
  if (text === null) return null;
  return (
    <View style={styles.bar} role="status" pointerEvents="none">
      <AppText style={styles.text}>{text}</AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: Palette.greyShade[850],
  },
  text: { color: Palette.white, fontSize: 14 },
});
