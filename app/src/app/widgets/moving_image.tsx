import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { notificationSound } from '../platform/notification_sound';

const pictures: Record<string, number> = {
  'assets/images/bike.png': require('../../../assets/images/bike.png') as number,
};

export const RideMs = 1500;
export const PauseMs = 500;

/**
 * A delivery picture that rides across and fades out, again and again: a 1.5 s ride, then
 * a 0.5 s pause invisible at its end position. The sound plays once, when first shown.
 */
export function MovingImage({ imagePath }: { imagePath: string }) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    void notificationSound.playOnce();
    let shown = true;
    let pause: ReturnType<typeof setTimeout> | null = null;
    const ride = () => {
      progress.setValue(0);
      Animated.timing(progress, {
        toValue: 1,
        duration: RideMs,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (!finished || !shown) return;
        pause = setTimeout(() => {
          if (shown) ride();
        }, PauseMs);
      });
    };
    ride();
    return () => {
      shown = false;
      if (pause) clearTimeout(pause);
      progress.stopAnimation();
    };
  }, [progress]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-90, 100] });
  // Full (0.8) for the first 60 % of the ride, then an ease-in fall to nothing.
  const opacity = progress.interpolate({
    inputRange: [0, 0.6, 0.7, 0.8, 0.9, 1],
    outputRange: [0.8, 0.8, 0.8 * (1 - 0.25 ** 2), 0.8 * (1 - 0.5 ** 2), 0.8 * (1 - 0.75 ** 2), 0],
  });

  return (
    <Animated.Image
      source={pictures[imagePath] ?? pictures['assets/images/bike.png']}
      resizeMode="contain"
      accessibilityLabel="Delivery on its way"
      style={{ width: 120, height: 130, opacity, transform: [{ translateX }] }}
    />
  );
}
