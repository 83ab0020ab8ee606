import { useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { Palette } from '../../../utilities/app_color';
import { WheelPull } from '../../../widgets/wheel_pull';

/** How far the page must be pulled past its top before letting go reloads it. */
export const PullThreshold = 70;

type PointerLike = { nativeEvent: { pageY?: number; clientY?: number; pointerType?: string } };

function yOf(event: PointerLike | GestureResponderEvent): number {
  const native = event.nativeEvent as { pageY?: number; clientY?: number };
  return native.pageY ?? native.clientY ?? 0;
}

/**
 * The browser has no pull-to-refresh for a scrolling element, so the pull is followed
 * here: a drag downwards (touch or mouse) that starts while the page is at its top shows
 * the ring, and letting go past the threshold reloads; the ring stays until done.
 */
export function PullToRefreshScroll({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const top = useRef(true);
  const offset = useRef(0);
  const start = useRef<number | null>(null);
  const [wheelPull] = useState(() => new WheelPull(PullThreshold));

  const begin = (y: number) => {
    start.current = top.current && !refreshing ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(120, y - start.current)));
  };
  const refresh = () => {
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };
  // A mouse cannot pull: a turn of the wheel upwards with the page at its top refreshes.
  const wheeled = (deltaY: number) => {
    if (!refreshing && wheelPull.wheel(deltaY, offset.current)) refresh();
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    setPull((distance) => {
      if (distance >= PullThreshold) refresh();
      return 0;
    });
  };

  const isMouse = (event: PointerLike) => event.nativeEvent.pointerType === 'mouse';

  const handlers = {
    onTouchStart: (e: GestureResponderEvent) => begin(yOf(e)),
    onTouchMove: (e: GestureResponderEvent) => move(yOf(e)),
    onTouchEnd: end,
    onTouchCancel: end,
    onPointerDown: (e: PointerLike) => {
      if (isMouse(e)) begin(yOf(e));
    },
    onPointerMove: (e: PointerLike) => {
      if (isMouse(e)) move(yOf(e));
    },
    onPointerUp: (e: PointerLike) => {
      if (isMouse(e)) end();
    },
  } as object;

  const ringShown = refreshing || pull > 0;
  return (
    <View style={styles.fill} {...handlers}>
      {ringShown ? (
        <View
          style={[styles.ring, { top: refreshing ? 16 : Math.min(pull, PullThreshold) - 24 }]}
          pointerEvents="none"
        >
          <ActivityIndicator
            color={Palette.amber}
            animating={refreshing || pull >= PullThreshold}
            accessibilityLabel="Refreshing"
          />
        </View>
      ) : null}
      <ScrollView
        style={styles.fill}
        scrollEventThrottle={16}
        onScroll={(event) => {
          offset.current = event.nativeEvent.contentOffset.y;
          top.current = offset.current <= 0;
        }}
        {...({ onWheel: (event: { deltaY: number }) => wheeled(event.deltaY) } as object)}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  ring: {
    position: 'absolute',
    alignSelf: 'center',
    zIndex: 2,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: Palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
