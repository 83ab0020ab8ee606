import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Header sections of a scrolling page holding one element with a margin of 8. They are
 * memoised: the section is not redrawn with the page; parts of `child` that change are
 * ReactiveViews of their own.
 */
export const MySliverPersistentHeaderDelegate = memo(function MySliverPersistentHeaderDelegate({
  child,
}: {
  child: ReactNode;
}) {
  return <View style={[styles.section, { maxHeight: 200, minHeight: 200 }]}>{child}</View>;
});

export const MySliverPersistentHeaderDelegate2 = memo(function MySliverPersistentHeaderDelegate2({
  child,
}: {
  child: ReactNode;
}) {
  // Drawn at its full 360; a form showing all its messages may need more, and grows
  // rather than letting its inputs spill over the next section.
  return <View style={[styles.section, { minHeight: 360 }]}>{child}</View>;
});

const styles = StyleSheet.create({ section: { margin: 8, alignSelf: 'stretch' } });
