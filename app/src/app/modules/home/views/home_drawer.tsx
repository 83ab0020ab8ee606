import { View } from 'react-native';

/** The home screen's side drawer; `onClose` closes it. */
export function HomeDrawer(_props: { onClose: () => void }) {
  return <View style={{ flex: 1 }} />;
}
