import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { CarouselProps, CarouselRef } from 'react-native-reanimated-carousel';

/** The carousel's props are a union (a layout, or an item animation): omit from each side. */
type WithoutAnimation<P> = P extends unknown ? Omit<P, 'animation'> : never;

/**
 * The carousel's settings as the screens give them. A page turn is timed in milliseconds on
 * the standard fast-out, slow-in curve (the curve itself lives in the motion chunk).
 */
export type MotionCarouselProps<T> = WithoutAnimation<CarouselProps<T>> & {
  slideMs?: number;
  carouselRef?: Ref<CarouselRef>;
};

export type { CarouselRef };

/** A sheet the shopper drags between its snap points; its content scrolls inside it. */
export interface ScrollingSheetProps {
  snapPoints: string[];
  /** The sheet's name for assistive technology, which reads it as a region. */
  label: string;
  backgroundStyle: StyleProp<ViewStyle>;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A row that uncovers `renderRightActions` when swiped from the end edge. */
export interface SwipeableRowProps {
  children: ReactNode;
  friction?: number;
  rightThreshold?: number;
  overshootRight?: boolean;
  renderRightActions: () => ReactNode;
  onSwipeableOpen?: () => void;
  onSwipeableOpenStartDrag?: () => void;
  onSwipeableClose?: () => void;
}

/** The picture that pinches and pans, in a box of the given size; a tap runs `onTap`. */
export interface PinchZoomProps {
  width: number;
  height: number;
  maxZoom: number;
  onTap: () => void;
  tapLabel: string;
  children: ReactNode;
}
