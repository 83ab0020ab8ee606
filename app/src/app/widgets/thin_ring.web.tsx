import { View } from 'react-native';

import { RingHolder, ringShape, type ThinRingProps } from './ring_parts';

// The browser turns the ring itself (a CSS animation), so a screen full of loading
// pictures runs no script per frame.
const turning = {
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationDuration: '1000ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as object;

/**
 * A spinning circular indicator whose line width can be as fine as a page asks for
 * (React Native's own indicator has one fixed stroke).
 */
export function ThinRing(props: ThinRingProps) {
  return (
    <RingHolder label={props.label}>
      <View style={[ringShape(props), turning]} />
    </RingHolder>
  );
}
