import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { navigator } from '../core/app_services';
import { Palette } from '../utilities/app_color';
import { LoadingPicture } from './loading_picture';
import { currentPageState } from './a11y_state';
import { MotionCarousel, PinchZoom, type CarouselRef } from './motion';
import type { PagerController } from './pager_controller';

export const PagerHeight = 250;
export const DotMs = 300;
export const MaxZoom = 4;
const DotSize = 8;
const CurrentDotWidth = 24;
// The page in the middle is drawn slightly larger than its neighbours while swiping.
const pagerLayout = { type: 'parallax', scale: 1, adjacentScale: 0.85, offset: 0 } as const;

/**
 * The product's pictures, one per page across the whole width: swiped by hand, stopping
 * at both ends. A tap opens the picture in the zoomable dialog.
 */
export function PicturePager({
  name,
  pictures,
  pager,
  onPageChange,
}: {
  /** The product's name, which each picture's text alternative starts with. */
  name: string;
  pictures: readonly string[];
  pager: PagerController;
  onPageChange: (index: number) => void;
}) {
  const { width } = useWindowDimensions();
  const carousel = useRef<CarouselRef>(null);
  useEffect(
    () =>
      pager.attach({
        scrollTo: (options) => carousel.current?.scrollTo(options),
      }),
    [pager],
  );
  if (pictures.length === 0) return <View style={{ width, height: PagerHeight }} />;
  const page = (item: string, index: number) => (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Shows the picture larger"
      accessibilityLabel={`Picture ${index + 1} of ${pictures.length}`}
      onPress={() => openZoomedPicture(item)}
      style={styles.page}
    >
      <LoadingPicture
        uri={item}
        style={styles.pagePicture}
        contentFit="contain"
        errorColor={Palette.grey}
        label={`${name}, picture ${index + 1} of ${pictures.length}`}
      />
    </Pressable>
  );
  return (
    <MotionCarousel
      // At rest the pager shows its first picture across the whole width.
      fallback={<View style={{ width, height: PagerHeight }}>{page(pictures[0]!, 0)}</View>}
      carouselRef={carousel}
      data={[...pictures]}
      style={{ width, height: PagerHeight }}
      loop={false}
      autoplay={false}
      overscrollEnabled={false}
      layout={pagerLayout}
      onConfigurePanGesture={(gesture) => {
        // Vertical drags on the page keep scrolling the browser's page, not the pager.
        gesture.activeOffsetX([-10, 10]);
      }}
      onSnapToItem={onPageChange}
      renderItem={({ item, index }) => page(item, index)}
    />
  );
}

function Dot({
  current,
  onPress,
  index,
}: {
  current: boolean;
  onPress: () => void;
  index: number;
}) {
  const [stretch] = useState(() => new Animated.Value(current ? 1 : 0));
  useEffect(() => {
    const move = Animated.timing(stretch, {
      toValue: current ? 1 : 0,
      duration: DotMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [current, stretch]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Show picture ${index + 1}`}
      {...currentPageState(current)}
      onPress={onPress}
      style={styles.dotTarget}
    >
      <Animated.View
        style={[
          styles.dot,
          {
            width: stretch.interpolate({
              inputRange: [0, 1],
              outputRange: [DotSize, CurrentDotWidth],
            }),
            backgroundColor: stretch.interpolate({
              inputRange: [0, 1],
              outputRange: [Palette.grey, Palette.amber],
            }),
          },
        ]}
      />
    </Pressable>
  );
}

/** One dot per picture, the current one amber and stretched; a tap moves the pager there. */
export function PageDots({
  count,
  current,
  onPressDot,
}: {
  count: number;
  current: number;
  onPressDot: (index: number) => void;
}) {
  return (
    <View style={styles.dots}>
      {Array.from({ length: count }, (_, index) => (
        <Dot
          key={index}
          index={index}
          current={index === current}
          onPress={() => onPressDot(index)}
        />
      ))}
    </View>
  );
}

/** The picture in a view that pinches and pans up to four times its fitted size. */
export function ZoomablePicture({ uri }: { uri: string }) {
  const { width } = useWindowDimensions();
  const box = { width: width - 48, height: PagerHeight * 1.6 };
  const picture = (
    <LoadingPicture
      uri={uri}
      style={StyleSheet.absoluteFill}
      contentFit="contain"
      errorColor={Palette.grey}
      label="Zoomed picture"
    />
  );
  const close = () => navigator.goBack();
  return (
    <PinchZoom
      fallback={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={close}
          style={[styles.zoomArea, box]}
        >
          {picture}
        </Pressable>
      }
      width={box.width}
      height={box.height}
      maxZoom={MaxZoom}
      onTap={close}
      tapLabel="Close"
    >
      {picture}
    </PinchZoom>
  );
}

/** Opens the zoomable picture over the page; a tap inside or outside closes it. */
export function openZoomedPicture(uri: string): void {
  void navigator.showDialog(() => <ZoomablePicture uri={uri} />, {
    label: 'Picture',
    dismissible: true,
  });
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  pagePicture: { flex: 1 },
  // Each dot sits in a touch target at least 24 by 24; the dots keep their spacing.
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginVertical: -8,
  },
  dotTarget: {
    minWidth: 24,
    height: 24,
    paddingHorizontal: DotSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { height: DotSize, borderRadius: DotSize / 2 },
  zoomArea: { overflow: 'hidden' },
});
