/*
 * Asks for confirmation before the app ends. One call schedules a haptic impact and opens the
 * dialog; the buttons then use the dialog's handle, "Cancel" to close it and "Yes" to close it and
 * quit. Nothing is returned, so a caller cannot learn the answer.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { DialogSurface } from '../../../widgets/overlay_host';
import { haptics } from '../../../platform/haptics';
import { quitApp } from '../../../platform/quit_app';
import { Palette } from '../../../utilities/app_color';
import { AppText } from '../../../widgets/app_text';
import { openDialog } from '../../../widgets/dialog_handle';

export const ExitHapticDelayMs = 100;

/** The home screen never closes by itself: back asks first, and "Yes" ends the app. */
export function askToExit(): void {
  // The timer runs apart from the dialog: `setTimeout` returns at once, the dialog opens, and the
  // impact follows about 100 ms later. `void` drops the call's result, so nothing waits for it.
  setTimeout(() => void haptics.impact(), ExitHapticDelayMs);
  // The render callback refers to `handle` only inside press handlers, which run after
  // `openDialog` has returned and the constant is set.
  const handle = openDialog(
    () => (
      <DialogSurface>
        <AppText role="heading" style={styles.title}>
          Exit
        </AppText>
        <AppText style={styles.message}>Are you sure you want to exit?</AppText>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            onPress={() => handle.close()}
            style={[styles.button, styles.outlined]}
          >
            <AppText style={styles.cancelText}>Cancel</AppText>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Yes"
            onPress={() => {
              // Closing comes before quitting, so the dialog is not left open if the app stays
              // alive after the call.
              handle.close();
              quitApp.quit();
            }}
            style={[styles.button, styles.filled]}
          >
            <AppText style={styles.yesText}>Yes</AppText>
          </Pressable>
        </View>
      </DialogSurface>
    ),
    { label: 'Exit' },
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '600', marginBottom: 8 },
  message: { fontSize: 14, marginBottom: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  button: {
    minWidth: 80,
    minHeight: 40,
    borderRadius: 20,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1, borderColor: Palette.amber },
  filled: { backgroundColor: Palette.amber },
  cancelText: { color: Palette.amber, fontWeight: '600' },
  yesText: { color: Palette.black, fontWeight: '600' },
});
