// The one module that imports the animation, gesture, carousel and sheet libraries. It is
// loaded on its own, only when a screen first draws one of these pieces (see ./index.tsx):
// the libraries weigh more than the rest of the start-up code together, and nothing before
// sign-in or the home grid needs them.
import BottomSheet, {
  BottomSheetScrollView,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import { Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import Reanimated, { Easing, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { Carousel } from 'react-native-reanimated-carousel';

import type {
  MotionCarouselProps,
  PinchZoomProps,
  ScrollingSheetProps,
  SwipeableRowProps,
} from './motion_types';

const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);

export function MotionCarousel<T>({ slideMs, carouselRef, ...props }: MotionCarouselProps<T>) {
  return (
    <Carousel
      {...props}
      ref={carouselRef}
      animation={
        slideMs === undefined
          ? undefined
          : { type: 'timing', duration: slideMs, easing: fastOutSlowIn }
      }
    />
  );
}

/**
 * The sheet's surface, drawn only: the library's own surface announces itself to screen
 * readers as an unnamed slider with no value.
 */
function SheetSurface({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View style={style} pointerEvents={pointerEvents} />;
}

export function ScrollingSheet({
  snapPoints,
  label,
  backgroundStyle,
  style,
  children,
}: ScrollingSheetProps) {
  return (
    <BottomSheet
      index={0}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      enableOverDrag={false}
      handleComponent={null}
      // A region the shopper reads into, not one control: a screen reader reaches each
      // detail and button inside it.
      accessible={false}
      accessibilityRole="summary"
      accessibilityLabel={label}
      backgroundComponent={SheetSurface}
      backgroundStyle={backgroundStyle}
      style={style}
    >
      <BottomSheetScrollView>{children}</BottomSheetScrollView>
    </BottomSheet>
  );
}

export function SwipeableRow({ children, ...options }: SwipeableRowProps) {
  return <ReanimatedSwipeable {...options}>{children}</ReanimatedSwipeable>;
}

function clamp(value: number, low: number, high: number): number {
  'worklet';
  return Math.min(Math.max(value, low), high);
}

export function PinchZoom({ width, height, maxZoom, onTap, tapLabel, children }: PinchZoomProps) {
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const shiftX = useSharedValue(0);
  const shiftY = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  // Every callback runs on the UI thread, marked so (a gesture whose callbacks are partly
  // worklets and partly not is refused with an error).
  const pinch = Gesture.Pinch()
    .onStart(() => {
      'worklet';
      startScale.value = scale.value;
    })
    .onUpdate((event) => {
      'worklet';
      scale.value = clamp(startScale.value * event.scale, 1, maxZoom);
    });
  const pan = Gesture.Pan()
    .minDistance(4)
    .onStart(() => {
      'worklet';
      startX.value = shiftX.value;
      startY.value = shiftY.value;
    })
    .onUpdate((event) => {
      'worklet';
      // A picture at its fitted size stays put; a zoomed one moves within its enlargement.
      const reachX = ((scale.value - 1) * width) / 2;
      const reachY = ((scale.value - 1) * height) / 2;
      shiftX.value = clamp(startX.value + event.translationX, -reachX, reachX);
      shiftY.value = clamp(startY.value + event.translationY, -reachY, reachY);
    });
  const zoomStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: shiftX.value }, { translateY: shiftY.value }, { scale: scale.value }],
  }));

  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan)}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tapLabel}
        onPress={onTap}
        style={[styles.zoomArea, { width, height }]}
      >
        <Reanimated.View style={[StyleSheet.absoluteFill, zoomStyle]}>{children}</Reanimated.View>
      </Pressable>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  zoomArea: { overflow: 'hidden' },
});
