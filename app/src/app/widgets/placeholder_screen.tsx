import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { AppColor } from '../utilities/app_color';
import { CustomAppBar } from './custom_appbar';

/** A screen that shows only its title (the screen's content is still to come). */
export const PlaceholderScreen = observer(function PlaceholderScreen({ title }: { title: string }) {
  return (
    <View style={[styles.screen, { backgroundColor: AppColor.backgroundColor }]}>
      <CustomAppBar title={title} />
    </View>
  );
});

const styles = StyleSheet.create({ screen: { flex: 1 } });
