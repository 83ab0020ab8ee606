import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, PanResponder, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColor, Palette } from '../utilities/app_color';
import { isDarkTheme } from '../utilities/theme_mode';
import { navigator } from '../core/app_services';
import { HiddenBeneath } from '../core/hidden_beneath';
import type { OverlayEntry, ShownSnackbar } from '../core/route_navigator';
import { AppText } from './app_text';

// The barrier is for fingers and mice only: a screen reader closes a dialog by its own
// buttons or the back (escape) action, and finds nothing outside the dialog to land on.
const barrierHidden: object =
  Platform.OS === 'web'
    ? { 'aria-hidden': true, focusable: false }
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };

function OverlayLayer({ entry, onTop }: { entry: OverlayEntry; onTop: boolean }) {
  const isSheet = entry.kind === 'sheet';
  return (
    <HiddenBeneath hidden={!onTop} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {/* The dimmed barrier is a plain view: a browser draws a button's own background. */}
      <View style={[StyleSheet.absoluteFill, styles.barrier]} />
      <Pressable
        {...barrierHidden}
        accessibilityLabel="Close"
        style={StyleSheet.absoluteFill}
        onPress={() => {
          if (entry.dismissible) entry.close();
        }}
      />
      <View
        style={isSheet ? styles.sheetSlot : styles.dialogSlot}
        pointerEvents="box-none"
        accessibilityViewIsModal
        onAccessibilityEscape={() => {
          if (entry.backDismissible) entry.close();
        }}
        role="dialog"
        aria-modal
        accessibilityLabel={entry.label}
      >
        {entry.render()}
      </View>
    </HiddenBeneath>
  );
}

function Snackbar({ snackbar }: { snackbar: ShownSnackbar }) {
  const insets = useSafeAreaInsets();
  // Each snackbar is drawn by a component of its own (keyed by its id), so its offset
  // starts at rest without being reset.
  const [offset] = useState(() => new Animated.ValueXY());
  const textColor =
    typeof snackbar.style.textColor === 'function'
      ? snackbar.style.textColor()
      : snackbar.style.textColor;

  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) =>
        Math.abs(gesture.dx) > 8 || Math.abs(gesture.dy) > 8,
      onPanResponderMove: Animated.event([null, { dx: offset.x, dy: offset.y }], {
        useNativeDriver: false,
      }),
      onPanResponderRelease: (_event, gesture) => {
        if (Math.abs(gesture.dx) > 80 || gesture.dy < -30) navigator.closeSnackbar();
        else Animated.spring(offset, { toValue: { x: 0, y: 0 }, useNativeDriver: false }).start();
      },
    }),
  );

  const swipe = snackbar.swipeToDismiss ? pan.panHandlers : {};
  const blurRadius = snackbar.style.blur === true ? 8 : snackbar.style.blur || 0;
  const blur =
    blurRadius > 0 && Platform.OS === 'web'
      ? ({
          backdropFilter: `blur(${blurRadius}px)`,
          WebkitBackdropFilter: `blur(${blurRadius}px)`,
        } as object)
      : null;

  return (
    <Animated.View
      {...swipe}
      role="alert"
      aria-live="polite"
      style={[
        styles.snackbar,
        { top: insets.top + 8, backgroundColor: snackbar.style.backgroundColor },
        blur,
        { transform: offset.getTranslateTransform() },
      ]}
    >
      <Pressable
        disabled={!snackbar.onTap}
        onPress={() => {
          navigator.closeSnackbar();
          snackbar.onTap?.();
        }}
      >
        <AppText style={[styles.snackTitle, { color: textColor }]}>{snackbar.title}</AppText>
        <AppText style={[styles.snackMessage, { color: textColor }]}>{snackbar.message}</AppText>
      </Pressable>
    </Animated.View>
  );
}

/** On the web, Escape acts as the back button while a dialog or sheet is open. */
function useEscapeClosesOverlays(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || navigator.overlays.length === 0) return;
      event.preventDefault();
      navigator.handleBackAction();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}

/** Dialogs, bottom sheets and the snackbar, drawn above every route. */
export const OverlayHost = observer(function OverlayHost() {
  useEscapeClosesOverlays();
  const overlays = navigator.overlays.value;
  const snackbar = navigator.snackbar.value;
  // Read so the layer redraws in the other look when the theme flips.
  void isDarkTheme();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {overlays.map((entry, index) => (
        <OverlayLayer key={entry.id} entry={entry} onTop={index === overlays.length - 1} />
      ))}
      {snackbar ? <Snackbar key={snackbar.id} snackbar={snackbar} /> : null}
    </View>
  );
});

/** The standard surface of a dialog: rounded, padded, the theme's background. */
export function DialogSurface({
  children,
  backgroundColor,
  padding = 20,
}: {
  children: React.ReactNode;
  backgroundColor?: string;
  padding?: number;
}) {
  return (
    <View
      style={[
        styles.dialog,
        {
          backgroundColor:
            backgroundColor ?? (isDarkTheme() ? Palette.greyShade[900] : AppColor.backgroundColor),
          padding,
        },
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: Palette.blackHalf },
  dialogSlot: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  sheetSlot: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  dialog: { borderRadius: 16, width: '100%', maxWidth: 360, elevation: 24 },
  snackbar: {
    position: 'absolute',
    left: 10,
    right: 10,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    elevation: 6,
  },
  snackTitle: { fontSize: 15, fontWeight: '700' },
  snackMessage: { fontSize: 14, marginTop: 2 },
});
