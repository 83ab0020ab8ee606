// What React Native's Animated names as Animated.FlatList and Animated.SectionList in the
// browser (metro.config.js points it here): the same components, from a chunk of their own
// fetched when one is first drawn, under the nearest Suspense boundary like any lazy screen.
import { lazy } from 'react';

export const AnimatedFlatList = lazy(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList'),
);

export const AnimatedSectionList = lazy(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'),
);
