import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { RingHolder, ringShape, type ThinRingProps } from './ring_parts';

/**
 * A spinning circular indicator whose line width can be as fine as a page asks for
 * (React Native's own indicator has one fixed stroke).
 */
export function ThinRing(props: ThinRingProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <RingHolder label={props.label}>
      <Animated.View style={[ringShape(props), { transform: [{ rotate }] }]} />
    </RingHolder>
  );
}
