import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';

import type {
  MotionCarouselProps,
  PinchZoomProps,
  ScrollingSheetProps,
  SwipeableRowProps,
} from './motion_types';

export type { CarouselRef } from './motion_types';

type MotionLibrary = typeof import('./motion_library');

let loading: Promise<MotionLibrary> | null = null;

/**
 * Starts loading the motion chunk (once) and resolves with it. Every piece below waits for
 * it the first time it is drawn; a screen that knows it will soon need one may call this
 * earlier, so the chunk is there when the piece is drawn.
 */
export function preloadMotion(): Promise<MotionLibrary> {
  loading ??= import('./motion_library');
  return loading;
}

/**
 * A piece of the motion chunk that draws `fallback` until the chunk is in: each fallback
 * draws the piece's first frame (at rest, in the same place and size), so nothing moves
 * when the real piece takes over.
 */
function motionPiece<P extends object>(
  pick: (library: MotionLibrary) => ComponentType<P>,
): ComponentType<P & { fallback: ReactNode }> {
  const Lazy = lazy(async () => ({ default: pick(await preloadMotion()) }));
  function MotionPiece({ fallback, ...props }: P & { fallback: ReactNode }) {
    return (
      <Suspense fallback={fallback}>
        <Lazy {...(props as unknown as P)} />
      </Suspense>
    );
  }
  return MotionPiece;
}

/** The carousel (auto-play, loop, parallax neighbours); items are typed by the caller. */
export const MotionCarousel = motionPiece(
  (library) => library.MotionCarousel as ComponentType<MotionCarouselProps<unknown>>,
) as <T>(props: MotionCarouselProps<T> & { fallback: ReactNode }) => ReactNode;

/** A sheet dragged between its snap points, its content scrolling inside. */
export const ScrollingSheet = motionPiece<ScrollingSheetProps>((library) => library.ScrollingSheet);

/** A row swiped from its end edge to uncover its actions. */
export const SwipeableRow = motionPiece<SwipeableRowProps>((library) => library.SwipeableRow);

/** A box whose content pinches and pans to zoom. */
export const PinchZoom = motionPiece<PinchZoomProps>((library) => library.PinchZoom);

/** The vector-animation player with the celebration, in a chunk of its own (it is big). */
const LazyCelebration = lazy(async () => ({
  default: (await import('./celebration_player')).CelebrationAnimation,
}));

/** The celebration played when a voucher code is revealed; nothing until its chunk is in. */
export function CelebrationAnimation() {
  return (
    <Suspense fallback={null}>
      <LazyCelebration />
    </Suspense>
  );
}
