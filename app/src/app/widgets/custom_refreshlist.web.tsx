import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  PanResponder,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PanResponderInstance,
} from 'react-native';

import { Palette } from '../utilities/app_color';
import type { CustomRefreshListProps } from './custom_refreshlist';
import { WheelPull } from './wheel_pull';

/** The browser's wheel event, which React Native Web hands to a scroll view's `onWheel`. */
type WheelLike = { deltaY: number };

/** How far the list must be pulled down past its top to refresh. */
const PullDistance = 70;

/** Follows one list's scroll position and downward drags; runs the refresh on a long pull. */
class PullTracker {
  readonly drag = new Animated.Value(0);
  readonly responder: PanResponderInstance;
  private readonly wheelPull = new WheelPull(PullDistance);
  private offset = 0;
  private busy = false;
  private action: () => Promise<void> = async () => {};

  constructor(private readonly onBusyChange: (busy: boolean) => void) {
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, move) =>
        !this.busy && this.offset <= 0 && move.dy > 8 && move.dy > Math.abs(move.dx) * 1.5,
      onPanResponderMove: (_event, move) => this.drag.setValue(Math.max(0, move.dy)),
      onPanResponderRelease: (_event, move) => {
        Animated.timing(this.drag, { toValue: 0, duration: 150, useNativeDriver: false }).start();
        if (move.dy >= PullDistance) this.refresh();
      },
      onPanResponderTerminate: () => this.drag.setValue(0),
    });
  }

  setAction(action: () => Promise<void>): void {
    this.action = action;
  }

  scrolled(event: NativeSyntheticEvent<NativeScrollEvent>): void {
    this.offset = event.nativeEvent.contentOffset.y;
  }

  /** A turn of the mouse wheel: upwards at the top, it refreshes as a pull would. */
  wheeled(deltaY: number): void {
    if (this.wheelPull.wheel(deltaY, this.offset)) this.refresh();
  }

  private refresh(): void {
    if (this.busy) return;
    this.busy = true;
    this.onBusyChange(true);
    void this.action().finally(() => {
      this.busy = false;
      this.onBusyChange(false);
    });
  }
}

/**
 * The browser has no pull-to-refresh for a scrolling element, and React Native Web's
 * refresh control draws nothing: a downward drag (touch or mouse) that starts with the
 * list at its top is followed here, and a long enough one runs the refresh.
 */
export function CustomRefreshList<T>({ onPull, onScroll, ...list }: CustomRefreshListProps<T>) {
  const [pulling, setPulling] = useState(false);
  const [tracker] = useState(() => new PullTracker(setPulling));
  useEffect(() => tracker.setAction(onPull), [tracker, onPull]);

  const shift = tracker.drag.interpolate({
    inputRange: [0, PullDistance * 2],
    outputRange: [0, PullDistance],
    extrapolate: 'clamp',
  });
  const shown = pulling
    ? 1
    : tracker.drag.interpolate({
        inputRange: [0, PullDistance],
        outputRange: [0, 1],
        extrapolate: 'clamp',
      });

  return (
    <View style={styles.fill} {...tracker.responder.panHandlers}>
      <Animated.View
        style={[styles.indicator, { opacity: shown, transform: [{ translateY: shift }] }]}
        pointerEvents="none"
      >
        <View style={styles.knob}>
          <ActivityIndicator
            color={Palette.amber}
            size="small"
            animating
            accessibilityLabel="Refreshing"
          />
        </View>
      </Animated.View>
      <Animated.View style={[styles.fill, { transform: [{ translateY: shift }] }]}>
        <FlatList
          {...list}
          onScroll={(event) => {
            tracker.scrolled(event);
            onScroll?.(event);
          }}
          scrollEventThrottle={16}
          {...({ onWheel: (event: WheelLike) => tracker.wheeled(event.deltaY) } as object)}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  indicator: {
    position: 'absolute',
    top: -36,
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 1,
  },
  knob: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
});
