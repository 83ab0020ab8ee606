import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

/** The picture a list shows in its middle when it has nothing to list, named for readers. */
export function EmptyPicture({ source, label }: { source: ImageSourcePropType; label: string }) {
  return (
    <View style={styles.centre}>
      <Image source={source} style={styles.picture} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 150, height: 150 },
});
