import { StyleSheet, View } from 'react-native';

import type { ThinRingProps } from './ring_parts';
import { ThinRing } from './thin_ring';

/** A ring in the middle of the space it is given. */
export function CentredRing(props: ThinRingProps) {
  return (
    <View style={styles.fill}>
      <ThinRing {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
